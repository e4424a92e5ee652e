import { Route } from './route';

export interface NavigatorObserver {
  /** Called once when a navigator takes the observer, so the observer can reach it. */
  didAttach?(navigator: NavigatorState): void;
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didRemove?(route: Route, previous: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

/**
 * A stack of routes. Every way a route leaves the stack (pop, replacement, removal) settles its push
 * and tells the observers; views subscribe to redraw.
 */
export class NavigatorState {
  private stack: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers: NavigatorObserver[];
  /** What the back key closes before popping its route (an open drawer), newest last. */
  private localBacks: { route: Route; close: () => void }[] = [];

  constructor(initial: Route[], observers: NavigatorObserver[] = []) {
    this.observers = observers;
    for (const route of initial) this.adopt(route);
    this.stack = [...initial];
    for (const observer of observers) observer.didAttach?.(this);
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack.at(-1);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Whether the back key has something to close: a local entry of the top route, or the route itself. */
  canGoBack(): boolean {
    return this.topLocalBack() !== undefined || this.canPop();
  }

  /** The back key: closes the top route's newest local entry, else pops the top route unless it stays on back. */
  back(): boolean {
    const entry = this.topLocalBack();
    if (!entry) return this.top?.backDismissible === false ? true : this.pop();
    this.localBacks = this.localBacks.filter((e) => e !== entry);
    entry.close();
    this.notify(() => undefined);
    return true;
  }

  /**
   * Lets the back key close something `route` shows (a drawer) before the route itself; yields the
   * removal for when it closes another way.
   */
  addLocalBack(route: Route, close: () => void): () => void {
    const entry = { route, close };
    this.localBacks = [...this.localBacks, entry];
    this.notify(() => undefined);
    return () => {
      if (!this.localBacks.includes(entry)) return;
      this.localBacks = this.localBacks.filter((e) => e !== entry);
      this.notify(() => undefined);
    };
  }

  private topLocalBack(): { route: Route; close: () => void } | undefined {
    const top = this.top;
    return this.localBacks.findLast((entry) => entry.route === top);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.adopt(route);
    this.stack = [...this.stack, route];
    this.notify((observer) => observer.didPush?.(route, previous));
    return route.popped;
  }

  /** Puts `route` in place of the top route, which is popped with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    this.adopt(route);
    this.stack = [...this.stack.slice(0, -1), route];
    old.complete(result);
    this.notify((observer) => observer.didReplace?.(route, old));
    return route.popped;
  }

  /** Puts `newRoute` where `oldRoute` stands (routes above it stay), settling the old one without a value. */
  replace<T>({ oldRoute, newRoute }: { oldRoute: Route; newRoute: Route<T> }): Promise<T | undefined> {
    const index = this.stack.indexOf(oldRoute);
    if (index < 0) throw new Error('the route to replace is not on this navigator');
    this.adopt(newRoute);
    this.stack = this.stack.map((route) => (route === oldRoute ? newRoute : route));
    oldRoute.complete(undefined);
    this.notify((observer) => observer.didReplace?.(newRoute, oldRoute));
    return newRoute.popped;
  }

  /** Removes routes from the top until `keep` holds for the one below, then pushes `route`. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    let kept = this.stack.length;
    while (kept > 0 && !keep(this.stack[kept - 1]!)) kept--;
    const removed = this.stack.slice(kept).reverse();
    const previous = this.stack[kept - 1];
    this.adopt(route);
    // One new stack and one redraw: the published one stays intact, and listeners never see the gap between.
    this.stack = [...this.stack.slice(0, kept), route];
    for (const gone of removed) {
      gone.complete(undefined);
      for (const observer of this.observers) observer.didRemove?.(gone, previous);
    }
    this.notify((observer) => observer.didPush?.(route, previous));
    return route.popped;
  }

  /** Pops the top route with `result`; the last route stays. Yields whether a route was popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.at(-1)!;
    this.stack = this.stack.slice(0, -1);
    route.complete(result);
    this.notify((observer) => observer.didPop?.(route, this.top));
    return true;
  }

  popUntil(keep: (route: Route) => boolean): void {
    while (this.canPop() && !keep(this.stack.at(-1)!)) this.pop();
  }

  /** Takes `route` out of the stack wherever it is, settling it without a value. */
  removeRoute(route: Route): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    if (index === this.stack.length - 1) {
      this.pop();
      return;
    }
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(undefined);
    this.notify((observer) => observer.didRemove?.(route, this.stack[index - 1]));
  }

  private adopt<T>(route: Route<T>): void {
    if (route.navigator) throw new Error('route is already on a navigator');
    if (route.isComplete) throw new Error('route has already left its navigator');
    route.navigator = this;
  }

  private notify(tell: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) tell(observer);
    for (const listener of this.listeners) listener();
  }
}

/** The predicate of `popUntil` that keeps the first route. */
export const isFirstRoute = (route: Route): boolean => route.navigator?.routes[0] === route;

export { Route };
