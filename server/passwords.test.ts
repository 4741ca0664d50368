import { describe, expect, it } from 'vitest';
import { AccountType, createAccount } from './db/accounts';
import { hashPassword } from './security';
import { type TestServer } from './testing';
import { serverForTest } from './testServer';

let s: TestServer;
/** Password accounts straight in the database, all with the password "right1", named user01, user02, … */
async function passwordAccounts(n: number): Promise<string[]> {
  await s.app.ready();
  const hash = await hashPassword('right1');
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

const signIn = (username: string, password: string) => s.post('login/account', { username, password });

describe('password checks', () => {
  it('leave the server free for other requests while forty wrong passwords are checked', async () => {
    // All from one address, which may otherwise have only sixteen checks in flight.
    s = serverForTest({ limits: { hashes: { perAddress: 64 } } });
    const names = await passwordAccounts(20);
    const visitor = s.app.ctx.visitorToken;
    const cheap = () => s.post('device/tags', {}, visitor);
    await cheap();

    const answered: number[] = [];
    const wrong = names.flatMap((name) => [0, 1].map(() => signIn(name, 'wrong1')));
    wrong.forEach((p, i) => p.then(() => answered.push(i)));
    const cheapAnswer = await cheap();
    // The cheap request is answered while the hashes are still being computed, not after them.
    const pendingThen = wrong.length - answered.length;
    const results = await Promise.all(wrong);

    expect(cheapAnswer.code).toBe(0);
    expect(results.map((r) => r.code)).toEqual(wrong.map(() => 40005));
    expect(pendingThen).toBeGreaterThan(wrong.length / 2);
  });

  it('let one account have only a few checks in flight; the others are refused without counting', async () => {
    s = serverForTest({ limits: { hashes: { running: 2, perAccount: 2, perAddress: 16, waiting: 256 } } });
    const [name] = await passwordAccounts(1);
    const codes = (await Promise.all([1, 2, 3, 4, 5].map(() => signIn(name, 'wrong1')))).map((r) => r.code);
    expect(codes.filter((c) => c === 40005)).toHaveLength(2);
    expect(codes.filter((c) => c === 40023)).toHaveLength(3);
    const row = (await s.app.ctx.db.get<{ failed_logins: number }>(
      'SELECT failed_logins FROM accounts WHERE username = ?',
      name,
    ))!;
    expect(row.failed_logins).toBe(2);
    expect((await signIn(name, 'right1')).code).toBe(0);
  });

  it('count a wrong old password of the password change toward the sign-in lock', async () => {
    s = serverForTest();
    const [name] = await passwordAccounts(1);
    const login = await signIn(name, 'right1');
    const token = (login.data as { token: string }).token;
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
    expect((await signIn(name, 'right1')).code).toBe(40023);
    expect((await change('right1')).code).toBe(40023);
    s.clock.advance(15 * 60_000);
    expect((await change('right1')).code).toBe(0);
    expect((await signIn(name, 'new123')).code).toBe(0);
  });

  it('lock after ten wrong passwords that arrive at the same time', async () => {
    s = serverForTest({ limits: { hashes: { running: 2, perAccount: 10, waiting: 256 } } });
    const [name] = await passwordAccounts(1);
    const codes = (await Promise.all(Array.from({ length: 10 }, () => signIn(name, 'wrong1')))).map(
      (r) => r.code,
    );
    expect(codes).toEqual(Array.from({ length: 10 }, () => 40005));
    expect((await signIn(name, 'right1')).code).toBe(40023);
  });
});
