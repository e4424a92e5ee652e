/*
 * Follows activities and courses from the badges on the home menu through the list and its sheets
 * to the audio and video players. Every test starts from the same seeded server and waits until
 * the app has downloaded the rows, then walks from the home menu into the page it needs. Playback
 * is checked with short files through the players' own texts and buttons, and caching and signed
 * addresses by counting the requests the server received. The expected lists, dates and counts all
 * depend on the seeded activities together with the fixed clock, so these must be changed
 * together.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TestControl } from '../server/test_client';
import type { SeedActivityCourse } from '../server/wire';
import type { AppHarness } from './harness/harness_api';
import { useHarnessSession } from './support/harness_session';
import { openSignedIn as openSignedInHarness } from './support/signed_in';
import { screenshots } from './support/screenshots';
import { settled, top } from './support/app_harness';

declare const appHarness: AppHarness;
const session = useHarnessSession();

/**
 * Paths are resolved against this module, not the working directory, so the tests can be started
 * from anywhere.
 */
const base64Of = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url))).toString('base64');
/**
 * Serves as the picture of an activity and again as the measure for the shared file, whose size
 * must equal the decoded bytes.
 */
const LOGO = base64Of('../public/assets/images/logo.png');
// Wednesday 17 June 2026, 10:00 in Shanghai: the current window starts on 10 June.
const NOW = new Date('2026-06-17T10:00:00+08:00');

/**
 * Seen from NOW, 101 and 102 lie ahead, 103 to 106 fall on 11 to 14 June and are already read
 * (status 1), and 110 and 111 end before the window and count as history. Type 3 marks a course;
 * 31, with status -1, is downloaded but not listed. The mapped rows pair day 11 with id 103 and
 * '线上分享1', up to day 14 with id 106 and '线上分享4'.
 */
const activities: SeedActivityCourse[] = [
  { id: 101, type: 1, title: '周末徒步', subtitle: '城市公园', begin: '2026-06-20 09:00:00', end: '2026-06-20 12:00:00', online: 0,
    content: '带上水和帽子。', guide: '集合地点：公园东门', imgUrl: 'activityImg/hike.png', updated: '2026-06-16 08:00:00' },
  { id: 102, type: 2, title: '读书会', content: '本月共读一本书', begin: '2026-07-02 19:30:00', end: '2026-07-02 21:00:00', online: 1, updated: '2026-06-15 08:00:00' },
  ...[11, 12, 13, 14].map((day, i) => ({
    id: 103 + i, type: 1, title: `线上分享${i + 1}`, content: '回放已上线', begin: `2026-06-${day} 20:00:00`, end: `2026-06-${day} 21:00:00`,
    online: 1, status: 1, updated: '2026-06-01 08:00:00',
  })),
  { id: 110, type: 1, title: '春季跑', begin: '2026-05-01 07:00:00', end: '2026-05-01 09:00:00', updated: '2026-04-01 08:00:00' },
  { id: 111, type: 1, title: '年终聚会', begin: '2025-12-20 18:00:00', end: '2025-12-20 21:00:00', updated: '2025-12-01 08:00:00' },
  { id: 30, type: 3, title: '理财入门', subtitle: '四节短课', content: '从记账开始理财。', begin: '2026-01-01 00:00:00', end: '2027-01-01 00:00:00', updated: '2026-01-01 08:00:00' },
  { id: 31, type: 3, title: '撤下的课', status: -1, begin: '2026-01-01 00:00:00', end: '2027-01-01 00:00:00' },
];

/**
 * Looks at the first route, home, so it finds the badge only there, whatever page lies on top.
 */
const menuButtonBadge = (page: Page) => page.locator('.route').first().locator('.app-bar .site-msg-red-dot__badge');
/**
 * The tiles exist while the home menu is open, so the menu has to be opened before this can match.
 */
