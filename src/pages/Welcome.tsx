import { statefulView } from '../platform/widget';
import { _WelcomePageState, type WelcomePageProps } from './WelcomeState';
import './Welcome.css';

export const WelcomePage = statefulView<WelcomePageProps, _WelcomePageState>(
  'WelcomePage',
  () => new _WelcomePageState(),
);
