import { statefulView } from '../../platform/widget';
import { _DeviceWidgetState, type DeviceWidgetProps } from './DeviceState';

/** The device tab: devices and then gateways, with filters, search, scan and remote commands. */
export const DeviceWidget = statefulView<DeviceWidgetProps, _DeviceWidgetState>(
  'DeviceWidget',
  () => new _DeviceWidgetState(),
);
