/*
 * Checks the stored choice history and the category filter behind the picker. Choices are written
 * with `recordChoice` on a freshly read history and read back with `readHistory`, so each check
 * passes through the preference text and not just an object in memory. `offered` shows what
 * `frequentChoices` makes of that text, while `stored` shows the text's own shape. The filter
 * tests compare names and order on the expense tree, and also that the tree survives filtering.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../plinth/model/user_info';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { useUserOnFakeDate } from '../../plinth/provider/common_global_testing';
import { TypeTag } from '../model/type_tag';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import { filterTags, frequentChoices, readHistory, recordChoice, type BillTypeText } from './type_tag_history';

// The keys spelled out below begin with 1001 and several tests expect an empty history at first,
// so they depend on the user and preferences being set up for each test.
useUserOnFakeDate();

type Pair = [string, string | null];

/** Records the pairs in order, each as a fresh opening of the picker would. */
async function choose(billType: BillTypeText, pairs: Pair[]): Promise<void> {
  // One at a time: each `readHistory` must see the write before it. Run side by side, all would
  // start from the same stored list and overwrite each other.
  for (const [type, subType] of pairs) await recordChoice(readHistory(billType), type, subType);
}

const times = (pair: Pair, count: number): Pair[] => Array.from({ length: count }, () => pair);
const offered = (billType: BillTypeText): [string, string | null, number | null][] =>
  frequentChoices(readHistory(billType)).map((choice) => [choice.type, choice.subType, choice.useCount]);
const stored = (key: string): unknown => JSON.parse(CommonGlobal.prefs!.getString(key)!);

describe('frequent choices', () => {
  it('offers a choice once it has been made three times', async () => {
    await choose('1', times(['餐饮', '早餐'], 2));
    expect(offered('1')).toEqual([]);
    await choose('1', [['餐饮', '早餐']]);
    expect(offered('1')).toEqual([['餐饮', '早餐', 3]]);
  });

  it('offers the seven most used of ten, the more recent first among equal counts', async () => {
    // c0 … c9 chosen 3, 4, 3, 5, 3, 3, 4, 3, 3, 3 times, one after another: c9 is the most recent.
    const uses = [3, 4, 3, 5, 3, 3, 4, 3, 3, 3];
    // The 34 choices stay below the limit of 100, so none is dropped before counting.
    await choose('1', uses.flatMap((count, index) => times([`c${index}`, 'x'], count)));
    // Entries are newest first, so the counting map meets c9 first and c0 last, and the stable
    // sort keeps that order among equal counts. Seven places leave out c4, c2 and c0, though each
    // has its three uses.
    expect(offered('1').map(([type, , count]) => [type, count])).toEqual([
      ['c3', 5], ['c6', 4], ['c1', 4], ['c9', 3], ['c8', 3], ['c7', 3], ['c5', 3],
    ]);
  });

  it('counts a category chosen without a sub-category apart from its pairs, and offers it by its own name', async () => {
    // The null sub-category makes a key of its own with 3 uses; the pair stops at 2. Counted
    // together they would show 5.
    await choose('2', [...times(['工资薪水', null], 3), ...times(['工资薪水', '工资薪水'], 2)]);
    expect(offered('2')).toEqual([['工资薪水', null, 3]]);
  });

  it('keeps pairs apart whose names only join alike', async () => {
    // Joined with "_", the first two pairs would both read "a_b_c" and reach 4, and the last two
    // "a_null" with 3. As list keys they count 2, 2, 2 and 1, all below three.
    await choose('1', [...times(['a_b', 'c'], 2), ...times(['a', 'b_c'], 2), ...times(['a', 'null'], 2), ...times(['a', null], 1)]);
    expect(offered('1')).toEqual([]);
  });
});

