import { useSyncExternalStore } from 'react';

/**
 * The height the soft keyboard covers at the bottom of the layout viewport (0 without one): the
 * layout viewport stays as it is while the keyboard shows, only the visual viewport shrinks.
 */
function currentInset(): number {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(listener: () => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  viewport?.addEventListener('resize', listener);
  viewport?.addEventListener('scroll', listener);
  return () => {
    viewport?.removeEventListener('resize', listener);
    viewport?.removeEventListener('scroll', listener);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, currentInset, () => 0);
}
