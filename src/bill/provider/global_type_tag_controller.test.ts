/*
 * Exercises the controller that holds the expense and income category trees, from loading through
 * edits to a change of user. Each test starts by firing a user change, because that event is what
 * makes the controller read the settings again. Edits then go through its static methods, and the
 * outcome is compared in up to three places: the live lists, the text in the preferences and the
 * uploads the test server received. The live lists and the controller's owner are static and
 * outlive a test, so the order of setting a user, firing the event and waiting for its delivery
 * matters throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InjectedFailure } from '../../../server/test_client';
import { UserChangeEvent } from '../../plinth/event/events';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { UserInfo } from '../../plinth/model/user_info';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { DBProvider } from '../db/db_provider';
import { TypeTag, type TypeTagMap } from '../model/type_tag';
import { GlobalTypeTagController as Controller } from './global_type_tag_controller';

const server = useAccountServer();

const names = (tags: TypeTag[]): (string | null)[] => tags.map((tag) => tag.type);
const expense = (): TypeTag[] => Controller.getTypeTags(1);
const income = (): TypeTag[] => Controller.getTypeTags(2);
/**
 * Looks the tag up by its name on each call, so after a successful rename it finds nothing; tests
 * then go through `expense()[0]` instead.
 */
const food = (): TypeTag => expense().find((tag) => tag.type === '餐饮')!;

/** The category text stored under the user's settings key, as the phone keeps it. */
function storedJson(userNum: string): string | null {
  // The key is the user number followed by `settting` with three t's, and has to match what the
  // settings code writes. Null comes back both when nothing is stored and when the stored record
  // holds no category text.
  const text = CommonGlobal.prefs!.getString(`${userNum}settting`);
  return text === null ? null : ((JSON.parse(text) as { billTypeJson?: string }).billTypeJson ?? null);
}
/**
 * The text has numeric keys: 1 holds the expense tree and 2 the income tree, so
 * `storedTrees('-1')[1][0]` is the first expense category.
 */
const storedTrees = (userNum: string): { 1: TypeTagMap[]; 2: TypeTagMap[] } => JSON.parse(storedJson(userNum)!);

/** Makes `user` the signed-in user and lets the change reach the listeners. */
async function changeUser(user: UserInfo): Promise<void> {
  // Assigning the user alone leaves the previous user's trees in memory. The event triggers the
  // reload, and awaiting its delivery keeps a test from reading the lists too early.
  CommonGlobal.user = user;
  CommonGlobal.eventBus.fire(new UserChangeEvent());
  await server.events(UserChangeEvent);
}

/**
 * Goes past the controller: the settings change while the trees in memory stay as they were until
 * the next `changeUser`.
 */
async function storeSettingText(billTypeJson: string | null): Promise<void> {
  await CommonGlobal.saveAppSetting(Object.assign(CommonGlobal.getAppSetting(), { billTypeJson }));
}

// `init` loads and subscribes only on its first call, since it returns at once when an owner is
// set. For later tests the reload comes from the user change alone.
beforeEach(async () => {
  // The fixture has signed out on fresh preferences: load the trees of that state.
  Controller.init();
  await changeUser(new UserInfo());
});

