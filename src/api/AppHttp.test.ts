// @vitest-environment node
// Real requests over loopback: happy-dom's fetch would apply browser cross-origin rules to them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginRep } from '../account/LoginRep';
import { installPlatform } from '../platform/services';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { toastState } from '../shell/toast/AppToast';
import {
  deferred,
  envelope,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
} from '../test/scriptedServer';
import { installSession } from '../app/session';
import { AppHttp, httpInit, setInvalidSessionHandler } from './AppHttp';
import { BaseResp } from './BaseResp';
import { switchLocale } from '../shell/i18n';
import { startChinese } from '../test/navHarness';

/**
 * The server of the running test, if it has one. It is shared so that `afterEach` can close it; a
 * test that closes its server itself must set this back to undefined.
 */
let server: ScriptedServer | undefined;

/**
 * Starts a server with the given script and points the client at it. The base URL is process-wide
 * and is not restored afterwards, so a test that sends requests has to call this first.
 */
async function serve(script: Parameters<typeof startScriptedServer>[0]): Promise<ScriptedServer> {
  server = await startScriptedServer(script);
  await AppHttp.updateBaseUrl(server.url);
  return server;
}

beforeEach(async () => {
  // The app's texts are loaded before any request (the loading indicator shows one).
  await startChinese();
  // Only these two are faked: the client's 600 ms and 30-second timers then move only when the
  // clock is advanced, while sockets and promises keep running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Timers still pending on the fake clock never fire after this. The loading delay's state lives
  // in the `Http` module, though, so a test that passes `showDialog` must let its request end;
  // otherwise the next `createTimer` would find a delay already running and do nothing.
  vi.useRealTimers();
  toastState.cancelAll();
  await server?.close();
  server = undefined;
});

