/** How far the pinned header overlaps the body, kept up to date by the outer view. */
export class SliverOverlapAbsorberHandle {
  private _layoutExtent = 0;

  get layoutExtent(): number {
    return this._layoutExtent;
  }

  setExtents(layoutExtent: number): void {
    this._layoutExtent = layoutExtent;
  }
}
