/*
 * Sends bad values to the API's routes and makes database faults by hand, then checks both the
 * code in the answer and what the server logged. The first group shares one server, one signed-in
 * token and one growing list of log lines; its cases come from combining request templates with
 * bad values. The second group starts a new server for each fault, with a log of its own and an
 * extra route that runs the faulty work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from './errors';
import { testPostgresUrl, testServer, type TestServer } from './testing';
import { serverForTest } from './testServer';

// Values no column can hold, sent by a client: ids past the integer range and NUL characters in free texts.
// They are the client's errors on both engines: 40000, and nothing in the log as a fault of the server's.
// On PostgreSQL they used to reach a statement, which failed (22003, 22021) and answered 50001 with a stack.

/** The log lines of a server at warning and above, parsed: a fault of the server's is level 50 (error). */
function capturedLog() {
  // Filled while the server runs: the object handed out holds this same array, so a test sees new
  // lines without asking again.
  const lines: { level: number; msg: string }[] = [];
  // The logger writes one JSON text per record, so each call can be parsed by itself. `void` drops
  // the new length that `push` returns.
  const stream = { write: (line: string) => void lines.push(JSON.parse(line)) };
  return { lines, logger: { level: 'warn', stream } };
}

/**
 * Made before the server, which takes its logger when it is created. The tests of the first group
 * share this list, so they look only at what was added since they began, or only at errors.
 */
const log = capturedLog();
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = testServer({ logger: log.logger });
  token = await s.signIn('13500000099');
});
afterAll(async () => {
  await s.app.close();
});

/** A request as its raw JSON text, so that a number reaches the server as written (a thirty-digit one too). */
async function send(path: string, json: string, headers: Record<string, string> = {}) {
  // `headers` is spread last, so a case can add a header, as the import does with its
  // Idempotency-Key, or replace the token.
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/json; charset=utf-8', token, ...headers },
    payload: json,
  });
  // Refusals also come with HTTP status 200; only `code` in the body tells them from a success.
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string };
}

/**
 * A piece of JSON without its braces, to be set into larger objects. The text templates swap the
 * nickname by searching for `"a"` with its quotes, so no other value here may be exactly that.
 */
const PROFILE = '"nickname": "a", "age": 30, "height": 170, "weight": 60, "sex": 1';
const TIME = '"2024-06-12T08:00:00+08:00"';

/** Requests with an integer field; "N" stands for the value under test. */
const integerFields: [string, string, Record<string, string>?][] = [
  ['family/member/delete', '{"id": N}'],
  ['family/member/update', `{"id": N, ${PROFILE}, "relationship": "x"}`],
  ['family/member/goal', '{"familyMemberId": N, "goalWeight": 60}'],
  ['family/member/last7data', '{"familyMemberId": N}'],
  ['family/member/lastData', '{"familyMemberId": N}'],
  ['family/member/report', '{"familyMemberId": N, "type": 1}'],
  ['family/member/daily', '{"familyMemberId": N, "startDay": "2024-06-01", "endDay": "2024-06-12"}'],
  ['device/data/assign', '{"id": N, "familyMemberId": 1}'],
  ['device/data/assign', '{"id": 1, "familyMemberId": N}'],
  ['user/device/add', '{"deviceId": N, "deviceMac": "AA:00:00:00:00:99"}'],
  ['user/device/del', '{"id": N}'],
  ['user/device/wifi', '{"id": N, "wifi": "home"}'],
  ['course/detail', '{"courseId": N}'],
  ['family/member/history', '{"familyMemberId": N, "before": null, "limit": 10}'],
  ['family/member/measurement', '{"id": N}'],
  ['family/member/measurement/delete', '{"id": N}'],
  ['family/member/measurement/move', '{"id": N, "familyMemberId": 1}'],
  ['family/member/measurement/move', '{"id": 1, "familyMemberId": N}'],
  ['family/member/measurement/manual', `{"familyMemberId": N, "recordTime": ${TIME}, "weight": 60}`],
  [
    'family/member/measurement/import',
    `{"familyMemberId": N, "rows": [{"recordTime": ${TIME}, "weight": 60}]}`,
    { 'Idempotency-Key': 'bad-input-import' },
  ],
];

/**
 * Pairs of a name for the test title and the number as JSON text. -2^63 and 2^53 would still fit a
 * 64-bit column, but they lie outside the integers a JavaScript number can tell apart: the largest
 * of those is 2^53 - 1 = 9007199254740991, one below the last row.
 */
const outOfRange = [
  ['1e20', '1e20'],
  ['-2^63', '-9223372036854775808'],
  ['2^63', '9223372036854775808'],
  ['a thirty-digit number', '123456789012345678901234567890'],
  ['2^53', '9007199254740992'],
];

