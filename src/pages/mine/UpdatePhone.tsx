import { PlaceholderPage } from '../Placeholder';

export function UpdatePhone() {
  return <PlaceholderPage title="我的手机" back />;
}
