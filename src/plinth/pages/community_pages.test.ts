/*
 * Tests the states of two pages without rendering them: `open` attaches a state to a navigator
 * holding one route, and the tests then call its methods and read its fields. Attaching starts the
 * loading, so a test that needs the data waits for `loaded` or for the list itself. Replies come
 * from a test account server, which `server.control` seeds, makes fail or holds back. The pages
 * also share `CommonGlobal` and `GlobalOverlay`, so each test starts from reset fields and the
 * teardown detaches the pages it opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAssetSource } from '../../platform/assets';
import { publicFolderAssets } from '../../platform/node_platform';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { WeChatSdk } from '../../platform/wechat';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import type { State } from '../../platform/ui/state';
import { S } from '../generated/l10n';
import { UserInfo } from '../model/user_info';
import { useAccountServer } from '../provider/account_server_testing';
import { AdminProvider } from '../provider/admin_provider';
import { CommonGlobal } from '../provider/common_global';
import { CampTaPageState } from './camp_ta_page';
import { MyStudentPageState } from './my_student_page';

const server = useAccountServer();
/**
 * Pages the running test opened, for the teardown. `State<never>` lets pages with different props
 * share one list; they are only detached from here, so the lost props type does not matter.
 */
const opened: State<never>[] = [];

beforeEach(async () => {
  await S.load({ languageCode: 'zh', countryCode: '' });
  CommonGlobal.biz = 'bill';
  // A bound assistant left by an earlier test would make the next page open with `current` already
  // set, while the binding tests expect null there.
  CommonGlobal.campTa = null;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no page is detached a second
  // time after the next test.
  for (const page of opened.splice(0)) page.detach();
  vi.restoreAllMocks();
});

/**
 * Returns the same state object it was given, now attached. The navigator starts with exactly one
 * route, so a length of 1 in a later check means that no dialog was pushed.
 */
function open<S extends State<P>, P>(state: S, props: P): { page: S; navigator: NavigatorState } {
  const route = new Route({ builder: () => null });
  const navigator = new NavigatorState([route]);
  state.attach(props, { navigator, route });
  opened.push(state as unknown as State<never>);
  return { page: state, navigator };
}

