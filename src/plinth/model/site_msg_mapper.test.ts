/*
 * Runs the message mapper and its query forms against an in-memory SQLite table. Each test starts
 * signed in as user 1001 with a new database placed in `CommonGlobal`; the user number and the
 * handle are read from there at each call, so changing either affects later calls. Rows stored
 * without an owner go to the current user, and rows naming 2002 check that another user's messages
 * stay out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../platform/sqlite/sqlite';
import { UserInfo } from '../model/user_info';
import { CommonGlobal } from '../provider/common_global';
import { SITE_MSG_HIDDEN, SITE_MSG_READ, SiteMsgMapper, SiteMsgQueries } from './site_msg_mapper';
import { openSiteMsgDatabase, storeSiteMsgs } from './site_msg_mapper_testing';
import { SiteMsg } from './site_msg';

let db: Database;
const mapper = () => new SiteMsgMapper();
const ids = (msgs: SiteMsg[]) => msgs.map((msg) => msg.id);

beforeEach(async () => {
  CommonGlobal.user = new UserInfo({ userNum: '1001' });
  db = await openSiteMsgDatabase();
});
// Closes the handle `db` holds at that moment, so a test that replaces it must close the earlier
// one itself.
afterEach(() => db.close());

describe('SiteMsgMapper.findAllByPage', () => {
  it('pages the current user only, 50 a page, newest first by default', async () => {
    await storeSiteMsgs(db, Array.from({ length: 120 }, (_, i) => ({ id: i + 1, senderUserNum: '9' })));
    await storeSiteMsgs(db, [{ id: 500, senderUserNum: '9', userNum: '2002' }]);
    const pages = await Promise.all([0, 1, 2, 3].map((page) => mapper().findAllByPage(page, ' 1=1 ', [])));
    // Page 2 starts at offset 100 and finds the last 20 of 120 rows; page 3 starts at 150 and
    // finds none.
    expect(pages.map((page) => page.length)).toEqual([50, 50, 20, 0]);
    expect(pages[0]![0]!.id).toBe(120);
    expect(pages[2]!.at(-1)!.id).toBe(1);
  });

  it('reads the handle at each call', async () => {
    const kept = mapper();
    await db.close();
    db = await openSiteMsgDatabase();
    await storeSiteMsgs(db, [{ id: 1 }]);
    expect(ids(await kept.findAllByPage(0, ' 1=1 ', []))).toEqual([1]);
  });
});

describe('the query forms', () => {
  beforeEach(() =>
    storeSiteMsgs(db, [
      { id: 1, senderUserNum: 'a' },
      { id: 2, senderUserNum: 'a', status: SITE_MSG_HIDDEN },
      { id: 3, senderUserNum: 'b', status: SITE_MSG_READ },
      { id: 4, senderUserNum: 'c', status: SITE_MSG_HIDDEN },
      { id: 5, senderUserNum: null },
      { id: 6, senderUserNum: null, status: SITE_MSG_READ },
      { id: 7, senderUserNum: 'a', userNum: '2002' },
    ]),
  );

  // For sender a, id 2 is hidden and id 7 belongs to 2002, which leaves 1. Sender c has only a
  // hidden row and drops out, and the null sender's highest visible id is 6.
  it.each([
    ['conversations: newest visible per sender, a sender without a number included', () => SiteMsgQueries.conversations(), [6, 3, 1]],
    ['one conversation, hidden left out', () => SiteMsgQueries.conversation('a'), [1]],
    ['the conversation of no sender', () => SiteMsgQueries.conversation(null), [6, 5]],
    ['unread of all senders', () => SiteMsgQueries.unread(), [5, 1]],
  ])('%s', async (_name, query, expected) => {
    // The query form is built here because `conversations` reads the user number when called, and
    // the case table is evaluated before `beforeEach` sets the user.
    expect(ids(await mapper().findPage(0, query()))).toEqual(expected);
  });

  it.each([
    ['unread of one sender', 'a', 1],
    ['unread of no sender', null, 1],
  ])('%s, counted per sender', async (_name, sender, expected) => {
    expect((await mapper().unreadBySender()).get(sender)).toBe(expected);
  });

  it('counts each sender up to one page', async () => {
    await storeSiteMsgs(db, Array.from({ length: 60 }, (_, i) => ({ id: i + 100, senderUserNum: 'd' })));
    // Sender d has 60 unread rows, capped at 50; b and c have none and get no entry rather than a
    // zero.
    expect(await mapper().unreadBySender()).toEqual(new Map([['a', 1], [null, 1], ['d', 50]]));
  });

  it('signed out, finds only the rows stored under -1', async () => {
    CommonGlobal.user = new UserInfo();
    await storeSiteMsgs(db, [{ id: 8, senderUserNum: 'a' }]);
    expect(ids(await mapper().findPage(0, SiteMsgQueries.conversations()))).toEqual([8]);
  });
});

describe('SiteMsgMapper.read', () => {
  it.each([
    ['a sender', 'a', 2, [1, 2]],
    ['no sender', null, 1, [4]],
  ])('marks the unread messages of %s read, only the current user\'s', async (_name, sender, changed, readIds) => {
    await storeSiteMsgs(db, [
      { id: 1, senderUserNum: 'a' },
      { id: 2, senderUserNum: 'a' },
      { id: 3, senderUserNum: 'a', status: SITE_MSG_HIDDEN },
      { id: 4, senderUserNum: null },
      { id: 5, senderUserNum: 'a', userNum: '2002' },
    ]);
    // Id 3 is hidden and id 5 belongs to 2002, so sender a changes two rows.
    expect(await mapper().read(new SiteMsg({ senderUserNum: sender }))).toBe(changed);
    const read = await db.query('SiteMsg', { where: 'status=?', whereArgs: [SITE_MSG_READ], orderBy: 'id' });
    expect(read.map((row) => row.id)).toEqual(readIds);
    expect(await mapper().read(new SiteMsg({ senderUserNum: sender }))).toBe(0);
  });
});
