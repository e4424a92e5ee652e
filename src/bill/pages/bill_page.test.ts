/*
 * Drives the bill page without rendering it: the page state and its two tab forms are attached by
 * hand to a real navigator, and saves go through the real mapper into a ledger set up anew for
 * each test. A test acts on a form or pops the route, lets the started work finish with `settle`,
 * then compares what is left behind: the rows, the number of writes, the status events, the toast,
 * the home draft and the open routes. The recorders are module variables that `beforeEach`
 * replaces, so `openPage` and the helpers must be called inside a test.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../platform/decimal';
import type { Subscription } from '../../platform/event_bus';
import { Preferences } from '../../platform/preferences/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import type { BuildContext } from '../../platform/ui/state';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { AppSetting } from '../../plinth/model/app_setting';
import { UserInfo } from '../../plinth/model/user_info';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { useUserOnFakeDate } from '../../plinth/provider/common_global_testing';
import { EXPENSE_COLOR, INCOME_COLOR } from '../common/util/bill_colors';
import { BillMapper } from '../db/bill_mapper';
import { DBProvider } from '../db/db_provider';
import { Bill, type BillMap } from '../model/bill';
import { BillChangeEvent, BillStatusEvent } from '../model/bill_events';
import { BillImportPageState, type BillImportPageProps } from './bill_import_page';
import { BillPageSession, BillPageState } from './bill_page';
import { BillPageType } from './bill_page_type';
import { BillTabPageState, type BillTabPageProps } from './bill_tab_page';
import { BILL_HOME_CACHE } from './home_draft';
import type { TypeTagSelectorProps } from './type_tag_selector';
import { freshLedger, seedBills } from '../db/ledger_testing';
import { loadedScreen } from '../../plinth/widgets/lazy_screen_testing';

useUserOnFakeDate();

let db: Database;
/** What happened, in order: "status" for each BillStatusEvent delivered, and what a test adds. */
let log: string[];
let statusListen: Subscription;
let writes: ReturnType<typeof watchWrites>;
/**
 * States opened by the running test; `afterEach` detaches them and empties the list.
 */
const attached: { detach(): void }[] = [];

/** Watches the real mapper's writes, so a test knows how many were started and can wait for them. */
function watchWrites() {
  // Spying without a replacement still calls the real method, so the rows do reach the database.
  const insert = vi.spyOn(BillMapper.prototype, 'insert');
  const update = vi.spyOn(BillMapper.prototype, 'update');
  // A function, not a fixed list, so that writes started later are found when it is asked again.
  const results = () => [...insert.mock.results, ...update.mock.results];
  return {
    count: () => results().length,
    // `allSettled` lets a test wait for a write that is meant to fail. It covers the writes
    // started by the time of the call, not later ones.
    settled: () => Promise.allSettled(results().map((result) => result.value)),
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  db = await freshLedger();
  CommonGlobal.prefs = await Preferences.getInstance();
  // Signed out: the bills stay on the phone and a save starts no sync run.
  CommonGlobal.user = new UserInfo();
  // The overlay is global: a toast left by the test before could satisfy an expectation in this
  // one.
  GlobalOverlay.dismiss();
  log = [];
  statusListen = CommonGlobal.eventBus.on(BillStatusEvent).listen(() => log.push('status'));
  writes = watchWrites();
});

// The order matters: running writes must end before the spies that list them are restored, and
// before the database they use is reset.
afterEach(async () => {
  for (const state of attached.splice(0)) state.detach();
  statusListen.cancel();
  await writes.settled();
  vi.restoreAllMocks();
  await DBProvider.reset();
});

/**
 * A timer callback comes after the pending microtasks, so promise chains that can already go on
 * have done so by then.
 */
const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Lets the saves on leaving start, the started writes end and their events arrive. */
async function settle(): Promise<void> {
  // Without this turn, `settled` could read the list before a save on leaving has begun its write,
  // and return at once.
  await macrotask();
  await writes.settled();
  await macrotask();
}

/**
 * `route` belongs to the page under test and `root` lies below it. So `route.isActive` tells
 * whether the page is still open, and routes equal to `[root]` mean that it closed with nothing
 * put in its place.
 */
