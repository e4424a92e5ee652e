/*
 * Sets up tests of chart screen states: before each test it fixes the clock and makes a fresh
 * ledger, and afterwards it detaches the opened states, then restores mocks and resets the
 * database. Call it while the suite is being defined, since it registers hooks.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import type { State } from '../../platform/ui/state';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { useUserOnFakeDate } from '../../plinth/provider/common_global_testing';
import { DBProvider } from '../db/db_provider';
import { freshLedger, seedBills } from '../db/ledger_testing';

export interface SeedBill {
  billDate: string;
  amount: number;
  billType: number;
  type?: string | null;
  status?: number;
}

/** User 1001 on 15 June 2025 with a fresh ledger; `open` attaches a screen state that the test's end detaches. */
export function useChartLedger(): { db: () => Database; seed: (bills: SeedBill[]) => Promise<void>; open: <S extends State<Record<string, never>>>(state: S) => S } {
  useUserOnFakeDate();
  let db: Database;
  // Counts on across tests, so seeded bills get distinct, rising creation stamps.
  let stamp = 1_700_000_000_000;
  const opened: State<Record<string, never>>[] = [];
  beforeEach(async () => {
    vi.setSystemTime(localDateTime(2025, 6, 15, 10));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    db = await freshLedger();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its states, so none is detached again after
    // the next test.
    for (const state of opened.splice(0)) state.detach();
    vi.restoreAllMocks();
    await DBProvider.reset();
  });
  return {
    // A getter, because db is assigned only when beforeEach runs.
    db: () => db,
    async seed(bills) {
      await seedBills(db, bills.map((bill) => ({ userNum: '1001', createstamp: stamp++, ...bill })));
    },
    open(state) {
      const route = new Route({ builder: () => null });
      opened.push(state.attach({}, { navigator: new NavigatorState([route]), route }));
      return state;
    },
  };
}
