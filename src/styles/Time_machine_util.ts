/** The chart colour of a 32-bit ARGB value, as a CSS rgba() text. */
export function argbToRgba(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** One slice of the dashboard's device-type pie chart. */
export class LinearSales {
  readonly color: string;

  constructor(
    readonly label: string,
    readonly sales: number,
    argb: number,
  ) {
    this.color = argbToRgba(argb);
  }
}
