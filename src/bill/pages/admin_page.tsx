/*
 * Lists users page by page for a nickname and lets an administrator switch to one of them. Opening
 * the page, scrolling to the end and starting a search lead to `loadUsers`, which appends one page
 * of results at a time. A counter of searches ties each request to the list it was made for, so a
 * late reply can't mix into a newer one. A confirmed choice goes to `AdminProvider`, and the page
 * closes itself once the switch has begun.
 */
import type { ReactNode, UIEvent } from 'react';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { AppBar } from '../../platform/ui/scaffold';
import { State, statefulWidget } from '../../platform/ui/state';
import { TextEditingController } from '../../platform/ui/text_editing_controller';
import { HttpUtil, type HttpReply } from '../../plinth/common/http/http_util';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { StringUtils } from '../../plinth/common/util/string_utils';
import type { UserInfo } from '../../plinth/model/user_info';
import { userInfoList } from '../../plinth/model/user_info_list';
import { AdminProvider } from '../../plinth/provider/admin_provider';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { buildFieldClear, FieldProvider } from '../../plinth/widgets/builders';
import { showConfirmDialog } from '../../plinth/widgets/dialogs';
import { createPage } from '../../plinth/widgets/page_scaffold';
import './admin_page.css';

export const SEARCH_USERS_PATH = '/api/wx/admin/searchUsers';
/**
 * Sent to the server and also the measure of a full page: fewer users than this mean the end of
 * the results.
 */
export const PAGE_SIZE = 50;

/** The administrator's page: finds users by nickname and acts as one of them, or ends acting. */
export class _AdminPage extends State {
  users: UserInfo[] = [];
  /** The page of results asked for next. */
  page = 1;
  /**
   * Null until something is typed; a blank text is not sent, so the search then runs without a
   * nickname.
   */
  nickname: string | null = null;
  noMore = false;
  selectedUser: UserInfo | null = null;
  readonly searchFieldController = new TextEditingController();
  readonly searchFieldProvider = new FieldProvider();
  /** Counts searches: a reply of an older one is dropped. */
  private search = 0;
  /**
   * Belongs to the current search only: a request of an older search must not clear it.
   */
  private loading = false;

  override initState(): void {
    void this.loadUsers();
    // While acting as a user, the current user is the chosen one, so the page opens with that user
    // shown as selected.
    if (AdminProvider.isAdminUserMode()) this.selectedUser = CommonGlobal.user;
  }

  /** The next page of the current search; one at a time, and nothing once the last page came. */
  async loadUsers(): Promise<void> {
    // Scroll events come in bursts; these two checks turn the surplus calls into nothing.
    if (this.noMore || this.loading) return;
    const search = this.search;
    this.loading = true;
    const params = { page: this.page, pageSize: PAGE_SIZE, ...(StringUtils.isNotBlank(this.nickname) ? { nickname: this.nickname! } : {}) };
    let reply: HttpReply;
    try {
      reply = await HttpUtil.get(SEARCH_USERS_PATH, { params });
    } catch (error) {
      void LogUtils.prod(error);
      // The page number stays as it was, so the next call asks for the same page again.
      return;
    } finally {
      // After a newer search began, the flag stands for that search's request. Clearing it here
      // would let two loads of the same page run side by side and add its users twice.
      if (search === this.search) this.loading = false;
    }
    // The await may outlast the search or the page itself; in both cases the reply has no list to
    // go to.
    if (search !== this.search || !this.mounted) return;
    // A reply without a list is a refusal or an error: its message is shown, and the list and the
    // page number stay.
    if (!Array.isArray(reply.data)) {
      if (typeof reply.msg === 'string' && reply.msg !== '') GlobalOverlay.showToast(reply.msg);
      return;
    }
    const found = userInfoList(reply.data);
    this.setState(() => {
      this.users.push(...found);
      this.page++;
      // When the last page is exactly full, the end shows one request later: with 100 users the
      // third page comes back empty and stops the paging.
      this.noMore = found.length < PAGE_SIZE;
    });
  }

  /** Starts again at page 1 with an empty list; a load still on its way is dropped. */
  newSearch(): void {
    // The counter, the flag and `noMore` must be reset before `loadUsers` runs, or its first check
    // would return and the new search would send nothing.
    this.search++;
    this.loading = false;
    this.setState(() => {
      this.users = [];
      this.noMore = false;
      this.page = 1;
    });
    void this.loadUsers();
  }

