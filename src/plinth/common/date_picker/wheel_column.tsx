import {
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import './wheel_column.css';

/** Rows kept in the page on each side of the anchor row; a column may run on without end. */
const SPAN = 100;
/** Where the browser has no scrollend event, a pause in scrolling this long ends a movement. */
const SETTLE_MS = 150;

const hasScrollEnd = (): boolean => 'onscrollend' in window;

const keySteps: Readonly<Record<string, number>> = { ArrowUp: -1, ArrowDown: 1, PageUp: -5, PageDown: 5 };

export interface WheelColumnProps {
  /** The text of a row, or null where the column has none. */
  label: (index: number) => string | null;
  /** The selected row as the model holds it now. */
  selectedIndex: () => number;
  /** Every change of the row in the middle band, while the wheel moves. */
  onSelectedItemChanged: (index: number) => void;
  /** Once a movement that changed the row has come to rest. */
  onScrollEnd?: () => void;
  /** The height of one row and of the whole wheel, in logical pixels. */
  itemHeight: number;
  height: number;
  itemStyle: CSSProperties;
  /** Names the column in its data-column attribute ("left", "middle", "right", "list"). */
  name: string;
}

/** The rows from `anchor` outwards, at most SPAN on each side, as far as the column has rows. */
function rowsAround(anchor: number, label: (index: number) => string | null): { start: number; end: number } {
  let start = anchor;
  let end = anchor;
  while (start > anchor - SPAN && label(start - 1) !== null) start--;
  while (end < anchor + SPAN && label(end + 1) !== null) end++;
  return { start, end };
}

/**
 * One wheel of a picker: a vertical list that snaps a row into the middle band. Touch, the mouse
 * wheel and the keyboard (arrows by one row, page keys by five) move it; the row in the band is the
 * selection, reported as it changes and read back from the model at every build, so a model that
 * moves the row (a shorter month, a bound) moves the wheel.
 */
export function WheelColumn(props: WheelColumnProps): ReactNode {
  const { label, selectedIndex, itemHeight, height, itemStyle, name } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const latest = useRef(props);
  latest.current = props;
  const anchor = useRef<number | null>(null);
  const shown = useRef<{ start: number; end: number } | null>(null);
  const motion = useRef({ scrolling: false, moved: false, touching: false, timer: 0 });
  const id = useId();
  const optionId = (index: number) => `${id}row${index}`;

  const selected = selectedIndex();
  // While the wheel moves its rows stay put; at rest they are laid out around the selection again.
  if (anchor.current === null || !motion.current.scrolling) anchor.current = selected;
  let rows = rowsAround(anchor.current, label);
  if (selected < rows.start || selected > rows.end) {
    anchor.current = selected;
    rows = rowsAround(selected, label);
  }
  const { start, end } = rows;

  useLayoutEffect(() => {
    const element = viewport.current!;
    const inBand = Math.round(element.scrollTop / itemHeight) + start;
    if (shown.current?.start !== start || inBand !== selected) element.scrollTop = (selected - start) * itemHeight;
    shown.current = { start, end };
  });
  useEffect(() => () => window.clearTimeout(motion.current.timer), []);

  const settle = () => {
    const state = motion.current;
    window.clearTimeout(state.timer);
    state.scrolling = false;
    if (!state.moved) return;
    state.moved = false;
    latest.current.onScrollEnd?.();
    redraw();
  };

  const select = (index: number) => {
    if (index === latest.current.selectedIndex()) return;
    motion.current.moved = true;
    latest.current.onSelectedItemChanged(index);
    redraw();
  };

  const settleLater = () => {
    const state = motion.current;
    window.clearTimeout(state.timer);
    if (!hasScrollEnd() && !state.touching) state.timer = window.setTimeout(settle, SETTLE_MS);
  };

  const onScroll = () => {
    const bounds = shown.current;
    if (!bounds) return;
    motion.current.scrolling = true;
    const index = bounds.start + Math.round(viewport.current!.scrollTop / itemHeight);
    select(Math.min(bounds.end, Math.max(bounds.start, index)));
    settleLater();
  };

  const release = () => {
    motion.current.touching = false;
    settleLater();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = keySteps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const direction = Math.sign(step);
    let target = selectedIndex();
    for (let i = 0; i < Math.abs(step) && label(target + direction) !== null; i++) target += direction;
    select(target);
    settle();
  };

  const padding = (height - itemHeight) / 2;
  const indices = Array.from({ length: end - start + 1 }, (_, i) => start + i);
  return (
    <div className="wheel-column" style={{ height }}>
      <div
        ref={viewport}
        className="wheel-column__viewport"
        role="listbox"
        tabIndex={0}
        aria-activedescendant={optionId(selected)}
        data-column={name}
        style={{ paddingBlock: padding }}
        onScroll={onScroll}
        onScrollEnd={settle}
        onKeyDown={onKeyDown}
        onTouchStart={() => {
          motion.current.touching = true;
          window.clearTimeout(motion.current.timer);
        }}
        onTouchEnd={release}
        onTouchCancel={release}
      >
        {indices.map((index) => (
          <div
            key={index}
            id={optionId(index)}
            role="option"
            aria-selected={index === selected}
            className="wheel-column__row"
            style={{ ...itemStyle, height: itemHeight }}
          >
            {label(index)}
          </div>
        ))}
      </div>
      <div className="wheel-column__band" style={{ top: padding, height: itemHeight }} aria-hidden="true" />
    </div>
  );
}
