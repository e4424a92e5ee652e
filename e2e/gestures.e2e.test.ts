/*
 * Checks with touch input which part of the app takes a swipe: the drawer, the form pager, a bill
 * row's actions or the date pager. Each case starts the app with the same three bills and a fixed
 * clock and waits until it is at rest. Swipes that nothing takes must leave both the route stack
 * and the address unchanged. Between gestures the tests wait for slides and scroll snapping to
 * end, because coordinates measured during a movement would be wrong by the time the finger lands.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAppWithBills, settled, top } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';
import { TOUCH_PHONE } from './support/phone';
import { screenshots } from './support/screenshots';
import { drag, swipe } from './support/touch';

const session = useHarnessSession();
/** Noon of 15 June 2024 in Shanghai, the phone's zone. */
const NOW = new Date('2024-06-15T12:00:00+08:00');

/**
 * The dates matter: June gets two rows, so one can be opened and another swiped, while May gets a
 * single row that leaves blank list below it. All three lie in 2024.
 */
const SEEDS = [
  { billDate: '2024-06-15 09:30:00', amount: 18, billType: 1, type: '餐饮', remark: '早饭' },
  { billDate: '2024-06-14 19:00:00', amount: 5000, billType: 2, type: '工资薪水', remark: '工资' },
  { billDate: '2024-05-20 10:00:00', amount: 300, billType: 2, type: '理财', remark: '基金' },
];

/** The app on a touch phone, at rest: a swipe measured during the first slide would start off the page. */
async function openPhone(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openAppWithBills(session, SEEDS, { ...TOUCH_PHONE, now: NOW, colorScheme });
  await settled(page);
  return page;
}
/**
 * The first route is the bottom of the stack, so this still finds the home page when another
 * screen lies on top.
 */
const home = (page: Page) => page.locator('.route').first();
const openDrawer = (page: Page) => page.locator('.scaffold__drawer-layer--open .drawer-menu');

describe('swipes on the home page', () => {
  it('a drag from the left half opens the drawer; a long one never leaves the app', async () => {
    const page = await openPhone();
    const form = home(page).locator('.page-view');
    await swipe(page, form, 'right', 0.4);
    await openDrawer(page).waitFor();
    await page.screenshot({ path: `${screenshots}/home-drawer-by-swipe.png` });
    // Going back has to close the drawer and keep the app open; the drawer counts as detached once
    // its layer loses the open class.
    await page.goBack();
    await openDrawer(page).waitFor({ state: 'detached' });

    const box = (await form.boundingBox())!;
    await drag(page, { x: box.x + 40, y: box.y + 300 }, { x: box.x + box.width - 1, y: box.y + 300 }, 20);
    await openDrawer(page).waitFor();
    // A back or forward navigation by the browser itself would show up as a different path.
    expect(new URL(page.url()).pathname).toBe('/app.html');
    await page.context().close();
  });

  it('a swipe to the left still turns to the income form, and a vertical drag opens nothing', async () => {
    const page = await openPhone();
    const form = home(page).locator('.page-view');
    await swipe(page, form, 'left');
    await expect.poll(() => home(page).getByRole('tab', { name: '收入' }).getAttribute('aria-selected')).toBe('true');
    const box = (await form.boundingBox())!;
    // Ten pixels across against 250 upwards: the sideways part is there, but must not be taken for
    // a swipe.
    await drag(page, { x: box.x + 60, y: box.y + 400 }, { x: box.x + 70, y: box.y + 150 });
    await settled(page);
    expect(await openDrawer(page).count()).toBe(0);
    await page.context().close();
  });
});

