import { createRef, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import type { Size } from '../../platform/ui/geometry';
import { Route } from '../../platform/ui/route';
import { State, statefulWidget, type BuildContext } from '../../platform/ui/state';
import './popup_menu.css';

/** The toolkit's tooltip of a button that shows a menu, and the accessible name of the open menu. */
const SHOW_MENU_TOOLTIP = '显示菜单';
const POPUP_MENU_LABEL = '弹出菜单';

const MENU_DURATION_MS = 100;
const MENU_MIN_WIDTH = 38;
const MENU_MAX_WIDTH = 190;
const MENU_WIDTH_STEP = 19;
/** Distance the card keeps from every edge of the overlay. */
const SCREEN_MARGIN = 8;
/** While closing, the motion holds still until the controller falls below this fraction. */
const CLOSE_HOLD = 2 / 3;
const ENTRY_HEIGHT = 48;

export interface Point {
  x: number;
  y: number;
}

/** A rectangle as distances from the overlay's left, top, right and bottom edges. */
export interface RelativeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type TextDirection = 'ltr' | 'rtl';

/** A stretch of the opening, as fractions of it (0 to 1). */
export interface Interval {
  begin: number;
  end: number;
}

/** The rectangle points `a` and `b` span, as distances from the edges of an overlay of `overlay` size. */
export function anchorPosition(a: Point, b: Point, overlay: Size): RelativeRect {
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    right: overlay.width - Math.max(a.x, b.x),
    bottom: overlay.height - Math.max(a.y, b.y),
  };
}

/** The card's width for content of `naturalWidth`: whole steps of 19 within 38 to 190, and never wider than the overlay allows. */
export function menuWidth(naturalWidth: number, availableWidth = Infinity): number {
  const stepped = Math.ceil(naturalWidth / MENU_WIDTH_STEP) * MENU_WIDTH_STEP;
  const width = Math.min(MENU_MAX_WIDTH, Math.max(MENU_MIN_WIDTH, stepped));
  return Math.min(width, Math.max(0, availableWidth - 2 * SCREEN_MARGIN));
}

/**
 * Where the card's top-left corner goes: below the anchor's top, or, for a menu with an initial entry
 * whose middle lies `initialEntryCentre` below the card's top, with that middle level with the anchor's;
 * aligned with the anchor's edge that lies nearer the overlay's edge; then moved inside the 8 px margin.
 */
export function menuOrigin(position: RelativeRect, card: Size, overlay: Size, direction: TextDirection, initialEntryCentre?: number): Point {
  const alignRight = position.left > position.right || (position.left === position.right && direction === 'rtl');
  const x = alignRight ? overlay.width - position.right - card.width : position.left;
  const anchorHeight = overlay.height - position.top - position.bottom;
  const y = initialEntryCentre === undefined ? position.top : position.top + anchorHeight / 2 - initialEntryCentre;
  return {
    x: keepInside(x, card.width, overlay.width),
    y: keepInside(y, card.height, overlay.height),
  };
}

function keepInside(start: number, extent: number, available: number): number {
  if (start < SCREEN_MARGIN) return SCREEN_MARGIN;
  if (start + extent > available - SCREEN_MARGIN) return available - extent - SCREEN_MARGIN;
  return start;
}

/** The part of the opening over which each of `count` entries fades in, one after the other. */
export function entryFadeIntervals(count: number): Interval[] {
  const unit = 1 / (count + 1.5);
  return Array.from({ length: count }, (_, index) => {
    const begin = (index + 1) * unit;
    return { begin, end: Math.min(1, begin + 1.5 * unit) };
  });
}

export interface MotionTiming {
  openDelayMs: number;
  openDurationMs: number;
  closeDelayMs: number;
  closeDurationMs: number;
}

/**
 * The timing of a motion that follows the menu's animation through `interval`. Opening runs the
 * animation linearly over 100 ms; closing holds it at 1 for the first third, then runs it down to 0.
 */