describe('answers become envelopes', () => {
  // The rows cover three outcomes. Status 200 with an integer "code" and a text "msg" passes
  // through as sent; another 2xx status becomes the code itself, so 201 gives 201 even though its
  // body says 0; everything else gives -100. A stalled reply is excluded by type because it needs
  // the clock to be advanced.
  const cases: {
    answer: string;
    reply: Exclude<Reply, 'stall'>;
    code: number;
    msg: string;
    /**
     * A row without it expects `resp.data` to be undefined. `toEqual` treats a missing key and
     * undefined alike, but null would fail.
     */
    data?: unknown;
  }[] = [
    {
      answer: 'a valid envelope',
      reply: { body: envelope(0, 'ok', { id: 7 }) },
      code: 0,
      msg: 'ok',
      data: { id: 7 },
    },
    {
      answer: 'a server failure code',
      reply: { body: envelope(40005, '密码错误') },
      code: 40005,
      msg: '密码错误',
    },
    {
      answer: 'status 500 with an envelope',
      reply: { status: 500, body: envelope(0, 'ok') },
      code: -100,
      msg: '网络错误',
    },
    { answer: 'status 404', reply: { status: 404, body: 'not found' }, code: -100, msg: '网络错误' },
    { answer: 'status 204', reply: { status: 204 }, code: 204, msg: '网络请求异常' },
    {
      answer: 'status 201 with an envelope',
      reply: { status: 201, body: envelope(0, 'ok') },
      code: 201,
      msg: '网络请求异常',
    },
    {
      answer: 'status 200 without "msg"',
      reply: { body: { code: 0, data: {} } },
      code: -100,
      msg: '网络错误',
    },
    { answer: 'a "msg" that is not text', reply: { body: { code: 0, msg: 1 } }, code: -100, msg: '网络错误' },
    {
      answer: 'a "code" given as text',
      reply: { body: { code: '0', msg: 'ok' } },
      code: -100,
      msg: '网络错误',
    },
    { answer: 'a fractional "code"', reply: { body: { code: 0.5, msg: 'ok' } }, code: -100, msg: '网络错误' },
    { answer: 'a JSON array', reply: { body: '[{"code":0,"msg":"ok"}]' }, code: -100, msg: '网络错误' },
    { answer: 'JSON null', reply: { body: 'null' }, code: -100, msg: '网络错误' },
    { answer: 'a body that is not JSON', reply: { body: '<html>busy</html>' }, code: -100, msg: '网络错误' },
  ];

  it.each(cases)('$answer gives code $code', async ({ reply, code, msg, data }) => {
    await serve(() => reply);
    const resp = await AppHttp.post('user/info');
    expect(resp).toBeInstanceOf(BaseResp);
    expect({ code: resp.code, msg: resp.msg, data: resp.data }).toEqual({ code, msg, data });
  });

  it('a server that cannot be reached gives code -100', async () => {
    // Starting a server and closing it at once leaves the base URL on a port where nothing
    // listens, so the connection itself fails.
    const closed = await serve(() => ({ body: envelope(0, 'ok') }));
    await closed.close();
    server = undefined;
    const resp = await AppHttp.post('user/info');
    expect([resp.code, resp.msg]).toEqual([-100, '网络错误']);
  });

  it('a server that never answers ends as code -100 at the 30-second timeout', async () => {
    await serve(() => 'stall');
    let resp: BaseResp | undefined;
    // Not awaited, since the promise cannot settle before the clock moves; the envelope is stored
    // for the checks below.
    void AppHttp.post('user/info').then((r) => (resp = r));
    await server!.waitForRequests(1);
    // One millisecond short of `connectTimeout`, the request must still be open; the next step
    // reaches 30,000 and aborts it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(resp).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The abort travels through fetch and several promises before the envelope exists, so the
    // result is polled for.
    await vi.waitFor(() => expect(resp?.code).toBe(-100));
  });

  it('an answer whose body stops arriving ends as code -100 once the timeouts have passed', async () => {
    await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The headers let fetch resolve, which swaps the connect timer for the receive timer; the
      // unfinished JSON then keeps `response.text()` waiting.
      response.write('{"code":0,');
      return 'stall';
    });
    let resp: BaseResp | undefined;
    void AppHttp.post('user/info').then((r) => (resp = r));
    await server!.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(resp).toBeUndefined();
    // The two steps add up to 60,000 ms, the sum of both timeouts. The receive timer starts
    // whenever the client sees the headers, which may be as late as 29,999 on the fake clock; it
    // is then due at 59,999, still inside this step.
    await vi.advanceTimersByTimeAsync(30_001);
    await vi.waitFor(() => expect(resp?.code).toBe(-100));
  });

  it('the text form shows code, msg and data', () => {
    expect(String(new BaseResp(0, 'ok', { id: 1 }))).toBe('{code:0,msg:ok,data:{"id":1}}');
    // Absent data is undefined in the object but is printed as null.
    expect(String(new BaseResp(-100, '网络错误'))).toBe('{code:-100,msg:网络错误,data:null}');
  });
});

