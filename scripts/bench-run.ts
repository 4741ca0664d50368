// The figures of `npm run bench` about the first start, printed one a line, against the built app served by
// the reference server on loopback. They are measurements: nothing here passes or fails.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, startServer } from '../e2e/harness';

// The page a first start is measured against: one paragraph, served by the same server.
writeFileSync(
  'dist/bench-blank.html',
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
    '<body><p>A page with one paragraph, to measure the app against.</p></body></html>',
);

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const chromiumFlags = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Waits in the page for the app's own ready mark and answers its time from the navigation start. */
const readyMark = () =>
  new Promise<number>((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('app-ready')[0];
      if (entry) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: 'mark', buffered: true });
  });

/** The blank page is ready when its paragraph is painted. */
const firstPaint = () =>
  new Promise<number>((resolve) => {
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) {
        observer.disconnect();
        resolve(entry.startTime);
      }
    }).observe({ type: 'paint', buffered: true });
  });

/** What the first screen transferred: every response that started before the ready mark, as sent. */
async function firstScreen(browser: Browser, baseUrl: string) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  await page.evaluate(readyMark);
  // Responses still arriving at the mark are counted whole.
  await page.waitForLoadState('networkidle');
  const entries = await page.evaluate(() => {
    const ready = performance.getEntriesByName('app-ready')[0].startTime;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (r) => r.startTime < ready,
    );
    return [navigation, ...resources].map((r) => ({ url: r.name, transferSize: r.transferSize }));
  });
  await context.close();
  const bytes = entries.reduce((sum, e) => sum + e.transferSize, 0);
  // The JavaScript and CSS among them, gzipped from the built files (the budget of the first page's code).
  let gzipBytes = 0;
  for (const { url } of entries) {
    const { pathname } = new URL(url);
    if (/\.(js|css)$/.test(pathname)) gzipBytes += gzipSync(readFileSync(`dist${pathname}`)).length;
  }
  return { bytes, requests: entries.length, gzipBytes };
}

/** One cold load on a slow phone: 4x CPU slowdown, 150 ms round trip, 1.6 Mbit/s down. */
async function slowLoad(browser: Browser, url: string, until: 'ready' | 'paint'): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(until === 'ready' ? readyMark : firstPaint);
  } finally {
    await context.close();
  }
}

const lighthouseCli = 'node_modules/lighthouse/cli/index.js';

/** One Lighthouse run with its mobile preset (simulated slow phone and network). */
async function lighthouse(url: string, chromePath: string) {
  const dir = mkdtempSync(join(tmpdir(), 'kesta-lighthouse-'));
  try {
    const out = join(dir, 'report.json');
    await promisify(execFile)(
      process.execPath,
      [
        lighthouseCli,
        url,
        '--quiet',
        '--only-categories=performance,accessibility',
        '--output=json',
        `--output-path=${out}`,
        `--chrome-path=${chromePath}`,
        // The Chinese build is measured as a phone in Chinese opens it (its own first screen, its texts).
        `--chrome-flags=--headless=new --no-sandbox --lang=zh-CN --accept-lang=zh-CN ${chromiumFlags.join(' ')}`,
      ],
      { timeout: 180_000, maxBuffer: 16 * 1024 * 1024 },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number }; accessibility: { score: number } };
      audits: Record<string, { numericValue: number; score: number | null; scoreDisplayMode: string }>;
    };
    return {
      score: report.categories.performance.score * 100,
      accessibility: report.categories.accessibility.score * 100,
      // The accessibility audits that failed, by id (colour contrast, a viewport that forbids zooming, ...).
      failed: Object.entries(report.audits)
        .filter(([, a]) => a.score === 0 && a.scoreDisplayMode === 'binary')
        .map(([id]) => id),
      fcp: report.audits['first-contentful-paint'].numericValue,
      tti: report.audits['interactive'].numericValue,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let chromePath: string | undefined;
try {
  chromePath = findChromium();
} catch {
  chromePath = undefined;
}
if (!chromePath) {
  console.log('(no Chromium: the first-start figures are skipped)');
  process.exit(0);
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: chromiumFlags });
try {
  const first = await firstScreen(browser, server.baseUrl);
  console.log(`first-screen-bytes: ${first.bytes}`);
  console.log(`first-screen-requests: ${first.requests}`);
  console.log(`first-page-gzip-bytes: ${first.gzipBytes}`);

  // App and blank loads interleaved, so that a busy moment of the machine falls on both.
  const ready: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < 7; i++) {
    ready.push(await slowLoad(browser, `${server.baseUrl}/`, 'ready'));
    blank.push(await slowLoad(browser, `${server.baseUrl}/bench-blank.html`, 'paint'));
  }
  const r = median(ready);
  const b = median(blank);
  console.log(`ready-ms: ${r.toFixed(0)} blank-ms: ${b.toFixed(0)} ratio: ${(r / b).toFixed(2)}`);
} finally {
  await browser.close();
}

try {
  if (!existsSync(lighthouseCli)) {
    console.log('(lighthouse is not installed: the Lighthouse figures are skipped)');
  } else {
    const app: Awaited<ReturnType<typeof lighthouse>>[] = [];
    const blank: Awaited<ReturnType<typeof lighthouse>>[] = [];
    for (let i = 0; i < 3; i++) {
      app.push(await lighthouse(`${server.baseUrl}/`, chromePath));
      blank.push(await lighthouse(`${server.baseUrl}/bench-blank.html`, chromePath));
    }
    const m = (runs: typeof app, key: 'score' | 'fcp' | 'tti' | 'accessibility') =>
      median(runs.map((run) => run[key]));
    console.log(
      `lighthouse-mobile-score: ${m(app, 'score').toFixed(0)} fcp-ms: ${m(app, 'fcp').toFixed(0)} ` +
        `tti-ms: ${m(app, 'tti').toFixed(0)} blank-score: ${m(blank, 'score').toFixed(0)} ` +
        `blank-fcp-ms: ${m(blank, 'fcp').toFixed(0)} blank-tti-ms: ${m(blank, 'tti').toFixed(0)} ` +
        `fcp-ratio: ${(m(app, 'fcp') / m(blank, 'fcp')).toFixed(2)} ` +
        `tti-ratio: ${(m(app, 'tti') / m(blank, 'tti')).toFixed(2)}`,
    );
    const failed = [...new Set(app.flatMap((run) => run.failed))];
    console.log(
      `lighthouse-accessibility-score: ${m(app, 'accessibility').toFixed(0)}` +
        (failed.length ? ` failed: ${failed.join(',')}` : ''),
    );
  }
} finally {
  await server.close();
}
