/*
 * Keeps one app-wide overlay in module state and draws it with React. Calls on `GlobalOverlay`
 * swap the content or style and wake the listeners, and a mounted view reads both again through
 * `useSyncExternalStore`. There is a single slot: new content replaces the old, nothing is queued
 * or counted, so one `dismiss` ends several `showLoading` calls.
 */
import { useSyncExternalStore, type ReactNode } from 'react';

type OverlayContent =
  | { kind: 'none' }
  | { kind: 'loading'; status?: string }
  | { kind: 'progress'; value: number; status?: string }
  /** A toast is centred unless it is placed at the bottom. */
  | { kind: 'toast'; text: string; position?: 'bottom' };

export type ToastPosition = 'center' | 'bottom';

export interface OverlayStyle {
  textColor: string;
  indicatorColor: string;
  progressColor: string;
  backgroundColor: string;
}

const DEFAULT_TOAST_MS = 2000;

let content: OverlayContent = { kind: 'none' };
let style: OverlayStyle = {
  textColor: '#ffffff',
  indicatorColor: '#ffffff',
  progressColor: '#ffffff',
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
};
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function show(next: OverlayContent): void {
  // A toast's pending timer must end here, or it would later clear whatever replaced the toast,
  // such as a spinner.
  clearTimeout(toastTimer);
  toastTimer = undefined;
  content = next;
  for (const listener of listeners) listener();
}

/** The one app-wide overlay: a spinner, a progress bar or a toast over everything. */
export const GlobalOverlay = {
  configure(next: Partial<OverlayStyle>): void {
    // A new object, not a mutated one: the view compares style snapshots by identity and would
    // otherwise not redraw.
    style = { ...style, ...next };
    for (const listener of listeners) listener();
  },
  showLoading(status?: string): void {
    show({ kind: 'loading', status });
  },
  /** `value` runs from 0 to 1. */
  showProgress(value: number, status?: string): void {
    // Clamped so the bar stays within its track: 1.2 becomes 1, -0.5 becomes 0.
    show({ kind: 'progress', value: Math.min(1, Math.max(0, value)), status });
  },
  showToast(text: string, durationMs = DEFAULT_TOAST_MS, position: ToastPosition = 'center'): void {
    show(position === 'bottom' ? { kind: 'toast', text, position } : { kind: 'toast', text });
    // Started after `show`, which cancels the timer held at that moment.
    toastTimer = setTimeout(() => show({ kind: 'none' }), durationMs);
  },
  dismiss(): void {
    show({ kind: 'none' });
  },
  /** What is shown now, for code and tests that need to know. */
  get current(): Readonly<OverlayContent> {
    return content;
  },
  // Uses no `this`, so the view can pass it on unbound.
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function GlobalOverlayView(): ReactNode {
  // The snapshot is the stored object itself; building one per call would look like a change on
  // every read.
  const shown = useSyncExternalStore(GlobalOverlay.subscribe, () => content);
  const current = useSyncExternalStore(GlobalOverlay.subscribe, () => style);
  if (shown.kind === 'none') return null;
  const box = { color: current.textColor, background: current.backgroundColor };
  if (shown.kind === 'toast') {
    return (
      <div className={`overlay overlay--toast${shown.position === 'bottom' ? ' overlay--bottom' : ''}`} role="status" aria-live="polite">
        <div className="overlay__box" style={box}>{shown.text}</div>
      </div>
    );
  }
  // Only loading and progress get here; a value of 0.25 fills 25% of the bar.
  return (
    <div className="overlay overlay--blocking" role="status" aria-live="polite">
      <div className="overlay__box" style={box}>
        {shown.kind === 'loading' ? (
          <div className="overlay__spinner" style={{ borderTopColor: current.indicatorColor }} />
        ) : (
          <div className="overlay__progress">
            <div style={{ width: `${shown.value * 100}%`, background: current.progressColor }} />
          </div>
        )}
        {shown.status && <div className="overlay__status">{shown.status}</div>}
      </div>
    </div>
  );
}
