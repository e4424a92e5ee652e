/*
 * Loads the real Chinese and English tables through the catalogue and checks the texts, the
 * current locale name and the delegate's answers. The loaded language is state shared by the whole
 * module and outlives a test, so tests that depend on a language load it themselves first. Only
 * the block on the time before the first load works on a freshly evaluated copy of the modules.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentLocaleName } from './intl/messages_all';
import { enMessages } from './intl/messages_en';
import { zhMessages } from './intl/messages_zh';
import { NavigatorState } from '../../platform/ui/navigator';
import { AppLocalizationDelegate, S } from './l10n';

const zh = { languageCode: 'zh' };
const en = { languageCode: 'en' };

describe('texts', () => {
  it.each([
    ['BillAppName', 'Hollin记账', 'QWLedger'],
    ['Ok', '确定', 'Ok'],
    ['YearCn', '年', ''],
    ['YO', '岁', 'yo'],
    ['And', '和', ' and '],
    ['IHaveReadAndAgree', '我已阅读并同意', 'Check '],
    ['AgreeTerms', '请勾选同意《用户协议》和《隐私政策》', "Please check to agree to the 'User Agreement' and 'Privacy Policy'"],
    ['WeChatNotInstalled', '当前设备没有安装微信，请先安装微信。', 'WeChat is not installed on the current device. Please install WeChat first.'],
    ['VideoCannotBePlayed', '视频无法播放', 'The video cannot be played'],
    [
      'PhoneNumberRegisteredw',
      'The phone number is already registered. Would you like to bind your current WeChat to this account?',
      'The phone number is already registered. Would you like to bind your current WeChat to this account?',
    ],
  ] as const)('%s: %j in Chinese, %j in English', async (key, chinese, english) => {
    // The Chinese text must be read before the English load starts: reading a key looks it up in
    // the language loaded last, so loading both first would give English twice.
    expect((await S.load(zh))[key]).toBe(chinese);
    expect((await S.load(en))[key]).toBe(english);
  });

  it.each([
    ['DragPickedUp', ['交通'], '已拿起“交通”。', 'Picked up 交通.'],
    ['DragMovedOver', ['交通', '餐饮'], '“交通”已移到“餐饮”的位置。', '交通 was moved over 餐饮.'],
    ['DragDropped', ['交通', '餐饮'], '“交通”已放到“餐饮”的位置。', '交通 was dropped over 餐饮.'],
    ['DragCancelled', ['交通'], '已取消拖动，“交通”回到原位。', 'Dragging was cancelled. 交通 went back to its place.'],
  ] as const)('%s%j: its arguments in place, in Chinese and in English', async (key, args, chinese, english) => {
    // The method is picked by its name at run time. The spread turns the readonly tuple of the
    // case table into the mutable array that `apply` expects.
    const text = (catalogue: S) => (Reflect.get(catalogue, key) as (...values: string[]) => string).apply(catalogue, [...args]);
    expect(text(await S.load(zh))).toBe(chinese);
    expect(text(await S.load(en))).toBe(english);
  });

  it('has a getter for every key (a method for a text with arguments), and Chinese lacks only PhoneNumberRegisteredw', () => {
    // No await is needed, because the load has done its work by the time it returns its promise.
    void S.load(en);
    for (const [key, entry] of Object.entries(enMessages)) {
      // A key without a member yields undefined here, which fails the comparison for a fixed text
      // and throws at the call for a text with arguments.
      const text: unknown = Reflect.get(S.current, key);
      // Two arguments are enough for the longest of these texts; a method with one parameter
      // simply ignores "B".
      if (typeof entry === 'function') expect((text as (...values: string[]) => string).call(S.current, 'A', 'B')).toBe(entry('A', 'B'));
      else expect(text).toBe(entry);
    }
    // For this key Chinese falls back to the English default, which is why its row in the first
    // table shows the same sentence twice.
    expect(Object.keys(enMessages).filter((key) => !Object.hasOwn(zhMessages, key))).toEqual(['PhoneNumberRegisteredw']);
  });
});

describe('S.load', () => {
  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', '关于'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh_Hans_CN', '关于'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW', '关于'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: '' }, 'zh', '关于'],
    [{ languageCode: 'zh', countryCode: 'cn' }, 'zh_CN', '关于'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB', 'About'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'About'],
  ])('%j makes %s current', async (locale, name, about) => {
    const loaded = await S.load(locale);
    // The current name keeps script and country although the tables are only "en" and "zh":
    // zh_Hant_TW stays the name, and its texts are found through the language part. An empty
    // country drops the script as well, giving plain "zh".
    expect(currentLocaleName()).toBe(name);
    expect(loaded.About).toBe(about);
  });

  it('makes S.current usable before the returned promise is awaited', () => {
    void S.load(zh);
    expect(S.current.Notice).toBe('提示');
  });

  it('gives the English defaults for a language without a table', async () => {
    // Chinese is loaded first to show that its texts do not linger once a language without a table
    // becomes current.
    await S.load(zh);
    const french = await S.load({ languageCode: 'fr' });
    expect(S.current).toBe(french);
    expect([french.Cancel, french.YearCn, french.MoreSettings]).toEqual(['Cancel', '', 'Settings']);
  });

  it('gives a new instance per load, and every instance the texts of the latest load', async () => {
    const first = await S.load(zh);
    const second = await S.load(zh);
    expect(second).not.toBe(first);
    expect(second.Day).toBe(first.Day);
    // The older instance is read after an English load: it stores no texts, so it answers in
    // English too.
    await S.load(en);
    expect(first.Day).toBe('Days');
  });

  it('gives S.of the texts of S.current', async () => {
    await S.load(zh);
    // An empty navigator and a null route will do, since the context is not read.
    expect(S.of({ navigator: new NavigatorState([]), route: null }).Week).toBe(S.current.Week);
  });
});

describe('before the first load', () => {
  it('has no current instance and gives the English defaults', async () => {
    // Clearing the module cache makes the import below evaluate the catalogue anew, with no table
    // registered and no instance loaded. The `S` imported at the top keeps its own state.
    vi.resetModules();
    const fresh = await import('./l10n');
    expect(() => fresh.S.current).toThrow();
    // An instance can be constructed without a load; with no current locale its lookups end at the
    // English defaults.
    expect(new fresh.S().YearCn).toBe('');
    expect(new fresh.S().Ok).toBe('Ok');
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = S.delegate;

  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'ja' }, false],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('loads the catalogue and never reloads', async () => {
    const loaded = await delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(S.current).toBe(loaded);
    expect(loaded.UserCenter).toBe('Account');
    // Even a different delegate instance does not ask for a reload.
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
