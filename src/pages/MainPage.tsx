import { statefulView } from '../platform/widget';
import { MainPageState, type MainPageProps } from './MainPageState';
import './MainPage.css';

export const MainPageWidget = statefulView<MainPageProps, MainPageState>(
  'MainPageWidget',
  () => new MainPageState(),
);
