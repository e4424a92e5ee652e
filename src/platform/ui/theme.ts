import { useSyncExternalStore } from 'react';

export type Brightness = 'light' | 'dark';

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;

/** The system's light or dark mode; light where the host has no such setting (Node). */
export const SystemTheme = {
  get brightness(): Brightness {
    return query?.matches ? 'dark' : 'light';
  },
  subscribe(listener: () => void): () => void {
    query?.addEventListener('change', listener);
    return () => query?.removeEventListener('change', listener);
  },
};

export function useBrightness(): Brightness {
  return useSyncExternalStore(SystemTheme.subscribe, () => SystemTheme.brightness, () => 'light');
}
