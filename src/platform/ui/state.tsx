import { createContext, useContext, useEffect, useReducer, useRef, type FC, type ReactNode } from 'react';
import type { NavigatorState, Route } from './navigator';
import { useBrightness } from './theme';

/** Where a screen sits: the navigator that shows it and its route. */
export interface BuildContext {
  navigator: NavigatorState;
  route: Route<unknown> | null;
}

export const BuildContextScope = createContext<BuildContext | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error('no navigator above this element');
  return context;
}

/**
 * The state of a stateful screen. `initState` runs once before the first `build`, `setState` runs its
 * function and redraws, `dispose` runs when the screen ends, and `mounted` tells a late reply that
 * the screen is gone. The logic lives on the object, so Node tests drive it without a DOM.
 */
export abstract class State<P = Record<string, never>> {
  widget!: P;
  context!: BuildContext;
  private isMounted = false;
  private redraw: () => void = () => {};

  /** False once the screen ended or its route left the navigator (even while it still animates out). */
  get mounted(): boolean {
    return this.isMounted && (this.context.route === null || this.context.route.isActive);
  }

  initState(): void {}
  /** Runs when the host renders the screen with new parameters. */
  didUpdateWidget(_oldWidget: P): void {}
  dispose(): void {}
  abstract build(): ReactNode;

  /** Takes this screen's own route out of its navigator, wherever it stands: what was opened over it stays. */
  closeOwnRoute(): void {
    const route = this.context.route;
    if (route) this.context.navigator.removeRoute(route);
  }

  setState(change?: () => void): void {
    change?.();
    if (this.isMounted) this.redraw();
  }

  /** Binds the state to its parameters and runs `initState`; hosts call it, and so may Node tests. */
  attach(widget: P, context: BuildContext, redraw: () => void = () => {}): this {
    this.widget = widget;
    this.context = context;
    this.redraw = redraw;
    this.isMounted = true;
    this.initState();
    return this;
  }

  /** Ends the state: `mounted` turns false, then `dispose` runs. */
  detach(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    this.dispose();
  }
}

/** Turns a `State` class into a component that hosts one state object for its whole life. */
export function statefulWidget<P>(StateClass: new () => State<P>): FC<P> {
  const Host: FC<P> = (props) => {
    const context = useBuildContext();
    const [, forceRedraw] = useReducer((n: number) => n + 1, 0);
    // Screens read theme colours while they build: a change of the system's theme redraws every open one.
    useBrightness();
    const holder = useRef<State<P> | null>(null);
    if (holder.current === null) {
      holder.current = new StateClass().attach(props, context, forceRedraw);
    } else if (holder.current.widget !== props) {
      const old = holder.current.widget;
      holder.current.widget = props;
      holder.current.context = context;
      holder.current.didUpdateWidget(old);
    }
    const state = holder.current;
    useEffect(() => () => state.detach(), [state]);
    return <>{state.build()}</>;
  };
  Host.displayName = StateClass.name;
  return Host;
}
