import { PlaceholderPage } from '../Placeholder';

export function UpdatePassWdPage() {
  return <PlaceholderPage title="修改密码" back />;
}
