import { toStrAutoFixed } from '../../shell/utils/toStrAutoFixed';
import { formatWeight, formatWeightWithUnit, fromKg, type WeightUnit } from '../../shell/units';
import type { DataSource } from '../records';
import { themeColour } from '../../shell/theme/themeMode';

// What the trend charts are handed, as plain rules: the chart library only draws what these give.

/**
 * The colours a chart is drawn in, read from the theme's tokens when the chart's configuration is made
 * (a canvas takes colours, not tokens): made again when the theme changes, the chart is redrawn in them.
 */
export interface ChartPalette {
  /** The measure's line, its columns. */
  line: string;
  /** The frame of the plot area and its grid lines. */
  frame: string;
  /** The axes' labels. */
  label: string;
  /** The values written above the columns. */
  value: string;
  /** The period before, on the line chart. */
  last: string;
  /** The goal's dashed line. */
  goal: string;
  /** The measurements' dots on the progress chart. */
  dot: string;
}

/** The series colours a line chart is handed as tokens, read when it is drawn. */
export const chartLineToken = '--app-chart-line';
export const chartLastToken = '--app-chart-last';

/** A series' colour as the canvas takes it: a token (`--app-…`) read from the theme, a colour as it is. */
export function paintColour(colour: string): string {
  return colour.startsWith('--app-') ? themeColour(colour as `--app-${string}`) : colour;
}

/** The chart colours of the theme shown now. */
export function chartPalette(): ChartPalette {
  return {
    line: themeColour('--app-chart-line'),
    frame: themeColour('--app-chart-frame'),
    label: themeColour('--app-chart-label'),
    value: themeColour('--app-text'),
    last: themeColour('--app-chart-last'),
    goal: themeColour('--app-chart-goal'),
    dot: themeColour('--app-chart-dot'),
  };
}

export const gridDash = [2, 4];
export const animationMs = 150;

/** The top of the vertical scale: 50 up to 50 (also with nothing above 0), 75 up to 75, else 100. */
export function scaleMax(values: Iterable<number>): number {
  let largest = 0;
  for (const value of values) if (value > largest) largest = value;
  if (largest <= 50) return 50;
  if (largest <= 75) return 75;
  return 100;
}

/** The vertical axis: its top and the distance between its lines, in the unit drawn. */
export interface Axis {
  max: number;
  step: number;
}

/**
 * The vertical axis of a chart. Without a unit (BMI, body fat) the values are drawn as they are, to 50,
 * 75 or 100 in five steps. For weights, which the chart is handed in kilograms, the same top chosen in
 * kilograms, written in the unit: a chart in pounds or 斤 looks as it does in kilograms. Stones round
 * that top up to a whole number of stones in four steps, so that every line is a whole stone.
 */
export function valueAxis(values: Iterable<number>, unit?: WeightUnit): Axis {
  const max = scaleMax(values);
  if (unit === undefined || unit === 'kg') return { max, step: max / 5 };
  if (unit === 'st') {
    const stones = Math.ceil(fromKg(max, 'st') - 1e-9);
    return { max: stones, step: stones / 4 };
  }
  const top = fromKg(max, unit);
  return { max: top, step: top / 5 };
}

/** A value in kilograms as a weight chart draws it in `unit`; other measures as they are. */
export function drawnValue(value: number, unit?: WeightUnit): number {
  return unit === undefined ? value : fromKg(value, unit);
}

/** How a chart's values are written: weights in kilograms written in `unit`, or numbers with `suffix`. */
export interface ValueForm {
  unit?: WeightUnit;
  suffix?: string;
}

/**
 * The chart's points as a screen reader reads them: each measured point's day and value in the chosen
 * unit ("06-09 157.6 lb, 06-10 157.4 lb"); points of 0 (days without a measurement) are left out.
 */
