/*
 * Makes the profile tab's component; the factory supplies a fresh state.
 */
import { statefulView } from '../../platform/widget';
import { _MineWidgetState, type MineWidgetProps } from './MineState';

export const MineWidget = statefulView<MineWidgetProps, _MineWidgetState>(
  'MineWidget',
  () => new _MineWidgetState(),
);
