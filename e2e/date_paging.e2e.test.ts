/*
 * Exercises the wheel pickers and the date-paged list on the gallery page, using real keys, mouse
 * wheel and swipes. The gallery opens with a given clock, 5 June 2024 at 15:00 in UTC+8, which is
 * why expected dates can be written as literals. Picker cases read the value returned from the
 * status element; list cases read the period text of the visible page. The list cases build on
 * each other's steps: each new view or jump starts from the period left by the one before, so
 * steps cannot be reordered freely.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarnessSession } from './support/harness_session';
import { sheet, topSettled, wheel } from './support/app_harness';
import { openGallery as openGalleryOf } from './support/gallery';
import { swipe } from './support/touch';

const session = useHarnessSession();

const openGallery = (now: Date) => openGalleryOf(session, { now });

const result = (page: Page) => page.getByRole('status', { name: '结果' });
/**
 * Gives the whole label of the selected row, not a bare number, so callers look for digits inside
 * it.
 */
const selected = (page: Page, column: 'left' | 'middle' | 'right') =>
  wheel(page, column).locator('[role="option"][aria-selected="true"]').textContent();

describe('wheel pickers in Chromium', () => {
  it('picks a date with the keyboard and the mouse wheel, and Done returns it', async () => {
    const page = await openGallery(new Date('2024-06-05T15:00:00+08:00'));
    await page.getByRole('button', { name: '日期选择' }).click();
    await wheel(page, 'middle').focus();
    // The wheels start on the gallery's date, so one row down takes the month from 6 to 7.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selected(page, 'middle')).toContain('7');
    const day = wheel(page, 'right');
    const box = (await day.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 36);
    await expect.poll(() => selected(page, 'right'), { timeout: 5000 }).not.toContain('5');
    // The row on which the mouse wheel comes to rest is not assumed. The day is read back from the
    // picker and the expected result is built from it.
    const dayText = (await selected(page, 'right'))!;
    await sheet(page).getByRole('button', { name: '确定' }).click();
    // Takes the digits out of the label and pads them: a label containing 6 gives 2024-07-06.
    await expect.poll(() => result(page).textContent()).toBe(`2024-07-${dayText.match(/\d+/)![0].padStart(2, '0')}`);
    await page.close();
  });

  it('cancels without a result', async () => {
    const page = await openGallery(new Date('2024-06-05T15:00:00+08:00'));
    await page.getByRole('button', { name: '日期选择' }).click();
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => result(page).textContent()).toBe('(无)');
    await page.close();
  });

  it('picks a date and then a time of day in the date-time picker', async () => {
    const page = await openGallery(new Date('2024-06-05T15:00:00+08:00'));
    await page.getByRole('button', { name: '日期时间选择' }).click();
    // In the date half the right column is the day, so one row down goes from 5 to 6.
    await wheel(page, 'right').focus();
    await page.keyboard.press('ArrowDown');
    await sheet(page).getByRole('button', { name: '时间' }).click();
    // After the switch to the time half the same column position holds the hour: two rows down
    // take 15 to 17, and the minutes stay at 00.
    await wheel(page, 'middle').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => result(page).textContent()).toBe('2024-06-06 17:00');
    await page.close();
  });
});

