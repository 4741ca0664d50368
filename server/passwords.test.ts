import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AccountType, createAccount } from './db/accounts';
import { PASSWORD_COST, hashPassword } from './security';
import { DEFAULT_LIMITS, buildApp } from './app';
import type { HashGate } from './hashGate';
import { TEST_PASSWORD_COST, type TestServer } from './testing';
import { serverForTest } from './testServer';

let s: TestServer;
/** These tests are of the hashing itself (what it costs the server, how it is admitted): at the real cost. */
const serverForHashing = (opts: Parameters<typeof serverForTest>[0] = {}) =>
  serverForTest({ passwordCost: PASSWORD_COST, ...opts });
/** Password accounts straight in the database, all with the password "right1", named user01, user02, … */
async function passwordAccounts(n: number): Promise<string[]> {
  // The database is used here before any request has been made, so the app must have finished
  // starting.
  await s.app.ready();
  // Hashed once and shared by the accounts, because a hash at the real cost is slow on purpose.
  const hash = await hashPassword('right1', s.app.ctx.passwordCost);
  const names: string[] = [];
  for (let i = 1; i <= n; i++) {
    const username = `user${String(i).padStart(2, '0')}`;
    await createAccount(
      s.app.ctx.db,
      { username, passwordHash: hash, accountType: AccountType.userName, nickname: username, country: 'CN' },
      s.app.ctx.now(),
    );
    names.push(username);
  }
  return names;
}

/**
 * Returns the promise without awaiting it, so a caller can have many sign-ins under way at once.
 */
const signIn = (username: string, password: string) => s.post('login/account', { username, password });

/**
 * The server's hash gate with its hashes held: each is admitted as the gate admits it, and begins only when
 * the test releases them all. `arrived(n)` resolves once n hashes have been asked of the gate.
 */
function holdHashes(gate: HashGate) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrivals = 0;
  let started = 0;
  const waiters = new Set<{ n: number; resolve: () => void }>();
  const run = gate.run.bind(gate);
  // Held hashes are let go when the test ends, passed or failed, so that the server can close.
  onTestFinished(release);
  vi.spyOn(gate, 'run').mockImplementation((owner, work) => {
    arrivals++;
    for (const w of waiters) {
      if (arrivals < w.n) continue;
      waiters.delete(w);
      w.resolve();
    }
    return run(owner, async () => {
      started++;
      await released;
      return work();
    });
  });
  return {
    arrived: (n: number) =>
      arrivals >= n ? Promise.resolve() : new Promise<void>((resolve) => waiters.add({ n, resolve })),
    /** Hashes the gate let begin so far. */
    started: () => started,
    release,
  };
}

