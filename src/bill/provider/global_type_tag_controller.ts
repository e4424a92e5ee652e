import { SerialLock } from '../../platform/serial_lock';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { StringUtils } from '../../plinth/common/util/string_utils';
import { UserChangeEvent } from '../../plinth/event/events';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { isRecordMap } from '../../plinth/model/strict_map_reader';
import { TypeTag } from '../model/type_tag';

/** The built-in expense tree: each parent's first child carries the parent's own name. */
const DEFAULT_OUT_TREE: readonly (readonly [string, readonly string[]])[] = [
  ['餐饮', ['餐饮', '早餐', '午餐', '晚餐', '夜宵', '零食', '饮料水果', '买菜原料', '油盐酱醋', '餐饮其他']],
  [
    '交通',
    ['交通', '打车', '公交', '加油', '停车费', '地铁', '火车', '长途汽车', '飞机', '自行车', '保养维修', '过路过桥', '罚款赔偿', '车款车贷', '驾照费用', '交通其他'],
  ],
  [
    '购物',
    ['购物', '服饰鞋包', '家居百货', '宝宝用品', '化妆护肤', '烟酒', '电子数码', '文具玩具', '报刊书籍', '珠宝首饰', '家居家纺', '保健用品', '电器', '摄影文印', '购物其他'],
  ],
  [
    '娱乐',
    ['娱乐', '旅游度假', '电影', '网游电玩', '麻将棋牌', '洗浴足浴', '运动健身', '花鸟宠物', '聚会玩乐', '茶酒咖啡', '卡拉OK', '歌舞演出', '电视', '娱乐其他'],
  ],
  [
    '医教',
    ['医教', '医疗药品', '挂号门诊', '养生保健', '住院费', '养老院', '学杂教材', '培训考试', '幼儿教育', '学费', '家教补习', '出国留学', '助学贷款', '医教其他'],
  ],
  [
    '居家',
    [
      '居家', '手机电话', '水电燃气', '生活费', '美发美容', '住宿房租', '材料建材', '房款房贷', '快递邮政',
      '电脑宽带', '家政服务', '物业', '税费手续费', '保险费', '消费贷款', '婚庆摄影', '漏记款', '生活其他',
    ],
  ],
  [
    '投资',
    ['投资', '利息支出', '保险', '出资', '基金', '股票', 'P2P', '余额宝', '理财产品', '投资贷款', '银行存款', '证券期货', '外汇', '贵金属', '收藏品', '投资其他'],
  ],
  ['人情', ['人情', '礼金红包', '物品', '孝敬', '请客', '给予', '代付款', '慈善捐款', '人情其他']],
  [
    '生意',
    ['生意', '进货采购', '人工支出', '材料辅料', '办公费用', '交通运输', '工程付款', '运营费', '会务费', '营销广告', '店面租金', '注册登记', '生意其他'],
  ],
];

const DEFAULT_IN_NAMES: readonly string[] = [
  '工资薪水', '利息', '兼职外快', '营业收入', '红包', '销售款', '退款返款', '报销款', '福利补贴', '余额宝', '应收款', '生活费',
  '奖金', '基金', '礼金', '分红', '租金', '股票', '公积金', '工程款', '赔付款', '漏记款', '其他',
];

// Fresh tags on every call: one user's edits of a built-in tree must not show up in another user's.
function defaultOutTypeTags(): TypeTag[] {
  return DEFAULT_OUT_TREE.map(([parent, children]) => new TypeTag(parent, children.map((child) => new TypeTag(child))));
}

function defaultInTypeTags(): TypeTag[] {
  return DEFAULT_IN_NAMES.map((name) => new TypeTag(name));
}

/** The expense and income trees stored in `billTypeJson`; both empty when there is nothing readable. */
function readTrees(text: string | null): [TypeTag[], TypeTag[]] {
  if (text === null || StringUtils.isBlank(text)) return [[], []];
  try {
    const root: unknown = JSON.parse(text);
    if (!isRecordMap(root)) return [[], []];
    return [TypeTag.fromList(root['1']), TypeTag.fromList(root['2'])];
  } catch (error) {
    void LogUtils.prod(error);
    return [[], []];
  }
}

