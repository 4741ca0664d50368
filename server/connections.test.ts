/*
 * Talks to the server over raw loopback sockets, to test requests that arrive slowly, in pieces or
 * malformed, and sessions that end while a request is still arriving. A test writes the first part
 * of a request, waits until watchArrivals reports that the server has reached a given stage, acts,
 * and then sends the rest or lets the time limit pass. Setup and competing actions go through the
 * test server's own helpers. Codes are limited by the server's clock, which the tests move forward
 * by hand, while the socket limits run in real time.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyOf,
  connect,
  listen,
  measurementBody,
  multipartForm,
  pngOfSize,
  type RawConnection,
  type TestServer,
} from './testing';
import { serverForTest } from './testServer';

// Small time limits, so that slow requests are answered within the test's own time, over real loopback sockets.
const limits = { requestTimeoutMs: 200, keepAliveTimeoutMs: 200, connectionsPerAddress: 3 };

/**
 * Each test assigns its own server before anything else; twoSessions reads this variable, so it
 * can only be called after that.
 */
let s: TestServer;
const profile = { avatar: null, nickname: 'Before', age: 30, height: 170, weight: 60, sex: 1 };

/** The start of a POST: its headers and the first `sent` bytes of its JSON body. */
function partialPost(path: string, body: string, token: string, sent: number) {
  // Content-Length announces the whole body although only its start is sent, so the server keeps
  // waiting for the rest. Callers send the remainder with body.slice(sent), cut at the same
  // character, so both parts add up to the announced length.
  return (
    `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\ntoken: ${token}\r\n\r\n${body.slice(0, sent)}`
  );
}

type Stage = 'onRequest' | 'preHandler';

/**
 * Lets a test wait until the server has begun handling a request for a path: its headers have arrived
 * ("onRequest"), or it has passed its session check and is about to run ("preHandler"). Hooks must be added
 * before the app first answers, so call this right after building the app.
 */
function watchArrivals(server: TestServer) {
  // Each entry is used once: the first matching request removes and resolves it. A request that
  // came before the entry was added is not remembered.
  const waiting: { path: string; stage: Stage; resolve: () => void }[] = [];
  for (const stage of ['onRequest', 'preHandler'] as const) {
    server.app.addHook(stage, async (req) => {
      // filter returns a new array, so removing entries from `waiting` inside the loop skips none.
      for (const w of waiting.filter((x) => x.stage === stage && req.url === `/api/${x.path}`)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve();
      }
    });
  }
  // The entry is in the list as soon as this returns, so take the promise before sending the
  // request and await it afterwards.
  return (path: string, stage: Stage = 'onRequest') =>
    new Promise<void>((resolve) => waiting.push({ path, stage, resolve }));
}

