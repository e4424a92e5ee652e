import type { ReactNode } from 'react';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State } from '../../platform/ui/state';
import { WeChatSdk } from '../../platform/wechat';
import { loadProvinceCities, type CityChoice, type ProvinceCities } from '../common/city/china_cities';
import { postOrNull, type HttpReply } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { S } from '../generated/l10n';
import { UserInfo } from '../model/user_info';
import { AdminProvider } from '../provider/admin_provider';
import { CommonGlobal } from '../provider/common_global';
import { buildCell } from '../widgets/builders';
import { showCityPicker } from '../widgets/city_picker';
import { SlideInRoute } from '../widgets/route/slide_in_route';
import { ChangePwdPage } from './change_pwd_page';
import { SmsPage, SmsPageType } from './sms_page';

export const PROFILE_SAVE_PATH = '/api/wx/mp/user/save';

/** A save took effect only when its reply carries "data"; otherwise the reply's message says why. */
export function savedOrSaid(reply: HttpReply): boolean {
  if (reply.data !== undefined && reply.data !== null) return true;
  if (typeof reply.msg === 'string' && reply.msg !== '') GlobalOverlay.showToast(reply.msg);
  return false;
}

/** What the framework gives the user page: the WeChat check, and the city, WeChat and password cells. */
export abstract class BaseUserPage<P = Record<string, never>> extends State<P> {
  isWeChatInstalled = false;
  userInfo: UserInfo = new UserInfo();

  /** Reloads the profile from the server; the base asks for it after the city was saved. */
  abstract loadUserInfo(refresh: boolean): Promise<void>;

  override initState(): void {
    void WeChatSdk.isInstalled().then((installed) => {
      if (this.mounted) this.setState(() => (this.isWeChatInstalled = installed));
    });
  }

  /** The city picker on the user's city (Beijing without one), then the save of the chosen city. */
  async pickCity(): Promise<void> {
    let provinces: ProvinceCities[];
    try {
      provinces = await loadProvinceCities();
    } catch (error) {
      // The data comes as a separate file: without a connection it may not load.
      void LogUtils.prod(error);
      GlobalOverlay.showToast('网络不可用');
      return;
    }
    if (!this.mounted) return;
    const city = await showCityPicker(this.context, provinces, this.userInfo.cityCode);
    if (city !== undefined && this.mounted) await this.saveCity(city);
  }

  /** Refused while an administrator acts as another user, like every other change of the profile. */
  async saveCity(city: CityChoice): Promise<void> {
    await AdminProvider.checkAdminUserMode(() => this.postCity(city));
  }

  private async postCity(city: CityChoice): Promise<void> {
    const reply = await postOrNull(PROFILE_SAVE_PATH, { city: city.name, cityCode: city.code });
    if (reply !== null && this.mounted && savedOrSaid(reply)) await this.loadUserInfo(true);
  }

  buildCityCell(): ReactNode {
    return buildCell(S.current.City, this.userInfo.city ?? S.current.Select, {
      onTap: () => CommonGlobal.checkLogin(() => void this.pickCity()),
    });
  }

  /** The phone check that every change of the account's sign-in ways goes through first. */
  pushVerifySms(onVerified: (code: string) => unknown): void {
    void this.context.navigator.push(
      SlideInRoute(<SmsPage type={SmsPageType.verify} title="验证手机号以继续" showLogo onVerified={onVerified} />),
    );
  }

  /** After the phone check: a binding needs the WeChat app, which a browser never has. */
  onWeChatVerified(): void {
    if (!this.isWeChatInstalled) GlobalOverlay.showToast(S.current.WeChatNotInstalled, undefined, 'bottom');
  }

  buildBindWxCell(): ReactNode {
    if (!CommonGlobal.isLogin()) return null;
    const bound = this.userInfo.bindWeixin === true;
    const title = `${S.current.WeChat}（${bound ? S.current.AlreadyBound : S.current.NotBound}）`;
    return buildCell(title, bound ? S.current.Change : S.current.GoToBind, {
      onTap: () => this.pushVerifySms(() => this.onWeChatVerified()),
    });
  }

  buildChangePwdCell(): ReactNode {
    return buildCell(S.current.ChangePassword, null, {
      link: true,
      onTap: () => this.pushVerifySms((code) => this.context.navigator.push(SlideInRoute(<ChangePwdPage code={code} />))),
    });
  }
}
