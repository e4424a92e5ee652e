import { getISODay } from 'date-fns';
import { MyDateUtils } from '../common/my_date_utils';
import { decodeJsonObject, StrictMapReader, type RecordMap } from './strict_map_reader';

export type AppFontSizeName = 'tiny' | 'small' | 'middle' | 'large' | 'superLarge';

/** The text size of every page; `factor` scales all text of a page. */
export class AppFontSize {
  static readonly tiny = new AppFontSize('tiny', 0.75);
  static readonly small = new AppFontSize('small', 1);
  static readonly middle = new AppFontSize('middle', 1.25);
  static readonly large = new AppFontSize('large', 1.5);
  static readonly superLarge = new AppFontSize('superLarge', 1.75);
  static readonly values: readonly AppFontSize[] = [
    AppFontSize.tiny,
    AppFontSize.small,
    AppFontSize.middle,
    AppFontSize.large,
    AppFontSize.superLarge,
  ];

  private constructor(
    readonly name: AppFontSizeName,
    readonly factor: number,
  ) {}

  /** The stored form, "AppFontSize." followed by the name. */
  get text(): string {
    return `AppFontSize.${this.name}`;
  }

  static fromText(text: string): AppFontSize | null {
    return AppFontSize.values.find((size) => size.text === text) ?? null;
  }
}

/** The settings map: stored as JSON under the user number followed by "settting", and on the server without "appLock". */
export type AppSettingMap = Record<string, string | number | boolean | null>;

/** The fields of a settings record; those with a type without null are never absent. */
export type AppSettingFields = {
  /** First day of the week: 0 Monday … 6 Sunday. */
  weekBegin: number;
  swipeRightDrawer: boolean;
  homePageRecentLog: boolean;
  /** The pattern lock is on; kept on this phone only, never uploaded nor taken from the server. */
  appLock: boolean;
  maxRedDuration: number;
  layout: number | null;
  editTitle: boolean;
  fontSize: AppFontSize;
  customWords: string | null;
  targetSpeed: number | null;
  noteStamp: boolean;
  noteStampStart: boolean;
  msgNotify: boolean;
  /** 1: homework hidden from the teaching assistant; 0: the assistant may see it. */
  hideDoc: number;
  hideDocQw: number | null;
  leftHand: boolean | null;
  chapterNo: number;
  autoScan: boolean;
  /** Wealth goal in whole yuan. */
  income: number | null;
  /** Expected annual rate in percent, a text with at most two decimals. */
  expectedRate: string | null;
  balance: number | null;
  date: string | null;
  targetDate: string | null;
  birthdays: string | null;
  income2: number | null;
  incomeVisible: boolean | null;
  incomeWeekday: string | null;
  /** Both category trees as JSON: {"1": expense, "2": income}. */
  billTypeJson: string | null;
  typeTagJson: string | null;
  timeTypeJson: string | null;
  lang: string | null;
  themeMode: string | null;
  finalAmount: boolean | null;
  annualIncome: number | null;
  annualHours: number | null;
  readTimeSec: number | null;
};

/** The values of a user who has no settings yet. */
const NEW_USER: AppSettingFields = {
  weekBegin: 0,
  swipeRightDrawer: true,
  homePageRecentLog: true,
  appLock: false,
  maxRedDuration: 12,
  layout: null,
  editTitle: false,
  fontSize: AppFontSize.small,
  customWords: null,
  targetSpeed: null,
  noteStamp: true,
  noteStampStart: true,
  msgNotify: true,
  hideDoc: 1,
  hideDocQw: null,
  leftHand: null,
  chapterNo: 0,
  autoScan: true,
  income: null,
  expectedRate: null,
  balance: null,
  date: null,
  targetDate: null,
  birthdays: null,
  income2: null,
  incomeVisible: null,
  incomeWeekday: null,
  billTypeJson: null,
  typeTagJson: null,
  timeTypeJson: null,
  lang: null,
  themeMode: null,
  finalAmount: null,
  annualIncome: null,
  annualHours: null,
  readTimeSec: null,
};

