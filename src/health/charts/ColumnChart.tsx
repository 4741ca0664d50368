import { useMemo } from 'react';
import type { DataSource } from '../records';
import type { WeightUnit } from '../../shell/units';
import { columnChartConfig } from './chartConfig';
import { chartText } from './chartRules';
import { useChart, useChartPalette } from './useChart';

export interface ColumnChartProps {
  points: readonly DataSource[];
  /** For weights: the points are kilograms, drawn and written in this unit. */
  unit?: WeightUnit;
  /** For other measures: written after each value in the text for screen readers ("%"). */
  suffix?: string;
  /** What the chart shows, the start of its text for screen readers. */
  name?: string;
}

/** A column chart of one series, every value written above its column; 185 high. */
export function ColumnChart({ points, unit, suffix, name }: ColumnChartProps) {
  const palette = useChartPalette();
  const config = useMemo(() => columnChartConfig(points, unit, palette), [points, unit, palette]);
  const canvas = useChart(config);
  const text = chartText(points, { unit, suffix });
  return (
    <div className="trend-chart" style={{ height: 185 }} data-points={points.length}>
      <canvas ref={canvas} role="img" aria-label={[name, text].filter(Boolean).join(': ')} />
    </div>
  );
}
