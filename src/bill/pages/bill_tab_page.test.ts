/*
 * Drives BillTabPageState without rendering it: a page is attached to a NavigatorState, then its
 * tab controller, its bill and the navigator's routes are inspected. Attaching runs initState, so
 * whatever a case needs in the preferences must be stored before the page is opened. Opened pages
 * gather in one array and are detached after each test, because home pages hold subscriptions to
 * shared files and user changes that would otherwise reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { ReceiveSharing, type SharedMediaFile } from '../../platform/receive_sharing';
import { useUserOnFakeDate } from '../../plinth/provider/common_global_testing';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { CustomNavigatorObserver } from '../../plinth/common/nav/custom_navigator_observer';
import { UserInfo } from '../../plinth/model/user_info';
import { AccountSlots } from '../../plinth/pages/account_slots';
import { Bill } from '../model/bill';
import { BillTabPageState, type BillTabPageProps } from './bill_tab_page';
import { BILL_HOME_CACHE, readHomeDraft } from './home_draft';
import { BillPageType } from './bill_page_type';

useUserOnFakeDate();

const opened: BillTabPageState[] = [];
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // splice(0) empties the array while handing over its pages, so the next test starts with none.
  // Pages a test has detached itself are still listed and get a second detach here.
  for (const page of opened.splice(0)) page.detach();
  vi.restoreAllMocks();
});

/**
 * Has the restore switched on; cases that are not about the draft spread it and switch that off,
 * so the stored preferences cannot decide their bill.
 */
const home: BillTabPageProps = { type: BillPageType.home, popOnSave: false, restoreDraft: true };

/**
 * Gives the page a navigator holding only its own route and registers it for the cleanup in
 * afterEach.
 */
function openPage(props: BillTabPageProps): BillTabPageState {
  const route = new Route({ builder: () => null });
  const navigator = new NavigatorState([route]);
  const page = new BillTabPageState().attach(props, { navigator, route });
  opened.push(page);
  return page;
}

/**
 * Takes raw text instead of an object, so that broken JSON can be stored as well.
 */
const storeDraft = (value: string) => CommonGlobal.prefs!.setString(BILL_HOME_CACHE, value);

describe('home draft', () => {
  it('restores an income draft dated now on the income tab, without the keys of a stored bill', async () => {
    // The id matters most here: a bill whose id is not null makes buildActions offer the deletion
    // in place of the chart, list and menu buttons.
    await storeDraft(JSON.stringify({ amount: 25, billType: 2, type: '工资薪水', remark: '奖金', id: 9, status: 1, createstamp: 5, syncId: 4, billDate: '2020-01-01 00:00:00' }));
    const page = openPage(home);
    // Bill type 2 becomes tab index 1, and getCurTapTypeTag turns index 1 back into 2.
    expect(page.tabController.index).toBe(1);
    expect(page.getCurTapTypeTag()).toBe(2);
    expect(page.mainBill).toMatchObject({ billType: 2, type: '工资薪水', remark: '奖金', id: null, status: null, createstamp: null, syncId: null });
    expect(page.mainBill.amount!.toString()).toBe('25');
    // The stored date of 2020 is not taken over. The expected time is now cut to whole seconds:
    // 5789 ms would become 5000 ms.
    expect(page.mainBill.billDate!.getTime()).toBe(Math.trunc(Date.now() / 1000) * 1000);
  });

  // The texts fail at different depths: the first does not parse, the next two parse to something
  // other than a plain object, and the last is an object with a wrong value inside. The page then
  // falls back to its blank bill of type 1 and amount 0.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['a text', '"bill"'],
    ['a nested value of the wrong kind', JSON.stringify({ billType: { n: 2 } })],
  ])('ignores a draft that is %s', async (_kind, text) => {
    await storeDraft(text);
    expect(readHomeDraft()).toBeNull();
    const page = openPage(home);
    expect(page.tabController.index).toBe(0);
    expect(page.mainBill).toMatchObject({ billType: 1, id: null });
    expect(page.mainBill.amount!.isZero()).toBe(true);
  });

  // Each case lacks one of the two conditions for reading the draft: the restore flag in the
  // first, the home type in the second. A draft read by mistake would show as tab 1 and amount 25.
  it.each([
    ['a home page without the restore', { ...home, restoreDraft: false }],
    ['an edit page', { type: BillPageType.list, popOnSave: false, restoreDraft: true, bill: Object.assign(new Bill(), { id: 3, billType: 1 }) }],
  ])('is not read by %s', async (_kind, props: BillTabPageProps) => {
    await storeDraft(JSON.stringify({ amount: 25, billType: 2 }));
    const page = openPage(props);
    expect(page.tabController.index).toBe(0);
    expect(page.mainBill.amount?.toString() ?? null).not.toBe('25');
  });
});

