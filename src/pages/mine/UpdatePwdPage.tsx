/*
 * Wraps the password state as a component without props, making a new state through the factory.
 */
import { statefulView } from '../../platform/widget';
import { _UpdatePassWdPageState, type UpdatePassWdPageProps } from './UpdatePwdPageState';

export const UpdatePassWdPage = statefulView<UpdatePassWdPageProps, _UpdatePassWdPageState>(
  'UpdatePassWdPage',
  () => new _UpdatePassWdPageState(),
);
