import type { SelectedDatum, TimeSeriesSales } from './DeviceDetailChart';

export interface DeviceUsageChartProps {
  seriesName: string;
  points: readonly TimeSeriesSales[];
  ticks: readonly Date[];
  selectedTime: Date | null;
  onSelectionChanged: (selected: readonly SelectedDatum[]) => void;
}

/** The device's usage line: 210 pixels high, also without points. */
export function DeviceUsageChart({ seriesName, points }: DeviceUsageChartProps) {
  return (
    <div
      className="detail-chart"
      role="img"
      aria-label={`${seriesName}用量趋势`}
      data-testid="detail-chart"
      data-points={points.length}
    />
  );
}
