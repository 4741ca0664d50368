import { act, cleanup, render } from '@testing-library/react';
import type { ChartConfiguration } from 'chart.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useChart } from './useChart';

/** The configurations the charts were made with and the modes they were updated in. */
const made: ChartConfiguration[] = [];
const updates: (string | undefined)[] = [];

vi.mock('./chartJs', () => ({
  Chart: class {
    options: unknown;
    data: unknown;
    constructor(_canvas: HTMLCanvasElement, config: ChartConfiguration) {
      made.push(config);
      this.options = config.options;
    }
    update(mode?: string) {
      updates.push(mode);
    }
    destroy() {}
  },
}));

afterEach(() => {
  cleanup();
  made.length = 0;
  updates.length = 0;
});

/** The phone's reduce-motion setting as the web view reports it. */
function reduceMotion(on: boolean) {
  // Only the exact reduce-motion query can match; any other media query answers false, and the
  // listeners do nothing, so the setting stays fixed during a test.
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: on && query === '(prefers-reduced-motion: reduce)',
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

const config = (value: number): ChartConfiguration<'bar'> => ({
  type: 'bar',
  data: { labels: ['a'], datasets: [{ data: [value] }] },
  options: { animation: { duration: 150, easing: 'linear' } },
});

/**
 * Each render builds a new configuration, so a changed value reaches the hook as new data for the
 * same canvas.
 */
function Chart({ value }: { value: number }) {
  const canvas = useChart(config(value));
  return <canvas ref={canvas} />;
}

describe('a chart', () => {
  // With reduced motion the configured 150 ms animation gives way to false and the update runs in
  // mode 'none'. Otherwise the animation passes through unchanged and update gets no mode.
  it.each([
    [true, false, 'none'],
    [false, { duration: 150, easing: 'linear' }, undefined],
  ] as const)(
    'with reduce motion %s is drawn with animation %o and updated in mode %s',
    async (on, animation, mode) => {
      reduceMotion(on);
      const { rerender } = render(<Chart value={1} />);
      await vi.waitFor(() => expect(made).toHaveLength(1));
      expect(made[0].options?.animation).toEqual(animation);

      act(() => rerender(<Chart value={2} />));
      expect(updates).toEqual([mode]);
    },
  );
});
