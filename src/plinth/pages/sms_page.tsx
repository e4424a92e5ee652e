/*
 * Keeps the state of one form that serves three modes and renders it. Sending a code goes through
 * `buttonClickListen`, which starts a countdown before its request and, when the phone is taken,
 * asks for consent and calls itself again with `bindExist` set. Submitting goes through
 * `submitValidate` to `onSubmitReply`, which runs the verified action, hands a sign-in reply to
 * the login callback or updates the bound phone and closes the page. The page can be closed during
 * each wait, so `mounted` is checked before the context is used again.
 */
import type { ReactNode } from 'react';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { HttpUtil, postOrNull, type HttpReply } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { cssColor, ThemeConfig } from '../common/theme_config';
import { StringUtils } from '../common/util/string_utils';
import { S } from '../generated/l10n';
import type { LoginType } from '../model/login_type';
import { isRecordMap } from '../model/strict_map_reader';
import { CommonGlobal } from '../provider/common_global';
import { showConfirmDialog } from '../widgets/dialogs';
import { createLogoTitlePage } from '../widgets/page_scaffold';
import { AccountForm, FieldError, FieldInput } from './account_form';

/** The form's modes; each value is also the request's "smsType". */
export const SmsPageType = { login: 'login', code: 'code', verify: 'verify' } as const;
/**
 * Resolves to the union of the values, 'login' | 'code' | 'verify', so a mode added to the object
 * above extends the type too.
 */
export type SmsPageType = (typeof SmsPageType)[keyof typeof SmsPageType];

export interface SmsPageProps {
  type: SmsPageType;
  /** Login mode: whether the sign-in page's agreement box is ticked. */
  isAgreed?: () => boolean;
  /**
   * Its `name` goes into the requests, or null without one; the value itself goes to the login
   * callback.
   */
  loginType?: LoginType;
  /** Verify mode: runs with the accepted code; the page takes no new submit until it settles. */
  onVerified?: (code: string) => unknown;
  /**
   * Used outside login mode, where the page draws its own title; a default text stands in when it
   * is missing.
   */
  title?: string;
  showLogo?: boolean;
}

/** The dial codes the picker offers, China first. */
export const DIAL_CODES: readonly { name: string; dialCode: string }[] = [
  { name: '中国', dialCode: '+86' },
  { name: '中国香港', dialCode: '+852' },
  { name: '中国澳门', dialCode: '+853' },
  { name: '中国台湾', dialCode: '+886' },
  { name: '美国', dialCode: '+1' },
  { name: '英国', dialCode: '+44' },
  { name: '日本', dialCode: '+81' },
  { name: '韩国', dialCode: '+82' },
  { name: '新加坡', dialCode: '+65' },
  { name: '澳大利亚', dialCode: '+61' },
  { name: '加拿大', dialCode: '+1' },
  { name: '德国', dialCode: '+49' },
];

const COUNTDOWN_SECONDS = 60;
const CHINA_DIAL_CODE = '+86';
/**
 * Caps the input for each dial code, while the check for a legal phone applies to +86 alone.
 */
const PHONE_MAX_DIGITS = 11;
const CODE_DIGITS = 6;
const PHONE_TAKEN = 10413;
const PHONE_TAKEN_WEIXIN = 10414;
/**
 * The dialog's result when the user agrees. Any other result counts as a refusal.
 */
const BIND_YES = 'yes';

/**
 * Strips before cutting, so separators do not use up the limit: '12 34-567' with a maximum of 6
 * gives '123456'.
 */
const digitsOnly = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/** The phone-number and SMS-code form: signs in, binds a phone or re-verifies the user's own phone. */
export class SmsPageState extends State<SmsPageProps> {
  sendEnabled = true;
  sendLabel = S.current.SendVerificationCode;
  remaining = COUNTDOWN_SECONDS;
  code = '';
  phone: string | null = null;
  /** Index into `DIAL_CODES` of the chosen country. */
  country = 0;
  /**
   * Follows `country` through `chooseCountry`. The index is kept as well because +1 occurs twice
   * in the list, so the code alone could not tell which entry was chosen.
   */
  dialCode = CHINA_DIAL_CODE;
  /**
   * The user's consent to go on with a phone that already has an account. It goes into the send
   * and submit requests and lets one resend pass during the countdown.
   */
  bindExist = false;
  phoneError: string | undefined;
  codeError: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Needed beside `sendEnabled`, because with `bindExist` set a disabled button no longer stops a
   * tap.
   */
  private sending = false;
  private submitting = false;