export function motionTiming(interval: Interval): MotionTiming {
  const closeAt = (value: number) => MENU_DURATION_MS * (1 - value * CLOSE_HOLD);
  return {
    openDelayMs: interval.begin * MENU_DURATION_MS,
    openDurationMs: (interval.end - interval.begin) * MENU_DURATION_MS,
    closeDelayMs: closeAt(interval.end),
    closeDurationMs: closeAt(interval.begin) - closeAt(interval.end),
  };
}

type MotionStyle = Record<`--popup-menu-${string}`, string>;

function motionStyle(interval: Interval): MotionStyle {
  const timing = motionTiming(interval);
  return {
    '--popup-menu-open-delay': `${timing.openDelayMs}ms`,
    '--popup-menu-open-duration': `${timing.openDurationMs}ms`,
    '--popup-menu-close-delay': `${timing.closeDelayMs}ms`,
    '--popup-menu-close-duration': `${timing.closeDurationMs}ms`,
  };
}

export interface PopupMenuItemProps<T> {
  value: T;
  enabled?: boolean;
  /** The entry's least height. */
  height?: number;
  child?: ReactNode;
}

/** One entry of a popup menu: an element of `PopupMenuItem` or of an entry built on it. */
export type PopupMenuEntry<T> = ReactElement<PopupMenuItemProps<T>>;

/** A tappable menu entry; a tap closes the menu with the entry's value. */
export class PopupMenuItemState<T> extends State<PopupMenuItemProps<T>> {
  buildChild(): ReactNode {
    return this.widget.child;
  }

  handleTap(): void {
    const { navigator, route } = this.context;
    if (route?.isCurrent) navigator.pop(this.widget.value);
  }

  private onKeyDown(event: KeyboardEvent<HTMLElement>): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.handleTap();
  }

  build(): ReactNode {
    const enabled = this.widget.enabled ?? true;
    return (
      <div
        role="menuitem"
        tabIndex={enabled ? 0 : -1}
        aria-disabled={enabled ? undefined : true}
        className={`popup-menu__item${enabled ? ' ink' : ' popup-menu__item--disabled'}`}
        style={{ minHeight: this.widget.height ?? ENTRY_HEIGHT }}
        onClick={enabled ? () => this.handleTap() : undefined}
        onKeyDown={enabled ? (event) => this.onKeyDown(event) : undefined}
      >
        {this.buildChild()}
      </div>
    );
  }
}

export const PopupMenuItem = statefulWidget(PopupMenuItemState);

/** Reads the content's natural width without the scale the route's opening puts on it. */
function naturalWidth(element: HTMLElement): number {
  const width = Number.parseFloat(getComputedStyle(element).width);
  return Number.isFinite(width) ? width : element.offsetWidth;
}

function textDirection(element: HTMLElement): TextDirection {
  return getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr';
}

/**
 * The card: first laid out at its content's natural width to measure it, then at its stepped width
 * to measure its height, then shown at its place; all before the first paint.
 */