describe('loading', () => {
  it('gives a user without stored categories the built-in trees', () => {
    expect(names(expense())).toEqual(['餐饮', '交通', '购物', '娱乐', '医教', '居家', '投资', '人情', '生意']);
    // The nine parents hold 10, 16, 15, 14, 14, 18, 16, 9 and 13 children, 125 together, counting
    // the first child that repeats its parent's name.
    expect(expense().flatMap((parent) => parent.subTypes)).toHaveLength(125);
    for (const parent of expense()) expect(parent.subTypes[0]!.type).toBe(parent.type);
    expect(names(food().subTypes)).toEqual(['餐饮', '早餐', '午餐', '晚餐', '夜宵', '零食', '饮料水果', '买菜原料', '油盐酱醋', '餐饮其他']);
    expect(names(income())).toEqual([
      '工资薪水', '利息', '兼职外快', '营业收入', '红包', '销售款', '退款返款', '报销款', '福利补贴', '余额宝', '应收款', '生活费',
      '奖金', '基金', '礼金', '分红', '租金', '股票', '公积金', '工程款', '赔付款', '漏记款', '其他',
    ]);
    expect(income().every((tag) => tag.subTypes.length === 0 && tag.subType === null)).toBe(true);
  });

  // Columns: case, stored text, expected number of expense categories, and for income either a
  // count or the exact names. 9 and 23 are the sizes of the built-in trees. An empty or non-list
  // side falls back alone, but a bad entry such as `"饭"` throws while both sides are read inside
  // one `try`, so the valid income list is dropped with it.
  it.each([
    ['an empty expense list', '{"1":[],"2":[{"type":"工资"},{"type":"奖金"}]}', 9, ['工资', '奖金']],
    ['an expense list that is no list', '{"1":"餐饮","2":[{"type":"工资"}]}', 9, ['工资']],
    ['a missing income list', '{"1":[{"type":"饭","subTypes":[{"type":"早饭"}]}]}', 1, 23],
    ['blank text', ' \n ', 9, 23],
    ['text that is no JSON', '{"1":[', 9, 23],
    ['JSON that is no object', 'null', 9, 23],
    ['a category that is no object', '{"1":["饭"],"2":[{"type":"工资"}]}', 9, 23],
  ])('falls back to the built-in tree per side for %s', async (_case, text, expenseCount, incomeNames) => {
    await storeSettingText(text);
    await changeUser(new UserInfo());
    expect(expense()).toHaveLength(expenseCount);
    if (typeof incomeNames === 'number') expect(income()).toHaveLength(incomeNames);
    else expect(names(income())).toEqual(incomeNames);
  });

  // The stored text has one expense category, yet nine remain, because the second `init` stops at
  // the owner check before reading the settings.
  it('loads once: a second init leaves the trees in memory as they are', async () => {
    await storeSettingText('{"1":[{"type":"饭"}],"2":[{"type":"工资"}]}');
    Controller.init();
    expect(expense()).toHaveLength(9);
  });

  // Identity is checked with `toBe` because screens keep these arrays. The reload has to splice
  // new content into them; replacing the arrays would leave a screen on stale data.
  it('gives the income tree for every bill type but 1, and the same live lists after a reload', async () => {
    const [out, inc] = [Controller.getTypeTags(1), Controller.getTypeTags(2)];
    expect(Controller.getTypeTags(5)).toBe(inc);
    expect(out).not.toBe(inc);
    await storeSettingText('{"1":[{"type":"饭"}],"2":[{"type":"工资"}]}');
    await changeUser(new UserInfo());
    expect(Controller.getTypeTags(1)).toBe(out);
    expect(names(out)).toEqual(['饭']);
  });

  it('gives every load fresh built-in tags, so an edit of one user\'s never shows in another\'s', async () => {
    // Changes the tag object itself without saving. Were that object reused by the next load, the
    // lookup by the old name would find nothing.
    food().type = '吃饭';
    await changeUser(new UserInfo());
    expect(food()).toBeDefined();
  });
});

