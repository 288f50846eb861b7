/** State of a paged list's footer row; the paged-list machinery sets it. */
export { ProgressIndicatorSt } from '../platform/list/PagedListController';

/** Period of the usage charts. */
export enum UserCostSelect {
  Week = 'Week',
  Month = 'Month',
}

/** The "type" that the usage query sends for each period. */
export const USER_COST_TYPE: Readonly<Record<UserCostSelect, string>> = {
  [UserCostSelect.Week]: 'week',
  [UserCostSelect.Month]: 'day',
};