interface OpenPage {
  page: BillTabPageState;
  expense: BillPageState;
  income: BillPageState;
  navigator: NavigatorState;
  route: Route;
  root: Route;
}

/** The page on a route over a root route, with the two forms it builds: one session, one bill, one context. */
function openPage(props: BillTabPageProps): OpenPage {
  const root = new Route({ builder: () => null });
  const route = new Route({ builder: () => null });
  const navigator = new NavigatorState([root, route]);
  const context: BuildContext = { navigator, route };
  // The page comes first, because the forms take their bill and the function telling the current
  // tab from it.
  const page = new BillTabPageState().attach(props, context);
  const session = new BillPageSession();
  // Both forms get the same `mainBill` object and the same session. An amount set through one is
  // therefore seen by the other, and a save in one can hold back the other.
  const form = (billType: 1 | 2) =>
    new BillPageState().attach(
      {
        numColor: billType === 1 ? EXPENSE_COLOR : INCOME_COLOR,
        billType,
        bill: page.mainBill,
        type: props.type,
        popOnSave: props.popOnSave,
        restoreDraft: props.restoreDraft,
        curTabBillType: page.getCurTapTypeTag,
        session,
      },
      context,
    );
  const opened = { page, expense: form(1), income: form(2), navigator, route, root };
  // This is also the order of detaching: the forms go before the page whose bill they use.
  attached.push(opened.income, opened.expense, page);
  return opened;
}

const home: BillTabPageProps = { type: BillPageType.home, popOnSave: false, restoreDraft: true };
/**
 * The bill keeps its id, so saving it updates a row. `popOnSave` is false here, yet the edit tests
 * expect the page to close after the save.
 */
const editOf = (bill: Bill): BillTabPageProps => ({ type: BillPageType.list, bill, billType: bill.billType, popOnSave: false, restoreDraft: false });
const copyOf = (bill: Bill): BillTabPageProps => {
  // The clone keeps the caller's bill untouched, and the null id makes the save an insert instead
  // of an update of the original row.
  const copy = bill.clone();
  copy.id = null;
  return { type: BillPageType.list, bill: copy, billType: bill.billType, popOnSave: true, restoreDraft: false, title: '复制' };
};

/** A bill in the table, as a list page would hand it over. */
async function storedBill(fields: Partial<BillMap> = {}): Promise<Bill> {
  // Status 1 differs from the 0 expected after a save and the 2 expected after a deletion, so the
  // status alone shows whether a row was written. Values in `fields` win, being spread last.
  const values: Omit<BillMap, 'id'> = {
    userNum: '-1',
    billDate: '2024-03-01 08:15:00',
    amount: 12.5,
    type: '交通',
    subType: '打车',
    billType: 1,
    remark: '回家',
    createstamp: 1_700_000_000_000,
    status: 1,
    updatestamp: 1_700_000_000_000,
    syncId: null,
    ...fields,
  };
  // Seeding does not add to the write count; the tests that expect 0 writes after leaving depend
  // on that.
  const [id] = await seedBills(db, [values]);
  return Bill.fromMap({ ...values, id: id! });
}

/**
 * There is no filter on status, so a row marked deleted is still returned. Ordering by id puts an
 * inserted row after the seeded ones.
 */
const rows = async () => (await db.rawQuery('select * from bill order by id')).map((row) => Bill.fromMap(row));
/**
 * The fields a test compares, without id, dates and stamps. The amount becomes text, so an
 * expected value can be written as '12.5'.
 */
const shown = (bill: Bill) => ({
  billType: bill.billType,
  type: bill.type,
  subType: bill.subType,
  amount: bill.amount?.toString() ?? null,
  remark: bill.remark,
  status: bill.status,
});
const toast = () => GlobalOverlay.current;
const draft = () => CommonGlobal.prefs!.getString(BILL_HOME_CACHE);

/** Types what the keypad and the remark field would: amount and remark of the shared bill, then the change. */
function fill(form: BillPageState, amount: string, remark: string): void {
  // The bill belongs to both tabs; the form passed in decides which tab the change counts for.
  // Both fields are set before the one notification, so the event and the draft carry the finished
  // pair.
  form._bill.amount = new Decimal(amount);
  form._bill.remark = remark;
  form.notifyChange();
}

