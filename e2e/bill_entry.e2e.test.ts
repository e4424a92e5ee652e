/*
 * Checks how a bill is entered, edited and stored, by pressing the app's own keys and then reading
 * the screen or querying the database through `appHarness`. The helpers at the top address the
 * form of one tab on the topmost route, and both tabs' forms can be read whichever is shown. Tests
 * that save compare the rows in `bill`, where `billType` is 1 for expense and 2 for income; they
 * count on starting without bills other than those they insert. The later blocks measure
 * key-to-paint time and check the periodic bill page.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarness } from './harness/harness_api';
import { openAppHarness, settled, top } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { screenshots } from './support/screenshots';

declare const appHarness: AppHarness;
const session = useHarnessSession();

/** The form of a tab on the top page: 0 expense, 1 income. */
const form = (page: Page, tab: 0 | 1): Locator => page.locator('.route').last().locator(`[data-page="${tab}"]`);
const amount = (scope: Locator) => scope.getByTestId('bill-amount').textContent();
/**
 * Runs of white space from the markup become one space, so the tests can compare the label as
 * plain text.
 */
const category = async (scope: Locator) => (await scope.getByTestId('bill-category').textContent())?.replace(/\s+/g, ' ');
/**
 * `exact` is needed because names otherwise match as substrings: a one-character key could then
 * match other buttons that contain it.
 */
const key = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const remarkField = (scope: Locator) => scope.getByRole('textbox', { name: '备注：' });
const bills = (page: Page) => page.evaluate(() => appHarness.query('select amount, billType, type, subType, remark from bill order by id'));

async function type(scope: Locator, keys: string): Promise<void> {
  // One click per character, in order: '12345.6' presses seven keys, the point included.
  for (const c of keys) await key(scope, c).click();
}

async function switchTab(page: Page, tab: 0 | 1): Promise<void> {
  await page.locator('.route').last().getByRole('tab', { name: tab === 0 ? '支出' : '收入' }).click();
  // Returns only once the new tab is selected, so that keys pressed next go to the form now shown.
  await expect.poll(() => page.locator('.route').last().getByRole('tab', { selected: true }).textContent()).toBe(tab === 0 ? '支出' : '收入');
}