describe('MyStudentPageState', () => {
  // The student numbers are "100" followed by the index: a count of 2 gives 1001 and 1002. Keep
  // the count below 86, because index 86 would give 10086, the assistant's own number.
  async function assistantWithStudents(count: number): Promise<void> {
    await server.signIn({ userNum: '10086', nickname: '小助', role: 'ASSISTANT_21' });
    for (let i = 1; i <= count; i++) await server.control.seedUser({ userNum: `100${i}`, nickname: `学员${i}`, assistantUserNum: '10086' });
  }

  it('lists the students in the server\'s order and shows the spinner until then', async () => {
    await assistantWithStudents(2);
    const { page } = open(new MyStudentPageState(), { apiHost: 'https://api.example:8443' });
    // Checked before anything is awaited: the reply cannot have been handled yet, so the spinner
    // state is certain here.
    expect(page.loaded).toBe(false);
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    expect(page.students.map((student) => [student.userNum, student.nickname])).toEqual([['1001', '学员1'], ['1002', '学员2']]);
  });

  it('asks before removing, and shows none once the only student is removed', async () => {
    await assistantWithStudents(1);
    const { page, navigator } = open(new MyStudentPageState(), { apiHost: 'https://api.example' });
    await vi.waitFor(() => expect(page.students).toHaveLength(1));
    // `removeStudent` only opens the confirmation dialog. The test closes it and calls
    // `deleteStudent` itself, which is the step that sends the request.
    page.removeStudent(page.students[0]!);
    expect(navigator.routes.at(-1)?.name).toBe('dialog');
    navigator.pop();
    await page.deleteStudent(page.students[0]!);
    // `loaded` must stay true with the empty list, otherwise a page without students would look
    // like one still loading.
    expect([page.loaded, page.students]).toEqual([true, []]);
  });

  it('keeps a student the server will not remove', async () => {
    await assistantWithStudents(1);
    const { page } = open(new MyStudentPageState(), { apiHost: 'https://api.example' });
    await vi.waitFor(() => expect(page.students).toHaveLength(1));
    // No student 4444 was seeded, so the refusal comes from the server's own check and not from an
    // injected failure.
    await page.deleteStudent(new UserInfo({ userNum: '4444' }));
    expect(page.students.map((student) => student.userNum)).toEqual(['1001']);
  });

  it('shows an ordinary user no students, and leaves the spinner on a transport failure', async () => {
    await server.signIn({ userNum: '1001' });
    const { page } = open(new MyStudentPageState(), { apiHost: 'https://api.example' });
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    expect(page.students).toEqual([]);
    // Injected only after the first page has loaded, so that the request of the second page is the
    // one to meet the 503.
    await server.control.injectFailure('/api/wx/myStudents', { status: 503 });
    const failed = open(new MyStudentPageState(), { apiHost: 'https://api.example' }).page;
    // `loaded` never changes on this path, so the toast is the sign that the request has ended.
    // Checking `loaded` without this wait would pass even before the reply.
    await vi.waitFor(() => expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '网络不可用' }));
    expect(failed.loaded).toBe(false);
  });

  it('skips entries that are not profiles', async () => {
    await server.signIn({ userNum: '10086', role: 'ASSISTANT_21' });
    // The reply itself is a success with code 0; only its entries are odd. `null` and `[2]` matter
    // most, since `typeof` calls both of them objects just like a profile. The two real profiles
    // keep their order.
    await server.control.injectFailure('/api/wx/myStudents', { reply: { code: 0, msg: '', data: [{ userNum: '1' }, 'x', null, [2], { userNum: '3' }] } });
    const { page } = open(new MyStudentPageState(), { apiHost: 'https://api.example' });
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    expect(page.students.map((student) => student.userNum)).toEqual(['1', '3']);
  });

  // The second row has no nickname: its title must begin directly with the invitation, with
  // neither "null" nor a gap in front.
  it.each([
    ['10086', '小助', 'https://api.example:8443/api/h5_html/acceptMentor?un=10086&biz=bill&channel=wxH5', '小助邀请你绑定助教『'],
    ['10087', null, 'https://api.example:8443/api/h5_html/acceptMentor?un=10087&biz=bill&channel=wxH5', '邀请你绑定助教『'],
  ])('invites with the link of assistant %s', async (userNum, nickname, link, titleStart) => {
    CommonGlobal.user = new UserInfo({ userNum, nickname });
    // The host ends in a slash here, yet the expected link has a single slash before "api". The
    // link is read at once, without waiting for the students.
    const { page } = open(new MyStudentPageState(), { apiHost: 'https://api.example:8443/' });
    expect(page.inviteLink).toBe(link);
    expect(page.shareTitle.startsWith(titleStart)).toBe(true);
  });

  it('hands the invitation to WeChat without asking whether it is installed, and shows nothing', async () => {
    await server.signIn({ userNum: '10086', role: 'ASSISTANT_21' });
    const { page } = open(new MyStudentPageState(), { apiHost: 'https://api.example' });
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    useAssetSource(publicFolderAssets);
    // Spies without an implementation of their own let the real methods run and only record the
    // calls; the teardown restores them.
    const installed = vi.spyOn(WeChatSdk, 'isInstalled');
    const share = vi.spyOn(WeChatSdk, 'share');
    await page.invite();
    expect(installed).not.toHaveBeenCalled();
    // Comparing the whole list of calls also proves that WeChat was called exactly once.
    expect(share.mock.calls.map(([request]) => [request.scene, request.webpageUrl])).toEqual([['session', page.inviteLink]]);
    expect(GlobalOverlay.current.kind).toBe('none');
  });
});

