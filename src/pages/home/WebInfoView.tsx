import { AppBar } from '../../platform/ui/AppBar';
import { WebView } from '../../platform/webView';
import type { ViewProps } from '../../platform/widget';
import { WEB_PAGES, type _WebInfoState } from './WebInfoState';
import './WebInfo.css';

export function WebInfoView({ state, context }: ViewProps<_WebInfoState>) {
  const { url, title } = state.widget;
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
        <button type="button" className="web-info-open" onClick={state._openInBrowser}>
          在浏览器中打开
        </button>
      </div>
    </div>
  );
}
