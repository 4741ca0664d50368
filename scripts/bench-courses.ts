// `npm run bench`: memory over many openings and closings of the course screen with its video player.
import { chromium, type Page } from 'playwright-core';
import { findChromium, startServer } from '../e2e/harness';
import { signInNewPhone } from '../e2e/courseSession';
import { t } from '../e2e/signIn';

/**
 * Rounds run before the first reading, so what the first uses load and keep is not counted as
 * growth.
 */
const WARM_UP = 5;
const ROUNDS = 50;

const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu'],
});

/** Opens the course screen, plays its first chapter until the video runs, and closes the screen. */
async function openPlayClose(page: Page): Promise<void> {
  await page.getByRole('button', { name: '10分钟晨间燃脂' }).click();
  await page.getByRole('button', { name: t('videoPlay') }).click();
  // A position past 0.1 s shows that the video really plays; a missing element counts as 0, so the
  // wait also covers its creation.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.1);
  await page.locator('.course-back').click();
  // Both must have left the document before the next round or a heap reading, or a screen still
  // closing would be counted as growth.
  await page.waitForFunction(
    () => document.querySelector('video') === null && !document.querySelector('.course-page'),
  );
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const heap = async (): Promise<number> => {
    // Garbage is collected before the reading, so usedSize reflects what is still held, not what
    // merely awaits collection.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  await signInNewPhone(page, server.baseUrl, '13900000191');
  await page.getByRole('tab', { name: t('teaching') }).click();
  for (let i = 0; i < WARM_UP; i++) await openPlayClose(page);
  const before = await heap();
  // Read after heap(), as the later counters are, so both node counts follow a collection and can
  // be compared.
  const nodesBefore = (await cdp.send('Memory.getDOMCounters')).nodes;
  for (let i = 0; i < ROUNDS; i++) await openPlayClose(page);
  const after = await heap();
  const counters = await cdp.send('Memory.getDOMCounters');
  // Video elements still alive anywhere in the page's heap, attached or not: 0 once every player is gone.
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  // The query answers with a handle to an array inside the page, so its length is read by a
  // function called on that array.
  const live = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  // Growth over all 50 rounds together, not per round: 51200 bytes more prints 50. It can be
  // negative.
  console.log(`course-open-close-heap-growth-kb: ${Math.round((after - before) / 1024)}`);
  console.log(
    `course-open-close-dom-nodes-growth: ${counters.nodes - nodesBefore} listeners: ${counters.jsEventListeners} live-video-elements: ${live.result.value as number}`,
  );
} finally {
  await browser.close();
  await server.close();
}
