/** Event classes are matched with instanceof, so a subclass also reaches listeners of its base. */
export type EventClass<T> = abstract new (...args: never[]) => T;

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

interface Listener {
  type: EventClass<unknown> | undefined;
  onEvent: (event: unknown) => void;
  active: boolean;
}

/**
 * A broadcast bus typed by event class. Delivery is asynchronous: listeners run after the code that
 * fired the event has run on, and a listener cancelled before delivery is not called.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  fire(event: object): void {
    const targets = [...this.listeners].filter((listener) => listener.type === undefined || event instanceof listener.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          listener.onEvent(event);
        } catch (error) {
          // One failing listener must not keep the event from the others; the error still surfaces.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  on<T>(type?: EventClass<T>): EventStream<T> {
    return {
      listen: (onEvent) => {
        const listener: Listener = { type, onEvent: onEvent as (event: unknown) => void, active: true };
        this.listeners.add(listener);
        return {
          cancel: () => {
            listener.active = false;
            this.listeners.delete(listener);
          },
        };
      },
    };
  }
}
