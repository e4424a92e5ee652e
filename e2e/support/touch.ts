import type { Locator, Page } from 'playwright-core';

/**
 * A finger drawn across `target` through the browser's touch input, as a phone user swipes: from 40 px
 * inside its edge, over `fraction` of the rest of its width.
 */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right', fraction = 1): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const span = (box.width - 80) * fraction;
  const [from, to] = direction === 'right' ? [box.x + 40, box.x + 40 + span] : [box.x + box.width - 40, box.x + box.width - 40 - span];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 10, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
