/*
 * Registers the splash under the name 'WelcomePage', with a factory that makes a new
 * _WelcomePageState.
 */
import { statefulView } from '../platform/widget';
import { _WelcomePageState, type WelcomePageProps } from './WelcomeState';

export const WelcomePage = statefulView<WelcomePageProps, _WelcomePageState>(
  'WelcomePage',
  () => new _WelcomePageState(),
);
