import { PlaceholderPage } from './Placeholder';

export function MainPageWidget() {
  return <PlaceholderPage title="MainPageWidget" />;
}
