import { statefulView } from '../../platform/widget';
import { _GatewayDetailWidgetState, type GatewayDetailWidgetProps } from './GatewayDetailState';

/** One gateway: picture and info card, the devices behind it, and the sync of its state. */
export const GatewayDetailWidget = statefulView<
  GatewayDetailWidgetProps,
  _GatewayDetailWidgetState
>('GatewayDetailWidget', () => new _GatewayDetailWidgetState());
