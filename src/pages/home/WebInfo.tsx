// The viewer is shared with the account pages (the privacy page), so it lives with the small
// views; the dashboard's banner opens it from here.
export { DETAIL_PAGE_URL, PRIVACY_PAGE_URL, WebInfo } from '../../widget/WebInfo';
