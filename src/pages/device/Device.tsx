import { statefulView } from '../../platform/widget';
import type { DeviceWidgetProps } from './DeviceState';
import { _DeviceWidgetState } from './DeviceState';

/** The device tab: devices and then gateways, with filters, search, scan and remote commands. */
export const DeviceWidget = statefulView<DeviceWidgetProps, _DeviceWidgetState>(
  'DeviceWidget',
  () => new _DeviceWidgetState(),
);
