/*
 * Checks that dates fit on narrow phones, in the date view and in the statistics period list. Both
 * tests run for every pairing of width and colour scheme, with a fixed clock and two bills. They
 * measure the laid-out elements in the browser, since cut or wrapped text leaves the text content
 * unchanged.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppWithBills, settled, top } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { screenshots } from './support/screenshots';

const session = useHarnessSession();
/** A Monday: the day and week titles are at their longest, "2027年01月04日 周一". */
const NOW = new Date('2027-01-04T12:00:00+08:00');
/**
 * A Monday and the Sunday before it: two different days, so the period list has two rows.
 */
const SEEDS = [
  { billDate: '2027-01-04 09:30:00', amount: 12345.67, billType: 1, type: '餐饮' },
  { billDate: '2027-01-03 19:00:00', amount: 88888.88, billType: 2, type: '工资薪水' },
];
const WIDTHS = [320, 390] as const;
const SCHEMES = ['light', 'dark'] as const;
/**
 * Four pairs, from `[320, 'light']` to `[390, 'dark']`; their order fills `%i` and `%s` in the
 * test names.
 */
const cases = WIDTHS.flatMap((width) => SCHEMES.map((scheme) => [width, scheme] as const));

const openPhone = (width: number, colorScheme: 'light' | 'dark') =>
  openAppWithBills(session, SEEDS, { now: NOW, colorScheme, viewport: { width, height: 844 } });

/** The element's box, and whether its content is cut (wider than the box, or clipped by an ancestor). */
const box = (locator: Locator) =>
  locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // `scrollWidth` is how wide the content wants to be. Both widths are rounded to whole pixels,
    // so one pixel more does not count as cut.
    return { left: rect.left, right: rect.right, width: rect.width, cut: element.scrollWidth > element.clientWidth + 1 };
  });

/** How many lines the element's text takes. */
const lines = (locator: Locator) =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Text in several pieces gives several rectangles, but those at the same rounded top count as
    // one line. Tops of 10, 10 and 28 make 2.
    return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
  });

describe('the date view on a narrow phone', () => {
  it.each(cases)('at %i px (%s), the day and week titles fit and every action stays on screen', async (width, scheme) => {
    const page = await openPhone(width, scheme);
    await page.getByRole('button', { name: '账单', exact: true }).click();
    await top(page).getByTestId('bill-list-header').first().waitFor();
    // Both views expect the same title: the clock stands on a Monday, which is also the day the
    // week view names.
    for (const [view, title] of [['日', '2027年01月04日 周一'], ['周', '2027年01月04日 周一']] as const) {
      await top(page).getByRole('combobox', { name: '视图' }).selectOption({ label: view });
      const shown = top(page).getByTestId('period-title');
      await expect.poll(() => shown.textContent()).toBe(title);
      await settled(page);
      const titleBox = await box(shown);
      expect(titleBox.cut, `${view}: the title is cut`).toBe(false);
      const select = await box(top(page).getByRole('combobox', { name: '视图' }));
      expect(select.left).toBeGreaterThanOrEqual(0);
      const calendar = await box(top(page).getByRole('button', { name: '选择日期' }));
      const more = await box(top(page).getByRole('button', { name: '显示菜单' }));
      expect(calendar.width, `${view}: the calendar button`).toBeGreaterThanOrEqual(40);
      // The button must begin where the title ends or further right, so the two never overlap.
      expect(calendar.left).toBeGreaterThanOrEqual(titleBox.right);
      // The overflow button's own size.
      expect(more.width).toBeGreaterThanOrEqual(34);
      expect(more.right, `${view}: ⋯ off the screen`).toBeLessThanOrEqual(width);
      await page.screenshot({ path: `${screenshots}/date-view-title-${view === '日' ? 'day' : 'week'}-${width}-${scheme}.png` });
    }
    await page.context().close();
  });
});

describe('the statistics period list on a narrow phone', () => {
  it.each(cases)('at %i px (%s), each day label stays on one line', async (width, scheme) => {
    const page = await openPhone(width, scheme);
    await page.getByRole('button', { name: '统计', exact: true }).click();
    await top(page).getByText('数据透视').waitFor();
    await top(page).getByRole('button', { name: '周期列表' }).click();
    const rows = top(page).getByTestId('chart-list-row');
    // Waits for both rows, because `all` below does not wait and would loop over whatever is
    // there.
    await expect.poll(() => rows.count()).toBe(2);
    await settled(page);
    for (const row of await rows.all()) {
      const label = row.locator('.chart-page__label');
      // Accepts just the two seeded days, the 3rd and the 4th.
      expect(await label.textContent()).toMatch(/^2027-01-0[34]$/);
      expect(await lines(label)).toBe(1);
      expect((await box(row)).cut).toBe(false);
    }
    await page.screenshot({ path: `${screenshots}/chart-period-list-${width}-${scheme}.png` });
    await page.context().close();
  });
});
