import { PlaceholderPage } from './Placeholder';

export function WelcomePage() {
  return <PlaceholderPage title="WelcomePage" />;
}
