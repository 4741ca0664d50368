// @vitest-environment node
// The browser case sends real requests over loopback, which happy-dom's fetch would hold to browser
// cross-origin rules.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeHttp } from '../platform/nativeHttp';
import { installPlatform } from '../platform/services';
import { toastState } from '../shell/toast/AppToast';
import { deferred, envelope, startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { AppHttp, httpInit } from './AppHttp';
import { startChinese } from '../test/navHarness';
import { postWeightInfoApi } from './healthApi';

// On a phone the requests go to the native HTTP call; here it is a fake that records what it was given
// and hands over what the test says. Without it (the browser) the client uses fetch.
const phone = {
  calls: [] as HttpOptions[],
  // Rejects until a test sets its own answer. The setup before each test empties only `calls`, so
  // an answer set in one test stays until the next `onPhone` or assignment replaces it.
  answer: (_options: HttpOptions): Promise<HttpResponse> => Promise.reject(new Error('no answer set')),
};
const fakeNative: NativeHttp = {
  request(options) {
    // Recorded before the answer is asked for, so a call that rejects or throws is still counted
    // in `calls`.
    phone.calls.push(options);
    return phone.answer(options);
  },
};

/** A phone whose native call answers with `answer`. */
function onPhone(answer: (options: HttpOptions) => Promise<HttpResponse>): void {
  phone.answer = answer;
  // From here on requests take the native path. A test of the browser path must not call
  // `onPhone`; it may set `phone.answer` directly, which installs nothing.
  installPlatform({ nativeHttp: fakeNative });
}

/** What the native call hands over: JSON-typed answers already parsed, others as text. */
const answered = (status: number, data?: unknown): Promise<HttpResponse> =>
  Promise.resolve({ status, data, headers: {}, url: 'https://api.example.com/' } as HttpResponse);

/** A rejection as the plugin gives it: the native error's message and its class or domain as code. */
const nativeError = (message: string, code: string) => Object.assign(new Error(message), { code });

/**
 * The texts of the loading indicators now open, in order. An empty list means every indicator was
 * closed, which is how the tests notice one left behind.
 */
const loadingTexts = () => toastState.loadings.map((l) => l.text);

beforeEach(async () => {
  // The app's texts are loaded before any request (the loading indicator shows one).
  await startChinese();
  phone.calls = [];
  // Only these two timer functions are faked, so the tests can step through delays and timeouts
  // while the sockets of the loopback server and everything else in Node run on real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Tests below change the token, the app version and the timeouts, while later ones expect the
  // starting values, so the client is set up anew each time. The base URL is set after this, on
  // the fresh client.
  await httpInit();
  await AppHttp.updateBaseUrl('https://api.example.com/');
});

afterEach(() => {
  vi.useRealTimers();
  // The toast state is shared by all tests; an indicator left by a failed test would otherwise
  // show up in the next one's `loadingTexts()`.
  toastState.cancelAll();
});

describe('a phone answer becomes the same envelope as in the browser', () => {
  const ok = { code: 0, msg: 'ok', data: { id: 7 } };
  // Only status 200 has its body read as an envelope. Another 2xx status becomes the code itself
  // (204 gives 204, 201 gives 201 even with a good envelope), status 0 or none gives -200, and the
  // remaining statuses and unreadable bodies give -100. A row without `body` expects no data in
  // the response.
  const cases: {
    answer: string;
    status?: number;
    data?: unknown;
    code: number;
    msg: string;
    body?: unknown;
  }[] = [
    {
      answer: 'an envelope typed as JSON (parsed natively)',
      status: 200,
      data: ok,
      code: 0,
      msg: 'ok',
      body: { id: 7 },
    },
    {
      answer: 'an envelope typed as text',
      status: 200,
      data: JSON.stringify(ok),
      code: 0,
      msg: 'ok',
      body: { id: 7 },
    },
    {
      answer: 'a server failure code',
      status: 200,
      data: envelope(40005, '密码错误'),
      code: 40005,
      msg: '密码错误',
    },
    {
      answer: 'an envelope without "msg"',
      status: 200,
      data: { code: 0, data: {} },
      code: -100,
      msg: '网络错误',
    },
    {
      answer: 'a "code" given as text',
      status: 200,
      data: { code: '0', msg: 'ok' },
      code: -100,
      msg: '网络错误',
    },
    { answer: 'a JSON array', status: 200, data: [ok], code: -100, msg: '网络错误' },
    { answer: 'JSON null', status: 200, data: null, code: -100, msg: '网络错误' },
    { answer: 'a JSON number', status: 200, data: 5, code: -100, msg: '网络错误' },
    {
      answer: 'a text that is not JSON',
      status: 200,
      data: '<html>busy</html>',
      code: -100,
      msg: '网络错误',
    },
    { answer: 'an empty text', status: 200, data: '', code: -100, msg: '网络错误' },
    { answer: 'JSON null as text', status: 200, data: 'null', code: -100, msg: '网络错误' },
    {
      answer: 'a JSON-typed body iOS cannot parse (its error text)',
      status: 200,
      data: 'The data couldn’t be read because it isn’t in the correct format.',
      code: -100,
      msg: '网络错误',
    },
    { answer: 'a body iOS cannot read as UTF-8 (no data)', status: 200, code: -100, msg: '网络错误' },
    { answer: 'status 204', status: 204, data: '', code: 204, msg: '网络请求异常' },
    { answer: 'status 201 with an envelope', status: 201, data: ok, code: 201, msg: '网络请求异常' },
    { answer: 'status 0', status: 0, data: '', code: -200, msg: '网络请求异常' },
    { answer: 'no status', data: ok, code: -200, msg: '网络请求异常' },
    { answer: 'status 500 with an envelope', status: 500, data: ok, code: -100, msg: '网络错误' },
    { answer: 'status 404', status: 404, data: 'not found', code: -100, msg: '网络错误' },
    { answer: 'status 302', status: 302, data: '', code: -100, msg: '网络错误' },
  ];

  it.each(cases)('$answer gives code $code', async ({ status, data, code, msg, body }) => {
    // Holds the native answer back, so that the request is still running when the indicator is
    // checked; an answer given at once could finish before the indicator had a chance to appear.
    const release = deferred<void>();
    onPhone(async () => {
      await release.promise;
      // The cast lets the row without a status pass undefined through, as a native answer lacking
      // the field would.
      return answered(status as number, data);
    });
    const pending = AppHttp.post('user/info', { data: {}, showDialog: true });
    await vi.advanceTimersByTimeAsync(600);
    expect(loadingTexts()).toEqual(['请稍等...']);
    release.resolve();
    const resp = await pending;
    expect(loadingTexts()).toEqual([]);
    // `toEqual` treats a missing property and an undefined one alike, so a row without `body`
    // matches a response whose `data` is undefined.
    expect({ code: resp.code, msg: resp.msg, data: resp.data }).toEqual({ code, msg, data: body });
    // Exactly one native call: a failing answer must not lead to a second try.
    expect(phone.calls).toHaveLength(1);
  });

  it.each([
    { failure: 'an Android read timeout', error: nativeError('Read timed out', 'SocketTimeoutException') },
    { failure: 'an Android refused connection', error: nativeError('Failed to connect', 'ConnectException') },
    { failure: 'an iOS timeout', error: nativeError('The request timed out.', 'NSURLErrorDomain') },
    {
      failure: 'an iOS phone without network',
      error: nativeError('The Internet connection appears to be offline.', 'NSURLErrorDomain'),
    },
  ])('$failure gives -100 and closes the indicator', async ({ error }) => {
    const native = deferred<void>();
    onPhone(async () => {
      await native.promise;
      throw error;
    });
    let resp: Awaited<ReturnType<typeof AppHttp.post>> | undefined;
    // Not awaited, because the call cannot finish before `native` is released below; the result
    // lands in `resp`, which stays undefined until then.
    void AppHttp.post('products', { data: {}, showDialog: true }).then((r) => (resp = r));
    await vi.advanceTimersByTimeAsync(600);
    expect(loadingTexts()).toEqual(['请稍等...']);
    native.resolve();
    await vi.waitFor(() => expect(resp).toBeDefined());
    expect([resp?.code, resp?.msg]).toEqual([-100, '网络错误']);
    expect(loadingTexts()).toEqual([]);
  });

  it('a call that throws before it starts also gives -100', async () => {
    // This function is not async, so the error is thrown straight out of `request` instead of
    // arriving as a rejected promise. The client has to turn both into the same -100.
    onPhone(() => {
      throw new Error('plugin not implemented');
    });
    const resp = await AppHttp.post('products', { data: {} });
    expect([resp.code, resp.msg]).toEqual([-100, '网络错误']);
  });
});

describe('what a phone request sends', () => {
  it('the URL, POST, both timeouts, text answers, the shared and the per-call headers and the JSON text', async () => {
    onPhone(() => answered(200, envelope(0, 'ok')));
    await AppHttp.updateAppInfo('2.3.1');
    await AppHttp.updateToken('3f2a9c');
    const measurement = { weight: 61.35, bmi: 21.2, mac: 'C4:7C:8D:6A:10:2F', note: '早上' };
    // A fixed key replaces the random default, so the headers can be compared exactly.
    await postWeightInfoApi(measurement, 'key-1');

    const [call] = phone.calls;
    expect(call).toMatchObject({
      url: 'https://api.example.com/device/data/record',
      method: 'POST',
      connectTimeout: 30_000,
      readTimeout: 30_000,
      responseType: 'text',
    });
    // An exact comparison: one header more or less fails. "platform" and "app-version" appear here
    // after `updateAppInfo`; the test below that sends without it sees neither.
    expect(call.headers).toEqual({
      platform: 'Android',
      'app-version': '2.3.1',
      token: '3f2a9c',
      'Accept-Language': 'zh',
      'Idempotency-Key': 'key-1',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(typeof call.data).toBe('string');
    expect(JSON.parse(call.data as string)).toEqual(measurement);
    // `dataType` is set for multipart forms only; a JSON body goes as plain text.
    expect(call.dataType).toBeUndefined();
  });

  it('the timeouts are the client options of the moment', async () => {
    const { httpOptions } = await import('./Http');
    // Changed after `httpInit` and just before the request, so the test fails if the client copies
    // the timeouts at setup instead of reading them for each call.
    httpOptions.connectTimeout = 12_000;
    httpOptions.receiveTimeout = 45_000;
    onPhone(() => answered(200, envelope(0, 'ok')));
    await AppHttp.post('user/info');
    expect(phone.calls[0]).toMatchObject({ connectTimeout: 12_000, readTimeout: 45_000 });
  });

  it('a request without data sends no body, no content type and no token before a login', async () => {
    onPhone(() => answered(200, envelope(0, 'ok')));
    await AppHttp.post('user/info');
    const [call] = phone.calls;
    expect(call.data).toBeUndefined();
    expect(call.headers).toEqual({ 'Accept-Language': 'zh' });
  });

  it('a multipart form goes as the native parts: texts, and files as base64 with name and type', async () => {
    onPhone(() => answered(200, envelope(0, 'ok', { imageUrl: 'https://img.example.com/a.png' })));
    await AppHttp.updateToken('3f2a9c');
    // Every byte value, and more than one chunk of the base64 conversion.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7 + 3) % 256);
    const form = new FormData();
    form.append('imageFile', new File([bytes], 'avatar.png', { type: 'image/png' }));
    form.append('note', '头像');
    // This blob has no type of its own, so its part is expected to fall back to
    // "application/octet-stream"; the third argument supplies the file name.
    form.append('raw', new Blob([new Uint8Array([0, 255])]), 'raw.bin');

    const resp = await AppHttp.post('image/upload', { data: form, showDialog: true });
    expect(resp.data).toEqual({ imageUrl: 'https://img.example.com/a.png' });

    const [call] = phone.calls;
    expect(call.dataType).toBe('formData');
    expect(call.headers).toEqual({
      token: '3f2a9c',
      'Accept-Language': 'zh',
      'content-type': 'multipart/form-data',
    });
    const parts = call.data as Record<string, string>[];
    // The values are taken out here and checked after decoding below, which leaves a short, exact
    // comparison of each part's other fields and of the order in which they were appended.
    expect(parts.map(({ value: _value, ...part }) => part)).toEqual([
      { key: 'imageFile', type: 'base64File', contentType: 'image/png', fileName: 'avatar.png' },
      { key: 'note', type: 'string' },
      { key: 'raw', type: 'base64File', contentType: 'application/octet-stream', fileName: 'raw.bin' },
    ]);
    // The byte pattern runs 3, 10, 17 and so on; 7 and 256 share no factor, so every 256 bytes in
    // a row hold each value once. The length leaves a remainder of 1 when divided by 3, so the
    // base64 padding is covered too.
    expect(new Uint8Array(Buffer.from(parts[0].value, 'base64'))).toEqual(bytes);
    expect(parts[1].value).toBe('头像');
    expect([...Buffer.from(parts[2].value, 'base64')]).toEqual([0, 255]);
    // iOS takes only text fields in a part.
    expect(parts.every((part) => Object.values(part).every((value) => typeof value === 'string'))).toBe(true);
  });
});

describe('a native call that never settles', () => {
  it('ends at both timeouts and a small margin with -100 and the indicator closed; its late answer changes nothing', async () => {
    const late = deferred<HttpResponse>();
    onPhone(() => late.promise);
    let resp: Awaited<ReturnType<typeof AppHttp.post>> | undefined;
    void AppHttp.post('products', { data: {}, showDialog: true }).then((r) => (resp = r));

    // 60,000 ms is the connect timeout plus the read timeout, 30,000 each. The request must still
    // be waiting then, since a slow native call may rightly use up both.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(resp).toBeUndefined();
    expect(loadingTexts()).toEqual(['请稍等...']);

    await vi.advanceTimersByTimeAsync(2_000);
    expect([resp?.code, resp?.msg]).toEqual([-100, '网络错误']);
    expect(loadingTexts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    // The native promise settles only after the client has given up: the response already handed
    // over must keep its -100 and no indicator may open again.
    late.resolve({ status: 200, data: envelope(0, 'ok'), headers: {}, url: '' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(resp?.code).toBe(-100);
    expect(loadingTexts()).toEqual([]);
  });

  it('leaves no timer behind once the call has settled', async () => {
    onPhone(() => answered(200, envelope(0, 'ok')));
    expect((await AppHttp.post('products', { data: {}, showDialog: true })).code).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The same check for the failing path: a timeout timer cleared only on success would still be
    // counted here.
    onPhone(() => Promise.reject(new Error('The request timed out.')));
    expect((await AppHttp.post('products', { data: {}, showDialog: true })).code).toBe(-100);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('in the browser', () => {
  let server: ScriptedServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('requests go with fetch and never to the native call', async () => {
    // Set without `onPhone`, so nothing is installed. Were the native call used all the same, the
    // message would read "native" and the check below would fail.
    phone.answer = () => answered(200, envelope(0, 'native'));
    server = await startScriptedServer(() => ({ body: envelope(0, 'browser') }));
    await AppHttp.updateBaseUrl(server.url);
    const resp = await AppHttp.post('user/info', { data: { a: 1 } });
    expect(resp.msg).toBe('browser');
    expect(server.requests.map((r) => r.text)).toEqual(['{"a":1}']);
    expect(phone.calls).toEqual([]);
  });

  it('a phone sends the app headers the browser sends', async () => {
    server = await startScriptedServer(() => ({ body: envelope(0, 'ok') }));
    await AppHttp.updateAppInfo('2.3.1');
    await AppHttp.updateToken('3f2a9c');
    // Only these names are picked from the browser request, because fetch adds headers of its own.
    // They are in lower case, as Node reports received headers.
    const appHeaders = [
      'platform',
      'app-version',
      'token',
      'accept-language',
      'idempotency-key',
      'content-type',
    ];
    const send = () => postWeightInfoApi({ weight: 61.35 }, 'key-2');

    await AppHttp.updateBaseUrl(server.url);
    // The browser request has to come first: `onPhone` below switches the client to the native
    // call for the rest of the test.
    await send();
    const browser = Object.fromEntries(appHeaders.map((name) => [name, server!.requests[0].headers[name]]));

    onPhone(() => answered(200, envelope(0, 'ok')));
    await send();
    const native = Object.fromEntries(
      Object.entries(phone.calls[0].headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    // The native headers are not filtered, so one the browser does not send also fails here.
    expect(native).toEqual(browser);
    expect(phone.calls[0].data).toBe(server.requests[0].text);
  });
});
