import { statefulView } from '../../platform/widget';
import {
  _DeviceDetailNewWidgetState,
  type DeviceDetailNewWidgetProps,
} from './DeviceDetailNewState';

/** The detail page of one device: picture and info card, usage chart, and its commands. */
export const DeviceDetailNewWidget = statefulView<
  DeviceDetailNewWidgetProps,
  _DeviceDetailNewWidgetState
>('DeviceDetailNewWidget', () => new _DeviceDetailNewWidgetState());