describe('a new page', () => {
  it('opened on the income tab keeps bill type 1 for its bill, and edits a copy of a given bill', () => {
    // The billType property picks the tab only; the blank bill gets type 1 regardless.
    expect(openPage({ ...home, restoreDraft: false, billType: 2 }).mainBill.billType).toBe(1);
    const bill = Object.assign(new Bill(), { id: 3, billType: 2, remark: '工资' });
    const page = openPage({ type: BillPageType.list, popOnSave: false, restoreDraft: false, bill, billType: 2 });
    expect(page.mainBill).not.toBe(bill);
    expect(page.mainBill).toMatchObject({ id: 3, remark: '工资' });
    expect(page.tabController.index).toBe(1);
  });

  it('in the period mode steps by month up to its own date', () => {
    const page = openPage({ type: BillPageType.period, popOnSave: false, restoreDraft: false, title: '添加周期帐' });
    expect(page.mainBill.periodUnit?.toString()).toBe('ViewType.month');
    // toBe compares identity: both fields hold the same Date object, not two equal ones.
    expect(page.mainBill.rangeEnd).toBe(page.mainBill.billDate);
  });
});

describe('files shared while the app runs', () => {
  it('go to the top-most home page only, and to the one below once that one has ended', async () => {
    const handled: string[] = [];
    const track = (name: string, page: BillTabPageState) => {
      // Replacing the method after attaching works because the subscription looks up
      // handleShareFile on the page at each delivery.
      page.handleShareFile = async (files: readonly SharedMediaFile[]) => void handled.push(`${name}:${files.map((f) => f.path).join(',')}`);
    };
    const lower = openPage({ ...home, restoreDraft: false });
    const upper = openPage({ ...home, restoreDraft: false });
    // Opened last and so above both home pages, yet it gets no file, since only the home type
    // subscribes.
    const edit = openPage({ type: BillPageType.list, popOnSave: false, restoreDraft: false, bill: Object.assign(new Bill(), { id: 1 }) });
    track('lower', lower);
    track('upper', upper);
    track('edit', edit);
    const file = (path: string): SharedMediaFile => ({ path, bytes: async () => new Uint8Array() });
    ReceiveSharing.deliver([file('a.xlsx')]);
    // Detaching cancels the subscription of this page, which makes the lower one the receiver of
    // the next delivery.
    upper.detach();
    ReceiveSharing.deliver([file('b.xlsx')]);
    lower.detach();
    ReceiveSharing.deliver([file('c.xlsx')]);
    expect(handled).toEqual(['upper:a.xlsx', 'lower:b.xlsx']);
  });
});

describe('the home title\'s "登录"', () => {
  it('marks the sign-in page shown while it is open, so an expired sign-in meanwhile opens no second one', async () => {
    // A blank user counts as not signed in; otherwise signIn would only redraw and the route count
    // would stay at 1.
    CommonGlobal.user = new UserInfo();
    AccountSlots.loginPage = () => null;
    const route = new Route({ builder: () => null });
    // Built by hand because openPage creates its navigator without observers.
    const navigator = new NavigatorState([route], [CustomNavigatorObserver.getInstance()]);
    const page = new BillTabPageState().attach({ ...home, restoreDraft: false }, { navigator, route });
    opened.push(page);
    page.signIn();
    expect([navigator.routes.length, CommonGlobal.loginPageShown]).toEqual([2, true]);
    // Takes the path of an expired sign-in; with the flag set, the count stays at 2: the page's
    // own route and the sign-in.
    CommonGlobal.navToLogin();
    expect(navigator.routes).toHaveLength(2);
    navigator.pop();
    // Polled, since the flag may be cleared only after pop has returned.
    await vi.waitFor(() => expect(CommonGlobal.loginPageShown).toBe(false));
  });
});
