/*
 * Wraps the phone entry state as a component taking `NewContactProps`.
 */
import { statefulView } from '../../platform/widget';
import { _NewPhoneState, type NewContactProps } from './NewContactState';

export const NewPhone = statefulView<NewContactProps, _NewPhoneState>(
  'NewPhone',
  () => new _NewPhoneState(),
);
