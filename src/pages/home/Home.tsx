import { PlaceholderPage } from '../Placeholder';

export function HomeWidget() {
  return <PlaceholderPage title="首页" />;
}
