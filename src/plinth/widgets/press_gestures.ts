import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press must last, and how far it may wander, to count as a long press. */
const LONG_PRESS_MS = 500;
const TOUCH_SLOP_PX = 18;

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  fired: boolean;
}

/** Tap and long press on one area; a long press swallows the click that follows it. */
export function usePressGestures(onTap: () => void, onLongPress: (() => void) | undefined) {
  const press = useRef<Press | null>(null);
  const cancel = () => {
    clearTimeout(press.current?.timer);
    if (press.current) press.current.timer = undefined;
  };
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  return {
    onPointerDown(event: PointerEvent) {
      cancel();
      if (!event.isPrimary || event.button !== 0) return;
      const started: Press = { x: event.clientX, y: event.clientY, timer: undefined, fired: false };
      if (onLongPress) {
        started.timer = setTimeout(() => {
          started.fired = true;
          started.timer = undefined;
          onLongPress();
        }, LONG_PRESS_MS);
      }
      press.current = started;
    },
    onPointerMove(event: PointerEvent) {
      const started = press.current;
      if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > TOUCH_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      const longPressed = press.current?.fired ?? false;
      press.current = null;
      if (!longPressed) onTap();
    },
    // The browser's own image menu would cover the long press.
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
    },
  };
}
