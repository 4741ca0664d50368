// The limit of the charts' benches: the app's own chart code (its Chart.js parts and configurations)
// on a blank page, drawing data it already holds. Built into one script by scripts/benchChartLimit.ts.
import { Chart } from '../src/health/charts/chartJs';
import { columnChartConfig, progressChartConfig } from '../src/health/charts/chartConfig';
import { DataSource } from '../src/health/records';

/** A canvas of the app's width in a box `height` high, alone on the page. */
function canvasIn(height: number): HTMLCanvasElement {
  document.body.replaceChildren();
  document.body.style.margin = '0 12px';
  const box = document.createElement('div');
  box.style.height = `${height}px`;
  const canvas = document.createElement('canvas');
  box.append(canvas);
  document.body.append(box);
  return canvas;
}

// The first drawing call on a canvas starts its first frame, which is over when the task drawing it is
// (a microtask queued then runs once Chart.js's draw has returned), as the app's bench watches it.
const firstFrames = new WeakMap<HTMLCanvasElement, (time: number) => void>();
const context = CanvasRenderingContext2D.prototype;
for (const name of ['stroke', 'fill', 'fillText', 'fillRect', 'strokeRect', 'drawImage'] as const) {
  const original = context[name] as (...args: unknown[]) => unknown;
  (context as unknown as Record<string, unknown>)[name] = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    const done = firstFrames.get(this.canvas);
    if (done) {
      firstFrames.delete(this.canvas);
      queueMicrotask(() => done(performance.now()));
    }
    return original.apply(this, args);
  };
}

/** Draws a chart of `config` on `canvas`; resolves with the milliseconds to its first frame, and destroys it. */
function firstFrame(canvas: HTMLCanvasElement, make: () => Chart): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const made: { chart?: Chart } = {};
    firstFrames.set(canvas, (time) => {
      resolve(time - start);
      setTimeout(() => made.chart?.destroy(), 0);
    });
    made.chart = make();
  });
}

/** Draws a chart as `make` does; resolves with the milliseconds to its first frame's `chart-frame` mark. */
function firstMarkedFrame(make: () => Chart): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const made: { chart?: Chart } = {};
    const observer = new PerformanceObserver((list) => {
      const mark = list.getEntriesByName('chart-frame').find((entry) => entry.startTime >= start);
      if (!mark) return;
      observer.disconnect();
      resolve(mark.startTime - start);
      setTimeout(() => made.chart?.destroy(), 0);
    });
    observer.observe({ type: 'mark' });
    made.chart = make();
  });
}

const limit = {
  /** The trend page's column chart of `count` monthly weights (185 high), to its `chart-frame` mark. */
  columns(count: number): Promise<number> {
    const canvas = canvasIn(185);
    const points = Array.from(
      { length: count },
      (_, i) => new DataSource(`26-${String(i + 1).padStart(2, '0')}`, 70 + Math.sin(i) * 2),
    );
    return firstMarkedFrame(() => new Chart(canvas, columnChartConfig(points) as never));
  },
  /** The progress page's chart of a year of `count` daily weights and their trend, with a goal (220 high). */
  progress(count: number): Promise<number> {
    const canvas = canvasIn(220);
    const days = 365;
    const label = new Intl.DateTimeFormat('zh-CN', { month: 'numeric', day: 'numeric' });
    const start = Date.UTC(2026, 0, 1);
    return firstFrame(canvas, () => {
      const measured = Array.from({ length: count }, (_, i) => ({
        x: (i * days) / count,
        y: 75 - i * 0.01 + Math.sin(i / 3) * 0.6,
      }));
      const trend = measured.map((p) => ({ x: p.x, y: 75 - p.x * 0.01 }));
      return new Chart(
        canvas,
        progressChartConfig(trend, measured, 70, days, (day) =>
          label.format(start + day * 86_400_000),
        ) as never,
      );
    });
  },
};

(window as unknown as { chartLimit: typeof limit }).chartLimit = limit;
