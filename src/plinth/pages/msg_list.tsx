import { createRef, type CSSProperties, type ReactNode } from 'react';
import { downloadFiles } from '../../platform/share';
import { showDialog } from '../../platform/ui/dialogs';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { ScreenScale } from '../../platform/ui/screen_scale';
import { State, statefulWidget, type BuildContext } from '../../platform/ui/state';
import { LogUtils } from '../common/log/log_utils';
import { MyDateUtils } from '../common/my_date_utils';
import { PermissionUtil } from '../common/util/permission_util';
import { serverDataUrl } from '../common/util/server_url';
import { SiteMsgReadEvent } from '../event/events';
import { EventsReplicaUtil } from '../model/events_replicas';
import type { SiteMsg } from '../model/site_msg';
import { SiteMsgMapper, SiteMsgQueries } from '../model/site_msg_mapper';
import { CommonGlobal } from '../provider/common_global';
import { buildEmpty } from '../widgets/builders';
import { MyWebView } from '../widgets/my_web_view';
import { accountServerBase } from '../widgets/my_web_view_url';
import {
  buildCachedNetworkImageScrivel,
  buildNetErrorImage,
  cachedScrivelImage,
  IMAGE_EXTENSIONS,
  renderAvatarUrl,
  shareCachedScrivelImage,
} from '../widgets/network_image';
import { createLogoTitlePage } from '../widgets/page_scaffold';
import { SlideInRoute } from '../widgets/route/slide_in_route';
import { buildPopShareImage } from '../widgets/tab_bar_view';
import { REACHED_END_PX, SiteMsgPager, messageTimeText } from './site_msg_pager';
import './msg_list.css';

/** Draws the body of one message; `defaultBuild` gives the standard body. */
export type ContentBuilder = (context: BuildContext, msg: SiteMsg, style: CSSProperties, defaultBuild: () => ReactNode) => ReactNode;

const BODY_STYLE: CSSProperties = { fontSize: 14 };
const PICTURE_TYPE = 2;
const MARKER = '[](';
const WATERMARK_FONT = 20;

/** The pieces of a text message: "[](" … ")" marks a piece of its own, without the marks. */
export function splitMsgPieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (;;) {
    const marker = text.indexOf(MARKER, start);
    if (marker < 0) {
      if (start < text.length) pieces.push(text.slice(start));
      break;
    }
    if (marker > start) pieces.push(text.slice(start, marker));
    const close = text.indexOf(')', marker + MARKER.length);
    if (close < 0) {
      pieces.push(text.slice(marker + MARKER.length));
      break;
    }
    pieces.push(text.slice(marker + MARKER.length, close));
    start = close + 1;
  }
  return pieces.length === 0 ? [text] : pieces;
}

/** A piece that begins with "http" is shown as a link, whatever follows. */
export function isLinkPiece(piece: string): boolean {
  return piece.startsWith('http');
}

/**
 * What a tap on a link piece opens: its text up to the first blank when that is an absolute http(s)
 * address ("http://a.com" of "http://a.com 看这里"), else nothing.
 */
export function linkAddress(piece: string): string | null {
  const [address = ''] = piece.split(/\s/, 1);
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    new URL(address);
    return address;
  } catch {
    return null;
  }
}

/** Rows and cells per row of the watermark; no cells for an empty name. */
export function waterMaskGrid(width: number, height: number, name: string): { rows: number; cells: number } {
  const length = [...name].length;
  return {
    rows: Math.floor(height / WATERMARK_FONT / 6),
    cells: length === 0 ? 0 : Math.floor(width / WATERMARK_FONT / length / 1.5),
  };
}

export interface MsgListProps {
  /** The sender's newest message, whose row was tapped. */
  msg: SiteMsg;
  contentBuilder: ContentBuilder;
}

/** One conversation, newest at the bottom, under the app name's watermark; opening it marks the sender read. */
export class MsgListState extends State<MsgListProps> {
  pager!: SiteMsgPager;
  readonly scroller = createRef<HTMLDivElement>();

  override initState(): void {
    const { msg } = this.widget;
    this.pager = new SiteMsgPager(
      () => SiteMsgQueries.conversation(msg.senderUserNum),
      (change) => {
        if (this.mounted) this.setState(change);
      },
    );
    void this.pager.reload().then(() => this.scrollToNewest());
    void this.markRead();
    void EventsReplicaUtil.add(2, 2, { ext: `${msg.senderUserNum ?? ''},${msg.id}` });
  }

  override dispose(): void {
    this.pager.close();
  }

  /** Marks the sender read; the badges count again only when something changed. */
  async markRead(): Promise<void> {
    try {
      if ((await new SiteMsgMapper().read(this.widget.msg)) > 0) CommonGlobal.eventBus.fire(new SiteMsgReadEvent());
    } catch (error) {
      void LogUtils.prod(error, 'SiteMsg');
    }
  }

  private scrollToNewest(): void {
    if (!this.mounted || this.pager.msgs.length === 0) return;
    requestAnimationFrame(() => this.scroller.current?.scrollTo({ top: 0 }));
  }

  /** Reaching the top (the oldest loaded message) asks for older ones, which join above. */
  onScrolled(offsetFromNewest: number, maxOffset: number): void {
    if (offsetFromNewest >= maxOffset - REACHED_END_PX) void this.pager.loadMore();
  }

  /** "HH:mm" today, else the short Chinese date and "HH:mm"; an unreadable time as it is. */
  formatDateStr(msg: SiteMsg): string {
    return messageTimeText(msg.updated, (date, today) =>
      today ? MyDateUtils.formatHM(date) : `${MyDateUtils.formatYMD0_cn_shortYear(date)} ${MyDateUtils.formatHM(date)}`,
    );
  }

