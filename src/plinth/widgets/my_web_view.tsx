import type { PointerEvent, ReactNode, SyntheticEvent } from 'react';
import { Icon } from '../../platform/ui/icon';
import { State, statefulWidget } from '../../platform/ui/state';
import { LogUtils } from '../common/log/log_utils';
import { StringUtils } from '../common/util/string_utils';
import { CommonGlobal } from '../provider/common_global';
import { isAccountServerUrl, loadRequestUrl, webViewUrl } from './my_web_view_url';
import { createPage } from './page_scaffold';
import './my_web_view.css';

/** How far the pull strip must be dragged down before letting go reloads the page. */
export const PULL_TO_RELOAD_PX = 64;
const OTHER_SITE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';
/** What the account server's own pages may ask the user for; the frame's default 'src' scope keeps it to that origin. */
const ACCOUNT_PAGE_FEATURES = 'camera; microphone; geolocation; fullscreen; clipboard-read; clipboard-write';

export interface MyWebViewProps {
  url: string;
}

/**
 * A web page inside the app, in a frame. Touches inside the frame belong to the framed page, so the
 * pull-to-refresh gesture starts on a strip above it.
 */
export class MyWebViewState extends State<MyWebViewProps> {
  /** The address shown, fixed when the page opens. */
  url = '';
  /** What the frame loads first: `url`, with the token for the account server's own pages. */
  request = '';
  title = '';
  /** 0 until the frame reports a load, then 1: a browser tells no finer progress of a frame. */
  progress = 0;
  refreshing = false;
  pullDistance = 0;
  private pullStart: number | null = null;
  private frame: HTMLIFrameElement | null = null;
  /** Changes to load the first request again where the framed page cannot be reloaded in place. */
  private frameGeneration = 0;

  override initState(): void {
    this.url = webViewUrl(this.widget.url);
    void LogUtils.prod(this.url, '');
    this.request = loadRequestUrl(this.url, CommonGlobal.getToken());
  }

  /** A load of the frame ended; `readTitle` yields the page's title where the browser lets it be read. */
  onLoadStop(readTitle: () => string | null | undefined): void {
    this.setState(() => {
      this.progress = 1;
      this.refreshing = false;
      if (StringUtils.isBlank(this.title)) this.title = readTitle() ?? '';
    });
  }

  /** Reloads the page the frame shows now, which may be another than the first. */
  reload(): void {
    const frame = this.frame;
    if (!frame) return;
    this.setState(() => {
      this.refreshing = true;
      this.progress = 0;
    });
    try {
      frame.contentWindow?.location.reload();
    } catch {
      // A page of another origin cannot be reloaded from outside: the first request loads again.
      this.setState(() => this.frameGeneration++);
    }
  }

  onPullStart(y: number): void {
    if (!this.refreshing) this.setState(() => (this.pullStart = y));
  }

  onPullMove(y: number): void {
    const start = this.pullStart;
    if (start !== null) this.setState(() => (this.pullDistance = Math.max(0, y - start)));
  }

  /** The finger lifted (`release`) or the gesture was taken away: only a far enough release reloads. */
  onPullEnd(release: boolean): void {
    if (this.pullStart === null) return;
    const reload = release && this.pullDistance >= PULL_TO_RELOAD_PX;
    this.setState(() => {
      this.pullStart = null;
      this.pullDistance = 0;
    });
    if (reload) this.reload();
  }

  private readonly attachFrame = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
  };

  private readonly onFrameLoad = (event: SyntheticEvent<HTMLIFrameElement>): void => {
    const frame = event.currentTarget;
    // Null for a page of another origin: it keeps the empty title.
    this.onLoadStop(() => frame.contentDocument?.title);
  };

  private readonly onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // Keeps the gesture on the strip while the finger moves over the frame (which stops taking pointers meanwhile).
    event.currentTarget.setPointerCapture(event.pointerId);
    this.onPullStart(event.clientY);
  };

  private refreshIndicator(): ReactNode {
    if (!this.refreshing && this.pullDistance === 0) return null;
    const offset = this.refreshing ? PULL_TO_RELOAD_PX / 2 : Math.min(this.pullDistance, PULL_TO_RELOAD_PX) / 2;
    return (
      <div className="my-web-view__refresh" style={{ transform: `translateY(${offset}px)` }}>
        <div
          className={`my-web-view__spinner${this.refreshing ? ' my-web-view__spinner--spinning' : ''}`}
          style={this.refreshing ? undefined : { transform: `rotate(${this.pullDistance * 3}deg)` }}
        >
          <Icon icon="refresh" size={24} />
        </div>
      </div>
    );
  }

  build(): ReactNode {
    const body = (
      <div className={`my-web-view${this.pullStart === null ? '' : ' my-web-view--pulling'}`}>
        <div
          className="my-web-view__pull"
          onPointerDown={this.onPointerDown}
          onPointerMove={(event) => this.onPullMove(event.clientY)}
          onPointerUp={() => this.onPullEnd(true)}
          onPointerCancel={() => this.onPullEnd(false)}
        >
          <span className="my-web-view__handle" />
        </div>
        <div className="my-web-view__stage">
          <iframe
            key={this.frameGeneration}
            ref={this.attachFrame}
            className="my-web-view__frame"
            src={this.request}
            title={this.title}
            allow={isAccountServerUrl(this.url) ? ACCOUNT_PAGE_FEATURES : undefined}
            // A page of another site may run and open windows, but not take the app's own tab elsewhere.
            sandbox={isAccountServerUrl(this.url) ? undefined : OTHER_SITE_SANDBOX}
            onLoad={this.onFrameLoad}
          />
          {this.progress < 1 && (
            <div className="my-web-view__progress" role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={this.progress}>
              <div className="my-web-view__progress-value" style={{ width: `${this.progress * 100}%` }} />
            </div>
          )}
          {this.refreshIndicator()}
        </div>
      </div>
    );
    return createPage(this.context, body, { title: this.title });
  }
}

/** The in-app web page for `url`; pushed with `SlideInRoute`. */
export const MyWebView = statefulWidget(MyWebViewState);
