/*
 * Drives the picker's state object directly, without rendering it. `open` attaches a new state to
 * a set of props, and the tests then search and tap through its methods. `drawn` stands in for a
 * drawing: the focus is settled while the categories are being listed, so a test of the focus has
 * to go through it. Choices are checked at both ends, the host's callback and the stored history.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../platform/ui/navigator';
import { useUserOnFakeDate } from '../../plinth/provider/common_global_testing';
import type { TypeTag } from '../model/type_tag';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import { isNamed, readHistory, recordChoice } from './type_tag_history';
import { TypeTagSelectorState, type TypeTagSelectorProps } from './type_tag_selector';

useUserOnFakeDate();

function expenseTree(): TypeTag[] {
  GlobalTypeTagController.init();
  return GlobalTypeTagController.getTypeTags(1);
}

function open(props: Partial<TypeTagSelectorProps> = {}): TypeTagSelectorState {
  const state = new TypeTagSelectorState();
  // Given props override the defaults. With no route and an empty navigator, these tests say
  // nothing about closing.
  return state.attach(
    { billType: '1', typeTags: expenseTree(), onTap: () => {}, ...props },
    { navigator: new NavigatorState([]), route: null },
  );
}

/** What a drawing shows: the category names, the one in focus and its sub-category names. */
function drawn(state: TypeTagSelectorState): { categories: string[]; focused: string | undefined; subs: (string | null)[] } {
  // Must run before `selectedTag` is read: after a search the focus is null until
  // `categoriesShown` gives it to the first category.
  const categories = state.categoriesShown().map((tag) => tag.type);
  return { categories, focused: state.selectedTag?.type, subs: state.selectedTag?.subTypes.map((sub) => sub.type) ?? [] };
}

const allCategories = ['餐饮', '交通', '购物', '娱乐', '医教', '居家', '投资', '人情', '生意'];
const foodSubs = ['餐饮', '早餐', '午餐', '晚餐', '夜宵', '零食', '饮料水果', '买菜原料', '油盐酱醋', '餐饮其他'];

describe('focus', () => {
  // In the last two cases `initState` finds no match and leaves the focus null, so the first
  // listing fills it.
  it.each([
    ['the given category', '交通', '交通'],
    ['the first category when none is given', undefined, '餐饮'],
    ['the first category when the given one is not in the tree', '旧类别', '餐饮'],
  ])('starts on %s', (_, type, focused) => {
    expect(drawn(open({ type })).focused).toBe(focused);
  });

  it('searching "早" keeps only the matching category, in focus with only its matching sub-category', () => {
    // Starts away from 餐饮, so a focus that wrongly outlived the search would show.
    const state = open({ type: '交通' });
    state.changeSearch('早');
    expect(drawn(state)).toEqual({ categories: ['餐饮'], focused: '餐饮', subs: ['早餐'] });
  });

  it('emptying the search shows the whole tree again, its first category in focus with all its sub-categories', () => {
    const state = open({ type: '交通' });
    state.changeSearch('早');
    // This drawing focuses the reduced 餐饮 that holds only 早餐. Unless emptying the search cleared
    // that focus, `??=` would keep it and one sub-category would show instead of ten.
    drawn(state);
    state.changeSearch('');
    expect(drawn(state)).toEqual({ categories: allCategories, focused: '餐饮', subs: foodSubs });
  });

  it('keeps no category in focus while the search matches nothing', () => {
    const state = open();
    state.changeSearch('无此类别');
    expect(drawn(state)).toEqual({ categories: [], focused: undefined, subs: [] });
  });
});

describe('choosing', () => {
  it('records a sub-category with its category and tells the host', () => {
    const onTap = vi.fn();
    const state = open({ onTap });
    state.tapCategory(state.categoriesShown()[1]!);
    // Index 1 is 打车 within 交通, which the tap before has put in focus; the category recorded comes
    // from that focus.
    state.tapSubCategory(state.selectedTag!.subTypes.filter(isNamed)[1]!);
    expect(onTap).toHaveBeenCalledExactlyOnceWith('交通', '打车');
    // Read without waiting for the write, so this relies on the preferences showing a new value as
    // soon as `setString` is called.
    expect(readHistory('1').entries.map((entry) => entry.toMap())).toEqual([{ type: '交通', subType: '打车' }]);
  });

  it('chooses a category without sub-categories by tapping it', () => {
    const onTap = vi.fn();
    const state = open({ billType: '2', typeTags: GlobalTypeTagController.getTypeTags(2), onTap });
    // The fifth income category, 红包, has no sub-categories, so the tap both focuses and chooses
    // it, with null for the sub-category.
    state.tapCategory(state.categoriesShown()[4]!);
    expect(onTap).toHaveBeenCalledExactlyOnceWith('红包', null);
    expect(readHistory('2').entries.map((entry) => entry.toMap())).toEqual([{ type: '红包' }]);
  });

  it('offers frequent choices only while nothing is searched', async () => {
    // Recorded before `open`, since the state loads its history only when attached.
    for (let i = 0; i < 3; i++) await recordChoice(readHistory('1'), '餐饮', '午餐');
    const state = open();
    expect(state.frequentShown().map((choice) => choice.subType)).toEqual(['午餐']);
    state.changeSearch('餐');
    expect(state.frequentShown()).toEqual([]);
  });

  it('takes no choice once the picker has closed', () => {
    const onTap = vi.fn();
    const state = open({ onTap });
    // Detaching ends `mounted`, which `choose` checks before it records or tells anything. The
    // category tap below may still move the focus, so the sub-category tap does get as far as that
    // check.
    state.detach();
    state.tapCategory(state.categoriesShown()[0]!);
    state.tapSubCategory(state.selectedTag!.subTypes.filter(isNamed)[0]!);
    expect(onTap).not.toHaveBeenCalled();
    expect(readHistory('1').entries).toEqual([]);
  });
});
