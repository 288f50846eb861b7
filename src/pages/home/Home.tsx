import { statefulView } from '../../platform/widget';
import { _HomeWidgetState, type HomeWidgetProps } from './HomeState';

/** The dashboard tab: counts, online rate, usage chart and device-type ring. */
export const HomeWidget = statefulView<HomeWidgetProps, _HomeWidgetState>(
  'HomeWidget',
  () => new _HomeWidgetState(),
);
