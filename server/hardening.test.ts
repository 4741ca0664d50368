/*
 * Checks from the outside how the server limits and refuses requests: password guessing, bulk
 * uploads, forged Host and X-Forwarded-For headers, deceptive labels and stale sessions. Each test
 * builds its own server into the shared variable `s`, and the helpers read `s` when they are
 * called, so a test must assign it before using one. Requests go through the API and are judged by
 * the `code` in the reply envelope. Waiting periods are crossed by moving the server's test clock,
 * so limits of minutes or months are tested without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { AccountType, createAccount } from './db/accounts';
import { PASSWORD_COST, hashPassword } from './security';
import { listen, measurementBody, type Envelope, type TestServer } from './testing';
import { serverForTest } from './testServer';

let s: TestServer;
const MINUTE = 60_000;
const DAY = 86_400_000;

/** A request from a client address of the test's choosing. */
async function postFrom<T = unknown>(remoteAddress: string, path: string, body: unknown, token?: string) {
  // `inject` hands the request to the app without a network connection, so `remoteAddress` can be
  // any address and is what the server sees as the peer. The token header is left out entirely
  // when no token is given.
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    payload: JSON.stringify(body),
  });
  return res.json() as Envelope<T>;
}

/** Password accounts straight in the database, all with the password "right1" hashed at the server's cost. */
async function passwordAccounts(names: string[]): Promise<void> {
  // The lines below reach into `ctx` directly, without a request that would bring the app up
  // first, so startup has to be awaited here.
  await s.app.ready();
  // One hash serves every name, so 301 accounts cost a single hash even at the real cost. Taking
  // the cost from the context keeps it equal to the one the server under test was built with.
  const hash = await hashPassword('right1', s.app.ctx.passwordCost);
  for (const username of names) {
    await createAccount(
      s.app.ctx.db,
      { username, passwordHash: hash, accountType: AccountType.userName, nickname: username, country: 'CN' },
      s.app.ctx.now(),
    );
  }
}

const signInFrom = (addr: string, username: string, password: string) =>
  postFrom(addr, 'login/account', { username, password });