/** Requests with a free text; "T" stands for a text with a NUL character in it. */
const textFields: [string, string, Record<string, string>?][] = [
  ['user/update', `{"avatar": null, ${PROFILE.replace('"a"', 'T')}}`],
  ['user/update', `{"avatar": "https://example.com/aT", ${PROFILE}}`],
  ['family/member/add', `{${PROFILE.replace('"a"', 'T')}, "relationship": "x"}`],
  ['family/member/add', `{${PROFILE}, "relationship": T}`],
  ['feedback', '{"feedbackType": T, "content": "c", "contactInformation": "", "feedbackImages": ""}'],
  ['feedback', '{"feedbackType": "t", "content": T, "contactInformation": "", "feedbackImages": ""}'],
  ['feedback', '{"feedbackType": "t", "content": "c", "contactInformation": T, "feedbackImages": ""}'],
  ['feedback', '{"feedbackType": "t", "content": "c", "contactInformation": "", "feedbackImages": T}'],
  ['user/device/add', '{"deviceId": 1, "deviceMac": T}'],
  ['user/device/wifi', '{"id": 1, "wifi": T}'],
  ['device/data/record', '{"weight": 60, "device_mac": T}'],
  ['device/data/record', '{"weight": 60, "device_mac": "AA:00:00:00:00:98", "create_time": T}'],
  ['course/search', '{"content": T}'],
  ['products', '{"country": T}'],
  ['login/account', '{"username": T, "password": "abc123"}'],
  ['login/account', '{"username": "someone1", "password": T}'],
  ['login/email', '{"email": T, "password": "abc123"}'],
  ['sms/code', '{"phone": T}'],
  ['verification/code/email', '{"type": 1, "email": T}'],
  ['register/phone', '{"phone": "13500000098", "smsCode": T}'],
  [
    'register/email',
    '{"nickname": T, "email": "x@example.com", "verificationCode": "123456", "country": "CN", ' +
      '"password": "abc123", "passwordConfirm": "abc123"}',
  ],
  ['retrieve/password/phone', '{"phone": "13500000098", "smsCode": "123456", "newPassword": T}'],
  ['change/password', '{"originPassword": T, "newPassword": "abc123", "newPasswordAgain": "abc123"}'],
  ['auth/apple', '{"code": "c", "nickname": T, "country": null}'],
  ['family/member/history', '{"familyMemberId": 1, "before": T, "limit": 10}'],
  ['family/member/measurement/manual', '{"familyMemberId": 1, "recordTime": T, "weight": 60}'],
];

/**
 * The doubled backslash keeps the escape as six characters in the request, so the JSON stays valid
 * and the NUL appears only when the server parses it. The second text is not empty, even after
 * `trim()`, which does not remove a NUL.
 */
const nulTexts = [
  ['a NUL inside', '"ab\\u0000cd"'],
  ['only a NUL', '"\\u0000"'],
];

