import { Fragment, type ReactNode } from 'react';
import { State, statefulWidget } from '../../../platform/ui/state';
import { textSize } from '../../../platform/ui/text_scale';
import { LogUtils } from '../../common/log/log_utils';
import { MyDateUtils, tryParseIso } from '../../common/my_date_utils';
import type { ActivityCourse } from '../../model/activity_course';
import { CommonGlobal } from '../../provider/common_global';
import { buildEmpty, showModal } from '../../widgets/builders';
import { groupByMonth, monthLabel, type ACGroup } from './ac_group';
import { ACTIVITY_READ, ACTIVITY_UNREAD, ActivityCourseMapper, ActivityQueries, currentWindowStart, markActivitiesSeen, readActivity } from './activity_course_mapper';
import { ActivityView } from './activity_view';
import './activity_course_list_page.css';

/** 0: activities (months, the seven-day window, history, red dots); 1: online courses, a plain list. */
export type ActivityListMode = 0 | 1;

export interface ActivityCourseListPageProps {
  types: readonly number[];
  mode: ActivityListMode;
}

/** More loaded activities than this offer the order switch. */
const ORDER_SWITCH_AFTER = 5;

/** The preference of a type list's display order. */
export function reverseKey(types: readonly number[]): string {
  return `ac_list_reverse_${types.join('_')}`;
}

/** Whether an activity has begun by `now` (a "yyyy-MM-dd HH:mm:ss" text, as the table writes times). */
function hasBegun(activity: ActivityCourse, now: string): boolean {
  return activity.begin !== null && activity.begin < now;
}

/** The red dot: unread and not begun. Only unread rows, as a read mark is the only way the dot goes. */
export function showsRedDot(activity: ActivityCourse, now: string = MyDateUtils.format(new Date())): boolean {
  return activity.status === ACTIVITY_UNREAD && !hasBegun(activity, now);
}

/** One tab of the activities page; every visit to the tab loads it anew. */
export class ActivityCourseListPageState extends State<ActivityCourseListPageProps> {
  activities: ActivityCourse[] = [];
  loaded = false;
  /** Once on, it stays on for the life of the list. */
  showHistory = false;
  hasHistory = false;
  reversed = false;
  /** The newest load wins; an older one finishing later is dropped. */
  private generation = 0;

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.generation++;
  }

  private get activityMode(): boolean {
    return this.widget.mode === 0;
  }

  /** Loads the list (and in activity mode the history probe beside it); an empty first load switches history on by itself. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.activities = [];
    this.loaded = false;
    const { types } = this.widget;
    const bound = currentWindowStart();
    if (this.activityMode) void this.probeHistory(generation, bound);
    this.reversed = CommonGlobal.prefs?.getBool(reverseKey(types)) ?? false;
    let rows: ActivityCourse[];
    try {
      rows = await new ActivityCourseMapper().find(ActivityQueries.current(types, this.activityMode && !this.showHistory ? bound : null), { noPage: true });
    } catch (error) {
      // The spinner stays.
      void LogUtils.prod(error, 'ActivityCourse');
      return;
    }
    // A newer load replaced this one; a closed list still applies the seen rule below.
    if (generation !== this.generation && this.mounted) return;
    if (rows.length > 0) {
      this.activities = rows;
      // Also after the list has gone: the rows were read from the table for it.
      await markActivitiesSeen(rows).catch((error: unknown) => LogUtils.prod(error, 'ActivityCourse'));
    } else if (!this.showHistory && this.mounted) {
      this.showHistory = true;
      return this.load();
    }
    if (generation !== this.generation || !this.mounted) return;
    this.setState(() => (this.loaded = true));
  }

  private async probeHistory(generation: number, bound: string): Promise<void> {
    try {
      const found = await new ActivityCourseMapper().exists(ActivityQueries.history(this.widget.types, bound));
      if (generation === this.generation && this.mounted) this.setState(() => (this.hasHistory = found));
    } catch (error) {
      void LogUtils.prod(error, 'ActivityCourse');
    }
  }

  /** The loaded activities in display order, grouped by month, with their neighbour links set. */
  get groups(): ACGroup[] {
    return groupByMonth(this.reversed ? [...this.activities].reverse() : this.activities);
  }

  get showsOrderSwitch(): boolean {
    return this.activities.length > ORDER_SWITCH_AFTER;
  }

  get showsHistoryButton(): boolean {
    return this.activityMode && this.hasHistory && !this.showHistory;
  }

  toggleOrder(): void {
    this.setState(() => (this.reversed = !this.reversed));
    void CommonGlobal.prefs?.setBool(reverseKey(this.widget.types), this.reversed);
  }

  showHistoryActivities(): void {
    this.showHistory = true;
    void this.load();
  }

  /** Marks the activity read (its red dot goes) and opens its sheet, from which its neighbours open the same way. */
  showActivity(activity: ActivityCourse): void {
    readActivity(activity).then(
      () => {
        activity.status = ACTIVITY_READ;
        if (this.mounted) this.setState();
      },
      (error: unknown) => LogUtils.prod(error, 'ActivityCourse'),
    );
    const step = (label: string, neighbour: ActivityCourse | null) => (
      <button
        key={label}
        type="button"
        className="activity-list__step ink"
        disabled={neighbour === null}
        onClick={() => {
          this.context.navigator.pop();
          if (neighbour) this.showActivity(neighbour);
        }}
      >
        {label}
      </button>
    );
    void showModal(this.context, <ActivityView activityCourse={activity} />, <b className="activity-list__sheet-title">{activity.title ?? ''}</b>, {
      actions: [step('上一条', activity.prev), step('下一条', activity.next)],
    });
  }

  build(): ReactNode {
    const groups = this.groups;
    if (groups.length === 0) return <div className="activity-list">{buildEmpty(this.loaded)}</div>;
    const historyButton = this.showsHistoryButton && (
      <button type="button" className="raised-button activity-list__history" onClick={() => this.showHistoryActivities()}>
        显示历史活动
      </button>
    );
    // The oldest activities are in the last group, or in the first one when reversed.
    const historyAt = this.reversed ? 0 : groups.length - 1;
    return (
      <div className="activity-list" data-testid="activity-list">
        {this.showsOrderSwitch && (
          <div className="activity-list__order">
            <button type="button" className="activity-list__order-button ink" onClick={() => this.toggleOrder()}>
              {this.reversed ? '正序' : '倒序'}
            </button>
          </div>
        )}
        <div className="activity-list__scroll">
          {groups.map((group, index) => (
            <Fragment key={`${group.date ?? ''}-${index}`}>
              {index === historyAt && this.reversed && historyButton}
              <GroupEntry state={this} group={group} />
              {index === historyAt && !this.reversed && historyButton}
            </Fragment>
          ))}
        </div>
      </div>
    );
  }
}

