import { act, cleanup, render } from '@testing-library/react';
import type { ChartConfiguration } from 'chart.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phoneDarkMode } from '../../test/phoneDarkMode';
import { ColumnChart } from './ColumnChart';
import { LinesChart } from './LinesChart';
import { chartLastToken, chartLineToken } from './chartRules';

/** Each chart drawn: the configuration it was made with, then its options and data after each update. */
const drawn: { options: ChartConfiguration['options']; data: ChartConfiguration['data'] }[][] = [];

// Vitest lifts this call above the imports, so the factory must not touch the shared list itself;
// the constructor does so only when a chart is made.
vi.mock('./chartJs', () => ({
  Chart: class {
    options: ChartConfiguration['options'];
    data: ChartConfiguration['data'];
    private readonly seen: (typeof drawn)[number];
    constructor(_canvas: HTMLCanvasElement, config: ChartConfiguration) {
      this.options = config.options;
      this.data = config.data;
      // The same inner list is kept here and pushed to the shared one, so later updates show up
      // there. It holds references: an earlier record keeps its colours only if options and data
      // are replaced, not changed in place.
      this.seen = [{ options: this.options, data: this.data }];
      drawn.push(this.seen);
    }
    update() {
      this.seen.push({ options: this.options, data: this.data });
    }
    destroy() {}
  },
}));

afterEach(() => {
  cleanup();
  drawn.length = 0;
});

const points = [
  { time: '06-15', value: 70.5 },
  { time: '06-16', value: 70.1 },
];

type Colours = { line: unknown; last?: unknown; label: unknown; grid: unknown; frame: unknown };

/** The colours a line chart was drawn in. */
function lineColours({ options, data }: (typeof drawn)[number][number]): Colours {
  const y = (options?.scales as Record<string, { ticks: { color: unknown }; grid: { color: unknown } }>).y;
  return {
    line: data.datasets[0].borderColor,
    last: data.datasets[1].borderColor,
    label: y.ticks.color,
    grid: y.grid.color,
    frame: (options?.plugins as { frame: { colour: unknown } }).frame.colour,
  };
}

/**
 * Grid and frame share a value in each theme because both are drawn in the palette's frame colour.
 */
const light = { line: '#24b7c3', last: '#d8d8d8', label: '#666666', grid: '#d8d8d8', frame: '#d8d8d8' };
const dark = { line: '#3ec6d1', last: '#8e8e93', label: '#b4b4b4', grid: '#48484a', frame: '#48484a' };

describe('a trend chart open when the theme changes', () => {
  it('is drawn again in the dark colours when the phone turns dark, and in the light ones back', async () => {
    const phone = phoneDarkMode(false);
    // The keys are theme tokens, which are looked up whenever a configuration is built; a literal
    // colour would stay the same in both themes.
    const series = new Map([
      [chartLineToken, points],
      [chartLastToken, points],
    ]);
    render(<LinesChart series={series} unit="kg" />);
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    expect(lineColours(drawn[0][0])).toEqual(light);

    act(() => phone.set(true));
    expect(document.documentElement.dataset.theme).toBe('dark');
    // Still one chart: the dark colours came by update, and the last record holds them.
    expect(drawn).toHaveLength(1);
    expect(lineColours(drawn[0].at(-1)!)).toEqual(dark);

    act(() => phone.set(false));
    expect(lineColours(drawn[0].at(-1)!)).toEqual(light);
  });

  it('redraws the columns and the values above them in the theme', async () => {
    const phone = phoneDarkMode(false);
    render(<ColumnChart points={points} unit="kg" />);
    await vi.waitFor(() => expect(drawn).toHaveLength(1));
    // The text above the columns is painted by a plugin that takes its colour from the chart's
    // options, so that is where it is read.
    const colours = ({ options, data }: (typeof drawn)[number][number]) => ({
      column: data.datasets[0].backgroundColor,
      value: (options?.plugins as { columnLabels: { colour: unknown } }).columnLabels.colour,
    });
    expect(colours(drawn[0][0])).toEqual({ column: '#24b7c3', value: '#333333' });

    act(() => phone.set(true));
    expect(colours(drawn[0].at(-1)!)).toEqual({ column: '#3ec6d1', value: '#e8e8e8' });
  });
});
