import { PlaceholderPage } from '../Placeholder';

/** The devices whose last reading or valve command failed. */
export function AbnormalDeviceWidget() {
  return <PlaceholderPage title="异常设备" back />;
}
