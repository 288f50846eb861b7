/** The three fields of the password change, top to bottom. */
export enum PwdField {
  Old = 0,
  New = 1,
  Confirm = 2,
}
