/*
 * Drives TypeTagsPageState without rendering it and compares the live category tree of
 * GlobalTypeTagController with what gets stored. Before each test the controller is set up again
 * and a blank user takes over, so saves are read back from the local preferences. Tests that sign
 * in send their saves to the account server instead, where an injected status 500 makes one fail.
 * The pages a test opens are collected and detached after it.
 */
import { arrayMove } from '@dnd-kit/sortable';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { reorderNewIndex } from '../../platform/ui/sortable_list';
import { UserChangeEvent } from '../../plinth/event/events';
import { UserInfo } from '../../plinth/model/user_info';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { CommonGlobal } from '../../plinth/provider/common_global';
import type { TypeTag } from '../model/type_tag';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import { moveEntry, nameProblem, TypeTagsPageState, type TypeTagsPageProps } from './type_tags_page';

const server = useAccountServer();
const SETTING = '/api/wx/userSetting';
const opened: TypeTagsPageState[] = [];
const names = (tags: readonly TypeTag[]) => tags.map((tag) => tag.type);
/**
 * Reads the live list anew on each call, so a test sees the order after a change and not a copy
 * from before it.
 */
const expense = () => GlobalTypeTagController.getTypeTags(1);
/**
 * The setting is JSON inside JSON: billTypeJson is itself a string and needs a second parse. Its
 * key "1" holds the expense categories.
 */
const storedExpenseNames = () => {
  const setting = JSON.parse(CommonGlobal.prefs!.getString(`${CommonGlobal.getUserNum()}settting`)!) as { billTypeJson: string };
  return (JSON.parse(setting.billTypeJson) as { 1: { type: string }[] })[1].map((tag) => tag.type);
};

/**
 * The user is set before the event fires, so that listeners already read the new one.
 */
async function asUser(user: UserInfo): Promise<void> {
  CommonGlobal.user = user;
  CommonGlobal.eventBus.fire(new UserChangeEvent());
  await server.events(UserChangeEvent);
}

beforeEach(async () => {
  GlobalTypeTagController.init();
  await asUser(new UserInfo());
});

afterEach(() => {
  // splice(0) empties the shared array and loops over what it removed, so no page is detached a
  // second time after a later test.
  for (const page of opened.splice(0)) page.detach();
});

function openPage(props: Partial<TypeTagsPageProps> = {}): TypeTagsPageState {
  const route = new Route({ builder: () => null });
  const page = new TypeTagsPageState().attach({ billType: 1, title: '支出标签设置', ...props }, { navigator: new NavigatorState([route]), route });
  opened.push(page);
  return page;
}

describe('reordering', () => {
  it.each([
    ['third to top', 2, 0],
    ['top to third', 0, 2],
    ['last to second', 4, 1],
    ['second to last', 1, 4],
  ])('%s: the drag helper\'s drop gives the order it shows', (_case, from, over) => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    // Moving down needs an index counted before removal. From 0 to 2 the helper has to give 3:
    // moveEntry takes out "a", lowers 3 to 2 and gets b, c, a, d, e, as arrayMove does.
    moveEntry(list, from, reorderNewIndex(from, over));
    expect(list).toEqual(arrayMove(['a', 'b', 'c', 'd', 'e'], from, over));
  });

  it('shows the new order at once, in the live tree, and stores it', async () => {
    const page = openPage();
    page.reorder(2, reorderNewIndex(2, 0));
    expect(names(expense()).slice(0, 3)).toEqual(['购物', '餐饮', '交通']);
    // toBe compares identity: the page must hold the controller's own list, since an edited copy
    // would never reach the save.
    expect(page.typeTags).toBe(expense());
    await expect.poll(storedExpenseNames).toEqual(names(expense()));
  });

  it('keeps the new order on screen when its save fails', async () => {
    // Signing in routes the save to the server, where the injected failure can meet it.
    await asUser(await server.signIn({ userNum: '1001' }));
    await server.control.injectFailure(SETTING, { status: 500 });
    const page = openPage();
    page.reorder(0, reorderNewIndex(0, 2));
    // reorder returns nothing to await, so the test polls until the request has arrived.
    await expect.poll(async () => (await server.control.received(SETTING)).length).toBe(1);
    expect(names(page.typeTags).slice(0, 3)).toEqual(['交通', '购物', '餐饮']);
  });
});

describe('names', () => {
  it.each([
    ['', '不能为空'],
    ['   ', '不能为空'],
    ['早餐', '类别已存在'],
    ['宵夜2', undefined],
  ])('%j gives %s under 餐饮', (text, problem) => {
    expect(nameProblem(text, ['餐饮', '早餐', '午餐'])).toBe(problem);
  });
});

describe('editing', () => {
  it('adds a sub-category first under its parent, and a top-level name that exists only below is accepted', async () => {
    const food = expense()[0]!;
    const page = openPage({ parent: food, title: food.type! });
    await page.add('宵夜2');
    expect(names(food.subTypes)[0]).toBe('宵夜2');
    // 早餐 exists under 餐饮, but nameProblem gets the names of one level only, so the same name is
    // free at the top.
    expect(nameProblem('早餐', names(openPage().typeTags))).toBeUndefined();
  });

  it('takes a failed add out again', async () => {
    await asUser(await server.signIn({ userNum: '1001' }));
    await server.control.injectFailure(SETTING, { status: 500 });
    const page = openPage();
    await expect(page.add('旅行')).rejects.toThrow();
    expect(names(expense())).not.toContain('旅行');
  });

  it('renames to the same name without storing anything', async () => {
    await asUser(await server.signIn({ userNum: '1001' }));
    const page = openPage();
    // The unchanged name returns before the controller is called; of the two renames only the
    // second accounts for the one request counted below.
    await page.rename(expense()[1]!, '交通');
    await page.rename(expense()[1]!, '出行');
    expect(names(expense())[1]).toBe('出行');
    expect(await server.control.received(SETTING)).toHaveLength(1);
  });

  it('deletes a category with its sub-categories, and puts it back when the save fails', async () => {
    const page = openPage();
    await page.remove(expense()[0]!);
    expect(names(expense())).not.toContain('餐饮');
    expect(storedExpenseNames()).not.toContain('餐饮');
    await asUser(await server.signIn({ userNum: '1001' }));
    await server.control.injectFailure(SETTING, { status: 500 });
    const signedIn = openPage();
    const traffic = expense()[1]!;
    await expect(signedIn.remove(traffic)).rejects.toThrow();
    // The same object has to be back at the same index, so neither its identity nor its place in
    // the order may be lost in the rollback.
    expect(expense()[1]).toBe(traffic);
  });

  it('opens only top-level categories that have sub-categories', () => {
    const page = openPage();
    const income = openPage({ billType: 2 });
    const sub = openPage({ parent: expense()[0]! });
    // The three cases are a top-level category with sub-categories, a top-level one without, and
    // an entry on a page that has a parent, which is refused whatever it contains.
    expect([page.opensSubTypes(expense()[0]!), income.opensSubTypes(income.typeTags[0]!), sub.opensSubTypes(sub.typeTags[0]!)]).toEqual([true, false, false]);
  });
});
