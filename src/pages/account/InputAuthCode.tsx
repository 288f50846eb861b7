/*
 * Registers the code step as a component; its props carry the ticket and the typed number.
 */
import { statefulView } from '../../platform/widget';
import { _InputAuthCodeWidgetState, type InputAuthCodeWidgetProps } from './InputAuthCodeState';

export const InputAuthCodeWidget = statefulView<
  InputAuthCodeWidgetProps,
  _InputAuthCodeWidgetState
>('InputAuthCodeWidget', () => new _InputAuthCodeWidgetState());
