import { statefulView } from '../../platform/widget';
import { _AbnormalDeviceWidgetState, type AbnormalDeviceWidgetProps } from './AbnormalDeviceState';

/** The devices whose last reading or valve command failed, page by page. */
export const AbnormalDeviceWidget = statefulView<
  AbnormalDeviceWidgetProps,
  _AbnormalDeviceWidgetState
>('AbnormalDeviceWidget', () => new _AbnormalDeviceWidgetState());
