/*
 * Checks how bills are selected, totalled, suggested, written and imported, on a database set up
 * anew for every test. Setup signs in owner 1001, and row() places rows directly in the table, so
 * the reading tests don't depend on insert or update. The condition builders are compared as SQL
 * text with arguments, and conditions are then run through the mapper. The writing tests also read
 * the journal file kept beside the table, and the import tests follow the chunks handed to the
 * merge and the overlay displays. Tests that need exact stamps freeze the clock, and the teardown
 * releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { files } from '../../platform/files/files';
import { Preferences } from '../../platform/preferences/preferences';
import type { Database, SqlArg } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { UserInfo } from '../../plinth/model/user_info';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { BidirectionalSyncBak } from '../../plinth/sync/bidirectional_sync_bak';
import { Bill, type BillMap } from '../model/bill';
import type { BillInOut } from '../model/bill_in_out';
import { GlobalProvider } from '../provider/global_provider';
import { BillMapper, billStatements, buildListCondition, buildSearchParam, type BillListCondition, type DateExpression } from './bill_mapper';
import { DBProvider } from './db_provider';
import { freshLedger, seedBills } from './ledger_testing';

const ME = '1001';
const mapper = new BillMapper();
let db: Database;
let stamp: number;

beforeEach(async () => {
  db = await freshLedger();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.user = UserInfo.fromMap({ userNum: ME });
  // Start of the creation times row() hands out, and the moment at which the writing tests freeze
  // the clock.
  stamp = 1_700_000_000_000;
  // This map belongs to the class, not to a mapper or database, so entries would otherwise carry
  // over from test to test.
  BidirectionalSyncBak._queueMap.clear();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  CommonGlobal.user = new UserInfo();
  await DBProvider.reset();
});

/** Stores a row as the sync or an older version would have left it. */
async function row(values: Partial<BillMap>): Promise<number> {
  // A new stamp per row keeps rows of one owner apart, since the table holds one row per owner and
  // creation time.
  const createstamp = stamp++;
  const [id] = await seedBills(db, [{ userNum: ME, remark: '', createstamp, updatestamp: createstamp, ...values }]);
  return id!;
}

const criteria = (fields: Partial<Pick<Bill, 'rangeStart' | 'rangeEnd' | 'type' | 'subType' | 'remark'>>): Bill =>
  Object.assign(new Bill(), fields);

/**
 * Amounts become strings so that exact digits are compared: a sum of 0.30000000000000004 would not
 * pass as '0.3'. A missing balance becomes null.
 */
const plain = (totals: BillInOut) => ({
  income: totals.income.toString(),
  expense: totals.expense.toString(),
  balance: totals.balance?.toString() ?? null,
  date: totals.date,
});

// The fragment carries no leading 'where' or 'and' and is empty when nothing is set. A type
// without a sub-category selects bills whose subType is null, not the whole category. Remark words
// are split at blanks and joined by 'or', with %, _ and the backslash escaped: 100% becomes the
// argument %100\%%, in which just the first and last sign are wildcards.
describe('buildSearchParam', () => {
  it.each<[string, Parameters<typeof criteria>[0], string, SqlArg[]]>([
    ['an empty criteria', {}, '', []],
    ['only a type', { type: '餐饮' }, 'type=? and subType is null', ['餐饮']],
    ['a type and a sub-category', { type: '餐饮', subType: '午餐' }, 'type=? and subType=?', ['餐饮', '午餐']],
    [
      'inclusive date bounds',
      { rangeStart: localDateTime(2024, 5, 1), rangeEnd: localDateTime(2024, 5, 31, 23, 59, 59) },
      'billDate>=? and billDate<=?',
      ['2024-05-01 00:00:00', '2024-05-31 23:59:59'],
    ],
    ['two remark words with blanks around and between', { remark: '  早饭 \t 咖啡 ' }, "( remark like ? ESCAPE '\\' or remark like ? ESCAPE '\\')", ['%早饭%', '%咖啡%']],
    ['a remark with wildcard characters', { remark: '100% a_b c\\d' }, "( remark like ? ESCAPE '\\' or remark like ? ESCAPE '\\' or remark like ? ESCAPE '\\')", ['%100\\%%', '%a\\_b%', '%c\\\\d%']],
    ['a blank remark', { remark: '   ' }, '', []],
  ])('of %s', (_, fields, fragment, expectedArgs) => {
    // The entry already present shows that arguments are appended to the caller's list, which
    // keeps them in step with placeholders that come earlier in the statement.
    const args: SqlArg[] = ['before'];
    expect(buildSearchParam(criteria(fields), args)).toBe(fragment);
    expect(args).toEqual(['before', ...expectedArgs]);
  });
});

