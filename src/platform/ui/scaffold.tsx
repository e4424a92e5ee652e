import { createContext, useContext, useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Icon } from './icon';
import { useKeyboardInset } from './keyboard_inset';
import { isFirstRoute } from './navigator';
import { useBuildContext } from './state';
import './scaffold.css';

/** Width of the strip at the left edge from which a drag opens the drawer, when the page names none. */
const DEFAULT_DRAWER_EDGE = 20;
/** How far a drag from the edge must travel before it opens the drawer. */
const DRAWER_OPEN_DRAG = 30;

export interface AppBarProps {
  title?: ReactNode;
  actions?: readonly ReactNode[];
  /** Space between the leading element and the title. */
  titleSpacing?: number;
  /** The element before the title; when absent the bar chooses the drawer button or the back arrow. */
  leading?: ReactNode;
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  body: ReactNode;
  drawer?: ReactNode;
  drawerEdgeDragWidth?: number;
  floatingActionButton?: ReactNode;
  /** Whether the body shrinks while the soft keyboard is shown (default: it does). */
  resizeToAvoidBottomInset?: boolean;
}

export interface ScaffoldControl {
  hasDrawer: boolean;
  openDrawer(): void;
  closeDrawer(): void;
}

const ScaffoldScope = createContext<ScaffoldControl>({ hasDrawer: false, openDrawer: () => {}, closeDrawer: () => {} });

/** The drawer of the page around the caller (its entries close it after a choice). */
export function useScaffold(): ScaffoldControl {
  return useContext(ScaffoldScope);
}

/** The top bar of a page: leading element, title and actions. */
export function AppBar({ title, actions = [], titleSpacing = 16, leading }: AppBarProps): ReactNode {
  const context = useBuildContext();
  const scaffold = useScaffold();
  let lead = leading;
  if (lead === undefined) {
    if (scaffold.hasDrawer) {
      lead = (
        <button type="button" className="app-bar__icon-button" aria-label="打开导航菜单" onClick={scaffold.openDrawer}>
          <Icon icon="menu" />
        </button>
      );
    } else if (context.route !== null && !isFirstRoute(context.route) && context.route.backDismissible) {
      lead = (
        <button type="button" className="app-bar__icon-button" aria-label="返回" onClick={() => context.navigator.pop()}>
          <Icon icon="arrow_back" />
        </button>
      );
    }
  }
  return (
    <header className="app-bar">
      {lead}
      <h1 className="app-bar__title" style={{ marginLeft: lead ? titleSpacing : 0 }}>
        {title}
      </h1>
      {actions.length > 0 && <div className="app-bar__actions">{actions}</div>}
    </header>
  );
}

/** The frame of a full-screen page: app bar, body, drawer and floating button. */
export function Scaffold({
  appBar,
  body,
  drawer,
  drawerEdgeDragWidth = DEFAULT_DRAWER_EDGE,
  floatingActionButton,
  resizeToAvoidBottomInset = true,
}: ScaffoldProps): ReactNode {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's content exists from its opening until its slide out has ended: each opening makes it anew.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  const openDrawer = () => {
    setDrawerBuilt(true);
    setDrawerOpen(true);
  };
  const dropClosedDrawer = () => {
    if (!drawerOpen) setDrawerBuilt(false);
  };
  const frame = useRef<HTMLDivElement>(null);
  /** A drag from the edge strip that may open the drawer, or has opened it, until the finger lifts. */
  const dragStart = useRef<{ x: number; y: number; opened: boolean } | null>(null);
  const keyboardInset = useKeyboardInset();

  const hasDrawer = drawer !== undefined && drawer !== null;
  const { navigator, route } = useBuildContext();
  // An open drawer is what the back key closes first.
  useEffect(() => {
    if (!drawerOpen || route === null) return;
    return navigator.addLocalBack(route, () => setDrawerOpen(false));
  }, [drawerOpen, navigator, route]);
  const control = useMemo<ScaffoldControl>(
    () => ({ hasDrawer, openDrawer, closeDrawer: () => setDrawerOpen(false) }),
    [hasDrawer],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const left = event.currentTarget.getBoundingClientRect().left;
    dragStart.current = hasDrawer && !drawerOpen && event.clientX - left <= drawerEdgeDragWidth ? { x: event.clientX, y: event.clientY, opened: false } : null;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (start === null || start.opened) return;
    const dx = event.clientX - start.x;
    // A drag that goes up, down or left is the body's: it scrolls, pages or slides a row.
    if (dx < 0 || Math.abs(event.clientY - start.y) > Math.abs(dx)) dragStart.current = null;
    else if (dx > DRAWER_OPEN_DRAG) {
      start.opened = true;
      openDrawer();
    }
  };

  // While a drag from the edge strip may open the drawer, its touch moves are kept from the browser, which
  // would otherwise take them to scroll a pager in the body or to leave the page (and cancel the pointer).
  const edgeDrag = hasDrawer && drawerEdgeDragWidth > 0;
  useEffect(() => {
    const element = frame.current;
    if (!element || !edgeDrag) return;
    const claim = (event: TouchEvent) => {
      if (dragStart.current !== null && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', claim, { passive: false });
    return () => element.removeEventListener('touchmove', claim);
  }, [edgeDrag]);

  return (
    <ScaffoldScope.Provider value={control}>
      <div
        ref={frame}
        className="scaffold"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => (dragStart.current = null)}
        onPointerCancel={() => (dragStart.current = null)}
      >
        {appBar}
        <div className="scaffold__body" style={resizeToAvoidBottomInset ? { paddingBottom: keyboardInset } : undefined}>
          {body}
        </div>
        {floatingActionButton && <div className="scaffold__fab">{floatingActionButton}</div>}
        {hasDrawer && (
          <div className={`scaffold__drawer-layer${drawerOpen ? ' scaffold__drawer-layer--open' : ''}`} inert={!drawerOpen}>
            <div className="scaffold__scrim" onClick={() => setDrawerOpen(false)} />
            <nav className="scaffold__drawer" onTransitionEnd={dropClosedDrawer} onTransitionCancel={dropClosedDrawer}>
              {drawerBuilt && drawer}
            </nav>
          </div>
        )}
      </div>
    </ScaffoldScope.Provider>
  );
}
