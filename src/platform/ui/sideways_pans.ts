/** How far a finger moves before its pan is read as sideways or not. */
const DECIDE_PX = 4;

/**
 * Keeps sideways pans inside the app. A finger moving sideways over nothing that can still scroll that way
 * would make the browser go back or forward in its history: out of the app on the first page, or closing
 * the page on top. Such a pan's touch moves are kept from the browser; its pointer events still reach the
 * page, so a drawer or a row that follows the finger works as before.
 */
export function claimSidewaysPans(frame: HTMLElement): () => void {
  let start: { x: number; y: number; target: Element } | null = null;
  let claimed = false;

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    claimed = false;
    start = event.touches.length === 1 && touch && event.target instanceof Element ? { x: touch.clientX, y: touch.clientY, target: event.target } : null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start === null || touch === undefined) return;
    if (!claimed) {
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      if (Math.abs(dy) >= Math.abs(dx) || canScrollSideways(start.target, frame, dx)) {
        start = null;
        return;
      }
      claimed = true;
    }
    if (event.cancelable) event.preventDefault();
  };

  frame.addEventListener('touchstart', onStart, { passive: true });
  frame.addEventListener('touchmove', onMove, { passive: false });
  return () => {
    frame.removeEventListener('touchstart', onStart);
    frame.removeEventListener('touchmove', onMove);
  };
}

/** Whether an element from `from` up to `frame` can scroll the way a finger moving by `dx` scrolls it. */
function canScrollSideways(from: Element, frame: Element, dx: number): boolean {
  for (let element: Element | null = from; element !== null && element !== frame.parentElement; element = element.parentElement) {
    const overflow = getComputedStyle(element).overflowX;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    // A finger moving right brings in what lies to the left.
    if (dx > 0 ? element.scrollLeft > 0 : element.scrollLeft < element.scrollWidth - element.clientWidth - 1) return true;
  }
  return false;
}
