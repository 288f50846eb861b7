/*
 * Wraps the phone display state as a component that takes no props.
 */
import { statefulView } from '../../platform/widget';
import { _UpdatePhoneState, type UpdateContactProps } from './UpdateContactState';

export const UpdatePhone = statefulView<UpdateContactProps, _UpdatePhoneState>(
  'UpdatePhone',
  () => new _UpdatePhoneState(),
);
