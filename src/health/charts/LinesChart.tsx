import { useMemo } from 'react';
import type { DataSource } from '../records';
import { linesChartConfig } from './chartConfig';
import { useChart } from './useChart';

export interface LinesChartProps {
  /** Colour to series, drawn in this order. */
  series: ReadonlyMap<string, readonly DataSource[]>;
}

/** A line chart of several series laid over each other; it fills the height its parent gives. */
export function LinesChart({ series }: LinesChartProps) {
  const config = useMemo(() => linesChartConfig(series), [series]);
  const canvas = useChart(config);
  return (
    <div className="trend-chart" style={{ height: '100%' }}>
      <canvas ref={canvas} role="img" />
    </div>
  );
}