export const ActivityCourseListPage = statefulWidget(ActivityCourseListPageState);

function GroupEntry({ state, group }: { state: ActivityCourseListPageState; group: ACGroup }): ReactNode {
  const rows = (
    <div className="activity-list__rows">
      {group.activities.map((activity) => (
        <button key={activity.id} type="button" className="activity-list__row ink" data-testid="activity-row" onClick={() => state.showActivity(activity)}>
          {state.widget.mode === 0 ? <ActivityRow activity={activity} /> : <CourseRow course={activity} />}
        </button>
      ))}
    </div>
  );
  if (state.widget.mode === 1) return rows;
  return (
    <section className="activity-list__group">
      <h2 className="activity-list__month" style={{ fontSize: textSize(20) }}>
        {monthLabel(group)}
      </h2>
      {rows}
    </section>
  );
}

const secondLine = (activity: ActivityCourse) => (activity.subtitle?.trim() ? activity.subtitle : (activity.content ?? ''));

function CourseRow({ course }: { course: ActivityCourse }): ReactNode {
  return (
    <span className="activity-list__text">
      <span className="activity-list__title">{course.title ?? ''}</span>
      <span className="activity-list__subtitle activity-list__subtitle--grey" style={{ fontSize: textSize(14) }}>
        {secondLine(course)}
      </span>
    </span>
  );
}

function ActivityRow({ activity }: { activity: ActivityCourse }): ReactNode {
  const now = MyDateUtils.format(new Date());
  const begun = hasBegun(activity, now);
  const begin = activity.begin === null ? null : tryParseIso(activity.begin);
  const end = activity.end === null ? null : tryParseIso(activity.end);
  return (
    <>
      <span className="activity-list__day">
        <span className={`activity-list__date${begun ? ' activity-list__grey' : ''}`} style={{ fontSize: textSize(18) }}>
          {begin ? MyDateUtils.formatMD(begin).replace('-', '/') : ''}
        </span>
        <span className="activity-list__week">{begin ? MyDateUtils.formatWeek(begin) : ''}</span>
        {activity.online !== null && (
          <span className={`activity-list__online${activity.online === 1 ? ' activity-list__online--on' : ''}`}>
            {activity.online === 1 ? '线上' : '线下'}
          </span>
        )}
      </span>
      <span className="activity-list__times">
        <span>{begin ? `${MyDateUtils.formatHM(begin)}~` : ''}</span>
        <span>{end ? `${MyDateUtils.formatHM(end)}\u00a0\u00a0` : ''}</span>
      </span>
      <span className="activity-list__text">
        <span className={`activity-list__title${begun ? ' activity-list__grey' : ''}`}>{activity.title ?? ''}</span>
        <span className="activity-list__subtitle">{secondLine(activity)}</span>
      </span>
      {showsRedDot(activity, now) && <span className="activity-list__red-dot" data-testid="activity-red-dot" />}
    </>
  );
}
