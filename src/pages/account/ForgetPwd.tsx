import { PlaceholderPage } from '../Placeholder';

export function ForgetPwdWidget() {
  return <PlaceholderPage title="忘记密码" back />;
}
