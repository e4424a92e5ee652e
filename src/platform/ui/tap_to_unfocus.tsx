import type { MouseEvent, ReactNode } from 'react';

/** Elements that act on a tap themselves: a tap on them keeps the focus where it is. */
const TAPPABLE = 'a, button, input, textarea, select, label, [role="button"], [role="tab"], [role="menuitem"], [contenteditable=""], [contenteditable="true"]';

function unfocus(event: MouseEvent<HTMLDivElement>): void {
  if (event.target instanceof Element && event.target.closest(TAPPABLE)) return;
  // The focus scope is the whole page, so a search field in its app bar lets go as well.
  const page = event.currentTarget.closest('.route') ?? event.currentTarget;
  const focused = event.currentTarget.ownerDocument.activeElement;
  if (focused instanceof HTMLElement && page.contains(focused)) focused.blur();
}

/** A tap on a part of `children` that no inner element handles drops the focus, closing the soft keyboard. */
export function TapToUnfocus({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className="tap-to-unfocus" onClick={unfocus}>
      {children}
    </div>
  );
}
