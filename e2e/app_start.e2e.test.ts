/*
 * Starts the app from the server's root in a phone-sized browser context and checks the agreement,
 * the home page, the restored draft, the device's language and dark mode, offline and shared-file
 * starts, and a second tab on the same ledger. openApp makes a new context for its page, so
 * storage begins empty and the agreement shows first. acceptAgreement therefore comes before
 * anything that needs the home page, and it returns only when the flag is stored, which makes a
 * following reload dependable. Preferences are planted in localStorage and take effect through a
 * reload.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildXlsx } from '../src/platform/workbook/xlsx_builder';
import { useAppSession } from './support/harness_session';
import { PHONE } from './support/phone';

const session = useAppSession();
/**
 * Prefix of the stored keys: `agreement_flag` is kept as `app.prefs:agreement_flag`.
 */
const PREFS = 'app.prefs:';

/**
 * The given options are spread after PHONE, so a test can override single settings such as the
 * locale. The caller ends with page.context().close(), which also discards the storage.
 */
async function openApp(options: BrowserContextOptions = {}, path = '/'): Promise<Page> {
  const context = await session.browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  await page.goto(`${session.server.url}${path}`);
  return page;
}

/** Stores a preference as the app's store keeps it, before the app starts. */
async function withPreference(page: Page, key: string, value: { type: string; value: unknown }): Promise<void> {
  // The page must already be on the app's origin, because localStorage belongs to an origin. The
  // entry is JSON with its type beside the value, such as {"type":"int","value":0}.
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`${PREFS}${key}`, JSON.stringify(value)] as const);
}

/**
 * `exact` is needed because names match by substring and "不同意并退出" also contains "同意"; without it
 * the locator would find two buttons and the click would fail.
 */
const agreeButton = (page: Page) => page.getByRole('button', { name: '同意', exact: true });
const expenseTab = (page: Page) => page.getByRole('tab', { name: '支出' });
const incomeTab = (page: Page) => page.getByRole('tab', { name: '收入' });

async function acceptAgreement(page: Page): Promise<void> {
  await agreeButton(page).click();
  await expenseTab(page).waitFor();
  // The home page can be visible before the flag is written. Without this wait, a reload right
  // afterwards could show the agreement again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app.prefs:agreement_flag'))).toContain('1');
}

