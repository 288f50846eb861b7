/*
 * Wraps the e-mail display state as a component that takes no props.
 */
import { statefulView } from '../../platform/widget';
import { _UpdateEmailState, type UpdateContactProps } from './UpdateContactState';

export const UpdateEmail = statefulView<UpdateContactProps, _UpdateEmailState>(
  'UpdateEmail',
  () => new _UpdateEmailState(),
);
