/** One choice of a drop-down filter menu. */
export class SortCondition {
  isSelected = false;

  constructor(
    public name: string,
    public value: unknown,
  ) {}
}
