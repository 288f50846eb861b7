import { statefulView } from '../../platform/widget';
import { _DeviceReadDataWidgetState, type DeviceReadDataWidgetProps } from './DeviceReadDataState';

/** "设备数据": the readings of one device, page by page, filtered by kind. */
export const DeviceReadDataWidget = statefulView<
  DeviceReadDataWidgetProps,
  _DeviceReadDataWidgetState
>('DeviceReadDataWidget', () => new _DeviceReadDataWidgetState());
