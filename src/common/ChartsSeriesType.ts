/** One point of the dashboard's usage line chart. */
export class TimeSeriesSales {
  constructor(
    readonly time: Date,
    readonly sales: number,
    /** Device-type code of the point's series. */
    readonly meterType: number,
  ) {}
}