describe('the category a form starts with', () => {
  // A row holds the case name, the fields of the stored bill (null for a new page), and the
  // expected category and sub-category of the expense tab and then of the income tab.
  it.each<[string, Partial<BillMap> | null, [string, string | null], [string, string | null]]>([
    ['a new page: the first category of each tree, with its first sub-category', null, ['餐饮', '餐饮'], ['工资薪水', null]],
    ['an expense bill: its category in the expense tab only', { type: '交通', subType: '打车' }, ['交通', '打车'], ['工资薪水', null]],
    ['an income bill: its category in the income tab only', { billType: 2, type: '奖金', subType: null }, ['餐饮', '餐饮'], ['奖金', null]],
    ['an expense bill without a category', { type: null, subType: null }, ['餐饮', '餐饮'], ['工资薪水', null]],
  ])('%s', async (_case, fields, expense, income) => {
    const props = fields === null ? { ...home, restoreDraft: false } : editOf(await storedBill(fields));
    const opened = openPage(props);
    expect([opened.expense.type, opened.expense.subType]).toEqual(expense);
    expect([opened.income.type, opened.income.subType]).toEqual(income);
    // Identity, not equality: the tabs must work on one object, or a change in one would not reach
    // the other.
    expect(opened.expense._bill).toBe(opened.page.mainBill);
    expect(opened.income._bill).toBe(opened.page.mainBill);
  });
});

describe('notifyChange', () => {
  // The last value says whether a draft is expected. It takes both the home type and
  // `restoreDraft`; either one alone leaves the preference unset.
  it.each<[string, BillTabPageProps, boolean]>([
    ['a home page with the draft', home, true],
    ['a home page without the draft', { ...home, restoreDraft: false }, false],
    ['a list page, even with restoreDraft', { type: BillPageType.list, popOnSave: true, restoreDraft: true }, false],
  ])('on %s tells the other tab; the draft is kept (as this tab shows it): %s', async (_case, props, keeps) => {
    const { income } = openPage(props);
    const changes: BillChangeEvent[] = [];
    const listen = CommonGlobal.eventBus.on(BillChangeEvent).listen((event) => changes.push(event));
    fill(income, '25', '奖金');
    await macrotask();
    listen.cancel();
    expect(changes).toHaveLength(1);
    // The event names the tab of the form that changed, which here differs from the bill type
    // still held by the bill itself.
    expect(changes[0]!.billType).toBe(2);
    expect(changes[0]!.bill).toBe(income._bill);
    const stored = draft();
    if (!keeps) {
      expect(stored).toBeNull();
      return;
    }
    // The shared bill still has bill type 1 and no category: the draft carries the income tab's.
    expect(income._bill).toMatchObject({ billType: 1, type: null });
    // The category is the one the income tab starts with, as nothing was picked, and the amount is
    // stored as a plain number.
    expect(JSON.parse(stored!)).toMatchObject({ billType: 2, type: '工资薪水', subType: null, amount: 25, remark: '奖金' });
  });

  it("brings the other tab's remark field to the shared remark; changes of another bill are not followed", async () => {
    const { expense, income } = openPage(home);
    expense._bill.remark = '早饭';
    expense.notifyChange();
    await macrotask();
    expect(income.textEditorController.text).toBe('早饭');
    // The event names the expense tab, just as the one before did; it differs in the bill it
    // carries, and that has to be enough for the income form to ignore it.
    const other = Object.assign(new Bill(), { remark: '别的' });
    CommonGlobal.eventBus.fire(new BillChangeEvent(1, other));
    await macrotask();
    expect(income.textEditorController.text).toBe('早饭');
  });
});

