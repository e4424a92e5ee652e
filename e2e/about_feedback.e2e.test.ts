/*
 * Drives the about page, the upgrade dialog and the feedback page in a browser, against a test
 * server whose answers are set through the shared control. The server is reset before each test; a
 * test then puts an offer or an injected failure in place, opens the app and compares what the
 * page shows with what the server received. An offer has to be set before the app is opened, since
 * the dialog comes up by itself after the start. Pages are closed with their whole context, so
 * local storage and other browser state do not reach the next page opened.
 */
import { md5 } from 'hash-wasm';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { TestControl } from '../server/test_client';
import type { ReceivedForm, UpgradeOffer } from '../server/wire';
import { makePng } from '../src/platform/image/png_testing';
import type { AppHarness } from './harness/harness_api';
import { openAppHarness } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { screenshots } from './support/screenshots';
import { top } from './support/app_harness';

declare const appHarness: AppHarness;
const session = useHarnessSession();

const APP_KEY = 'app.bookkeeping';
/**
 * Two million bytes counting up in sevens modulo 256: 0, 7, 14, and at index 37 it wraps to 3 (259
 * - 256). The same array is both uploaded and hashed in offer, so the package passes the check of
 * its MD5. Changing it here changes both sides together.
 */
const APK = new Uint8Array(Array.from({ length: 2_000_000 }, (_, i) => (i * 7) % 256));
const NO_PERMISSION = '请求安装App权限失败，请打开App设置并“允许安装未知来源应用”';

let control: TestControl;
// The hook stands outside the describe blocks, so it runs before the tests of both. The session is
// shared by the file while the server's state is wiped, which is why the tests can compare exact
// counts of received calls.
beforeEach(async () => {
  control = new TestControl(session.server.url);
  await control.reset();
});

const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Uploads the package, builds a complete offer around it and hands that to the server. The
 * overrides are spread last and so win: offer({ updateStatus: 2, versionName: '10.0.0' }) keeps
 * versionCode 2, the file and its MD5. Call it before opening the app when the dialog is expected
 * at the start.
 */
async function offer(overrides: Partial<UpgradeOffer> = {}): Promise<UpgradeOffer> {
  const full: UpgradeOffer = {
    downloadUrl: await control.putFile('update.apk', APK),
    versionCode: 2,
    versionName: '9.9.0',
    apkMd5: await md5(APK),
    updateStatus: 1,
    modifyContent: '1. 新增反馈与建议\n2. 修复了统计页的显示问题',
    ...overrides,
  };
  await control.setUpgradeOffer(APP_KEY, full);
  return full;
}

/**
 * Opens the page through the harness and waits for a text that stands on it, the phone model for
 * 'about' and the button for adding pictures for 'feedback'. The fixed pause afterwards gives the
 * page time to come to rest before a click or a screenshot. A third screen name would need a text
 * of its own here.
 */
async function openScreen(page: Page, name: 'about' | 'feedback'): Promise<void> {
  await page.evaluate((screen) => appHarness.openScreen(screen), name);
  await top(page).getByText(name === 'about' ? '手机型号：' : '添加截图', { exact: false }).waitFor();
  await page.waitForTimeout(400);
}

const mark = (page: Page) => top(page).getByTestId('about-version-mark');

