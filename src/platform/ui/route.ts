import type { ReactNode } from 'react';
import type { BuildContext } from './state';
import type { NavigatorState } from './navigator';

/** How a route enters and leaves; the CSS of the toolkit gives each its motion. */
export type RouteTransition = 'slide-in' | 'slide-in-out' | 'fade' | 'dialog' | 'bottom-sheet' | 'popup' | 'none';

export interface RouteOptions {
  builder: (context: BuildContext) => ReactNode;
  name?: string;
  transition?: RouteTransition;
  /** An opaque route hides the routes below it (they stay mounted and keep their state). */
  opaque?: boolean;
  /** For routes over a dimmed background: whether a tap on it closes the route. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** False for a route that the back key and the title bar's back arrow must not close (the app lock). */
  backDismissible?: boolean;
}

let nextRouteId = 1;

/** One entry of a navigator's stack; `popped` settles with the value it is popped with. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly builder: (context: BuildContext) => ReactNode;
  readonly name: string | undefined;
  readonly transition: RouteTransition;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly backDismissible: boolean;
  readonly popped: Promise<T | undefined>;
  navigator: NavigatorState | null = null;
  // A method-shaped holder keeps Route<T> assignable to Route<unknown>.
  private readonly resolver: { resolve(value: T | undefined): void } = { resolve: () => {} };
  private settled = false;

  constructor(options: RouteOptions) {
    this.builder = options.builder;
    this.name = options.name;
    this.transition = options.transition ?? 'slide-in';
    this.opaque = options.opaque ?? true;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor;
    this.backDismissible = options.backDismissible ?? true;
    this.popped = new Promise((resolve) => {
      this.resolver.resolve = resolve;
    });
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  /** True once the route has left its navigator; it cannot be pushed again. */
  get isComplete(): boolean {
    return this.settled;
  }

  /** Ends the route with `result`; the navigator calls it for every way a route leaves. */
  complete(result?: T): void {
    if (this.settled) return;
    this.settled = true;
    this.navigator = null;
    this.resolver.resolve(result);
  }
}
