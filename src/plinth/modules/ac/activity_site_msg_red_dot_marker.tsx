import type { Subscription } from '../../../platform/event_bus';
import { statefulWidget } from '../../../platform/ui/state';
import { LogUtils } from '../../common/log/log_utils';
import { ActivityReadEvent } from '../../event/events';
import { SyncTableEvent } from '../../event/sync_events';
import { SiteMsgRedDotMarkerState, type SiteMsgRedDotMarkerProps } from '../../pages/site_msg_red_dot_marker';
import { CommonGlobal } from '../../provider/common_global';
import { SyncTable } from '../../sync/table_sync';
import { ActivityCourseMapper, ActivityQueries } from './activity_course_mapper';

export interface ActivitySiteMsgRedDotMarkerProps extends SiteMsgRedDotMarkerProps {
  /** Adds the current user's unread site messages to the badge. */
  includeMsg: boolean;
}

/**
 * New activities (unread, not begun, changed since the list was last seen) as a badge of 1 on its
 * child, and with `includeMsg` the unread site messages of all senders added to it. The message
 * count is the site-message badge's own.
 */
export class ActivitySiteMsgRedDotMarkerState extends SiteMsgRedDotMarkerState {
  declare widget: ActivitySiteMsgRedDotMarkerProps;
  /** 1 when there are new activities. */
  activityFlag = 0;
  private activitySubscriptions: Subscription[] = [];
  private activityGeneration = 0;

  override initState(): void {
    const bus = CommonGlobal.eventBus;
    this.activitySubscriptions = [
      bus.on(ActivityReadEvent).listen(() => void this.recountActivities()),
      bus.on(SyncTableEvent).listen((event) => {
        if (event.table === SyncTable.ActivityCourse) void this.recountActivities();
      }),
    ];
    // Without messages the badge never shows their count, so it needs none of their events.
    if (this.widget.includeMsg) super.initState();
    void this.recountActivities();
  }

  override dispose(): void {
    for (const subscription of this.activitySubscriptions) subscription.cancel();
    this.activityGeneration++;
    super.dispose();
  }

  /** Counts afresh; a failure leaves the flag at 0. */
  async recountActivities(): Promise<void> {
    const generation = ++this.activityGeneration;
    this.setState(() => (this.activityFlag = 0));
    try {
      const found = await new ActivityCourseMapper().exists(ActivityQueries.fresh());
      if (generation === this.activityGeneration && this.mounted && found) this.setState(() => (this.activityFlag = 1));
    } catch (error) {
      void LogUtils.prod(error, 'ActivityCourse');
    }
  }

  /** Messages count only with `includeMsg`, and not for a signed-in user who switched notices off; activities always show as 1. */
  override get shownCount(): number {
    if (this.widget.includeMsg) {
      const total = this.count + this.activityFlag;
      if (total > 0 && (this.setting.msgNotify || !CommonGlobal.isLogin())) return total;
    }
    return this.activityFlag === 0 ? 0 : 1;
  }
}

export const ActivitySiteMsgRedDotMarker = statefulWidget<ActivitySiteMsgRedDotMarkerProps>(ActivitySiteMsgRedDotMarkerState);