describe('the about page', () => {
  it('shows the build and the phone, and "已是最新版本" that does nothing before any offer', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openAppHarness(session, { colorScheme: scheme });
      await openScreen(page, 'about');
      const lines = await top(page).locator('.about-page__line').allTextContents();
      expect(lines[0]).toBe('Hollin记账APP版本：v0.1.0');
      expect(lines[1]).toBe('Hollin记账APP版本号： 1');
      expect(lines[2]).toMatch(/^手机型号：.+/);
      expect(await mark(page).textContent()).toContain('已是最新版本');
      // The app may have asked for a version while starting, so the count is taken just before the
      // click and compared with itself, not with zero.
      const checks = (await control.received('/update/checkVersion')).length;
      await mark(page).getByRole('button').click();
      // That no request follows cannot be polled for, as the poll would succeed at once. The test
      // has to let some time pass and then look.
      await page.waitForTimeout(300);
      expect(await control.received('/update/checkVersion')).toHaveLength(checks);
      await page.screenshot({ path: `${screenshots}/about-page-${scheme}.png` });
      await page.context().close();
    }
  });

  it('after an offer marks "有新版本", reminds of it when asked although it was to be skipped, downloads with progress and, the package checked, says the app may not install', async () => {
    await offer();
    const page = await openAppHarness(session);
    await dialog(page).getByRole('heading', { name: '版本更新v9.9.0' }).waitFor();
    expect(await dialog(page).textContent()).toContain('修复了统计页的显示问题');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${screenshots}/upgrade-dialog-light.png` });
    await dialog(page).getByLabel('此版本不再提醒').check();
    // Ticking the box stores the version straight away, before the dialog is closed. The mark on
    // the about page must nevertheless go on announcing this version.
    expect(await page.evaluate(() => localStorage.getItem('app.prefs:ignore_version'))).toContain('9.9.0');
    await dialog(page).getByRole('button', { name: '推迟' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await openScreen(page, 'about');
    expect(await mark(page).textContent()).toContain('有新版本');
    // The computed colour is compared, not a class name, so a changed style sheet shows up here:
    // rgb(176, 0, 32) is #b00020.
    expect(await mark(page).locator('.material-icons').evaluate((icon) => getComputedStyle(icon).color)).toBe('rgb(176, 0, 32)');
    await page.screenshot({ path: `${screenshots}/about-page-new-version-light.png` });
    await mark(page).getByRole('button', { name: '有新版本' }).click();
    await dialog(page).getByRole('button', { name: '升级' }).waitFor();
    // The observer has to be in place before the upgrade button is clicked, otherwise the first
    // label, 0%, could be missed. It writes to the same array that hangs on window, so a later
    // evaluate can read the labels after the download has ended.
    await dialog(page).evaluate((element) => {
      const seen: string[] = [];
      Object.assign(window, { labelsSeen: seen });
      new MutationObserver(() => seen.push(element.querySelector('.app-upgrade-dialog__main')?.textContent ?? '')).observe(element, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await dialog(page).getByRole('button', { name: '升级' }).click();
    await page.getByText(NO_PERMISSION).waitFor();
    expect(await dialog(page).getByRole('button', { name: '安装' }).isVisible()).toBe(true);
    const labels = await page.evaluate(() => (window as unknown as { labelsSeen: string[] }).labelsSeen);
    // Mutations are delivered in batches, so some percentages may be skipped and a label may be
    // noted twice. The test therefore fixes the first label, the last one and the form of those
    // between, not the exact sequence.
    expect(labels[0]).toBe('下载中(0%)');
    expect(labels.every((label) => /^(下载中\(\d{1,3}%\)|安装)$/.test(label))).toBe(true);
    expect(labels.at(-1)).toBe('安装');
    await page.context().close();
  });

  it('offers a forced update with the main button only, and the mark follows a manual check once the page is shown again', async () => {
    await offer({ updateStatus: 2, versionName: '10.0.0' });
    const page = await openAppHarness(session, { colorScheme: 'dark' });
    await dialog(page).getByRole('heading', { name: '版本更新v10.0.0' }).waitFor();
    // Comparing the whole list of buttons also proves that there is no button for postponing.
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['升级']);
    expect(await dialog(page).getByLabel('此版本不再提醒').count()).toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${screenshots}/upgrade-dialog-dark.png` });
    // A forced update has no button to put it off, yet the back key closes its dialog.
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });

    await openScreen(page, 'about');
    // The offer is withdrawn while the app still knows of it: the mark goes on showing the new
    // version until the click asks the server, which now has nothing to give.
    await control.setUpgradeOffer(APP_KEY, null);
    await mark(page).getByRole('button', { name: '有新版本' }).click();
    await page.getByText('已经是最新版本').waitFor();
    // Covering the about page with another one and coming back is what makes it shown again; the
    // mark is expected to have changed after that, not directly after the manual check.
    await openScreen(page, 'feedback');
    await page.goBack();
    await expect.poll(() => mark(page).textContent()).toContain('已是最新版本');
    await page.context().close();
  });
});

