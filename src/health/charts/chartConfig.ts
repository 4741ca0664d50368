import type { ChartConfiguration, ChartType, Plugin, Scale } from 'chart.js';
import type { DataSource } from '../records';
import type { WeightUnit } from '../../shell/units';
import {
  animationMs,
  axisLabel,
  chartPalette,
  columnModel,
  gridDash,
  linesModel,
  paintColour,
  type ChartPalette,
} from './chartRules';

// The Chart.js configurations of the two trend charts, built from the rules of chartRules.ts.

declare module 'chart.js' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  interface PluginOptionsByType<TType extends ChartType> {
    /** The texts above the columns, one per column, and their colour. */
    columnLabels?: { texts?: string[]; colour?: string };
    /** The colour of the plot area's frame. */
    frame?: { colour?: string };
  }
}

const tickFont = { size: 10 };

interface Sides {
  left?: number;
  right?: number;
  bottom?: number;
}

/**
 * The chart's frame: the given sides of the plot area, in the frame colour of the chart's options (so
 * that a chart updated in another theme draws it in that theme's colour).
 */
function framePlugin(sides: Sides): Plugin<ChartType, { colour?: string }> {
  return {
    id: 'frame',
    afterDraw(chart, _args, options) {
      const { ctx, chartArea: a } = chart;
      ctx.save();
      ctx.strokeStyle = options.colour ?? '';
      const line = (width: number | undefined, x1: number, y1: number, x2: number, y2: number) => {
        if (!width) return;
        ctx.lineWidth = width;
        ctx.beginPath();
        ctx.moveTo(x1, y1);
        ctx.lineTo(x2, y2);
        ctx.stroke();
      };
      line(sides.left, a.left, a.top, a.left, a.bottom);
      line(sides.right, a.right, a.top, a.right, a.bottom);
      line(sides.bottom, a.left, a.bottom, a.right, a.bottom);
      ctx.restore();
    },
  };
}

// The plugins read what they draw from the chart's own data, so an update of the data redraws them too.

// The data each chart drew last: a frame is marked only when it is the first of new data.
const markedData = new WeakMap<object, unknown>();

/** Marks the first frame drawn of each new data with its point count (for the time to first frame). */
const frameMarkPlugin: Plugin = {
  id: 'frameMark',
  afterDraw(chart) {
    const data = chart.data.datasets[0]?.data;
    if (markedData.get(chart) === data) return;
    markedData.set(chart, data);
    const points = Math.max(0, ...chart.data.datasets.map((set) => set.data.length));
    performance.mark('chart-frame', { detail: { points } });
  },
};

/**
 * The label above every column, 8 above it: always shown, not triggered by touch. The texts come with
 * the chart's options (a weight is written in its unit); stones take two lines, "11 st" over "3.9 lb".
 */
const columnLabelsPlugin: Plugin<'bar', { texts?: string[]; colour?: string }> = {
  id: 'columnLabels',
  afterDatasetsDraw(chart, _args, options) {
    const { ctx } = chart;
    const texts = options.texts ?? [];
    const bars = chart.getDatasetMeta(0).data;
    ctx.save();
    ctx.fillStyle = options.colour ?? '';
    ctx.font = '500 10px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    bars.forEach((bar, i) => {
      const text = texts[i] ?? '';
      const stones = / st /.exec(text);
      if (stones) {
        ctx.fillText(text.slice(0, stones.index + 3), bar.x, bar.y - 20);
        ctx.fillText(text.slice(stones.index + 4), bar.x, bar.y - 8);
      } else if (text) ctx.fillText(text, bar.x, bar.y - 8);
    });
    ctx.restore();
  },
};

const columnFrame = framePlugin({ left: 2, bottom: 1 });
const linesFrame = framePlugin({ left: 1, right: 2, bottom: 1 });

function leftAxis(max: number, step: number, palette: ChartPalette) {
  return {
    min: 0,
    max,
    ticks: {
      font: tickFont,
      color: palette.label,
      padding: 6,
      // Even steps: in kilograms 10, 15 or 20 (the same heights in the other units).
      stepSize: step,
      callback: (v: number | string) => String(Math.round(Number(v))),
    },
    grid: { color: palette.frame, lineWidth: 1, drawTicks: false },
    border: { display: false, dash: gridDash },
    afterFit: (scale: Scale) => {
      scale.width = 32;
    },
  };
}

