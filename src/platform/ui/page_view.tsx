import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import './page_view.css';

/** Pages on each side of the shown one that stay built, so a swipe shows its neighbour at once. */
const BUILT_AROUND = 1;

/** Moves a `PageView` from code; created by the page that owns the view, with the page shown first. */
export class PageController {
  private attached: ((index: number) => void) | null = null;
  private shown: number;

  constructor(readonly initialPage = 0) {
    this.shown = initialPage;
  }

  /** The page shown now (the initial page until a view is attached). */
  get page(): number {
    return this.shown;
  }

  /** Shows page `index` at once, without a motion. */
  jumpToPage(index: number): void {
    this.shown = index;
    this.attached?.(index);
  }

  /** For the view: `jump` moves it, and the view reports the page it settles on. */
  attach(jump: ((index: number) => void) | null): void {
    this.attached = jump;
  }

  settled(index: number): void {
    this.shown = index;
  }
}

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  onPageChanged?: (index: number) => void;
}

/**
 * A horizontal pager: one page per screen width, snapping by the browser's scroll snapping (touch,
 * trackpad, mouse wheel), the arrow keys step. Only the shown page and its neighbours are built, so an
 * axis of thousands of days costs three pages.
 */
export function PageView({ controller, itemCount, itemBuilder, onPageChanged }: PageViewProps): ReactNode {
  const viewport = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(() => clamp(controller.page, itemCount));
  // A new object per jump, so that a jump to the page shown scrolls too.
  const [jump, setJump] = useState<{ index: number } | null>(null);
  const reported = useRef(current);

  const scrollTo = useCallback((index: number) => {
    const element = viewport.current;
    if (element) element.scrollLeft = index * element.clientWidth;
  }, []);

  useLayoutEffect(() => {
    controller.attach((index) => {
      const target = clamp(index, itemCount);
      reported.current = target;
      setCurrent(target);
      setJump({ index: target });
    });
    scrollTo(clamp(controller.page, itemCount));
    return () => controller.attach(null);
  }, [controller, itemCount, scrollTo]);

  // Scrolled only once the target page is built: only built pages are snap points, and scrolling to a
  // place with none makes the browser snap to the nearest built page instead.
  useLayoutEffect(() => {
    if (jump) scrollTo(jump.index);
  }, [jump, scrollTo]);

  // A new width (rotation, resize) keeps the same page in view.
  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const observer = new ResizeObserver(() => scrollTo(reported.current));
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollTo]);

  const onScroll = () => {
    const element = viewport.current;
    if (!element || element.clientWidth === 0) return;
    const index = clamp(Math.round(element.scrollLeft / element.clientWidth), itemCount);
    if (index === reported.current) return;
    reported.current = index;
    controller.settled(index);
    setCurrent(index);
    onPageChanged?.(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0 || event.target !== event.currentTarget) return;
    event.preventDefault();
    viewport.current?.scrollTo({ left: clamp(reported.current + step, itemCount) * viewport.current.clientWidth, behavior: 'smooth' });
  };

  const pages: ReactNode[] = [];
  for (let index = Math.max(0, current - BUILT_AROUND); index <= Math.min(itemCount - 1, current + BUILT_AROUND); index++) {
    pages.push(
      <div key={index} className="page-view__page" style={{ left: `${(index / itemCount) * 100}%`, width: `${100 / itemCount}%` }} data-page={index} aria-hidden={index !== current}>
        {itemBuilder(index)}
      </div>,
    );
  }
  return (
    <div ref={viewport} className="page-view" tabIndex={0} onScroll={onScroll} onKeyDown={onKeyDown}>
      <div className="page-view__track" style={{ width: `${itemCount * 100}%` }}>
        {pages}
      </div>
    </div>
  );
}

function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}
