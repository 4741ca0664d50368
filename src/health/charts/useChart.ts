import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Chart as ChartType, ChartConfiguration, ChartType as Kind } from 'chart.js';
import type { Chart as ChartClassValue } from './chartJs';
import { afterNextPaint } from '../../shell/ready';
import { prefersReducedMotion } from '../../shell/reducedMotion';
import { useAppliedTheme } from '../../shell/theme/themeMode';
import { chartPalette, type ChartPalette } from './chartRules';

type ChartClass = typeof ChartClassValue;

// Chart.js loads once, with the first chart that is drawn.
let library: Promise<{ Chart: ChartClass }> | undefined;
const loadChartJs = () => (library ??= import('./chartJs'));

/**
 * The chart colours of the theme shown, new when the theme changes (also while the chart is open): a
 * configuration made with them redraws the chart in the new colours.
 */
export function useChartPalette(): ChartPalette {
  const theme = useAppliedTheme();
  // Made again with each theme: the tokens' values change with it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => chartPalette(), [theme]);
}

/**
 * Draws `config` on the returned canvas with Chart.js, loaded with the first chart; a new configuration
 * updates the same chart (animated unless the phone asks for less motion), and leaving destroys it. The
 * chart is made after the page around it has been painted: making one reads the page's styles and lays it out, which would hold the frame of the
 * tap that opened the page. Once the page has been painted, a chart is made or updated as soon as its data
 * is drawn into the page (before the browser paints that frame), not a frame later.
 */
export function useChart<K extends Kind>(config: ChartConfiguration<K>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<ChartType<K> | null>(null);
  const [loaded, setLoaded] = useState<{ Chart: ChartClass } | null>(null);
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    let alive = true;
    void loadChartJs().then(({ Chart }) => {
      if (alive) setLoaded({ Chart });
    });
    void afterNextPaint().then(() => {
      if (alive) setPainted(true);
    });
    return () => {
      alive = false;
      chart.current?.destroy();
      chart.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    if (!loaded || !painted || !canvas.current) return;
    // With the phone's reduce-motion setting a chart is drawn, and redrawn, at once.
    const still = prefersReducedMotion();
    const shown: ChartConfiguration<K> = still
      ? ({ ...config, options: { ...config.options, animation: false } } as ChartConfiguration<K>)
      : config;
    const drawn = chart.current;
    if (!drawn) {
      chart.current = new loaded.Chart(canvas.current, shown) as unknown as ChartType<K>;
      return;
    }
    drawn.data = shown.data;
    if (shown.options) drawn.options = shown.options;
    drawn.update(still ? 'none' : undefined);
  }, [loaded, painted, config]);

  return canvas;
}
