/*
 * Draws the inbox, one row per sender, and opens a sender's conversation on a tap. The pager holds
 * the rows and the state holds the unread counts; both start loading in `initState`, finish
 * independently and redraw through `setState`. An unread change recounts the badges but does not
 * reload the rows. Scrolling runs the other way, from the virtual list through the state to the
 * pager, which decides whether a further page is loaded. Both sides number their loads, so a late
 * result is dropped.
 */
import { createRef, type ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { State, statefulWidget } from '../../platform/ui/state';
import { LogUtils } from '../common/log/log_utils';
import { useVirtualList } from '../../platform/ui/virtual_list';
import { MyDateUtils } from '../common/my_date_utils';
import { EventsReplicaUtil } from '../model/events_replicas';
import type { SiteMsg } from '../model/site_msg';
import { SiteMsgMapper, SiteMsgQueries } from '../model/site_msg_mapper';
import { CommonGlobal } from '../provider/common_global';
import { buildEmpty } from '../widgets/builders';
import { renderAvatarUrl } from '../widgets/network_image';
import { createLogoTitlePage } from '../widgets/page_scaffold';
import { SlideInRoute } from '../widgets/route/slide_in_route';
import { MsgList, type ContentBuilder } from './msg_list';
import { REACHED_END_PX, SiteMsgPager, messageTimeText } from './site_msg_pager';
import { listenForUnreadChanges, RedDotBadge } from './site_msg_red_dot_marker';
import './site_msg_page.css';

export interface SiteMsgPageProps {
  contentBuilder: ContentBuilder;
}

/** The title of the message pages: the app name and "站内信". */
export function siteMsgTitle(): string {
  return `${CommonGlobal.getAppNameStr}站内信`;
}

/**
 * Row height in pixels assumed before measuring; rendered rows hand their element to
 * `measureElement`.
 */
const ROW_ESTIMATE = 93;

/** The inbox: one row per sender with the newest visible message, newest first. */
export class SiteMsgPageState extends State<SiteMsgPageProps> {
  /**
   * The pager alters its own fields inside `change`, so skipping it on an unmounted page leaves
   * the rows themselves untouched, not merely undrawn.
   */
  readonly pager = new SiteMsgPager(SiteMsgQueries.conversations, (change) => {
    if (this.mounted) this.setState(change);
  });
  readonly scroller = createRef<HTMLDivElement>();
  /** The rows' badges: unread messages per sender, from one count for all rows. */
  unread = new Map<string | null, number>();
  private subscriptions: Subscription[] = [];
  /** The newest count wins; an older one finishing later is dropped. */
  private generation = 0;

  /**
   * Listening comes before the first count, so a change during that count starts a newer one,
   * which wins.
   */
  override initState(): void {
    this.subscriptions = listenForUnreadChanges(() => void this.recountUnread());
    void this.pager.reload();
    void this.recountUnread();
    void EventsReplicaUtil.add(2, 1);
  }

  /**
   * Neither generation bump stops a running query; it only makes the result fail its comparison
   * later.
   */
  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.generation++;
    this.pager.close();
  }

  /** Counts afresh; a failure leaves no badges rather than old numbers. */
  async recountUnread(): Promise<void> {
    const generation = ++this.generation;
    this.setState(() => (this.unread = new Map()));
    try {
      const unread = await new SiteMsgMapper().unreadBySender();
      // Example: counts 2 and 3 overlap and 2 finishes last; it finds `generation` at 3 and is
      // ignored.
      if (generation === this.generation && this.mounted) this.setState(() => (this.unread = unread));
    } catch (error) {
      void LogUtils.prod(error, 'SiteMsg');
    }
  }

  /** Reaching the bottom asks for the next page. */
  onScrolled(offset: number, maxOffset: number): void {
    // With a `maxOffset` of 1000, 996 is near enough. Scroll events repeat here, and `loadMore`
    // ignores those that come during a load or after the end.
    if (offset >= maxOffset - REACHED_END_PX) void this.pager.loadMore();
  }

  /** "HH:mm" today, else "yyyy-MM-dd"; an unreadable time as it is. */
  formatDateStr(msg: SiteMsg): string {
    return messageTimeText(msg.updated, (date, today) => (today ? MyDateUtils.formatHM(date) : MyDateUtils.formatYMD(date)));
  }

  /** Opens the conversation; its return redraws the rows, whose badges the read event has recounted. */
  async openConversation(msg: SiteMsg): Promise<void> {
    await this.context.navigator.push(SlideInRoute(<MsgList msg={msg} contentBuilder={this.widget.contentBuilder} />));
    // The page may have gone while the conversation lay above it.
    if (this.mounted) this.setState();
  }

  build(): ReactNode {
    // No rows with `end` false means the first page is still due or failed; with `end` true, the
    // inbox is empty.
    const body = this.pager.msgs.length === 0 ? buildEmpty(this.pager.end) : <ConversationList state={this} />;
    return createLogoTitlePage(this.context, body, { title: siteMsgTitle() });
  }
}

export const SiteMsgPage = statefulWidget(SiteMsgPageState);

/**
 * A function component, because React hooks such as `useVirtualList` cannot be called from a
 * class's `build`.
 */
function ConversationList({ state }: { state: SiteMsgPageState }): ReactNode {
  const msgs = state.pager.msgs;
  const list = useVirtualList({
    count: msgs.length,
    scrollRef: state.scroller,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (index) => msgs[index]!.id ?? index,
  });
  const onScroll = () => {
    const element = state.scroller.current;
    // The greatest possible `scrollTop`: 50 rows of 93 make 4650, less a 650 viewport, gives 4000.
    if (element) state.onScrolled(element.scrollTop, element.scrollHeight - element.clientHeight);
  };
  // The outer element scrolls; the inner one takes the height of all rows, though only those in
  // `list.items` are rendered, each moved to its own `start`.
  return (
    <div className="site-msg-page" ref={state.scroller} onScroll={onScroll} data-testid="site-msg-list">
      <div className="site-msg-page__rows" style={{ height: list.totalSize }}>
        {list.items.map((virtual) => {
          const msg = msgs[virtual.index]!;
          return (
            <div
              key={virtual.key}
              ref={list.measureElement}
              data-index={virtual.index}
              className="site-msg-page__item"
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              <button type="button" className="site-msg-page__row ink" data-testid="site-msg-row" onClick={() => void state.openConversation(msg)}>
                <span className="site-msg-page__avatar">
                  <RedDotBadge child={renderAvatarUrl(msg.senderAvatar)} count={state.unread.get(msg.senderUserNum) ?? 0} />
                </span>
                <span className="site-msg-page__text">
                  <span className="site-msg-page__line">
                    <span className="site-msg-page__name">{msg.senderName ?? ''}</span>
                    <span className="site-msg-page__time">{state.formatDateStr(msg)}</span>
                  </span>
                  <span className="site-msg-page__preview">{msg.type === 2 ? '[图片]' : (msg.content ?? '')}</span>
                </span>
              </button>
              <div className="site-msg-page__divider" />
            </div>
          );
        })}
      </div>
    </div>
  );
}
