import { useMemo } from 'react';
import type { DataSource } from '../records';
import type { WeightUnit } from '../../shell/units';
import { linesChartConfig } from './chartConfig';
import { linesText } from './chartRules';
import { useChart, useChartPalette } from './useChart';

export interface LinesChartProps {
  /** Colour (or colour token, `--app-…`) to series, drawn in this order. */
  series: ReadonlyMap<string, readonly DataSource[]>;
  /** The series' names in the same order, for the text for screen readers. */
  names?: readonly string[];
  /** For weights: the points are kilograms, drawn and written in this unit. */
  unit?: WeightUnit;
  /** For other measures: written after each value in the text for screen readers ("%"). */
  suffix?: string;
}

/** A line chart of several series laid over each other; it fills the height its parent gives. */
export function LinesChart({ series, names = [], unit, suffix }: LinesChartProps) {
  const palette = useChartPalette();
  const config = useMemo(() => linesChartConfig(series, unit, palette), [series, unit, palette]);
  const canvas = useChart(config);
  const named = new Map([...series.values()].map((points, i) => [names[i] ?? '', points]));
  return (
    <div className="trend-chart" style={{ height: '100%' }}>
      <canvas ref={canvas} role="img" aria-label={linesText(named, { unit, suffix })} />
    </div>
  );
}
