import type { ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { State, statefulWidget } from '../../platform/ui/state';
import { LogUtils } from '../common/log/log_utils';
import { AdminChangeUserEvent, SettingChangeEvent, SiteMsgReadEvent, UserChangeEvent } from '../event/events';
import { SyncTableEvent } from '../event/sync_events';
import type { AppSetting } from '../model/app_setting';
import { SITE_MSG_UNREAD, SiteMsgMapper, SiteMsgQueries } from '../model/site_msg_mapper';
import { CommonGlobal } from '../provider/common_global';
import { SyncTable } from '../sync/table_sync';
import './site_msg_red_dot_marker.css';

/** Where the badge sits on its child: offsets from the top and from the end edge. */
export interface BadgePosition {
  top: number;
  end: number;
}

export interface SiteMsgRedDotMarkerProps {
  child: ReactNode;
  position?: BadgePosition;
}

const DEFAULT_POSITION: BadgePosition = { top: -10, end: -10 };

/** `child` with `count` in a badge at `position`; `child` alone for a count of 0. */
export function RedDotBadge({ child, count, position = DEFAULT_POSITION }: { child: ReactNode; count: number; position?: BadgePosition }): ReactNode {
  if (count === 0) return child;
  return (
    <span className="site-msg-red-dot">
      {child}
      <span className="site-msg-red-dot__badge" style={{ top: position.top, insetInlineEnd: position.end }} aria-label={`${count}条未读`}>
        {count}
      </span>
    </span>
  );
}

/** The events after which the current user's unread site messages may have changed; `userChanged` runs on a change of user. */
export function listenForUnreadChanges(recount: () => void, userChanged: () => void = recount): Subscription[] {
  const bus = CommonGlobal.eventBus;
  return [
    bus.on(SiteMsgReadEvent).listen(recount),
    bus.on(SyncTableEvent).listen((event) => {
      if (event.table === SyncTable.SiteMsg) recount();
    }),
    bus.on(UserChangeEvent).listen(userChanged),
    bus.on(AdminChangeUserEvent).listen(userChanged),
  ];
}

/** The unread site messages of the current user (at most 50) as a badge on its child. */
export class SiteMsgRedDotMarkerState extends State<SiteMsgRedDotMarkerProps> {
  count = 0;
  setting!: AppSetting;
  private subscriptions: Subscription[] = [];
  /** The newest count wins; an older one finishing later is dropped. */
  private generation = 0;

  override initState(): void {
    const userChanged = () => {
      this.readSetting();
      void this.recount();
    };
    this.subscriptions = [
      ...listenForUnreadChanges(() => void this.recount(), userChanged),
      CommonGlobal.eventBus.on(SettingChangeEvent).listen(() => {
        if (this.mounted) this.setState(() => this.readSetting());
      }),
    ];
    this.readSetting();
    void this.recount();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.generation++;
  }

  private readSetting(): void {
    this.setting = CommonGlobal.getAppSetting();
  }

  /** Counts afresh; a failure leaves 0, so the badge goes rather than showing an old number. */
  async recount(): Promise<void> {
    const generation = ++this.generation;
    this.setState(() => (this.count = 0));
    try {
      const msgs = await new SiteMsgMapper().findPage(0, SiteMsgQueries.unread());
      const count = msgs.filter((msg) => msg.status === SITE_MSG_UNREAD).length;
      if (generation === this.generation && this.mounted && count > 0) this.setState(() => (this.count = count));
    } catch (error) {
      void LogUtils.prod(error, 'SiteMsg');
    }
  }

  /** The count shown, or 0 for none: hidden when a signed-in user switched notices off. */
  get shownCount(): number {
    if (this.count < 1) return 0;
    if (!this.setting.msgNotify && CommonGlobal.isLogin()) return 0;
    return this.count;
  }

  build(): ReactNode {
    return <RedDotBadge child={this.widget.child} count={this.shownCount} position={this.widget.position} />;
  }
}

export const SiteMsgRedDotMarker = statefulWidget(SiteMsgRedDotMarkerState);