  get isLoginPage(): boolean {
    return this.widget.type === SmsPageType.login;
  }

  private get showsPhone(): boolean {
    return this.widget.type !== SmsPageType.verify;
  }

  /**
   * Stops the interval, which would otherwise go on firing for a page that is gone.
   */
  override dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  setPhone(text: string): void {
    this.setState(() => {
      this.phone = digitsOnly(text, PHONE_MAX_DIGITS);
      // Consent was given for the number asked about, so an edit withdraws it and a taken number
      // is asked about again.
      this.bindExist = false;
    });
  }

  setCode(text: string): void {
    this.setState(() => (this.code = digitsOnly(text, CODE_DIGITS)));
  }

  chooseCountry(index: number): void {
    const country = DIAL_CODES[index];
    // An index outside the list, or NaN, finds no entry and leaves the choice as it was.
    if (!country) return;
    this.setState(() => {
      this.country = index;
      this.dialCode = country.dialCode;
    });
  }

  /**
   * Returns a message or undefined for valid. Dial codes other than +86 accept any value, null
   * included, and leave the refusal to the server.
   */
  validatePhone(value: string | null): string | undefined {
    if (this.dialCode !== CHINA_DIAL_CODE || StringUtils.isChinaPhoneLegal(value)) return undefined;
    return S.current.EnterCorrectPhoneNumber;
  }

  /**
   * Checking the length is enough for text from `setCode`, which has already reduced it to at most
   * six digits.
   */
  validateCode(value: string): string | undefined {
    return value.length === CODE_DIGITS ? undefined : S.current.EnterVerificationCode;
  }