describe('doSave refuses an incomplete bill', () => {
  it.each<[string, string | null, string | null, string]>([
    ['no amount', null, '午饭', '请填写金额'],
    ['an amount of 0', '0', '午饭', '请填写金额'],
    ['a negative amount', '-3', '午饭', '请填写金额'],
    ['no amount and no remark', null, null, '请填写金额'],
    ['no remark', '8', null, '请填写备注'],
    ['an empty remark', '8', '', '请填写备注'],
    ['a remark of blanks', '8', ' \u3000\t', '请填写备注'],
    ['an amount beyond what the ledger holds', '1000000000000', '午饭', '金额过大'],
    ['an amount a cent beyond it', '999999999999.991', '午饭', '金额过大'],
  ])('with %s: a toast, and nothing written', async (_case, amount, remark, message) => {
    // The income form is used because its category and bill type differ from the shared bill's, so
    // a refused save that had already copied them over would show.
    const { income, route } = openPage(home);
    income._bill.amount = amount === null ? null : new Decimal(amount);
    income._bill.remark = remark;
    await income.doSave();
    expect(toast()).toEqual({ kind: 'toast', text: message });
    expect(writes.count()).toBe(0);
    expect(await rows()).toEqual([]);
    // The income tab's category and bill type stay out of the bill.
    expect(income._bill).toMatchObject({ billType: 1, type: null });
    // The flag must be down again after a refusal, or the corrected bill could not be saved.
    expect(income.saving).toBe(false);
    expect(route.isActive).toBe(true);
  });
});

describe('saving a new bill', () => {
  it("stores it once with the form's category, clears the draft and opens a fresh home page on the saved bill's tab", async () => {
    const { page, income, navigator, route, root } = openPage(home);
    page.tabController.index = 1;
    fill(income, '12.5', '奖金');
    expect(draft()).not.toBeNull();
    const first = income.doSave();
    // Started before the first save is awaited, like a double tap on the save key. The single
    // write below shows that the second call did nothing.
    const second = income.doSave();
    await Promise.all([first, second]);
    await settle();

    expect(writes.count()).toBe(1);
    const [saved, ...more] = await rows();
    expect(more).toEqual([]);
    expect(shown(saved!)).toEqual({ billType: 2, type: '工资薪水', subType: null, amount: '12.5', remark: '奖金', status: 0 });
    expect(saved!.userNum).toBe('-1');
    expect(log).toEqual(['status']);
    expect(draft()).toBeNull();

    expect(route.isActive).toBe(false);
    // The root and one new route: the page was replaced, not stacked upon.
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.routes[0]).toBe(root);
    const fresh = navigator.top!;
    // The route builds a screen that loads lazily, so the builder is tried again until the loaded
    // element is there.
    const element = await vi.waitFor(() => loadedScreen(fresh.builder({ navigator, route: fresh })));
    expect(isValidElement<BillTabPageProps>(element)).toBe(true);
    // `expect` does not narrow the type for the compiler; this check does.
    if (!isValidElement<BillTabPageProps>(element)) return;
    expect(element.props).toMatchObject({ billType: 2, type: BillPageType.home, popOnSave: false, restoreDraft: true });
    expect(element.props.bill ?? null).toBeNull();
    // Attaching the props shows what the next page really starts with: the income tab is selected,
    // while its new bill still has bill type 1, an amount of zero and no remark.
    const next = new BillTabPageState().attach(element.props, { navigator, route: fresh });
    attached.push(next);
    expect(next.getCurTapTypeTag()).toBe(2);
    expect(next.mainBill).toMatchObject({ id: null, remark: null, billType: 1 });
    expect(next.mainBill.amount!.isZero()).toBe(true);
  });

  it('writes the bill as it was at the save, takes no save of the other tab meanwhile, and replaces its own route under a dialog', async () => {
    const { expense, income, navigator, root } = openPage(home);
    fill(expense, '12', '午饭');
    // Not awaited, so that the steps below happen while the save is under way. The row must still
    // hold 12, not the 99 set next.
    const saving = expense.doSave();
    // A key pressed while the row is written changes the form only.
    expense._bill.amount = new Decimal('99');
    // With a dialog on top, the page's route is no longer the top one when the write ends.
    // Replacing whatever is on top would remove the dialog; the expected stack is root, fresh
    // page, dialog.
    const dialog = new Route({ builder: () => null, transition: 'dialog', opaque: false });
    void navigator.push(dialog);
    // If the other tab's save went through, this category would turn up in the table.
    income.type = '红包';
    await income.doSave();
    await saving;
    await settle();
    expect((await rows()).map(shown)).toEqual([{ billType: 1, type: '餐饮', subType: '餐饮', amount: '12', remark: '午饭', status: 0 }]);
    expect(toast()).not.toEqual({ kind: 'toast', text: '保存失败' });
    expect(navigator.routes).toHaveLength(3);
    expect(navigator.routes[0]).toBe(root);
    expect(navigator.top).toBe(dialog);
  });

  it('on a copy page (popOnSave) closes the page after the insert and keeps the original', async () => {
    const original = await storedBill();
    const { expense, navigator, root } = openPage(copyOf(original));
    // Set without `notifyChange`: the save key stores the bill as it stands and needs no change
    // event first.
    expense._bill.amount = new Decimal('7');
    await expense.doSave();
    await settle();
    expect(navigator.routes).toEqual([root]);
    expect((await rows()).map(shown)).toEqual([
      shown(original),
      { billType: 1, type: '交通', subType: '打车', amount: '7', remark: '回家', status: 0 },
    ]);
    expect(log).toEqual(['status']);
  });
});

