import { PlaceholderPage } from '../Placeholder';

export function LoginPage() {
  return <PlaceholderPage title="LoginPage" />;
}