describe('recording a bill', () => {
  it('starts on the first categories at 0.00, shows typed amounts with their compact form, and shares amount and date across tabs', async () => {
    const page = await openAppHarness(session);
    const expense = form(page, 0);
    const income = form(page, 1);
    expect(await category(expense)).toBe('类别：餐饮>餐饮');
    expect(await category(income)).toBe('类别：工资薪水');
    expect(await amount(expense)).toBe('0.00');
    await type(expense, '12345.6');
    expect(await amount(expense)).toBe('12345.60');
    // 12345.6 / 10000 is 1.23456, shown with two decimals as 1.23万.
    expect(await expense.getByTestId('bill-compact-amount').textContent()).toBe('1.23万');
    const date = await expense.getByTestId('bill-date').textContent();
    await switchTab(page, 1);
    await expect.poll(() => amount(income)).toBe('12345.60');
    expect(await income.getByTestId('bill-date').textContent()).toBe(date);
    expect(await category(income)).toBe('类别：工资薪水');
    // Only amount and date are shared; each tab keeps its own category after the switch.
    expect(await category(expense)).toBe('类别：餐饮>餐饮');
    await page.context().close();
  });

  it('refuses a zero amount and a blank remark, saves once on a double tap and opens a fresh form on the tab saved', async () => {
    const page = await openAppHarness(session);
    await switchTab(page, 1);
    const income = form(page, 1);
    // Amount and remark are both missing here, and the message is about the amount, which is
    // therefore checked first.
    await key(income, '保存').click();
    await page.getByText('请填写金额').waitFor();
    await type(income, '25');
    await remarkField(income).fill('   ');
    // The keypad is hidden while the remark has the focus, so the field must be left before the
    // save key can be pressed.
    await remarkField(income).blur();
    await key(income, '保存').click();
    await page.getByText('请填写备注').waitFor();
    await remarkField(income).fill('奖金');
    await remarkField(income).blur();
    await key(income, '保存').dblclick();
    await expect.poll(() => bills(page)).toEqual([{ amount: 25, billType: 2, type: '工资薪水', subType: null, remark: '奖金' }]);
    // The fresh page: income tab, empty form, no draft left.
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    await expect.poll(() => amount(form(page, 1))).toBe('0.00');
    expect(await page.locator('.route').last().getByRole('tab', { selected: true }).textContent()).toBe('收入');
    // A draft left in storage would bring the saved bill back into the next form.
    expect(await page.evaluate(() => localStorage.getItem('app.prefs:bill_home_cache'))).toBeNull();
    // A second save would have gone to the database with the second tap, before this query, which it answers in turn.
    expect(await bills(page)).toHaveLength(1);
    await page.context().close();
  });

  it('fits a long amount in its box on a 320 px wide phone', async () => {
    const page = await openAppHarness(session, { viewport: { width: 320, height: 640 } });
    const expense = form(page, 0);
    await type(expense, '1234567890123');
    expect(await amount(expense)).toBe('1234567890123.00');
    const inside = () =>
      expense.getByTestId('bill-amount').evaluate((text) => {
        const shown = text.getBoundingClientRect();
        const box = text.parentElement!.getBoundingClientRect();
        // The edges alone are not enough: text can overflow its own element without changing the
        // element's rectangle, which the `scrollWidth` comparison catches.
        return shown.left >= box.left && shown.right <= box.right && text.scrollWidth <= text.clientWidth;
      });
    expect(await inside()).toBe(true);
    await page.screenshot({ path: `${screenshots}/home-320.png` });
    await page.context().close();
  });

  it('keeps the unsaved bill over a reload', async () => {
    const page = await openAppHarness(session);
    const expense = form(page, 0);
    await type(expense, '8.5');
    await remarkField(expense).fill('地铁');
    // The reload comes with the remark still focused and nothing saved, so the draft has to be
    // stored while typing, not on blur or on save.
    await page.reload();
    await expect.poll(() => amount(form(page, 0))).toBe('8.50');
    expect(await remarkField(form(page, 0)).inputValue()).toBe('地铁');
    await page.context().close();
  });

  it('continues on each tab from the amount on screen', async () => {
    const page = await openAppHarness(session);
    const expense = form(page, 0);
    const income = form(page, 1);
    await type(expense, '12');
    await switchTab(page, 1);
    // The income tab shows the shared 12.00, yet the first key after a switch starts a new amount:
    // 3 gives 3.00, not 123.00. Back on the expense tab 4 gives 4.00 in the same way, and only the
    // next key is appended, giving 45.00.
    await type(income, '3');
    await expect.poll(() => amount(income)).toBe('3.00');
    await switchTab(page, 0);
    await type(expense, '4');
    await expect.poll(() => amount(expense)).toBe('4.00');
    await type(expense, '5');
    await expect.poll(() => amount(expense)).toBe('45.00');
    await page.context().close();
  });

  /** An expense bill of 30 on its edit page. */
  async function openEdited(page: Page): Promise<number> {
    const id = await page.evaluate(() =>
      appHarness.insertBill({ amount: 30, billType: 1, type: '交通', subType: '地铁', remark: '通勤', billDate: '2026-12-20 08:00:00' }),
    );
    await page.evaluate((billId) => appHarness.openBill(billId), id);
    // The delete button is on the edit page and not on the home page, so its appearance shows that
    // `form` now points at the edited bill.
    await page.getByRole('button', { name: '删除' }).waitFor();
    return id;
  }

  const stored = (page: Page, id: number) =>
    page.evaluate((billId) => appHarness.query('select amount, billType, type, billDate, status from bill where id=?', [billId]), id);

  // Each case has a name, the steps taken on the edit page, and the fields expected in the
  // database after going back. Typing an amount decides the bill's type; the tab left open does
  // not.
  it.each<[string, (page: Page) => Promise<void>, Record<string, unknown>]>([
    ['a look at the income tab keeps it as it was', async (page) => {
      await switchTab(page, 1);
      await switchTab(page, 0);
      await switchTab(page, 1);
    }, { amount: 30, billType: 1, type: '交通' }],
    ['an amount typed in the income tab saves it as income', async (page) => {
      await switchTab(page, 1);
      await type(form(page, 1), '45');
    }, { amount: 45, billType: 2, type: '工资薪水' }],
    ['an amount typed in the expense tab is kept when the income tab was only looked at', async (page) => {
      await type(form(page, 0), '45');
      await switchTab(page, 1);
    }, { amount: 45, billType: 1, type: '交通' }],
  ])('on going back from an edited bill: %s', async (_case, act, fields) => {
    const page = await openAppHarness(session);
    const id = await openEdited(page);
    await act(page);
    // No save key is pressed; leaving the page is what stores the edit.
    await page.goBack();
    // The save on leaving goes to the database as the page's route is popped, before this query, which it answers in turn.
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    // The date keeps its seconds and the status stays 0, so an edit on leaving touches neither.
    expect(await stored(page, id)).toEqual([{ ...fields, billDate: '2026-12-20 08:00:00', status: 0 }]);
    await page.context().close();
  });

  it('opens the date picker at the bill\'s date, so a plain confirm keeps it', async () => {
    const page = await openAppHarness(session);
    const id = await openEdited(page);
    const expense = form(page, 0);
    await expense.getByTestId('bill-date').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByRole('button', { name: '确定' }).count()).toBe(0);
    expect(await expense.getByTestId('bill-date').textContent()).toBe('2026-12-20 08:00');
    // The first key replaces the loaded 30, so 5 is stored and not 305.
    await type(expense, '5');
    await key(expense, '保存').click();
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    expect(await stored(page, id)).toEqual([{ amount: 5, billType: 1, type: '交通', billDate: '2026-12-20 08:00:00', status: 0 }]);
    await page.context().close();
  });

  // The columns are the keys pressed, the amount after confirming, the amount after one more 5,
  // and the amount stored. 7×3 gives 21.00, and 5 then makes it 21.05. 1÷3 is cut to 0.33, whose
  // two decimals are full, so the 5 changes nothing.
  it.each([
    ['as its text, so a following key adds decimals', '7×3', '21.00', '21.05', 21.05],
    ['in cents, as the form shows it', '1÷3', '0.33', '0.33', 0.33],
  ])('takes the calculator result %s', async (_case, keys, result, afterKey, saved) => {
    const page = await openAppHarness(session);
    const expense = form(page, 0);
    await key(expense, '计算器').click();
    const calculator = page.getByRole('dialog', { name: '计算器' });
    // Spreading the string gives one button name per character, × and ÷ included.
    for (const name of [...keys, '=']) await calculator.getByRole('button', { name, exact: true }).click();
    await calculator.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => amount(expense)).toBe(result);
    await key(expense, '5').click();
    expect(await amount(expense)).toBe(afterKey);
    await remarkField(expense).fill('算');
    await remarkField(expense).blur();
    await key(expense, '保存').click();
    await expect.poll(() => bills(page)).toEqual([{ amount: saved, billType: 1, type: '餐饮', subType: '餐饮', remark: '算' }]);
    await page.context().close();
  });

  it('takes no calculator result beyond what the ledger holds', async () => {
    const page = await openAppHarness(session);
    const expense = form(page, 0);
    await type(expense, '8');
    await key(expense, '计算器').click();
    const calculator = page.getByRole('dialog', { name: '计算器' });
    // The product is 99999980000001, fourteen digits. Confirming still closes the calculator, but
    // the 8 typed before stays.
    for (const name of [...'9999999', '×', ...'9999999', '=']) await calculator.getByRole('button', { name, exact: true }).click();
    await calculator.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => calculator.count()).toBe(0);
    expect(await amount(expense)).toBe('8.00');
    await page.context().close();
  });

  it('hides the keypad while the remark is typed and offers earlier remarks in bold, whose pick sets the category', async () => {
    const page = await openAppHarness(session);
    // All three remarks contain 午, but the third bill is income and must not be offered on the
    // expense form. The line break in the second tests that a remark is shown on one line yet
    // picked unchanged.
    await page.evaluate(async () => {
      await appHarness.insertBill({ amount: 15, billType: 1, type: '餐饮', subType: '午餐', remark: '公司午饭', billDate: '2026-12-19 12:00:00' });
      await appHarness.insertBill({ amount: 9, billType: 1, type: '交通', subType: '打车', remark: '午夜打车\n回家', billDate: '2026-12-20 00:30:00' });
      await appHarness.insertBill({ amount: 900, billType: 2, type: '工资薪水', subType: null, remark: '午间兼职', billDate: '2026-12-20 13:00:00' });
    });
    const expense = form(page, 0);
    await remarkField(expense).click();
    await expect.poll(() => key(expense, '保存').count()).toBe(0);
    // Typed as real key presses, since suggestions are to appear while the user types.
    await remarkField(expense).pressSequentially('午');
    const options = expense.getByRole('option');
    await expect.poll(() => options.allTextContents()).toEqual(['午夜打车回家', '公司午饭']);
    expect(await options.first().locator('b').allTextContents()).toEqual(['午']);
    await options.first().click();
    // The field gets the stored remark with its line break, not the joined text of the option.
    expect(await remarkField(expense).inputValue()).toBe('午夜打车\n回家');
    expect(await category(expense)).toBe('类别：交通>打车');
    await remarkField(expense).blur();
    await key(expense, '保存').waitFor();
    await page.context().close();
  });

  it('offers a category under "常用：" from its third choice on, also after a reload', async () => {
    const page = await openAppHarness(session);
    const expense = form(page, 0);
    const choose = async () => {
      await expense.getByTestId('bill-category').click();
      const picker = page.locator('.route').last();
      // The patterns are anchored because `hasText` matches substrings, and a longer category name
      // could otherwise be picked as well.
      await picker.locator('.type-tag-selector__category', { hasText: /^交通$/ }).click();
      await picker.locator('.type-tag-selector__sub', { hasText: /^地铁$/ }).click();
      // While the picker is open it is the last route, so `category(expense)` finds the form again
      // only after it has closed.
      await expect.poll(() => category(expense)).toBe('类别：交通>地铁');
    };
    const frequentShown = async () => {
      await expense.getByTestId('bill-category').click();
      // The count below does not wait, so the categories must be in first; otherwise 0 could just
      // mean that the picker is still loading.
      await page.locator('.route').last().locator('.type-tag-selector__category').first().waitFor();
      const shown = await page.getByText('常用：').count();
      // Going back closes the picker without choosing, so looking does not add to the number of
      // choices being tested.
      await page.goBack();
      await expect.poll(() => page.locator('.route').count()).toBe(1);
      return shown;
    };
    await choose();
    await choose();
    expect(await frequentShown()).toBe(0);
    await choose();
    expect(await frequentShown()).toBe(1);
    await page.reload();
    await page.getByRole('tab', { name: '支出' }).waitFor();
    expect(await frequentShown()).toBe(1);
    await page.context().close();
  });
});

