/*
 * Binds a new LoginPageState to each mounted login page component.
 */
import { statefulView } from '../../platform/widget';
import { LoginPageState, type LoginPageProps } from './LoginState';

export const LoginPage = statefulView<LoginPageProps, LoginPageState>(
  'LoginPage',
  () => new LoginPageState(),
);
