/*
 * Drives the wealth page in a browser through one long visit, run once per colour scheme. Two
 * stored bills give the figures known values, and the test then edits one figure after another, so
 * each step builds on what the steps before have saved. Reading goes through locators that find a
 * row by its exact title, while typing and saving act on the dialog on top. Towards the end it
 * looks at the goal card, the current assets tab and the year list, then reopens the page to see
 * that a choice was kept.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarness } from './harness/harness_api';
import { openAppHarness } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { screenshots } from './support/screenshots';
import { settled, top } from './support/app_harness';

/**
 * Gives the types only: the object exists in the browser page, so it can be used only inside
 * functions passed to `page.evaluate`.
 */
declare const appHarness: AppHarness;
const session = useHarnessSession();


/** The figure row with this title. */
const row = (page: Page, title: string): Locator =>
  page.locator('.builders__cell').filter({ has: page.locator('.builders__cell-title-box', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Reads the text as it is at that moment, so a figure that changes after a save has to be polled
 * by the caller.
 */
const value = (page: Page, title: string) => row(page, title).locator('.builders__cell-value').textContent();
const field = (page: Page) => top(page).getByRole('textbox', { name: '修改为' });
const error = (page: Page) => top(page).locator('.dialogs__input-error').textContent();

async function openIncomePage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '显示菜单' }).click();
  await page.getByRole('menuitem').filter({ hasText: '财富价值' }).click();
  await row(page, '年收入').waitFor();
  // Past the slide-in, so a screenshot shows the page alone.
  await settled(page);
}

/** Opens the row's editor and types the text; the dialog shows what it makes of it. */
async function edit(page: Page, title: string, text: string): Promise<void> {
  // A dialog that is already open is used again and `title` is then ignored. Several texts in a
  // row can therefore be tried in one dialog, but editing another row needs a save or a step back
  // first.
  if ((await field(page).count()) === 0) await row(page, title).click();
  await field(page).fill(text);
}

/**
 * Waits until the field is gone, so a dialog that refuses the text and stays open fails here and
 * not at a later figure.
 */
async function save(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect.poll(() => field(page).count()).toBe(0);
}

