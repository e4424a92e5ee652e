import type { BrowserContextOptions, Page } from 'playwright-core';
import type { HarnessSession } from './harness_session';
import { PHONE } from './phone';

/**
 * A phone in Chinese in Shanghai showing the app harness (the app as production starts it), past the
 * agreement; with `now`, its clock stands still at that moment.
 */
export async function openAppHarness(
  session: HarnessSession,
  { now, ...options }: BrowserContextOptions & { now?: Date } = {},
): Promise<Page> {
  const context = await session.browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  if (now) await page.clock.setFixedTime(now);
  await page.goto(`${session.server.url}/app.html`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('tab', { name: '支出' }).waitFor();
  return page;
}
