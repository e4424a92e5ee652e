/*
 * Drives the app in a browser through Playwright to check that bills arrive correctly from a
 * dropped workbook and from a generated period, and that a typed amount can be turned into its
 * final value and back. Each test opens its own page from the shared session, acts through visible
 * controls, and closes the page's context when done. The import tests build their bytes in Node,
 * hand them to the page as a drop event, and read the outcome from toasts, routes and the page's
 * database. Import and period bills both pass a confirmation page before they are stored, so the
 * two share the same confirming step.
 */
import { readFileSync } from 'node:fs';
import { strToU8, unzipSync, Zip, ZipDeflate } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildXlsx, type CellContent } from '../src/platform/workbook/xlsx_builder';
import type { AppHarness } from './harness/harness_api';
import { openAppHarness, settled, toast } from './support/app_harness';
import { screenshots } from './support/screenshots';
import { useHarnessSession } from './support/harness_session';
import { top } from './support/app_harness';

/**
 * Exists in the browser page, not in Node, so it can be used only inside functions handed to
 * `page.evaluate`.
 */
declare const appHarness: AppHarness;
const session = useHarnessSession();

const HEADER: CellContent[] = ['创建时间', '日期', '收支', '类别', '子类', '金额', '备注'];
/**
 * Each row gives its values in a different form. The second date is a serial number: day 45297 is
 * 6 January 2024 and .375 of a day is 09:00. Its amount is text, '8000'. The third row has no
 * readable creation time and an empty kind, which the test expects to be stored as billType 1.
 */
const WORKBOOK = buildXlsx({
  sheets: [
    {
      name: '账单',
      rows: [
        HEADER,
        ['2024-01-05 12:30:00', '2024-01-05 12:30:00', '支出', '餐饮', '午餐', 25.5, '导入午饭'],
        ['2024-01-06 09:00:00', { number: 45297.375, format: 22 }, '收入', '工资薪水', null, '8000', '导入工资'],
        ['补录', '2024-01-07', '', '交通', null, 4, '导入地铁'],
      ],
    },
  ],
});

/**
 * The order by billDate lets the tests compare whole arrays without sorting them first.
 */
const stored = (page: Page) => page.evaluate(() => appHarness.query('select remark, amount, billType, createstamp from bill order by billDate'));

/** What dropping a file from the desktop on the page does. */
async function dropFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The bytes cross into the page as a plain number array and become a `Uint8Array` again there.
  // `DataTransfer`, `File` and `DragEvent` belong to the browser, so the event has to be built on
  // that side.
  await page.evaluate(
    ([fileName, content]) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(content)], fileName));
      window.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    },
    [name, [...bytes]] as const,
  );
}

/** Presses the confirmation page's button and confirms its question. */
async function confirmPage(page: Page, button: string, question: string): Promise<void> {
  // Without `exact`, the name would also match any button whose label merely contains it.
  await top(page).getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  // Waiting for the question first ties the click on "确定" to this dialog and checks the row count
  // written in it.
  await dialog.getByText(question).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await top(page).getByRole('button', { name: '显示菜单' }).click();
  await page.getByRole('menuitem').filter({ hasText: entry }).click();
}