describe('slow and broken requests', () => {
  it('answers 40000 and closes a request whose headers do not all arrive in time', async () => {
    s = serverForTest({ limits });
    const c = await connect(await listen(s.app));
    // The empty line that ends the headers is left out, so the server waits for more until the 200
    // ms are over.
    c.socket.write('POST /api/user/info HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const raw = await c.closed;
    expect(raw).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(raw)).toMatchObject({ code: 40000, data: null });
  });

  it('answers and closes a request whose body does not all arrive in time, and stores nothing of it', async () => {
    s = serverForTest({ limits });
    const arrival = watchArrivals(s);
    const token = await s.signIn('13600000001');
    await s.post('user/update', profile, token);
    // Registered only after the update above, which goes to the same path and would otherwise
    // resolve it.
    const seen = arrival('user/update');
    const c = await connect(await listen(s.app));
    const body = JSON.stringify({ ...profile, nickname: 'Half sent' });
    c.socket.write(partialPost('user/update', body, token, 20));
    // Shows that the headers were complete, so the 408 below is about the missing body and not
    // about the headers.
    await seen;
    const raw = await c.closed;
    expect(raw).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(raw)).toMatchObject({ code: 40000 });
    expect((await s.post<{ nickname: string }>('user/info', undefined, token)).data.nickname).toBe('Before');
  });

  it('closes an idle keep-alive connection', async () => {
    s = serverForTest({ limits });
    const c = await connect(await listen(s.app));
    c.socket.write('POST /api/device/tags HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    // Waits for the answer first, so the close that follows is that of an idle connection and not
    // of a request still being handled.
    await c.waitFor('"code"');
    const raw = await c.closed;
    expect(raw).toMatch(/^HTTP\/1\.1 200 /);
    expect(c.socket.destroyed).toBe(true);
  });

  it.each([
    ['bad framing', 'NOT AN HTTP REQUEST\r\n\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', 400],
    ['two lengths', 'POST /api/x HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['headers that do not all arrive in time', 'GET /api/user/info HTTP/1.1\r\nHost: x\r\n', 408],
    ['a request without Host', 'POST /api/device/tags HTTP/1.1\r\n\r\n', 400],
  ])(
    'answers %s with the envelope and the security headers, and closes the connection',
    async (_name, request, status) => {
      s = serverForTest({ limits });
      const c = await connect(await listen(s.app));
      c.socket.write(request);
      const raw = await c.closed;
      // The space after the status makes sure the whole status code is compared.
      expect(raw.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
      // Header names may come in any case, so the head is lowercased; the body is cut off so that
      // it cannot satisfy the checks.
      const head = raw.slice(0, raw.indexOf('\r\n\r\n')).toLowerCase();
      expect(head).toContain('x-content-type-options: nosniff');
      expect(head).toContain('referrer-policy: no-referrer');
      expect(head).toContain("content-security-policy: default-src 'none'; frame-ancestors 'none'");
      expect(bodyOf(raw)).toMatchObject({ code: 40000, data: null });
    },
  );

  it.each([
    '/static/../package.json',
    '/static/%2e%2e/server/app.ts',
    '/static/devices/../../../package.json',
  ])('answers a path out of the static folder (%s) with 404 and the envelope', async (path) => {
    s = serverForTest({ limits });
    const c = await connect(await listen(s.app));
    // Written by hand because URL-parsing clients resolve "..", also as "%2e%2e", before they
    // send, and the server would never see these paths.
    c.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    const raw = await c.closed;
    expect(raw).toMatch(/^HTTP\/1\.1 404 /);
    expect(raw.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(bodyOf(raw)).toMatchObject({ code: 40400, data: null });
  });

  it('closes slow connections past the limit of one address and still serves its other clients', async () => {
    // Connections count as slow 100 ms after they open without a whole request; requests would time out only
    // after a minute, so nothing but the limit closes a connection here.
    s = serverForTest({
      limits: {
        requestTimeoutMs: 60_000,
        keepAliveTimeoutMs: 60_000,
        connectionsPerAddress: 3,
        slowConnectionMs: 100,
      },
    });
    const port = await listen(s.app);
    const slow: RawConnection[] = [];
    for (let i = 0; i < 5; i++) {
      // Opened one after the other, so the index is the order of arrival: with a limit of 3,
      // indexes 0 to 2 fit and 3 and 4 are too many.
      const c = await connect(port);
      c.socket.write('POST /api/device/tags HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      slow.push(c);
    }
    // The fourth and fifth slow connection are closed unanswered; the first three are held.
    expect(await slow[3].closed).toBe('');
    expect(await slow[4].closed).toBe('');
    expect(slow.slice(0, 3).map((c) => c.socket.destroyed)).toEqual([false, false, false]);

    // Someone else behind the same address, who sends whole requests, is served, also on a second connection.
    for (let i = 0; i < 2; i++) {
      // The three held connections are still open here, so the address is already at its limit
      // when these two connect.
      const c = await connect(port);
      c.socket.write('POST /api/device/tags HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await c.waitFor('"code"')).toMatch(/^HTTP\/1\.1 200 /);
      c.socket.destroy();
    }
    // Their own time limit is a minute, so the test ends them itself.
    for (const c of slow) c.socket.destroy();
  });
});

/** Two sessions of one phone account (codes go out at most once a minute to a phone). */
async function twoSessions(phone: string): Promise<[string, string]> {
  // Waits before the first sign-in too, since the caller may have just had a code sent to this
  // phone.
  s.clock.advance(61_000);
  const first = await s.signIn(phone);
  s.clock.advance(61_000);
  return [first, await s.signIn(phone)];
}

describe('a request in flight when its session ends', () => {
  it.each([
    ['a password change on another device', 'change'],
    ['a password recovery', 'recovery'],
    ['the cancellation of the account', 'cancellation'],
  ] as const)('answers -1 and changes nothing after %s', async (_name, how) => {
    // Long enough that the pause in the middle of the body does not end in a 408 instead of the
    // expected -1.
    s = serverForTest({ limits: { requestTimeoutMs: 30_000 } });
    const arrival = watchArrivals(s);
    const phone = '13600000002';
    await s.signIn(phone);
    // A password for the change: the phone account gains one by recovery.
    s.clock.advance(61_000);
    await s.post('sms/code', { phone });
    // Done before the two sessions are opened, because a recovery ends the sessions an account
    // has.
    await s.post('retrieve/password/phone', {
      phone,
      smsCode: await s.lastCode(phone),
      newPassword: 'abc123',
    });
    // The first token belongs to the request in flight; the second plays the other device that
    // ends the session.
    const [token, second] = await twoSessions(phone);
    // Stores the nickname "Before", which the late request must not replace.
    await s.post('user/update', profile, token);
    const seen = arrival('user/update');
    const c = await connect(await listen(s.app));
    const body = JSON.stringify({ ...profile, nickname: 'Too late' });
    c.socket.write(partialPost('user/update', body, token, 10));
    await seen;

    // The last sign-in used a code, so the recovery below could not get another one within the
    // same minute.
    s.clock.advance(61_000);
    if (how === 'change') {
      const r = await s.post(
        'change/password',
        { originPassword: 'abc123', newPassword: 'abc456', newPasswordAgain: 'abc456' },
        second,
      );
      expect(r.code).toBe(0);
    } else if (how === 'recovery') {
      await s.post('sms/code', { phone });
      const r = await s.post('retrieve/password/phone', {
        phone,
        smsCode: await s.lastCode(phone),
        newPassword: 'abc789',
      });
      expect(r.code).toBe(0);
    } else {
      expect((await s.post('cancellation', undefined, second)).code).toBe(0);
    }

    // Completes the body. The token was valid when the headers were sent, so only a check made
    // after the body has arrived can refuse the update.
    c.socket.write(body.slice(10));
    // The connection may stay open after this answer, so the test waits for the text and not for
    // the close.
    const raw = await c.waitFor('"code"');
    expect(bodyOf(raw)).toMatchObject({ code: -1, data: null });
    c.socket.destroy();
    if (how === 'cancellation') {
      expect((await s.post('user/info', undefined, second)).code).toBe(-1);
    } else {
      s.clock.advance(61_000);
      // The old token can no longer read the profile, so a new session is needed to see what was
      // stored.
      const fresh = await s.signIn(phone);
      expect((await s.post<{ nickname: string }>('user/info', undefined, fresh)).data.nickname).toBe(
        'Before',
      );
    }
  });

  it('answers -1 to an image upload whose account is cancelled while the file arrives, and keeps no image', async () => {
    s = serverForTest({ limits: { requestTimeoutMs: 30_000 } });
    const arrival = watchArrivals(s);
    const [token, second] = await twoSessions('13600000003');
    const { payload, contentType } = multipartForm('imageFile', 'a.png', pngOfSize(64 * 1024));
    // Waits for the later stage: the session check has passed and the handler is about to run,
    // with most of the file still unsent.
    const started = arrival('image/upload', 'preHandler');
    const c = await connect(await listen(s.app));
    c.socket.write(
      `POST /api/image/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${contentType}\r\n` +
        `Content-Length: ${payload.length}\r\ntoken: ${token}\r\n\r\n`,
    );
    // The file alone has 65,536 bytes, so after these 1,000 the upload is far from complete when
    // the account is cancelled.
    c.socket.write(payload.subarray(0, 1000));
    await started;
    expect((await s.post('cancellation', undefined, second)).code).toBe(0);
    c.socket.write(payload.subarray(1000));
    const raw = await c.waitFor('"code"');
    expect(bodyOf(raw)).toMatchObject({ code: -1, data: null });
    c.socket.destroy();
    const kept = (await s.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM images'))!;
    // Counts the whole table, so this also relies on a new test server starting without images.
    expect(kept.n).toBe(0);
  });

  it('answers -1 to an upload sent with a token the account no longer has, and stores no measurement', async () => {
    s = serverForTest({ limits: { requestTimeoutMs: 30_000 } });
    const arrival = watchArrivals(s);
    const [token, second] = await twoSessions('13600000004');
    // The same MAC address goes into the upload below, so the upload names a device the account
    // has added.
    expect(
      (await s.post('user/device/add', { deviceId: 1, deviceMac: 'C0:00:00:00:00:04' }, token)).code,
    ).toBe(0);
    const seen = arrival('device/data/record');
    const c = await connect(await listen(s.app));
    const body = JSON.stringify(measurementBody(60, 'C0:00:00:00:00:04'));
    c.socket.write(partialPost('device/data/record', body, token, 30));
    await seen;
    expect((await s.post('cancellation', undefined, second)).code).toBe(0);
    c.socket.write(body.slice(30));
    expect(bodyOf(await c.waitFor('"code"'))).toMatchObject({ code: -1 });
    c.socket.destroy();
    // Counts without a join, so a measurement left behind by the cancelled account would count
    // here but not in the demo account's number, and the two would differ.
    const stored = (await s.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM measurements'))!;
    // Only the demo account's seeded measurements remain.
    const demo = (await s.app.ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM measurements m JOIN accounts a ON a.id = m.account_id WHERE a.is_demo = 1',
    ))!;
    expect(stored.n).toBe(demo.n);
  });
});
