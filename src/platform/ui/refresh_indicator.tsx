import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import './refresh_indicator.css';

/** How far a pull from the top must travel before letting go refreshes. */
const PULL_TO_REFRESH_PX = 64;

/**
 * A scrolling column that refreshes when pulled down from its top: a spinner follows the pull and
 * stays until `onRefresh` has settled.
 */
export function RefreshIndicator({ onRefresh, className, scrollRef, onScroll, children }: {
  onRefresh: () => Promise<void>;
  className?: string;
  /** The scrolling element, for a caller that follows or moves its position. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  children: ReactNode;
}): ReactNode {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    start.current = !refreshing && scroller.current?.scrollTop === 0 ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current !== null) setPull(Math.max(0, event.touches[0]!.clientY - start.current));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const release = pull >= PULL_TO_REFRESH_PX;
    setPull(0);
    if (!release) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const offset = refreshing ? PULL_TO_REFRESH_PX / 2 : Math.min(pull, PULL_TO_REFRESH_PX) / 2;
  return (
    <div
      ref={scroller}
      className={`refresh-indicator${className ? ` ${className}` : ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onScroll={onScroll}
    >
      {(pull > 0 || refreshing) && (
        <div className="refresh-indicator__spinner" role="progressbar" aria-label="刷新" style={{ top: offset }} />
      )}
      {children}
    </div>
  );
}
