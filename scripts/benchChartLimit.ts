// The charts' limit for `npm run bench`: the app's chart code on a blank page (see
// bench-chart-limit-page.ts), in the phone's browser context, measured the way the app's chart is.
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';

let script: Promise<string> | undefined;

/** The limit page's script: the app's Chart.js parts and chart configurations, in one file. */
function limitScript(): Promise<string> {
  script ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      target: 'es2020',
      write: false,
      minify: true,
      lib: { entry: 'scripts/bench-chart-limit-page.ts', formats: ['iife'], name: 'chartLimitPage' },
    },
  }).then((out) => {
    const result = Array.isArray(out) ? out[0] : out;
    if (!('output' in result)) throw new Error('the limit page was not built');
    return result.output[0].type === 'chunk' ? result.output[0].code : '';
  });
  return script;
}

/**
 * The median of `rounds` first frames of `chart` ("columns" or "progress", of `count` points) on a blank
 * page of `context`, at CPU slowdown `cpu`; the first round, which compiles the code, is not counted.
 */
export async function chartLimitMs(
  context: BrowserContext,
  chart: 'columns' | 'progress',
  count: number,
  rounds: number,
  cpu = 1,
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    await page.addScriptTag({ content: await limitScript() });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const run = () =>
      page.evaluate(
        ([chart, count]) =>
          (
            window as unknown as { chartLimit: Record<string, (count: number) => Promise<number>> }
          ).chartLimit[chart](count),
        [chart, count] as const,
      );
    await run();
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) times.push(await run());
    times.sort((a, b) => a - b);
    return times[Math.floor(rounds / 2)];
  } finally {
    await page.close();
  }
}
