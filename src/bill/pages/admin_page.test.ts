/*
 * Drives the user search of the admin page against a test account server, covering paging,
 * overlapping and outdated requests, failures, loss of focus and refused access. Opening a page
 * already sends the first request, so the tests set up users, held replies and failures
 * beforehand. They then wait for the server to settle and compare the page's state with the
 * requests received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { _AdminPage, SEARCH_USERS_PATH } from './admin_page';

const server = useAccountServer();
let navigator: NavigatorState;
const opened: _AdminPage[] = [];

// The signed-in administrator is a user like the others, so 1001 turns up in unfiltered results
// and adds one to the seeded count.
beforeEach(async () => {
  navigator = new NavigatorState([new Route({ builder: () => null })]);
  await server.signIn({ userNum: '1001', nickname: '管理员', role: 'ADMIN' });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so no page is detached again after
  // a later test.
  for (const page of opened.splice(0)) page.detach();
});

function openPage(): _AdminPage {
  const route = new Route({ builder: () => null });
  void navigator.push(route);
  const page = new _AdminPage().attach({}, { navigator, route });
  opened.push(page);
  return page;
}

const settled = () => server.settled();
const shown = (page: _AdminPage) => page.users.map((user) => user.userNum);
/**
 * Query values arrive as text, hence '1' rather than 1; a search without a nickname shows as null.
 */
const asked = async () => (await server.control.received(SEARCH_USERS_PATH)).map((call) => [call.query.page, call.query.nickname ?? null]);

async function seedUsers(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await server.control.seedUser({ userNum: String(3000 + i), nickname: `用户${i}` });
}

describe('the user search', () => {
  // 59 seeded users and the administrator make 60: 50 on the first page, 10 on the second. `page`
  // is the number to ask for next, so it ends at 3 although only two requests were sent.
  it('pages on until a page of fewer than 50 users came, then asks no more', async () => {
    await seedUsers(59);
    const page = openPage();
    await settled();
    expect([page.users.length, page.page, page.noMore]).toEqual([50, 2, false]);
    await page.loadUsers();
    expect([page.users.length, page.page, page.noMore]).toEqual([60, 3, true]);
    await page.loadUsers();
    expect(await asked()).toEqual([['1', null], ['2', null]]);
  });

  // The second call starts while the first is still running and must send nothing; fetching page 2
  // twice could list its ten users twice.
  it('asks for one page at a time', async () => {
    await seedUsers(59);
    const page = openPage();
    await settled();
    await Promise.all([page.loadUsers(), page.loadUsers()]);
    expect(await asked()).toEqual([['1', null], ['2', null]]);
    expect(page.users).toHaveLength(60);
  });

  // The order matters: the first request must have reached the server before the new search
  // starts, and its reply is released only after the newer result is shown. The late reply may
  // neither replace the list nor advance `page`, which stays at 2.
  it('drops the reply of an older search once a newer one began', async () => {
    await server.control.seedUser({ userNum: '2002', nickname: '小红' });
    await server.control.holdNext(SEARCH_USERS_PATH);
    const page = openPage();
    await server.control.untilHeld(SEARCH_USERS_PATH);
    page.setNickname('小红');
    page.newSearch();
    await vi.waitFor(() => expect(shown(page)).toEqual(['2002']));
    await server.control.release(SEARCH_USERS_PATH);
    await settled();
    expect(shown(page)).toEqual(['2002']);
    expect(page.page).toBe(2);
  });

  // A failure must not count as the last page: `noMore` stays false and `page` stays 1, so the
  // next load asks for the same page again and succeeds.
  it('keeps the list and the page number after a failed request', async () => {
    await server.control.injectFailure(SEARCH_USERS_PATH, { status: 500 });
    const page = openPage();
    await settled();
    expect([page.users.length, page.page, page.noMore]).toEqual([0, 1, false]);
    await page.loadUsers();
    expect(shown(page)).toEqual(['1001']);
  });

  // The only request is the one from opening the page. `noMore` is false again, so the emptied
  // list does not pass for a finished search.
  it('empties the list when the search box loses the focus, and loads nothing', async () => {
    const page = openPage();
    await settled();
    page.onFocusChange(true);
    page.onFocusChange(false);
    expect([page.users, page.noMore]).toEqual([[], false]);
    await settled();
    expect(await asked()).toEqual([['1', null]]);
  });

  // The role is changed only in the app's memory, after signing in as 1002, so the server's own
  // record decides and its message reaches the user as a toast.
  it('shows the server\'s refusal to a user whose record is not an administrator\'s, whatever the app holds', async () => {
    await server.signIn({ userNum: '1002' });
    CommonGlobal.user.role = 'ADMIN';
    const page = openPage();
    await settled();
    expect(page.users).toEqual([]);
    expect(GlobalOverlay.current).toMatchObject({ kind: 'toast', text: '无权查找用户' });
  });
});