export function chartText(points: readonly DataSource[], form: ValueForm = {}): string {
  return points
    .filter((point) => point.value > 0)
    .map((point) => {
      const value =
        form.unit === undefined
          ? `${toStrAutoFixed(point.value)}${form.suffix ?? ''}`
          : formatWeightWithUnit(point.value, form.unit);
      return `${point.time} ${value}`;
    })
    .join(', ');
}

/** The series of a line chart, each by its name: "this week: 06-09 70.5 kg; last week: …". */
export function linesText(series: ReadonlyMap<string, readonly DataSource[]>, form: ValueForm = {}): string {
  return [...series].map(([name, points]) => `${name}: ${chartText(points, form)}`).join('; ');
}

/**
 * Whether the label at 1-based `position` of `count` points gives way: beyond 12 points only 1, the
 * multiples of 5 and the last show, and with 31 points the 30 gives way to the 31.
 */
export function hideText(position: number, count: number): boolean {
  if (position % 5 !== 0 && position !== 1 && position !== count && count > 12) return true;
  if (count === 31) return position === 30;
  return false;
}

/** The axis label under index `index` of `count` points: the position, or nothing where it gives way. */
export function axisLabel(index: number, count: number): string {
  return hideText(index + 1, count) ? '' : String(index + 1);
}

/**
 * The text above a column: the value auto-fixed (a weight as the unit writes it) when above 0, nothing
 * for 0 or less or a hidden position.
 */
export function columnLabel(value: number, index: number, count: number, unit?: WeightUnit): string {
  if (!(value > 0) || hideText(index + 1, count)) return '';
  return unit === undefined ? toStrAutoFixed(value) : formatWeight(value, unit);
}

export interface ColumnModel {
  /** One value per column as drawn (weights in the unit), in order; a single 0 for no points. */
  values: number[];
  /** The label above each column. */
  labels: string[];
  /** The label under each column. */
  axisLabels: string[];
  /** Column width: 15 up to 12 points, 5 beyond. */
  columnWidth: number;
  max: number;
  /** The distance between the axis's lines. */
  step: number;
}

/** What the column chart draws for `points` (weights in kilograms, drawn in `unit`). */
export function columnModel(points: readonly DataSource[], unit?: WeightUnit): ColumnModel {
  const given = points.length === 0 ? [0] : points.map((point) => point.value);
  const count = points.length === 0 ? 1 : points.length;
  return {
    values: given.map((value) => drawnValue(value, unit)),
    labels: given.map((value, i) => columnLabel(value, i, count, unit)),
    axisLabels: given.map((_, i) => axisLabel(i, count)),
    columnWidth: count <= 12 ? 15 : 5,
    ...valueAxis(given, unit),
  };
}

export interface LineModel {
  colour: string;
  points: { x: number; y: number }[];
  /** One dot and no curve: the placeholder line of an empty chart. */
  placeholder: boolean;
}

export interface LinesModel {
  lines: LineModel[];
  /** The point count used for thinning the axis labels: that of the last series (7 with none). */
  count: number;
  max: number;
  step: number;
}

/**
 * What the line chart draws for its series in order. A line shows in its colour once this or an earlier
 * series had a value above 0; before that it is drawn transparent (a leading all-zero series).
 */
export function linesModel(
  series: ReadonlyMap<string, readonly DataSource[]>,
  unit?: WeightUnit,
): LinesModel {
  const lines: LineModel[] = [];
  const all: number[] = [];
  let count = 7;
  let seenData = false;
  for (const [colour, points] of series) {
    if (points.some((point) => point.value > 0)) seenData = true;
    lines.push({
      colour: seenData ? colour : 'transparent',
      points: points.map((point, x) => ({ x, y: drawnValue(point.value, unit) })),
      placeholder: false,
    });
    for (const point of points) all.push(point.value);
    count = points.length;
  }
  if (lines.length === 0) lines.push({ colour: 'transparent', points: [{ x: 0, y: 0 }], placeholder: true });
  return { lines, count, ...valueAxis(all, unit) };
}
