/*
 * Turns a pointer stroke over an SVG grid into an ordered list of point indices and draws it while
 * it grows. Pointer positions are scaled to grid units, sampled along the stroke and collected in
 * a ref, which is mirrored into React state for rendering. When the stroke ends, the list goes to
 * the owner, who answers through the controller with a mark or a clear. A mark wipes itself and
 * the drawing after a delay, or gives way as soon as a new stroke starts.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useValueListenable, ValueNotifier } from './value_notifier';
import './pattern_lock_view.css';

export type PatternMark = 'success' | 'failure';

/** How long a mark stays on the grid before it clears. */
export const PATTERN_MARK_MS = 500;
/**
 * In viewBox units, not screen pixels; `centre` assumes it with its spacing of 100 per cell.
 */
const SIZE = 300;
/**
 * Below half the 100-unit spacing, so hit circles never overlap and a position matches at most one
 * point.
 */
const HIT_RADIUS = 36;
const DOT_RADIUS = 12;
const RING_RADIUS = 30;
/** Pointer positions further apart than this are filled in, so a fast stroke takes the points it crossed. */
const SAMPLE_STEP = 8;

/**
 * Index 5 is column 2, row 1, giving x 250 and y 150.
 */
const centre = (index: number) => ({ x: 50 + (index % 3) * 100, y: 50 + Math.floor(index / 3) * 100 });

function pointAt(x: number, y: number): number | null {
  for (let index = 0; index < 9; index++) {
    const c = centre(index);
    if (Math.hypot(x - c.x, y - c.y) <= HIT_RADIUS) return index;
  }
  return null;
}

/** What the owner of a pattern view tells it about the drawing just finished. */
export class PatternLockController {
  readonly mark = new ValueNotifier<PatternMark | null>(null);
  /** Bumped to clear the drawing without a mark. */
  readonly clears = new ValueNotifier(0);

  markSuccess(): void {
    this.mark.value = 'success';
  }

  markFailure(): void {
    this.mark.value = 'failure';
  }

  clear(): void {
    this.mark.value = null;
    // A counter changes on each call, so the view's effect runs again even when the mark was
    // already null.
    this.clears.value++;
  }
}

/**
 * A 3 × 3 grid of points to draw a pattern through, by touch or mouse. Each finished drawing that
 * touched a point is reported as the points' indices (0 to 8, row by row) in drawing order.
 */
export function PatternLockView({ controller, onComplete }: { controller: PatternLockController; onComplete: (points: number[]) => void }): ReactNode {
  const mark = useValueListenable(controller.mark);
  const clears = useValueListenable(controller.clears);
  const [points, setPoints] = useState<number[]>([]);
  const [pointer, setPointer] = useState<{ x: number; y: number } | null>(null);
  // A ref, so several pointer events arriving before a rerender still extend the same stroke.
  const drawing = useRef<{ id: number; last: { x: number; y: number }; points: number[] } | null>(null);
  const svg = useRef<SVGSVGElement>(null);

  useEffect(() => setPoints([]), [clears]);
  // Changing the mark cancels the pending timer through the cleanup, so an old mark cannot wipe a
  // stroke begun within its 500 ms.
  useEffect(() => {
    if (mark === null) return;
    const timer = setTimeout(() => {
      controller.mark.value = null;
      setPoints([]);
    }, PATTERN_MARK_MS);
    return () => clearTimeout(timer);
  }, [mark, controller]);

  const toGrid = (event: PointerEvent) => {
    const box = svg.current!.getBoundingClientRect();
    return { x: ((event.clientX - box.left) / box.width) * SIZE, y: ((event.clientY - box.top) / box.height) * SIZE };
  };

  const take = (current: NonNullable<typeof drawing.current>, to: { x: number; y: number }) => {
    const from = current.last;
    // From (50, 50) to (250, 50) is 200 units, hence 25 samples, which pick up points 1 and 2 even
    // if no event landed on them. The minimum of 1 lets a press with no movement test its own
    // position.
    const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / SAMPLE_STEP));
    for (let step = 1; step <= steps; step++) {
      const hit = pointAt(from.x + ((to.x - from.x) * step) / steps, from.y + ((to.y - from.y) * step) / steps);
      // A point counts once per stroke. Appending builds a new array so that React notices the
      // change.
      if (hit !== null && !current.points.includes(hit)) current.points = [...current.points, hit];
    }
    current.last = to;
    setPoints(current.points);
    setPointer(to);
  };

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    // One pointer draws at a time: further fingers are ignored until it ends, as are mouse buttons
    // other than the main one.
    if (drawing.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    controller.mark.value = null;
    // Capture keeps move and up events coming when the pointer strays outside the grid.
    event.currentTarget.setPointerCapture(event.pointerId);
    const at = toGrid(event);
    const current = { id: event.pointerId, last: at, points: [] as number[] };
    drawing.current = current;
    take(current, at);
  };

  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const current = drawing.current;
    if (current && current.id === event.pointerId) take(current, toGrid(event));
  };

  // Also handles cancellation, so an interrupted stroke is reported like a finished one. The
  // points stay displayed for the owner's mark.
  const onPointerEnd = (event: PointerEvent<SVGSVGElement>) => {
    const current = drawing.current;
    if (!current || current.id !== event.pointerId) return;
    drawing.current = null;
    setPointer(null);
    if (current.points.length > 0) onComplete(current.points);
  };

  const path = points.map(centre);
  // Adds a loose end from the last taken point to the pointer while drawing.
  if (pointer && drawing.current) path.push(pointer);
  return (
    <svg
      ref={svg}
      className="pattern-lock"
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      data-mark={mark ?? undefined}
      data-testid="pattern-lock"
      role="img"
      aria-label="解锁图案"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {path.length > 1 && <polyline className="pattern-lock__line" points={path.map((p) => `${p.x},${p.y}`).join(' ')} />}
      {Array.from({ length: 9 }, (_, index) => {
        const c = centre(index);
        const selected = points.includes(index);
        // `data-point` counts from 1, whereas `onComplete` reports indices from 0.
        return (
          <g key={index} data-point={index + 1}>
            {selected && <circle className="pattern-lock__ring" cx={c.x} cy={c.y} r={RING_RADIUS} />}
            <circle className="pattern-lock__dot" cx={c.x} cy={c.y} r={DOT_RADIUS} data-selected={selected || undefined} />
          </g>
        );
      })}
    </svg>
  );
}