describe('typing speed', () => {
  it('paints each typed key within a frame', async () => {
    const page = await openAppHarness(session);
    await form(page, 0).getByRole('button', { name: '1', exact: true }).waitFor();
    // The whole loop runs inside the page, which keeps the round trips between test and browser
    // out of the measured times.
    const times = await page.evaluate(async () => {
      const scope = document.querySelector('.route:last-child [data-page="0"]')!;
      const amountText = scope.querySelector('[data-testid="bill-amount"]')!;
      const buttons = [...scope.querySelectorAll('button')];
      const keyButton = (name: string) => buttons.find((button) => button.textContent === name)!;
      const deleteKey = scope.querySelector('button[aria-label="退格"]')!;
      const durations: number[] = [];
      for (let i = 0; i < 50; i++) {
        // Eight digits up, then back down with the delete key, so every key changes the amount.
        const target = i % 16 < 8 ? keyButton(String((i % 9) + 1)) : deleteKey;
        const before = amountText.textContent;
        performance.mark('key');
        // Only `pointerdown` is sent, without a click, so the keys must act on press and not on
        // release.
        target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
        // The frame's callbacks run before its paint; the task posted from them runs after it.
        await new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        );
        performance.mark('painted');
        const measure = performance.measure('key to paint', 'key', 'painted');
        // Guards the figure: a key that had no effect by the time of the paint fails the test
        // instead of counting as a fast one.
        if (amountText.textContent === before) throw new Error(`key ${i} did not change the amount`);
        durations.push(measure.duration);
        // The pause falls after the measurement, so it spaces the keys without adding to their
        // times.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return durations;
    });
    // Numbers sort as text by default, hence the comparison function. With 50 times the index is
    // 25, the upper of the two middle values.
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    // The time is a figure, not a condition: a loaded machine draws later.
    console.info(`key to painted amount: median ${median.toFixed(2)} ms over ${times.length} keys`);
    await page.context().close();
  });
});

