// Times the ledger's statements on a file database of 100,000 bills (or --bills N), each beside the same
// statement run bare.
import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { BillMapper, billStatements, type BillStatement } from '../src/bill/db/bill_mapper';
import { DBProvider } from '../src/bill/db/db_provider';
import { Bill } from '../src/bill/model/bill';
import { GlobalProvider } from '../src/bill/provider/global_provider';
import { Decimal } from '../src/platform/decimal';
import { installNodePlatform } from '../src/platform/node_platform';
import { Preferences } from '../src/platform/preferences/preferences';
import { toSqlValues } from '../src/platform/sqlite/sql_builder';
import { LogUtils } from '../src/plinth/common/log/log_utils';
import { localDateTime } from '../src/plinth/common/my_date_utils';
import { UserInfo } from '../src/plinth/model/user_info';
import { CommonGlobal } from '../src/plinth/provider/common_global';
import { benchBillRows, DAYS, FIRST_DAY, median, pick, WORDS } from './bench_ledger_rows';
import { seededRandom } from './seeded_random';

/**
 * Reads --bills and accepts what Number turns into a whole number from 1 up: "1e5" gives 100,000,
 * while "2.5", "0" and "abc" throw.
 */
function billCount(): number {
  const { values } = parseArgs({ options: { bills: { type: 'string', default: '100000' } } });
  const count = Number(values.bills);
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`--bills wants a whole number above 0, not "${values.bills}"`);
  return count;
}

/**
 * Read while the module loads, so a bad option stops the run before any database exists.
 */
const BILLS = billCount();
const IMPORT_ROWS = 10_000;
const RUNS = 31;
const IMPORT_RUNS = 5;
/**
 * The seeded rows, the signed-in user and the bare statements must all carry this number, or the
 * two sides would time different rows.
 */
const USER = '10001';

/**
 * Fills the bill table through a connection of its own. The table must exist already, so the app's
 * database is opened first. One transaction around all rows spares a commit for each.
 */
function seed(path: string): void {
  const db = new BetterSqlite3(path);
  const insert = db.prepare(
    'insert into bill (userNum, amount, billDate, type, subType, billType, syncId, status, remark, createstamp, updatestamp) values (?,?,?,?,?,?,?,?,?,?,?)',
  );
  db.transaction(() => {
    for (const row of benchBillRows(BILLS, USER)) {
      insert.run(row.userNum, row.amount, row.billDate, row.type, row.subType, row.billType, row.syncId, row.status, row.remark, row.createstamp, row.updatestamp);
    }
  }).immediate();
  db.close();
}

/**
 * Milliseconds until the action's result has settled. Synchronous actions work as well, since
 * awaiting a plain value just goes on; an error passes to the caller.
 */
async function elapsed(action: () => unknown): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** Median times of both, run in turns so that both see the same state of caches and collector; three warm-up turns. */
async function timePair(runs: number, viaMapper: () => unknown, bare: () => unknown, before?: () => Promise<void>): Promise<[number, number]> {
  const mapperTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    // Preparation runs in each turn, warm-up included, and outside both timings.
    await before?.();
    const mapperTime = await elapsed(viaMapper);
    const bareTime = await elapsed(bare);
    // With 31 runs the loop makes 34 turns; turns 0 to 2 are thrown away and 31 times of each side
    // are left.
    if (i < 3) continue;
    mapperTimes.push(mapperTime);
    bareTimes.push(bareTime);
  }
  return [median(mapperTimes), median(bareTimes)];
}

// Creation times come from the clock; a fresh millisecond keeps them distinct.
const waitForNextMillisecond = async (): Promise<void> => {
  const now = Date.now();
  while (Date.now() === now) await new Promise((resolve) => setTimeout(resolve, 1));
};

interface Line {
  name: string;
  mapper: number;
  bare: number;
}

/**
 * A lunch expense with a drawn amount and remark. The amount is cut to whole cents: a draw of 0.5
 * gives 25,000 / 100 = 250.00, and the highest possible is 499.99.
 */
function newBill(next: () => number, date: Date): Bill {
  const bill = new Bill();
  bill.billDate = date;
  bill.amount = new Decimal(Math.floor(next() * 50_000) / 100);
  bill.type = '餐饮';
  bill.subType = '午餐';
  bill.billType = 1;
  bill.remark = pick(next, WORDS);
  return bill;
}

/**
 * Sets up the platform, preferences, user and database, seeds the rows, then times inserts, reads,
 * refreshes and imports in that order and prints the tables. The temporary files are removed at
 * the end, also after a failure.
 */