describe('CampTaPageState', () => {
  // Seeds two assistants in the order the page is expected to offer them, then signs in an
  // ordinary user. A test that needs someone else signs in again afterwards, replacing 1001.
  async function seedOffer(): Promise<void> {
    await server.control.seedUser({ userNum: '9001', nickname: '小助', role: 'ASSISTANT_21', desc: '陪你记账' });
    await server.control.seedUser({ userNum: '9002', nickname: '大助', role: 'ASSISTANT_30' });
    await server.signIn({ userNum: '1001' });
  }

  it('selects the first assistant on offer, moves the selection on a tap, and binds the chosen one', async () => {
    await seedOffer();
    const { page } = open(new CampTaPageState(), {});
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    expect([page.current, page.offered.map((user) => user.userNum), page.selected?.userNum]).toEqual([null, ['9001', '9002'], '9001']);
    // Moves away from the preselected 9001, so the 9002 checked below proves that the tapped
    // assistant was bound and not the first on offer.
    page.select(page.offered[1]!);
    await page.bind(page.selected!);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '绑定成功' });
    expect([page.current?.userNum, CommonGlobal.campTa?.userNum, page.binding]).toEqual(['9002', '9002', false]);
    // Only in memory: the stored assistant waits for the profile refresh.
    expect(CommonGlobal.prefs!.getString(CommonGlobal.assistantKey())).toBeNull();
  });

  it('keeps the list and the button after a refused binding', async () => {
    await seedOffer();
    await server.control.injectFailure('/api/wx/campTa/bind', { reply: { code: 403, msg: '已绑定助教，不能再次绑定' } });
    const { page } = open(new CampTaPageState(), {});
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    await page.bind(page.selected!);
    // `binding` must be back to false, or the button would stay blocked after the refusal.
    expect([page.current, page.offered.length, page.binding]).toEqual([null, 2, false]);
  });

  /** Binds the first assistant on offer, running `meanwhile` while the server holds the binding. */
  async function bindAround(meanwhile: (page: CampTaPageState) => Promise<unknown>): Promise<CampTaPageState> {
    await seedOffer();
    const { page } = open(new CampTaPageState(), {});
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    // The hold has to be in place before `bind` runs, or the reply could arrive before `meanwhile`
    // starts.
    await server.control.holdNext('/api/wx/campTa/bind');
    // Kept as a promise and not awaited: it cannot settle until the release below, so awaiting it
    // here would hang the test.
    const binding = page.bind(page.selected!);
    // Waits until the request has reached the server, so that `meanwhile` runs with the binding
    // truly under way.
    await server.control.untilHeld('/api/wx/campTa/bind');
    await meanwhile(page);
    await server.control.release('/api/wx/campTa/bind');
    await binding;
    return page;
  }

  it('sends one binding at a time', async () => {
    // The second `bind` is awaited while the first is still held, so it has to return without
    // waiting for that reply. A second request would show up as another body in the list.
    await bindAround((page) => page.bind(page.offered[1]!));
    const calls = await server.control.received('/api/wx/campTa/bind');
    expect(calls.map((call) => call.body)).toEqual([{ campTaUserNum: '9001', role: 'ASSISTANT_21' }]);
  });

  it.each([
    ['a sign-out', () => CommonGlobal.loginOut()],
    ['another sign-in', () => server.signIn({ userNum: '1002' })],
  ])('drops a binding reply that lands after %s', async (_case, change) => {
    // The reply belongs to the user who asked. Storing it after the change would give 9001 to
    // nobody or to user 1002, so both `campTa` and `current` must stay null.
    const page = await bindAround(change);
    expect([CommonGlobal.campTa, page.current, page.binding]).toEqual([null, null, false]);
  });

  it('asks nothing and sends nothing while an administrator acts as another user', async () => {
    await seedOffer();
    await server.signIn({ userNum: '1000', role: 'ADMIN' });
    await AdminProvider.setAdminUser(new UserInfo({ userNum: '1001' }), () => undefined);
    const { page, navigator } = open(new CampTaPageState(), {});
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    page.confirmBind();
    // One route means that the confirmation dialog was not opened; the toast explains the refusal
    // instead.
    expect(navigator.routes).toHaveLength(1);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '用户管理模式下不能进行该操作' });
    expect(await server.control.received('/api/wx/campTa/bind')).toEqual([]);
  });

  it('shows a bound assistant, still asking for the offer', async () => {
    await seedOffer();
    CommonGlobal.campTa = new UserInfo({ userNum: '9001', nickname: '小助' });
    const { page } = open(new CampTaPageState(), {});
    // Read before the load has finished: the bound assistant comes from `CommonGlobal.campTa`, not
    // from the reply.
    expect(page.current?.nickname).toBe('小助');
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    expect(await server.control.received('/api/wx/campTas')).toHaveLength(1);
  });

  it('offers none and does nothing on "绑定" with an empty offer', async () => {
    await server.signIn({ userNum: '1001' });
    const { page, navigator } = open(new CampTaPageState(), {});
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    page.confirmBind();
    // With nothing on offer `selected` is null, and `confirmBind` has to cope with that without
    // opening a dialog.
    expect([page.offered, page.selected, navigator.routes.length]).toEqual([[], null, 1]);
  });
});