describe('saving an edited bill', () => {
  it('with the save key updates its row once and closes the page', async () => {
    const original = await storedBill();
    const { expense, navigator, root } = openPage(editOf(original));
    expense._bill.amount = new Decimal('30');
    await expense.doSave();
    await settle();
    expect(navigator.routes).toEqual([root]);
    // Closing the page after the save must not set off the save on leaving as well, which would
    // make this 2.
    expect(writes.count()).toBe(1);
    const [row] = await rows();
    // The same id with a single row shows an update in place, not a second bill.
    expect(row!.id).toBe(original.id);
    expect(shown(row!)).toEqual({ ...shown(original), amount: '30', status: 0 });
    expect(log).toEqual(['status']);
  });

  // The number is the tab index: 0 for expense, 1 for income. Changing the amount in the income
  // tab turns the stored 交通 expense into an income of that tab's first category.
  it.each<[string, number, Pick<Bill, 'billType' | 'type' | 'subType'>]>([
    ['the expense tab', 0, { billType: 1, type: '交通', subType: '打车' }],
    ['the income tab', 1, { billType: 2, type: '工资薪水', subType: null }],
  ])('by leaving after a change in %s saves it as that tab shows it; the other form writes nothing', async (_case, tab, category) => {
    const original = await storedBill();
    const opened = openPage(editOf(original));
    const { page, navigator } = opened;
    page.tabController.index = tab;
    fill(tab === 0 ? opened.expense : opened.income, '30', '回家');
    navigator.pop();
    await settle();
    // Both forms are attached to the route that closes, but only the one that was changed may
    // write.
    expect(writes.count()).toBe(1);
    expect(shown((await rows())[0]!)).toEqual({ ...category, amount: '30', remark: '回家', status: 0 });
    expect(log).toEqual(['status']);
  });

  // The form that was changed last decides the category, not the tab on screen: 30 typed as an
  // expense stays an expense although the income tab is shown on leaving.
  it('by leaving from a tab only looked at saves it as the tab of the change shows it', async () => {
    const original = await storedBill();
    const { page, expense, navigator } = openPage(editOf(original));
    fill(expense, '30', '回家');
    page.tabController.index = 1;
    navigator.pop();
    await settle();
    expect(writes.count()).toBe(1);
    expect(shown((await rows())[0]!)).toEqual({ ...shown(original), amount: '30', status: 0 });
  });

  // Two cases are less plain. An amount of 12.50 equals the stored 12.5, so a change event alone
  // is no reason to write. A bill without a category is shown with the first one of the tree, and
  // that default must not count as an edit.
  it.each<[string, Partial<BillMap>, (opened: OpenPage) => void]>([
    ['without touching it', {}, () => undefined],
    ['after a look at the other tab', {}, ({ page }) => {
      page.tabController.index = 1;
      page.tabController.index = 0;
    }],
    ['with the other tab shown', {}, ({ page }) => (page.tabController.index = 1)],
    ['with the amount typed again as it was', {}, ({ expense }) => fill(expense, '12.50', '回家')],
    ['without touching a bill that has no category', { type: null, subType: null }, () => undefined],
  ])('by leaving %s writes nothing', async (_case, fields, act) => {
    const original = await storedBill(fields);
    const opened = openPage(editOf(original));
    act(opened);
    opened.navigator.pop();
    await settle();
    expect(writes.count()).toBe(0);
    // Compares whole bills, so the stamps must be untouched too.
    expect(await rows()).toEqual([original]);
    expect(log).toEqual([]);
  });

  it('by leaving with the remark emptied shows "请填写备注" and changes nothing', async () => {
    const original = await storedBill();
    const { expense, navigator } = openPage(editOf(original));
    fill(expense, '30', '');
    navigator.pop();
    await settle();
    expect(toast()).toEqual({ kind: 'toast', text: '请填写备注' });
    expect(writes.count()).toBe(0);
    // This would also fail if the page edited `original` itself: its amount would then be 30 and
    // its remark empty, unlike the stored row.
    expect((await rows()).map(shown)).toEqual([shown(original)]);
    expect(log).toEqual([]);
  });
});