// Unlike buildSearchParam, a search here takes its end date as a whole day, so 2024-05-03 becomes
// 2024-05-03 23:59:59, and drops the time of its start date. The keyword stays in one piece with
// its blanks and is looked for in type, subType and remark, hence three equal arguments. A list
// span keeps its own end time. The bare start day works because dates are compared as text:
// '2024-05-01' sorts before '2024-05-01 00:00:00', so midnight is included.
describe('buildListCondition', () => {
  const search = (fields: Partial<Pick<Bill, 'rangeStart' | 'rangeEnd' | 'billType' | 'type' | 'subType' | 'remark'>>): BillListCondition => ({
    kind: 'search',
    criteria: Object.assign(new Bill(), fields),
  });
  const like = "(type like ? ESCAPE '\\' or subType like ? ESCAPE '\\' or remark like ? ESCAPE '\\') ";
  it.each<[string, BillListCondition, string, SqlArg[]]>([
    ['all bills', { kind: 'list', span: null }, '', []],
    [
      'a span, its end to the second',
      { kind: 'list', span: { start: localDateTime(2024, 5, 1), end: localDateTime(2024, 5, 31, 23, 59, 59) } },
      'billDate between ? and ?',
      ['2024-05-01', '2024-05-31 23:59:59'],
    ],
    ['an empty search', search({}), '', []],
    [
      'every field, the end day whole',
      search({ rangeStart: localDateTime(2024, 5, 1, 9), rangeEnd: localDateTime(2024, 5, 3), billType: 1, type: '餐饮', subType: '午餐', remark: '饭' }),
      ' billDate >=? and billDate <=? and billType =? and type =? and subType =? and ' + like,
      ['2024-05-01', '2024-05-03 23:59:59', 1, '餐饮', '午餐', '%饭%', '%饭%', '%饭%'],
    ],
    ['a keyword as typed, its wildcards literal', search({ remark: " 5%_a\\'b " }), ' ' + like, Array(3).fill("% 5\\%\\_a\\\\'b %")],
    ['a blank keyword', search({ remark: '  ' }), '', []],
    ['an income search', search({ billType: 2 }), ' billType =? ', [2]],
  ])('of %s', (_, condition, sql, args) => {
    expect(buildListCondition(condition)).toEqual({ sql, args });
  });

  it('finds a keyword in the category, the sub-category or the remark, quotes and wildcards as plain text', async () => {
    await row({ type: '餐饮', subType: null, remark: '' });
    await row({ type: '交通', subType: '饭卡', remark: '' });
    await row({ type: '交通', remark: "it's 100%" });
    await row({ type: '交通', remark: 'it is 1000' });
    const remarks = async (keyword: string) => {
      const { sql, args } = buildListCondition(search({ remark: keyword }));
      return (await mapper.findAllByPage(0, sql, args)).map((bill) => `${bill.type}/${bill.subType ?? ''}/${bill.remark}`).sort();
    };
    expect(await remarks('饭')).toEqual(['交通/饭卡/']);
    expect(await remarks('餐')).toEqual(['餐饮//']);
    expect(await remarks("'s 100%")).toEqual(["交通//it's 100%"]);
  });

  it('lists a span whose start and end are one day, up to its last second', async () => {
    await row({ billDate: '2024-05-01 00:00:00', remark: 'first' });
    await row({ billDate: '2024-05-01 23:59:59', remark: 'last' });
    await row({ billDate: '2024-05-02 00:00:00', remark: 'next day' });
    // Both bounds are midnight of 1 May. The end is stretched to 23:59:59, which takes in 'last',
    // while midnight of the next day stays outside.
    const { sql, args } = buildListCondition(search({ rangeStart: localDateTime(2024, 5, 1), rangeEnd: localDateTime(2024, 5, 1) }));
    expect((await mapper.findAllByPage(0, sql, args)).map((bill) => bill.remark)).toEqual(['last', 'first']);
  });

  it('pages from any offset, so rows taken out of the list shift nothing', async () => {
    for (let i = 0; i < 5; i++) await row({ billDate: `2024-05-0${i + 1} 12:00:00`, remark: String(i) });
    // Newest first the rows are 4, 3, 2, 1, 0, and skipping three leaves 1 and 0. The offset
    // counts rows, not pages, so a list that has lost some rows can go on from the number it still
    // holds.
    expect((await mapper.findPageAt(3, '', [])).map((bill) => bill.remark)).toEqual(['1', '0']);
  });
});

