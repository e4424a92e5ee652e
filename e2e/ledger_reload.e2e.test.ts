/*
 * Checks that the ledger opens when its storage is in an awkward state: just reloaded in the
 * middle of writes, its files still held elsewhere, or only partly created. The ledger lives in
 * the private file system of the browser origin, so any page of the same server in the same
 * context can reach its files. The tests use the gallery page for that, as a place to prepare or
 * block the storage. Each then stores or counts bills whose remark starts with `saved`, to show
 * that the ledger works and has lost none.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppHarness } from './harness/harness_api';
import { openAppHarness } from './support/app_harness';
import { useHarnessSession } from './support/harness_session';

declare const appHarness: AppHarness;
const session = useHarnessSession();

const bill = (remark: string) => ({ billDate: '2024-06-15 09:30:00', amount: 1, billType: 1, type: '餐饮', subType: '早餐', remark });
/**
 * Counts only the bills whose insert was awaited. How many of the `in flight` ones get stored
 * depends on timing, so they must not match the pattern.
 */
const savedCount = (page: Page) =>
  page.evaluate(() => appHarness.query("select count(*) as n from bill where remark like 'saved %'")).then((rows) => rows[0]!.n);

describe('a quick reload', () => {
  it('opens the ledger each time, with every saved bill, while the page before still lets go of it', async () => {
    const page = await openAppHarness(session);
    const home = page.getByRole('tab', { name: '支出' });
    const unavailable = page.getByText('无法打开账本');
    // Each round adds one awaited bill, so after the reload of round 3 exactly 3 must be found,
    // those of earlier rounds included.
    for (let round = 1; round <= 6; round++) {
      await page.evaluate((map) => appHarness.insertBill(map), bill(`saved ${round}`));
      // Writes on their way when the page goes: the next page must still get the ledger.
      await page.evaluate((map) => {
        // `void` leaves the twenty inserts unawaited; awaiting them would finish the writes before
        // the reload and take the point out of the test.
        for (let i = 0; i < 20; i++) void appHarness.insertBill({ ...map, remark: `${map.remark}.${i}` });
      }, bill(`in flight ${round}`));
      await page.reload();
      // Waits for either outcome, so a ledger that fails to open is reported by the next check and
      // not by a timeout.
      await home.or(unavailable).first().waitFor();
      expect(await unavailable.count()).toBe(0);
      expect(await savedCount(page)).toBe(round);
    }
    await page.context().close();
  });
});

/**
 * Takes the sync access handles of the ledger's files in a worker of the app's origin, as a page that is
 * going away still holds them, without the lock a live page holds; `release` lets go of them.
 */
async function holdLedgerFiles(page: Page): Promise<{ held: number; release: () => Promise<void> }> {
  const held = await page.evaluate(async () => {
    // The code runs in a worker because browsers offer `createSyncAccessHandle` only there. Such a
    // handle is exclusive by default: while it is open, nobody else can open one on the same file.
    const source = `
      onmessage = async (event) => {
        if (event.data === 'take') {
          const root = await navigator.storage.getDirectory();
          const pool = await (await root.getDirectoryHandle('.app-sahpool')).getDirectoryHandle('.opaque');
          self.handles = [];
          for await (const handle of pool.values()) if (handle.kind === 'file') self.handles.push(await handle.createSyncAccessHandle());
          postMessage(self.handles.length);
        } else {
          for (const handle of self.handles) handle.close();
          postMessage('released');
        }
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    // Kept on `window` because `release` runs in a separate `evaluate` call and has no other way
    // to reach this worker.
    Object.assign(window, { fileHolder: worker });
    return new Promise<number>((resolve) => {
      worker.onmessage = (event) => resolve(event.data as number);
      worker.postMessage('take');
    });
  });
  const release = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Resolves only after the worker has answered, so all handles are closed by the time the
          // caller goes on.
          const worker = (window as unknown as { fileHolder: Worker }).fileHolder;
          worker.onmessage = () => resolve();
          worker.postMessage('release');
        }),
    );
  return { held, release };
}

describe('a ledger whose files the page before still holds', () => {
  it('opens once they are let go of, within a few seconds, with its bills', async () => {
    const first = await openAppHarness(session);
    const context = first.context();
    await first.evaluate((map) => appHarness.insertBill(map), bill('saved 1'));
    // Leaves the app but stays on its origin, where the same files can be reached.
    await first.goto(`${session.server.url}/gallery.html`);
    const files = await holdLedgerFiles(first);
    // With no file held the rest would pass without testing anything.
    expect(files.held).toBeGreaterThan(0);

    // A page of the same context shares its storage, so it meets the held files.
    const next = await context.newPage();
    await next.goto(`${session.server.url}/app.html`);
    // The new page has the lock, so it is opening the files; they stay held a second longer, well inside
    // the time it waits for them.
    await expect.poll(() => first.evaluate(async () => (await navigator.locks.query()).held?.map((lock) => lock.name))).toContain('app-sqlite-db');
    // The wait is measured with the page's own clock: the files are let go of only once more than
    // 1000 ms have passed since this reading.
    const opening = await next.evaluate(() => performance.now());
    await expect.poll(() => next.evaluate(() => performance.now()), { timeout: 10_000 }).toBeGreaterThan(opening + 1000);
    // While the files are held the page must keep waiting and not report a failure.
    expect(await next.getByText('无法打开账本').count()).toBe(0);
    await files.release();
    await next.getByRole('tab', { name: '支出' }).waitFor();
    expect(await savedCount(next)).toBe(1);
    await context.close();
  });
});

describe('a ledger whose first start was cut short', () => {
  it('opens although the start before made only one file of its storage', async () => {
    // What a reload leaves while the first start still creates the storage's files: fewer than it needs.
    const page = await openAppHarness(session, {
      // Runs before the app is loaded, so the app's first start finds this storage already there.
      beforeLoad: async (context) => {
        const before = await context.newPage();
        await before.goto(`${session.server.url}/gallery.html`);
        await before.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const pool = await (await root.getDirectoryHandle('.app-sahpool', { create: true })).getDirectoryHandle('.opaque', { create: true });
          // The folders exist but hold a single empty file, so the app must add what is needed and
          // not take the folder's presence for a finished set-up.
          await pool.getFileHandle('first-slot', { create: true });
        });
        await before.close();
      },
    });
    await page.evaluate((map) => appHarness.insertBill(map), bill('saved 1'));
    expect(await savedCount(page)).toBe(1);
    await page.context().close();
  });
});