describe('after a completed save', () => {
  // The props come from functions because the table is evaluated while tests are collected, before
  // `beforeEach` has prepared a database to seed. The number is the count of rows expected at the
  // end: a copy leaves two, the original and itself.
  it.each<[string, () => Promise<BillTabPageProps>, number]>([
    ['of a new bill on the home page', async () => home, 1],
    ['of a copy', async () => copyOf(await storedBill({ createstamp: 1 })), 2],
    ['of an edited bill', async () => editOf(await storedBill()), 1],
  ])('%s, the page closing with the other tab shown saves nothing more', async (_case, props, count) => {
    const { page, expense } = openPage(await props());
    fill(expense, '9', '早饭');
    const saving = expense.doSave();
    // The other tab comes up while the write runs: its form must not write the bill over when the page goes.
    page.tabController.index = 1;
    await saving;
    await settle();
    expect(writes.count()).toBe(1);
    const stored = await rows();
    expect(stored).toHaveLength(count);
    // The last row is the one just saved: the copy where there are two rows, otherwise the only
    // one.
    expect(shown(stored.at(-1)!)).toMatchObject({ billType: 1, type: expense.type, subType: expense.subType, amount: '9', remark: '早饭' });
    expect(log).toEqual(['status']);
  });
});

describe('a picker still open when its page has saved', () => {
  it('changes neither the bill nor the home draft', async () => {
    const { expense, navigator } = openPage(home);
    fill(expense, '9', '早饭');
    expense.tapSelectType();
    // The picker's route does not appear at once, so the search is repeated; throwing is what
    // makes `waitFor` try again.
    const picker = await vi.waitFor(() => {
      const shown = navigator.routes.find((route) => route.name === 'type-tag-selector');
      if (!shown) throw new Error('no category picker yet');
      return shown;
    });
    // Building the route by hand gives access to the picker's `onTap`, which stays callable after
    // the page has saved and gone.
    const selector = picker.builder({ navigator, route: picker });
    if (!isValidElement<TypeTagSelectorProps>(selector)) throw new Error('no category picker');
    await expense.doSave();
    await settle();
    expect(draft()).toBeNull();

    selector.props.onTap('交通', '打车');
    await macrotask();
    // A draft written by the late tap would be restored by the next home page, which would then
    // offer a bill that is already stored.
    expect(draft()).toBeNull();
    expect([expense.type, expense.subType]).toEqual(['餐饮', '餐饮']);
    expect(writes.count()).toBe(1);
  });
});

