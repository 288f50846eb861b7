import { PlaceholderPage } from '../Placeholder';

export function DeviceWidget() {
  return <PlaceholderPage title="DeviceWidget" />;
}
