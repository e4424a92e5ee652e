/*
 * Drives the app's sign-in flows in a browser against a test server: by SMS code, by password,
 * through binding a phone, after a password change and after a 401 reply. Each test seeds the
 * accounts it needs through `control()`, opens the app in a new browser context, acts on the
 * topmost page through `top`, and closes the context at its end. The server is shared, so it is
 * reset before each test. `signInByPassword` switches the form and hands over to `typeAndSignIn`,
 * which the screenshot tests call directly because their form is already switched.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { TestControl } from '../server/test_client';
import { animationsGone, openAppHarness, toast } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { backHomeSignedIn, homeSignIn, openSignIn, sendAndTypeCode, signInBySms } from './support/sign_in';
import { top } from './support/app_harness';
import { screenshots } from './support/screenshots';

const session = useHarnessSession();
/**
 * Reads `session.server.url` at the moment of the call, not while the module loads. The tests keep
 * no state in the returned object, so a new one per use is fine.
 */
const control = () => new TestControl(session.server.url);
const PASSWORD = 'secret-pass-1';
const MY_PHONE = '13800000001';
const OTHER_PHONE = '13900000002';

// The promise is returned, so Vitest waits for the reset before a test seeds its users.
beforeEach(() => control().reset());

/** Switches to the password way and signs in. */
async function signInByPassword(page: Page, userId: string, password = PASSWORD): Promise<void> {
  await top(page).getByRole('button', { name: '账号密码登录' }).click();
  await typeAndSignIn(page, userId, password);
}

/** Enter in the user name goes on to the password. */
async function typeAndSignIn(page: Page, userId: string, password: string): Promise<void> {
  await top(page).getByLabel('用户名').fill(userId);
  await top(page).getByLabel('用户名').press('Enter');
  // Types into whatever has the focus. If Enter had not moved it to the password field, these
  // letters would end up in the user name and the sign-in would fail, so each caller tests that
  // step too.
  await page.keyboard.type(password);
  // Names match by substring unless `exact` is set, and '微信登录' on the same page also contains
  // '登录'.
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
}

async function screenshot(page: Page, name: string): Promise<void> {
  // No toast over the page.
  await page.getByText('数据同步成功').waitFor({ state: 'detached' });
  await page.screenshot({ path: `${screenshots}/${name}.png` });
}

