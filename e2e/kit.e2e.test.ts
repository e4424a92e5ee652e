/*
 * Tries the shared interface parts one by one in a gallery page: routes, dialogs, the overflow
 * menu, tabs, list placeholders and the web view. Every test opens its own gallery and closes it
 * at the end, so no result carries over from one to the next. What a route or dialog hands back is
 * read from a status line in the gallery, where `(无)` stands for closing without a result. Since
 * closing is animated, the tests wait for the old element to go before they open the next one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledIn, top } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { openGallery as openGalleryOf } from './support/gallery';
import { screenshots } from './support/screenshots';

const session = useHarnessSession();

/**
 * Binds the session, so a test names a colour scheme only when it matters.
 */
const openGallery = (colorScheme: 'light' | 'dark' = 'light') => openGalleryOf(session, { colorScheme });

const result = (page: Page) => page.getByRole('status', { name: '结果' });
// The gallery shows a spinner that never stops: only the menu's and the dialog's own motion is waited for.
const menuSettled = (page: Page) => settledIn(page.locator('[data-route="popup-menu"]'));
/**
 * The result can appear while the dialog is still fading out. Without this wait the next step
 * could find two dialogs, or a click could land on the old one.
 */
const dialogsGone = (page: Page) => expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);

describe('UI kit in Chromium', () => {
  it('pushes a page that slides in and pops with its result; the back button pops without one', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '打开页面' }).click();
    await page.getByRole('button', { name: '带结果返回' }).click();
    await expect.poll(() => result(page).textContent()).toBe('结果1');
    await expect.poll(() => page.getByRole('heading', { name: '页面1' }).count()).toBe(0);

    // The second visit starts with `结果1` still showing, so `(无)` afterwards proves that the back
    // button reported anew and without a result.
    await page.getByRole('button', { name: '打开页面' }).click();
    await page.getByRole('heading', { name: '页面1' }).waitFor();
    await page.goBack();
    await expect.poll(() => result(page).textContent()).toBe('(无)');
    await expect.poll(() => page.getByRole('heading', { name: '页面1' }).count()).toBe(0);

    await page.getByRole('button', { name: '标志标题页' }).click();
    // The title is a picture here, yet the heading is still found by the name `页面1`, so the page
    // keeps a name for screen readers.
    const logo = page.getByRole('heading', { name: '页面1' }).locator('img');
    expect(await logo.getAttribute('src')).toBe('assets/images/logo.png');
    // `exact` is needed because names otherwise match by part, and `带结果返回` contains `返回` too.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => page.getByRole('heading', { name: '页面1' }).count()).toBe(0);
    await page.close();
  });

  it('closes the confirmation dialog with cancel, OK or a tap outside', async () => {
    const page = await openGallery();
    const open = () => page.getByRole('button', { name: '确认对话框' }).click();
    await open();
    // A locator looks the element up at each use, so this one serves all three openings below.
    const dialog = page.getByRole('alertdialog', { name: '提示' });
    // The message must stay selectable, so that a user can copy it.
    expect(await dialog.getByText('确定删除这条账单吗？').evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => result(page).textContent()).toBe('cancel');
    await dialogsGone(page);
    await open();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => result(page).textContent()).toBe('ok');
    await dialogsGone(page);
    await open();
    // A tap outside the dialog. The line showed `ok` before, so `(无)` tells a dismissal apart from
    // both buttons.
    await page.mouse.click(20, 800);
    await expect.poll(() => result(page).textContent()).toBe('(无)');
    await dialogsGone(page);
    await page.close();
  });

  it('validates the input dialog before it saves', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '输入对话框' }).click();
    const field = page.getByLabel('分类名称');
    // The field takes the focus by itself, with no tap from the user.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Saving while the field is empty shows the message and keeps the dialog open, which is why
    // the same field can be filled next.
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('请输入名称').waitFor();
    await field.fill('餐饮零食');
    // Four characters typed out of the ten allowed.
    expect(await page.locator('.dialogs__input-counter').textContent()).toBe('4/10');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => result(page).textContent()).toBe('保存 餐饮零食');
    await page.close();
  });

  it('lets the countdown button act only when its count has run out', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '倒计时按钮' }).click();
    const button = page.locator('.dialogs__countdown');
    // Read straight after opening, while the count still stands at 3; a slow step put in before
    // this line would find a lower number.
    expect(await button.textContent()).toBe('确定(3)');
    // A click during the count must do nothing: the dialog is still there on the next line.
    await button.click();
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    // The timeout has to outlast the count of three seconds.
    await expect.poll(() => button.textContent(), { timeout: 5000 }).toBe('确定');
    await button.click();
    await expect.poll(() => result(page).textContent()).toBe('注销');
    await page.close();
  });

  it('opens the overflow menu below its button without the current page, and runs the chosen entry', async () => {
    const page = await openGallery();
    // Looked up inside the app bar, so that no other button of that name in the gallery can match.
    const button = page.locator('.app-bar').getByRole('button', { name: '显示菜单' });
    await button.click();
    const menu = page.getByRole('menu');
    // Measured once the opening motion (a scale about the screen's top-right corner) has ended.
    await menuSettled(page);
    expect(await menu.locator('.pop-menu__title').allTextContents()).toEqual(['统计', '更多设置', '无动作']);
    const buttonBox = (await button.boundingBox())!;
    const menuBox = (await menu.boundingBox())!;
    // The menu starts at the button's lower edge or below it; one pixel is left for rounding.
    expect(menuBox.y).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height - 1);
    // The right edges line up, but the menu keeps 8 px from the side of the 390 px screen. A
    // button ending at 390 gives a menu ending at 382. The precision of 0 digits allows a
    // difference of less than half a pixel.
    expect(menuBox.x + menuBox.width).toBeCloseTo(Math.min(buttonBox.x + buttonBox.width, 390 - 8), 0);
    await menu.getByRole('menuitem', { name: '更多设置' }).click();
    await expect.poll(() => result(page).textContent()).toBe('更多设置');
    await expect.poll(() => page.locator('[data-route="popup-menu"]').count()).toBe(0);

    await button.click();
    await page.mouse.click(100, 600);
    await expect.poll(() => page.locator('[data-route="popup-menu"]').count()).toBe(0);
    // A tap outside runs no entry, so the line still shows the choice made before.
    expect(await result(page).textContent()).toBe('更多设置');
    await page.close();
  });

  it('slides the tab view towards the tapped tab', async () => {
    const page = await openGallery();
    // The tab list is picked by a tab that it holds, which keeps it apart from any other list in
    // the gallery.
    const tabs = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '负债' }) });
    await tabs.getByRole('tab', { name: '净值' }).click();
    // During the slide both pages are in the document, so the one on its way out has to be left
    // out by its class.
    const shown = page.locator('.tab-bar-view__page:not(.tab-bar-view__page--leaving)');
    // The sign gives the side: the new page comes in from 1 while the old one leaves towards -1.
    // The second read works only while the slide is running, as the leaving page is removed at its
    // end.
    expect(await shown.getAttribute('data-offset')).toBe('1');
    expect(await page.locator('.tab-bar-view__page--leaving').getAttribute('data-offset')).toBe('-1');
    await expect.poll(() => shown.textContent()).toBe('净值页面');
    expect(await tabs.getByRole('tab', { name: '净值' }).getAttribute('aria-selected')).toBe('true');
    await tabs.getByRole('tab', { name: '资产' }).click();
    // Going back to a tab on the left turns the direction round, so the page now comes in from -1.
    expect(await shown.getAttribute('data-offset')).toBe('-1');
    await expect.poll(() => page.locator('.tab-bar-view__page--leaving').count()).toBe(0);
    expect(await shown.textContent()).toBe('资产页面');
    await page.close();
  });

  it('shows the spinner until a list has loaded, then the empty picture and "没有数据"', async () => {
    const page = await openGallery();
    expect(await page.getByTestId('empty-loading').getByRole('progressbar').count()).toBe(1);
    const loaded = page.getByTestId('empty-loaded');
    await loaded.getByText('没有数据').waitFor();
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that there is a picture.
    expect(await loaded.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.close();
  });

  it('opens a page of the account server in the web view with the channel mark and the token, and takes its title', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: '网页' }).click();
    const frame = page.locator('iframe.my-web-view__frame');
    // The address is checked as a whole, with both parameters appended; with no token at hand, the
    // text `null` takes its place.
    expect(await frame.getAttribute('src')).toBe(`${session.server.url}/gallery.html?channel=app&token=null`);
    // The title comes from the document inside the frame, so it changes only after that has
    // loaded, hence the longer timeout. `last` picks the bar of the page on top, since the
    // gallery's own bar is still below it.
    await expect.poll(() => page.locator('.app-bar__title').last().textContent(), { timeout: 10_000 }).toBe('kit gallery');
    await expect.poll(() => page.locator('.my-web-view__progress').count()).toBe(0);
    await page.close();
  });

  it.each(['light', 'dark'] as const)('draws the gallery in %s mode at phone size', async (scheme) => {
    const page = await openGallery(scheme);
    // Waits until the picture can be painted, or the screenshot might show an empty place.
    await page.getByTestId('empty-loaded').locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: `${screenshots}/kit-gallery-${scheme}.png`, fullPage: true });
    const background = await page.locator('.route__content').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe(scheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
    await page.locator('.app-bar').getByRole('button', { name: '显示菜单' }).click();
    await menuSettled(page);
    await page.screenshot({ path: `${screenshots}/kit-menu-${scheme}.png` });
    await page.keyboard.press('Escape');
    await page.mouse.click(100, 600);
    await expect.poll(() => page.locator('[data-route="popup-menu"]').count()).toBe(0);
    await page.getByRole('button', { name: '输入对话框' }).click();
    // Saves the empty field on purpose, so that the screenshot includes the error message.
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByText('请输入名称').waitFor();
    await settledIn(top(page));
    await page.screenshot({ path: `${screenshots}/kit-input-dialog-${scheme}.png` });
    await page.close();
  });
});