describe('the loading indicator', () => {
  // A function, so that each check reads the indicators of that moment.
  const loadingTexts = () => toastState.loadings.map((l) => l.text);

  it('a request answered within 600 ms never shows it', async () => {
    await serve(() => ({ body: envelope(0, 'ok') }));
    const resp = await AppHttp.post('products', { data: {}, showDialog: true });
    expect(resp.code).toBe(0);
    // Moves well past 600 ms: had the answer not cleared the delay timer, the indicator would
    // appear now.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loadingTexts()).toEqual([]);
  });

  it('a longer request shows it from 600 ms until it ends', async () => {
    const answer = deferred<Reply>();
    await serve(() => answer.promise);
    const pending = AppHttp.post('products', { data: {}, showDialog: true });
    await server!.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(599);
    expect(loadingTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadingTexts()).toEqual(['请稍等...']);
    answer.resolve({ body: envelope(0, 'ok') });
    expect((await pending).code).toBe(0);
    // No waiting is needed: the indicator is closed in a `finally` before the envelope reaches the
    // caller.
    expect(loadingTexts()).toEqual([]);
  });

  it('a request without the indicator never shows it', async () => {
    const answer = deferred<Reply>();
    await serve(() => answer.promise);
    const pending = AppHttp.post('products', { data: {} });
    await server!.waitForRequests(1);
    // Long past the 600 ms delay, yet below the 30-second timeout that would end the request.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loadingTexts()).toEqual([]);
    answer.resolve({ body: envelope(0, 'ok') });
    await pending;
  });

  it('is one for all requests, and the first request to end closes it', async () => {
    // Holds one open answer per path, so the test decides in which order the requests end.
    const answers = new Map<string, ReturnType<typeof deferred<Reply>>>();
    await serve((request) => {
      const answer = deferred<Reply>();
      answers.set(request.path, answer);
      return answer.promise;
    });
    const first = AppHttp.post('a', { showDialog: true });
    const plain = AppHttp.post('b');
    // The delay begun by the first request is already running, so this one starts no second timer.
    const third = AppHttp.post('c', { showDialog: true });
    // All three must have arrived before an answer is looked up, or the map would have no entry
    // for it.
    await server!.waitForRequests(3);
    await vi.advanceTimersByTimeAsync(600);
    expect(loadingTexts()).toEqual(['请稍等...']);

    // This request did not ask for the indicator, but ending any request calls `cancelTimer`,
    // which closes the shared one.
    answers.get('b')!.resolve({ body: envelope(0, 'ok') });
    await plain;
    expect(loadingTexts()).toEqual([]);

    // The others still run; the indicator does not come back for them.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(loadingTexts()).toEqual([]);
    answers.get('a')!.resolve({ body: envelope(0, 'ok') });
    answers.get('c')!.resolve({ body: envelope(0, 'ok') });
    expect([(await first).code, (await third).code]).toEqual([0, 0]);
  });

  it('a failed request also closes it', async () => {
    const answer = deferred<Reply>();
    await serve(() => answer.promise);
    const pending = AppHttp.post('products', { showDialog: true });
    await server!.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(loadingTexts()).toEqual(['请稍等...']);
    // Status 502 makes the send throw; the timer is cancelled on that path too, before
    // `AppHttp.post` turns the error into -100.
    answer.resolve({ status: 502, body: 'bad gateway' });
    expect((await pending).code).toBe(-100);
    expect(loadingTexts()).toEqual([]);
  });
});

describe('an invalid session', () => {
  const signInRoutes = () => AppNav.routesToDraw.filter(({ route }) => route.name === 'login_page');

  // Runs after the outer `beforeEach` and again for each test here, so the handler that the first
  // test removes is not missing in the next one.
  beforeEach(() => {
    installPlatform({ device: { info: async () => ({ platform: 'web', localeName: 'zh_CN' }) } });
    AppNav.setup({ login_page: () => null }, () => null);
    installSession();
  });

  it('goes to the handler the app installed, and to nothing without one', async () => {
    await serve(() => ({ body: envelope(-1, '登录已失效') }));
    // The handler has to return a promise, because `goLogin` chains a `catch` onto its result.
    const handler = vi.fn(async () => {});
    setInvalidSessionHandler(handler);
    expect((await AppHttp.post('user/info')).code).toBe(-1);
    expect(handler).toHaveBeenCalledTimes(1);
    setInvalidSessionHandler(undefined);
    expect((await AppHttp.post('user/info')).code).toBe(-1);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(signInRoutes()).toHaveLength(0);
  });

  it('opens the sign-in screen once however many requests fail at once, and every caller gets its envelope', async () => {
    const pushSignInPage = vi.spyOn(LoginRep.prototype, 'pushSignInPage');
    // Holds back every answer until all three requests are in flight, so that they fail together.
    const release = deferred<void>();
    await serve(async (request) => {
      await release.promise;
      return { body: envelope(-1, `登录已失效 ${request.path}`) };
    });
    const pending = ['user/info', 'family/members', 'course/home'].map((path) => AppHttp.post(path));
    await server!.waitForRequests(3);
    release.resolve();
    const resps = await Promise.all(pending);
    // Each caller gets -1 and its own message, not -300: the first failure does not end the
    // account session the others were sent in.
    expect(resps.map((r) => [r.code, r.msg])).toEqual([
      [-1, '登录已失效 user/info'],
      [-1, '登录已失效 family/members'],
      [-1, '登录已失效 course/home'],
    ]);
    // Each failed request hands over; the sign-in model opens its screen for the first only.
    expect(pushSignInPage).toHaveBeenCalledTimes(3);
    // `AppHttp.post` does not wait for the handler, so the envelopes can arrive before the route
    // is there.
    await vi.waitFor(() => expect(signInRoutes()).toHaveLength(1));
    expect(appContainer.read(LoginRep).signInPageOpen).toBe(true);
  });

  it('other codes do not open the sign-in screen', async () => {
    const pushSignInPage = vi.spyOn(LoginRep.prototype, 'pushSignInPage');
    await serve(() => ({ body: envelope(40001, '验证码错误') }));
    expect((await AppHttp.post('register/phone', { data: {} })).code).toBe(40001);
    expect(pushSignInPage).not.toHaveBeenCalled();
  });
});

