// The figures of `npm run bench`, printed one a line, against the built app and the reference server.
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, startServer } from '../e2e/harness';

writeFileSync('dist/bench-blank.html', '<!doctype html><html><body><p>blank</p></body></html>');

const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' };

try {
  // The gzipped JavaScript and CSS that the first page loads.
  {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const files = new Set<string>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/\.(js|css)$/.test(url.pathname)) files.add(url.pathname);
    });
    await page.goto(`${server.baseUrl}/`, { waitUntil: 'networkidle' });
    let bytes = 0;
    for (const file of files) bytes += gzipSync(readFileSync(`dist${file}`)).length;
    console.log(`first-page-gzip-bytes: ${bytes}`);
    await context.close();
  }

  // Median time from navigation start to first contentful paint, 4x CPU slowdown, 7 cold loads.
  const fcp = async (path: string): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${server.baseUrl}${path}`);
      const t = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      times.push(t);
      await context.close();
    }
    times.sort((a, b) => a - b);
    return times[3];
  };
  const cold = await fcp('/');
  const blank = await fcp('/bench-blank.html');
  console.log(
    `cold-start-ms: ${cold.toFixed(0)} blank-ms: ${blank.toFixed(0)} ratio: ${(cold / blank).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
