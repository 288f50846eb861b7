import { statefulView } from '../../platform/widget';
import { PRIVACY_PAGE_TITLE } from '../../widget/Protocol';
import { _WebInfoState, PRIVACY_PAGE_URL, type WebInfoProps } from './WebInfoState';

/** One page of the web pages host under a title, in a web view. */
export const WebInfo = statefulView<WebInfoProps, _WebInfoState>(
  'WebInfo',
  () => new _WebInfoState(),
);

/** The privacy page, as the agreement dialog's link opens it. */
export function privacyPage() {
  return <WebInfo url={PRIVACY_PAGE_URL} title={PRIVACY_PAGE_TITLE} />;
}