  /** The send button. One request at a time; during the countdown only an agreed binding sends again. */
  async buttonClickListen(): Promise<void> {
    // Comparing with true makes a missing `isAgreed` count as not agreed. This check and the next
    // come before any change of state, so a refused tap starts no countdown.
    if (this.isLoginPage && this.widget.isAgreed?.() !== true) {
      GlobalOverlay.showToast(S.current.AgreeTerms);
      return;
    }
    if (this.showsPhone && this.dialCode === CHINA_DIAL_CODE && !StringUtils.isChinaPhoneLegal(this.phone)) {
      GlobalOverlay.showToast('请输入正确的手机号');
      return;
    }
    // An ordinary tap at 59 seconds stops here. After consent the same moment lets the request
    // through, unless another one is still under way.
    if ((!this.sendEnabled && !this.bindExist) || this.sending) return;
    this.setState(() => (this.sendEnabled = false));
    this.initTimer();
    this.sending = true;
    let reply: HttpReply;
    try {
      reply = await HttpUtil.post(this.isLoginPage ? '/api/login/sendSms' : '/api/wx/sms/sendSms', {
        data: {
          dialCode: this.dialCode,
          phone: this.showsPhone ? this.phone : null,
          smsType: this.widget.type,
          loginType: this.widget.loginType?.name ?? null,
          bindExist: this.bindExist,
        },
      });
    } catch (error) {
      // The failure is logged without a toast; the button comes back at the next tick.
      void LogUtils.prod(error);
      this.stopCountdown();
      return;
    } finally {
      // Released before the reply is looked at, because the call that follows consent would
      // otherwise be turned away by this very flag.
      this.sending = false;
    }
    if (!this.mounted) return;
    if (reply.data === true) {
      GlobalOverlay.showToast(S.current.VerificationCodeSent);
      return;
    }
    // With consent already given the same codes fall through to the error toast, so the dialog
    // cannot come up again and again.
    if (!this.bindExist && (reply.code === PHONE_TAKEN || reply.code === PHONE_TAKEN_WEIXIN)) {
      const text = reply.code === PHONE_TAKEN ? S.current.PhoneNumberRegistered : S.current.PhoneNumberRegisteredw;
      const navigator = this.context.navigator;
      // Waits until the dialog closes. Its OK callback pops it with `BIND_YES`, and that value
      // becomes the result.
      const result = await showConfirmDialog(this.context, () => navigator.pop(BIND_YES), text);
      if (result === BIND_YES && this.mounted) {
        this.bindExist = true;
        // Goes through the checks again and continues the running countdown. If the 60 seconds ran
        // out while the dialog was open, the counter is back at 60 and a full countdown starts.
        await this.buttonClickListen();
      } else {
        this.stopCountdown();
      }
      return;
    }
    this.stopCountdown();
    GlobalOverlay.showToast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : S.current.VerificationCodeSendFailed);
  }

  /** One timer at most; a restart goes on from the remaining seconds. */
  initTimer(): void {
    // Without this, two intervals would run after consent and the counter would lose two per
    // second.
    clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** The next tick ends the countdown. */
  stopCountdown(): void {
    // Leaves label, button and timer to `tick`, which resets them together; the button is
    // therefore free within a second, not at once.
    this.remaining = 0;
  }

  /**
   * Counts down and ends the countdown at 0 or below. From 60 the first tick shows 59 and the
   * sixtieth resets everything, while after `stopCountdown` the value is -1 and takes the same way
   * out.
   */
  private tick(): void {
    this.remaining -= 1;
    if (!this.mounted) return;
    this.setState(() => {
      if (this.remaining > 0) {
        this.sendLabel = `${S.current.Resend}(${this.remaining})`;
        return;
      }
      clearInterval(this.timer);
      this.timer = undefined;
      this.sendEnabled = true;
      this.remaining = COUNTDOWN_SECONDS;
      this.sendLabel = S.current.SendVerificationCode;
    });
  }

  /** The main button, and Enter in a field. One submit at a time, the verified action included. */
  async submitValidate(): Promise<void> {
    if (this.submitting) return;
    const phoneError = this.showsPhone ? this.validatePhone(this.phone) : undefined;
    const codeError = this.validateCode(this.code);
    // Writes both results, undefined included, so a message from an earlier try disappears once
    // its field is valid.
    this.setState(() => {
      this.phoneError = phoneError;
      this.codeError = codeError;
    });
    if (phoneError !== undefined || codeError !== undefined) return;
    this.submitting = true;
    try {
      const reply = await postOrNull(this.isLoginPage ? '/api/login/doLogin' : '/api/wx/sms/validate', {
        dialCode: this.dialCode,
        code: this.code,
        phone: this.showsPhone ? this.phone : null,
        loginType: this.widget.loginType?.name ?? null,
        smsType: this.widget.type,
        bindExist: this.bindExist,
      });
      // Without a reply the submit ends here and adds no message of its own.
      if (reply === null) return;
      // Awaited so that the guard below stays set until the verified action has settled.
      await this.onSubmitReply(reply);
    } finally {
      this.submitting = false;
    }
  }

  private async onSubmitReply(reply: HttpReply): Promise<void> {
    const data = reply.data;
    switch (this.widget.type) {
      case SmsPageType.verify:
        // The action must not run for a user who has already left the page.
        if (!this.mounted) return;
        if (data === true) await this.widget.onVerified?.(this.code);
        else GlobalOverlay.showToast(S.current.VerificationFailed);
        return;
      case SmsPageType.login:
        // Goes ahead without a `mounted` check, because `handOver` has work to do for a closed
        // page as well.
        this.handOver(reply);
        return;
      case SmsPageType.code: {
        // A non-empty phone in the reply is the sign of a successful binding; anything else is
        // treated as a refusal.
        const phone = isRecordMap(data) && typeof data.phone === 'string' && data.phone !== '' ? data.phone : null;
        if (phone === null) {
          if (this.mounted) GlobalOverlay.showToast(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : S.current.VerificationFailed);
          return;
        }
        // The phone's own account: a change of user, which the login callback puts in place and closes this page for.
        if (this.bindExist && isRecordMap(data) && data.userNum !== CommonGlobal.user.userNum) {
          this.handOver(reply);
          return;
        }
        // Left meanwhile: the sign-in was abandoned and its user is gone.
        if (!this.mounted) return;
        const bound = CommonGlobal.user.clone();
        bound.phone = phone;
        // Awaited before the page closes, so whoever waits for the route's result finds the new
        // phone in place.
        await CommonGlobal.updateLoginUserAndNotify(bound);
        const navigator = this.context.navigator;
        // The result true tells the opener that the phone was bound. With nothing beneath this
        // page to return to, the app goes to its home page instead.
        if (navigator.canPop()) navigator.pop(true);
        else CommonGlobal.navToHome?.(this.context);
      }
    }
  }

  /** A sign-in reply to the login callback; a page already gone drops the token the reply stored. */
  private handOver(reply: HttpReply): void {
    if (!this.mounted) {
      // A refused reply is simply ignored; the token is cleared for code 0 alone.
      if (reply.code === 0) void CommonGlobal.prefsSetString('token', null);
      return;
    }
    CommonGlobal.onLoginReply?.(this.context, reply, this.widget.loginType);
  }

  /**
   * In login mode the bare form is returned for the surrounding page to place; the other modes get
   * a page with a title around it.
   */
  build(): ReactNode {
    const form = this.buildForm();
    if (this.isLoginPage) return form;
    return createLogoTitlePage(this.context, form, { title: this.widget.title ?? S.current.VerifyPhoneNumberToContinue });
  }

  private buildForm(): ReactNode {
    return (
      <AccountForm onSubmit={() => void this.submitValidate()}>
        {this.widget.showLogo && <img className="account-form__logo" src="assets/images/logo.png" alt="" />}
        {this.showsPhone ? this.buildRowPhone() : (
          <p className="account-form__line">
            {S.current.VerificationCodeWillBeSentToYourPhone}
            {CommonGlobal.user.phone ?? ''}
          </p>
        )}
        {this.showsPhone && <FieldError text={this.phoneError} />}
        {this.buildRowCode()}
        <FieldError text={this.codeError} />
        <button type="submit" className="raised-button account-form__submit">
          {this.isLoginPage ? S.current.SignIn : S.current.Next}
        </button>
      </AccountForm>
    );
  }

  /**
   * The select works with list indexes, since two entries share +1. The DOM delivers the value as
   * text, hence the conversion to a number.
   */
  private buildRowPhone(): ReactNode {
    return (
      <div className="account-form__row">
        <select
          className="account-form__select"
          aria-label="国家或地区"
          value={this.country}
          onChange={(event) => this.chooseCountry(Number(event.currentTarget.value))}
        >
          {DIAL_CODES.map((country, index) => (
            <option key={country.name} value={index}>{`${country.name}(${country.dialCode})`}</option>
          ))}
        </select>
        <FieldInput
          label={S.current.EnterPhoneNumber}
          placeholder={S.current.EnterPhoneNumber}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={PHONE_MAX_DIGITS}
          value={this.phone ?? ''}
          onChanged={(text) => this.setPhone(text)}
        />
      </div>
    );
  }

  /**
   * The grey colour is just a sign: the button stays clickable and `buttonClickListen` decides
   * whether a tap counts. Its type keeps a tap from submitting the form around it.
   */
  private buildRowCode(): ReactNode {
    const color = this.sendEnabled ? 'var(--primary)' : cssColor(ThemeConfig.disabledTextColor);
    return (
      <div className="account-form__row">
        <span className="account-form__label">{S.current.VerificationCode}</span>
        <FieldInput
          label={S.current.VerificationCode}
          placeholder={S.current.EnterVerificationCode}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={CODE_DIGITS}
          value={this.code}
          onChanged={(text) => this.setCode(text)}
        />
        <button
          type="button"
          className="account-form__text-button account-form__send ink"
          style={{ color }}
          onClick={() => void this.buttonClickListen()}
        >
          {this.sendLabel}
        </button>
      </div>
    );
  }
}

export const SmsPage = statefulWidget(SmsPageState);
