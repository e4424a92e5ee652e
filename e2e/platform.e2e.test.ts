/*
 * Checks the platform layer in a real browser: the SQLite worker, preferences, log files and the
 * navigation history. Each test makes its own browser context, whose storage starts empty, and
 * closes it at the end. `openHarness` opens the harness page in that context, and most calls then
 * go through `window.harness` inside `page.evaluate`. Reloads within one context separate what was
 * really stored from what was only in memory.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Harness } from './harness/harness_api';
import { useHarnessSession } from './support/harness_session';

const session = useHarnessSession();

/**
 * Takes a context rather than making one, so that a test can open a second tab on the same
 * storage. The heading is awaited because the harness is used right afterwards.
 */
async function openHarness(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(session.server.url);
  await page.getByRole('heading', { name: '首页' }).waitFor();
  return page;
}

/**
 * `evaluate` waits for the promise and copies its value out. A database that can't open is
 * reported as `ok: false`, not thrown, so a test can compare it directly.
 */
const databaseState = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.database);

describe('platform layer in Chromium', () => {
  it('keeps rows written through the SQLite worker across a reload, and tells a second tab it cannot open', async () => {
    const context = await session.browser.newContext();
    const page = await openHarness(context);
    expect(await databaseState(page)).toEqual({ ok: true });
    const ids = await page.evaluate(() =>
      (window as unknown as { harness: Harness }).harness.insertMany([{ text: '午饭 12.5' }, { text: '地铁 3' }]),
    );
    // The numbering starts at 1 because the new context has no earlier rows.
    expect(ids).toEqual([1, 2]);

    // Same context, so the same stored database, which the first tab is holding open.
    const second = await openHarness(context);
    expect(await databaseState(second)).toMatchObject({ ok: false, code: 'DATABASE_BUSY' });
    // Closed before the reload so that the first page has no rival when it opens the database
    // again.
    await second.close();

    await page.reload();
    await page.getByRole('heading', { name: '首页' }).waitFor();
    // The reloaded page can open the database again, so the page before it no longer holds it.
    expect(await databaseState(page)).toEqual({ ok: true });
    const rows = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.query('select id, text from note order by id'));
    expect(rows).toEqual([
      { id: 1, text: '午饭 12.5' },
      { id: 2, text: '地铁 3' },
    ]);
    await context.close();
  });

  it('rolls back a failing transaction in the worker', async () => {
    const context = await session.browser.newContext();
    const page = await openHarness(context);
    const outcome = await page.evaluate(async () => {
      const { harness } = window as unknown as { harness: Harness };
      // The second row repeats the text of the first and breaks a unique constraint. The error is
      // turned into its code inside the browser; had the insert succeeded, `error` would hold ids
      // and the comparison would fail.
      const error = await harness.insertMany([{ text: 'a' }, { text: 'a' }]).catch((e: { code?: string }) => e.code);
      return { error, rows: await harness.query('select count(*) as n from note') };
    });
    // A count of 0 means that the first row, valid by itself, was undone too.
    expect(outcome).toEqual({ error: 'SQLITE_CONSTRAINT_UNIQUE', rows: [{ n: 0 }] });
    await context.close();
  });

  it('keeps preferences and appended files in order across a reload', async () => {
    const context = await session.browser.newContext();
    const page = await openHarness(context);
    const text = await page.evaluate(async () => {
      const { harness } = window as unknown as { harness: Harness };
      await harness.setPreference('agreement_flag', 1);
      return harness.appendLines('/temporary/plinth_logs/day.log', ['one', 'two', 'three']);
    });
    // Every line gets its own newline, the last one included.
    expect(text).toBe('one\ntwo\nthree\n');
    await page.reload();
    await page.getByRole('heading', { name: '首页' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.getPreference('agreement_flag'))).toBe(1);
    await context.close();
  });

  it('writes log lines to the temporary folder and reads them back after a reload', async () => {
    const context = await session.browser.newContext();
    const page = await openHarness(context);
    await page.evaluate(async () => {
      const { harness } = window as unknown as { harness: Harness };
      await harness.log('第一行');
      await harness.log(JSON.stringify({ phone: '138', password: 'secret' }));
    });
    await page.reload();
    await page.getByRole('heading', { name: '首页' }).waitFor();
    const text = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.readTodaysLog());
    // The trailing newline is trimmed first; splitting with it would give a third, empty entry.
    const lines = text.trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d e2e P  第一行$/);
    // The password is masked before the line reaches the file, so the original text must not be
    // expected here.
    expect(lines[1]).toContain('"password":"***"');
    const archived = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.zipLogsWithDatabases());
    // Matches whatever the order and ignores further entries: one log file and the database copy
    // are enough.
    expect(archived).toEqual(expect.arrayContaining([expect.stringMatching(/\.log$/), 'harness.db']));
    await context.close();
  });

  it('appends log lines after the old content of a big log file, in call order, within one turn and across many', async () => {
    const context = await session.browser.newContext();
    const page = await openHarness(context);
    // Everything runs inside one `evaluate`, since a round trip to the test between calls would
    // spread out the bursts that this test needs.
    const outcome = await page.evaluate(async () => {
      const { harness } = window as unknown as { harness: Harness };
      // About 3 million characters: 30000 lines of roughly 100 each.
      const old = Array.from({ length: 30_000 }, (_, i) => `old ${i} ${'x'.repeat(90)}\n`).join('');
      await harness.writeTodaysLog(old);
      // Promises are collected and not awaited at once, so that many writes are pending together.
      const written: Promise<void>[] = [];
      let next = 0;
      // The number is taken at the call, so the line numbers record call order, whatever order the
      // writes finish in.
      const logSome = (count: number) => {
        for (let i = 0; i < count; i++) written.push(harness.log(`line ${next++}`));
      };
      // One burst, then bursts that come while earlier ones are still being written, then lines one at a time.
      logSome(300);
      // The zero timeout ends the current turn, so each burst of 40 starts in a new one.
      for (let burst = 0; burst < 5; burst++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        logSome(40);
      }
      for (let i = 0; i < 10; i++) {
        logSome(1);
        await written.at(-1);
      }
      // The file is read only after all 300 + 5 * 40 + 10 = 510 writes have settled.
      await Promise.all(written);
      const text = await harness.readTodaysLog();
      return {
        sent: next,
        oldKept: text.startsWith(old),
        added: text.slice(old.length).trimEnd().split('\n').map((line) => line.replace(/^.* e2e P {2}/, '')),
      };
    });
    expect(outcome.oldKept).toBe(true);
    // With the prefixes cut off, the lines must be exactly 0 to 509; a lost, doubled or swapped
    // line breaks the equality.
    expect(outcome.added).toEqual(Array.from({ length: outcome.sent }, (_, i) => `line ${i}`));
    await context.close();
  });

  it('returns the value a page pops with, and the back button pops pages and dialogs', async () => {
    const context = await session.browser.newContext();
    const page = await openHarness(context);
    const result = page.locator('output');

    await page.getByRole('button', { name: '打开第二页' }).click();
    await page.getByRole('button', { name: '带值返回' }).click();
    await expect.poll(() => result.textContent()).toBe('hello');
    // The old page has to leave the document before the button below it is pressed again.
    await page.getByRole('heading', { name: '第二页' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '打开第二页' }).click();
    await page.getByRole('heading', { name: '第二页' }).waitFor();
    await page.goBack();
    await expect.poll(() => result.textContent()).toBe('(无)');
    await page.getByRole('heading', { name: '第二页' }).waitFor({ state: 'detached' });
    // Forward cannot bring a popped page back; it must not pop the first page either.
    await page.goForward();
    // `expect.anything()` accepts whatever is neither null nor undefined, so this demands a state
    // without a guard entry.
    await expect.poll(() => page.evaluate(() => history.state as unknown)).not.toMatchObject({ guard: expect.anything() });
    await page.getByRole('heading', { name: '首页' }).waitFor();

    await page.getByRole('button', { name: '对话框' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => result.textContent()).toBe('dialog true');

    await page.getByRole('button', { name: '底部弹层' }).click();
    await page.getByText('sheet', { exact: true }).waitFor();
    await page.goBack();
    // Back closes the sheet without a value, so the caller receives `undefined`.
    await expect.poll(() => result.textContent()).toBe('sheet undefined');

    // Back on the first page leaves nothing of ours in the history.
    await page.getByRole('button', { name: '提示' }).click();
    await page.getByRole('status').getByText('已保存').waitFor();
    expect(await page.evaluate(() => history.state)).not.toMatchObject({ guard: expect.anything() });
    await context.close();
  });
});