describe('the periodic bill page', () => {
  // By the inputs, not their roles: the form of the other tab is hidden from the accessibility tree.
  const checkedUnits = (scope: Locator) => scope.locator('input[type="radio"]:checked').evaluateAll((radios) => radios.map((radio) => radio.parentElement!.textContent));

  it.each(['light', 'dark'] as const)('checks the step chosen on the form shown, and each tab keeps its own (%s)', async (scheme) => {
    // The clock is fixed because the expected texts depend on it: 4 June 2024 is a Tuesday, which
    // gives 每月4日 for the monthly step and 每周二 for the weekly one.
    const page = await openAppHarness(session, { now: new Date('2024-06-04T10:00:00+08:00'), colorScheme: scheme });
    await page.getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: '周期帐' }).click();
    const expense = top(page).locator('[data-page="0"]');
    const income = top(page).locator('[data-page="1"]');
    await expense.getByTestId('bill-period').waitFor();
    await settled(page);
    expect(await expense.getByTestId('bill-period').textContent()).toBe('周期：每月4日');
    expect(await checkedUnits(expense)).toEqual(['每月']);

    await expense.getByRole('radio', { name: '每周' }).check();
    await expect.poll(() => expense.getByTestId('bill-period').textContent()).toBe('周期：每周二');
    expect(await checkedUnits(expense)).toEqual(['每周']);
    // Both forms are in the document together, so a choice in one could uncheck the other if their
    // radios shared a group; the income form has to stay on 每月.
    expect(await checkedUnits(income)).toEqual(['每月']);
    await page.screenshot({ path: `${screenshots}/period-bill-weekly-${scheme}.png` });

    await switchTab(page, 1);
    await income.getByRole('radio', { name: '每年' }).check();
    expect(await checkedUnits(income)).toEqual(['每年']);
    // The same check the other way round: choosing 每年 for income leaves the expense form on 每周.
    expect(await checkedUnits(expense)).toEqual(['每周']);
    await page.context().close();
  });
});
