import { PlaceholderPage } from '../Placeholder';

export function MineWidget() {
  return <PlaceholderPage title="我的" />;
}