async function main(): Promise<void> {
  const platform = installNodePlatform();
  console.debug = () => undefined; // every stored bill writes a log line
  try {
    CommonGlobal.prefs = await Preferences.getInstance();
    CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
    // Opening the database through the provider comes before seeding, which writes into the same
    // file by its path.
    const db = await DBProvider.db;
    CommonGlobal.database = db;
    const path = join(platform.filesRoot, db.path);

    const seedTime = await elapsed(() => seed(path));
    console.log(`seeded ${BILLS} bills over five years in ${seedTime.toFixed(0)} ms (${path})`);

    const bare = new BetterSqlite3(path, { readonly: true });
    // Preparing the statement and converting its arguments happen once, here; the function
    // returned just runs it and fetches all rows. The bare times therefore hold no preparation.
    const runBare = (statement: BillStatement) => {
      const prepared = bare.prepare(statement.sql);
      const args = toSqlValues(statement.args);
      return () => prepared.all(...args);
    };
    const mapper = new BillMapper();
    // Both bounds are inclusive and compared as text, which follows time order because the format
    // has a fixed width.
    const month = ['billDate>=? and billDate<=?', ['2025-06-01 00:00:00', '2025-06-30 23:59:59']] as const;
    const year = ['billDate>=? and billDate<=?', ['2025-01-01 00:00:00', '2025-12-31 23:59:59']] as const;
    const yearCriteria = new Bill();
    yearCriteria.rangeStart = localDateTime(2025, 1, 1);
    // One second before the new year, 2025-12-31 23:59:59, so the criteria cover the same range as
    // the text bounds above.
    yearCriteria.rangeEnd = new Date(localDateTime(2026, 1, 1).getTime() - 1000);

    // Each entry pairs the bare statement with the mapper call that matches it, and both must be
    // given the same arguments. The mapper calls name no user, while the statements get USER
    // explicitly. The argument lists are spread into new arrays because the constants above are
    // readonly.
    const reads: [string, BillStatement, () => Promise<unknown>][] = [
      ['findAllByPage, one month, page 0', billStatements.findAllByPage(USER, 0, month[0], [...month[1]]), () => mapper.findAllByPage(0, month[0], [...month[1]])],
      ['countAmount, one month', billStatements.countAmount(USER, month[0], [...month[1]]), () => mapper.countAmount(month[0], [...month[1]])],
      ['countAmount, one year', billStatements.countAmount(USER, year[0], [...year[1]]), () => mapper.countAmount(year[0], [...year[1]])],
      [
        'groupByDateType, days of a year',
        billStatements.groupByDateType(USER, yearCriteria, 'substr(billDate,1,10)'),
        () => mapper.groupByDateType(yearCriteria, 'substr(billDate,1,10)'),
      ],
      ['groupByType, one year', billStatements.groupByType(USER, yearCriteria), () => mapper.groupByType(yearCriteria)],
      ['selectByLike "午饭"', billStatements.selectByLike(USER, '午饭', 1), () => mapper.selectByLike('午饭', 1)],
      ['sumIncome', billStatements.sumIncome(USER, 2), () => mapper.sumIncome(2)],
    ];

    const lines: Line[] = [];
    // A fixed seed makes the sequence of drawn amounts and remarks the same in every run of the
    // script.
    const next = seededRandom(7);
    // The connection for the bare reads is readonly, so bare inserts need a second, writable one.
    const insertBare = new BetterSqlite3(path);
    const bareInsert = insertBare.prepare(
      'insert into bill (userNum, amount, billDate, type, subType, billType, status, remark, createstamp, updatestamp) values (?,?,?,?,?,?,?,?,?,?)',
    );
    let bareStamp = 1;
    const [insertTime, bareInsertTime] = await timePair(
      RUNS,
      () => mapper.insert(newBill(next, new Date())),
      () =>
        insertBare
          .transaction(() => {
            // The bill is built inside the timed part here too, as on the mapper's side, so the
            // difference lies in the storing.
            const map = newBill(next, new Date()).toMap();
            // The separate user number keeps these rows apart from USER's. Arguments are evaluated
            // from left to right, so both stamps of a row are equal: 1 and 1, then 2 and 2.
            bareInsert.run('bench-bare', map.amount, map.billDate, map.type, map.subType, map.billType, 0, map.remark, bareStamp, bareStamp++);
          })
          .immediate(),
      // The refresh that the last insert started runs to its end first, untimed.
      async () => {
        await GlobalProvider.refreshBillInfo();
        await waitForNextMillisecond();
      },
    );
    lines.push({ name: 'insert, one bill', mapper: insertTime, bare: bareInsertTime });

    for (const [name, statement, viaMapper] of reads) {
      // The bare function is created once per read, before the turns begin.
      const [mapperTime, bareTime] = await timePair(RUNS, viaMapper, runBare(statement));
      lines.push({ name, mapper: mapperTime, bare: bareTime });
    }
    const refreshTimes: number[] = [];
    // One refresh after another, each awaited, so that no two overlap.
    for (let i = 0; i < RUNS; i++) refreshTimes.push(await elapsed(() => GlobalProvider.refreshBillInfo()));

    // Import: new rows each run (their creation times follow on from the last run's).
    let importStamp = Date.UTC(2030, 0, 1);
    // Takes IMPORT_ROWS consecutive stamps per call: the first call uses offsets 0 to 9,999, the
    // second goes on at 10,000.
    const importBills = (): Bill[] =>
      Array.from({ length: IMPORT_ROWS }, () => {
        // A whole number of days, from 0 to DAYS - 1, is added to the first day; 86,400,000 is the
        // milliseconds in a day.
        const bill = newBill(next, new Date(FIRST_DAY.getTime() + Math.floor(next() * DAYS) * 86_400_000));
        bill.createstamp = importStamp++;
        return bill;
      });
    // Time spent inside the sync engine's merge, apart from the rest of doImport.
    const merge = GlobalProvider.billSyncProvider;
    // The bound original is kept so that the replacement below can call it without calling itself.
    const updateFromSer = merge.updateFromSer.bind(merge);
    let mergeTime = 0;
    merge.updateFromSer = async (rows, isImport) => {
      const begin = performance.now();
      const result = await updateFromSer(rows, isImport);
      // Added up rather than assigned, so an import that merges in several calls is counted whole.
      mergeTime += performance.now() - begin;
      return result;
    };
    const importRun = async (bills: Bill[]): Promise<[number, number]> => {
      // The sum belongs to a single import and starts from zero each time.
      mergeTime = 0;
      const total = await elapsed(() => mapper.doImport(bills, { pauses: false }));
      return [total, mergeTime];
    };
    const importTimes: [number, number][] = [];
    // The bills are built as the argument, before importRun starts its clock.
    for (let i = 0; i < IMPORT_RUNS; i++) importTimes.push(await importRun(importBills()));
    // The creation times of the last run again: every row is present already.
    importStamp -= IMPORT_ROWS;
    const [keptTime, keptMergeTime] = await importRun(importBills());
    const bareImportTimes: number[] = [];
    for (let i = 0; i < IMPORT_RUNS; i++) {
      // The maps are ready before the clock starts, so the bare figure is the transaction with its
      // inserts and nothing else.
      const maps = importBills().map((bill) => bill.toMap());
      bareImportTimes.push(
        await elapsed(() =>
          insertBare
            .transaction(() => {
              for (const map of maps) {
                bareInsert.run('bench-bare', map.amount, map.billDate, map.type, map.subType, map.billType, 0, map.remark, map.createstamp, map.createstamp);
              }
            })
            .immediate(),
        ),
      );
    }

    console.log('\noperation                              mapper ms   bare ms   ratio');
    for (const line of lines) {
      // The ratio is mapper time over bare time: 1.5 ms against 0.5 ms prints 3.00.
      console.log(
        `${line.name.padEnd(38)} ${line.mapper.toFixed(3).padStart(9)} ${line.bare.toFixed(3).padStart(9)} ${(line.mapper / line.bare).toFixed(2).padStart(7)}`,
      );
    }
    // A refresh has no bare counterpart, so its row ends after the first figure.
    console.log(`${'refreshBillInfo (every write starts it)'.padEnd(38)} ${median(refreshTimes).toFixed(3).padStart(9)}`);
    // 10,000 rows in 250 ms come out as 40,000 rows/s.
    const rate = (ms: number) => `${Math.round((IMPORT_ROWS / ms) * 1000).toLocaleString('en')} rows/s`;
    const importMs = median(importTimes.map(([total]) => total));
    // Its median is taken apart from that of the totals, so the "rest" printed below is a
    // difference of two medians, not of one run's figures.
    const importMergeMs = median(importTimes.map(([, inMerge]) => inMerge));
    const bareImportMs = median(bareImportTimes);
    console.log(`\ndoImport of ${IMPORT_ROWS} new rows, no pauses (median of ${IMPORT_RUNS}): ${importMs.toFixed(1)} ms = ${rate(importMs)}`);
    console.log(`  of which in updateFromSer: ${importMergeMs.toFixed(1)} ms; the rest of doImport: ${(importMs - importMergeMs).toFixed(1)} ms`);
    console.log(`doImport of ${IMPORT_ROWS} rows all present already: ${keptTime.toFixed(1)} ms = ${rate(keptTime)} (in updateFromSer ${keptMergeTime.toFixed(1)} ms)`);
    console.log(`bare prepared inserts of ${IMPORT_ROWS} rows in one transaction: ${bareImportMs.toFixed(1)} ms = ${rate(bareImportMs)}`);

    console.log('\nquery plans:');
    for (const [name, statement] of reads) {
      // SQLite describes its plan here without running the query; the parameters still have to be
      // bound.
      const plan = bare.prepare(`EXPLAIN QUERY PLAN ${statement.sql}`).all(...toSqlValues(statement.args)) as { detail: string }[];
      console.log(`  ${name}: ${plan.map((row) => row.detail).join(' | ')}`);
    }
    bare.close();
    insertBare.close();
  } finally {
    await LogUtils.prod('bench done'); // log lines land in order: the earlier ones are written too
    // The database file lies under the folder removed next, so the provider is reset first.
    await DBProvider.reset();
    rmSync(platform.filesRoot, { recursive: true, force: true });
  }
}

await main();