describe('wealth value page', () => {
  it.each(['light', 'dark'] as const)('shows the defaults, edits the figures with their checks and opens the year list (%s)', async (scheme) => {
    const page = await openAppHarness(session, { colorScheme: scheme });
    await page.evaluate(async () => {
      // Income (`billType` 2) adds and an expense (1) subtracts: 5000 − 1234.5 gives the net
      // assets of 3765.50 expected below, on top of an initial value of 0.
      await appHarness.insertBill({ amount: 5000, billType: 2, type: '工资薪水', subType: null, remark: '工资', billDate: '2026-12-01 09:00:00' });
      await appHarness.insertBill({ amount: 1234.5, billType: 1, type: '餐饮', subType: '午餐', remark: '饭', billDate: '2026-12-02 12:00:00' });
    });
    await openIncomePage(page);
    expect(await value(page, '年收入')).toBe('10万元');
    // The hourly wage is the yearly income over the yearly hours: 100000 / 2000 = 50.00.
    expect(await row(page, '年收入').locator('.income-page__wage').textContent()).toBe('50.00');
    expect(await value(page, '年工作时长')).toBe('2000小时');
    expect(await value(page, '预期总资产')).toBe('0元');
    expect(await value(page, '资产初始值')).toBe('0元');
    expect(await value(page, '预期年利率')).toBe('5.00%');
    await expect.poll(() => value(page, '当前净资产')).toBe('3765.50元');
    // The start year is read from the page and not written down, so the goal date ten years on can
    // be checked in whatever year the test runs.
    const start = Number((await value(page, '资产初始日期'))!.slice(0, 4));
    expect(await value(page, '财富目标达成日期')).toBe(`${start + 10}-01-01`);
    expect(await row(page, '财富目标达成日期').locator('.income-page__countdown').textContent()).toMatch(/^（倒计时\d+天）$/);
    await page.screenshot({ path: `${screenshots}/income-page-${scheme}.png` });

    // The field keeps only what belongs to a number, so `24万` becomes 24 and not 240000. The full
    // amount has to be typed, and the unit beside it shows the same amount as 24.00万元.
    await edit(page, '年收入', '24万');
    expect(await field(page).inputValue()).toBe('24');
    await edit(page, '年收入', '240000');
    expect(await top(page).locator('.income-page__unit').textContent()).toBe('24.00万元');
    // Past the dialog's fade-in.
    await settled(page);
    await page.screenshot({ path: `${screenshots}/income-editor-${scheme}.png` });
    await save(page);
    await expect.poll(() => value(page, '年收入')).toBe('24万元');
    // The wage follows the new income with the hours unchanged: 240000 / 2000 = 120.00.
    expect(await row(page, '年收入').locator('.income-page__wage').textContent()).toBe('120.00');

    // The goal has to rise from 0 first, because the initial value is checked against it next:
    // 2000000 is above 1000000 and refused, 20000 is accepted.
    await edit(page, '预期总资产', '1000000');
    await save(page);
    await expect.poll(() => value(page, '预期总资产')).toBe('100万元');

    await edit(page, '资产初始值', '2000000');
    await expect.poll(() => error(page)).toBe('初始值不能大于财富目标');
    // Digits after the second decimal are cut and not rounded: -20000.555 stays at -20000.55.
    await edit(page, '资产初始值', '-20000.555');
    expect(await field(page).inputValue()).toBe('-20000.55');
    await edit(page, '资产初始值', '20000');
    expect(await error(page)).toBe('');
    await save(page);
    await expect.poll(() => value(page, '资产初始值')).toBe('2万元');
    // 20000 + 3765.50 = 23765.50, shown in ten-thousands with two decimals.
    await expect.poll(() => value(page, '当前净资产')).toBe('2.38万元');

    // The same rule from the other side: a goal of 100 is below the saved initial value of 20000.
    await edit(page, '预期总资产', '100');
    await expect.poll(() => error(page)).toBe('财富目标不能小于初始资产');
    // Going back closes the dialog without saving, so the goal must still be 1000000 afterwards.
    await page.goBack();
    await expect.poll(() => field(page).count()).toBe(0);
    expect(await value(page, '预期总资产')).toBe('100万元');

    await edit(page, '预期年利率', '.5');
    await expect.poll(() => error(page)).toBe('年利率不能小于0');
    await edit(page, '预期年利率', '3.5');
    expect(await top(page).locator('.income-page__unit').textContent()).toBe('%');
    await save(page);
    await expect.poll(() => value(page, '预期年利率')).toBe('3.5%');

    // Zero hours are accepted, and the wage then shows 0.00 in place of a division by zero.
    await edit(page, '年工作时长', '0');
    await save(page);
    await expect.poll(() => row(page, '年收入').locator('.income-page__wage').textContent()).toBe('0.00');

    await row(page, '资产初始日期').click();
    await page.locator('[data-route="date-picker"]').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('[data-route="date-picker"]').count()).toBe(0);
    // Confirming the picker without choosing another day must leave the date as it was.
    await row(page, '财富目标达成日期').click();
    await page.locator('[data-route="date-picker"]').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('[data-route="date-picker"]').count()).toBe(0);
    expect(await value(page, '财富目标达成日期')).toBe(`${start + 10}-01-01`);

    // The goal card: the final value asks for more than the present value.
    const card = page.locator('.tab-bar-view__page[role="tabpanel"]');
    // A function, so that polling reads the card anew each time; `finalValue` has to be taken
    // before the switch to compare with.
    const yearly = () => card.locator('.income-page__card-row').filter({ hasText: '预期每年增值' }).locator('.income-page__card-value').textContent();
    const finalValue = await yearly();
    await card.getByRole('radio', { name: '现值' }).check();
    await expect.poll(yearly).not.toBe(finalValue);
    expect(await card.getByRole('radio', { name: '现值' }).isChecked()).toBe(true);
    expect(await card.getByTestId('current-income').textContent()).toMatch(/元/);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${screenshots}/income-goal-card-${scheme}.png` });

    await page.getByRole('tab', { name: '目前资产' }).click();
    // The radio buttons belong to the goal card, so none left means that `card` now finds the
    // panel of the other tab.
    await expect.poll(() => card.getByRole('radio').count()).toBe(0);
    await card.getByText('每天增值').waitFor();
    // The saved yearly income spread over 365 days: 240000 / 365 = 657.53.
    expect(await card.locator('.income-page__card-row').filter({ hasText: '每天增值' }).locator('.income-page__card-value').textContent()).toBe(
      '657.53元',
    );
    await card.getByRole('button', { name: '年预期' }).click();
    const list = page.getByRole('dialog', { name: '年预期' });
    await list.getByRole('heading', { name: '年预期' }).waitFor();
    // One row for each of the ten years between the start date and the goal date.
    await expect.poll(() => list.locator('.income-year-list__row').count()).toBe(10);
    await settled(page);
    await page.screenshot({ path: `${screenshots}/income-year-list-${scheme}.png` });
    // A point near the top of the screen, outside the list, closes it.
    await page.mouse.click(200, 50);
    await expect.poll(() => list.count()).toBe(0);

    // The choice of the present value is kept for the next opening.
    await page.goBack();
    // The old page must have left the document first, or the row lookups in `openIncomePage` could
    // find it instead of the new one.
    await expect.poll(() => page.locator('.income-page').count()).toBe(0);
    await openIncomePage(page);
    expect(await page.locator('.tab-bar-view__page[role="tabpanel"]').getByRole('radio', { name: '现值' }).isChecked()).toBe(true);
    await page.context().close();
  });
});
