/*
 * Takes a new password twice, checks both entries and sends them with the SMS code passed in by
 * the opener. The setters clean the text as it is typed, and `submit` validates both fields,
 * stores their errors for the form and sends the request only when neither has one. After a
 * success it signs the user out, returns to the first route and asks for a new sign-in; after a
 * refusal the page stays open with a toast.
 */
import type { ReactNode } from 'react';
import { isFirstRoute } from '../../platform/ui/navigator';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { LogUtils } from '../common/log/log_utils';
import { CommonGlobal } from '../provider/common_global';
import { createLogoTitlePage } from '../widgets/page_scaffold';
import { postOrNull } from '../common/http/http_util';
import { AccountForm, FieldError, FieldInput, type FieldInputProps } from './account_form';

export interface ChangePwdPageProps {
  /** The SMS code the server has just accepted. */
  code?: string;
}

const MAX_LENGTH = 16;
const MIN_LENGTH = 8;
const CODE_REFUSED = 10409;
// "%-=" is the range from "%" to "=".
const NOT_ALLOWED = /[^A-Za-z0-9!@#$&*~%-=+;:,.<?>_/]/g;
/**
 * Tested together with DIGITS_ONLY: "abcd1234" matches neither and passes, and so does "abcdefg!",
 * because one symbol is enough to break the pattern.
 */
const LETTERS_ONLY = /^[A-Za-z]+$/;
const DIGITS_ONLY = /^[0-9]+$/;

/**
 * Gives the first failing rule only. The empty check comes first, as an empty text would otherwise
 * be reported as too short.
 */
function ruleError(value: string, emptyText: string): string | undefined {
  if (value === '') return emptyText;
  if (value.length < MIN_LENGTH) return '密码长度不能小于8';
  if (LETTERS_ONLY.test(value) || DIGITS_ONLY.test(value)) return '密码不能是纯字母或数字';
  return undefined;
}

/** Sets a new password for the signed-in account behind a verified SMS code; success signs out. */
export class ChangePwdPageState extends State<ChangePwdPageProps> {
  password = '';
  password2 = '';
  passwordError: string | undefined;
  password2Error: string | undefined;
  private submitting = false;

  /** Characters outside the allowed set are dropped as they are typed. */
  setPassword(text: string): void {
    // Filtering comes before the cut, so dropped characters do not use up the limit: sixteen
    // letters with a space among them keep all sixteen.
    this.setState(() => (this.password = text.replace(NOT_ALLOWED, '').slice(0, MAX_LENGTH)));
  }

  setPassword2(text: string): void {
    this.setState(() => (this.password2 = text.slice(0, MAX_LENGTH)));
  }

  validatePassword(value: string): string | undefined {
    return ruleError(value, '请输入密码');
  }

  validatePassword2(value: string): string | undefined {
    // The rules go before the comparison, so a repetition of "abc123" is reported as too short and
    // not as different.
    return ruleError(value, '请再次输入密码') ?? (value === this.password ? undefined : '两次输入密码不一致');
  }

  /** "提交", and Enter in a field; one request at a time. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const passwordError = this.validatePassword(this.password);
    const password2Error = this.validatePassword2(this.password2);
    // Both results are stored even when undefined, which clears the messages of an earlier try.
    this.setState(() => {
      this.passwordError = passwordError;
      this.password2Error = password2Error;
    });
    if (passwordError !== undefined || password2Error !== undefined) return;
    // Set only after validation, so a rejected form does not block the next try, and before the
    // await, so a second call meets it.
    this.submitting = true;
    const reply = await postOrNull('/api/wx/user/changePwd', {
      password: this.password,
      password2: this.password2,
      code: this.widget.code ?? null,
    });
    // Cleared before the reply is examined, so every early return below leaves the form usable.
    this.submitting = false;
    if (reply === null) return;
    if (reply.code === CODE_REFUSED) {
      GlobalOverlay.showToast('验证码错误，请退出重新验证手机号');
      return;
    }
    if (reply.code !== 0) {
      void LogUtils.prod(reply);
      GlobalOverlay.showToast('未知异常，请退出重试');
      return;
    }
    GlobalOverlay.showToast('修改成功，请重新登录');
    // Fetched before the sign-out is awaited, so the later pop does not depend on the page's
    // context at that point.
    const navigator = this.context.navigator;
    await CommonGlobal.loginOut();
    // Goes before navToLogin, since popping afterwards could remove a sign-in page which that call
    // had opened.
    navigator.popUntil(isFirstRoute);
    CommonGlobal.navToLogin();
  }

  build(): ReactNode {
    return createLogoTitlePage(
      this.context,
      <AccountForm className="change-pwd-page" onSubmit={() => void this.submit()}>
        <PasswordRow label="新密码" placeholder="请输入密码" value={this.password} onChanged={(text) => this.setPassword(text)} />
        <FieldError text={this.passwordError} />
        <PasswordRow label="再次输入密码" placeholder="请再次输入密码" value={this.password2} onChanged={(text) => this.setPassword2(text)} />
        <FieldError text={this.password2Error} />
        <button type="submit" className="raised-button account-form__submit">
          提交
        </button>
      </AccountForm>,
      { title: '修改密码' },
    );
  }
}

/**
 * Leaves three props out of its type because it sets them itself; the input limit is the same
 * constant the setters cut to.
 */
function PasswordRow(props: Omit<FieldInputProps, 'type' | 'autoComplete' | 'maxLength'>): ReactNode {
  return (
    <div className="account-form__row">
      <FieldInput {...props} type="password" autoComplete="new-password" maxLength={MAX_LENGTH} />
    </div>
  );
}

export const ChangePwdPage = statefulWidget(ChangePwdPageState);
