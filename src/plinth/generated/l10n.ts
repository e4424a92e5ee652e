/*
 * Gives the app its texts as one member per message key, in English or Chinese. A load registers
 * the table, sets the process-wide locale name and replaces the shared instance, in one
 * synchronous run. Reading a member then looks the key up in the table of the current locale and
 * falls back to the English default. Instances hold no texts of their own, so one kept from an
 * earlier load follows the language of the latest. The delegate and the hook connect this shared
 * state to the localisation scope, and a load must come before `S.current` is read.
 */
import type { BuildContext } from '../../platform/ui/state';
import { localeToString, normalizedLanguageCode, type Locale } from '../i18n/locale';
import type { LocalizationsDelegate } from '../i18n/localizations_delegate';
import { useLocale } from '../i18n/localizations_scope';
import { messageText, type MessageArgument } from './intl/message_lookup';
import { canonicalizedLocale, initializeMessages, lookupMessage, setCurrentLocaleName } from './intl/messages_all';
import { enMessages, type MessageKey } from './intl/messages_en';

/** Puts the catalogue into the localisation scope: English and Chinese, whatever the script or country. */
export class AppLocalizationDelegate implements LocalizationsDelegate<S> {
  /**
   * Only the language codes matter for the support check, so one entry covers the language with
   * any script or country.
   */
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

  isSupported(locale: Locale): boolean {
    const language = normalizedLanguageCode(locale);
    // Both sides are normalised before comparing: zh with Hant and TW becomes "zh" and matches,
    // "ja" matches neither entry.
    return this.supportedLocales.some((supported) => normalizedLanguageCode(supported) === language);
  }

  load(locale: Locale): Promise<S> {
    // Loading through the scope also changes the process-wide language, not just the texts below
    // that scope.
    return S.load(locale);
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    // Texts are looked up when they are read, so a replaced delegate leaves nothing stale to load
    // again.
    return false;
  }
}

/** The key's text in the current language; its English default when that language has none. */
function message(key: MessageKey, ...args: MessageArgument[]): string {
  // The operator must be `??`, not `||`: an empty text is a valid answer, as "YearCn" is in
  // English. Only null, meaning no table or no entry, leads to the default, which is how Chinese
  // gets its text for "PhoneNumberRegisteredw".
  return lookupMessage(key, args) ?? messageText(enMessages[key], args);
}

/**
 * The message catalogue: one text per key in the current language. A text depends only on the locale
 * of the last load, so every instance gives the same texts.
 */
export class S {
  /**
   * Null only until the first load; later loads replace the instance and nothing sets it back.
   */
  private static loaded: S | null = null;

  /** The instance of the last load; start-up loads Chinese before anything reads a text. */
  static get current(): S {
    if (S.loaded === null) throw new Error('the message catalogue is read before S.load');
    return S.loaded;
  }

  /**
   * Created while this class is being evaluated, so the delegate class has to be declared above
   * it.
   */
  static readonly delegate = new AppLocalizationDelegate();

  /** Makes the locale current; the returned promise is already settled, so `S.current` is usable at once. */
  static load(locale: Locale): Promise<S> {
    // An empty country code reduces the name to the language and drops the script too: zh, Hans
    // and "" give "zh". Otherwise the codes are joined and tidied, so zh and cn give "zh_CN".
    const name = canonicalizedLocale(locale.countryCode === '' ? locale.languageCode : localeToString(locale));
    // The answer may be ignored: for a language without a table, such as fr, nothing is registered
    // and the texts fall back to English.
    void initializeMessages(name);
    // Set even when no table was found; otherwise the texts of the previous language would stay in
    // use.
    setCurrentLocaleName(name);
    // A new object per load, so the catalogue's identity changes even when the same locale is
    // loaded again.
    S.loaded = new S();
    return Promise.resolve(S.loaded);
  }

  /**
   * The catalogue of the screen's localisation scope. A scope on a device in neither language holds none,
   * yet the texts are those of the current locale either way, so this is always `S.current`.
   */
  static of(_context: BuildContext): S {
    // Throws like `current` when nothing has been loaded yet.
    return S.current;
  }

  static maybeOf(_context: BuildContext): S | null {
    // The variant for callers that may run before the first load: it gives null where `of` throws.
    return S.loaded;
  }

  get About(): string {
    // Looked up anew at each read. A caller that stores the returned string keeps the old language
    // after a switch, while one that stores the catalogue does not.
    return message('About');
  }

  get AccountPasswordLogin(): string {
    return message('AccountPasswordLogin');
  }

  get Age(): string {
    return message('Age');
  }

  get AgreeTerms(): string {
    return message('AgreeTerms');
  }

  get All(): string {
    return message('All');
  }

  get AlreadyBound(): string {
    return message('AlreadyBound');
  }

  get AmountTooLarge(): string {
    return message('AmountTooLarge');
  }

  /**
   * The English text " and " brings its own spaces and the Chinese "和" has none, so text joined
   * around it needs no added spaces.
   */
  get And(): string {
    return message('And');
  }

  get BasicSetting(): string {
    return message('BasicSetting');
  }

  get BillAppName(): string {
    return message('BillAppName');
  }

  get Birthday(): string {
    return message('Birthday');
  }

  get Cancel(): string {
    return message('Cancel');
  }

  get CanceledLockScreenGesture(): string {
    return message('CanceledLockScreenGesture');
  }

  get Change(): string {
    return message('Change');
  }

  get ChangePassword(): string {
    return message('ChangePassword');
  }

  get CheckForUpdate(): string {
    return message('CheckForUpdate');
  }

  get City(): string {
    return message('City');
  }

  get Day(): string {
    return message('Day');
  }

