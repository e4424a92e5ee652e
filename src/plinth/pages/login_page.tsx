/*
 * Shows the sign-in page and carries a password sign-in from the fields to the app's login
 * callback. Pressing the button runs pressSignIn, which validates both fields, then submitLogin,
 * which checks the terms box, posts the request and passes the reply to loginCallback. That last
 * step decides whether the reply goes on to CommonGlobal.onLoginReply or the sign-in is abandoned
 * and its token dropped. The SMS form is a separate widget that reads this page's agreement
 * through a function, so one checkbox serves both forms.
 */
import type { ReactNode } from 'react';
import { FlavorConfig } from '../../platform/flavor';
import { FocusNode } from '../../platform/ui/focus_node';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { WeChatSdk } from '../../platform/wechat';
import { postOrNull, type HttpReply } from '../common/http/http_util';
import { WxUtil } from '../common/wx/wx_util';
import { S } from '../generated/l10n';
import { LoginType } from '../model/login_type';
import { isRecordMap } from '../model/strict_map_reader';
import { CommonGlobal } from '../provider/common_global';
import { showConfirmDialog } from '../widgets/dialogs';
import { createPage, getAppLogoPath } from '../widgets/page_scaffold';
import { buildAgreementRowChild } from './about_page';
import { AccountForm, FieldError, FieldInput } from './account_form';
import { SmsPage, SmsPageType } from './sms_page';
import './login_page.css';

const WAY_SMS = 0;
const WAY_PASSWORD = 1;
/**
 * The result the notice's button pops with; any other result counts as a dismissal and abandons
 * the sign-in.
 */
const CANCEL_WITHDRAWN_OK = 'ok';

/** The flavour's preset text for a field: only development and staging builds have one. */
function preset(key: string): string {
  // Other builds start with empty fields, even if their variables hold a value under this key.
  if (FlavorConfig.name !== 'dev' && FlavorConfig.name !== 'stg') return '';
  const value = FlavorConfig.variables[key];
  return typeof value === 'string' ? value : '';
}

/** The sign-in page: an SMS code, a user name with a password, or WeChat. */
export class LoginPageState extends State<Record<string, never>> {
  agreed = false;
  way = WAY_SMS;
  passwordVisible = false;
  /**
   * Stays false until the check begun in initState answers, so an earlier tap on the WeChat button
   * gets the "not installed" toast.
   */
  wxInstalled = false;
  userName = preset('user');
  password = preset('password');
  /**
   * Both messages are renewed on each press of the button, not while typing, so a message stays
   * under its field until the next press.
   */
  userNameError: string | undefined;
  passwordError: string | undefined;
  /**
   * Set by submitLogin and read when the reply is handed on; undefined if loginCallback runs
   * without a submit before it.
   */
  loginType: LoginType | undefined;
  readonly passwordFocus = new FocusNode();
  /** A sign-in on its way, its notice included: Enter or a second tap sends nothing meanwhile. */
  private signingIn = false;

  override initState(): void {
    void WeChatSdk.isInstalled().then((installed) => this.setState(() => (this.wxInstalled = installed)));
  }

  setAgreed(value: boolean | null): void {
    // Only true counts as agreement; null is stored as false.
    this.setState(() => (this.agreed = value === true));
  }

  switchWay(): void {
    this.setState(() => (this.way = this.way === WAY_SMS ? WAY_PASSWORD : WAY_SMS));
  }

  register(): void {
    GlobalOverlay.showToast(S.current.RegisterWithWeChat, undefined, 'bottom');
  }

  tapWeChat(): void {
    // The terms come before the installation check, so without agreement the user sees the terms
    // toast whether or not WeChat is there.
    if (!this.agreed) {
      GlobalOverlay.showToast(S.current.AgreeTerms);
      return;
    }
    if (this.wxInstalled) WxUtil.login();
    else GlobalOverlay.showToast(S.current.WeChatNotInstalled, undefined, 'bottom');
  }

