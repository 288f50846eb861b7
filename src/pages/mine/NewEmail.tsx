/*
 * Wraps the e-mail entry state as a component taking `NewContactProps`.
 */
import { statefulView } from '../../platform/widget';
import { _NewEmailState, type NewContactProps } from './NewContactState';

export const NewEmail = statefulView<NewContactProps, _NewEmailState>(
  'NewEmail',
  () => new _NewEmailState(),
);