describe('password checks', () => {
  it('leave the server free for other requests while forty wrong passwords are checked', async () => {
    // All from one address, which may otherwise have only sixteen checks in flight.
    s = serverForHashing({ limits: { hashes: { perAddress: 64 } } });
    const names = await passwordAccounts(20);
    const visitor = s.app.ctx.visitorToken;
    const cheap = () => s.post('device/tags', {}, visitor);
    await cheap();

    const hashes = holdHashes(s.app.ctx.hashes);
    const answered: number[] = [];
    const wrong = names.flatMap((name) => [0, 1].map(() => signIn(name, 'wrong1')));
    wrong.forEach((p, i) => p.then(() => answered.push(i)));
    // Every check has reached the gate: two of them hold its slots, the others wait their turn.
    await hashes.arrived(wrong.length);

    // The cheap request is answered while none of the checks has ended.
    expect((await cheap()).code).toBe(0);
    expect(answered).toEqual([]);
    expect(hashes.started()).toBe(DEFAULT_LIMITS.hashes.running);

    hashes.release();
    const results = await Promise.all(wrong);
    expect(results.map((r) => r.code)).toEqual(wrong.map(() => 40005));
    expect(hashes.started()).toBe(wrong.length);
  });

  it('let one account have only a few checks in flight; the others are refused without counting', async () => {
    // With two checks allowed per account, five simultaneous sign-ins split into two that are
    // hashed and three that are refused with 40023.
    s = serverForHashing({ limits: { hashes: { running: 2, perAccount: 2, perAddress: 16, waiting: 256 } } });
    const [name] = await passwordAccounts(1);
    const codes = (await Promise.all([1, 2, 3, 4, 5].map(() => signIn(name, 'wrong1')))).map((r) => r.code);
    // Which of the five get through is not fixed, so the codes are counted rather than compared in
    // order.
    expect(codes.filter((c) => c === 40005)).toHaveLength(2);
    expect(codes.filter((c) => c === 40023)).toHaveLength(3);
    const row = (await s.app.ctx.db.get<{ failed_logins: number }>(
      'SELECT failed_logins FROM accounts WHERE username = ?',
      name,
    ))!;
    // The count is 2 and not 5: a refused sign-in never reached the password check, so it says
    // nothing about the password.
    expect(row.failed_logins).toBe(2);
    // The finished checks have given their places back, and two failures are too few for a lock.
    expect((await signIn(name, 'right1')).code).toBe(0);
  });

  it('count a wrong old password of the password change toward the sign-in lock', async () => {
    s = serverForHashing();
    const [name] = await passwordAccounts(1);
    // The session has to be opened before the failures, because the password change needs a token
    // and sign-in will be locked later on.
    const login = await signIn(name, 'right1');
    const token = (login.data as { token: string }).token;
    // The new password is valid and repeated correctly, so the old one decides the outcome.
    const change = (origin: string) =>
      s.post(
        'change/password',
        { originPassword: origin, newPassword: 'new123', newPasswordAgain: 'new123' },
        token,
      );

    // Five wrong by sign-in and four by the change: nine in a row, not yet locked.
    for (let i = 0; i < 5; i++) expect((await signIn(name, 'wrong1')).code).toBe(40005);
    for (let i = 0; i < 4; i++) expect((await change('wrong1')).code).toBe(40005);
    // The tenth, by the change, locks both ways in.
    expect((await change('wrong1')).code).toBe(40005);
    // Even the right password gets 40023, since the lock is looked up before a password is
    // checked.
    expect((await signIn(name, 'right1')).code).toBe(40023);
    expect((await change('right1')).code).toBe(40023);
    // Fifteen minutes on the test clock end the lock; no real time passes.
    s.clock.advance(15 * 60_000);
    expect((await change('right1')).code).toBe(0);
    expect((await signIn(name, 'new123')).code).toBe(0);
  });

  it('lock after ten wrong passwords that arrive at the same time', async () => {
    // All ten fit in the account's share, with two running and the rest waiting, so none is
    // refused for want of a place.
    s = serverForHashing({ limits: { hashes: { running: 2, perAccount: 10, waiting: 256 } } });
    const [name] = await passwordAccounts(1);
    const codes = (await Promise.all(Array.from({ length: 10 }, () => signIn(name, 'wrong1')))).map(
      (r) => r.code,
    );
    expect(codes).toEqual(Array.from({ length: 10 }, () => 40005));
    // If failures recorded alongside each other overwrote one another, the count would stay below
    // ten and this sign-in would succeed.
    expect((await signIn(name, 'right1')).code).toBe(40023);
  });
});

