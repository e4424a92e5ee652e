/*
 * Shows a bar with two tabs above a body that holds one list at a time. A TabController on the
 * page state joins the two: a click in the tab strip sets its index, and strip and body both
 * listen to it. The activities tab also carries a button that launches a mini program.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../../platform/ui/icon';
import { AppBar } from '../../../platform/ui/scaffold';
import { State, statefulWidget } from '../../../platform/ui/state';
import { TabController } from '../../../platform/ui/tab_controller';
import { textSize } from '../../../platform/ui/text_scale';
import { useValueListenable } from '../../../platform/ui/value_notifier';
import { WeChatSdk } from '../../../platform/wechat';
import { AppConfig } from '../../common/constant/app_config';
import { LogUtils } from '../../common/log/log_utils';
import { createLogoTitlePage } from '../../widgets/page_scaffold';
import { ActivityCourseListPage } from './activity_course_list_page';
import './activity_course_page.css';

/**
 * The position is the tab index: TabBody takes index 1 for the courses, so a new order here needs
 * a change there too. Labels double as React keys and must stay unique.
 */
const TABS = [
  { icon: 'local_activity', label: '活动课程' },
  { icon: 'video_library', label: '在线课程' },
] as const;

/** The activities and the online courses of the local table, one tab each. */
export class ActivityCoursePageState extends State {
  /**
   * Held by the state and not made in build, so the chosen tab survives a rebuild.
   */
  readonly tabController = new TabController(TABS.length);

  /** Opens the maker's mini program; its answer is not read, and a missing WeChat (always so in a browser) is not reported. */
  async openMiniProgram(): Promise<void> {
    try {
      // Awaited inside the try, so that a rejected launch reaches the catch: the button drops the
      // promise, and a rejection that escaped would go unhandled.
      await WeChatSdk.launchMiniProgram(AppConfig.values.miniProgramUserName);
    } catch (error) {
      void LogUtils.prod(error, 'weixin');
    }
  }

  build(): ReactNode {
    const appBar = (
      <div className="activity-course-page__bar">
        <AppBar title="活动课程" />
        <Tabs controller={this.tabController} />
      </div>
    );
    return createLogoTitlePage(this.context, <TabBody state={this} />, { appBar });
  }
}

export const ActivityCoursePage = statefulWidget(ActivityCoursePageState);

function Tabs({ controller }: { controller: TabController }): ReactNode {
  const selected = useValueListenable(controller);
  return (
    <div className="activity-course-page__tabs" role="tablist">
      {TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={`activity-course-page__tab ink${index === selected ? ' activity-course-page__tab--selected' : ''}`}
          onClick={() => (controller.index = index)}
        >
          <Icon icon={tab.icon} size={20} />
          <span>{tab.label}</span>
        </button>
      ))}
    </div>
  );
}

/** Only the shown tab's list exists: each visit builds it anew, and the course tab loads only once chosen. */
function TabBody({ state }: { state: ActivityCoursePageState }): ReactNode {
  const selected = useValueListenable(state.tabController);
  // The types also name the stored display order, so the tabs keep theirs apart:
  // "ac_list_reverse_3" here, "ac_list_reverse_1_2" below.
  if (selected === 1) return <ActivityCourseListPage key="courses" types={[3]} mode={1} />;
  return (
    <div className="activity-course-page__activities">
      <ActivityCourseListPage key="activities" types={[1, 2]} mode={0} />
      <button type="button" className="raised-button activity-course-page__mini" style={{ fontSize: textSize(20) }} onClick={() => void state.openMiniProgram()}>
        打开小程序查看更多
      </button>
    </div>
  );
}