describe('start of the app', () => {
  it('shows the agreement on a first start, goes home on "同意" and straight home after a reload', async () => {
    const page = await openApp();
    await agreeButton(page).waitFor();
    await page.getByRole('button', { name: '不同意并退出' }).waitFor();
    await acceptAgreement(page);
    expect(await page.title()).toBe('Hollin记账');
    await page.reload();
    await expenseTab(page).waitFor();
    // Counted only after the home tab is there; counted earlier, zero could just mean that nothing
    // had been drawn yet.
    expect(await agreeButton(page).count()).toBe(0);
    await page.context().close();
  });

  it('says in its privacy policy that usage events go to the server also while signed out', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: '隐私政策', exact: true }).click();
    await page.getByText('同意本政策后，无论是否登录，都会发送：').waitFor();
    await page.getByText('使用事件（如打开应用、使用了哪些功能），用于改进产品；未登录时不带账号，登录后带上账号；').waitFor();
    await page.context().close();
  });

  it('shows the agreement again for a stored flag other than 1', async () => {
    const page = await openApp();
    await agreeButton(page).waitFor();
    // The entry exists but holds 0, so a start that tested only for its presence would wrongly go
    // home.
    await withPreference(page, 'agreement_flag', { type: 'int', value: 0 });
    await page.reload();
    await agreeButton(page).waitFor();
    expect(await expenseTab(page).count()).toBe(0);
    await page.context().close();
  });

  it('shows the home page with its green expense and red income tab, the sign-in button and the seven menu entries', async () => {
    const page = await openApp();
    await acceptAgreement(page);
    // Computed colours come back in rgb() form however the style sheet writes them.
    expect(await expenseTab(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(76, 175, 80)');
    expect(await incomeTab(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    expect(await expenseTab(page).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('button', { name: '登录' }).waitFor();
    await page.getByTestId('bill-amount').first().waitFor();
    expect(await page.getByTestId('bill-amount').first().textContent()).toBe('0.00');

    await incomeTab(page).click();
    await expect.poll(() => incomeTab(page).getAttribute('aria-selected')).toBe('true');

    await page.getByRole('button', { name: '显示菜单' }).click();
    const entries = page.getByRole('menuitem');
    // The entries' titles, without the icon glyphs' names.
    const titles = () => entries.evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.split('\n').at(-1)));
    // The comparison covers the order as well as the titles, so moving an entry in the menu fails
    // here.
    await expect.poll(titles).toEqual(['财富价值', '周期帐', '搜索', '活动课程', '站内信', '导入', '更多设置']);
    await entries.filter({ hasText: '搜索' }).click();
    await page.locator('.route').last().getByText('收支类型：').waitFor();
    await page.context().close();
  });

  it('restores the stored draft after a reload: the income tab with its amount, remark and category', async () => {
    const page = await openApp();
    await acceptAgreement(page);
    // billType 2 is what selects the income tab. The id, status and stamps are there to show that
    // a draft carrying them is still treated as a new bill.
    const draft = { amount: 25, billType: 2, type: '工资薪水', subType: null, remark: '午饭 报销', id: 7, status: 1, createstamp: 1, syncId: 3 };
    // The preference is itself a string, so the draft is encoded twice: once here and once more
    // with its type in withPreference.
    await withPreference(page, 'bill_home_cache', { type: 'string', value: JSON.stringify(draft) });
    await page.reload();
    await expect.poll(() => incomeTab(page).getAttribute('aria-selected')).toBe('true');
    const income = page.locator('[data-page="1"]');
    await expect.poll(() => income.getByTestId('bill-amount').textContent()).toBe('25.00');
    expect(await income.getByRole('textbox', { name: '备注：' }).inputValue()).toBe('午饭 报销');
    expect(await income.getByTestId('bill-category').textContent()).toContain('工资薪水');
    // The draft's id is not taken: this stays the home page, with its menu and no delete action.
    await page.getByRole('button', { name: '显示菜单' }).waitFor();
    expect(await page.getByRole('button', { name: '删除' }).count()).toBe(0);
    await page.context().close();
  });

  it('follows the system dark mode and shows English texts for an English device', async () => {
    const page = await openApp({ colorScheme: 'dark', locale: 'en-US' });
    // Works unchanged on an English device because the agreement's button and the two tabs keep
    // their Chinese names there, as does the menu button below.
    await acceptAgreement(page);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await page.getByText('QWLedger').first().waitFor();
    const background = await page.locator('.app-frame').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(18, 18, 18)');
    await page.getByRole('button', { name: '显示菜单' }).click();
    await page.getByRole('menuitem', { name: 'Import' }).waitFor();
    await page.context().close();
  });
});

describe('installed web app', () => {
  /** Resolves once the service worker controls the page, i.e. the app is kept for offline starts. */
  const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  it('starts offline once it has been loaded', async () => {
    const page = await openApp();
    await acceptAgreement(page);
    await controlled(page);
    // Cuts the network for the whole context, and only once the worker is in control; the reload
    // then has to be answered from what was kept.
    await page.context().setOffline(true);
    await page.reload();
    await expenseTab(page).waitFor();
    expect(await page.getByTestId('bill-amount').first().textContent()).toBe('0.00');
    await page.context().close();
  });

  it('hands a file shared to the app to the home page once', async () => {
    const page = await openApp();
    await acceptAgreement(page);
    await controlled(page);
    const deliveries: string[] = [];
    // The listener belongs to the page object and outlives navigations, so the list gathers
    // deliveries from the submitted form and from the later reload.
    page.on('console', (message) => {
      if (message.text().startsWith('Shared: getInitialMedia')) deliveries.push(message.text());
    });
    // What the system's share sheet does for an installed app: a multipart POST to the share target.
    await page.evaluate(() => {
      const form = Object.assign(document.createElement('form'), { method: 'post', action: '/share-target', enctype: 'multipart/form-data' });
      form.innerHTML = '<input type="file" name="files">';
      document.body.append(form);
    });
    // Fills the input from memory, so no file on disk is needed. The name given here is the one
    // expected in the delivery line.
    await page.locator('form input[type=file]').setInputFiles({
      name: '账单.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: Buffer.from(buildXlsx({ sheets: [{ name: 'S', rows: [['创建时间'], ['x', '2024-01-05', '', '餐饮', null, 1, '午饭']] }] })),
    });
    // This is a real navigation: the running app is replaced, and a newly started one has to
    // receive the file.
    await page.evaluate(() => document.querySelector('form')!.submit());
    const importPage = page.locator('.route').last().getByText('数据导入');
    await importPage.waitFor();
    await expect.poll(() => deliveries).toEqual(['Shared: getInitialMedia 账单.xlsx']);
    expect(new URL(page.url()).search).toBe('');

    // A second start must not get the file again. Its delivery line ends after the space with no
    // name, and waiting for that line first makes the count below meaningful.
    await page.reload();
    await expenseTab(page).waitFor();
    await expect.poll(() => deliveries.at(-1)).toBe('Shared: getInitialMedia ');
    expect(deliveries.filter((line) => line.includes('账单.xlsx'))).toHaveLength(1);
    expect(await page.getByText('数据导入').count()).toBe(0);
    await page.context().close();
  });
});

describe('ledger held by another tab', () => {
  it('shows the loading indicator while it waits, then says so instead of starting, and starts on "重试" once the other tab is closed', async () => {
    const first = await openApp();
    await acceptAgreement(first);
    // The same context, so both tabs share one storage: the agreement is already accepted and the
    // ledger is the one the first tab holds.
    const second = await first.context().newPage();
    await second.goto(session.server.url);
    const spinner = second.locator('.overlay__spinner');
    await spinner.waitFor();
    await second.getByRole('heading', { name: '无法打开账本' }).waitFor();
    expect(await spinner.count()).toBe(0);
    await second.getByText('另一个标签页').waitFor();
    // Closes just the first tab. Closing its context would take the second tab with it.
    await first.close();
    // The new open waits a moment for a lock that is being let go of, so one try is enough.
    await second.getByRole('button', { name: '重试' }).click();
    await expenseTab(second).waitFor();
    await second.context().close();
  });
});

