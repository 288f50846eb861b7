import type { ReactNode } from 'react';
import { launcher } from '../../platform/launcher';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { AppBar } from '../../platform/ui/AppBar';
import { WebView } from '../../platform/webView';
import { State, statefulView } from '../../platform/widget';
import { WEB_ORIGIN } from '../../settings';
import './WebInfo.css';

export const DETAIL_PAGE_URL = `${WEB_ORIGIN}/tavodetail/`;
export const PRIVACY_PAGE_URL = `${WEB_ORIGIN}/tavoprivacy/`;
/** The viewer opens nothing but the two pages of the web pages host. */
const WEB_PAGES: readonly string[] = [DETAIL_PAGE_URL, PRIVACY_PAGE_URL];

export interface WebInfoProps {
  url: string;
  title: string;
}

export class _WebInfoState extends State<WebInfoProps> {
  /** Hands the page to the system browser, which shows it whatever the host allows in frames. */
  _openInBrowser = (): void => {
    launcher()
      .openUrl(this.widget.url)
      .catch((e: unknown) => log('WebInfo openUrl failed', e));
  };

  build(context: BuildContext): ReactNode {
    const { url, title } = this.widget;
    const back = () => context.navigator.pop();
    return (
      <div className="page web-info">
        <AppBar className="web-info-bar" title={title} onBack={back} />
        <div className="page-body web-info-body">
          <WebView url={url} allowedUrls={WEB_PAGES} title={title} />
        </div>
        {/* The frame tells the app nothing, not even whether the host let it show the page
            (a host that forbids framing leaves it blank): the way out is always there. */}
        <div className="web-info-fallback">
          <span>页面没有显示？</span>
          <button type="button" className="web-info-open" onClick={this._openInBrowser}>
            在浏览器中打开
          </button>
        </div>
      </div>
    );
  }
}

export const WebInfo = statefulView<WebInfoProps, _WebInfoState>(
  'WebInfo',
  () => new _WebInfoState(),
);
