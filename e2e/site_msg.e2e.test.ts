/*
 * Tests the site messages of user 1001 from the inbox to a conversation, with its links, pictures,
 * unread badges and dark look. `openSignedIn` resets and seeds the server, opens the app and waits
 * until its own sync has stored the messages on the phone. `openInbox` and then `openConversation`
 * go one page deeper each, so they must run in that order. The counts, dates and previews expected
 * by the tests follow from `messages`, so a change there has to be carried into them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TestControl } from '../server/test_client';
import type { SeedSiteMsg } from '../server/wire';
import type { AppHarness } from './harness/harness_api';
import { useHarnessSession } from './support/harness_session';
import { openSignedIn as openSignedInHarness } from './support/signed_in';
import { screenshots } from './support/screenshots';
import { top } from './support/app_harness';

/**
 * Exists in the browser page, not in Node, so it can be used only inside functions passed to
 * `page.evaluate`.
 */
declare const appHarness: AppHarness;
const session = useHarnessSession();

const LOGO = readFileSync(fileURLToPath(new URL('../public/assets/images/logo.png', import.meta.url))).toString('base64');
const LINK = 'https://example.test/news';
/** A few days after the seeded messages, in the same year. */
const NOW = new Date('2026-11-05T10:00:00+08:00');

/**
 * Holds 66 messages, 65 of them for 1001. In the first block `i` = 9 gives id 10, '第10条' and
 * 08:09; the minutes stay valid because there are just 60. Message 61 is downloaded too, but its
 * status -1 keeps it out of the list and the conversation. Message 71 has a path that climbs out
 * of its folder, and 90 belongs to another user.
 */
const messages: SeedSiteMsg[] = [
  ...Array.from({ length: 60 }, (_, i) => ({
    id: i + 1,
    receiveNum: '1001',
    senderUserNum: '2001',
    senderName: '小明',
    type: 1,
    content: `第${i + 1}条`,
    updated: `2026-11-01 08:${String(i).padStart(2, '0')}:00`,
  })),
  { id: 61, receiveNum: '1001', senderUserNum: '2001', senderName: '小明', type: 1, content: '藏起来的', status: -1, updated: '2026-11-02 08:00:00' },
  { id: 70, receiveNum: '1001', senderUserNum: '2002', senderName: '客服', type: 1, content: '你好', updated: '2026-11-03 08:00:00' },
  { id: 71, receiveNum: '1001', senderUserNum: '2002', senderName: '客服', type: 2, content: '../x', updated: '2026-11-03 08:01:00' },
  { id: 72, receiveNum: '1001', senderUserNum: '2002', senderName: '客服', type: 2, content: 'siteMsgImg/logo.png', updated: '2026-11-03 08:02:00' },
  { id: 80, receiveNum: '1001', senderUserNum: '2003', senderName: '活动', type: 1, content: `看[](${LINK})吧`, updated: '2026-11-04 08:00:00' },
  { id: 90, receiveNum: '2002', senderUserNum: '2001', senderName: '小明', type: 1, content: '别人的', updated: '2026-11-04 09:00:00' },
];

const menuBadge = (page: Page) => page.getByRole('menuitem').filter({ hasText: '站内信' }).locator('.site-msg-red-dot__badge');

/** User 1001 signed in with the seeded messages downloaded by the app's own sync, on a phone of `scheme`. */
async function openSignedIn(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const control = new TestControl(session.server.url);
  await control.reset();
  // The receiver of message 90, which must not arrive on the phone of 1001.
  await control.seedUser({ userNum: '2002' });
  await control.seedSiteMsgPictures([{ name: 'logo.png', mimeType: 'image/png', base64: LOGO }]);
  // Seeding has to be finished before the app opens, since the download soon after the start takes
  // what the server holds then.
  await control.seedSiteMsgs(messages);
  // The list shows the year of a message from another year than today's: the phone's today is fixed.
  const { page } = await openSignedInHarness(session, { userNum: '1001', nickname: '我' }, { colorScheme: scheme, now: NOW });
  // The one-way download runs 3 s after start.
  await expect
    .poll(() => page.evaluate(() => appHarness.query('select count(*) as n from SiteMsg')), { timeout: 15_000 })
    .toEqual([{ n: messages.length - 1 }]);
  return page;
}

async function openInbox(page: Page, inMenu?: () => Promise<unknown>): Promise<void> {
  await page.getByRole('button', { name: '显示菜单' }).click();
  // Runs while the menu is open, the moment at which a test can read the badge on the menu item.
  await inMenu?.();
  await page.getByRole('menuitem').filter({ hasText: '站内信' }).click();
  await top(page).getByTestId('site-msg-row').first().waitFor();
  await page.waitForTimeout(400);
}

/**
 * Matches the text of the whole row, preview included, so a name must not occur in another
 * sender's message.
 */
const rowOf = (page: Page, name: string) => top(page).getByTestId('site-msg-row').filter({ hasText: name });

async function openConversation(page: Page, name: string): Promise<void> {
  await rowOf(page, name).click();
  await top(page).getByTestId('msg-item').first().waitFor();
  await page.waitForTimeout(400);
}