const tileBadge = (page: Page, title: string) => page.getByRole('menuitem').filter({ hasText: title }).locator('.site-msg-red-dot__badge');
const rows = (page: Page) => top(page).getByTestId('activity-row');
const titles = (page: Page) => rows(page).locator('.activity-list__title').allTextContents();

/**
 * Signs a user in on a freshly seeded server and returns when the data has arrived. All seeding
 * must come before the app opens, because its downloads start on their own and would otherwise
 * fetch an incomplete set.
 */
async function openSignedIn(scheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const control = new TestControl(session.server.url);
  await control.reset();
  await control.seedActivityCourses(activities);
  await control.seedActivityPictures([{ name: 'hike.png', mimeType: 'image/png', base64: LOGO }]);
  await control.seedCourseFiles([
    { id: 1, groupId: 30, sort: 1, title: '第一课', url: 'course/30/lesson1.mp3', duration: 4, mimeType: 'audio/mpeg', base64: base64Of('./fixtures/tone.mp3') },
    { id: 2, groupId: 30, sort: 2, title: '第二课', url: 'course/30/lesson2.mp4', duration: 4, mimeType: 'video/mp4', base64: base64Of('./fixtures/clip.mp4') },
  ]);
  // Three messages with ids 1 to 3, addressed to the user who signs in below; they make up the 3
  // on the message tile.
  await control.seedSiteMsgs(Array.from({ length: 3 }, (_, i) => ({ id: i + 1, receiveNum: '1001', senderUserNum: '2001', senderName: '小明', type: 1, content: `第${i + 1}条` })));
  const { page } = await openSignedInHarness(session, { userNum: '1001', nickname: '我' }, { colorScheme: scheme, now: NOW });
  // The one-way downloads run 3 s after start.
  await expect
    .poll(() => page.evaluate(() => appHarness.query('select (select count(*) from ActivityCourse) as a, (select count(*) from SiteMsg) as m')), { timeout: 15_000 })
    .toEqual([{ a: activities.length, m: 3 }]);
  // The downloads' "数据同步成功" would cover the screenshots.
  await expect.poll(() => page.getByText('数据同步成功').count(), { timeout: 10_000 }).toBe(0);
  // From here on the app holds all ten activity rows, the withdrawn course included, and three
  // messages, so a test can rely on them without waiting again.
  return page;
}

/**
 * Goes from the home menu to the activities and returns with rows shown and movement ended. It
 * expects home on top with its menu closed.
 */
async function openActivities(page: Page): Promise<void> {
  await page.getByRole('button', { name: '显示菜单' }).click();
  await page.getByRole('menuitem').filter({ hasText: '活动课程' }).click();
  await rows(page).first().waitFor();
  await settled(page);
}

/**
 * Continues from the page openActivities leaves: course tab, the course's sheet, then its lessons.
 * It ends once the first lesson is listed; which player is open is left to the caller.
 */
async function openCourse(page: Page): Promise<void> {
  await top(page).getByRole('tab', { name: '在线课程' }).click();
  await rows(page).filter({ hasText: '理财入门' }).click();
  await top(page).getByRole('button', { name: '查看' }).click();
  await top(page).getByTestId('media-row').first().waitFor();
}