describe('password sign-in under attack', () => {
  it('locks out the address that guessed ten times, not the owner at another address', async () => {
    s = serverForTest();
    await passwordAccounts(['owner01']);
    // The guesses are awaited one by one, so they never overlap and only the count of failures can
    // trigger the lock. All ten still get the wrong-password answer; the eleventh request is the
    // first to be refused.
    for (let i = 0; i < 10; i++)
      expect((await signInFrom('203.0.113.7', 'owner01', 'wrong1')).code).toBe(40005);
    // The password is right here, so 40023 can come only from the lock and not from the check.
    expect((await signInFrom('203.0.113.7', 'owner01', 'right1')).code).toBe(40023);
    expect((await signInFrom('198.51.100.2', 'owner01', 'right1')).code).toBe(0);
    // The guessing address stays locked for its fifteen minutes.
    s.clock.advance(14 * MINUTE);
    expect((await signInFrom('203.0.113.7', 'owner01', 'right1')).code).toBe(40023);
    // 14 + 1 makes the full fifteen minutes. The refused try at minute 14 must not have extended
    // the lock, or the next sign-in would fail.
    s.clock.advance(MINUTE);
    expect((await signInFrom('203.0.113.7', 'owner01', 'right1')).code).toBe(0);
  });

  it('slows the account down for a minute when the guesses come from many addresses', async () => {
    s = serverForTest();
    await passwordAccounts(['owner02']);
    // Addresses .0 to .19 guess once each, far below the ten that lock an address, so only a count
    // kept for the account can react.
    for (let i = 0; i < 20; i++)
      expect((await signInFrom(`203.0.113.${i}`, 'owner02', 'wrong1')).code).toBe(40005);
    // This address has not guessed before and sends the right password: the slowdown applies to
    // the account, even for its owner.
    const slowed = await signInFrom('198.51.100.2', 'owner02', 'right1');
    expect(slowed).toMatchObject({ code: 40023, msg: expect.stringContaining('1分钟') });
    s.clock.advance(MINUTE);
    expect((await signInFrom('198.51.100.2', 'owner02', 'right1')).code).toBe(0);
  });

  it('checks a password also for an unknown name, within the address share of checks', async () => {
    // At the real cost: the first two checks are still running when the third arrives.
    s = serverForTest({ passwordCost: PASSWORD_COST, limits: { hashes: { perAddress: 2 } } });
    await s.app.ready();
    // The three requests start together, each with another unknown name, so no limit per account
    // can explain a refusal. With two hashes allowed in flight per address, the third is turned
    // away. Which one that is does not matter, hence the sorted comparison.
    const codes = (
      await Promise.all([1, 2, 3].map((i) => signInFrom('203.0.113.9', `nobody0${i}`, 'wrong1')))
    ).map((r) => r.code);
    // Three checks at once from one address: the third is refused, which it could not be without a check.
    expect(codes.sort()).toEqual([40010, 40010, 40023]);
  });

  it('limits the guesses of one address over all names, and leaves other addresses alone', async () => {
    s = serverForTest();
    await passwordAccounts(['owner03']);
    // Each of the fifty names is tried once, so nothing adds up per name; the failures share only
    // their address.
    for (let i = 0; i < 50; i++) {
      expect((await signInFrom('203.0.113.10', `nobody${String(i).padStart(3, '0')}`, 'wrong1')).code).toBe(
        40010,
      );
    }
    // An existing account with the right password is refused too, because the address has used up
    // its guesses. The same sign-in from another address succeeds on the next line.
    expect((await signInFrom('203.0.113.10', 'owner03', 'right1')).code).toBe(40023);
    expect((await signInFrom('198.51.100.3', 'owner03', 'right1')).code).toBe(0);
    s.clock.advance(10 * MINUTE);
    expect((await signInFrom('203.0.113.10', 'owner03', 'right1')).code).toBe(0);
  });

  it(
    "serves an unrelated user's sign-in while 300 wrong ones over 300 accounts arrive from 10 addresses",
    { timeout: 120_000 },
    async () => {
      // At the real cost: the flood's checks keep the hashing threads busy while the bystander signs in.
      s = serverForTest({ passwordCost: PASSWORD_COST });
      // The index modulo 10 below gives each address 30 of these names, and each account receives
      // one wrong password, so neither the fifty guesses of an address nor the twenty of an
      // account are reached.
      const names = Array.from({ length: 300 }, (_, i) => `victim${String(i).padStart(3, '0')}`);
      await passwordAccounts([...names, 'bystander1']);
      // Not awaited on purpose: `map` starts all 300 requests, and the bystander's sign-in is sent
      // while they are under way.
      const flood = names.map((name, i) => signInFrom(`203.0.113.${i % 10}`, name, 'wrong1'));
      // HashGate serves waiting addresses in turn, so once in line this hash has at most one hash
      // of each of the ten flooding addresses ahead of it, not their whole backlog.
      const mine = await signInFrom('198.51.100.4', 'bystander1', 'right1');
      const answers = await Promise.all(flood);
      expect(mine.code).toBe(0);
      // Each address gets its share of checks; the rest of its burst is refused, not queued for ever.
      expect(answers.filter((r) => r.code === 40005).length).toBeGreaterThanOrEqual(10);
      // Any other code, such as one for an internal error, would mean that the load broke
      // something instead of being refused.
      expect(answers.every((r) => r.code === 40005 || r.code === 40023)).toBe(true);
    },
  );
});

