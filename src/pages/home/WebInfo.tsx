import { PRIVACY_PAGE_TITLE } from '../../widget/Protocol';
import { PRIVACY_PAGE_URL, WebInfo } from './WebInfoView';

export { DETAIL_PAGE_URL, PRIVACY_PAGE_URL, WebInfo } from './WebInfoView';

/** The privacy page, as the agreement dialog's link opens it. */
export function privacyPage() {
  return <WebInfo url={PRIVACY_PAGE_URL} title={PRIVACY_PAGE_TITLE} />;
}