describe('reading', () => {
  it('shows only the owner’s bills of status 0 and 1, oldest first', async () => {
    await row({ billDate: '2024-05-03 08:00:00', status: 0, remark: 'mine 0' });
    await row({ billDate: '2024-05-01 08:00:00', status: 1, remark: 'mine 1' });
    // Visible means status 0 or 1. The null row below stays hidden too, since a comparison with
    // null is not true in SQL.
    await row({ status: 2, remark: 'deleted' });
    await row({ status: 3, remark: 'other status' });
    await row({ status: null, remark: 'no status' });
    await row({ userNum: '-1', remark: 'signed out' });
    await row({ userNum: '1002', remark: 'someone else' });
    expect((await mapper.findAll(new Bill())).map((bill) => bill.remark)).toEqual(['mine 1', 'mine 0']);
    expect((await mapper.findAll(new Bill(), { userNum: '-1' })).map((bill) => bill.remark)).toEqual(['signed out']);
    expect(await mapper.findAllByPage(0, '', [])).toHaveLength(2);
    CommonGlobal.user = new UserInfo();
    expect((await mapper.findAll(new Bill())).map((bill) => bill.remark)).toEqual(['signed out']);
  });

  it('matches type, sub-category, date bounds and remark words', async () => {
    await row({ type: '餐饮', subType: null, billDate: '2024-05-01 00:00:00', remark: '充值100%返现' });
    await row({ type: '餐饮', subType: '午餐', billDate: '2024-05-31 23:59:59', remark: '1000元 午饭' });
    await row({ type: '交通', billDate: '2024-06-01 00:00:00', remark: 'a_b' });
    await row({ type: '交通', billDate: '2024-04-30 23:59:59', remark: 'axb' });
    const remarks = async (fields: Parameters<typeof criteria>[0]) => (await mapper.findAll(criteria(fields))).map((bill) => bill.remark);
    expect(await remarks({ rangeStart: localDateTime(2024, 5, 1), rangeEnd: localDateTime(2024, 5, 31, 23, 59, 59) })).toEqual([
      '充值100%返现',
      '1000元 午饭',
    ]);
    expect(await remarks({ type: '餐饮' })).toEqual(['充值100%返现']);
    expect(await remarks({ type: '餐饮', subType: '午餐' })).toEqual(['1000元 午饭']);
    expect(await remarks({ remark: '100%' })).toEqual(['充值100%返现']);
    expect(await remarks({ remark: 'a_b' })).toEqual(['a_b']);
    // Either word is enough. axb comes first because findAll sorts by date and this row is from 30
    // April.
    expect(await remarks({ remark: '返现 axb' })).toEqual(['axb', '充值100%返现']);
  });

  it('pages newest first, 100 a page, without repeating bills of the same date', async () => {
    // Twenty rows share a date, and the page borders cut through such groups: rows 150 and 149 are
    // both on 8 May, 50 and 49 both on 3 May. Without a fixed order within one date, a row could
    // appear on two pages or on none.
    for (let i = 0; i < 250; i++) await row({ billDate: `2024-05-${String(1 + Math.floor(i / 20)).padStart(2, '0')} 12:00:00`, remark: String(i) });
    const pages = await Promise.all([0, 1, 2, 3].map((page) => mapper.findAllByPage(page, '', [])));
    expect(pages.map((page) => page.length)).toEqual([100, 100, 50, 0]);
    const all = pages.flat().map((bill) => Number(bill.remark));
    expect(new Set(all).size).toBe(250);
    expect(all.slice(0, 3)).toEqual([249, 248, 247]);
    expect(pages[2]![0]!.remark).toBe('49');
  });

  it('pages through the caller’s fragment with its arguments after the owner', async () => {
    await row({ billDate: '2024-05-02 00:00:00', type: '交通' });
    await row({ billDate: '2024-05-01 00:00:00', type: '餐饮' });
    await row({ billDate: '2024-04-01 00:00:00', type: '餐饮' });
    const bills = await mapper.findAllByPage(0, 'billDate>=? and type=?', ['2024-05-01 00:00:00', '餐饮']);
    expect(bills.map((bill) => bill.billDate)).toEqual([localDateTime(2024, 5, 1)]);
  });
});

