import type { Page } from 'playwright-core';
import type { HarnessSession } from './harness_session';
import { PHONE } from './phone';

/** The widget gallery on a phone; with `now`, its clock stands still at that moment. */
export async function openGallery(session: HarnessSession, { now, colorScheme = 'light' }: { now?: Date; colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const page = await session.browser.newPage({ ...PHONE, colorScheme });
  if (now) await page.clock.setFixedTime(now);
  await page.goto(`${session.server.url}/gallery.html`);
  await page.getByRole('heading', { name: '组件' }).waitFor();
  return page;
}