describe('edits while signed out', () => {
  it('adds a category first and stores both trees as compact JSON with the names as they are', async () => {
    await Controller.saveTypeTags(expense(), new TypeTag('宠物'));
    expect(names(expense()).slice(0, 2)).toEqual(['宠物', '餐饮']);
    const text = storedJson('-1')!;
    // Pins the stored format: no spaces, Chinese characters unescaped, and no `subTypes` key on a
    // tag without children.
    expect(text.startsWith('{"1":[{"type":"宠物"},{"type":"餐饮","subTypes":[{"type":"餐饮"},{"type":"早餐"}')).toBe(true);
    expect(text).toContain('],"2":[{"type":"工资薪水"},{"type":"利息"}');
    expect(CommonGlobal.getAppSetting().billTypeJson).toBe(text);
    // With nobody signed in, the save ends in the preferences and sends no request.
    expect(await server.control.received()).toEqual([]);
  });

  it('adds a sub-category first in its parent', async () => {
    await Controller.saveTypeTags(food().subTypes, new TypeTag('下午茶'));
    expect(names(food().subTypes).slice(0, 2)).toEqual(['下午茶', '餐饮']);
    expect(storedTrees('-1')[1][0]!.subTypes![0]).toEqual({ type: '下午茶' });
  });

  it('renames a category and its stored form', async () => {
    await Controller.renameType(food(), '吃喝');
    expect(expense()[0]!.type).toBe('吃喝');
    expect(storedTrees('-1')[1][0]!.type).toBe('吃喝');
  });

  it('deletes the first entry with the tag\'s name, also given as another object', async () => {
    // The new object shares only its name with the entry, so this passes because `delete` compares
    // `type` and not identity.
    await Controller.delete(expense(), new TypeTag('交通'));
    expect(names(expense())).not.toContain('交通');
    expect(storedTrees('-1')[1].map((tag) => tag.type)).toEqual(names(expense()));
  });

  it('keeps the order the caller gave the live list', async () => {
    const list = income();
    // Moves the first income category to the end within the live array, as a reordering screen
    // would; `save` then serializes whatever order it finds.
    list.push(...list.splice(0, 1));
    await Controller.save();
    expect(storedTrees('-1')[2].at(-1)).toEqual({ type: '工资薪水' });
  });

  it('changes no stored bill when a category is renamed', async () => {
    const db = await DBProvider.db;
    await db.rawInsert("insert into bill(userNum, amount, billDate, type, subType, billType, status, createstamp) values('-1', 12.5, '2024-03-01 08:15:00', '餐饮', '早餐', 1, 0, 1)");
    await Controller.renameType(food(), '吃喝');
    expect(await db.rawQuery("select type, subType from bill where createstamp = 1")).toEqual([{ type: '餐饮', subType: '早餐' }]);
    await DBProvider.reset();
  });
});

describe('edits while signed in', () => {
  // Loads the trees for 1001 before any edit. Without this step the owner would still be the
  // signed-out number -1, and every save would be rejected as belonging to another user.
  beforeEach(async () => {
    await server.signIn({ userNum: '1001' });
    await changeUser(CommonGlobal.user);
  });

  // Two layers of JSON have to be undone: the request carries the settings as text, and within
  // them the trees are text again.
  const uploadedTrees = async (): Promise<{ 1: TypeTagMap[]; 2: TypeTagMap[] }[]> =>
    (await server.control.received('/api/wx/userSetting')).map((call) => {
      const setting = JSON.parse((call.body as { setting: string }).setting) as { billTypeJson: string };
      return JSON.parse(setting.billTypeJson);
    });

  it('uploads the trees with the settings and stores them under the user once accepted', async () => {
    await Controller.saveTypeTags(income(), new TypeTag('稿费'));
    const [upload] = await uploadedTrees();
    expect(upload![2][0]).toEqual({ type: '稿费' });
    expect(storedTrees('1001')).toEqual(upload);
  });

  // Each edit and each view is a function, so the live lists are read when the test runs, after
  // the trees of 1001 are loaded, and not while the table is built.
  const edits: [string, () => Promise<void>, () => unknown][] = [
    ['adding a category', () => Controller.saveTypeTags(expense(), new TypeTag('宠物')), () => names(expense())],
    ['adding a sub-category', () => Controller.saveTypeTags(food().subTypes, new TypeTag('下午茶')), () => names(food().subTypes)],
    ['renaming', () => Controller.renameType(food(), '吃喝'), () => names(expense())],
    ['deleting a category', () => Controller.delete(expense(), new TypeTag('交通')), () => names(expense())],
    ['deleting a sub-category', () => Controller.delete(food().subTypes, new TypeTag('午餐')), () => names(food().subTypes)],
    ['saving', () => Controller.save(), () => names(expense())],
  ];
  // The two ways a save can go unconfirmed; `store` must run the undo for both.
  const failures: [string, InjectedFailure][] = [
    ['a transport failure', { status: 503 }],
    ['a refusal', { reply: { code: 500, msg: '服务器内部错误' } }],
  ];

  // Crosses six edits with two failures into twelve cases.
  it.each(edits.flatMap(([edit, run, view]) => failures.map(([failure, how]) => [edit, failure, run, view, how] as const)))(
    '%s that fails on %s is undone in memory and in the settings, and fails',
    async (_edit, _failure, run, view, how) => {
      const before = JSON.stringify(view());
      const storedBefore = storedJson('1001');
      // A screen may still hold the settings record it read before.
      const held = CommonGlobal.getAppSetting();
      await server.control.injectFailure('/api/wx/userSetting', how);
      await expect(run()).rejects.toBeDefined();
      // Can be checked right after the rejection, since `store` runs the undo before it rethrows.
      expect(JSON.stringify(view())).toBe(before);
      expect(storedJson('1001')).toBe(storedBefore);
      expect(CommonGlobal.getAppSetting().billTypeJson).toBe(storedBefore);
      // `store` writes the new text into the settings object before uploading, so a failure must
      // also restore that field on the object others may hold.
      expect(held.billTypeJson).toBe(storedBefore);
    },
  );

  // 购物 stands at index 2, after 餐饮 and 交通. Undo inserts at the smaller of 2 and the current length
  // 8, hence at 2 again.
  it('puts a deleted category back at its old place', async () => {
    await server.control.injectFailure('/api/wx/userSetting', { status: 503 });
    await expect(Controller.delete(expense(), new TypeTag('购物'))).rejects.toBeDefined();
    expect(names(expense()).indexOf('购物')).toBe(2);
  });

  it('saves edits one after another, so a later save holds no edit that failed before it', async () => {
    await server.control.injectFailure('/api/wx/userSetting', { status: 503 });
    // Neither call is awaited, so both tags are in the list before the first save fails: 旅行, 宠物,
    // 餐饮. The undo must find 宠物 by identity, as removing the first entry would take out 旅行. The
    // second save serializes only when its turn comes, after that undo.
    const failing = Controller.saveTypeTags(expense(), new TypeTag('宠物'));
    const later = Controller.saveTypeTags(expense(), new TypeTag('旅行'));
    await expect(failing).rejects.toBeDefined();
    await later;
    expect(names(expense()).slice(0, 2)).toEqual(['旅行', '餐饮']);
    const uploads = await uploadedTrees();
    expect(uploads.at(-1)![1].slice(0, 2).map((tag) => tag.type)).toEqual(['旅行', '餐饮']);
    expect(storedTrees('1001')).toEqual(uploads.at(-1));
  });
});

