/*
 * Tests the inbox, the conversation and the helpers for message text, times, watermark and
 * pictures by driving the state objects directly, without rendering them. The database tests
 * follow one path: store rows, attach a state, which starts its loads, let them settle, then read
 * the pager, the counts or the recorded usage events. Rows must be stored before attaching, since
 * the first load starts at once. Database, platform and user are renewed before each test, and
 * attached states are collected so that they can be detached afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../../platform/node_platform';
import { Preferences } from '../../platform/preferences/preferences';
import type { Database } from '../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { AppConfig } from '../common/constant/app_config';
import { localDateTime, MyDateUtils } from '../common/my_date_utils';
import { SiteMsgReadEvent } from '../event/events';
import { EventsReplicaUtil } from '../model/events_replicas';
import { SiteMsg, type SiteMsgMap } from '../model/site_msg';
import { SITE_MSG_HIDDEN, SITE_MSG_READ } from '../model/site_msg_mapper';
import { openSiteMsgDatabase, storeSiteMsgs } from '../model/site_msg_mapper_testing';
import { UserInfo } from '../model/user_info';
import { CommonGlobal } from '../provider/common_global';
import { isLinkPiece, linkAddress, MsgContentState, MsgListState, splitMsgPieces, waterMaskGrid, type ContentBuilder } from './msg_list';
import { SiteMsgPageState } from './site_msg_page';

let db: Database;
let platform: NodePlatform;
/**
 * States attached by the running test, still to be detached.
 */
const opened: { detach(): void }[] = [];
/**
 * Leaves each message to the default rendering.
 */
const defaultOnly: ContentBuilder = (_context, _msg, _style, defaultBuild) => defaultBuild();

beforeEach(async () => {
  platform = installNodePlatform();
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.user = new UserInfo({ userNum: '1001' });
  db = await openSiteMsgDatabase();
  // Replaced so that usage events are only recorded, for the tests to check their arguments.
  vi.spyOn(EventsReplicaUtil, 'add').mockResolvedValue();
  // Frame callbacks run on a zero timer, so `settle` lets them through as well.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  GlobalOverlay.dismiss();
});
afterEach(async () => {
  // Detaching comes before the database closes, so no listener starts a query on a closed one.
  // `splice(0)` empties the list, which keeps these states out of the next test's cleanup.
  for (const state of opened.splice(0)) state.detach();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await db.close();
});

/**
 * Gives pending promises and zero timers five turns of the event loop. Work that chains through
 * more timers than that would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Attaches the state as the only route of a new navigator and registers it for cleanup. It returns
 * the state with its own type, so tests can read its fields.
 */
function attach<S extends { attach(widget: P, context: { navigator: NavigatorState; route: Route }): S; detach(): void }, P>(state: S, widget: P): S {
  const route = new Route({ builder: () => null });
  opened.push(state.attach(widget, { navigator: new NavigatorState([route]), route }));
  return state;
}

/**
 * The index starts at 0, so tests use `i + 1` for ids: a count of 3 gives 1, 2, 3.
 */
const msgs = (count: number, fields: (i: number) => Partial<SiteMsgMap>) => Array.from({ length: count }, (_, i) => fields(i));