describe('password checks from many client addresses', () => {
  /** A sign-in from a client address of the test's choosing. */
  const signInFrom = (remoteAddress: string, username: string, password: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/login/account',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username, password }),
        remoteAddress,
      })
      .then((r) => r.json() as { code: number });

  it('keep waiting places for an address that is not flooding while twenty addresses fill their share', async () => {
    s = serverForTest();
    const [owner] = await passwordAccounts(1);
    const hashes = holdHashes(s.app.ctx.hashes);
    const { perAddress, waiting } = DEFAULT_LIMITS.hashes;
    // Twenty addresses, each with as many checks in flight as one address may have: more than the waiting list.
    const flood = Array.from({ length: 20 * perAddress }, (_, i) =>
      signInFrom(`203.0.113.${i % 20}`, `nobody${i}`, 'wrong1'),
    );
    expect(flood.length).toBeGreaterThan(waiting);
    await hashes.arrived(flood.length);
    const mine = signInFrom('198.51.100.7', owner, 'right1');
    await hashes.arrived(flood.length + 1);
    hashes.release();
    const answers = (await Promise.all(flood)).map((r) => r.code);
    // The flood filled its share and had the rest of its checks refused; the owner's was admitted and ran.
    expect(answers.filter((c) => c === 40023).length).toBeGreaterThan(0);
    expect(answers.every((c) => c === 40010 || c === 40023)).toBe(true);
    expect((await mine).code).toBe(0);
  });

  it('count IPv6 clients by their /64: two addresses in one share its count, in two /64s they do not', async () => {
    s = serverForTest({ limits: { hashes: { perAddress: 2 } } });
    const hashes = holdHashes(s.app.ctx.hashes);
    const held = [
      signInFrom('2001:db8:1:2::1', 'nobody1', 'wrong1'),
      signInFrom('2001:db8:1:2:aaaa:bbbb:cccc:dddd', 'nobody2', 'wrong1'),
    ];
    await hashes.arrived(2);
    // A third from the same /64 is refused at once; one from the /64 beside it is admitted.
    expect((await signInFrom('2001:0db8:0001:0002::ffff', 'nobody3', 'wrong1')).code).toBe(40023);
    const beside = signInFrom('2001:db8:1:3::1', 'nobody4', 'wrong1');
    await hashes.arrived(4);
    hashes.release();
    expect((await Promise.all([...held, beside])).map((r) => r.code)).toEqual([40010, 40010, 40010]);
  });
});

describe('the hashing cost', () => {
  // The cost is written in the stored hash, so a password must remain valid when the server's own
  // setting is higher or lower than it.
  it.each([
    ['a cheap hash on a server at the real cost', TEST_PASSWORD_COST, PASSWORD_COST],
    ['a hash at the real cost on a cheap server', PASSWORD_COST, TEST_PASSWORD_COST],
  ])('%s signs in, and a new password is hashed at the server cost', async (_case, stored, server) => {
    s = serverForTest({ passwordCost: server });
    await s.app.ready();
    await createAccount(
      s.app.ctx.db,
      {
        username: 'costly1',
        passwordHash: await hashPassword('right1', stored),
        accountType: AccountType.userName,
        nickname: 'costly1',
        country: 'CN',
      },
      s.app.ctx.now(),
    );
    const storedHash = async () =>
      (await s.app.ctx.db.get<{ password_hash: string }>(
        'SELECT password_hash FROM accounts WHERE username = ?',
        'costly1',
      ))!.password_hash;
    // The stored text starts with scrypt, the cost, 8 and 1, separated by dollar signs. These are
    // escaped because a bare dollar sign means the end of the text in a regular expression.
    expect(await storedHash()).toMatch(new RegExp(`^scrypt\\$${stored}\\$8\\$1\\$`));

    const login = await signIn('costly1', 'right1');
    expect(login.code).toBe(0);
    expect((await signIn('costly1', 'wrong1')).code).toBe(40005);
    const token = (login.data as { token: string }).token;
    const change = await s.post(
      'change/password',
      { originPassword: 'right1', newPassword: 'new123', newPasswordAgain: 'new123' },
      token,
    );
    expect(change.code).toBe(0);
    // The change hashed the new password at the server's cost, so the prefix has moved from
    // `stored` to `server`.
    expect(await storedHash()).toMatch(new RegExp(`^scrypt\\$${server}\\$8\\$1\\$`));
    expect((await signIn('costly1', 'new123')).code).toBe(0);
    expect((await signIn('costly1', 'right1')).code).toBe(40005);
  });

  // Scrypt needs a power of two greater than 1, which rules out 0, 1, 3, 1000 and 1.5. 65536 is a
  // power of two and is refused all the same, so there is an upper bound as well.
  it.each([0, 1, 3, 1000, 65536, 1.5])('a server is not built with the cost %s', (cost) => {
    // The error comes from building the app, not from a later request, so the call is wrapped in a
    // function for `toThrow` to catch it.
    expect(() => buildApp({ db: ':memory:', passwordCost: cost })).toThrow(/passwordCost/);
  });
});
