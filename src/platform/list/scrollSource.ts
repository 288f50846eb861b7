/**
 * What a list and its paging need of the list's scrolling, whoever scrolls it: the browser (a
 * list that scrolls natively) or the scroll model (a list inside a nested scroll view).
 */
export interface ListScrollSource {
  /** How far the content has scrolled, in px. */
  readonly offset: number;
  /** The offset stands at the maximum extent (allowing for sub-pixel layout). */
  readonly atEnd: boolean;
  /** The last move was forced by the content shrinking under the viewport, not a scroll. */
  readonly moveWasForced: boolean;
  /** Hears every move of the offset. */
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** Layout rounds to fractions of a pixel: this close to the maximum extent counts as at it. */
export const AT_END_SLACK_PX = 1;
