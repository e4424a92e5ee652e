import type { Subscription } from './event_bus';

/** A set of listeners of one kind of value; `listen` gives the subscription that removes its listener. */
export class PlayerStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Seconds of a media element as whole milliseconds; null while unknown (NaN) or endless. */
export function elementMs(seconds: number): number | null {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}