  setUserName(text: string): void {
    this.setState(() => (this.userName = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  validateUserName(value: string): string | undefined {
    // Only the empty text is refused: a name made of blanks passes this check and is sent as
    // typed.
    return value === '' ? '用户名不能为空!' : undefined;
  }

  validatePassWord(value: string): string | undefined {
    if (value === '') return '密码不能为空';
    // Blanks at the ends don't count towards the 6 to 18 characters: " abcde " has 7 characters
    // but counts as 5 and is refused. A text of blanks alone counts as 0 and gets the length
    // message, not the empty one.
    const length = value.trim().length;
    return length < 6 || length > 18 ? '密码长度不正确' : undefined;
  }

  /** The password form's button, and Enter in its fields. */
  async pressSignIn(): Promise<void> {
    // Both checks run before either can end the press, so two bad fields show two messages at
    // once. A field that is now valid gets undefined, which clears its old message.
    const userNameError = this.validateUserName(this.userName);
    const passwordError = this.validatePassWord(this.password);
    this.setState(() => {
      this.userNameError = userNameError;
      this.passwordError = passwordError;
    });
    if (userNameError !== undefined || passwordError !== undefined) return;
    // The password goes out untrimmed, although its length was judged without the outer blanks.
    await this.submitLogin({ userId: this.userName, password: this.password });
  }

  async submitLogin({ userId, password, wxcode }: { userId?: string; password?: string; wxcode?: string }): Promise<void> {
    if (!this.agreed) {
      GlobalOverlay.showToast(S.current.AgreeTerms);
      return;
    }
    // No await lies between this test and the assignment below, so two presses in the same tick
    // can't both get through.
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      // A WeChat code takes precedence when a user id is given as well. With neither, the type of
      // the previous attempt stays.
      if (wxcode !== undefined) this.loginType = LoginType.weixin;
      else if (userId !== undefined) this.loginType = LoginType.phone;
      // Unused fields are sent as null, since undefined ones would vanish from the JSON.
      const reply = await postOrNull('/api/login/doLogin', {
        nickName: null,
        userId: userId ?? null,
        password: password ?? null,
        wxAppCode: wxcode ?? null,
        identityToken: null,
      });
      // Without a reply there is nothing to hand on; the finally block still lets the user try
      // again.
      if (reply === null) return;
      // The await matters: it keeps signingIn set while the notice is open, so no second request
      // can start behind it.
      await this.loginCallback(reply);
    } finally {
      // Runs after early returns and thrown errors too; otherwise one failed attempt would block
      // every later one on this page.
      this.signingIn = false;
    }
  }

  /**
   * Hands the reply to the login callback, after the notice of a withdrawn cancellation when there is
   * one. A sign-in that goes no further drops the token its reply stored, so it never stays under the
   * previous user.
   */
  async loginCallback(reply: HttpReply): Promise<void> {
    const dropToken = () => void CommonGlobal.prefsSetString('token', null);
    if (!this.mounted) {
      // Only a success stored a new token. After a refusal the stored one belongs to an earlier
      // sign-in and must stay.
      if (reply.code === 0) dropToken();
      return;
    }
    const data = reply.data;
    // The data is checked to be a record before the flag is read, and only a literal true brings
    // up the notice.
    if (isRecordMap(data) && data.resetCancelUser === true) {
      // Taken before the dialog opens, so the button's callback doesn't have to go through the
      // context of a page that may have closed by then.
      const navigator = this.context.navigator;
      const result = await showConfirmDialog(this.context, () => navigator.pop(CANCEL_WITHDRAWN_OK), '您的账户注销申请的已取消！', {
        hideCancel: true,
      });
      // The page is checked again because it may have closed while the notice was awaited, even if
      // the button was pressed.
      if (result !== CANCEL_WITHDRAWN_OK || !this.mounted) {
        dropToken();
        return;
      }
    }
    // Refusals arrive here as well, so the callback has to look at reply.code itself. With no
    // callback registered, nothing happens.
    CommonGlobal.onLoginReply?.(this.context, reply, this.loginType);
  }

  build(): ReactNode {
    return createPage(
      this.context,
      <div className="login-page">
        <img className="account-form__logo" src={getAppLogoPath()} alt="" />
        {this.way === WAY_SMS ? <SmsPage type={SmsPageType.login} isAgreed={() => this.agreed} /> : this.buildPwdLogin()}
        <div className="login-page__links">
          <button type="button" className="account-form__text-button login-page__link ink" onClick={() => this.switchWay()}>
            {this.way === WAY_SMS ? S.current.AccountPasswordLogin : S.current.SMSCodeLogin}
          </button>
          <button type="button" className="account-form__text-button login-page__link ink" onClick={() => this.register()}>
            {S.current.Register}
          </button>
        </div>
        <div className="login-page__divider">
          <span className="login-page__line" />
          <span>{S.current.ThirdPartyLogin}</span>
          <span className="login-page__line" />
        </div>
        <button type="button" className="login-page__wechat ink" aria-label="微信登录" onClick={() => this.tapWeChat()}>
          <WeChatIcon />
        </button>
        <div className="login-page__agreement">
          <label className="login-page__agree-text">
            <input
              type="checkbox"
              className="login-page__checkbox"
              checked={this.agreed}
              onChange={(event) => this.setAgreed(event.currentTarget.checked)}
            />
            {S.current.IHaveReadAndAgree}
          </label>
          {buildAgreementRowChild(this.context)}
        </div>
      </div>,
      { title: S.current.SignIn },
    );
  }

  /**
   * Submitting the form starts the sign-in, with the promise left unawaited. Enter in the name
   * field only moves the focus to the password through passwordFocus, and the clear button is
   * there only while the name has text.
   */
  private buildPwdLogin(): ReactNode {
    return (
      <AccountForm onSubmit={() => void this.pressSignIn()}>
        <div className="account-form__row">
          <span className="material-icons account-form__icon account-form__prefix" aria-hidden="true">person</span>
          <span className="account-form__label">{S.current.Username}</span>
          <FieldInput
            label={S.current.Username}
            placeholder={S.current.EnterUsername}
            type="email"
            inputMode="email"
            autoComplete="username"
            value={this.userName}
            onChanged={(text) => this.setUserName(text)}
            onEnter={() => this.passwordFocus.requestFocus()}
          />
          {this.userName !== '' && (
            <button type="button" className="account-form__text-button ink" aria-label="清除" onClick={() => this.setUserName('')}>
              <span className="material-icons account-form__icon" aria-hidden="true">clear</span>
            </button>
          )}
        </div>
        <FieldError text={this.userNameError} />
        <div className="account-form__row">
          <span className="material-icons account-form__icon account-form__prefix" aria-hidden="true">lock</span>
          <span className="account-form__label">{S.current.Password}</span>
          <FieldInput
            label={S.current.Password}
            placeholder={S.current.EnterPassword}
            type={this.passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            focusNode={this.passwordFocus}
            value={this.password}
            onChanged={(text) => this.setPassword(text)}
            // Enter keeps the text (stored on every change) and signs nobody in: only the button does.
            onEnter={() => {}}
            enterKeyHint="done"
          />
          <button
            type="button"
            className="account-form__text-button ink"
            aria-label={this.passwordVisible ? '隐藏密码' : '显示密码'}
            aria-pressed={this.passwordVisible}
            onClick={() => this.setState(() => (this.passwordVisible = !this.passwordVisible))}
          >
            <span className="material-icons account-form__icon" aria-hidden="true">{this.passwordVisible ? 'visibility_off' : 'visibility'}</span>
          </button>
        </div>
        <FieldError text={this.passwordError} />
        <button type="submit" className="raised-button account-form__submit">
          {S.current.SignIn}
        </button>
      </AccountForm>
    );
  }
}

function WeChatIcon(): ReactNode {
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx={20} cy={20} r={20} fill="#07c160" />
      <ellipse cx={16.5} cy={17.5} rx={8.5} ry={7} fill="#ffffff" />
      <ellipse cx={24} cy={23} rx={7} ry={5.8} fill="#ffffff" stroke="#07c160" strokeWidth={1.2} />
      <circle cx={13.5} cy={15.5} r={1.2} fill="#07c160" />
      <circle cx={19.5} cy={15.5} r={1.2} fill="#07c160" />
      <circle cx={21.8} cy={22} r={1} fill="#07c160" />
      <circle cx={26.4} cy={22} r={1} fill="#07c160" />
    </svg>
  );
}

export const LoginPage = statefulWidget(LoginPageState);