describe('change of user', () => {
  it('reloads the trees, and never saves one user\'s categories into another\'s settings', async () => {
    const first = await server.signIn({ userNum: '1001' });
    await changeUser(first);
    await Controller.saveTypeTags(expense(), new TypeTag('一号的类'));

    // Signed in as another user, before the change has been delivered.
    const second = await server.signIn({ userNum: '1002' });
    // The owner is still 1001 while the current user is 1002. `store` notices this before touching
    // the settings and undoes the insertion, so 1001's list is left as it was.
    await expect(Controller.saveTypeTags(expense(), new TypeTag('二号的类'))).rejects.toThrow('another user');
    expect(names(expense()).slice(0, 2)).toEqual(['一号的类', '餐饮']);
    expect(storedJson('1002')).toBeNull();

    await changeUser(second);
    expect(names(expense())).not.toContain('一号的类');
    await Controller.saveTypeTags(expense(), new TypeTag('二号的类'));
    expect(storedTrees('1002')[1].map((tag) => tag.type)).not.toContain('一号的类');

    await changeUser(first);
    expect(names(expense()).slice(0, 2)).toEqual(['一号的类', '餐饮']);
  });

  it('takes the categories that came with the user\'s profile', async () => {
    await server.signIn({ userNum: '1001' });
    // The profile brings one expense category and an empty income list, so the first is taken over
    // and the second becomes the 23 built-in names.
    await CommonGlobal.updateLoginUserAndNotify(
      UserInfo.fromMap({ userNum: '1001', setting: JSON.stringify({ weekBegin: 0, billTypeJson: '{"1":[{"type":"饭"}],"2":[]}' }) }),
    );
    await server.events(UserChangeEvent);
    expect(names(expense())).toEqual(['饭']);
    expect(income()).toHaveLength(23);
  });
});
