import { toStrAutoFixed } from '../../shell/utils/toStrAutoFixed';
import type { DataSource } from '../records';

// What the trend charts are handed, as plain rules: the chart library only draws what these give.

export const accentColour = '#24B7C3';
export const frameColour = '#D8D8D8';
export const labelColour = '#B0B0B0';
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

/** The text above a column: the value auto-fixed when above 0, nothing for 0 or less or a hidden position. */
export function columnLabel(value: number, index: number, count: number): string {
  if (!(value > 0) || hideText(index + 1, count)) return '';
  return toStrAutoFixed(value);
}

export interface ColumnModel {
  /** One value per column, in order; a single 0 for no points. */
  values: number[];
  /** The label above each column. */
  labels: string[];
  /** The label under each column. */
  axisLabels: string[];
  /** Column width: 15 up to 12 points, 5 beyond. */
  columnWidth: number;
  max: number;
}

/** What the column chart draws for `points`. */
export function columnModel(points: readonly DataSource[]): ColumnModel {
  const values = points.length === 0 ? [0] : points.map((point) => point.value);
  const count = points.length === 0 ? 1 : points.length;
  return {
    values,
    labels: values.map((value, i) => columnLabel(value, i, count)),
    axisLabels: values.map((_, i) => axisLabel(i, count)),
    columnWidth: count <= 12 ? 15 : 5,
    max: scaleMax(values),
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
}

/**
 * What the line chart draws for its series in order. A line shows in its colour once this or an earlier
 * series had a value above 0; before that it is drawn transparent (a leading all-zero series).
 */
export function linesModel(series: ReadonlyMap<string, readonly DataSource[]>): LinesModel {
  const lines: LineModel[] = [];
  const all: number[] = [];
  let count = 7;
  let seenData = false;
  for (const [colour, points] of series) {
    if (points.some((point) => point.value > 0)) seenData = true;
    lines.push({
      colour: seenData ? colour : 'transparent',
      points: points.map((point, x) => ({ x, y: point.value })),
      placeholder: false,
    });
    for (const point of points) all.push(point.value);
    count = points.length;
  }
  if (lines.length === 0) lines.push({ colour: 'transparent', points: [{ x: 0, y: 0 }], placeholder: true });
  return { lines, count, max: scaleMax(all) };
}
