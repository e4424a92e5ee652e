/*
 * Shows the assistant held in CommonGlobal.campTa or, when there is none, a list to choose one
 * from and a button to bind it. On start the page copies the bound assistant and asks the server
 * for the list in any case. A tap on the button runs through the administrator check and the
 * confirm dialog before the request is sent. An accepted binding is written to CommonGlobal and to
 * the page's `current`, and since `build` chooses the view by `current` alone, the list then gives
 * way to the profile.
 */
import type { ReactNode } from 'react';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { HttpUtil } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import type { UserInfo } from '../model/user_info';
import { userInfoList } from '../model/user_info_list';
import { AdminProvider } from '../provider/admin_provider';
import { CommonGlobal } from '../provider/common_global';
import { buildEmpty } from '../widgets/builders';
import { showConfirmDialog } from '../widgets/dialogs';
import { renderAvatarUrl } from '../widgets/network_image';
import { createPage } from '../widgets/page_scaffold';
import './community_pages.css';

/** The user's teaching assistant, or the assistants on offer to bind one. */
export class CampTaPageState extends State {
  current: UserInfo | null = null;
  offered: UserInfo[] = [];
  /**
   * Holds one of the objects in `offered`, not a copy: the list marks its choice by comparing
   * references, so an equal profile from elsewhere would show as unselected.
   */
  selected: UserInfo | null = null;
  /** False until the offer has answered. */
  loaded = false;
  /** One binding request at a time. */
  binding = false;

  override initState(): void {
    this.current = CommonGlobal.campTa;
    void this.loadOffer();
  }

  /** Asked for also when an assistant is bound already. */
  async loadOffer(): Promise<void> {
    try {
      const reply = await HttpUtil.get('/api/wx/campTas', { params: {} });
      if (!this.mounted) return;
      this.setState(() => {
        // A reply without data still ends the loading: the list stays empty and `loaded` tells
        // buildEmpty that nothing more is coming.
        if (reply.data != null) {
          this.offered = userInfoList(reply.data);
          this.selected = this.offered[0] ?? null;
        }
        this.loaded = true;
      });
    } catch (error) {
      // The client has shown "网络不可用"; the spinner stays.
      void LogUtils.prod(error);
    }
  }

  select(assistant: UserInfo): void {
    this.setState(() => (this.selected = assistant));
  }

  /** Refused before the question while an administrator acts as another user. */
  confirmBind(): void {
    // Read once here, so the dialog names and binds the same assistant even if the selection moves
    // later. With an empty offer it is null and the tap does nothing.
    const assistant = this.selected;
    if (assistant) AdminProvider.checkAdminUserMode(() => this.askToBind(assistant));
  }

  private askToBind(assistant: UserInfo): void {
    void showConfirmDialog(
      this.context,
      () => {
        // The dialog closes before the request starts, so the answer finds the page itself on top
        // and not the question.
        this.context.navigator.pop();
        void this.bind(assistant);
      },
      `确定绑定助教(${assistant.nickname ?? ''})`,
    );
  }

  async bind(assistant: UserInfo): Promise<void> {
    // The flag is set before the first await, so a second call made while a request is pending
    // returns without sending.
    if (this.binding) return;
    this.setState(() => (this.binding = true));
    // Kept from before the request, to be compared with the user signed in when the reply arrives.
    const userNum = CommonGlobal.getUserNum();
    try {
      const reply = await HttpUtil.post('/api/wx/campTa/bind', { data: { campTaUserNum: assistant.userNum, role: assistant.role } });
      // A reply after a sign-out or another sign-in is no binding of the user signed in now.
      if (reply.data != null && CommonGlobal.getUserNum() === userNum) {
        // In memory only: the next start reads the stored one until the profile refresh brings the server's.
        CommonGlobal.campTa = assistant;
        // Set without setState because the page may be gone by now; the redraw at the end of the
        // method shows it if the page is still mounted.
        this.current = assistant;
        if (this.mounted) GlobalOverlay.showToast('绑定成功');
      }
    } catch (error) {
      void LogUtils.prod(error);
    }
    // Success, refusal and a caught error all arrive here, so the button works again after each of
    // them.
    this.binding = false;
    if (this.mounted) this.setState();
  }

  private buildCurrent(assistant: UserInfo): ReactNode {
    return (
      <div className="camp-ta-page__current" data-testid="camp-ta-current">
        {renderAvatarUrl(assistant.avatarUrl, { size: 100 })}
        <span className="camp-ta-page__current-name">{assistant.nickname ?? ''}</span>
        <span className="camp-ta-page__desc">{assistant.desc ?? ''}</span>
      </div>
    );
  }

  private buildOffer(): ReactNode {
    const list =
      this.offered.length === 0 ? (
        buildEmpty(this.loaded)
      ) : (
        <ul className="community-page__list" aria-label="助教">
          {this.offered.map((assistant, index) => (
            <li key={assistant.userNum ?? index}>
              <button
                type="button"
                className={`community-page__card camp-ta-page__choice ink${assistant === this.selected ? ' camp-ta-page__choice--selected' : ''}`}
                aria-pressed={assistant === this.selected}
                onClick={() => this.select(assistant)}
              >
                {renderAvatarUrl(assistant.avatarUrl)}
                <span className="camp-ta-page__text">
                  <span className="camp-ta-page__name">{assistant.nickname ?? ''}</span>
                  <span className="camp-ta-page__desc">{assistant.desc ?? ''}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      );
    return (
      <>
        {list}
        <button type="button" className="raised-button camp-ta-page__bind" disabled={this.binding} onClick={() => this.confirmBind()}>
          绑定
        </button>
      </>
    );
  }

  build(): ReactNode {
    const body = this.current ? this.buildCurrent(this.current) : this.buildOffer();
    return createPage(this.context, <div className="community-page">{body}</div>, { title: '我的助教' });
  }
}

export const CampTaPage = statefulWidget(CampTaPageState);