describe('totals', () => {
  it('gives income, expense and balance of the selected rows exactly', async () => {
    expect(plain(await mapper.countAmount('', []))).toEqual({ income: '0', expense: '0', balance: '0', date: null });
    await row({ billType: 2, amount: 10.5 });
    await row({ billType: 1, amount: 3 });
    expect(plain(await mapper.countAmount('', []))).toEqual({ income: '10.5', expense: '3', balance: '7.5', date: null });
    await row({ billType: 2, amount: 0.1 });
    await row({ billType: 2, amount: 0.2 });
    await row({ billType: 1, amount: 0.3, billDate: '2024-06-01 00:00:00' });
    await row({ billType: 1, amount: 99, status: 2 });
    // 10.5 + 0.1 + 0.2 = 10.8 and 3 + 0.3 = 3.3. The deleted 99 doesn't count.
    expect(plain(await mapper.countAmount('', []))).toEqual({ income: '10.8', expense: '3.3', balance: '7.5', date: null });
    expect(plain(await mapper.countAmount('billDate<?', ['2024-06-01 00:00:00']))).toEqual({ income: '10.8', expense: '3', balance: '7.8', date: null });
  });

  it.each<[DateExpression, { income: string; expense: string; balance: null; date: string }[]]>([
    [
      'substr(billDate,1,4)',
      [
        { income: '0', expense: '0.3', balance: null, date: '2025' },
        { income: '0.3', expense: '3.1', balance: null, date: '2024' },
      ],
    ],
    [
      'substr(billDate,1,7)',
      [
        { income: '0', expense: '0.3', balance: null, date: '2025-01' },
        { income: '0', expense: '0.1', balance: null, date: '2024-12' },
        { income: '0.3', expense: '3', balance: null, date: '2024-05' },
      ],
    ],
    [
      'substr(billDate,1,10)',
      [
        { income: '0', expense: '0.3', balance: null, date: '2025-01-01' },
        { income: '0', expense: '0.1', balance: null, date: '2024-12-31' },
        { income: '0.3', expense: '3', balance: null, date: '2024-05-02' },
      ],
    ],
  ])('sums per period of %s, newest first', async (expression, expected) => {
    // The expressions cut the stored text after 4, 7 or 10 characters, which yields the year,
    // month or day. The year 2024 therefore joins what the finer periods split: 3 from May and 0.1
    // from December give 3.1.
    await row({ billDate: '2024-05-02 09:00:00', billType: 2, amount: 0.1 });
    await row({ billDate: '2024-05-02 10:00:00', billType: 2, amount: 0.2 });
    await row({ billDate: '2024-05-02 11:00:00', billType: 1, amount: 3 });
    await row({ billDate: '2024-12-31 23:59:59', billType: 1, amount: 0.1 });
    await row({ billDate: '2025-01-01 00:00:00', billType: 1, amount: 0.1 });
    await row({ billDate: '2025-01-01 00:00:00', billType: 1, amount: 0.2 });
    await row({ billDate: '2023-01-01 00:00:00', billType: 1, amount: 5, userNum: '-1' });
    const range = criteria({ rangeStart: localDateTime(2024, 1, 1) });
    expect((await mapper.groupByDateType(range, expression)).map(plain)).toEqual(expected);
  });

  it('refuses any other period expression', async () => {
    // The cast gets the text past the compiler, so it is the check at run time that has to refuse
    // it.
    const notAllowed = 'billDate) from bill; --' as DateExpression;
    await expect(mapper.groupByDateType(new Bill(), notAllowed)).rejects.toThrow('not a period expression');
  });

  it('sums per category and bill type', async () => {
    await row({ type: '餐饮', billType: 1, amount: 0.1 });
    await row({ type: '餐饮', subType: '午餐', billType: 1, amount: 0.2 });
    await row({ type: '餐饮', billType: 2, amount: 5 });
    await row({ type: '交通', billType: 1, amount: 2, billDate: '2023-01-01 00:00:00' });
    // Without a type in the criteria, sub-categories are folded into their category: 0.1 and the
    // 0.2 of 午餐 give 0.3. Expenses and incomes of one category stay separate groups.
    const groups = await mapper.groupByType(criteria({ rangeStart: localDateTime(2024, 1, 1) }));
    expect(groups.map((bill) => [bill.type, bill.billType, bill.amount?.toString()]).sort()).toEqual([
      ['餐饮', 1, '0.3'],
      ['餐饮', 2, '5'],
    ]);
  });

  it('sums one bill type of the owner, 0 when there is none', async () => {
    // The argument picks the bill type that is summed. The result is a plain number, and an empty
    // selection gives 0, not null.
    expect(await mapper.sumIncome(2)).toBe(0);
    await row({ billType: 2, amount: 0.1 });
    await row({ billType: 2, amount: 0.2 });
    await row({ billType: 2, amount: 7, status: 2 });
    await row({ billType: 2, amount: 7, userNum: '-1' });
    await row({ billType: 1, amount: 7 });
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004 and would fail here.
    expect(await mapper.sumIncome(2)).toBe(0.3);
  });
});

