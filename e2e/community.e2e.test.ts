/*
 * Drives the invitation page, an assistant's student list and the choice of a teaching assistant
 * in a real browser against the test server. Each case goes through openSignedIn, which resets the
 * server, seeds the users, signs one in and installs the share recorder; openScreen then pushes
 * the screen under test through the harness handle on the page's window. Outcomes are read from
 * the DOM, from the server, and from state inside the page: recorded shares, queued usage events
 * and a stored preference. Other users belong in the openSignedIn call, because its reset runs
 * first.
 */
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callApi, TestControl } from '../server/test_client';
import type { SeedUser } from '../server/wire';
import type { AppHarness, HarnessScreen } from './harness/harness_api';
import { useHarnessSession } from './support/harness_session';
import { openSignedIn as openSignedInHarness } from './support/signed_in';
import { top } from './support/app_harness';
import { screenshots } from './support/screenshots';

/**
 * Exists only inside the browser page, where the harness entry assigns it to window. The
 * declaration lets callbacks given to page.evaluate type-check; a use in Node code would throw a
 * ReferenceError.
 */
declare const appHarness: AppHarness;
const session = useHarnessSession();

type Scheme = 'light' | 'dark';
/**
 * Used only to check that the text is absent, so it has to stay in step with the app's wording: an
 * outdated string would be absent too.
 */
const NO_WECHAT = '当前设备没有安装微信，请先安装微信。';

/**
 * One recorded share in plain values, since page.evaluate hands back serialised data and a File
 * cannot cross to Node as it is. Width and height are the decoded pixels, size is the file's
 * length in bytes.
 */
interface SharedFile {
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
  base64: string;
}

/** `seed` signed in (with `others` seeded beside it) on a phone whose share sheet records what it gets. */
async function openSignedIn(seed: SeedUser & { userNum: string }, { others = [], scheme = 'light' }: { others?: SeedUser[]; scheme?: Scheme } = {}) {
  const control = new TestControl(session.server.url);
  // The reset comes first so that it cannot undo the seeding that follows.
  await control.reset();
  // Awaited one by one, so the users reach the server in array order and are all there before the
  // app signs in.
  for (const other of others) await control.seedUser(other);
  const { page, token } = await openSignedInHarness(session, seed, { colorScheme: scheme });
  // The recorder lives in the loaded document, so it can only go in after the sign-in has opened
  // the page. A page.reload() drops it together with what it recorded.
  await recordShares(page);
  return { page, control, token };
}

/**
 * Replaces the browser's share functions with a recorder. The array is held both by the closure
 * and by window.sharedFiles, so whatever share() pushes is visible to the sharedFiles helper.
 */
async function recordShares(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shared: SharedFile[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      // Answers yes to whatever it is asked, so code that checks for file sharing first goes on to
      // share().
      canShare: () => true,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          // Decoding gives the real pixel size and doubles as a check: bytes that are no image
          // reject here, and nothing is recorded for them.
          const bitmap = await createImageBitmap(file);
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          // btoa wants a string whose characters are bytes. Building it one byte at a time avoids
          // passing a whole poster as arguments to one String.fromCharCode call, which engines
          // limit.
          for (const byte of bytes) binary += String.fromCharCode(byte);
          // Pushed only after decoding and reading have finished, so a test that polls for a
          // length of 1 finds a complete entry.
          shared.push({ name: file.name, type: file.type, size: file.size, width: bitmap.width, height: bitmap.height, base64: btoa(binary) });
        }
      },
    });
  });
}

/**
 * Returns a snapshot copied out of the page, not the live array, so tests have to call it again to
 * see later shares.
 */
const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);

async function openScreen(page: Page, name: HarnessScreen, arg?: string): Promise<void> {
  // evaluate takes a single argument, hence the tuple. An omitted text arrives as undefined and
  // the harness turns it into an empty string.
  await page.evaluate(([screen, text]) => appHarness.openScreen(screen as HarnessScreen, text), [name, arg] as const);
  // The harness does not wait for the route it pushes, so this pause gives the slide-in time to
  // end before anything is measured or photographed.
  await page.waitForTimeout(400);
}

/** The invitation page's usage events, queued on the phone or already uploaded (an upload may be under way). */
async function inviteEvents(page: Page, control: TestControl): Promise<string[]> {
  // The phone is read before the server. An event uploaded between the two reads then shows up in
  // both; in the opposite order it could leave the phone unseen and be missing from both.
  const local = await page.evaluate(() => appHarness.query('select uuid, pointCode, ext from EventsReplica where pageCode = 5 order by clientStamp'));
  const uploaded = (await control.usageEvents()).filter((event) => event.pageCode === 5);
  // Keyed by uuid, so an event found on both sides counts once. Uploaded events keep their place
  // ahead of those still queued, and an ext of null prints as text: pointCode 1 without ext
  // becomes '1:null'.
  const byUuid = new Map([...uploaded, ...local].map((event) => [event.uuid, `${String(event.pointCode)}:${String(event.ext)}`]));
  return [...byUuid.values()];
}