describe('SiteMsgPageState', () => {
  it('lists one row per sender, newest first, and queues its usage event', async () => {
    await storeSiteMsgs(db, [
      { id: 1, senderUserNum: 'a' },
      { id: 2, senderUserNum: 'b' },
      { id: 3, senderUserNum: 'a' },
      { id: 4, senderUserNum: 'c', status: SITE_MSG_HIDDEN },
    ]);
    const page = attach(new SiteMsgPageState(), { contentBuilder: defaultOnly });
    await settle();
    // Sender a is represented by 3 rather than 1, b by 2, and c has no row because its single
    // message is hidden.
    expect(page.pager.msgs.map((msg) => msg.id)).toEqual([3, 2]);
    expect(page.pager.end).toBe(true);
    expect(EventsReplicaUtil.add).toHaveBeenCalledWith(2, 1);
  });

  // `counts` holds the rows before and after the second load. Exactly 50 senders fill a page, so
  // the end is not known until an empty second page arrives; with 51 that page brings one row.
  it.each([
    [50, [50, 50], true],
    [51, [50, 51], true],
  ])('with %i senders, reaching the bottom loads the rest once', async (senders, counts, end) => {
    await storeSiteMsgs(db, msgs(senders, (i) => ({ id: i + 1, senderUserNum: `s${i}` })));
    const page = attach(new SiteMsgPageState(), { contentBuilder: defaultOnly });
    await settle();
    expect([page.pager.msgs.length, page.pager.end]).toEqual([counts[0], false]);
    // Two arrivals at the bottom while one load runs: one load.
    page.onScrolled(997, 1000);
    // 997 is already within 4 pixels of 1000 and has started the load, so this call finds it in
    // flight.
    page.onScrolled(1000, 1000);
    await settle();
    expect([page.pager.msgs.length, page.pager.end]).toEqual([counts[1], end]);
    // `end` is true by now, so `loadMore` returns without a query.
    page.onScrolled(1000, 1000);
    await settle();
    expect(page.pager.msgs.length).toBe(counts[1]);
  });

  it('counts the unread of each row\'s sender at once, a sender without a number too, and again on a read event', async () => {
    await storeSiteMsgs(db, [{ id: 1, senderUserNum: 'a' }, { id: 2, senderUserNum: null }, { id: 3, senderUserNum: null }]);
    const page = attach(new SiteMsgPageState(), { contentBuilder: defaultOnly });
    await settle();
    // Messages without a sender number are counted together under the key null.
    expect([page.unread.get('a'), page.unread.get(null)]).toEqual([1, 2]);
    // Written straight to the database, so the page learns of it only through the event fired
    // next.
    await db.update('SiteMsg', { status: SITE_MSG_READ }, { where: 'id=2' });
    CommonGlobal.eventBus.fire(new SiteMsgReadEvent());
    await settle();
    expect([page.unread.get('a'), page.unread.get(null)]).toEqual([1, 1]);
  });

  it('drops a result that arrives after the page closed', async () => {
    await storeSiteMsgs(db, [{ id: 1, senderUserNum: 'a' }]);
    const page = attach(new SiteMsgPageState(), { contentBuilder: defaultOnly });
    // Attaching has started the load, and nothing has been awaited since. Closing the pager makes
    // its generation newer than that load's, so the stored row never reaches `msgs`.
    page.detach();
    await settle();
    expect(page.pager.msgs).toEqual([]);
  });
});

describe('MsgListState', () => {
  it('marks the sender read once and fires one read event; opening again changes nothing', async () => {
    // Message 9 belongs to another sender and has to stay unread.
    await storeSiteMsgs(db, [...msgs(3, (i) => ({ id: i + 1, senderUserNum: '10086' })), { id: 9, senderUserNum: 'b' }]);
    const fired: SiteMsgReadEvent[] = [];
    const subscription = CommonGlobal.eventBus.on(SiteMsgReadEvent).listen((event) => fired.push(event));
    const msg = new SiteMsg({ id: 3, senderUserNum: '10086' });
    attach(new MsgListState(), { msg, contentBuilder: defaultOnly });
    await settle();
    expect(fired).toHaveLength(1);
    // The extra text joins the sender number and the id of the opened message with a comma.
    expect(EventsReplicaUtil.add).toHaveBeenCalledWith(2, 2, { ext: '10086,3' });
    // The second opening finds no unread message of this sender, so no further event is fired.
    attach(new MsgListState(), { msg, contentBuilder: defaultOnly });
    await settle();
    expect(fired).toHaveLength(1);
    subscription.cancel();
    const unread = await db.query('SiteMsg', { where: 'status=0' });
    expect(unread.map((row) => row.id)).toEqual([9]);
  });

  it('gives a sender without a number an empty sender in its usage event', async () => {
    await storeSiteMsgs(db, [{ id: 7, senderUserNum: null }]);
    // The conversation query has to match a missing sender, which a plain `=` in SQL does not do
    // for NULL.
    const list = attach(new MsgListState(), { msg: new SiteMsg({ id: 7, senderUserNum: null }), contentBuilder: defaultOnly });
    await settle();
    expect(list.pager.msgs.map((msg) => msg.id)).toEqual([7]);
    expect(EventsReplicaUtil.add).toHaveBeenCalledWith(2, 2, { ext: ',7' });
  });

  it('loads 120 messages as 50, then 50 more, then 20, and stops', async () => {
    await storeSiteMsgs(db, msgs(120, (i) => ({ id: i + 1, senderUserNum: 'a' })));
    const list = attach(new MsgListState(), { msg: new SiteMsg({ id: 120, senderUserNum: 'a' }), contentBuilder: defaultOnly });
    await settle();
    const seen = [list.pager.msgs.length];
    // The third arrival is one more than needed: the 20 rows of the second were fewer than 50 and
    // set `end`, so the count stays at 120.
    for (let i = 0; i < 3; i++) {
      list.onScrolled(800, 800);
      await settle();
      seen.push(list.pager.msgs.length);
    }
    expect(seen).toEqual([50, 100, 120, 120]);
    expect(list.pager.msgs[0]!.id).toBe(120);
    expect(list.pager.msgs.at(-1)!.id).toBe(1);
    // As many distinct ids as rows, so the pages did not overlap.
    expect(new Set(list.pager.msgs.map((msg) => msg.id)).size).toBe(120);
  });

});

