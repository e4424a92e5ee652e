import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Icon, type IconData } from './icon';
import { useValueListenable, ValueNotifier } from './value_notifier';
import './swipe_action_row.css';

/** A drag shorter than this is a tap. */
const DRAG_SLOP_PX = 8;
/** The actions' share of the row's width, unless the row says otherwise. */
const ACTIONS_FRACTION = 0.4;

export interface SwipeAction {
  label: string;
  color: string;
  icon?: IconData;
  onPressed: () => void;
}

/**
 * The rows of one list whose actions may be open: at most one at a time. Opening a row closes the
 * other; `close()` (a scroll, a tap elsewhere) closes whichever is open.
 */
export class SwipeGroup extends ValueNotifier<string | null> {
  constructor() {
    super(null);
  }

  close(): void {
    this.value = null;
  }
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  /** The offset when the drag started. */
  from: number;
  horizontal: boolean | null;
}

/**
 * A row that slides towards its start, by touch or mouse, to show actions at its end. A tap runs
 * `onTap`, unless some row of the group is open: then the tap only closes it.
 */
export function SwipeActionRow({ group, rowKey, actions, onTap, actionsFraction = ACTIONS_FRACTION, children }: {
  group: SwipeGroup;
  rowKey: string;
  actions: readonly SwipeAction[];
  onTap?: () => void;
  actionsFraction?: number;
  children: ReactNode;
}): ReactNode {
  const openKey = useValueListenable(group);
  const open = openKey === rowKey;
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const [dragOffset, setDragOffsetState] = useState<number | null>(null);
  // The latest offset, also between a move and its redraw.
  const latestOffset = useRef<number | null>(null);
  const setDragOffset = (value: number | null) => {
    latestOffset.current = value;
    setDragOffsetState(value);
  };

  const actionsWidth = () => (row.current?.clientWidth ?? 0) * actionsFraction;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    dragged.current = false;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, from: open ? actionsWidth() : 0, horizontal: null };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.horizontal === null) {
      if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // A closed row keeps only a drag towards its start; the other ways are the list's and the pager's.
      if (!current.horizontal || (dx > 0 && current.from === 0)) {
        drag.current = null;
        return;
      }
      dragged.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setDragOffset(Math.min(Math.max(current.from - dx, 0), actionsWidth()));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const reached = latestOffset.current;
    if (!current.horizontal || reached === null) return;
    const shouldOpen = reached > actionsWidth() / 2;
    setDragOffset(null);
    if (shouldOpen) group.value = rowKey;
    else if (open) group.close();
  };

  const onClick = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (group.value !== null) {
      group.close();
      return;
    }
    onTap?.();
  };

  const offset = dragOffset ?? (open ? actionsWidth() : 0);
  return (
    <div ref={row} className="swipe-action-row" data-open={open || undefined}>
      <div className="swipe-action-row__actions" style={{ width: `${actionsFraction * 100}%` }} aria-hidden={!open}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="swipe-action-row__action"
            style={{ background: action.color }}
            tabIndex={open ? 0 : -1}
            onClick={() => {
              group.close();
              action.onPressed();
            }}
          >
            {action.icon && <Icon icon={action.icon} size={18} />}
            {action.label}
          </button>
        ))}
      </div>
      <div
        className={`swipe-action-row__content${dragOffset === null ? ' swipe-action-row__content--settling' : ''}`}
        style={{ transform: `translateX(${-offset}px)` }}
        role="button"
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onClick();
        }}
      >
        {children}
      </div>
    </div>
  );
}