describe('a write the database refuses', () => {
  // The third entry checks how the page ends once the second save succeeds: a home page is
  // replaced by a new one, an edit page just closes.
  it.each<[string, () => Promise<BillTabPageProps>, (opened: OpenPage) => void]>([
    [
      'an insert',
      async () => home,
      ({ navigator, route }) => {
        expect(route.isActive).toBe(false);
        expect(navigator.routes).toHaveLength(2);
      },
    ],
    ['an update', async () => editOf(await storedBill()), ({ navigator, root }) => expect(navigator.routes).toEqual([root])],
  ])('(%s) shows "保存失败", keeps the form, and a later save succeeds', async (_case, props, closed) => {
    const opened = openPage(await props());
    const { expense, route } = opened;
    const before = await rows();
    fill(expense, '42', '修车');
    const billDate = expense._bill.billDate;
    const kept = draft();
    // Renaming the table makes the real write fail in the database, and the rows survive to be
    // renamed back.
    await db.execute('alter table bill rename to bill_away');
    await expense.doSave();

    expect(toast()).toEqual({ kind: 'toast', text: '保存失败' });
    expect(expense.saving).toBe(false);
    expect(route.isActive).toBe(true);
    // For a new bill `before` is empty and the id must still be null; otherwise the next attempt
    // would look like an update of a row that does not exist.
    expect(expense._bill).toMatchObject({ id: before[0]?.id ?? null, remark: '修车', billDate, billType: 1, type: expense.type, subType: expense.subType });
    expect(expense._bill.amount!.toString()).toBe('42');
    // The home draft must outlive a failed save, as the bill is stored nowhere else. On the edit
    // page there is none before or after.
    expect(draft()).toBe(kept);
    await macrotask();
    // No event, since the lists would reload for a change that did not happen.
    expect(log).toEqual([]);

    await db.execute('alter table bill_away rename to bill');
    // The same form saves again, so the failure must have released the session shared by the two
    // tabs.
    await expense.doSave();
    await settle();
    const after = await rows();
    // One row in both cases: the failed insert left nothing behind, and the update met the row it
    // started from.
    expect(after).toHaveLength(1);
    expect(shown(after[0]!)).toMatchObject({ amount: '42', remark: '修车', status: 0 });
    expect(log).toEqual(['status']);
    closed(opened);
  });
});

describe('deleting from the host', () => {
  it('marks the row deleted, tells the lists before the page closes, and leaving writes nothing more', async () => {
    const original = await storedBill();
    const { page, navigator, route, root } = openPage(editOf(original));
    // Writes into the same log as the status events, so the order of the two can be compared
    // below.
    void route.popped.then(() => log.push('closed'));
    await page.deleteBill();
    await settle();
    expect(navigator.routes).toEqual([root]);
    expect(log).toEqual(['status', 'closed']);
    expect(writes.count()).toBe(1);
    // Deleting keeps the row and sets its status to 2; this is the one write counted above.
    expect((await rows()).map(shown)).toEqual([{ ...shown(original), status: 2 }]);
  });

  it('leaves the bill as it was when the database refuses the deletion', async () => {
    const original = await storedBill({ status: 1 });
    const { page, route } = openPage(editOf(original));
    await db.execute('alter table bill rename to bill_away');
    // Unlike `doSave`, which shows a toast, `deleteBill` passes the error on to its caller.
    await expect(page.deleteBill()).rejects.toThrow();
    await db.execute('alter table bill_away rename to bill');
    expect(route.isActive).toBe(true);
    // The bill in memory must not stay marked deleted while its row is not, as the page is still
    // open on it.
    expect(page.mainBill.status).not.toBe(2);
    await macrotask();
    expect(log).toEqual([]);
  });
});