describe('the stored history', () => {
  it('keeps the newest hundred choices: the 101st drops the oldest', async () => {
    await choose('1', Array.from({ length: 100 }, (_, index): Pair => [`c${index}`, null]));
    const history = readHistory('1');
    expect(history.entries).toHaveLength(100);
    // The new entry goes to index 0, making 101; cutting at 100 removes c0, the oldest, so c1
    // becomes the last.
    await recordChoice(history, '餐饮', '早餐');
    const entries = readHistory('1').entries;
    expect(entries).toHaveLength(100);
    expect(entries[0]!.toMap()).toEqual({ type: '餐饮', subType: '早餐' });
    expect(entries.at(-1)!.type).toBe('c1');
  });

  it('stores the map forms newest first, "subType" only for a pair', async () => {
    await choose('1', [['交通', '打车'], ['红包', null]]);
    expect(stored('1001_1_recentTypes')).toEqual([{ type: '红包' }, { type: '交通', subType: '打车' }]);
  });

  it('keeps expense and income apart, and a signed-out user under "-1"', async () => {
    await choose('1', times(['餐饮', '午餐'], 3));
    expect(offered('2')).toEqual([]);
    // Swapping the user changes the key that `readHistory` builds, while the three choices already
    // stored stay under 1001.
    CommonGlobal.user = new UserInfo();
    expect(readHistory('1')).toEqual({ key: '-1_1_recentTypes', entries: [] });
    await choose('1', [['交通', '地铁']]);
    expect(stored('-1_1_recentTypes')).toEqual([{ type: '交通', subType: '地铁' }]);
    expect(stored('1001_1_recentTypes')).toHaveLength(3);
  });

  // The first text makes `JSON.parse` throw; the other three parse but are no arrays. Both ways
  // must end in an empty list.
  it.each([
    ['text that is no JSON', '[{"type":'],
    ['a JSON object', '{"type":"餐饮"}'],
    ['a JSON text', '"餐饮"'],
    ['JSON null', 'null'],
  ])('reads %s as no history', async (_, text) => {
    await CommonGlobal.prefs!.setString('1001_1_recentTypes', text);
    expect(readHistory('1').entries).toEqual([]);
  });

  it('reads a value of another preference type as no history', async () => {
    // `readHistory` calls `getString` outside its try block, so an error thrown there for a number
    // would reach the picker.
    await CommonGlobal.prefs!.setInt('1001_1_recentTypes', 3);
    expect(readHistory('1').entries).toEqual([]);
  });

  it('skips entries that are no map with a text "type" and a text "subType" if any', async () => {
    // Only the last two pass. A null "subType" counts as none, whereas a number in its place
    // rejects the whole entry.
    const list = [1, '餐饮', null, [], {}, { subType: '早餐' }, { type: 5 }, { type: '餐饮', subType: 7 }, { type: '餐饮', subType: '早餐' }, { type: '红包', subType: null }];
    await CommonGlobal.prefs!.setString('1001_1_recentTypes', JSON.stringify(list));
    expect(readHistory('1').entries.map((entry) => entry.toMap())).toEqual([{ type: '餐饮', subType: '早餐' }, { type: '红包' }]);
  });
});

describe('filterTags', () => {
  const expenseTree = (): TypeTag[] => {
    GlobalTypeTagController.init();
    return GlobalTypeTagController.getTypeTags(1);
  };
  const shape = (tags: TypeTag[]) => tags.map((tag) => [tag.type, tag.subTypes.map((sub) => sub.type)]);

  // "人情" is also a sub-category's name, but the category's own name is tested first, so all nine
  // sub-categories stay.
  it.each([
    ['"早": the one category with a matching sub-category, holding only it', '早', [['餐饮', ['早餐']]]],
    ['a category name: the category with all its sub-categories', '人情', [['人情', ['人情', '礼金红包', '物品', '孝敬', '请客', '给予', '代付款', '慈善捐款', '人情其他']]]],
    ['matches at every level, in tree order', '电', [['购物', ['电子数码', '电器']], ['娱乐', ['电影', '网游电玩', '电视']], ['居家', ['手机电话', '水电燃气', '电脑宽带']]]],
    ['the exact letters only', 'p2p', []],
    ['upper-case letters', 'P2P', [['投资', ['P2P']]]],
    ['nothing', '无此类别', []],
  ])('%s', (_, text, expected) => {
    expect(shape(filterTags(expenseTree(), text))).toEqual(expected);
  });

  it('gives the whole tree for no text and leaves the tree as it was', () => {
    const tree = expenseTree();
    const before = shape(tree);
    filterTags(tree, '早');
    expect(shape(tree)).toEqual(before);
    // Every name contains the empty text, so each category is returned itself, not as a reduced
    // copy.
    expect(filterTags(tree, '')).toEqual(tree);
  });

  it('leaves out nameless entries, which cannot be chosen', () => {
    // The nameless category is skipped even though its sub-category matches; the nameless
    // sub-category simply fails the match.
    const tree = [new TypeTag(null, [new TypeTag('早餐')]), new TypeTag('餐饮', [new TypeTag(null), new TypeTag('早餐')])];
    expect(shape(filterTags(tree, '早'))).toEqual([['餐饮', ['早餐']]]);
  });
});
