import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import type { Route } from './route';
import { RouteErrorBoundary } from './route_error_boundary';
import { BuildContextScope } from './state';

/** Longest motion of the toolkit's CSS; a route counts as entered or left after it even without animation events. */
const LEAVE_MS = 350;
const ENTER_MS = 350;

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(within: HTMLElement): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[inert]'));
}

/** Where each shown dialog's or sheet's frame took the focus from. */
const openers = new WeakMap<Element, Element>();

/** The opener to go back to: a sheet that replaced another (gone or leaving) hands back to what opened the first. */
function returnTarget(opener: Element | null): Element | null {
  let target = opener;
  while (target && (!target.isConnected || target.closest('[inert]'))) {
    const frame = target.closest('.route__content');
    target = frame ? (openers.get(frame) ?? null) : null;
  }
  return target;
}

/**
 * A dialog or sheet holds the keyboard while it is on top: focus moves into it, Tab cycles inside it,
 * Escape does what the back key does, and focus goes back where it was once it closes.
 */
function useOverlayFocus(overlay: boolean, leaving: boolean, route: Route, navigator: NavigatorState) {
  const content = useRef<HTMLDivElement>(null);
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useEffect(() => {
    const within = content.current;
    if (!overlay || leaving || !within) return;
    if (opener) openers.set(within, opener);
    // The dialog's own choice (a field focused on open) stands.
    if (!within.contains(document.activeElement)) within.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      const lost = active === null || active === document.body || within.contains(active);
      const target = returnTarget(opener);
      if (lost && target instanceof HTMLElement) target.focus({ preventScroll: true });
    };
  }, [overlay, leaving, opener]);

  const onKeyDown = (event: KeyboardEvent) => {
    const within = content.current;
    if (!within || !route.isCurrent) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      navigator.back();
    } else if (event.key === 'Tab') {
      const keys = focusables(within);
      const first = keys[0];
      const last = keys.at(-1);
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey && (active === first || active === within)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    }
  };
  return { content, onKeyDown: overlay ? onKeyDown : undefined };
}

interface Leaving {
  route: Route;
  index: number;
}

function RouteLayer({ route, navigator, hidden, covered, leaving, onLeft }: {
  route: Route;
  navigator: NavigatorState;
  hidden: boolean;
  /** A route above it takes the input. */
  covered: boolean;
  leaving: boolean;
  onLeft?: (route: Route) => void;
}): ReactNode {
  useEffect(() => {
    if (!leaving || !onLeft) return;
    const timer = setTimeout(() => onLeft(route), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leaving, onLeft, route]);

  // Built once per route, as a page is: a push or pop elsewhere must not rebuild or update a covered page.
  const context = useMemo(() => ({ navigator, route }), [navigator, route]);
  const content = useMemo(() => route.builder(context), [route, context]);
  const barrier = !route.opaque;
  const focus = useOverlayFocus(barrier, leaving, route, navigator);
  return (
    <div
      className={`route route--${route.transition}${leaving ? ' route--leaving' : ''}${barrier ? ' route--overlay' : ''}`}
      data-route={route.name}
      hidden={hidden}
      inert={hidden || covered || leaving}
      onKeyDown={focus.onKeyDown}
      onAnimationEnd={leaving && onLeft ? (event) => event.target === event.currentTarget && onLeft(route) : undefined}
    >
      {barrier && (
        <div
          className="route__barrier"
          style={route.barrierColor ? { background: route.barrierColor } : undefined}
          onClick={route.barrierDismissible && !leaving ? () => navigator.removeRoute(route) : undefined}
        />
      )}
      <BuildContextScope.Provider value={context}>
        <div className="route__content" ref={focus.content} tabIndex={barrier ? -1 : undefined}>
          <RouteErrorBoundary>{content}</RouteErrorBoundary>
        </div>
      </BuildContextScope.Provider>
    </div>
  );
}

/**
 * Shows a navigator's stack: every route stays mounted (covered pages keep their state); routes
 * below the top opaque one are hidden, and a route that left plays its leave motion before it goes.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }): ReactNode {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes,
  );
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  // While a page slides in, the page it covers stays painted behind it.
  const [entering, setEntering] = useState<readonly Route[]>([]);
  const [shown, setShown] = useState(routes);
  const dropLeaving = useCallback(
    (route: Route) => setLeaving((current) => current.filter((entry) => entry.route !== route)),
    [],
  );

  if (shown !== routes) {
    const gone = shown
      .map((route, index) => ({ route, index }))
      .filter(({ route }) => !routes.includes(route) && route.transition !== 'none');
    const arrived = routes.filter((route) => !shown.includes(route) && route.transition !== 'none');
    setShown(routes);
    if (gone.length) setLeaving((current) => [...current, ...gone]);
    if (arrived.length) setEntering((current) => [...current, ...arrived]);
  }

  useEffect(() => {
    if (entering.length === 0) return;
    const timer = setTimeout(() => setEntering([]), ENTER_MS);
    return () => clearTimeout(timer);
  }, [entering]);

  let firstVisible = 0;
  routes.forEach((route, index) => {
    if (route.opaque && !entering.includes(route)) firstVisible = index;
  });

  const layers: ReactNode[] = routes.map((route, index) => (
    <RouteLayer
      key={route.id}
      route={route}
      navigator={navigator}
      hidden={index < firstVisible}
      covered={index < routes.length - 1}
      leaving={false}
    />
  ));
  for (const { route, index } of leaving) {
    layers.splice(Math.min(index, layers.length), 0,
      <RouteLayer
        key={route.id}
        route={route}
        navigator={navigator}
        hidden={false}
        covered={false}
        leaving
        onLeft={dropLeaving}
      />,
    );
  }
  return <div className="navigator">{layers}</div>;
}