describe('signing in', () => {
  it('by SMS: the code from the outbox signs in and "登录" leaves the home title', async () => {
    const page = await openAppHarness(session);
    await signInBySms(page, control(), MY_PHONE);
    await page.context().close();
  });

  // Both rows sign in to the same account, seeded with a user name and a phone; the first element
  // of a row only fills the title.
  it.each([
    ['a user name', 'li'],
    ['a phone', MY_PHONE],
  ])('by password with %s', async (_case, userId) => {
    await control().seedUser({ userName: 'li', phone: MY_PHONE, password: PASSWORD });
    const page = await openAppHarness(session);
    await openSignIn(page);
    await signInByPassword(page, userId);
    await backHomeSignedIn(page);
    await page.context().close();
  });

  it('binds a phone to a password account, through the 10413 dialog, to the account of that phone', async () => {
    // 'li' has a password but no phone, so signing in leads to the phone page instead of home. The
    // phone entered there belongs to the second account, which is what brings up the dialog.
    await control().seedUser({ userName: 'li', password: PASSWORD });
    await control().seedUser({ phone: OTHER_PHONE, nickname: '手机账号' });
    const page = await openAppHarness(session);
    await openSignIn(page);
    await signInByPassword(page, 'li');
    await top(page).getByText('验证手机号以继续').waitFor();
    await top(page).getByLabel('填写手机号').fill(OTHER_PHONE);
    await top(page).getByRole('button', { name: '发送验证码' }).click();
    await page.getByText('该手机号已注册，是否将当前AppleID绑定到该账号？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The message is sent after the dialog is confirmed, so the code may be read only once the
    // outbox holds it.
    await expect.poll(async () => (await control().outbox(OTHER_PHONE)).length).toBe(1);
    await top(page).getByLabel('验证码', { exact: true }).fill(await control().lastSmsCode(OTHER_PHONE, 'code'));
    await top(page).getByRole('button', { name: '下一步' }).click();
    // Nothing was under the sign-in page but home: the user page opens.
    await top(page).getByText('点击头像登录').waitFor({ state: 'detached' });
    await top(page).getByRole('button', { name: '退出登录' }).waitFor();
    // Two routes are home and the user page; the sign-in and phone pages must be gone. Polled
    // because `count()` does not wait by itself.
    await expect.poll(() => page.locator('.route').count()).toBe(2);
    await expect.poll(() => homeSignIn(page).count()).toBe(0);
    await page.context().close();
  });

  it('changes the password through the verify page, then signs in with the new one', async () => {
    await control().seedUser({ userName: 'li', phone: MY_PHONE, password: PASSWORD });
    const page = await openAppHarness(session);
    await openSignIn(page);
    await signInByPassword(page, 'li');
    await backHomeSignedIn(page);
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await page.getByRole('button', { name: '用户中心' }).click();
    await top(page).getByRole('button', { name: '修改密码' }).click();
    // The number is `MY_PHONE` written out, so the two must change together.
    await top(page).getByText('验证码将发送至您的手机13800000001').waitFor();
    await sendAndTypeCode(page, control(), MY_PHONE, 'verify');
    await top(page).getByRole('button', { name: '下一步' }).click();
    await top(page).getByText('修改密码').waitFor();
    await top(page).getByLabel('新密码').fill('abcd1234');
    await top(page).getByLabel('再次输入密码').fill('abcd1234');
    await top(page).getByRole('button', { name: '提交' }).click();
    // Signed out, back to home with the sign-in page over it.
    await top(page).getByText('第三方登录').waitFor();
    await expect.poll(() => page.locator('.route').count()).toBe(2);
    // The app opened this sign-in page itself, without `openSignIn`, so the test ticks the
    // agreement here.
    await top(page).getByRole('checkbox').check();
    await signInByPassword(page, 'li', 'abcd1234');
    await backHomeSignedIn(page);
    await page.context().close();
  });

  it('opens the sign-in page on a 401 reply', async () => {
    await control().seedUser({ userName: 'li', phone: MY_PHONE, password: PASSWORD });
    const page = await openAppHarness(session);
    await openSignIn(page);
    await signInByPassword(page, 'li');
    await backHomeSignedIn(page);
    // The server forgets every session: the profile refresh after the next start gets 401.
    await control().reset();
    // A reload keeps the context and its storage, so the app starts with a sign-in the server no
    // longer knows. A new context would start signed out.
    await page.reload();
    await top(page).getByText('第三方登录').waitFor();
    await page.context().close();
  });

  it('shows the WeChat toast and the registration toast at the bottom, and other toasts in the middle', async () => {
    const page = await openAppHarness(session);
    const viewport = page.viewportSize()!;
    /** How far down the screen the toast's box sits: its centre over the screen's height. */
    const shownAt = async (text: string) => {
      const box = (await toast(page, text).locator('.overlay__box').boundingBox())!;
      return (box.y + box.height / 2) / viewport.height;
    };
    await openSignIn(page);
    await top(page).getByRole('button', { name: '微信登录' }).click();
    // On the 844-pixel-high screen, 0.85 lies at about 717 pixels: a box at 740 with a height of
    // 40 has its centre at 760, which gives 0.90 and passes.
    expect(await shownAt('当前设备没有安装微信，请先安装微信。')).toBeGreaterThan(0.85);
    await top(page).getByRole('button', { name: '新用户注册' }).click();
    expect(await shownAt('请通过微信登录完成注册')).toBeGreaterThan(0.85);
    await page.screenshot({ path: `${screenshots}/sign_in_bottom_toast_light.png` });
    // With the box ticked, the same button got as far as the missing WeChat app; unticked, it must
    // stop at the agreement.
    await top(page).getByRole('checkbox').uncheck();
    await top(page).getByRole('button', { name: '微信登录' }).click();
    // One digit of precision accepts a difference below 0.05, so the centre must lie between about
    // 380 and 464 pixels.
    expect(await shownAt('请勾选同意《用户协议》和《隐私政策》')).toBeCloseTo(0.5, 1);
    await page.context().close();
  });

  it('puts the person and lock icons before the fields, and Enter in the password only keeps the text', async () => {
    await control().seedUser({ userName: 'li', phone: MY_PHONE, password: PASSWORD });
    const page = await openAppHarness(session);
    await openSignIn(page);
    await top(page).getByRole('button', { name: '账号密码登录' }).click();
    for (const [label, icon] of [['用户名', 'person'], ['密码', 'lock']] as const) {
      const field = top(page).getByLabel(label, { exact: true });
      // The locator given to `has` is resolved inside each row, so it starts from `page`; one
      // starting from `top(page)` would look for a route within the row.
      const row = top(page).locator('.account-form__row', { has: page.getByLabel(label, { exact: true }) });
      const prefix = row.locator('.account-form__prefix');
      // The text is the ligature's name whether or not the icon font has loaded, so the box
      // measured below is what shows that a glyph was drawn.
      expect(await prefix.textContent()).toBe(icon);
      // Drawn by the icon font: one square glyph, not the ligature's letters.
      const [iconBox, fieldBox] = [(await prefix.boundingBox())!, (await field.boundingBox())!];
      expect(Math.abs(iconBox.width - iconBox.height)).toBeLessThan(2);
      expect(iconBox.x + iconBox.width).toBeLessThanOrEqual(fieldBox.x);
    }
    const password = top(page).getByLabel('密码', { exact: true });
    await top(page).getByLabel('用户名').fill('li');
    await top(page).getByLabel('用户名').press('Enter');
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    expect(await password.inputValue()).toBe(PASSWORD);
    // The button checks the form: its message is the sign that the Enter before it was handled.
    await password.fill('');
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await top(page).getByRole('alert').filter({ hasText: '密码不能为空' }).waitFor();
    // Neither the Enter nor the press with an empty password may have sent a request. This has to
    // come before the valid sign-in below, which does send one.
    expect(await control().received('/api/login/doLogin')).toEqual([]);
    await password.fill(PASSWORD);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await backHomeSignedIn(page);
    await page.context().close();
  });
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of the sign-in page both ways and the SMS page, %s', async (colorScheme) => {
    // Without a phone on the account, the password sign-in stops at the phone page, which is the
    // third picture.
    await control().seedUser({ userName: 'li', password: PASSWORD });
    const page = await openAppHarness(session, { colorScheme });
    await openSignIn(page);
    await screenshot(page, `sign_in_sms_${colorScheme}`);
    await top(page).getByRole('button', { name: '账号密码登录' }).click();
    await top(page).getByLabel('用户名').waitFor();
    await screenshot(page, `sign_in_password_${colorScheme}`);
    await typeAndSignIn(page, 'li', PASSWORD);
    await top(page).getByText('验证手机号以继续').waitFor();
    await expect.poll(() => page.locator('.route').count()).toBe(2);
    // The route count can be right while the page is still moving, so the picture waits until no
    // animation is left.
    await animationsGone(page);
    await screenshot(page, `sms_bind_${colorScheme}`);
    await page.context().close();
  });
});