describe('measurement uploads', () => {
  it('take 120 a minute from one account, then answer 40027 until the minute has passed', async () => {
    s = serverForTest();
    const token = await s.signIn('13400000001');
    await s.post('user/device/add', { deviceId: 1, deviceMac: 'C1:00:00:00:00:01' }, token);
    const upload = () => s.post('device/data/record', measurementBody(60, 'C1:00:00:00:00:01'), token);
    // The clock is not advanced between these uploads, so they all count towards the same minute.
    // Identical bodies are counted one by one.
    for (let i = 0; i < 120; i++) expect((await upload()).code).toBe(0);
    expect(await upload()).toMatchObject({ code: 40027, data: null });
    s.clock.advance(MINUTE);
    expect((await upload()).code).toBe(0);
  });
});

describe('weights typed in and import batches', () => {
  /** A signed-in account and the id of its own member. */
  const account = async (phone: string) => {
    const token = await s.signIn(phone);
    const family = await s.post<{ familyMembers: { id: number }[] }>('family/members', {}, token);
    // A new account has exactly one member, its own, so the first entry is the right one.
    return { token, me: family.data.familyMembers[0].id };
  };
  // Counts back from the test clock at the moment of the call, so the same argument gives a later
  // time once the clock has been advanced.
  const past = (minutes: number) => new Date(s.clock.now().getTime() - minutes * MINUTE).toISOString();

  it('take 30 typed-in weights a minute from one account, then answer 40027 until the minute has passed', async () => {
    s = serverForTest();
    const a = await account('13400000011');
    const other = await account('13400000012');
    const typeIn = (who: { token: string; me: number }, key: string, minutes: number) =>
      s.post(
        'family/member/measurement/manual',
        { familyMemberId: who.me, recordTime: past(minutes), weight: 70 },
        who.token,
        {
          'Idempotency-Key': key,
        },
      );
    // This entry is the first of the thirty; the loop adds 29 more, and `typed-30` is the one too
    // many.
    const first = await typeIn(a, 'typed-0', 0);
    expect(first.code).toBe(0);
    for (let i = 1; i < 30; i++) expect((await typeIn(a, `typed-${i}`, i)).code).toBe(0);
    expect(await typeIn(a, 'typed-30', 30)).toMatchObject({ code: 40027, data: null });
    // A repeat of a key already answered is answered as before; another account has its own allowance.
    expect(await typeIn(a, 'typed-0', 0)).toEqual(first);
    // The key is the same as the first account's, so this also shows that one account's keys do
    // not get in the way of another's.
    expect((await typeIn(other, 'typed-0', 0)).code).toBe(0);
    s.clock.advance(MINUTE);
    // The key refused above is used again and now succeeds, so a refusal must not be remembered as
    // the answer to its key.
    expect((await typeIn(a, 'typed-30', 30)).code).toBe(0);
  });

  it('take 5,000 imported rows a minute from one account, then answer 40027 until the minute has passed', async () => {
    s = serverForTest();
    const a = await account('13400000013');
    const other = await account('13400000014');
    // `from` is the age in minutes of the first row. Batch 0 covers minutes 0 to 499 and batch 9
    // covers 4500 to 4999, so no two batches share a record time.
    const batch = (who: { token: string; me: number }, key: string, from: number) =>
      s.post(
        'family/member/measurement/import',
        {
          familyMemberId: who.me,
          rows: Array.from({ length: 500 }, (_, i) => ({
            recordTime: past(from + i),
            weight: 60 + (i % 10),
          })),
        },
        who.token,
        { 'Idempotency-Key': key },
      );
    // Ten batches of 500 rows use up the 5,000 exactly. The limit counts rows, not requests, so
    // the eleventh batch is refused.
    for (let b = 0; b < 10; b++) expect((await batch(a, `batch-${b}`, b * 500)).code).toBe(0);
    expect(await batch(a, 'batch-10', 5000)).toMatchObject({ code: 40027, data: null });
    // Repeating an answered batch costs no allowance; otherwise its 500 rows would be refused like
    // those of batch 10.
    expect((await batch(a, 'batch-0', 0)).code).toBe(0);
    expect((await batch(other, 'batch-0', 0)).code).toBe(0);
    s.clock.advance(MINUTE);
    expect((await batch(a, 'batch-10', 5000)).code).toBe(0);
  });
});

