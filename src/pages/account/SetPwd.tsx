/*
 * Binds a new _SetPwdWidgetState to each mounted page of the recovery's last step.
 */
import { statefulView } from '../../platform/widget';
import { _SetPwdWidgetState, type SetPwdWidgetProps } from './SetPwdState';

export const SetPwdWidget = statefulView<SetPwdWidgetProps, _SetPwdWidgetState>(
  'SetPwdWidget',
  () => new _SetPwdWidgetState(),
);