describe(`values no column holds (${testPostgresUrl ? 'PostgreSQL' : 'SQLite'})`, () => {
  // Crosses 20 templates with 5 values into 100 tests: '{"id": N}' with 1e20 becomes '{"id":
  // 1e20}'. `replace` changes only the first "N", so a template must not have a capital N ahead of
  // the slot.
  const integerCases = integerFields.flatMap(([path, template, headers]) =>
    outOfRange.map(([name, value]) => ({ path, name, json: template.replace('N', value), headers })),
  );
  it.each(integerCases)('$path with $name: 40000 ($json)', async ({ path, json, headers }) => {
    // Remembers where the shared log stands, so that lines left by earlier tests do not count
    // against this one.
    const before = log.lines.length;
    expect(await send(path, json, headers)).toMatchObject({ code: Code.badRequest });
    expect(log.lines.slice(before)).toEqual([]);
  });

  const textCases = textFields.flatMap(([path, template, headers]) =>
    nulTexts.map(([name, value]) => ({ path, name, json: template.replace('T', value), headers })),
  );
  it.each(textCases)('$path with $name: 40000 ($json)', async ({ path, json, headers }) => {
    const before = log.lines.length;
    const answer = await send(path, json, headers);
    expect(answer).toMatchObject({ code: Code.badRequest });
    // The message must not carry the NUL back to the client.
    expect(answer.msg).not.toContain('\u0000');
    expect(log.lines.slice(before)).toEqual([]);
  });

  it('takes the largest and smallest ids that fit, and answers them as ids that are not there', async () => {
    // The other side of the limit: 9007199254740991 passes the check and is looked up, while
    // 9007199254740992 is refused above. `JSON.stringify` writes these three exactly, so no raw
    // text is needed.
    for (const id of [Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 0]) {
      expect(await send('family/member/delete', JSON.stringify({ id }))).toMatchObject({
        code: Code.notFound,
      });
    }
    // Looks at the whole log since the server started, but only for errors; warnings are let
    // through.
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe('database faults that are not the server’s own', () => {
  /** A server with one more route, which runs `work` over the database and answers what it gives. */
  function serverWith(work: (db: TestServer['app']['ctx']['db']) => Promise<unknown>) {
    const captured = capturedLog();
    const server = serverForTest({ logger: captured.logger });
    // Has to be added before the first request, since Fastify takes no new routes once it is
    // ready. The handler catches nothing, so whatever `work` throws goes through the server's own
    // error handling.
    server.app.post('/api/test/fault', async () => ({
      code: 0,
      msg: 'ok',
      data: await work(server.app.ctx.db),
    }));
    return { server, lines: captured.lines };
  }

  it.runIf(testPostgresUrl)(
    'answers 40000 for a value PostgreSQL refuses that got past a schema (22003, 22P02, 22021), and logs no fault',
    async () => {
      // The values go straight to the database, past any schema. 10^20 is above the BIGINT maximum
      // of 9223372036854775807 (22003), the second turns into "1.2345678901234568e+29", which is
      // not written as an integer (22P02), and the third holds a NUL (22021).
      for (const [text, param] of [
        ['SELECT CAST(? AS BIGINT) AS n', '100000000000000000000'],
        ['SELECT CAST(? AS BIGINT) AS n', String(1.2345678901234568e29)],
        ['SELECT CAST(? AS TEXT) AS t', 'a\u0000b'],
      ]) {
        const { server, lines } = serverWith((db) => db.get(text, param));
        expect(await server.post('test/fault', {})).toMatchObject({ code: Code.badRequest, data: null });
        // Not even a warning is expected, as the capture begins at that level.
        expect(lines).toEqual([]);
      }
    },
  );

  it('answers a transaction that gave up after its tries (40001, 40P01) as the retryable 50004, not 50001', async () => {
    for (const code of ['40001', '40P01']) {
      let tries = 0;
      const { server, lines } = serverWith((db) =>
        db.transaction(async (tx) => {
          // Counted inside the callback, which runs again on each new try; outside it the count
          // would stay at one.
          tries++;
          // PostgreSQL raises it for real, and the transaction is tried again until it gives up; SQLite never
          // meets another transaction, so the failure is made here.
          if (tx.engine === 'postgres') {
            // On PostgreSQL this statement fails with the chosen code, so the `throw` below is
            // reached only on SQLite.
            await tx.run(`DO $$ BEGIN RAISE EXCEPTION 'met another' USING ERRCODE = '${code}'; END $$`);
          }
          throw Object.assign(new Error('met another'), { code });
        }),
      );
      const answer = await server.post('test/fault', {});
      expect(answer).toMatchObject({ code: Code.serverBusy, data: null });
      expect(answer.msg).toBe('服务器繁忙，请稍后再试');
      // Only PostgreSQL is held to more than one try; on SQLite the number of tries is left open.
      if (testPostgresUrl) expect(tries).toBeGreaterThan(1);
      // Noted as a warning, never as a fault of the server's with its stack.
      expect(lines.map((l) => l.level)).toEqual([40]);
    }
  });

  it('answers 50004 for a database that is out of reach, and 50001 for anything else', async () => {
    // The faults are thrown by hand, so the cases are the same on both engines. One has no code
    // and can be known only by its message. ENOENT appears twice: from "connect" it means the
    // database's socket is missing (50004), from "open" an ordinary file (internal), so the code
    // alone does not decide.
    const faults: [unknown, number][] = [
      [
        Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }),
        50004,
      ],
      [Object.assign(new Error('the database system is starting up'), { code: '57P03' }), 50004],
      [new Error('Connection terminated unexpectedly'), 50004],
      [Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED', syscall: 'connect' }), 50004],
      [
        Object.assign(new Error('connect ENOENT /tmp/.s.PGSQL.5432'), { code: 'ENOENT', syscall: 'connect' }),
        50004,
      ],
      [Object.assign(new Error('no such file'), { code: 'ENOENT', syscall: 'open' }), Code.internal],
      [Object.assign(new Error('syntax error'), { code: '42601' }), Code.internal],
      [new TypeError('a bug'), Code.internal],
    ];
    for (const [fault, code] of faults) {
      const { server, lines } = serverWith(async () => {
        throw fault;
      });
      expect(await server.post('test/fault', {})).toMatchObject({ code });
      // Exactly one line per fault: level 50 for an internal one, level 40 for a database out of
      // reach. A second line, or the wrong level, fails the test.
      expect(lines.map((l) => l.level)).toEqual([code === Code.internal ? 50 : 40]);
    }
  });
});
