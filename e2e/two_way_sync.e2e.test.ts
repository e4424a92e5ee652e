/*
 * Checks a bill's whole way from one browser through the server into another. The first browser
 * signs in, records an expense and pulls down to sync; the server's rows are then polled until the
 * bill is there. After that a second browser signs in with the same phone and must list it.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { TestControl } from '../server/test_client';
import { openAppHarness } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { serverBills } from './support/server_bills';
import { signInBySms } from './support/sign_in';
import { top } from './support/app_harness';
import { pullDown } from './support/touch';

const session = useHarnessSession();
/**
 * Made anew on each call, since the session's server can't be read while the file loads.
 */
const control = () => new TestControl(session.server.url);
const PHONE_NUMBER = '13800000001';

beforeEach(() => control().reset());

async function recordExpense(page: Page, digits: string, remark: string): Promise<void> {
  const form = top(page).locator('[data-page="0"]');
  for (const digit of digits) await form.getByRole('button', { name: digit, exact: true }).click();
  await form.getByRole('textbox', { name: '备注：' }).fill(remark);
  await form.getByRole('textbox', { name: '备注：' }).blur();
  await form.getByRole('button', { name: '保存', exact: true }).click();
  // The amount going back to 0.00 is the sign that the form has taken the bill.
  await expect.poll(() => form.getByTestId('bill-amount').textContent()).toBe('0.00');
}

describe('two-way sync', () => {
  it('brings a bill recorded in one browser into the date view of another signed in as the same user', async () => {
    const { userNum } = await control().seedUser({ phone: PHONE_NUMBER });
    const first = await openAppHarness(session);
    await signInBySms(first, control(), PHONE_NUMBER);
    await recordExpense(first, '12.5', '同步午饭');
    await pullDown(first, first.locator('.bill-page__scroll').first());
    await expect.poll(() => serverBills(control(), userNum)).toEqual([{ remark: '同步午饭', amount: 12.5 }]);
    await first.context().close();

    // A minute on, the server sends the same phone a new code.
    await control().setClock(Date.now() + 61_000);
    // A new context shares no storage with the first, so the bill can reach it through the server
    // alone.
    const second = await openAppHarness(session);
    await signInBySms(second, control(), PHONE_NUMBER);
    await second.getByRole('button', { name: '账单', exact: true }).click();
    const rows = top(second).locator('.page-view__page[aria-hidden="false"]').getByTestId('bill-row');
    await expect.poll(async () => (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ''))).toEqual([expect.stringMatching(/同步午饭-12\.50$/)]);
    await second.context().close();
  });
});
