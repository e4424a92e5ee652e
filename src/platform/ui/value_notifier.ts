import { useCallback, useSyncExternalStore } from 'react';

/** An observable value: listeners run only when a new, different value is set. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Redraws the calling element whenever the notifier's value changes. */
export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  // A stable subscribe, or React would resubscribe at every render.
  const subscribe = useCallback((listener: () => void) => notifier.addListener(listener), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.value);
}
