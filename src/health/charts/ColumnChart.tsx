import { useMemo } from 'react';
import type { DataSource } from '../records';
import { columnChartConfig } from './chartConfig';
import { useChart } from './useChart';

export interface ColumnChartProps {
  points: readonly DataSource[];
}

/** A column chart of one series, every value written above its column; 185 high. */
export function ColumnChart({ points }: ColumnChartProps) {
  const config = useMemo(() => columnChartConfig(points), [points]);
  const canvas = useChart(config);
  return (
    <div className="trend-chart" style={{ height: 185 }} data-points={points.length}>
      <canvas ref={canvas} role="img" aria-label={points.map((p) => p.value).join(', ')} />
    </div>
  );
}
