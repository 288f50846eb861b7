/*
 * Registers the first recovery step under 'ForgetPwdWidget', with a factory that makes a new
 * _ForgetPwdWidgetState.
 */
import { statefulView } from '../../platform/widget';
import { _ForgetPwdWidgetState, type ForgetPwdWidgetProps } from './ForgetPwdState';

export const ForgetPwdWidget = statefulView<ForgetPwdWidgetProps, _ForgetPwdWidgetState>(
  'ForgetPwdWidget',
  () => new _ForgetPwdWidgetState(),
);