describe('links the server writes', () => {
  const links = async (token: string, host: string) => {
    // The forged Host goes with all three requests, since each answer carries a link that could be
    // built from it.
    const headers = { host };
    const report = await s.post<{ url: string }>('docker/server/url', {}, token, headers);
    const models = await s.post<{ devices: { deviceImage: string }[] }>('device/manual', {}, token, headers);
    const ad = await s.post<{ adImage: string }>('advertisement', {}, token, headers);
    return [report.data.url, models.data.devices[0].deviceImage, ad.data.adImage];
  };

  it('name the address the server listens on, whatever Host a request gives', async () => {
    s = serverForTest();
    // The server has to listen on a real port here, because the expected links contain that port.
    const port = await listen(s.app);
    const token = await s.signIn('13400000002');
    const urls = await links(token, 'evil.example');
    expect(urls[0]).toBe(`http://127.0.0.1:${port}/api/scale/report`);
    // The slash after the port matters: without it, port 80 would also match a link to port 8080.
    for (const url of urls) expect(url.startsWith(`http://127.0.0.1:${port}/`)).toBe(true);
  });

  it('name PUBLIC_URL when it is set', async () => {
    s = serverForTest({ publicUrl: 'https://scales.example.com/' });
    const token = await s.signIn('13400000003');
    const urls = await links(token, 'evil.example');
    // The setting ends in a slash, yet the link must not contain a double one.
    expect(urls[0]).toBe('https://scales.example.com/api/scale/report');
    for (const url of urls) expect(url.startsWith('https://scales.example.com/')).toBe(true);
  });
});

describe('labels people give', () => {
  // In order: a NUL, a terminal colour sequence, a right-to-left override that reverses the text
  // after it, and three labels that look blank although they are not empty.
  const refused = ['Ann\u0000', 'Ann\u001b[31m', 'nnA\u202eevil', '\u200b\u200b', '\u3164', ' \u2060 '];

  it.each(refused)('refuse %j as a nickname, a relationship and a feedback type', async (label) => {
    s = serverForTest();
    const token = await s.signIn('13400000004');
    // Valid apart from the label: each request below replaces one field only, so 40000 points to
    // that field.
    const member = { nickname: 'Kid', age: 8, height: 128, weight: 26, sex: 1, relationship: '儿子' };
    expect((await s.post('family/member/add', { ...member, nickname: label }, token)).code).toBe(40000);
    expect((await s.post('family/member/add', { ...member, relationship: label }, token)).code).toBe(40000);
    const profile = { avatar: null, nickname: label, age: 30, height: 170, weight: 60, sex: 1 };
    expect((await s.post('user/update', profile, token)).code).toBe(40000);
    const feedback = { feedbackType: label, content: 'x', contactInformation: '', feedbackImages: '' };
    expect((await s.post('feedback', feedback, token)).code).toBe(40000);
    // The one member left is the account's own, so neither refused request added anything.
    const family = await s.post<{ familyMembers: unknown[] }>('family/members', {}, token);
    expect(family.data.familyMembers).toHaveLength(1);
  });

  it('take names with emoji joined by zero-width joiners', async () => {
    s = serverForTest();
    const token = await s.signIn('13400000005');
    // The family emoji is held together by U+200D, the same character that is refused in a user
    // name below. A nickname may contain it as long as something visible is there.
    const member = { nickname: '👨‍👩‍👧 家', age: 8, height: 128, weight: 26, sex: 1, relationship: '家人' };
    expect((await s.post('family/member/add', member, token)).code).toBe(0);
  });

  it.each(['kesta\u200b01', 'kes\u200dta02', '\u2060kesta03', 'kesta04\ufeff'])(
    'refuse a user name with a zero-width character (%j), at registration and at sign-in',
    async (username) => {
      s = serverForTest();
      const phone = '13400000006';
      await s.post('sms/code', { phone });
      const registered = await s.post('register/account', {
        username,
        phone,
        smsCode: await s.lastCode(phone),
        password: 'abc123',
        passwordConfirm: 'abc123',
      });
      expect(registered.code).toBe(40000);
      // The answer is 40000 and not the 40010 of an unknown name, so sign-in refuses the form of
      // the name itself.
      expect((await s.post('login/account', { username, password: 'abc123' })).code).toBe(40000);
    },
  );
});

