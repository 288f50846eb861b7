import { cssColor } from '../common/color';

/** One slice of the dashboard's device-type pie chart. */
export class LinearSales {
  /** The chart colour of the 32-bit ARGB value given at construction. */
  readonly color: string;

  constructor(
    readonly label: string,
    readonly sales: number,
    argb: number,
  ) {
    this.color = cssColor(argb);
  }
}
