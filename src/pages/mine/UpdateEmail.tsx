import { PlaceholderPage } from '../Placeholder';

export function UpdateEmail() {
  return <PlaceholderPage title="我的邮箱" back />;
}
