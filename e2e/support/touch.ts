import type { Locator, Page } from 'playwright-core';

interface Point {
  x: number;
  y: number;
}

/** A finger drawn from one point to another through the browser's touch input, in `moves` moves. */
export async function drag(page: Page, from: Point, to: Point, moves = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= moves; step++) {
    const at = { x: from.x + ((to.x - from.x) * step) / moves, y: from.y + ((to.y - from.y) * step) / moves };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A finger drawn across `target` through the browser's touch input, as a phone user swipes: from 40 px
 * inside its edge, over `fraction` of the rest of its width.
 */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right', fraction = 1): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const span = (box.width - 80) * fraction;
  const [from, to] = direction === 'right' ? [box.x + 40, box.x + 40 + span] : [box.x + box.width - 40, box.x + box.width - 40 - span];
  await drag(page, { x: from, y }, { x: to, y });
}

/** A pull down from near the top of `target`, far enough to refresh it. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 220 });
}