describe('sessions', () => {
  it('end after 180 days without use; each use keeps them going', async () => {
    s = serverForTest();
    const token = await s.signIn('13400000007');
    const info = async () => (await s.post('user/info', {}, token)).code;
    s.clock.advance(179 * DAY);
    expect(await info()).toBe(0);
    // Now 358 days after sign-in, far beyond 180, but only 179 after the last use, which is what
    // counts.
    s.clock.advance(179 * DAY);
    expect(await info()).toBe(0);
    // Exactly 180 days is already too long; the limit itself is not included.
    s.clock.advance(180 * DAY);
    expect(await info()).toBe(-1);
    // This goes back to day 238, before the last use on day 358. By time alone the session would
    // be valid again, so only its removal explains the refusal.
    s.clock.advance(-300 * DAY);
    // Ended is ended: the session was removed, not only refused.
    expect(await info()).toBe(-1);
  });

  it('end after the days the server is set to', async () => {
    s = serverForTest({ sessionIdleDays: 2 });
    const token = await s.signIn('13400000008');
    s.clock.advance(2 * DAY + 1000);
    expect((await s.post('user/info', {}, token)).code).toBe(-1);
  });

  it('end at once when signed out on the server; the account keeps its other sessions', async () => {
    s = serverForTest();
    const phone = '13400000009';
    const first = await s.signIn(phone);
    s.clock.advance(61_000);
    // The same phone signs in again, which gives the same account a second session beside the
    // first.
    const second = await s.signIn(phone);
    expect(await s.post('logout', undefined, first)).toMatchObject({ code: 0, data: null });
    expect((await s.post('user/info', {}, first)).code).toBe(-1);
    expect((await s.post('logout', undefined, first)).code).toBe(-1);
    expect((await s.post('user/info', {}, second)).code).toBe(0);
  });

  it("leave the visitor's shared token working when a visitor signs out", async () => {
    s = serverForTest();
    const visitor = s.app.ctx.visitorToken;
    expect((await s.post('logout', undefined, visitor)).code).toBe(0);
    expect((await s.post('device/tags', {}, visitor)).code).toBe(0);
  });
});

describe('behind a reverse proxy', () => {
  /** A sign-in as the proxy forwards it: from the proxy's connection, naming the client in X-Forwarded-For. */
  const forwarded = (remoteAddress: string, client: string, password: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/login/account',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: JSON.stringify({ username: 'proxied1', password }),
      })
      .then((res) => (res.json() as Envelope).code);

  it("takes the client's address from the trusted proxy only", async () => {
    s = serverForTest({ trustProxy: ['10.0.0.0/24'] });
    await passwordAccounts(['proxied1']);
    for (let i = 0; i < 10; i++) expect(await forwarded('10.0.0.5', '203.0.113.50', 'wrong1')).toBe(40005);
    // The guessing client is locked out, wherever the proxy forwards it from; other clients are not.
    expect(await forwarded('10.0.0.6', '203.0.113.50', 'right1')).toBe(40023);
    expect(await forwarded('10.0.0.5', '203.0.113.51', 'right1')).toBe(0);
    // Someone else's X-Forwarded-For names nobody: the connection's own address counts.
    expect(await forwarded('192.0.2.9', '198.51.100.77', 'wrong1')).toBe(40005);
    // The header names the client locked out above. If it were believed, the right password would
    // get 40023 here.
    expect(await forwarded('192.0.2.10', '203.0.113.50', 'right1')).toBe(0);
  });
});