describe('the feedback page', () => {
  // The two sizes take different ways: the 300 by 200 picture arrives as the same PNG, the 1600 by
  // 400 one arrives as a JPEG under the name wide.jpg.
  const pictures = [
    { name: 'small.png', mimeType: 'image/png', buffer: Buffer.from(makePng(300, 200)) },
    { name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(makePng(1600, 400)) },
  ];

  async function choosePictures(page: Page): Promise<void> {
    // The wait for the file chooser starts before the click and is awaited after it. Started
    // later, it could miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '添加截图' }).click();
    await (await chooser).setFiles(pictures);
    await expect.poll(() => top(page).getByTestId('feedback-pictures').locator('img').count()).toBe(2);
  }

  it('sends the description, two pictures and the log archive; a refused submission leaves the form sendable', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      // The hook runs once per test, not once per scheme. Without this reset the dark round would
      // start with the light round's submissions, and the counts of 1 and 2 below would be wrong.
      await control.reset();
      const page = await openAppHarness(session, { colorScheme: scheme });
      await openScreen(page, 'feedback');
      await top(page).getByRole('button', { name: '提交' }).click();
      await top(page).getByRole('alert').filter({ hasText: '请填写内容' }).waitFor();
      await top(page).getByLabel('问题描述').fill('导入表格后统计页的金额不对');
      await top(page).getByLabel('联系方式').fill('13800000000');
      await choosePictures(page);
      await page.screenshot({ path: `${screenshots}/feedback-page-${scheme}.png` });

      // The failure answers the first submission and is used up by it: the second click sends the
      // same form without anything being cleared, and is accepted.
      await control.injectFailure('/api/wx/feedback', { reply: { code: 429, msg: '反馈提交太频繁，请稍后再试' } });
      await top(page).getByRole('button', { name: '提交' }).click();
      await expect.poll(async () => (await control.received('/api/wx/feedback')).length, { timeout: 10_000 }).toBe(1);
      // The next click comes only when no overlay lies over the page any more, after the refusal
      // has been dealt with.
      await expect.poll(() => page.locator('.overlay').count()).toBe(0);
      await top(page).getByRole('button', { name: '提交' }).click();
      await page.getByText('已收到您的反馈建议').waitFor();

      // The refused call is recorded as well, so forms[0] is the refused form and forms[1] the
      // accepted one.
      const forms = (await control.received('/api/wx/feedback')).map((call) => call.body as ReceivedForm);
      expect(forms).toHaveLength(2);
      expect(forms[1]!.fields).toEqual({ content: '导入表格后统计页的金额不对', contact: '13800000000', hasLog: '1', hasImg: '1' });
      expect(forms[1]!.files.map((f) => [f.fileName, f.contentType])).toEqual([
        ['small.png', 'image/png'],
        ['wide.jpg', 'image/jpeg'],
        [expect.stringMatching(/-logs\.tl$/), 'application/octet-stream'],
      ]);
      // An equal byte count stands for the small picture being passed on without new encoding.
      expect(forms[1]!.files[0]!.size).toBe(pictures[0]!.buffer.length);
      expect(forms[1]!.files[2]!.archiveEntries!.some((name) => /^\d{4}-\d{2}-\d{2}\.log$/.test(name))).toBe(true);
      // What the server kept is a separate matter from what it received. Nobody is signed in,
      // hence the null user number beside the three files.
      const [kept] = await control.feedbacks();
      expect([kept!.userNum, kept!.files.length]).toEqual([null, 3]);

      // The form is still on the screen after it was accepted, and sending it once more is
      // answered with a message of its own.
      await top(page).getByRole('button', { name: '提交' }).click();
      await page.getByText('您已经提交过了').waitFor();
      await page.context().close();
    }
  });

  it('shows a video by a frame of it, lets go of the video once the frame is taken, sends an MP4 unchanged and a MOV as its frame', async () => {
    const clip = readFileSync(fileURLToPath(new URL('./fixtures/clip.mp4', import.meta.url)));
    const page = await openAppHarness(session);
    await openScreen(page, 'feedback');
    await top(page).getByLabel('问题描述').fill('视频里的问题');
    // The picker's video elements are never in the page: they are kept here as they are made.
    await page.evaluate(() => {
      const made: HTMLVideoElement[] = [];
      // The method must stay bound to the document: called as a bare function, the browser's
      // createElement throws.
      const create = document.createElement.bind(document);
      Object.assign(window, { videosMade: made });
      // This sets an own property on the document that hides the method of its prototype. It must
      // happen before pictures are chosen, since elements made earlier would not be noted.
      Object.assign(document, {
        createElement: (tag: string, options?: ElementCreationOptions) => {
          const element = create(tag, options);
          if (element instanceof HTMLVideoElement) made.push(element);
          return element;
        },
      });
    });
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: '添加截图' }).click();
    // Both files have the same bytes and differ in name and type alone, so whatever differs in the
    // upload comes from these.
    await (await chooser).setFiles([
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip },
      { name: 'clip.mov', mimeType: 'video/quicktime', buffer: clip },
    ]);
    const frames = top(page).getByTestId('feedback-pictures').locator('img');
    const widths = () => frames.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.naturalWidth));
    // An image that has not been decoded reports a width of 0, so 160 twice proves that a frame
    // was really drawn for both files.
    await expect.poll(widths).toEqual([160, 160]);
    // A pair of false and 0 means that the element has no src and is back at HAVE_NOTHING, so it
    // holds no media data.
    const videos = () =>
      page.evaluate(() => (window as unknown as { videosMade: HTMLVideoElement[] }).videosMade.map((video) => [video.hasAttribute('src'), video.readyState]));
    // One element measured each clip, one drew its thumbnail; each let go of its file.
    expect(await videos()).toEqual(Array.from({ length: 4 }, () => [false, 0]));
    await top(page).getByRole('button', { name: '提交' }).click();
    await page.getByText('已收到您的反馈建议').waitFor({ timeout: 10_000 });
    const [call] = await control.received('/api/wx/feedback');
    const form = call!.body as ReceivedForm;
    expect(form.files[0]).toEqual(expect.objectContaining({ fileName: 'clip.mp4', contentType: 'video/mp4', size: clip.length }));
    expect(form.files[1]).toEqual(expect.objectContaining({ fileName: 'clip.jpg', contentType: 'image/jpeg' }));
    // The fifth element was made during the submission, when the MOV was turned into its frame; it
    // too must have let go of its file.
    expect(await videos()).toEqual(Array.from({ length: 5 }, () => [false, 0]));
    await page.context().close();
  });
});
