/*
 * Checks the bill store's paged downloads through its public calls, `upload` and `changes`, on a
 * new in-memory database per test. The clock is moved by hand, so later uploads get later change
 * times. Each page request depends on the place saved by the one before, so the order of calls
 * matters.
 */
import type { Database } from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdjustableClock } from '../clock';
import { openDatabase } from '../db/database';
import type { UploadedRow } from './bill_row';
import { createBillSyncStore, type BillSyncStore } from './store';

const T0 = Date.UTC(2026, 11, 1);
/**
 * Ends far beyond the clock settings used here, so a row changed between pages still falls inside
 * the window.
 */
const WINDOW = { userNum: '1001', startStamp: 0, endStamp: T0 * 2 };

const row = (createstamp: number, fields: Partial<UploadedRow> = {}): UploadedRow => ({
  id: createstamp,
  userNum: '1001',
  billDate: '2026-12-01 08:00:00',
  amount: 1,
  type: '餐饮',
  subType: null,
  billType: 1,
  remark: null,
  createstamp,
  status: 0,
  updatestamp: 1,
  ...fields,
});

let db: Database;
let clock: AdjustableClock;
let store: BillSyncStore;
beforeEach(() => {
  db = openDatabase(':memory:');
  clock = new AdjustableClock();
  clock.set(T0);
  store = createBillSyncStore(db, clock);
});
afterEach(() => db.close());

/**
 * SQLite's running count of rows written on this connection, taken before and after the work.
 */
const changesOf = (work: () => void) => {
  const total = db.prepare<[], number>('SELECT total_changes()').pluck();
  const before = total.get()!;
  work();
  return total.get()! - before;
};
const stamps = (page: number, pageSize: number) => store.changes({ ...WINDOW, page, pageSize }).map((bill) => bill.createstamp);

describe('paged downloads', () => {
  it('start a window of thousands of rows without writing a row per row', () => {
    store.upload(Array.from({ length: 3000 }, (_, i) => row(i + 1)));
    expect(changesOf(() => expect(stamps(1, 900)).toHaveLength(900))).toBeLessThan(10);
    expect(changesOf(() => expect(stamps(2, 900)).toHaveLength(900))).toBeLessThan(10);
  });

  it('keep a row changed twice meanwhile at its first place, and leave rows added meanwhile to the next window', () => {
    store.upload([1, 2, 3, 4, 5].map((stamp) => row(stamp)));
    expect(stamps(1, 2)).toEqual([1, 2]);
    clock.set(T0 + 1000);
    store.upload([row(4, { updatestamp: 2, remark: 'first' }), row(6)]);
    clock.set(T0 + 2000);
    // Row 4 moves a second time, but its first recorded place stands. Row 1 was served on page 1,
    // and its recorded place lies before page 2's start, so it does not come again.
    store.upload([row(4, { updatestamp: 3, remark: 'second' }), row(1, { updatestamp: 2 })]);
    const later = [...store.changes({ ...WINDOW, page: 2, pageSize: 2 }), ...store.changes({ ...WINDOW, page: 3, pageSize: 2 })];
    expect(later.map((bill) => [bill.createstamp, bill.remark])).toEqual([[3, null], [4, 'second'], [5, null]]);
  });

  it('give a page again when it is asked twice, and refuse one out of order or of another size', () => {
    store.upload([1, 2, 3, 4, 5].map((stamp) => row(stamp)));
    expect(stamps(1, 2)).toEqual([1, 2]);
    expect(stamps(2, 2)).toEqual([3, 4]);
    expect(stamps(2, 2)).toEqual([3, 4]);
    expect(() => stamps(4, 2)).toThrow('下载已过期，请重新同步');
    // Page 3 is next, but the size differs from page 1's. Refusals leave the saved place
    // untouched, so page 3 still works below.
    expect(() => stamps(3, 3)).toThrow('下载已过期，请重新同步');
    expect(stamps(3, 2)).toEqual([5]);
  });
});
