import type { ReactNode } from 'react';
import { State, statefulWidget } from '../../platform/ui/state';
import { HttpUtil, postOrNull } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { shareLink } from '../common/util/share_link';
import { WxUtil } from '../common/wx/wx_util';
import type { UserInfo } from '../model/user_info';
import { userInfoList } from '../model/user_info_list';
import { CommonGlobal } from '../provider/common_global';
import { buildEmpty } from '../widgets/builders';
import { showConfirmDialog } from '../widgets/dialogs';
import { renderAvatarUrl } from '../widgets/network_image';
import { createPage } from '../widgets/page_scaffold';
import './community_pages.css';

export interface MyStudentPageProps {
  /** The origin of the server that answers for the students. */
  apiHost: string;
}

/** An assistant's students, fetched on every opening, with removal and a WeChat invitation. */
export class MyStudentPageState extends State<MyStudentPageProps> {
  students: UserInfo[] = [];
  /** False until the first reply; never cleared again. */
  loaded = false;
  /** Only the newest load's reply is shown. */
  private generation = 0;

  override initState(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const generation = ++this.generation;
    try {
      const reply = await HttpUtil.get('/api/wx/myStudents');
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => {
        this.students = userInfoList(reply.data);
        this.loaded = true;
      });
    } catch (error) {
      // The client has shown "网络不可用"; the spinner stays.
      void LogUtils.prod(error);
    }
  }

  /** Asks first; a removal the server refuses keeps the student, without a message of this page. */
  removeStudent(student: UserInfo): void {
    void showConfirmDialog(
      this.context,
      () => {
        this.context.navigator.pop();
        void this.deleteStudent(student);
      },
      '确认删除学员？',
    );
  }

  async deleteStudent(student: UserInfo): Promise<void> {
    const reply = await postOrNull('/api/wx/deleteStudent', { userNum: student.userNum });
    if (reply?.data != null && this.mounted) await this.loadData();
  }

  /** The link that binds whoever opens it to this assistant. */
  get inviteLink(): string {
    return shareLink(this.widget.apiHost, '/api/h5_html/acceptMentor', { un: CommonGlobal.getUserNum(), biz: CommonGlobal.biz, channel: 'wxH5' });
  }

  get shareTitle(): string {
    return `${CommonGlobal.user.nickname ?? ''}邀请你绑定助教『${CommonGlobal.getAppNameStr}APP』`;
  }

  async invite(): Promise<void> {
    const appName = CommonGlobal.getAppNameStr;
    await WxUtil.shareWebPage({ url: this.inviteLink, title: this.shareTitle, description: `『${appName}APP』`, thumbAsset: 'assets/images/logo.png' });
  }

  build(): ReactNode {
    const invite = (
      <button key="invite" type="button" className="community-page__bar-button ink" onClick={() => void this.invite()}>
        邀请学员
      </button>
    );
    const body =
      this.students.length === 0 ? (
        buildEmpty(this.loaded)
      ) : (
        <ul className="community-page__list" aria-label="学员">
          {this.students.map((student, index) => (
            <li key={student.userNum ?? index} className="community-page__card">
              {renderAvatarUrl(student.avatarUrl)}
              <span className="community-page__name">{student.nickname ?? ''}</span>
              <button type="button" className="community-page__text-button ink" onClick={() => this.removeStudent(student)}>
                删除
              </button>
            </li>
          ))}
        </ul>
      );
    return createPage(this.context, <div className="community-page">{body}</div>, { title: '我的学员', actions: [invite] });
  }
}

/** The page "我的学员"; `apiHost` is the origin of the server that answers for the students. */
export const MyStudentPage = statefulWidget(MyStudentPageState);
