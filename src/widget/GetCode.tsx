/*
 * Wraps the state class of the code request form as a component to render.
 */
import { statefulView } from '../platform/widget';
import { _GetCodeWidgetState, type GetCodeWidgetProps } from './GetCodeState';

export const GetCodeWidget = statefulView<GetCodeWidgetProps, _GetCodeWidgetState>(
  'GetCodeWidget',
  () => new _GetCodeWidgetState(),
);
