// @vitest-environment node
// Real requests over loopback: happy-dom's fetch would apply cross-origin rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerDialog, freshApp, stackNames, until } from '../test/accountHarness';
import { envelope, startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { installPlatform } from '../platform/services';
import { ShopRep } from './ShopRep';

/**
 * Looked up at each call, so no test keeps an instance taken before its own setup ran.
 */
const shop = () => appContainer.read(ShopRep);

let server: ScriptedServer;
/**
 * The server's handler reads this at each request, so a test can replace the answer after the
 * server has started.
 */
let adAnswer: unknown;
let opened: string[];

beforeEach(async () => {
  // Only these four timer functions are faked. `until` polls with setImmediate, so faking that one
  // as well would leave its waits hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  adAnswer = envelope(0, 'ok', {
    adImage: 'https://cdn.example.com/ad.png',
    linkUrl: 'https://shop.example.com/w1',
  });
  server = await startScriptedServer((request) => ({
    body: request.path === 'advertisement' ? (adAnswer as object) : envelope(0, 'ok', { products: [] }),
  }));
  // freshApp installs phone fakes of its own, so the recording opener below is installed after it.
  await freshApp(server.url);
  opened = [];
  installPlatform({
    urlOpener: {
      open: async (url) => {
        opened.push(url);
        return true;
      },
    },
  });
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/** Asks for the advertisement and waits until its splash is on the stack. */
async function showSplash(): Promise<{ closed: Promise<void> }> {
  // Not awaited here: getAdInfo settles only once the splash has closed, and the faked countdown
  // stands still until a test advances it.
  const closed = shop().getAdInfo();
  await until(() => stackNames().includes('ad_splash'), 'the splash');
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and the caller would get control only after the splash had closed.
  return { closed };
}

describe('the advertisement', () => {
  it.each([
    ['no link', { adImage: 'https://cdn.example.com/ad.png' }],
    ['no picture', { linkUrl: 'https://shop.example.com/w1' }],
    ['an empty answer', {}],
    ['a link that is not a text', { adImage: 'https://cdn.example.com/ad.png', linkUrl: 7 }],
  ])('an answer with %s shows no splash', async (_case, data) => {
    adAnswer = envelope(0, 'ok', data);
    // This returns only because no splash opens. With one open it would wait for a countdown that
    // nobody advances, and the test would time out.
    await shop().getAdInfo();
    expect(stackNames()).toEqual(['/']);
  });

  it('a refused answer shows no splash', async () => {
    // Picture and link are both complete, so the code alone must keep the splash away.
    adAnswer = envelope(500, 'down', {
      adImage: 'https://cdn.example.com/ad.png',
      linkUrl: 'https://x.example',
    });
    await shop().getAdInfo();
    expect(stackNames()).toEqual(['/']);
  });

  it('counts down from 5 and closes itself 5 seconds after it appeared', async () => {
    const { closed } = await showSplash();
    // The model sets 5 before it pushes the route, so the first reading needs no tick. The loop
    // then adds 4, 3, 2 and 1 with the splash still open.
    const seen = [shop().adCountdown];
    for (let second = 1; second <= 4; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(shop().adCountdown);
      expect(stackNames()).toEqual(['/', 'ad_splash']);
    }
    // The fifth step takes the count from 1 to 0, which ends the model's loop and closes the
    // splash.
    await vi.advanceTimersByTimeAsync(1000);
    seen.push(shop().adCountdown);
    expect(seen).toEqual([5, 4, 3, 2, 1, 0]);
    expect(stackNames()).toEqual(['/']);
    await expect(closed).resolves.toBeUndefined();
  });

  it('closed after 2 seconds, it closes no other screen 3 seconds later', async () => {
    await showSplash();
    await vi.advanceTimersByTimeAsync(2000);
    shop().closeAdSplash();
    // Another screen opens in its place, and must outlive the splash's remaining countdown.
    void AppNav.push('login_page');
    // The one-second wait already pending at the close still fires, finds the splash no longer
    // open and ends the countdown. The 5 seconds after it cover another full countdown.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(stackNames()).toEqual(['/', 'login_page']);
  });

  it('tapping the picture closes the splash before the question, and declining leaves the screen as before', async () => {
    await showSplash();
    shop().tapAdImage();
    await until(() => stackNames().includes('alert_dialog'), 'the question');
    // The splash is already gone while the question is open, so declining uncovers the home page.
    expect(stackNames()).toEqual(['/', 'alert_dialog']);
    answerDialog(false);
    await until(() => stackNames().length === 1, 'the question closing');
    expect(opened).toEqual([]);
    // The countdown of the closed splash closes nothing either.
    await vi.advanceTimersByTimeAsync(6000);
    expect(stackNames()).toEqual(['/']);
  });

  it('tapping the picture and confirming opens the advertised page', async () => {
    await showSplash();
    shop().tapAdImage();
    await until(() => stackNames().includes('alert_dialog'), 'the question');
    answerDialog(true);
    // The opener runs only after the dialog's promise has resolved, so the answer alone is not
    // enough to check on.
    await until(() => opened.length === 1, 'the page opening');
    expect(opened).toEqual(['https://shop.example.com/w1']);
  });
});

describe('a sales page', () => {
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['market://details?id=com.example'],
    ['data:text/html,<b>hi</b>'],
    ['not an address'],
    [''],
  ])('a link "%s" asks nothing and opens nothing', async (link) => {
    // A refused link returns before any dialog. If a question did open, nobody would answer it and
    // this await would never finish.
    await shop().pushProductDetail(link);
    expect(stackNames()).toEqual(['/']);
    expect(opened).toEqual([]);
  });

  it.each([
    [true, ['https://shop.example.com/s1']],
    [false, []],
  ])('a web link is offered first; answered %s it opens %j', async (answer, expected) => {
    const asking = shop().pushProductDetail('https://shop.example.com/s1');
    // Checked without a wait: pushProductDetail reaches the dialog in the same turn, with no await
    // before it.
    expect(stackNames()).toEqual(['/', 'alert_dialog']);
    answerDialog(answer);
    await asking;
    expect(opened).toEqual(expected);
  });

  it('a second tap while the question is open asks nothing more', async () => {
    const first = shop().pushProductDetail('http://shop.example.com/s1');
    // The first call has already set its `asking` flag, so this one returns at once.
    void shop().pushProductDetail('http://shop.example.com/s1');
    expect(stackNames()).toEqual(['/', 'alert_dialog']);
    answerDialog(true);
    await first;
    expect(opened).toEqual(['http://shop.example.com/s1']);
  });
});
