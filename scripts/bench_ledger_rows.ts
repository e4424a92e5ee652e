// The benchmark ledger: bills over five years with the categories, remarks and statuses of real use,
// made again identically from one seed.
import { MyDateUtils, localDateTime } from '../src/plinth/common/my_date_utils';
import { seededRandom } from './seeded_random';

export const FIRST_DAY = localDateTime(2021, 1, 1);
export const DAYS = 1826; // 2021-01-01 … 2025-12-31

const EXPENSE_TYPES: Record<string, string[]> = {
  餐饮: ['早餐', '午餐', '晚餐', '零食'],
  交通: ['地铁', '公交', '打车'],
  购物: ['日用', '衣服', '数码'],
  居住: ['房租', '水电', '物业'],
  通讯: ['话费', '宽带'],
  娱乐: ['电影', '游戏', '演出'],
  医疗: ['药品', '门诊'],
  教育: ['书籍', '课程'],
  人情: ['礼物', '红包'],
  旅行: ['机票', '酒店', '门票'],
  运动: ['健身', '装备'],
  宠物: ['食物', '医疗'],
  汽车: ['加油', '停车', '保养'],
  美容: ['理发', '护肤'],
  其他: ['杂项'],
};
const INCOME_TYPES: Record<string, string[]> = {
  工资: ['基本工资', '加班'],
  奖金: ['年终奖', '绩效'],
  理财: ['利息', '基金'],
  兼职: ['稿费', '外包'],
  红包: ['节日', '生日'],
};
export const WORDS = ['早饭', '午饭', '晚饭', '咖啡', '地铁', '打车', '超市', '水果', '房租', '电费', '话费', '电影', '聚餐', '同事', '朋友', '周末', '出差', '网购', '外卖', '奶茶'];

/**
 * Takes one draw from next, which must stay below 1, since a draw of 1 would index past the end.
 * An empty list yields undefined in spite of the type.
 */
export const pick = <T>(next: () => number, list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

/** One stored bill of the benchmark ledger, in the table's column names. */
export interface BenchBillRow {
  userNum: string;
  amount: number;
  billDate: string;
  type: string;
  subType: string | null;
  billType: number;
  /**
   * Set to i + 1 for rows with status 1, null for the others.
   */
  syncId: number | null;
  status: number;
  remark: string;
  createstamp: number;
  updatestamp: number;
}

/** `count` bills of `userNum`, oldest first, spread evenly over `days` days (five years) from `firstDay`. */
export function* benchBillRows(count: number, userNum: string, firstDay = FIRST_DAY, days = DAYS): Generator<BenchBillRow> {
  // Each row depends on the order of the draws, so adding, dropping or moving a next() call
  // changes the rows that follow.
  const next = seededRandom(42);
  for (let i = 0; i < count; i++) {
    // With 10,000 bills over 1826 days, bill 5,000 falls on day offset 913; the second draw picks
    // a whole second within that day.
    const date = new Date(firstDay.getTime() + Math.floor((i / count) * days) * 86_400_000 + Math.floor(next() * 86_400) * 1000);
    const income = next() < 0.15;
    const types = income ? INCOME_TYPES : EXPENSE_TYPES;
    const type = pick(next, Object.keys(types));
    const subType = next() < 0.2 ? null : pick(next, types[type]!);
    // Drawn in whole cents: income runs from 100.00 to 20,099.99, expenses from 1.00 to 500.99.
    const cents = income ? 10_000 + Math.floor(next() * 2_000_000) : 100 + Math.floor(next() * 50_000);
    const remark = next() < 0.2 ? '' : next() < 0.5 ? pick(next, WORDS) : `${pick(next, WORDS)} ${pick(next, WORDS)}`;
    // The second draw happens only when the first misses: about 90% get status 1, 9% status 0 and
    // 1% status 2.
    const status = next() < 0.9 ? 1 : next() < 0.9 ? 0 : 2;
    // Adding i milliseconds keeps the stamps of two bills drawn on the same second apart.
    const createstamp = date.getTime() + i;
    yield {
      userNum,
      amount: cents / 100,
      billDate: MyDateUtils.format(date),
      type,
      subType,
      billType: income ? 2 : 1,
      syncId: status === 1 ? i + 1 : null,
      status,
      remark,
      createstamp,
      updatestamp: createstamp,
    };
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. [4, 1, 3, 2] gives 2.5, the mean of the
 * middle two; an empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
