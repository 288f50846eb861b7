/*
 * Turns MainPageState into a component through a factory that makes fresh state.
 */
import { statefulView } from '../platform/widget';
import { MainPageState, type MainPageProps } from './MainPageState';

export const MainPageWidget = statefulView<MainPageProps, MainPageState>(
  'MainPageWidget',
  () => new MainPageState(),
);