describe('remark suggestions', () => {
  it('gives each remark containing the text once, with its latest category, most recent first, at most 10', async () => {
    await row({ remark: '午饭 同事', type: '餐饮', billDate: '2024-05-01 12:00:00' });
    await row({ remark: '午饭 同事', type: '人情', subType: '礼物', billDate: '2024-05-03 12:00:00' });
    await row({ remark: '午饭', billDate: '2024-05-02 12:00:00' });
    await row({ remark: '午饭 晚', billType: 2 });
    await row({ remark: '午饭 删', status: 2 });
    await row({ remark: '' });
    // 午饭 同事 occurs twice and is offered once, with the category of 3 May, the later date, which
    // also puts it ahead of 午饭 from 2 May. The suggestions have no billDate. 午饭 晚 has the other
    // bill type and 午饭 删 is deleted, so neither is offered.
    const suggestions = await mapper.selectByLike('午饭', 1);
    expect(suggestions.map((bill) => [bill.remark, bill.type, bill.subType, bill.billDate])).toEqual([
      ['午饭 同事', '人情', '礼物', null],
      ['午饭', '餐饮', null, null],
    ]);
    for (let i = 0; i < 12; i++) await row({ remark: `早 ${i}` });
    expect(await mapper.selectByLike('早', 1)).toHaveLength(10);
    // An empty text is allowed and narrows nothing here, so the limit of 10 is what bounds the
    // result.
    expect(await mapper.selectByLike('', 1)).toHaveLength(10);
  });

  it('matches the typed text literally', async () => {
    await row({ remark: '返现100%' });
    await row({ remark: '1000元' });
    await row({ remark: 'a_b' });
    await row({ remark: 'axb' });
    expect((await mapper.selectByLike('100%', 1)).map((bill) => bill.remark)).toEqual(['返现100%']);
    expect((await mapper.selectByLike('_', 1)).map((bill) => bill.remark)).toEqual(['a_b']);
  });
});