describe('importing a workbook', () => {
  it('opens "数据导入" with the rows of a dropped workbook, stores them on "导入", and adds none of the stamped rows again', async () => {
    // A clock standing still: the second run's stamps must still differ from the first's.
    const page = await openAppHarness(session, { now: new Date('2024-01-20T12:00:00+08:00') });
    await dropFile(page, '账单.xlsx', WORKBOOK);
    await top(page).getByText('数据导入').waitFor();
    // Three rows are expected from four in the sheet: the header must not be counted as a bill.
    await expect.poll(() => top(page).getByTestId('import-row').count()).toBe(3);
    expect(await top(page).getByTestId('import-row').first().textContent()).toContain('2024年1月5日');
    await confirmPage(page, '导入', '导入3条数据？');
    await toast(page, '添加成功').waitFor();
    // The import page has to be gone before the database is read and the next button is looked for
    // outside it.
    await expect.poll(() => top(page).getByText('数据导入').count()).toBe(0);
    // Shows the conversions: the text '8000' comes back as the number 8000, "收入" as 2, and both
    // "支出" and the empty kind as 1.
    expect((await stored(page)).map(({ remark, amount, billType }) => [remark, amount, billType])).toEqual([
      ['导入午饭', 25.5, 1],
      ['导入工资', 8000, 2],
      ['导入地铁', 4, 1],
    ]);

    // Looks at the imported bills in the list, then goes back, so the second drop starts from the
    // same screen as the first.
    await page.getByRole('button', { name: '账单', exact: true }).click();
    await page.getByText('导入工资').waitFor();
    await page.goBack();

    await dropFile(page, '账单.xlsx', WORKBOOK);
    await top(page).getByText('数据导入').waitFor();
    // The question still counts all 3 rows; the two already stored are told apart when storing,
    // and show up in the toast.
    await confirmPage(page, '导入', '导入3条数据？');
    await toast(page, '添加成功（2条已存在，未重复添加）').waitFor();
    // Only the row without a creation time comes in again, under a new stamp.
    expect((await stored(page)).map(({ remark }) => remark)).toEqual(['导入午饭', '导入工资', '导入地铁', '导入地铁']);
    await page.context().close();
  });

  // The prolog goes in front of the root element, the one place where XML allows a DOCTYPE.
  const sheetOf = (sheetData: string, prolog = '') =>
    `${prolog}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetData}</sheetData></worksheet>`;
  /**
   * A workbook whose sheet inflates past what the reader takes of one part, from a few hundred kilobytes;
   * made a megabyte at a time, so the test holds no more than that.
   */
  function zipBomb(): Uint8Array {
    const chunks: Uint8Array[] = [];
    // `ZipDeflate` compresses synchronously, so every chunk has been collected by the time
    // `zip.end()` returns.
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    for (const [name, bytes] of Object.entries(unzipSync(buildXlsx({ sheets: [{ name: '账单', rows: [] }] })))) {
      const entry = new ZipDeflate(name, { level: 9 });
      // An entry must be added to the archive before anything is pushed to it, since adding is
      // what connects its output.
      zip.add(entry);
      if (name !== 'xl/worksheets/sheet1.xml') {
        // The other parts are copied unchanged, so the sheet's size is what sets this workbook
        // apart from an ordinary one.
        entry.push(bytes, true);
        continue;
      }
      // The bar marks where the cell's text goes: `head` ends with the opening `<t>` and `tail`
      // starts with the closing one, so the blanks between them keep the XML well formed.
      const [head, tail] = sheetOf('<row r="1"><c r="A1" t="inlineStr"><is><t>|</t></is></c></row>').split('|');
      entry.push(strToU8(head!));
      const blanks = new Uint8Array(1024 * 1024).fill(0x20);
      // The same one-megabyte buffer of spaces is pushed 161 times, which inflates to 168,820,736
      // bytes of cell text.
      for (let megabyte = 0; megabyte < 161; megabyte++) entry.push(blanks);
      entry.push(strToU8(tail!), true);
    }
    zip.end();
    const bomb = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
    // The accumulator is the write offset: chunks of 30 and 50 bytes land at 0 and 30, and the
    // next would start at 80.
    chunks.reduce((at, chunk) => (bomb.set(chunk, at), at + chunk.length), 0);
    return bomb;
  }
  const withSheet = (xml: string) => buildXlsx({ sheets: [{ name: '账单', rows: [] }], parts: { 'xl/worksheets/sheet1.xml': xml } });

  // The cases are functions, so the bytes are built when a test runs and not while the table is
  // being set up.
  it.each([
    ['no zip at all', () => new TextEncoder().encode('this is no workbook at all')],
    ['a workbook without sheets', () => buildXlsx({ sheets: [] })],
    ['an entity declaration', () => withSheet(sheetOf('<row r="1"><c r="A1" t="inlineStr"><is><t>&b;</t></is></c></row>', '<?xml version="1.0"?><!DOCTYPE worksheet [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]>'))],
    ['a zip bomb', zipBomb],
  ])('says "文件格式校验失败" for %s, and opens nothing', async (_case, bytes) => {
    const page = await openAppHarness(session);
    await dropFile(page, '账单.xlsx', bytes());
    await toast(page, '文件格式校验失败').waitFor({ timeout: 20_000 });
    // One route means that home alone is open: no import page was put over it.
    expect(await page.locator('.route').count()).toBe(1);
    expect(await stored(page)).toEqual([]);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('shows the refusal over home (%s)', async (colorScheme) => {
    const page = await openAppHarness(session, { colorScheme, now: new Date('2024-01-20T12:00:00+08:00') });
    await dropFile(page, '账单.xlsx', new TextEncoder().encode('no workbook'));
    await toast(page, '文件格式校验失败').waitFor();
    await settled(page);
    await page.screenshot({ path: `${screenshots}/workbook-refused-${colorScheme}.png` });
    await page.context().close();
  });

  it('shows the save-as dialog for an .xls file', async () => {
    const page = await openAppHarness(session);
    await dropFile(page, 'old.xls', new Uint8Array([0xd0, 0xcf, 0x11, 0xe0]));
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('请将导入文件另存为xlsx格式，暂不支持Excel2003及更老版本使用的xls格式。').waitFor();
    expect(await dialog.getByText('提示').count()).toBe(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.context().close();
  });

  it('offers the template from the import instructions', async () => {
    const page = await openAppHarness(session);
    await openMenuEntry(page, '导入');
    await top(page).getByText('1.下载模板，逐行填入数据，注意：日期格式为文本格式。').waitFor();
    // The wait starts before the click and is awaited after it; a download that began at once
    // could otherwise be missed.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: '点击下载模板.xlsx' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('template.xlsx');
    const bytes = readFileSync((await file.path())!);
    // Compares byte for byte with the file in the public folder, found relative to this test, so
    // the working directory does not matter.
    expect(new Uint8Array(bytes)).toEqual(new Uint8Array(readFileSync(new URL('../public/assets/share/template.xlsx', import.meta.url))));
    await page.context().close();
  });
});

describe('the period page', () => {
  it('generates monthly copies up to the end date and stores them through "周期帐数据确认"', async () => {
    const page = await openAppHarness(session, { now: new Date('2024-01-31T10:00:00+08:00') });
    await openMenuEntry(page, '周期帐');
    await top(page).getByText('添加周期帐').waitFor();
    const form = top(page).locator('[data-page="0"]');
    expect(await form.getByTestId('bill-period').textContent()).toBe('周期：每月31日');
    // Iterating the string gives one key press per character: 3, 0, 0, 0.
    for (const digit of '3000') await form.getByRole('button', { name: digit, exact: true }).click();
    await form.getByRole('textbox', { name: '备注：' }).fill('房租');
    await form.getByRole('textbox', { name: '备注：' }).blur();
    await form.getByTestId('bill-range-end').click();
    const months = page.locator('[data-column="middle"]');
    await months.focus();
    // Four steps lead from January to May.
    for (let step = 0; step < 4; step++) await months.press('ArrowDown');
    await page.getByRole('button', { name: '确定' }).click();
    // The picker keeps the day it cut to in February: the end is 29 May, before the copy of 31 May.
    await expect.poll(() => form.getByTestId('bill-range-end').textContent()).toBe('2024-05-29 10:00');
    await form.getByRole('button', { name: '生成', exact: true }).click();
    await top(page).getByText('周期帐数据确认').waitFor();
    await expect.poll(() => top(page).getByTestId('import-row').count()).toBe(4);
    await confirmPage(page, '添加', '添加4条数据？');
    await toast(page, '添加成功').waitFor();
    await expect.poll(() => top(page).getByText('添加周期帐').count()).toBe(0);
    const dates = await page.evaluate(() => appHarness.query('select billDate from bill order by billDate'));
    // Each copy takes the 31st or the last day of a shorter month. March is back on the 31st after
    // February's 29th, so a copy's day must not be derived from the copy before it.
    expect(dates.map(({ billDate }) => billDate)).toEqual(['2024-01-31 10:00:00', '2024-02-29 10:00:00', '2024-03-31 10:00:00', '2024-04-30 10:00:00']);
    await page.context().close();
  });
});

describe('the final-value button', () => {
  it('transforms the typed amount to its value on the goal date and restores it', async () => {
    const page = await openAppHarness(session, { now: new Date('2024-01-01T12:00:00+08:00') });
    await page.evaluate(() => {
      // The entry is JSON within JSON: the outer object holds the settings as a string in `value`.
      // It must already exist, as reading `value` from a null entry would throw. Spreading the old
      // map keeps the other settings.
      const key = 'app.prefs:-1settting';
      const stored = JSON.parse(localStorage.getItem(key)!) as { type: string; value: string };
      const map = { ...(JSON.parse(stored.value) as object), finalAmount: true, targetDate: '2024-12-31 00:00:00', expectedRate: '5.00' };
      localStorage.setItem(key, JSON.stringify({ type: 'string', value: JSON.stringify(map) }));
    });
    // Starts the app again so that it comes up with the settings just written.
    await page.reload();
    const form = top(page).locator('[data-page="0"]');
    for (const digit of '100') await form.getByRole('button', { name: digit, exact: true }).click();
    // The bill is dated today: only the amount box offers the button.
    await expect.poll(() => form.getByTestId('final-amount').count()).toBe(1);
    await form.getByRole('button', { name: '终值变换' }).click();
    // Five percent added once to 100 for a year would give 105.00; the expected 105.13 needs
    // interest compounded within the year.
    await expect.poll(() => form.getByTestId('bill-amount').textContent()).toBe('105.13');
    await form.getByRole('button', { name: '终值还原' }).click();
    await expect.poll(() => form.getByTestId('bill-amount').textContent()).toBe('100.00');
    await page.context().close();
  });
});
