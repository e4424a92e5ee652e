/*
 * Tests of the wheel pickers and the date-paged list in the kit gallery, run in Chromium. Each
 * test opens the gallery with a fixed current time, works the wheels by keyboard, mouse wheel or
 * swipe, and reads the outcome from the page's text. The expected dates all follow from that
 * starting time and the steps before, so a step added in the middle of a test shifts what comes
 * after it. Checks that follow a movement poll, because the wheels and pages settle with a delay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarnessSession } from './support/harness_session';
import { sheet, wheel } from './support/app_harness';
import { openGallery as openGalleryOf } from './support/gallery';
import { swipe } from './support/touch';

const session = useHarnessSession();

const openGallery = (now: Date) => openGalleryOf(session, { now });

const result = (page: Page) => page.getByRole('status', { name: '结果' });
/**
 * Reads the option a wheel currently marks as selected. Which unit a column holds depends on the
 * picker: the middle one is the month in the date picker and the hour in the time step.
 */
const selected = (page: Page, column: 'left' | 'middle' | 'right') =>
  wheel(page, column).locator('[role="option"][aria-selected="true"]').textContent();

describe('wheel pickers in Chromium', () => {
  it('picks a date with the keyboard and the mouse wheel, and Done returns it', async () => {
    const page = await openGallery(new Date('2024-06-05T15:00:00+08:00'));
    await page.getByRole('button', { name: '日期选择' }).click();
    await wheel(page, 'middle').focus();
    // One step down moves the month from June to July.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => selected(page, 'middle')).toContain('7');
    const day = wheel(page, 'right');
    const box = (await day.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 36);
    // Where the wheel comes to rest after 36 px is left open; it only has to leave day 5. The day
    // is then read from the wheel and used in the expected result.
    await expect.poll(() => selected(page, 'right'), { timeout: 5000 }).not.toContain('5');
    const dayText = (await selected(page, 'right'))!;
    await sheet(page).getByRole('button', { name: '确定' }).click();
    // Takes the number out of the option's text and pads it, so a day shown with 6 must give
    // 2024-07-06.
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
    await wheel(page, 'right').focus();
    // The day goes from 5 to 6. The time step then goes two hours down from 15, which makes
    // 2024-06-06 17:00 and shows that the day survives the switch to the time wheels.
    await page.keyboard.press('ArrowDown');
    await sheet(page).getByRole('button', { name: '时间' }).click();
    await wheel(page, 'middle').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => result(page).textContent()).toBe('2024-06-06 17:00');
    await page.close();
  });
});

describe('date-paged list in Chromium', () => {
  // Neighbouring pages can be in the document as well, so only the page not hidden from assistive
  // technology is read.
  const shownPeriod = (page: Page) => page.locator('.page-view__page[aria-hidden="false"] [data-testid="period"]').textContent();

  it('swipes between periods, switches the granularity near the same date, jumps with the calendar and takes a quick range', async () => {
    const page = await openGallery(new Date('2024-06-05T15:00:00+08:00'));
    await page.getByRole('button', { name: '按时间分页' }).click();
    // A paged period ends at the start of the next one: June runs to 2024-07-01 00:00.
    await expect.poll(() => shownPeriod(page)).toBe('2024-06-01 00:00 ~ 2024-07-01 00:00');

    await swipe(page, page.locator('.page-view'), 'right');
    await expect.poll(() => shownPeriod(page), { timeout: 5000 }).toBe('2024-05-01 00:00 ~ 2024-06-01 00:00');

    await page.getByRole('combobox', { name: '视图' }).selectOption({ label: '日' });
    // The day view opens on the first day of the month that was shown, 1 May, and not on the
    // current date, 5 June.
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-01 00:00 ~ 2024-05-02 00:00');

    await page.getByRole('button', { name: '选择日期' }).click();
    await wheel(page, 'right').focus();
    await page.keyboard.press('ArrowDown');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-02 00:00 ~ 2024-05-03 00:00');

    await page.getByRole('combobox', { name: '视图' }).selectOption({ label: '区间' });
    expect(await page.getByRole('button', { name: '选择日期' }).count()).toBe(0);
    await page.getByRole('button', { name: '上月' }).click();
    // Last month is counted from the fixed date in June, so it is May whatever was shown before. A
    // range ends on its last minute, 23:59, unlike the paged periods above.
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-01 00:00 ~ 2024-05-31 23:59');
    await page.getByRole('button', { name: /^结束/ }).click();
    await wheel(page, 'right').focus();
    await page.keyboard.press('ArrowUp');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    // Only the day of the end changes, from 31 to 30; its time stays at 23:59.
    await expect.poll(() => shownPeriod(page)).toBe('2024-05-01 00:00 ~ 2024-05-30 23:59');
    await page.close();
  });
});