describe('date-paged list in Chromium', () => {
  // Reads only the page that is not aria-hidden, since a pager can keep neighbouring pages in the
  // DOM.
  const shownPeriod = (page: Page) => page.locator('.page-view__page[aria-hidden="false"] [data-testid="period"]').textContent();

  it('swipes between periods, switches the granularity near the same date, jumps with the calendar and takes a quick range', async () => {
    const page = await openGallery(new Date('2024-06-05T15:00:00+08:00'));
    await page.getByRole('button', { name: '按时间分页' }).click();
    await expect.poll(() => shownPeriod(page)).toBe('2024-06-01 00:00 ~ 2024-07-01 00:00');
    // A swipe while the page still slides in would reach the browser, not the pager.
    await topSettled(page);

    await swipe(page, page.locator('.page-view'), 'right');
    await expect.poll(() => shownPeriod(page), { timeout: 5000 }).toBe('2024-05-01 00:00 ~ 2024-06-01 00:00');

    // The new view starts from the period on show, not from today: May 2024 becomes 1 May,
    // although the clock says 5 June.
    await page.getByRole('combobox', { name: '视图' }).selectOption({ label: '日' });
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-01 00:00 ~ 2024-05-02 00:00');

    await page.getByRole('button', { name: '选择日期' }).click();
    await wheel(page, 'right').focus();
    await page.keyboard.press('ArrowDown');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-02 00:00 ~ 2024-05-03 00:00');

    await page.getByRole('combobox', { name: '视图' }).selectOption({ label: '区间' });
    // A free range has no single date to jump to, so the calendar action must be gone in this
    // view.
    expect(await page.getByRole('button', { name: '选择日期' }).count()).toBe(0);
    await page.getByRole('button', { name: '上月' }).click();
    // Last month is counted from the clock, so June gives May. A range ends on its last minute,
    // 23:59, whereas the paged views show the start of the next period as their end.
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-01 00:00 ~ 2024-05-31 23:59');
    await page.getByRole('button', { name: /^结束/ }).click();
    await wheel(page, 'right').focus();
    // One row up takes the end from 31 to 30 May; the time of 23:59 must survive the change.
    await page.keyboard.press('ArrowUp');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-01 00:00 ~ 2024-05-30 23:59');
    await page.close();
  });

  /** The number in the label of a column's selected row. */
  const selectedNumber = async (page: Page, column: 'left' | 'middle' | 'right' | 'list') =>
    Number((await wheel(page, column).locator('[role="option"][aria-selected="true"]').textContent())!.match(/\d+/)![0]);

  /** Turns a wheel of the open picker row by row, as the arrow keys do, until it shows `target`. */
  async function turnTo(page: Page, column: 'left' | 'middle' | 'right' | 'list', target: number): Promise<void> {
    // The arrow keys go to the focused element, so the wheel needs focus before the first press.
    await wheel(page, column).focus();
    // The bound stops a wheel that never arrives. The check precedes the press, so targets up to
    // 39 rows away can be reached, which covers the days of a month.
    for (let step = 0; step < 40; step++) {
      const now = await selectedNumber(page, column);
      if (now === target) return;
      await page.keyboard.press(now < target ? 'ArrowDown' : 'ArrowUp');
      // Waits until the row has changed before deciding again; a stale reading would cause an
      // extra press and overshoot the target.
      await expect.poll(() => selectedNumber(page, column)).not.toBe(now);
    }
    throw new Error(`the ${column} wheel did not reach ${target}`);
  }

  /** Picks a date with the calendar action: the wheels in order (year first), then 确定. */
  async function jump(page: Page, wheels: [column: 'left' | 'middle' | 'right' | 'list', value: number][]): Promise<void> {
    await page.getByRole('button', { name: '选择日期' }).click();
    // One wheel after another, with the day last, because the length of a month depends on the
    // year and month chosen.
    for (const [column, value] of wheels) await turnTo(page, column, value);
    await sheet(page).getByRole('button', { name: '确定' }).click();
  }

  it('lands a calendar jump of many steps on the period picked, both ways and across a year, in every view', async () => {
    const page = await openGallery(new Date('2024-06-05T15:00:00+08:00'));
    await page.getByRole('button', { name: '按时间分页' }).click();
    await expect.poll(() => shownPeriod(page)).toBe('2024-06-01 00:00 ~ 2024-07-01 00:00');

    // Months: back over a year, further back, forward again, and the month already shown.
    const months: [number, number, string][] = [
      [2023, 10, '2023-10-01 00:00 ~ 2023-11-01 00:00'],
      [2022, 3, '2022-03-01 00:00 ~ 2022-04-01 00:00'],
      [2024, 5, '2024-05-01 00:00 ~ 2024-06-01 00:00'],
      [2024, 5, '2024-05-01 00:00 ~ 2024-06-01 00:00'],
    ];
    // For the repeated entry turnTo returns without a key press, so confirming an unchanged date
    // must leave the period as it is.
    for (const [year, month, period] of months) {
      await jump(page, [['left', year], ['middle', month]]);
      await expect.poll(() => shownPeriod(page)).toBe(period);
    }

    await page.getByRole('combobox', { name: '视图' }).selectOption({ label: '日' });
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-01 00:00 ~ 2024-05-02 00:00');
    const days: [number, number, number, string][] = [
      [2023, 12, 7, '2023-12-07 00:00 ~ 2023-12-08 00:00'],
      [2023, 10, 6, '2023-10-06 00:00 ~ 2023-10-07 00:00'],
      [2024, 1, 6, '2024-01-06 00:00 ~ 2024-01-07 00:00'],
    ];
    for (const [year, month, day, period] of days) {
      await jump(page, [['left', year], ['middle', month], ['right', day]]);
      await expect.poll(() => shownPeriod(page)).toBe(period);
    }

    // Weeks begin on Monday: 15 November 2023 is a Wednesday.
    await page.getByRole('combobox', { name: '视图' }).selectOption({ label: '周' });
    // The view before showed 6 January 2024, a Saturday, so its week runs from Monday the 1st up
    // to the 8th.
    await expect.poll(() => shownPeriod(page)).toBe('2024-01-01 00:00 ~ 2024-01-08 00:00');
    await jump(page, [['left', 2023], ['middle', 11], ['right', 15]]);
    await expect.poll(() => shownPeriod(page)).toBe('2023-11-13 00:00 ~ 2023-11-20 00:00');
    await jump(page, [['left', 2024], ['middle', 3], ['right', 20]]);
    // 20 March 2024 is a Wednesday, so its week starts on Monday the 18th.
    await expect.poll(() => shownPeriod(page)).toBe('2024-03-18 00:00 ~ 2024-03-25 00:00');

    await page.getByRole('combobox', { name: '视图' }).selectOption({ label: '年' });
    await expect.poll(() => shownPeriod(page)).toBe('2024-01-01 00:00 ~ 2025-01-01 00:00');
    // Back two years, forward two, then the year already shown. This picker has a single column,
    // named list.
    for (const year of [2022, 2024, 2024]) {
      await jump(page, [['list', year]]);
      await expect.poll(() => shownPeriod(page)).toBe(`${year}-01-01 00:00 ~ ${year + 1}-01-01 00:00`);
    }
    await page.close();
  });
});
