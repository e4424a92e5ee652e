import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { top } from './app_harness';
import type { TestControl } from '../../server/test_client';
import type { SmsType } from '../../server/wire';

/** The home title's sign-in button, shown or covered; it is gone once somebody is signed in. */
export const homeSignIn = (page: Page) => page.locator('.route').first().locator('button', { hasText: /^登录$/ });

/** Signed in and back on home alone, the sign-in page gone. */
export async function backHomeSignedIn(page: Page): Promise<void> {
  await page.locator('.route').nth(1).waitFor({ state: 'detached' });
  await homeSignIn(page).waitFor({ state: 'detached' });
}

export async function openSignIn(page: Page): Promise<void> {
  await homeSignIn(page).click();
  await top(page).getByText('第三方登录').waitFor();
  await top(page).getByRole('checkbox').check();
}

/** Taps "发送验证码" and types the code the server wrote to its outbox for the phone. */
export async function sendAndTypeCode(page: Page, control: TestControl, phone: string, smsType: SmsType): Promise<void> {
  const codes = async () => (await control.outbox(phone)).filter((item) => item.smsType === smsType).length;
  const before = await codes();
  await top(page).getByRole('button', { name: '发送验证码' }).click();
  // The new code in the outbox, not the page's toast of it: another toast (a sync's) may replace that at once.
  await expect.poll(codes).toBe(before + 1);
  await top(page).getByLabel('验证码', { exact: true }).fill(await control.lastSmsCode(phone, smsType));
}

/** From home: the sign-in page filled with the phone and the code the server sent it, ready for "登录". */
export async function fillSmsSignIn(page: Page, control: TestControl, phone: string): Promise<void> {
  await openSignIn(page);
  await top(page).getByLabel('填写手机号').fill(phone);
  await sendAndTypeCode(page, control, phone, 'login');
}

/** From home: signs in with the phone and the code the server sent it, back on home. */
export async function signInBySms(page: Page, control: TestControl, phone: string): Promise<void> {
  await fillSmsSignIn(page, control, phone);
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await backHomeSignedIn(page);
}