function PopupMenuCard({ position, items, initialIndex }: { position: RelativeRect; items: readonly ReactNode[]; initialIndex: number }): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  const initialEntry = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const [origin, setOrigin] = useState<Point | null>(null);

  useLayoutEffect(() => {
    const element = frame.current;
    const overlay = element?.offsetParent ?? element?.parentElement;
    if (!element || !overlay) return;
    const available: Size = { width: overlay.clientWidth, height: overlay.clientHeight };
    if (width === null) {
      setWidth(menuWidth(naturalWidth(element), available.width));
      return;
    }
    // Offsets, not client rectangles: the route's opening scales the card.
    const initial = initialEntry.current;
    const initialCentre = initial ? initial.offsetTop + initial.offsetHeight / 2 : undefined;
    setOrigin(menuOrigin(position, { width, height: element.offsetHeight }, available, textDirection(element), initialCentre));
  }, [width, position]);

  const unit = 1 / (items.length + 1.5);
  return (
    <div
      ref={frame}
      className="popup-menu"
      style={{
        width: width ?? 'max-content',
        left: origin?.x ?? 0,
        top: origin?.y ?? 0,
        visibility: origin ? undefined : 'hidden',
        ...motionStyle({ begin: 0, end: 1 / 3 }),
      }}
    >
      <div className="popup-menu__reveal" style={motionStyle({ begin: 0, end: unit })}>
        <div
          className="popup-menu__card"
          role="menu"
          aria-label={POPUP_MENU_LABEL}
          style={motionStyle({ begin: 0, end: unit * items.length })}
        >
          <div className="popup-menu__list">
            {entryFadeIntervals(items.length).map((interval, index) => (
              <div
                key={index}
                ref={index === initialIndex ? initialEntry : undefined}
                role="none"
                className={`popup-menu__entry${index === initialIndex ? ' popup-menu__entry--initial' : ''}`}
                style={motionStyle(interval)}
              >
                {items[index]}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens a menu of `items` at `position` over the context's navigator; yields the chosen entry's value,
 * or undefined when the menu is closed by a tap outside or the back button. The entry of `initialValue`,
 * when there is one, is marked and placed level with the anchor.
 */
export function showMenu<T>(
  context: BuildContext,
  position: RelativeRect,
  items: readonly PopupMenuEntry<T>[],
  initialValue?: T,
): Promise<T | undefined> {
  const initialIndex = initialValue === undefined ? -1 : items.findIndex((item) => item.props.value === initialValue);
  return context.navigator.push(
    new Route<T>({
      name: 'popup-menu',
      transition: 'popup',
      opaque: false,
      barrierDismissible: true,
      barrierColor: 'transparent',
      builder: () => <PopupMenuCard position={position} items={items} initialIndex={initialIndex} />,
    }),
  );
}

export interface PopupMenuButtonProps<T> {
  icon: ReactNode;
  /** A point in the button's own coordinates: one corner of the rectangle the menu is anchored to. */
  offset?: Point;
  className?: string;
  /** The value whose entry the menu marks and opens on. */
  initialValue?: T;
  // Method-shaped, so a button of any value type fits the host's props.
  itemBuilder(context: BuildContext): PopupMenuEntry<T>[];
  onSelected?(value: T): void;
}

const NO_OFFSET: Point = { x: 0, y: 0 };

export class PopupMenuButtonState<T> extends State<PopupMenuButtonProps<T>> {
  private readonly button = createRef<HTMLButtonElement>();

  showButtonMenu(): void {
    const button = this.button.current;
    if (!button) return;
    const overlay = button.closest('.navigator') ?? button.ownerDocument.documentElement;
    const box = button.getBoundingClientRect();
    const frame = overlay.getBoundingClientRect();
    const offset = this.widget.offset ?? NO_OFFSET;
    const position = anchorPosition(
      { x: box.left - frame.left + offset.x, y: box.top - frame.top + offset.y },
      { x: box.right - frame.left, y: box.bottom - frame.top },
      { width: frame.width, height: frame.height },
    );
    const items = this.widget.itemBuilder(this.context);
    if (items.length === 0) return;
    void showMenu(this.context, position, items, this.widget.initialValue).then((value) => {
      // The owner may have left the screen while the menu was open.
      if (!this.mounted || value === undefined) return;
      this.widget.onSelected?.(value);
    });
  }

  build(): ReactNode {
    return (
      <button
        ref={this.button}
        type="button"
        className={`popup-menu__button ink${this.widget.className ? ` ${this.widget.className}` : ''}`}
        aria-label={SHOW_MENU_TOOLTIP}
        aria-haspopup="menu"
        title={SHOW_MENU_TOOLTIP}
        onClick={() => this.showButtonMenu()}
      >
        {this.widget.icon}
      </button>
    );
  }
}

const PopupMenuButtonHost = statefulWidget(PopupMenuButtonState);

/** A button that opens a menu of the entries `itemBuilder` makes and hands the chosen value to `onSelected`. */
export function PopupMenuButton<T>(props: PopupMenuButtonProps<T>): ReactNode {
  return <PopupMenuButtonHost {...props} />;
}