describe('site messages', () => {
  it('lists three senders newest first, opens a conversation, marks it read and counts the badges down, and pages older messages in at the top', async () => {
    const page = await openSignedIn();
    // The badge reads 50 although 64 messages for 1001 are seeded without a status: 60, 3 and 1
    // from the three senders.
    await openInbox(page, async () => expect.poll(() => menuBadge(page).textContent()).toBe('50'));
    const rows = top(page).getByTestId('site-msg-row');
    expect(await rows.locator('.site-msg-page__name').allTextContents()).toEqual(['活动', '客服', '小明']);
    // The last preview is '第60条', not the newer message 61, which is hidden. A picture is shown as
    // a fixed word, and a link as its raw text.
    expect(await rows.locator('.site-msg-page__preview').allTextContents()).toEqual([`看[](${LINK})吧`, '[图片]', '第60条']);
    expect(await rows.locator('.site-msg-page__time').allTextContents()).toEqual(['2026-11-04', '2026-11-03', '2026-11-01']);
    expect(await rowOf(page, '小明').locator('.site-msg-red-dot__badge').textContent()).toBe('50');
    await page.screenshot({ path: `${screenshots}/site-msg-page-light.png` });

    await openConversation(page, '小明');
    const items = top(page).getByTestId('msg-item');
    expect(await items.count()).toBe(50);
    // The newest at the bottom, in view.
    await expect.poll(() => items.last().isVisible()).toBe(true);
    expect(await items.last().locator('.msg-content__text').textContent()).toBe('第60条');
    const list = top(page).getByTestId('msg-list');
    // The first page holds messages 11 to 60. Message 11 was made with `i` = 10, so its time is
    // 08:10 and it is the oldest one loaded.
    const oldestLoaded = items.filter({ hasText: /^11月1日 08:10/ });
    // This list counts its scroll position from 0 at the newest end to negative values towards the
    // oldest, and the browser stops at the limit, so this reaches the top.
    await list.evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
    // Must be measured after the scroll and before the older messages join, as it is the reference
    // for the check that nothing moved.
    const before = await oldestLoaded.evaluate((item) => item.getBoundingClientRect().top);
    await expect.poll(() => items.count()).toBe(60);
    expect(await items.first().locator('.msg-content__text').textContent()).toBe('第1条');
    // The older page joined above: what the reader saw did not move.
    expect(Math.abs((await oldestLoaded.evaluate((item) => item.getBoundingClientRect().top)) - before)).toBeLessThan(2);
    // Asks the database on the phone, not the server, whether unread messages of this sender are
    // left.
    const unread = await page.evaluate(() => appHarness.query("select count(*) as n from SiteMsg where senderUserNum='2001' and status=0"));
    expect(unread).toEqual([{ n: 0 }]);

    await page.goBack();
    await expect.poll(() => rowOf(page, '小明').locator('.site-msg-red-dot__badge').count()).toBe(0);
    await page.goBack();
    await page.getByRole('button', { name: '显示菜单' }).click();
    // What remains are the three messages from '客服' and the one from '活动'.
    await expect.poll(() => menuBadge(page).textContent()).toBe('4');
    await page.context().close();
  });

  it('opens a link in the in-app web view', async () => {
    const page = await openSignedIn();
    await openInbox(page);
    await openConversation(page, '活动');
    const link = top(page).getByRole('link', { name: LINK });
    // The seeded link has nothing between its brackets, so the address itself becomes the visible
    // text.
    expect(await top(page).locator('.msg-content__text').textContent()).toBe(`看${LINK}吧`);
    await link.click();
    await expect.poll(() => top(page).locator('iframe').getAttribute('src')).toBe(`${LINK}?channel=app`);
    await page.context().close();
  });

  it('saves and shares a picture, and shows the error picture for an unsafe path without asking for it', async () => {
    const page = await openSignedIn();
    const requested: string[] = [];
    // Listens before the conversation opens, so that the requests for its pictures are recorded.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    // Replaces the browser's sharing with a recorder in the page. The array on `window` is the one
    // `share` pushes to, so the test can read it later, as long as the page is not reloaded.
    await page.evaluate(() => {
      const shared: { name: string; type: string; size: number }[] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size });
        },
      });
    });
    await openInbox(page);
    await openConversation(page, '客服');
    const pictures = top(page).getByTestId('msg-picture');
    await pictures.locator('img:not([hidden])').waitFor();
    expect(await top(page).getByTestId('net-error-image').count()).toBe(1);
    // The URL parser resolves '..', so a request for '../x' would show up as a path ending in
    // '/x'.
    expect(requested.filter((path) => path.endsWith('/x'))).toEqual([]);
    expect(requested.filter((path) => path === '/siteMsgImg/logo.png').length).toBeGreaterThanOrEqual(1);
    await page.screenshot({ path: `${screenshots}/msg-list-light.png` });

    // A click needs exactly one match, so this also holds the message with the unsafe path to
    // showing no `msg-picture`.
    await pictures.click();
    const save = page.getByRole('button', { name: '保存' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await save.click();
    // The file is named after the message's id, 72, not after 'logo.png'.
    expect((await download).suggestedFilename()).toBe('72.png');
    await expect.poll(() => page.getByText('已保存到相册').count()).toBe(1);
    await page.getByRole('button', { name: '分享' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: { type: string; size: number }[] }).sharedFiles))
      .toEqual([{ name: expect.stringMatching(/^share_img_.*\.png$/), type: 'image/png', size: Buffer.from(LOGO, 'base64').length }]);
    await page.context().close();
  });

  it('looks right in dark mode', async () => {
    const page = await openSignedIn('dark');
    await openInbox(page);
    await page.screenshot({ path: `${screenshots}/site-msg-page-dark.png` });
    await openConversation(page, '客服');
    // Waits until the picture itself is shown, so that the screenshot includes it.
    await top(page).getByTestId('msg-picture').locator('img:not([hidden])').waitFor();
    await page.screenshot({ path: `${screenshots}/msg-list-dark.png` });
    await page.context().close();
  });
});
