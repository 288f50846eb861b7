/** State of a paged list's footer row. */
export enum ProgressIndicatorSt {
  Loading = 'Loading',
  LoadingAll = 'LoadingAll',
  LoadingHide = 'LoadingHide',
}

/** Period of the usage charts. */
export enum UserCostSelect {
  Week = 'Week',
  Month = 'Month',
}
