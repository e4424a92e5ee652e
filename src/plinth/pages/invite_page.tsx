import { useReducer, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { loadAssetBytes } from '../../platform/assets';
import { AppDirectories, files } from '../../platform/files/files';
import { listenToFrame } from '../../platform/frame_messages';
import { renderPicturePng, screenPixelRatio } from '../../platform/picture';
import { qrMatrix, type QrMatrix } from '../../platform/qr_code';
import { shareFiles } from '../../platform/share';
import { showModalBottomSheet } from '../../platform/ui/dialogs';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { Icon } from '../../platform/ui/icon';
import { ScreenScale } from '../../platform/ui/screen_scale';
import { State, statefulWidget } from '../../platform/ui/state';
import { HttpUtil } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { ShareUtil } from '../common/util/share_util';
import { shareLink } from '../common/util/share_link';
import { WxUtil } from '../common/wx/wx_util';
import { EventsReplicaUtil } from '../model/events_replicas';
import { CommonGlobal } from '../provider/common_global';
import { loadRequestUrl, ownServerBase } from '../widgets/my_web_view_url';
import { createPage } from '../widgets/page_scaffold';
import { usePressGestures } from '../widgets/press_gestures';
import { WebFrame, WebFrameModel } from '../widgets/web_frame';
import { InvitePoster, LOGO_WHITE_ASSET, POSTER_ASSET, posterLayers, posterLayout, type PosterLayout } from './invite_poster';
import './invite_page.css';

const INVITE_WEB_PAGE = '/api/h5_html/inviteVip';
export const POSTER_FILE = 'share_inviter.png';
const QR_PICTURE_ASSET = 'assets/images/inviter_qrcode.jpg';
const SCRIPT_HANDLERS = ['shareMoments', 'shareWeixin'] as const;
/** The page may ask the browser for nothing: no device, no clipboard, no full screen. */
const NO_PERMISSIONS = [
  'camera',
  'microphone',
  'geolocation',
  'display-capture',
  'clipboard-read',
  'clipboard-write',
  'fullscreen',
  'payment',
  'usb',
  'serial',
  'bluetooth',
  'midi',
  'web-share',
]
  .map((feature) => `${feature} 'none'`)
  .join('; ');
/**
 * Its scripts on its own origin; no pop-ups, forms, dialogs or navigation of the app's tab. No wall around
 * the app, though: on the app's own origin (the default setup) the page's scripts can reach the app's
 * window and storage, and could lift the sandbox, so only the account server's own page is framed here.
 */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin';

export interface InvitePageProps {
  /** Title and description of the link shared to WeChat. */
  shareTitle: string;
  shareDesc: string;
  /** Origin of the web server of the invitation links. */
  h5Host: string;
  /** Where the code sits on the poster, from its bottom and right edges. */
  qrBottom: number;
  qrRight: number;
}

/** Inviters see the account server's invitation page; everyone else a fixed picture to share. */
export class InvitePageState extends State<InvitePageProps> {
  readonly frame = new WebFrameModel((change) => this.setState(change));
  /** What the frame loads: the token rides along only because the page is on the account server. */
  request = '';
  /** The poster picture's height over its width, known once it has loaded. */
  posterAspect: number | null = null;
  private stopBridge: () => void = () => {};

  override initState(): void {
    this.request = loadRequestUrl(`${HttpUtil.baseUrl()}${HttpUtil.suffixParam(INVITE_WEB_PAGE)}`, CommonGlobal.getToken());
    this.stopBridge = listenToFrame({
      frame: () => this.frame.window,
      origin: new URL(ownServerBase()).origin,
      handlers: SCRIPT_HANDLERS,
      onCall: (handler) => this.onScriptCall(handler),
    });
    if (CommonGlobal.isInviter()) void EventsReplicaUtil.add(5, 1);
  }

  override dispose(): void {
    this.stopBridge();
  }

  /** The invitation link of the WeChat share and the poster. */
  get inviteLink(): string {
    return shareLink(this.widget.h5Host, '/api/h5_html/acceptVip', { inviter: CommonGlobal.getUserNum(), biz: CommonGlobal.biz, channel: 'wxH5' });
  }

  onScriptCall(handler: string): void {
    if (handler === 'shareMoments') this.showQrModal();
    else if (handler === 'shareWeixin') void this.shareWx();
  }

  /** The link to a WeChat chat, counted first; a missing WeChat or a failed share shows nothing. */
  async shareWx(): Promise<void> {
    void EventsReplicaUtil.add(5, 2, { ext: 'weixin' });
    await WxUtil.shareWebPage({ url: this.inviteLink, title: this.widget.shareTitle, description: this.widget.shareDesc, thumbAsset: LOGO_WHITE_ASSET });
  }

  showQrModal(): void {
    const code = qrMatrix(this.inviteLink);
    void showModalBottomSheet(this.context.navigator, () => <PosterSheet state={this} code={code} />, { name: 'invite-poster' });
  }

  onPosterAspect(aspect: number): void {
    if (Number.isFinite(aspect) && aspect > 0) this.setState(() => (this.posterAspect = aspect));
  }

  get posterLayout(): PosterLayout | null {
    return this.posterAspect === null ? null : posterLayout(ScreenScale.width, this.posterAspect, this.widget);
  }

  /**
   * Counts the share, then renders the poster alone, writes it to the temporary folder and opens the share
   * sheet. A poster that cannot be rendered (or came out blank) or written is not shared; the failure is logged.
   */
  async sharePoster(): Promise<void> {
    void EventsReplicaUtil.add(5, 2, { ext: 'moments' });
    const layout = this.posterLayout;
    if (!layout) {
      void LogUtils.prod('the poster is not shown yet', 'share');
      return;
    }
    GlobalOverlay.showLoading();
    try {
      const [poster, logo] = await Promise.all([loadAssetBytes(POSTER_ASSET), loadAssetBytes(LOGO_WHITE_ASSET)]);
      const layers = posterLayers(layout, qrMatrix(this.inviteLink), poster, logo);
      const png = await renderPicturePng({ width: layout.width, height: layout.height, scale: 4 * screenPixelRatio(), layers });
      await files().writeBytes(AppDirectories.join(AppDirectories.temporary, POSTER_FILE), png);
      GlobalOverlay.dismiss();
      if (!this.mounted) return;
      await shareFiles([{ name: POSTER_FILE, mimeType: 'image/png', bytes: png }]);
    } catch (error) {
      GlobalOverlay.dismiss();
      void LogUtils.prod(error, 'share');
    }
  }

  /** The fixed picture, as it is, to the share sheet. */
  async shareImg(): Promise<void> {
    void EventsReplicaUtil.add(5, 2, { ext: 'img' });
    try {
      const bytes = await loadAssetBytes(QR_PICTURE_ASSET);
      ShareUtil.shareImgU8(bytes, { mimeType: 'image/jpeg', extension: 'jpg' });
    } catch (error) {
      void LogUtils.prod(error, 'share');
    }
  }

  build(): ReactNode {
    const inviter = CommonGlobal.isInviter();
    const share = (
      <button
        key="share"
        type="button"
        className="app-bar__icon-button ink"
        aria-label="分享"
        onClick={() => void (inviter ? this.shareWx() : this.shareImg())}
      >
        <Icon icon="share" outlined />
      </button>
    );
    const body = inviter ? (
      <WebFrame model={this.frame} src={this.request} title="邀请好友" allow={NO_PERMISSIONS} sandbox={FRAME_SANDBOX} />
    ) : (
      <InviterImg onShare={() => void this.shareImg()} />
    );
    return createPage(this.context, body, { title: '邀请好友', actions: [share] });
  }
}

/** The fixed picture: a long press shares it, a tap does nothing. */
function InviterImg({ onShare }: { onShare: () => void }): ReactNode {
  const gestures = usePressGestures(() => {}, onShare);
  return (
    <div className="invite-page__picture">
      <img src={QR_PICTURE_ASSET} alt="邀请二维码" {...gestures} />
    </div>
  );
}

/** The poster sheet's share of its 90 % of the screen: it opens full and can be dragged down to 80 %. */
export function sheetFraction(startFraction: number, draggedDownPx: number, sheetPx: number): number {
  return Math.min(1, Math.max(0.8, startFraction - draggedDownPx / sheetPx));
}

/** The sheet is a route of its own: it redraws itself once the poster's size is known. */
function PosterSheet({ state, code }: { state: InvitePageState; code: QrMatrix }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [fraction, setFraction] = useState(1);
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  const height = ScreenScale.height * 0.9;
  const onAspect = (aspect: number) => {
    state.onPosterAspect(aspect);
    redraw();
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startFraction: fraction };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start) setFraction(sheetFraction(start.startFraction, event.clientY - start.startY, height));
  };
  const endDrag = () => {
    drag.current = null;
  };
  return (
    <div className="invite-page__sheet-area" style={{ height }}>
      <div className="invite-page__sheet" style={{ height: height * fraction }} data-testid="invite-poster-sheet">
        <div className="invite-page__sheet-drag" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={endDrag} onPointerCancel={endDrag}>
          <span className="invite-page__sheet-handle" />
        </div>
        <div className="invite-page__sheet-content">
          <p className="invite-page__sheet-title">海报预览</p>
          <InvitePoster layout={state.posterLayout} code={code} screenWidth={ScreenScale.width} onAspect={onAspect} />
          <button type="button" className="raised-button invite-page__share-poster" onClick={() => void state.sharePoster()}>
            <Icon icon="camera_alt" size={20} />
            分享海报
          </button>
        </div>
      </div>
    </div>
  );
}

/** The page "邀请好友": its caller fixes the texts of the shared link, the host of the links and the code's place. */
export const InvitePage = statefulWidget(InvitePageState);