/** The column chart of one series: one column per point in the line colour, its value above it. */
export function columnChartConfig(
  points: readonly DataSource[],
  unit?: WeightUnit,
  palette: ChartPalette = chartPalette(),
): ChartConfiguration<'bar'> {
  const model = columnModel(points, unit);
  return {
    type: 'bar',
    data: {
      labels: model.axisLabels,
      datasets: [
        {
          data: model.values,
          backgroundColor: palette.line,
          borderSkipped: false,
          borderRadius: 0,
          barThickness: model.columnWidth,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: animationMs, easing: 'linear' },
      events: [],
      plugins: {
        columnLabels: { texts: model.labels, colour: palette.value },
        frame: { colour: palette.frame },
      },
      // Room above the tallest column for its label (two lines in stones).
      layout: { padding: { top: unit === 'st' ? 28 : 16, right: 6 } },
      scales: {
        x: {
          ticks: { font: tickFont, color: palette.label, padding: 16, autoSkip: false, maxRotation: 0 },
          grid: { display: false },
          border: { display: false },
          afterFit: (scale: Scale) => {
            scale.height = 42;
          },
        },
        y: leftAxis(model.max, model.step, palette),
      },
    },
    plugins: [columnLabelsPlugin as Plugin<'bar'>, columnFrame as Plugin<'bar'>, frameMarkPlugin],
  };
}

/**
 * The line chart of several series in their colours (map order; a colour may be a token, read from the
 * theme), laid over each other.
 */
export function linesChartConfig(
  series: ReadonlyMap<string, readonly DataSource[]>,
  unit?: WeightUnit,
  palette: ChartPalette = chartPalette(),
): ChartConfiguration<'line'> {
  const model = linesModel(series, unit);
  const longest = Math.max(0, ...model.lines.map((line) => line.points.length - 1));
  return {
    type: 'line',
    data: {
      datasets: model.lines.map((line) => ({
        data: line.points,
        borderColor: paintColour(line.colour),
        backgroundColor: 'transparent',
        borderWidth: 2,
        tension: line.placeholder ? 0 : 0.1,
        fill: false,
        pointRadius: line.placeholder ? 1 : 0,
        pointBackgroundColor: 'transparent',
        pointBorderColor: 'transparent',
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: animationMs, easing: 'linear' },
      events: [],
      plugins: { frame: { colour: palette.frame } },
      layout: { padding: { top: 8, right: 4, bottom: 6 } },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: Math.max(longest, 1),
          ticks: {
            stepSize: 1,
            font: tickFont,
            color: palette.label,
            padding: 16,
            autoSkip: false,
            maxRotation: 0,
            callback: (v: number | string) =>
              Number.isInteger(Number(v)) ? axisLabel(Number(v), model.count) : '',
          },
          grid: { display: false },
          border: { display: false },
          afterFit: (scale: Scale) => {
            scale.height = 32;
          },
        },
        y: leftAxis(model.max, model.step, palette),
      },
    },
    plugins: [linesFrame as Plugin<'line'>, frameMarkPlugin],
  };
}

/** One point of the progress chart: x in days since the range's start, y in the shown unit. */
export interface ProgressXY {
  x: number;
  y: number;
}

/**
 * The progress chart: the smoothed weight as a line, each measurement as a dot, the goal as a dashed
 * line across, over `days` days whose axis is labelled by `dayLabel`.
 */
export function progressChartConfig(
  trend: readonly ProgressXY[],
  measured: readonly ProgressXY[],
  goal: number | null,
  days: number,
  dayLabel: (day: number) => string,
  palette: ChartPalette = chartPalette(),
): ChartConfiguration<'line'> {
  const datasets: ChartConfiguration<'line'>['data']['datasets'] = [
    {
      data: [...trend],
      borderColor: palette.line,
      borderWidth: 2,
      tension: 0.2,
      pointRadius: 0,
      fill: false,
    },
    {
      data: [...measured],
      showLine: false,
      pointRadius: 2.5,
      pointBackgroundColor: palette.dot,
      pointBorderColor: 'transparent',
    },
  ];
  if (goal !== null) {
    datasets.push({
      data: [
        { x: 0, y: goal },
        { x: days, y: goal },
      ],
      borderColor: palette.goal,
      borderWidth: 1.5,
      borderDash: [6, 4],
      pointRadius: 0,
      fill: false,
    });
  }
  return {
    type: 'line',
    data: { datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // A year of points is drawn at once: no animation to wait a frame for.
      animation: false,
      parsing: false,
      normalized: true,
      events: [],
      layout: { padding: { top: 8, right: 8, bottom: 6 } },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: days,
          ticks: {
            font: tickFont,
            color: palette.label,
            maxRotation: 0,
            stepSize: days / 4,
            callback: (v: number | string) => dayLabel(Number(v)),
          },
          grid: { display: false },
          border: { color: palette.frame },
        },
        y: {
          // Room above and below the lines, on round ticks of Chart.js's own choice.
          grace: '20%',
          ticks: { font: tickFont, color: palette.label, maxTicksLimit: 6, precision: 0 },
          grid: { color: palette.frame, lineWidth: 1, drawTicks: false },
          border: { display: false, dash: gridDash },
        },
      },
    },
  };
}