  get DeleteAccount(): string {
    return message('DeleteAccount');
  }

  get EnterCorrectPhoneNumber(): string {
    return message('EnterCorrectPhoneNumber');
  }

  get EnterPassword(): string {
    return message('EnterPassword');
  }

  get EnterPhoneNumber(): string {
    return message('EnterPhoneNumber');
  }

  get EnterUsername(): string {
    return message('EnterUsername');
  }

  get EnterVerificationCode(): string {
    return message('EnterVerificationCode');
  }

  get ErrorLog(): string {
    return message('ErrorLog');
  }

  get Feedback(): string {
    return message('Feedback');
  }

  get Gender(): string {
    return message('Gender');
  }

  get GoToBind(): string {
    return message('GoToBind');
  }

  /**
   * The English text "Check " ends in a space, so that what follows can be appended directly.
   */
  get IHaveReadAndAgree(): string {
    return message('IHaveReadAndAgree');
  }

  get Import(): string {
    return message('Import');
  }

  get ImportFailed(): string {
    return message('ImportFailed');
  }

  get InternalMessageNotification(): string {
    return message('InternalMessageNotification');
  }

  get LifeLengthSetting(): string {
    return message('LifeLengthSetting');
  }

  get LockScreenGesture(): string {
    return message('LockScreenGesture');
  }

  get LogOut(): string {
    return message('LogOut');
  }

  get Month(): string {
    return message('Month');
  }

  get MoreSettings(): string {
    return message('MoreSettings');
  }

  get Next(): string {
    return message('Next');
  }

  get NotBound(): string {
    return message('NotBound');
  }

  get Notice(): string {
    return message('Notice');
  }

  get Ok(): string {
    return message('Ok');
  }

  get Password(): string {
    return message('Password');
  }

  get PhoneNumberRegistered(): string {
    return message('PhoneNumberRegistered');
  }

  /**
   * A key of its own beside `PhoneNumberRegistered`. The Chinese table has no entry for it, so the
   * English sentence appears in both languages.
   */
  get PhoneNumberRegisteredw(): string {
    return message('PhoneNumberRegisteredw');
  }

  get PrivacyPolicy(): string {
    return message('PrivacyPolicy');
  }

  get Range(): string {
    return message('Range');
  }

  get Register(): string {
    return message('Register');
  }

  get RegisterWithWeChat(): string {
    return message('RegisterWithWeChat');
  }

  get Resend(): string {
    return message('Resend');
  }

  get SMSCodeLogin(): string {
    return message('SMSCodeLogin');
  }

  get Select(): string {
    return message('Select');
  }

  get SendVerificationCode(): string {
    return message('SendVerificationCode');
  }

  get SignIn(): string {
    return message('SignIn');
  }

  get SystemInformation(): string {
    return message('SystemInformation');
  }

  get TermsOfUse(): string {
    return message('TermsOfUse');
  }

  get ThirdPartyLogin(): string {
    return message('ThirdPartyLogin');
  }

  get UserCenter(): string {
    return message('UserCenter');
  }

  get Username(): string {
    return message('Username');
  }

  get VerificationCode(): string {
    return message('VerificationCode');
  }

  get VerificationCodeSendFailed(): string {
    return message('VerificationCodeSendFailed');
  }

  get VerificationCodeSent(): string {
    return message('VerificationCodeSent');
  }

  get VerificationCodeWillBeSentToYourPhone(): string {
    return message('VerificationCodeWillBeSentToYourPhone');
  }

  get VerificationFailed(): string {
    return message('VerificationFailed');
  }

  get VerifyPhoneNumberToContinue(): string {
    return message('VerifyPhoneNumberToContinue');
  }

  get WeChat(): string {
    return message('WeChat');
  }

  get WeChatNotInstalled(): string {
    return message('WeChatNotInstalled');
  }

  get Week(): string {
    return message('Week');
  }

  get YO(): string {
    return message('YO');
  }

  get Year(): string {
    return message('Year');
  }

  /**
   * Empty in English and "年" in Chinese, so an empty result is correct here and does not mean that
   * the text is absent.
   */
  get YearCn(): string {
    return message('YearCn');
  }

  get VideoCannotBePlayed(): string {
    return message('VideoCannotBePlayed');
  }

  get DragInstructions(): string {
    return message('DragInstructions');
  }

  /**
   * Texts with arguments are methods. The table's function places the values, so word order can
   * differ by language: "交通" gives "Picked up 交通." in English and "已拿起“交通”。" in Chinese.
   */
  DragPickedUp(item: string): string {
    return message('DragPickedUp', item);
  }

  /**
   * The dragged item comes first and the one beneath it second. Both are plain strings, so the
   * compiler does not notice a swap: "交通", "餐饮" reads "交通 was moved over 餐饮."
   */
  DragMovedOver(item: string, over: string): string {
    return message('DragMovedOver', item, over);
  }

  DragMovedOut(item: string): string {
    return message('DragMovedOut', item);
  }

  /**
   * Same argument order as `DragMovedOver`: the dragged item, then the one it was dropped on.
   */
  DragDropped(item: string, over: string): string {
    return message('DragDropped', item, over);
  }

  DragDroppedInPlace(item: string): string {
    return message('DragDroppedInPlace', item);
  }

  DragCancelled(item: string): string {
    return message('DragCancelled', item);
  }
}

/** The current catalogue, rendered again when the localisation scope changes its locale. */
export function useS(): S {
  // Called for its effect on rendering, with the returned locale unused. Being a hook, it must run
  // unconditionally on each render.
  useLocale();
  // Comes from the latest load, not from the scope, so it throws if a component renders before the
  // first load.
  return S.current;
}
