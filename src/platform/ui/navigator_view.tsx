import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import type { Route } from './route';
import { RouteErrorBoundary } from './route_error_boundary';
import { BuildContextScope } from './state';

/** Longest motion of the toolkit's CSS; a route counts as entered or left after it even without animation events. */
const LEAVE_MS = 350;
const ENTER_MS = 350;

interface Leaving {
  route: Route;
  index: number;
}

function RouteLayer({ route, navigator, hidden, leaving, onLeft }: {
  route: Route;
  navigator: NavigatorState;
  hidden: boolean;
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
  return (
    <div
      className={`route route--${route.transition}${leaving ? ' route--leaving' : ''}${barrier ? ' route--overlay' : ''}`}
      data-route={route.name}
      hidden={hidden}
      inert={hidden || leaving}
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
        <div className="route__content">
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
    <RouteLayer key={route.id} route={route} navigator={navigator} hidden={index < firstVisible} leaving={false} />
  ));
  for (const { route, index } of leaving) {
    layers.splice(Math.min(index, layers.length), 0,
      <RouteLayer
        key={route.id}
        route={route}
        navigator={navigator}
        hidden={false}
        leaving
        onLeft={dropLeaving}
      />,
    );
  }
  return <div className="navigator">{layers}</div>;
}