describe('message times', () => {
  const today = MyDateUtils.format(localDateTime(2024, 6, 1, 9, 5));
  // Columns after the name: the stored time, its inbox text, its conversation text. The inbox
  // shows the full date for any other day, while the conversation leaves out the year only when it
  // is the current one.
  it.each([
    ['today', today, '09:05', '09:05'],
    ['this year', '2024-03-01 10:00:00', '2024-03-01', '3月1日 10:00'],
    ['another year', '2023-12-31 23:59:00', '2023-12-31', '2023年12月31日 23:59'],
    ['unreadable', 'soon', 'soon', 'soon'],
    ['missing', null, '', ''],
  ])('of %s, in the inbox and in the conversation', (_name, updated, inInbox, inConversation) => {
    // Only `Date` is faked, fixed at noon on 1 June 2024, so that 09:05 that day counts as today
    // whenever the tests run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDateTime(2024, 6, 1, 12));
    try {
      const msg = new SiteMsg({ updated });
      // Neither state is attached, so formatting a time must not depend on the context or the
      // widget.
      expect([new SiteMsgPageState().formatDateStr(msg), new MsgListState().formatDateStr(msg)]).toEqual([inInbox, inConversation]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('message text pieces', () => {
  // A piece begins after `[](` and ends at the next ")", or at the end of the text if there is
  // none. Pieces carry no mark of their origin, so "plain" comes out as ordinary text would.
  it.each([
    ['no marker', 'hello world', ['hello world']],
    ['words, a link, words', '看[](https://a.test/x)这里', ['看', 'https://a.test/x', '这里']],
    ['a ")" before the first marker', 'a) b[](http://x.test)c', ['a) b', 'http://x.test', 'c']],
    ['a marker without ")"', 'see [](http://x.test', ['see ', 'http://x.test']],
    ['a marked piece that is no address', '[](plain)', ['plain']],
    ['an empty text', '', ['']],
  ])('splits %s', (_name, text, pieces) => {
    expect(splitMsgPieces(text)).toEqual(pieces);
  });

  // Columns: the piece, whether it looks like a link, and the address a tap opens. Starting with
  // "http" is enough for the look, so "httpfoo" passes. An address also needs "://" with something
  // other than a space right after it, and it stops at the first whitespace.
  it.each<[string, boolean, string | null]>([
    ['https://a.test/x', true, 'https://a.test/x'],
    ['http://a.test', true, 'http://a.test'],
    ['http://a.com 看这里', true, 'http://a.com'],
    ['https://a.com/x 看这里', true, 'https://a.com/x'],
    ['http://a.com\t看这里', true, 'http://a.com'],
    ['httpfoo', true, null],
    ['http:/broken', true, null],
    ['http:// a.com', true, null],
    ['https://', true, null],
    ['javascript:alert(1)', false, null],
    [' http://a.test', false, null],
    ['看 http://a.test', false, null],
    ['plain', false, null],
  ])('shows %s as a link: %s, and a tap opens %s', (piece, link, address) => {
    expect(isLinkPiece(piece)).toBe(link);
    expect(linkAddress(piece)).toBe(address);
  });
});

describe('the watermark', () => {
  // On the same area the rows stay at 6, while the cells drop as the name grows: 3 for four
  // characters, 1 for eight. An empty name gives 0 cells.
  it.each([
    ['a name of 4 on 360 × 720', 360, 720, 'Hollin记账', { rows: 6, cells: 1 }],
    ['4 characters on 360 × 720', 360, 720, '四个字符', { rows: 6, cells: 3 }],
    ['an empty name', 360, 720, '', { rows: 6, cells: 0 }],
  ])('%s', (_name, width, height, name, grid) => {
    expect(waterMaskGrid(width, height, name)).toEqual(grid);
  });
});

describe('MsgContentState pictures', () => {
  // The last column tells whether a picture address is made at all; a path that steps to a parent
  // and missing content both give null.
  it.each([
    ['a path on the server', 'msg/1.png', true],
    ['a parent step', '../x', false],
    ['no content', null, false],
  ])('%s', (_name, content, safe) => {
    AppConfig.configure({ accountServerUrl: 'https://books.example.com' });
    const content_ = attach(new MsgContentState(), { msg: new SiteMsg({ id: 1, type: 2, content }), contentBuilder: defaultOnly });
    expect(content_.pictureUrl !== null).toBe(safe);
  });

  it('keeps the loaded flag once set', () => {
    const content = attach(new MsgContentState(), { msg: new SiteMsg({ id: 1, type: 2, content: 'a.png' }), contentBuilder: defaultOnly });
    // Called twice on purpose: a repeated load report must not toggle the flag back.
    content.onPictureLoaded();
    content.onPictureLoaded();
    expect(content.loaded).toBe(true);
    // Showing a picture does not download it through the platform.
    expect(platform.downloaded).toEqual([]);
  });
});
