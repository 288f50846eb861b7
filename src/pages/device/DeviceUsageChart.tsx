import { useEffect, useMemo, useState } from 'react';
import { useBuildContext } from '../../platform/navigator';
import { TimeSeriesChart, type LineSeries, type SelectedPoint } from '../../widget/charts';
import type { SelectedDatum, TimeSeriesSales } from './DeviceDetailChart';

const CHART_HEIGHT = 210;
/** 0xff13c2c2 at alpha 140. */
const SERIES_COLOR = 'rgba(19, 194, 194, 0.55)';
const VALUE_TICKS = 4;

export interface DeviceUsageChartProps {
  seriesName: string;
  points: readonly TimeSeriesSales[];
  ticks: readonly Date[];
  selectedTime: Date | null;
  onSelectionChanged: (selected: readonly SelectedDatum[]) => void;
}

/** The device's usage line: as wide as the screen, 210 pixels high, also without points, with no legend. */
export function DeviceUsageChart(props: DeviceUsageChartProps) {
  const { seriesName, points, ticks, selectedTime, onSelectionChanged } = props;
  const screenWidth = useBuildContext().size.width;
  // The canvas is set up after the page's first frame, so opening the page paints at once.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return undefined;
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [drawn]);
  const series = useMemo<LineSeries[]>(
    () => [
      {
        id: seriesName,
        color: SERIES_COLOR,
        areaColor: SERIES_COLOR,
        points: points.map((p) => ({ time: p.time, value: p.sales })),
      },
    ],
    [seriesName, points],
  );
  return (
    <div className="detail-chart" data-testid="detail-chart" data-points={points.length}>
      {drawn && (
        <TimeSeriesChart
          series={series}
          ticks={ticks}
          width={screenWidth}
          height={CHART_HEIGHT}
          includeZero={false}
          valueTicks={VALUE_TICKS}
          pointLabels
          selectedTime={selectedTime}
          onSelectionChanged={(selected: SelectedPoint[]) =>
            onSelectionChanged(
              selected.map((p) => ({ seriesName: p.seriesId, time: p.time, sales: p.value })),
            )
          }
          label={`${seriesName}用量趋势图`}
        />
      )}
    </div>
  );
}