function typeError(key: string, value: unknown, expected: string): TypeError {
  return new TypeError(`AppSetting.fromMap: "${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

// StrictMapReader covers integers and texts; the settings also hold bools and one floating-point value.
function bool(map: RecordMap, key: string): boolean | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value === 'boolean') return value;
  throw typeError(key, value, 'a bool or null');
}

// JSON has one number type, so 2.0 comes back as 2: any finite number is a floating-point value here.
function double(map: RecordMap, key: string): number | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw typeError(key, value, 'a number or null');
}

function weekBegin(map: RecordMap): number {
  const value = map.weekBegin;
  // Outside 0–6 the week start would land after the date it is asked for.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6) return value;
  throw typeError('weekBegin', value, 'an integer from 0 to 6');
}

function fontSize(read: StrictMapReader): AppFontSize {
  const value = read.text('fontSize');
  if (value === null) return AppFontSize.small;
  const size = AppFontSize.fromText(value);
  if (!size) throw typeError('fontSize', value, 'an AppFontSize text or null');
  return size;
}

// The fields are declared once, in AppSettingFields; the class adds the behaviour.
export interface AppSetting extends AppSettingFields {}

/** One user's preferences; carries the keys of the sibling apps unchanged. */
export class AppSetting {
  constructor(fields: AppSettingFields) {
    Object.assign(this, fields);
  }


  /** The settings of a user who has none yet. */
  static newUser(): AppSetting {
    return new AppSetting(NEW_USER);
  }

  /** The stored or uploaded JSON text; throws when it is no JSON object or breaks the rules of `fromMap`. */
  static fromJson(text: string): AppSetting {
    return AppSetting.fromMap(decodeJsonObject(text, 'AppSetting.fromJson'));
  }

  /** Values must already have their types; "weekBegin" is required. Throws a TypeError otherwise. */
  static fromMap(map: RecordMap): AppSetting {
    const read = new StrictMapReader('AppSetting', map);
    return new AppSetting({
      weekBegin: weekBegin(map),
      swipeRightDrawer: bool(map, 'swipeRightDrawer') ?? true,
      homePageRecentLog: bool(map, 'homePageRecentLog') ?? true,
      appLock: bool(map, 'appLock') ?? false,
      maxRedDuration: read.int('maxRedDuration') ?? 12,
      layout: read.int('layout'),
      editTitle: bool(map, 'editTitle') ?? false,
      fontSize: fontSize(read),
      customWords: read.text('customWords'),
      targetSpeed: read.int('targetSpeed'),
      noteStamp: bool(map, 'noteStamp') ?? true,
      noteStampStart: bool(map, 'noteStampStart') ?? true,
      msgNotify: bool(map, 'msgNotify') ?? true,
      hideDoc: read.int('hideDoc') ?? 1,
      hideDocQw: read.int('hideDocQw') ?? 1,
      leftHand: bool(map, 'leftHand') ?? false,
      chapterNo: read.int('chapterNo') ?? 0,
      autoScan: bool(map, 'autoScan') ?? true,
      income: read.int('income') ?? 0,
      expectedRate: read.text('expectedRate'),
      balance: read.int('balance'),
      date: read.text('date'),
      targetDate: read.text('targetDate'),
      birthdays: read.text('birthdays'),
      income2: double(map, 'income2') ?? 0,
      incomeVisible: bool(map, 'incomeVisible') ?? false,
      incomeWeekday: read.text('incomeWeekday') ?? '1234567',
      billTypeJson: read.text('billTypeJson'),
      typeTagJson: read.text('typeTagJson'),
      timeTypeJson: read.text('timeTypeJson'),
      lang: read.text('lang'),
      themeMode: read.text('themeMode'),
      finalAmount: bool(map, 'finalAmount'),
      annualIncome: read.int('annualIncome'),
      annualHours: read.int('annualHours'),
      readTimeSec: read.int('readTimeSec'),
    });
  }

  toMap(): AppSettingMap {
    const map: AppSettingMap = {
      weekBegin: this.weekBegin,
      swipeRightDrawer: this.swipeRightDrawer,
      homePageRecentLog: this.homePageRecentLog,
      maxRedDuration: this.maxRedDuration,
      editTitle: this.editTitle,
      appLock: this.appLock,
      customWords: this.customWords,
      msgNotify: this.msgNotify,
      layout: this.layout,
      fontSize: this.fontSize.text,
    };
    const optional: AppSettingMap = {
      lang: this.lang,
      themeMode: this.themeMode,
      billTypeJson: this.billTypeJson,
      annualIncome: this.annualIncome,
      annualHours: this.annualHours,
      typeTagJson: this.typeTagJson,
      targetDate: this.targetDate,
      timeTypeJson: this.timeTypeJson,
      birthdays: this.birthdays,
      balance: this.balance,
      date: this.date,
      targetSpeed: this.targetSpeed,
      noteStamp: this.noteStamp,
      noteStampStart: this.noteStampStart,
      hideDoc: this.hideDoc,
      hideDocQw: this.hideDocQw,
      leftHand: this.leftHand,
      autoScan: this.autoScan,
      incomeVisible: this.incomeVisible,
      income: this.income,
      income2: this.income2,
      incomeWeekday: this.incomeWeekday,
      finalAmount: this.finalAmount,
      readTimeSec: this.readTimeSec,
      chapterNo: this.chapterNo,
      expectedRate: this.expectedRate,
    };
    for (const [key, value] of Object.entries(optional)) if (value !== null) map[key] = value;
    return map;
  }

  /** The start of the week that holds the date, at the same time of day; days are calendar days. */
  getFirstDay(date: Date): Date {
    const back = this.weekBegin + 1 - getISODay(date);
    return MyDateUtils.addDuration(date, back > 0 ? back - 7 : back);
  }
}