describe('headers', () => {
  it('carry no token before a login, then the app info and the token once they are set', async () => {
    await serve(() => ({ body: envelope(0, 'ok') }));
    await httpInit();
    // `httpInit` has just set the base URL to the app's own host, so the client must be pointed at
    // the test server again.
    await AppHttp.updateBaseUrl(server!.url);
    await AppHttp.post('user/info');
    const [before] = server!.requests;
    // `httpInit` leaves the shared headers alone, so these two checks hold only while no earlier
    // test in this file has set a token or an app version.
    expect(before.headers).not.toHaveProperty('token');
    expect(before.headers).not.toHaveProperty('app-version');

    await AppHttp.updateAppInfo('1.0.0');
    await AppHttp.post('user/info');
    // Any platform name other than "ios" is sent as "Android", which is what this environment
    // yields.
    expect(server!.requests[1].headers).toMatchObject({ platform: 'Android', 'app-version': '1.0.0' });
    expect(server!.requests[1].headers).not.toHaveProperty('token');

    await AppHttp.updateAppInfo('2.3.1');
    await AppHttp.updateToken('3f2a9c');
    // This call has a body, unlike the ones before it, so the JSON content type is expected as
    // well.
    await AppHttp.post('products', { data: { country: '' } });
    expect(server!.requests[2].headers).toMatchObject({
      platform: 'Android',
      'app-version': '2.3.1',
      token: '3f2a9c',
      'content-type': 'application/json; charset=utf-8',
    });

    // A second token replaces the first under the same header, without a `clearToken` in between.
    await AppHttp.updateToken('7d1f0c');
    await AppHttp.post('user/info');
    expect(server!.requests[3].headers.token).toBe('7d1f0c');
    expect(server!.requests.map((r) => r.method)).toEqual(['POST', 'POST', 'POST', 'POST']);
  });
});

describe('the language of each request', () => {
  it('is sent as Accept-Language: Chinese, then English after a switch', async () => {
    await serve(() => ({ body: envelope(0, 'ok') }));
    await AppHttp.post('products', { data: { country: '' } });
    // The locale is read anew for each request, so the switch takes effect on the next one without
    // configuring the client again.
    await switchLocale('en');
    await AppHttp.post('products', { data: { country: '' } });
    expect(server!.requests.map((r) => r.headers['accept-language'])).toEqual(['zh', 'en']);
  });

  it('the loading indicator reads "Please wait..." in English', async () => {
    await switchLocale('en');
    const answer = deferred<Reply>();
    await serve(() => answer.promise);
    const pending = AppHttp.post('products', { data: {}, showDialog: true });
    await server!.waitForRequests(1);
    // The text is looked up when the delay ends, not when the request starts, so the language
    // shown at this moment decides it.
    await vi.advanceTimersByTimeAsync(600);
    expect(toastState.loadings.map((l) => l.text)).toEqual(['Please wait...']);
    answer.resolve({ body: envelope(0, 'ok') });
    await pending;
  });
});