  build(): ReactNode {
    const msgs = this.pager.msgs;
    const list =
      msgs.length === 0 ? buildEmpty(this.pager.end) : (
        <div
          className="msg-list"
          ref={this.scroller}
          data-testid="msg-list"
          onScroll={(event) => {
            const element = event.currentTarget;
            // A reversed column: 0 at the newest, negative towards the oldest.
            this.onScrolled(-element.scrollTop, element.scrollHeight - element.clientHeight);
          }}
        >
          <div className="msg-list__content">
            {msgs.map((_, i) => {
              const msg = msgs[msgs.length - 1 - i]!;
              return <MessageItem key={msg.id} state={this} msg={msg} newest={i === msgs.length - 1} />;
            })}
          </div>
        </div>
      );
    return createLogoTitlePage(
      this.context,
      <div className="msg-list__frame">
        {list}
        {buildWaterMask()}
      </div>,
      { title: `${CommonGlobal.getAppNameStr}站内信` },
    );
  }
}

export const MsgList = statefulWidget(MsgListState);

function MessageItem({ state, msg, newest }: { state: MsgListState; msg: SiteMsg; newest: boolean }): ReactNode {
  return (
    <div className={newest ? 'msg-list__item msg-list__item--newest' : 'msg-list__item'} data-testid="msg-item">
      <div className="msg-list__time">{state.formatDateStr(msg)}</div>
      <div className="msg-list__row">
        {renderAvatarUrl(msg.senderAvatar, { size: 35 })}
        <div className="msg-list__bubble-column">
          <div className="msg-list__name">{msg.senderName ?? ''}</div>
          <div className="msg-list__card">
            <MsgContent msg={msg} contentBuilder={state.widget.contentBuilder} />
          </div>
        </div>
        <div className="msg-list__end-space" />
      </div>
    </div>
  );
}

/** The app name, faint and turned, over the whole conversation; touches go through. */
function buildWaterMask(): ReactNode {
  const name = CommonGlobal.getAppNameStr;
  const { rows, cells } = waterMaskGrid(ScreenScale.width, ScreenScale.height, name);
  return (
    <div className="msg-list__watermark" aria-hidden="true">
      {Array.from({ length: rows }, (_, row) => (
        <div key={row} className="msg-list__watermark-row">
          {Array.from({ length: cells }, (_, cell) => (
            <span key={cell} className="msg-list__watermark-cell">
              {name}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface MsgContentProps {
  msg: SiteMsg;
  contentBuilder: ContentBuilder;
}

/** The body of one message: what `contentBuilder` draws, by default a picture or a text with links. */
export class MsgContentState extends State<MsgContentProps> {
  loaded = false;

  /** The picture's address, or null when its path is not one on the account server. */
  get pictureUrl(): string | null {
    return serverDataUrl(accountServerBase(), this.widget.msg.content);
  }

  onPictureLoaded(): void {
    if (!this.loaded && this.mounted) this.setState(() => (this.loaded = true));
  }

  /** Downloads the picture, named by the message id and its image type, once storage is allowed. */
  async savePicture(url: string): Promise<void> {
    const picture = await cachedScrivelImage(url, 'SiteMsg');
    if (!picture) return;
    await PermissionUtil.photo(this.context, () => void this.storePicture(picture));
  }

  private async storePicture({ bytes, mimeType }: { bytes: Uint8Array; mimeType: string }): Promise<void> {
    const extension = IMAGE_EXTENSIONS[mimeType];
    if (!extension) {
      void LogUtils.prod(`File on path is not an image. (${mimeType})`, 'SiteMsg');
      return;
    }
    try {
      await downloadFiles([{ name: `${this.widget.msg.id}.${extension}`, mimeType, bytes }]);
      GlobalOverlay.showToast('已保存到相册');
    } catch (error) {
      void LogUtils.prod(error, 'SiteMsg');
    }
  }

  sharePicture(url: string): Promise<void> {
    return shareCachedScrivelImage(url, 'SiteMsg');
  }

  /** The enlarged picture; saving and sharing only once it has loaded. */
  showPicture(url: string): void {
    const ready = this.loaded;
    void showDialog(this.context.navigator, (context) =>
      buildPopShareImage(
        context,
        buildCachedNetworkImageScrivel(url),
        ready ? () => void this.savePicture(url) : undefined,
        ready ? () => void this.sharePicture(url) : undefined,
      ),
    );
  }

  /** A link opens in the in-app web view. */
  openLink(url: string): void {
    void this.context.navigator.push(SlideInRoute(<MyWebView url={url} />));
  }

  readonly defaultBuild = (): ReactNode => {
    const { msg } = this.widget;
    if (msg.type === PICTURE_TYPE) {
      const url = this.pictureUrl;
      if (url === null) return buildNetErrorImage();
      return (
        <button type="button" className="msg-content__picture" data-testid="msg-picture" onClick={() => this.showPicture(url)}>
          {buildCachedNetworkImageScrivel(url, { onLoaded: () => this.onPictureLoaded() })}
        </button>
      );
    }
    return (
      <div className="msg-content__text">
        {splitMsgPieces(msg.content ?? '').map((piece, i) =>
          isLinkPiece(piece) ?
            <a
              key={i}
              className="msg-content__link"
              href={linkAddress(piece) ?? undefined}
              onClick={(event) => {
                event.preventDefault();
                const address = linkAddress(piece);
                if (address !== null) this.openLink(address);
              }}
            >
              {piece}
            </a>
          : <span key={i}>{piece}</span>,
        )}
      </div>
    );
  };

  build(): ReactNode {
    return this.widget.contentBuilder(this.context, this.widget.msg, BODY_STYLE, this.defaultBuild);
  }
}

export const MsgContent = statefulWidget(MsgContentState);