describe('swipes that nothing on the page takes', () => {
  it.each([
    ['the settings page', async (page: Page) => {
      await home(page).getByRole('button', { name: '显示菜单' }).click();
      await page.getByRole('menuitem').filter({ hasText: '更多设置' }).click();
      await top(page).getByText('基本设置').waitFor();
    }],
    ['the date view at its first period', async (page: Page) => {
      await home(page).getByRole('button', { name: '账单', exact: true }).click();
      await top(page).getByTestId('bill-list-header').first().waitFor();
      // With the bills all in 2024 the year view has no earlier period, so a swipe to the right
      // finds nothing to turn to.
      await top(page).getByRole('combobox', { name: '视图' }).selectOption({ label: '年' });
    }],
  ] as const)('a long swipe to the right on %s neither closes it nor leaves the app', async (_case, open) => {
    const page = await openPhone();
    await open(page);
    await settled(page);
    // Tries two heights, near the top and further down, and runs almost from edge to edge.
    for (const y of [150, 500]) await drag(page, { x: 30, y }, { x: 389, y }, 20);
    await settled(page);
    // Home plus the screen opened on it; a count of 1 would mean that the swipe closed the screen.
    expect(await page.locator('.route').count()).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/app.html');
    await page.context().close();
  });
});

describe('swipes in the date view', () => {
  const shown = (page: Page) => top(page).locator('.page-view__page[aria-hidden="false"]');
  const title = (page: Page) => top(page).getByTestId('period-title').textContent();
  const rows = (page: Page) => shown(page).getByTestId('bill-row');
  const openRows = (page: Page) => shown(page).locator('.swipe-action-row[data-open]');

  /** The pager has snapped to a page: its scroll stands on a whole page. */
  const snapped = (page: Page) =>
    top(page)
      .locator('.page-view')
      .evaluate((element) => new Promise<void>((resolve) => {
        // Scroll position in units of pages: at a width of 390, a scrollLeft of 780 gives 2 and
        // resolves, while 600 gives about 1.54 and looks again on the next frame. The tolerance of
        // 0.01 allows for fractional pixels.
        const check = () => (Math.abs(element.scrollLeft / element.clientWidth - Math.round(element.scrollLeft / element.clientWidth)) < 0.01 ? resolve() : requestAnimationFrame(check));
        check();
      }));

  async function openDateView(page: Page): Promise<void> {
    await home(page).getByRole('button', { name: '账单', exact: true }).click();
    await rows(page).first().waitFor();
    await settled(page);
  }

  it.each(['light', 'dark'] as const)('pages over the rows to the right, opens a row to the left, and pages over the empty list both ways (%s)', async (scheme) => {
    const page = await openPhone(scheme);
    await openDateView(page);
    expect(await title(page)).toBe('2024年6月');

    // The way that opens a row's actions is the row's: the period stays.
    await swipe(page, rows(page).first(), 'left', 0.6);
    await expect.poll(() => openRows(page).count()).toBe(1);
    expect(await title(page)).toBe('2024年6月');
    // An open row also takes the swipe to the right, using it to close, so the period must not
    // change yet.
    await swipe(page, openRows(page), 'right', 0.6);
    await expect.poll(() => openRows(page).count()).toBe(0);
    expect(await title(page)).toBe('2024年6月');

    // A closed row leaves the other way to the pager.
    await swipe(page, rows(page).nth(1), 'right');
    await expect.poll(() => title(page)).toBe('2024年5月');
    // A single matcher in the array also fixes the count: May must show exactly one row.
    await expect.poll(() => rows(page).allTextContents()).toEqual([expect.stringContaining('基金')]);
    // Waits for the pager to stand still, as the list's box is measured right after the screenshot
    // and would be shifted in mid-scroll.
    await snapped(page);
    await page.screenshot({ path: `${screenshots}/date-view-paged-over-rows-${scheme}.png` });

    const list = shown(page).locator('.bill-list');
    const box = (await list.boundingBox())!;
    // A height 100 px above the list's bottom, below the few rows, so the drags start on blank
    // list and no row can take them.
    const empty = { y: box.y + box.height - 100 };
    await drag(page, { x: box.x + box.width - 40, y: empty.y }, { x: box.x + 40, y: empty.y });
    await expect.poll(() => title(page)).toBe('2024年6月');
    await snapped(page);
    await drag(page, { x: box.x + 40, y: empty.y }, { x: box.x + box.width - 40, y: empty.y });
    await expect.poll(() => title(page)).toBe('2024年5月');
    await page.context().close();
  });
});