describe('the period page', () => {
  const period: BillTabPageProps = { type: BillPageType.period, popOnSave: false, restoreDraft: false, title: '添加周期帐' };

  it('makes monthly copies up to the end date, stores them through the confirmation page and closes on its true', async () => {
    // The last day of a 31-day month in a leap year, so the copies have to cope with shorter
    // months.
    vi.setSystemTime(new Date(2024, 0, 31, 10));
    const opened = openPage(period);
    expect(opened.page.mainBill.periodUnit).toBe(ViewType.month);
    fill(opened.expense, '3000', '房租');
    opened.page.mainBill.rangeEnd = new Date(2024, 5, 1);
    // Resolves while the confirmation page is still open; the bills are stored later, by that
    // page.
    await opened.expense.doSave();
    const confirmation = opened.navigator.top!;
    const element = await vi.waitFor(() => loadedScreen(confirmation.builder({ navigator: opened.navigator, route: confirmation })));
    if (!isValidElement<BillImportPageProps>(element)) throw new Error('no confirmation page');
    expect(element.props.type).toBe(BillPageType.period);
    // The day is taken from the first date each time and cut to the month's length: February gives
    // 29, yet March is 31 again. A June copy would fall on the 30th, after the end date of June 1,
    // so there are five.
    expect(element.props.bills.map((bill) => bill.billDate!.getDate())).toEqual([31, 29, 31, 30, 31]);
    const state = new BillImportPageState().attach(element.props, { navigator: opened.navigator, route: confirmation });
    attached.push(state);
    await state.store({ pauses: false });
    await settle();
    expect(opened.navigator.routes).toEqual([opened.root]);
    // The clock stands still, so all copies would share one creation stamp; adding the index, 0 to
    // 4, keeps the stamps distinct.
    expect((await rows()).map((bill) => [MyDateUtils.format(bill.billDate!), bill.remark, bill.createstamp])).toEqual(
      [31, 29, 31, 30, 31].map((day, index) => [MyDateUtils.format(new Date(2024, index, day, 10)), '房租', new Date(2024, 0, 31, 10).getTime() + index]),
    );
  });

  it('stays open when the confirmation page is left without storing', async () => {
    const opened = openPage(period);
    fill(opened.expense, '5', '午饭');
    await opened.expense.doSave();
    // Popping without a result stands for going back. The period page must take this as not stored
    // and keep its form open.
    opened.navigator.pop();
    await settle();
    expect(opened.route.isActive).toBe(true);
    expect(await rows()).toEqual([]);
  });
});

describe('the final-value button', () => {
  // Runs after the outer `beforeEach`, so the preferences are already there when the setting is
  // saved.
  beforeEach(async () => {
    vi.setSystemTime(new Date(2024, 0, 1, 12));
    await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin: 1, finalAmount: true, targetDate: '2024-12-31 00:00:00', expectedRate: '5.00' }), { post: false });
  });

  // Gives the button's label, or null when the form offers no button for that date.
  const buttonText = (form: BillPageState, target: Date) => {
    const button = form.buildFinalAmountBtn(target);
    return isValidElement<{ children: string }>(button) ? button.props.children : null;
  };

  it('grows the amount to its value on the target date and restores it, each with a fresh keypad', () => {
    const { expense } = openPage({ ...home, restoreDraft: false });
    fill(expense, '100', '存款');
    const target = new Date(2024, 11, 31);
    expect(buttonText(expense, target)).toBe('终值变换');
    expense.tapFinalAmount(target);
    // 100 at 5 percent a year, compounded daily over the 365 days from January 1 to December 31,
    // 2024, is 100 × (1 + 0.05 / 365)^365, about 105.13; a plain 5 percent would be 105. The
    // counter going from 0 to 1 is what gives the keypad a new start.
    expect([expense._bill.amount!.toString(), expense.keyboardKey, buttonText(expense, new Date(2024, 0, 2))]).toEqual(['105.13', 1, '终值还原']);
    // A different date is passed on purpose: the second tap brings back the kept amount, exactly
    // 100, and does not calculate from the date.
    expense.tapFinalAmount(new Date(2024, 0, 2));
    expect([expense._bill.amount!.toString(), expense.keyboardKey, expense.finalAmountOrigin]).toEqual(['100', 2, null]);
  });

  it('is not offered for today, and changes nothing for an amount it cannot grow', async () => {
    const { expense } = openPage({ ...home, restoreDraft: false });
    // Eleven hours ahead of the clock but on the same day, so the comparison goes by calendar day
    // and not by time.
    expect(buttonText(expense, new Date(2024, 0, 1, 23))).toBeNull();
    await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin: 1, finalAmount: true, expectedRate: '5000000' }), { post: false });
    fill(expense, '100', '存款');
    expense.tapFinalAmount(new Date(2300, 0, 1));
    // A refused result leaves everything alone: no original amount is kept, so the button does not
    // switch to restoring, and the keypad counter stays 0.
    expect([expense._bill.amount!.toString(), expense.finalAmountOrigin, expense.keyboardKey]).toEqual(['100', null, 0]);
  });
});
