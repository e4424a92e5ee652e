import type { ReactNode } from 'react';
import { State, statefulWidget } from '../../platform/ui/state';
import { LogUtils } from '../common/log/log_utils';
import { StringUtils } from '../common/util/string_utils';
import { CommonGlobal } from '../provider/common_global';
import { isAccountServerUrl, loadRequestUrl, webViewUrl } from './my_web_view_url';
import { createPage } from './page_scaffold';
import { WebFrame, WebFrameModel } from './web_frame';

const OTHER_SITE_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads';
/** What the account server's own pages may ask the user for; the frame's default 'src' scope keeps it to that origin. */
const ACCOUNT_PAGE_FEATURES = 'camera; microphone; geolocation; fullscreen; clipboard-read; clipboard-write';

export interface MyWebViewProps {
  url: string;
}

/** A web page inside the app, in a frame, titled by the page. */
export class MyWebViewState extends State<MyWebViewProps> {
  /** The address shown, fixed when the page opens. */
  url = '';
  /** What the frame loads first: `url`, with the token for the account server's own pages. */
  request = '';
  title = '';
  readonly frame = new WebFrameModel((change) => this.setState(change));

  override initState(): void {
    this.url = webViewUrl(this.widget.url);
    void LogUtils.prod(this.url, '');
    this.request = loadRequestUrl(this.url, CommonGlobal.getToken());
  }

  /** A load of the frame ended; `readTitle` yields the page's title where the browser lets it be read. */
  onLoadStop(readTitle: () => string | null | undefined): void {
    this.frame.loaded();
    if (StringUtils.isBlank(this.title)) this.setState(() => (this.title = readTitle() ?? ''));
  }

  build(): ReactNode {
    const ownPage = isAccountServerUrl(this.url);
    const body = (
      <WebFrame
        model={this.frame}
        src={this.request}
        title={this.title}
        allow={ownPage ? ACCOUNT_PAGE_FEATURES : undefined}
        // A page of another site may run and open windows, but not take the app's own tab elsewhere.
        sandbox={ownPage ? undefined : OTHER_SITE_SANDBOX}
        // Null for a page of another origin: it keeps the empty title.
        onLoad={(frame) => this.onLoadStop(() => frame.contentDocument?.title)}
      />
    );
    return createPage(this.context, body, { title: this.title });
  }
}

/** The in-app web page for `url`; pushed with `SlideInRoute`. */
export const MyWebView = statefulWidget(MyWebViewState);