describe('the statements', () => {
  const year = criteria({ rangeStart: localDateTime(2024, 1, 1), rangeEnd: localDateTime(2024, 12, 31, 23, 59, 59) });
  const month: [string, SqlArg[]] = ['billDate>=? and billDate<=?', ['2024-05-01 00:00:00', '2024-05-31 23:59:59']];

  it.each([
    ['findAllByPage', billStatements.findAllByPage(ME, 1, ...month), 'idx_user_num_date'],
    ['countAmount', billStatements.countAmount(ME, ...month), 'idx_user_num_date'],
    ['groupByDateType', billStatements.groupByDateType(ME, year, 'substr(billDate,1,10)'), 'idx_user_num_date'],
    ['groupByType', billStatements.groupByType(ME, year), 'idx_user_num_date'],
    ['groupByType of a category', billStatements.groupByType(ME, criteria({ type: '餐饮' })), 'idx_user_num_type'],
    ['findAll', billStatements.findAll(ME, year), 'idx_user_num_date'],
  ])('%s searches an index of the owner', async (_, statement, index) => {
    // SQLite is asked for its plan, so the result doesn't depend on the speed of the machine. The
    // first step must search an index whose leading column is userNum, which spares reading the
    // rows of other owners.
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${statement.sql}`, statement.args)).map((step) => String(step.detail));
    expect(plan[0]).toContain(`SEARCH bill USING INDEX ${index} (userNum=?`);
    // A temporary B-tree means that SQLite sorts the rows itself. Its absence shows that the index
    // already delivers them in the order asked for; grouped statements are exempt.
    if (!statement.sql.includes('group by')) expect(plan.join()).not.toContain('TEMP B-TREE');
  });
});

describe('writing', () => {
  const journalPath = '/documents/bidirectional_bak/bill';
  const readJournal = async (): Promise<BillMap[]> => JSON.parse(await files().readText(journalPath)) as BillMap[];
  const newBill = (): Bill => Object.assign(new Bill(), { billDate: localDateTime(2024, 5, 1, 8), amount: new Decimal('12.34'), type: '餐饮', billType: 1 });

  it('stores a new bill under the current user with fresh stamps and status 0, and journals it', async () => {
    // Just Date is replaced, because frozen timers could stall the file and database work that the
    // test awaits.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(stamp);
    // insert must overwrite the owner, creation time and status given here.
    const bill = Object.assign(newBill(), { id: 99, userNum: 'x', createstamp: 5, status: 1 });
    // insert fills in the bill it was given and returns the same object, so the caller sees the
    // new stamps without reading the row back.
    expect(await mapper.insert(bill)).toBe(bill);
    expect(bill).toMatchObject({ userNum: ME, createstamp: stamp, updatestamp: stamp, status: 0 });
    expect(await db.rawQuery('select * from bill')).toEqual([{ ...bill.toMap(), amount: 12.34 }]);
    expect((await readJournal()).map((entry) => entry.id)).toEqual([bill.id]);
  });

  it('stores a bill recorded while signed out under "-1", hidden from a signed-in user', async () => {
    CommonGlobal.user = new UserInfo();
    await mapper.insert(newBill());
    expect((await mapper.findAll(new Bill())).map((bill) => bill.userNum)).toEqual(['-1']);
    CommonGlobal.user = UserInfo.fromMap({ userNum: ME });
    expect(await mapper.findAll(new Bill())).toEqual([]);
  });

  it('fails a second bill of the same owner and creation time, journalling nothing for it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(stamp);
    const first = await mapper.insert(newBill());
    // The clock stands still, so the second bill gets the same creation time and breaks the
    // uniqueness of owner and createstamp. A journal entry for it would name a bill that the table
    // lacks.
    await expect(mapper.insert(newBill())).rejects.toThrow(/UNIQUE/);
    expect((await readJournal()).map((entry) => entry.id)).toEqual([first.id]);
  });

  it('reports a committed save as done when the journal cannot be written', async () => {
    await files().createDirectory(journalPath); // a folder where the journal file belongs
    const bill = await mapper.insert(newBill());
    // The row is already saved when journalling fails. A rejected promise would make a saved bill
    // look lost, so insert and update resolve all the same.
    expect(await mapper.findAll(new Bill())).toHaveLength(1);
    expect(await mapper.update(bill)).toBe(1);
  });

  it.each([
    [1, 0],
    [0, 0],
    [2, 2],
  ])('updates a bill of status %i to status %i with a new updatestamp', async (before, after) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(stamp);
    const bill = await mapper.insert(newBill());
    vi.setSystemTime(stamp + 5000);
    // Saving takes a bill of status 1 back to 0, but a status of 2 is kept, so a deleted bill
    // doesn't become visible again.
    bill.status = before;
    bill.remark = 'changed';
    expect(await mapper.update(bill)).toBe(1);
    const [stored] = await db.rawQuery('select status, updatestamp, remark, createstamp from bill');
    expect(stored).toEqual({ status: after, updatestamp: stamp + 5000, remark: 'changed', createstamp: stamp });
    // insert and update touched the same bill, yet the journal holds one entry for it, with the
    // latest status.
    expect((await readJournal()).map((entry) => [entry.id, entry.status])).toEqual([[bill.id, after]]);
  });

  it.each([
    ['a change', 0],
    ['a deletion', 2],
  ])('stamps %s after the stored row when the clock went back', async (_case, status) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(stamp);
    const bill = await mapper.insert(newBill());
    // A newer copy merged from the server meanwhile; the page still holds the old one.
    await db.rawUpdate('update bill set updatestamp=?, status=1 where id=?', [stamp + 9000, bill.id]);
    // The clock is now 4 s behind the stored stamp. Used as it is, it would make the change look
    // older than the row it replaces, so update goes one past the stored value: 9000 + 1 = 9001,
    // although the clock says 5000.
    vi.setSystemTime(stamp + 5000);
    bill.status = status;
    await mapper.update(bill);
    const [stored] = await db.rawQuery('select status, updatestamp from bill');
    expect(stored).toEqual({ status, updatestamp: stamp + 9001 });
    expect((await readJournal()).at(-1)).toMatchObject({ status, updatestamp: stamp + 9001 });
  });
});

describe('doImport', () => {
  const copy = (fields: Partial<Bill>): Bill =>
    Object.assign(new Bill(), { billDate: localDateTime(2024, 5, 1), amount: new Decimal(1), type: '餐饮', billType: 1, ...fields });
  let overlay: { kind: string; value?: number; status?: string; text?: string }[];

  beforeEach(() => {
    overlay = [];
    const unsubscribe = GlobalOverlay.subscribe(() => overlay.push({ ...GlobalOverlay.current }));
    return unsubscribe;
  });

  it('does nothing at all for an empty list', async () => {
    await mapper.doImport([]);
    expect(overlay).toEqual([]);
  });

  it('gives copies of one first date the creation times t, t + 1, t + 2 under the current user', async () => {
    const t = localDateTime(2024, 5, 1).getTime();
    // rangeStart carries the first date, and these bills, which have no creation time, count up
    // from it. The same id three times causes no conflict, and the given owner and status are
    // overwritten.
    const bills = [0, 1, 2].map((i) => copy({ rangeStart: new Date(t), billDate: localDateTime(2024, 5, 1 + i), id: 7, status: 1, userNum: 'x' }));
    await mapper.doImport(bills, { pauses: false });
    expect(await db.rawQuery('select createstamp, userNum, status from bill order by createstamp')).toEqual(
      [t, t + 1, t + 2].map((createstamp) => ({ createstamp, userNum: ME, status: 0 })),
    );
    expect(overlay.at(-1)).toEqual({ kind: 'toast', text: '添加成功' });
  });

  it('keeps given creation times, moves only the ones taken earlier in the list, and creates the rest now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(30);
    // The third entry finds 10 and 11 taken and moves to 12, the fourth to 13; 20 is free and
    // stays. The two without a time start from now and get 30 and 31, and the invalid date pushed
    // below counts as none and gets 32.
    const bills = [10, 11, 10, 10, 20, null, null].map((createstamp) => copy({ createstamp }));
    bills.push(copy({ rangeStart: new Date(Number.NaN) }));
    await mapper.doImport(bills, { pauses: false });
    expect(bills.map((bill) => bill.createstamp)).toEqual([10, 11, 12, 13, 20, 30, 31, 32]);
  });

  it('hands over chunks of 5000 with progress between them, and counts the bills present already', async () => {
    // A spy without a replacement still runs the real merge, so both the calls and the resulting
    // rows can be checked.
    const merge = vi.spyOn(GlobalProvider.billSyncProvider, 'updateFromSer');
    await row({ createstamp: 100, userNum: ME });
    await row({ createstamp: 101, userNum: ME });
    // The import uses this creation time as well, but for another owner, so the row isn't counted
    // as present.
    await row({ createstamp: 102, userNum: '1002' });
    const bills = Array.from({ length: 12_000 }, (_, i) => copy({ createstamp: 100 + i }));
    await mapper.doImport(bills, { pauses: false });
    expect(merge.mock.calls.map(([chunk, isImport]) => [chunk.length, isImport])).toEqual([
      [5000, true],
      [5000, true],
      [2000, true],
    ]);
    // Progress is the share handed over so far: 0 at the start, then one step after each full
    // chunk. The last, partial chunk is followed by the closing of the display, so a value of 1
    // doesn't appear.
    expect(overlay).toEqual([
      { kind: 'progress', value: 0, status: '添加数据中' },
      { kind: 'progress', value: 5000 / 12000, status: '添加数据中' },
      { kind: 'progress', value: 10000 / 12000, status: '添加数据中' },
      { kind: 'none' },
      { kind: 'toast', text: '添加成功（2条已存在，未重复添加）' },
    ]);
    expect(await db.rawQuery('select count(*) n from bill where userNum=?', [ME])).toEqual([{ n: 12_000 }]);
  });

  it('waits 1 s before the first chunk and 300 ms after every full one', async () => {
    vi.useFakeTimers();
    const merge = vi.spyOn(GlobalProvider.billSyncProvider, 'updateFromSer');
    // 5001 bills make one full chunk and a second with a single bill. The promise is awaited
    // later, because it can't settle until the clock is moved.
    const done = mapper.doImport(Array.from({ length: 5001 }, (_, i) => copy({ createstamp: i })));
    await vi.advanceTimersByTimeAsync(999);
    expect(merge).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(merge).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(merge).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    // Settles without moving the clock again, so there is no pause after the last, partial chunk.
    await done;
    expect(merge).toHaveBeenCalledTimes(2);
  });

  it('closes the progress display and fails when the merge fails', async () => {
    await db.execute('drop table bill');
    // Unlike the CSV export, doImport passes the error on to its caller. It has closed the display
    // by then, as the progress would otherwise stay over the app.
    await expect(mapper.doImport([copy({ createstamp: 1 })], { pauses: false })).rejects.toThrow();
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
  });
});
