/*
 * Makes the tab shell a component, with a factory for its `MainPageState`.
 */
import { statefulView } from '../platform/widget';
import { MainPageState, type MainPageWidgetProps } from './MainPageState';

export const MainPageWidget = statefulView<MainPageWidgetProps, MainPageState>(
  'MainPageWidget',
  () => new MainPageState(),
);