  setNickname(text: string): void {
    this.searchFieldController.text = text;
    // Typing only remembers the text; no request goes out until a search or a further page is
    // asked for.
    this.setState(() => (this.nickname = text));
  }

  onFocusChange(hasFocus: boolean): void {
    this.setState(() => {
      this.searchFieldProvider.hasFocus = hasFocus;
      if (hasFocus) return;
      // Raising the counter drops a load still on its way, which would otherwise fill the emptied
      // list again. No new load starts here.
      this.search++;
      this.loading = false;
      this.users = [];
      this.noMore = false;
    });
  }

  onScroll(event: UIEvent<HTMLDivElement>): void {
    const list = event.currentTarget;
    // The one pixel of slack allows for fractional scroll positions: 599.5 plus a height of 400
    // counts as the end of a 1000 pixel list.
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) void this.loadUsers();
  }

  /** Acts as the user once the administrator confirmed; the page closes when acting has begun. */
  chooseUser(user: UserInfo): void {
    // Switching to the user already in effect would change nothing, so no dialog opens.
    if (user.userNum === CommonGlobal.getUserNum()) return;
    void showConfirmDialog(this.context, () => {
      // The switch is not awaited: `pop` below closes the dialog in the meantime, and the page's
      // own route is closed only from this callback.
      void AdminProvider.setAdminUser(user, () => {
        this.setState(() => (this.selectedUser = user));
        this.closeOwnRoute();
      });
      this.context.navigator.pop('yes');
    }, `确认切换用户(${user.nickname ?? ''})`);
  }

  /**
   * Ends acting as the user but leaves the page open, so another can be chosen.
   */
  clearSelection(): void {
    AdminProvider.reset();
    this.setState(() => (this.selectedUser = null));
  }

  private buildSearchBox(): ReactNode {
    const provider = this.searchFieldProvider;
    return (
      <span className="admin-page__search-box">
        <input
          ref={provider.focusNode.attach}
          className="admin-page__search-input"
          type="search"
          enterKeyHint="search"
          aria-label="昵称"
          placeholder="请输入昵称"
          value={this.searchFieldController.text}
          onChange={(event) => this.setNickname(event.currentTarget.value)}
          onFocus={() => this.onFocusChange(true)}
          onBlur={() => this.onFocusChange(false)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // The text is taken from the field first because `loadUsers` builds its request from
            // `nickname`.
            this.setNickname(event.currentTarget.value);
            this.newSearch();
          }}
        />
        {buildFieldClear(this.searchFieldController, provider, () => this.setNickname(''))}
      </span>
    );
  }

  build(): ReactNode {
    const selected = this.selectedUser;
    const appBar = (
      <AppBar
        leading={null}
        titleSpacing={0}
        title={this.buildSearchBox()}
        actions={[
          <button key="search" type="button" className="admin-page__search-button ink" onClick={() => this.newSearch()}>
            搜索
          </button>,
        ]}
      />
    );
    // The row keys join the index and the user number, so they stay distinct even when numbers are
    // missing or repeated.
    const body = (
      <div className="admin-page">
        <div className="admin-page__selected">
          <span className="admin-page__selected-text">{`当前选择用户: ${selected?.userNum ?? ''} ${selected?.nickname ?? ''} `}</span>
          {selected !== null && (
            <button type="button" className="admin-page__clear ink" onClick={() => this.clearSelection()}>
              清除
            </button>
          )}
        </div>
        <div className="admin-page__list" role="list" onScroll={(event) => this.onScroll(event)}>
          {this.users.map((user, index) => (
            <div
              key={`${index}-${user.userNum ?? ''}`}
              role="listitem"
              className="admin-page__row ink"
              // The search box keeps the focus: losing it would empty the list before the tap lands.
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => this.chooseUser(user)}
            >
              {`${user.userNum ?? ''} ${user.nickname ?? ''}`}
            </div>
          ))}
        </div>
      </div>
    );
    return createPage(this.context, body, { appBar });
  }
}

export const AdminPage = statefulWidget(_AdminPage);