/** The user's two category trees, kept in memory and written back into the user's settings on every edit. */
export class GlobalTypeTagController {
  // The same two list objects for the whole process: screens hold and reorder them in place.
  private static readonly outTypes: TypeTag[] = [];
  private static readonly inTypes: TypeTag[] = [];
  /** The user number whose trees are in memory; null until `init`. */
  private static owner: string | null = null;
  // Saves run one after another, each with the trees as they are when it starts, so a slow earlier
  // save never overwrites a later one and an undone edit is in no later save.
  private static readonly storing = new SerialLock();

  /** Loads the current user's trees once; they are loaded again whenever the signed-in user changes. */
  static init(): void {
    if (GlobalTypeTagController.owner !== null) return;
    GlobalTypeTagController.load();
    CommonGlobal.eventBus.on(UserChangeEvent).listen(() => {
      try {
        GlobalTypeTagController.load();
      } catch (error) {
        void LogUtils.prod(error);
      }
    });
  }

  private static load(): void {
    const owner = CommonGlobal.getUserNum();
    const [outTypes, inTypes] = readTrees(CommonGlobal.getAppSetting().billTypeJson);
    const { outTypes: liveOut, inTypes: liveIn } = GlobalTypeTagController;
    liveOut.splice(0, liveOut.length, ...(outTypes.length > 0 ? outTypes : defaultOutTypeTags()));
    liveIn.splice(0, liveIn.length, ...(inTypes.length > 0 ? inTypes : defaultInTypeTags()));
    GlobalTypeTagController.owner = owner;
  }

  /** The live expense tree for 1, the live income tree for any other bill type. */
  static getTypeTags(billType: number): TypeTag[] {
    return billType === 1 ? GlobalTypeTagController.outTypes : GlobalTypeTagController.inTypes;
  }

  /** Stores both trees as they are now. */
  static save(): Promise<void> {
    return GlobalTypeTagController.store(() => undefined);
  }

  /** Removes the first entry of `list` named like `tag`; put back at its place when the save fails. */
  static delete(list: TypeTag[], tag: TypeTag): Promise<void> {
    const index = list.findIndex((entry) => entry.type === tag.type);
    if (index < 0) return GlobalTypeTagController.save();
    const [removed] = list.splice(index, 1);
    return GlobalTypeTagController.store(() => list.splice(Math.min(index, list.length), 0, removed!));
  }

  /** Renames the tag; stored bills keep the old name. The old name comes back when the save fails. */
  static renameType(tag: TypeTag, name: string): Promise<void> {
    const previous = tag.type;
    tag.type = name;
    return GlobalTypeTagController.store(() => {
      tag.type = previous;
    });
  }

  /** Adds the tag first in `list` (the top level or a category's `subTypes`); taken out when the save fails. */
  static saveTypeTags(list: TypeTag[], tag: TypeTag): Promise<void> {
    list.unshift(tag);
    return GlobalTypeTagController.store(() => {
      const index = list.indexOf(tag);
      if (index >= 0) list.splice(index, 1);
    });
  }

  /** Writes the trees into the settings and saves them; a save that is not confirmed runs `undo` and fails. */
  private static store(undo: () => void): Promise<void> {
    return GlobalTypeTagController.storing.run(async () => {
      try {
        if (GlobalTypeTagController.owner === null) throw new Error('the category trees are not loaded');
        // Until a change of user has been delivered, the trees in memory are still the previous user's.
        if (GlobalTypeTagController.owner !== CommonGlobal.getUserNum()) throw new Error('the category trees belong to another user');
        const setting = CommonGlobal.getAppSetting();
        const previous = setting.billTypeJson;
        setting.billTypeJson = GlobalTypeTagController.treesJson();
        try {
          // A refused upload yields the settings stored before instead of ours: not saved either.
          if ((await CommonGlobal.saveAppSetting(setting, { throwError: true })) !== setting) {
            throw new Error('the server did not accept the category trees');
          }
        } catch (error) {
          setting.billTypeJson = previous;
          throw error;
        }
      } catch (error) {
        undo();
        throw error;
      }
    });
  }

  private static treesJson(): string {
    return JSON.stringify({
      1: GlobalTypeTagController.outTypes.map((tag) => tag.toMap()),
      2: GlobalTypeTagController.inTypes.map((tag) => tag.toMap()),
    });
  }
}