describe('activities and courses', () => {
  it('counts new activities and messages on the home menu, lists activities by month with red dots, order and history, and drops the badge once seen and after a sign-out', async () => {
    const page = await openSignedIn();
    // The button shows the sum of the tiles: 1 for the activities and 3 for the messages. The 1 is
    // not a count of unread rows, since two rows carry a red dot further down.
    await expect.poll(() => menuButtonBadge(page).textContent()).toBe('4');
    await page.screenshot({ path: `${screenshots}/activity-home-badge-light.png` });
    await page.getByRole('button', { name: '显示菜单' }).click();
    await expect.poll(() => tileBadge(page, '活动课程').textContent()).toBe('1');
    await expect.poll(() => tileBadge(page, '站内信').textContent()).toBe('3');
    await settled(page);
    // Both tiles' badges sit 15 above the title's top and 2 in from its end.
    for (const title of ['活动课程', '站内信']) {
      const badge = (await tileBadge(page, title).boundingBox())!;
      const text = (await page.getByRole('menuitem').filter({ hasText: title }).locator('.site-msg-red-dot').boundingBox())!;
      // The first number is the badge's top minus the title's top, so -15 means above it; the
      // second is the title's right edge minus the badge's. Rounding takes out fractions of a
      // pixel, and the menu must be at rest before the boxes are measured.
      expect([Math.round(badge.y - text.y), Math.round(text.x + text.width - (badge.x + badge.width))]).toEqual([-15, 2]);
    }
    await page.screenshot({ path: `${screenshots}/activity-home-menu-light.png` });
    await page.getByRole('menuitem').filter({ hasText: '活动课程' }).click();
    await rows(page).first().waitFor();
    await settled(page);

    const list = top(page).getByTestId('activity-list');
    // The rows can be drawn before the load that shows them all has ended.
    await expect.poll(() => titles(page)).toEqual(['读书会', '周末徒步', '线上分享4', '线上分享3', '线上分享2', '线上分享1']);
    // 读书会 on 2 July stands alone under its month, and the five others share June. Months of the
    // current year are written without the year.
    expect(await list.locator('.activity-list__month').allTextContents()).toEqual(['7月', '6月']);
    expect(await rows(page).first().locator('.activity-list__date').textContent()).toBe('07/02');
    // The dots belong to the two rows seeded without a status; the four with status 1 have none.
    expect(await rows(page).filter({ has: page.getByTestId('activity-red-dot') }).locator('.activity-list__title').allTextContents()).toEqual(['读书会', '周末徒步']);
    expect(await rows(page).first().locator('.activity-list__online').textContent()).toBe('线上');
    expect(await rows(page).nth(1).locator('.activity-list__online').textContent()).toBe('线下');
    await page.screenshot({ path: `${screenshots}/activity-course-page-light.png` });

    // Counts the events waiting in the app's own database. The count from before the click is the
    // measure, as earlier steps may have left some there.
    const events = () => page.evaluate(() => appHarness.query('select count(*) as n from EventsReplica'));
    const queued = await events();
    // WeChat is missing in a browser: the mini program does not open, and nothing says so.
    await top(page).getByRole('button', { name: '打开小程序查看更多' }).click();
    expect(await events()).toEqual(queued);

    // Reversing puts the oldest row inside the window first, which is the one of 11 June, not the
    // spring run that is still hidden as history.
    await top(page).getByRole('button', { name: '倒序' }).click();
    expect(await rows(page).first().locator('.activity-list__title').textContent()).toBe('线上分享1');
    // Reversed, the history button leads the list, above the oldest month (once the look for history has answered).
    await expect.poll(() => list.locator('.activity-list__scroll > *').first().textContent()).toBe('显示历史活动');
    // Back to the normal order first, so that the months below are expected from the newest to the
    // oldest.
    await top(page).getByRole('button', { name: '正序' }).click();
    await top(page).getByRole('button', { name: '显示历史活动' }).click();
    // History adds 春季跑 in May and 年终聚会 in December 2025; the latter's heading carries its year
    // because it is not the current one.
    await expect.poll(() => list.locator('.activity-list__month').allTextContents()).toEqual(['7月', '6月', '5月', '2025年12月']);
    expect(await top(page).getByRole('button', { name: '显示历史活动' }).count()).toBe(0);
    expect(await page.getByText('当前设备没有安装微信，请先安装微信。').count()).toBe(0);

    await page.goBack();
    // Having seen the list takes away the 1 of the activities and leaves the 3 messages: 4 becomes
    // 3.
    await expect.poll(() => menuButtonBadge(page).textContent()).toBe('3');
    await page.evaluate(() => appHarness.signOut());
    // Signed out, the badge element itself is gone; it does not stay behind with a zero.
    await expect.poll(() => menuButtonBadge(page).count()).toBe(0);
    await page.context().close();
  });

  it('opens an activity in its sheet with the picture (shared when tapped) and the guide, pages to its neighbours and marks them read', async () => {
    const page = await openSignedIn();
    await openActivities(page);
    await rows(page).filter({ hasText: '周末徒步' }).click();
    const sheet = top(page);
    // The seconds of the seeded times are cut off, and the content follows on a new line.
    expect(await sheet.getByTestId('activity-text').textContent()).toBe('时间： 2026-06-20 09:00~2026-06-20 12:00\n带上水和帽子。');
    // The image element can be present but hidden, so the test waits for one that is shown before
    // it takes the picture or taps.
    await sheet.getByTestId('activity-picture').locator('img:not([hidden])').waitFor();
    await settled(page);
    await page.screenshot({ path: `${screenshots}/activity-view-light.png` });
    // A tap hands the cached picture to the share sheet.
    await page.evaluate(() => {
      const shared: { type: string; size: number }[] = [];
      Object.assign(window, { sharedFiles: shared });
      // Own properties hide the browser's methods of the same name. canShare agrees to everything
      // and share only notes type and size, so no system dialog opens and the test can read what
      // was handed over.
      Object.assign(navigator, {
        canShare: () => true,
        share: async (data: ShareData) => {
          for (const file of data.files ?? []) shared.push({ type: file.type, size: file.size });
        },
      });
    });
    await sheet.getByTestId('activity-picture').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
      .toEqual([{ type: 'image/png', size: Buffer.from(LOGO, 'base64').length }]);
    await sheet.getByRole('button', { name: '查看指引' }).click();
    await expect.poll(() => page.getByRole('alertdialog').textContent()).toContain('集合地点：公园东门');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();

    // The neighbours follow the order of the list: above 周末徒步 is 读书会, the first row, and so there
    // is nothing before it and the button is disabled.
    await top(page).getByRole('button', { name: '上一条' }).click();
    await expect.poll(() => top(page).locator('.activity-list__sheet-title').textContent()).toBe('读书会');
    expect(await top(page).getByRole('button', { name: '上一条' }).isDisabled()).toBe(true);
    // An activity of type 2 has no bottom bar.
    expect(await top(page).locator('.activity-view__bar').count()).toBe(0);
    await top(page).getByRole('button', { name: '下一条' }).click();
    await expect.poll(() => top(page).locator('.activity-list__sheet-title').textContent()).toBe('周末徒步');
    await page.goBack();
    // Both dots go: one row was opened from the list, the other by paging, and either way counts
    // as reading.
    await expect.poll(() => rows(page).filter({ has: page.getByTestId('activity-red-dot') }).count()).toBe(0);
    // The dots could vanish from the screen alone; the query shows that status 1 was also stored
    // for both rows.
    expect(await page.evaluate(() => appHarness.query('select id from ActivityCourse where status=1 and id in (101, 102) order by id'))).toEqual([{ id: 101 }, { id: 102 }]);
    await page.context().close();
  });

  it('plays a course\'s mp3 with pause, stop, seek and speed, and its mp4 with the control panel and seeking, to 0 too', async () => {
    const page = await openSignedIn();
    await openActivities(page);
    await top(page).getByRole('tab', { name: '在线课程' }).click();
    // The course with status -1 is missing here although its row was downloaded.
    await expect.poll(() => titles(page)).toEqual(['理财入门']);
    await page.screenshot({ path: `${screenshots}/activity-course-tab-light.png` });
    await rows(page).first().click();
    await top(page).getByRole('button', { name: '查看' }).click();
    await top(page).getByTestId('media-row').first().waitFor();
    expect(await top(page).locator('.multimedia-list__text').allTextContents()).toEqual(['1.第一课时长：0:00:04', '2.第二课时长：0:00:04']);

    const audio = top(page).getByTestId('audio-player');
    const time = audio.getByTestId('audio-time');
    // An enabled pause button means that the sound is running. Nobody pressed play: opening the
    // lessons starts the first one.
    await expect.poll(() => audio.getByRole('button', { name: '暂停' }).isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await audio.getByRole('button', { name: '播放' }).isDisabled()).toBe(true);
    // The position moves on while it is polled, so any second from 0 to 4 is accepted.
    await expect.poll(() => time.textContent()).toMatch(/^0:00:0[0-4] \/ 0:00:04$/);
    await audio.getByRole('button', { name: '暂停' }).click();
    expect(await audio.getByRole('button', { name: '播放' }).isEnabled()).toBe(true);
    await audio.getByRole('button', { name: '停止' }).click();
    // Stopping returns the position to the start and keeps the known length, unlike pausing.
    await expect.poll(() => time.textContent()).toBe('0:00:00 / 0:00:04');
    // This slider runs from the start to the end as a fraction: 0.75 of 4 seconds is 3 seconds. It
    // is moved while stopped, so the time stays where it was put.
    await audio.getByRole('slider').fill('0.75');
    await expect.poll(() => time.textContent()).toBe('0:00:03 / 0:00:04');
    await audio.getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: '1.5x' }).click();
    expect(await audio.locator('.audio-player__rate').textContent()).toBe('1.5x');
    await page.screenshot({ path: `${screenshots}/audio-player-light.png` });
    // The speed menu opens on 1.0, marked and level with the button, whatever the speed.
    const middle = async (box: Promise<{ y: number; height: number } | null>) => {
      // The middle is top plus half the height, so a box at 100 that is 40 high has its middle at
      // 120. Middles can be compared although button and entry differ in height.
      const { y, height } = (await box)!;
      return y + height / 2;
    };
    const rateButton = await middle(audio.locator('.audio-player__rate').boundingBox());
    await audio.getByRole('button', { name: '显示菜单' }).click();
    const initial = page.locator('.popup-menu__entry--initial');
    expect(await initial.textContent()).toBe('倍速');
    await settled(page);
    // The speed was set to 1.5x just before, so this also shows that the menu does not open on the
    // chosen entry. Less than one pixel is allowed for rounding.
    expect(Math.abs((await middle(initial.boundingBox())) - rateButton)).toBeLessThan(1);
    await page.screenshot({ path: `${screenshots}/audio-speed-menu-light.png` });
    await page.getByRole('menuitem', { name: '2.0x' }).click();
    expect(await audio.locator('.audio-player__rate').textContent()).toBe('2.0x');

    await top(page).getByRole('button', { name: '播放第二课' }).click();
    const panel = top(page).getByTestId('video-panel');
    await expect.poll(() => panel.getByTestId('video-duration').textContent(), { timeout: 10_000 }).toBe('00:04');
    // Choosing a video lesson replaces the audio player; the two are not on the page together.
    expect(await top(page).getByTestId('audio-player').count()).toBe(0);
    // Hidden at first: the first tap only shows the controls.
    await panel.click({ position: { x: 20, y: 60 } });
    // This slider counts milliseconds, unlike the audio one: 2000 gives 00:02.
    await panel.getByRole('slider').fill('2000');
    await expect.poll(() => panel.getByTestId('video-position').textContent()).toBe('00:02');
    // The video is paused before it is sent to the start. Running on, it would leave 0 again and
    // the exact comparison of currentTime below would fail.
    await panel.getByRole('button', { name: '暂停' }).click();
    await panel.getByRole('slider').fill('0');
    await expect.poll(() => panel.getByTestId('video-position').textContent()).toBe('00:00');
    expect(await top(page).locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)).toBe(0);
    await panel.getByRole('button', { name: '静音' }).click();
    expect(await top(page).locator('video').evaluate((video: HTMLVideoElement) => video.muted)).toBe(true);
    await panel.getByRole('button', { name: '取消静音' }).waitFor();
    await page.screenshot({ path: `${screenshots}/video-player-light.png` });
    await page.context().close();
  });

  it('asks for a video\'s address again when the server refuses the one it signed, as after two hours', async () => {
    const page = await openSignedIn();
    const control = new TestControl(session.server.url);
    // The video's first fetch waits until the server's clock has passed the address's expiry.
    let letThrough!: () => void;
    // The executor runs at once, so letThrough is assigned before anything can call it. Until then
    // the first fetch hangs on this promise.
    const expired = new Promise<void>((resolve) => (letThrough = resolve));
    const fetches: string[] = [];
    // Only the addresses of file 2 are caught. The first request is noted and then held, later
    // ones are noted and pass directly, so the retry is not held up.
    await page.route('**/api/wx/media/2/**', async (route) => {
      fetches.push(route.request().url());
      if (fetches.length === 1) await expired;
      await route.continue();
    });
    await openActivities(page);
    await openCourse(page);
    await top(page).getByRole('button', { name: '播放第二课' }).click();
    // The clock must not move before the first request is on its way: its address has then been
    // signed by the old time and can run out while it is held.
    await expect.poll(() => fetches.length, { timeout: 10_000 }).toBe(1);
    // Two hours and one minute, 7,260,000 ms, ahead of the real time. The minute more puts the
    // clock clearly beyond the limit and not right on it.
    await control.setClock(Date.now() + 2 * 60 * 60 * 1000 + 60_000);
    letThrough();
    const panel = top(page).getByTestId('video-panel');
    await expect.poll(() => panel.getByTestId('video-duration').textContent(), { timeout: 10_000 }).toBe('00:04');
    // One call for the first address and one for its replacement; a third would mean that it asks
    // more often than needed.
    expect((await control.received('/api/wx/frs/course/30/lesson2.mp4')).length).toBe(2);
    // Counts different addresses, not requests, as a browser may fetch the same video in several
    // pieces.
    expect(new Set(fetches).size).toBe(2);
    expect(await panel.getByTestId('video-error').count()).toBe(0);
    await page.context().close();
  });

  it('plays the cached audio again without asking the server, and looks right in dark mode', async () => {
    const page = await openSignedIn('dark');
    await openActivities(page);
    await page.screenshot({ path: `${screenshots}/activity-course-page-dark.png` });
    await rows(page).filter({ hasText: '周末徒步' }).click();
    await top(page).getByTestId('activity-picture').locator('img:not([hidden])').waitFor();
    await settled(page);
    await page.screenshot({ path: `${screenshots}/activity-view-dark.png` });
    await page.goBack();
    await openCourse(page);
    const pause = top(page).getByTestId('audio-player').getByRole('button', { name: '暂停' });
    await expect.poll(() => pause.isEnabled(), { timeout: 10_000 }).toBe(true);
    // The sound is paused so that the time in the picture no longer runs.
    await pause.click();
    await page.screenshot({ path: `${screenshots}/audio-player-dark.png` });
    await top(page).getByTestId('audio-player').getByRole('button', { name: '显示菜单' }).click();
    await page.locator('.popup-menu__entry--initial').waitFor();
    await settled(page);
    await page.screenshot({ path: `${screenshots}/audio-speed-menu-dark.png` });
    // The entry the menu opens on is chosen, which closes the menu before the next lesson is
    // opened.
    await page.getByRole('menuitem', { name: '倍速' }).click();
    await top(page).getByRole('button', { name: '播放第二课' }).click();
    const panel = top(page).getByTestId('video-panel');
    await expect.poll(() => panel.getByTestId('video-duration').textContent(), { timeout: 10_000 }).toBe('00:04');
    await panel.click({ position: { x: 20, y: 60 } });
    // The controls fade in over 400 ms.
    await settled(page);
    await page.screenshot({ path: `${screenshots}/video-player-dark.png` });

    const control = new TestControl(session.server.url);
    // The first lesson has been played once, so its file is cached. The count is taken after that
    // and before it is opened again.
    const asked = (await control.received('/api/wx/frs/course/30/lesson1.mp3')).length;
    await top(page).getByRole('button', { name: '播放第一课' }).click();
    // An enabled pause button shows that it really plays again; without this an equal count could
    // also mean that nothing was loaded yet.
    await expect.poll(() => top(page).getByTestId('audio-player').getByRole('button', { name: '暂停' }).isEnabled(), { timeout: 10_000 }).toBe(true);
    expect((await control.received('/api/wx/frs/course/30/lesson1.mp3')).length).toBe(asked);
    // One page back at a time: each back key closes the page on top once the one before has gone.
    const shown = page.locator('.route:not(.route--leaving)');
    // Routes still leaving are left out of the count, so a page that is only fading away does not
    // count as open. The first step back must give depth - 1 and the second depth - 2, which is
    // the page with the tabs.
    const depth = await shown.count();
    await page.goBack();
    await expect.poll(() => shown.count()).toBe(depth - 1);
    await page.goBack();
    await expect.poll(() => shown.count()).toBe(depth - 2);
    await top(page).getByRole('tab', { name: '在线课程' }).waitFor();
    await page.screenshot({ path: `${screenshots}/activity-course-tab-dark.png` });
    await page.context().close();
  });

  it('says when a video cannot be played, drops an audio file that will not play from the cache, and shows no player for other files', async () => {
    const page = await openSignedIn();
    const control = new TestControl(session.server.url);
    // Valid base64 of plain text: the files arrive without trouble, and it is the decoding that
    // fails.
    const garbage = Buffer.from('not a media file at all').toString('base64');
    // Seeded before the course is opened, as the lessons are listed then. The last file has the
    // same type and bytes as the one before and differs in the upper-case ending of its name.
    await control.seedCourseFiles([
      { id: 3, groupId: 30, sort: 3, title: '坏视频', url: 'course/30/broken.mp4', mimeType: 'video/mp4', base64: garbage },
      { id: 4, groupId: 30, sort: 4, title: '坏音频', url: 'course/30/broken.mp3', mimeType: 'audio/mpeg', base64: garbage },
      { id: 5, groupId: 30, sort: 5, title: '大写', url: 'course/30/loud.MP3', mimeType: 'audio/mpeg', base64: garbage },
    ]);
    await openActivities(page);
    await openCourse(page);
    await top(page).getByRole('button', { name: '播放坏视频' }).click();
    // Any text will do, since the wording may come from the browser. What matters is that the
    // failure is told and, just below, that no progress indicator goes on turning.
    await expect.poll(() => top(page).getByTestId('video-error').textContent(), { timeout: 10_000 }).not.toBe('');
    expect(await top(page).getByTestId('video-panel').getByRole('progressbar').count()).toBe(0);

    // A function, so that each poll asks the server for the current number. It counts requests for
    // the broken audio file alone.
    const asked = () => control.received('/api/wx/frs/course/30/broken.mp3').then((calls) => calls.length);
    await top(page).getByRole('button', { name: '播放坏音频' }).click();
    await expect.poll(asked).toBe(1);
    // The failed start is logged once the copy is dropped.
    await expect.poll(() => page.evaluate(() => appHarness.readTodaysLog()), { timeout: 10_000 }).toMatch(/ audio P /);
    // The type says audio/mpeg, yet neither player appears, so the ending in capitals is not taken
    // for an audio file. Leaving the broken lesson also makes the next click open it anew.
    await top(page).getByRole('button', { name: '播放大写' }).click();
    expect(await top(page).locator('[data-testid=audio-player], [data-testid=video-player]').count()).toBe(0);
    // The copy that would not play was dropped, so coming back asks for the file again.
    await top(page).getByRole('button', { name: '播放坏音频' }).click();
    await expect.poll(asked).toBe(2);
    await page.context().close();
  });
});