async function waitForToast(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor();
}

const INVITER = { userNum: '10086', nickname: '邀请人', inviter: true };

describe('invite page', () => {
  it('shows an inviter the web page, makes and shares the poster, and counts a WeChat share without a word', async () => {
    const { page, control } = await openSignedIn(INVITER);
    await openScreen(page, 'invite');
    // The web page sits in an iframe, while the poster sheet and messages belong to the outer
    // page. A frameLocator looks its frame up anew on each use, so it still works after the
    // refresh below.
    const frame = page.frameLocator('iframe.my-web-view__frame');
    await frame.getByText('邀请人').waitFor();
    await expect.poll(() => top(page).locator('.my-web-view__progress').count()).toBe(0);
    // The page took the token out of its address.
    const framed = page.frames().find((candidate) => candidate.url().includes('/api/h5_html/inviteVip'));
    expect(framed?.url()).not.toContain('token=');
    await page.screenshot({ path: `${screenshots}/invite-page-inviter-light.png` });

    // A pull to refresh loads the page with the token again, so it stays signed in.
    const strip = (await top(page).locator('.my-web-view__pull').boundingBox())!;
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width / 2, strip.y + 200, { steps: 5 });
    await page.mouse.up();
    // One request from opening the screen and one from the pull. Waiting for the second keeps the
    // next checks from passing on the page loaded first.
    await expect.poll(async () => (await control.received('/api/h5_html/inviteVip')).length).toBe(2);
    await expect.poll(() => top(page).locator('.my-web-view__progress').count()).toBe(0);
    await frame.getByText('邀请人').waitFor();
    expect(await frame.locator('h1').textContent()).toBe('邀请好友');

    await frame.getByRole('button', { name: '分享给微信好友' }).click();
    await expect.poll(() => inviteEvents(page, control)).toEqual(['1:null', '2:weixin']);
    expect(await page.getByText(NO_WECHAT).count()).toBe(0);

    await frame.getByRole('button', { name: '生成邀请海报' }).click();
    const sheet = page.getByTestId('invite-poster-sheet');
    await sheet.getByRole('img', { name: '邀请二维码' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${screenshots}/invite-poster-sheet-light.png` });
    // The sheet opens at 90 % of the screen and drags down to 80 % at the least.
    const sheetHeight = () => sheet.evaluate((element) => element.getBoundingClientRect().height);
    // 844 × 0.9 is 759.6, so both sides round to 760.
    expect(Math.round(await sheetHeight())).toBe(Math.round(844 * 0.9));
    const handle = await sheet.locator('.invite-page__sheet-drag').boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // The pull is far longer than the sheet can shrink (about 152 px), so the height measured next
    // is the lower limit and not just where the pointer stopped.
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + 400, { steps: 5 });
    await page.mouse.up();
    // The 80 % applies to the opened height, not to the screen: 759.6 × 0.8 is 607.68, rounded to
    // 608.
    expect(Math.round(await sheetHeight())).toBe(Math.round(844 * 0.9 * 0.8));
    await sheet.getByRole('button', { name: '分享海报' }).click();
    await expect.poll(async () => (await sharedFiles(page)).length, { timeout: 10_000 }).toBe(1);
    const [poster] = await sharedFiles(page);
    expect(poster).toMatchObject({ name: 'share_inviter.png', type: 'image/png' });
    // At the expected width of 1248 the side limit is the tighter one: 1248 × 4096 is about 5.1
    // million pixels, well below 16 million.
    expect(Math.max(poster!.width, poster!.height)).toBeLessThanOrEqual(4096);
    expect(poster!.width * poster!.height).toBeLessThan(16_000_000);
    // 80 % of the 390 px screen, at 4 × the density (1), within the limits.
    expect(poster!.width).toBe(Math.floor(390 * 0.8 * 4));
    writeFileSync(`${screenshots}/invite-poster-light.png`, Buffer.from(poster!.base64, 'base64'));
    // Read once without polling: the event has to be in place by the time the share is recorded.
    expect(await inviteEvents(page, control)).toEqual(['1:null', '2:weixin', '2:moments']);
    expect(await page.getByText(NO_WECHAT).count()).toBe(0);
    await page.context().close();
  });

  it('shows someone who is no inviter the invitation picture and shares it', async () => {
    const { page, control } = await openSignedIn({ userNum: '1001', nickname: '普通' });
    await openScreen(page, 'invite');
    const picture = top(page).getByRole('img', { name: '邀请二维码' });
    // An image that failed to load also reports complete, so only a natural width above zero shows
    // that the picture has arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: `${screenshots}/invite-page-other-light.png` });
    await top(page).getByRole('button', { name: '分享' }).click();
    await expect.poll(async () => (await sharedFiles(page)).map(({ type, width }) => [type, width])).toEqual([['image/jpeg', 750]]);
    expect((await sharedFiles(page))[0]!.name).toMatch(/^share_img_.+\.jpg$/);
    // Unlike the inviter's case there is no '1:null' here; the share is the only event expected.
    expect(await inviteEvents(page, control)).toEqual(['2:img']);
    await page.context().close();
  });
});

/**
 * The students below point to this account through assistantUserNum, so the two numbers must stay
 * equal.
 */
const ASSISTANT = { userNum: '10086', nickname: '小助', role: 'ASSISTANT_21' };
const STUDENTS: SeedUser[] = [
  { userNum: '1001', nickname: '学员甲', assistantUserNum: '10086' },
  { userNum: '1002', nickname: '学员乙', assistantUserNum: '10086' },
];
/**
 * allTextContents does not wait and gives an empty array while the list is missing, which is why
 * callers poll it.
 */
const studentNames = (page: Page) => top(page).getByRole('list', { name: '学员' }).locator('.community-page__name').allTextContents();

describe('my students', () => {
  it('lists an assistant\'s students and removes one after the question', async () => {
    const { page } = await openSignedIn(ASSISTANT, { others: [{ userNum: '9001', role: 'ASSISTANT_21' }, ...STUDENTS] });
    await openScreen(page, 'myStudents', session.server.url);
    await expect.poll(() => studentNames(page)).toEqual(['学员甲', '学员乙']);
    await page.screenshot({ path: `${screenshots}/my-students-light.png` });
    await top(page).getByRole('listitem').filter({ hasText: '学员甲' }).getByRole('button', { name: '删除' }).click();
    await page.getByText('确认删除学员？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => studentNames(page)).toEqual(['学员乙']);
    // WeChat is missing in a browser: the invitation goes nowhere, and nothing says so.
    await top(page).getByRole('button', { name: '邀请学员' }).click();
    await top(page).getByRole('list', { name: '学员' }).waitFor();
    expect(await page.getByText(NO_WECHAT).count()).toBe(0);
    await page.context().close();
  });

  it('gives an ordinary user nothing', async () => {
    // The assistant and the students exist on the server, so the empty screen cannot come from a
    // lack of data.
    const { page, token } = await openSignedIn({ userNum: '1003' }, { others: [ASSISTANT, ...STUDENTS] });
    await openScreen(page, 'myStudents', session.server.url);
    await top(page).getByText('没有数据').waitFor();
    // Calls the server directly with the user's own token: the refusal has to come from there, not
    // merely from a screen that shows nothing.
    for (const [path, body] of [['/api/wx/myStudents', undefined], ['/api/wx/deleteStudent', { userNum: '1001' }]] as const) {
      expect((await callApi(session.server.url, path, { token, body })).reply).toEqual({ code: 403, msg: '无权管理学员' });
    }
    await page.context().close();
  });
});

/** The user number in a stored assistant preference (a text preference holding the profile's JSON). */
function storedAssistant(stored: string | null): string | null {
  // Two layers of JSON: the preference wraps a string in value, and that string is the profile. A
  // missing key gives null, so a poll can start before the profile is stored.
  return stored === null ? null : (JSON.parse((JSON.parse(stored) as { value: string }).value) as { userNum: string }).userNum;
}

const OFFER: SeedUser[] = [
  { userNum: '9001', nickname: '小助', role: 'ASSISTANT_21', desc: '陪你记账的第一位助教' },
  { userNum: '9002', nickname: '大助', role: 'ASSISTANT_30', desc: '每周复盘' },
];

describe('my teaching assistant', () => {
  it('binds the chosen assistant, shows it after a reload once the profile is refreshed, and the server refuses a second binding', async () => {
    const { page, token } = await openSignedIn({ userNum: '1001', nickname: '学员' }, { others: OFFER });
    await openScreen(page, 'campTa');
    const choices = top(page).getByRole('list', { name: '助教' }).getByRole('button');
    await expect.poll(() => choices.count()).toBe(2);
    expect(await choices.first().getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: `${screenshots}/camp-ta-offer-light.png` });
    await choices.filter({ hasText: '大助' }).click();
    expect(await choices.filter({ hasText: '大助' }).getAttribute('aria-pressed')).toBe('true');
    await top(page).getByRole('button', { name: '绑定' }).click();
    // The question names the assistant, so a tap that had not changed the choice would show up
    // here.
    await page.getByText('确定绑定助教(大助)').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForToast(page, '绑定成功');
    await top(page).getByTestId('camp-ta-current').getByText('大助').waitFor();

    // The reload throws away what the app held in memory, including the opened screen; what
    // appears afterwards comes from storage or the server.
    await page.reload();
    await page.getByRole('tab', { name: '支出' }).waitFor();
    // The profile refresh three seconds after start stores the assistant the server names.
    await expect
      .poll(async () => storedAssistant(await page.evaluate(() => localStorage.getItem('app.prefs:assistant_1001'))), { timeout: 15_000 })
      .toBe('9002');
    await openScreen(page, 'campTa');
    await top(page).getByTestId('camp-ta-current').getByText('每周复盘').waitFor();
    await page.screenshot({ path: `${screenshots}/camp-ta-current-light.png` });

    // Asks for the other assistant through the API, since the screen now shows the bound one. A
    // refusal proves the rule holds on the server.
    const again = await callApi(session.server.url, '/api/wx/campTa/bind', { token, body: { campTaUserNum: '9001', role: 'ASSISTANT_21' } });
    expect(again.reply).toEqual({ code: 403, msg: '已绑定助教，不能再次绑定' });
    await page.context().close();
  });
});

describe('dark mode', () => {
  it('draws the three pages and the poster', async () => {
    // Accounts follow one another, each context closed before the next opens, because each
    // openSignedIn resets the server they share.
    const inviter = await openSignedIn(INVITER, { scheme: 'dark' });
    await openScreen(inviter.page, 'invite');
    await inviter.page.frameLocator('iframe.my-web-view__frame').getByText('邀请人').waitFor();
    await inviter.page.screenshot({ path: `${screenshots}/invite-page-inviter-dark.png` });
    await inviter.page.frameLocator('iframe.my-web-view__frame').getByRole('button', { name: '生成邀请海报' }).click();
    await inviter.page.getByTestId('invite-poster-sheet').getByRole('img', { name: '邀请二维码' }).waitFor();
    await inviter.page.waitForTimeout(400);
    await inviter.page.screenshot({ path: `${screenshots}/invite-poster-sheet-dark.png` });
    await inviter.page.getByRole('button', { name: '分享海报' }).click();
    await expect.poll(async () => (await sharedFiles(inviter.page)).length, { timeout: 10_000 }).toBe(1);
    writeFileSync(`${screenshots}/invite-poster-dark.png`, Buffer.from((await sharedFiles(inviter.page))[0]!.base64, 'base64'));
    await inviter.page.context().close();

    const other = await openSignedIn({ userNum: '1001' }, { scheme: 'dark' });
    await openScreen(other.page, 'invite');
    await other.page.screenshot({ path: `${screenshots}/invite-page-other-dark.png` });
    await other.page.context().close();

    const assistant = await openSignedIn(ASSISTANT, { others: STUDENTS, scheme: 'dark' });
    await openScreen(assistant.page, 'myStudents', session.server.url);
    await expect.poll(() => studentNames(assistant.page)).toEqual(['学员甲', '学员乙']);
    await assistant.page.screenshot({ path: `${screenshots}/my-students-dark.png` });
    await assistant.page.context().close();

    const student = await openSignedIn({ userNum: '1003' }, { others: OFFER, scheme: 'dark' });
    await openScreen(student.page, 'campTa');
    await expect.poll(() => top(student.page).getByRole('list', { name: '助教' }).getByRole('button').count()).toBe(2);
    await student.page.screenshot({ path: `${screenshots}/camp-ta-offer-dark.png` });
    await student.page.context().close();

    // Seeded with an assistant already bound, so the current-assistant view appears without going
    // through the offer; the text awaited is the description of 9001.
    const bound = await openSignedIn({ userNum: '1004', assistantUserNum: '9001' }, { others: OFFER, scheme: 'dark' });
    await openScreen(bound.page, 'campTa');
    await top(bound.page).getByTestId('camp-ta-current').getByText('陪你记账的第一位助教').waitFor();
    await bound.page.screenshot({ path: `${screenshots}/camp-ta-current-dark.png` });
    await bound.page.context().close();
  });
});
