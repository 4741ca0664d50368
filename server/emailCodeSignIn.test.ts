/*
 * Drives the HTTP API of a test server through asking for an e-mailed sign-in code and exchanging
 * it for a session, checking the answer code of each refusal along the way. Each test first puts a
 * server of its own in the shared `s`, which the small helpers read when called, so none of them
 * may run before that assignment. A test then registers the addresses it needs, asks for a code,
 * reads it back from the server's recorded mail and signs in with it. Expiry and rate limits are
 * reached by advancing the server's clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { registerEmail as registerTestEmail, type TestServer } from './testing';
import { serverForTest } from './testServer';

// Signing in with an e-mail address and a code sent to it: "verification/code/email" type 3 and
// "login/email/code", both additions to the maker's contract.

let s: TestServer;

const registerEmail = (email: string) => registerTestEmail(s, email);

const signInCode = (email: string) => s.post('verification/code/email', { type: 3, email });
const signIn = (email: string, verificationCode: string) =>
  s.post<{ userId: number; token: string; accountType: number }>('login/email/code', {
    email,
    verificationCode,
  });
/**
 * A well-formed code sure to differ from the given one: "123456" gives "654321", anything else
 * gives "123456". The refusal is then for a wrong value and not for a malformed body.
 */
const otherThan = (code: string) => (code === '123456' ? '654321' : '123456');

describe('signing in with an e-mail code', () => {
  it('sends a sign-in code only to an address that has an account (else 40004, nothing sent)', async () => {
    s = serverForTest();
    const unknown = await signInCode('nobody@example.com');
    expect(unknown.code).toBe(40004);
    expect(await s.outbox()).toEqual([]);
    await registerEmail('ann@example.com');
    expect((await signInCode('ann@example.com')).code).toBe(0);
    // Two mails, because registering the address had already sent one; the sign-in code is the
    // second.
    expect((await s.outbox()).filter((e) => e.to === 'ann@example.com')).toHaveLength(2);
  });

  it("signs in to the address's account with a session that works, the address in any case", async () => {
    s = serverForTest();
    const account = await registerEmail('ann@example.com');
    expect((await signInCode('Ann@Example.com')).code).toBe(0);
    const resp = await signIn(' ANN@example.com ', await s.lastCode('ann@example.com'));
    expect(resp).toMatchObject({ code: 0, data: { userId: account.userId, accountType: 1 } });
    // Signing in opens a new session; it does not hand back the token from registration.
    expect(resp.data.token).not.toBe(account.token);
    expect((await s.post('user/info', {}, resp.data.token)).code).toBe(0);
  });

  it.each([
    ['used once', 'reuse'],
    ['valid for five minutes', 'expired'],
    ['refused for a wrong code', 'wrong'],
    ['refused for a code sent to another address', 'other'],
    ['refused when no code was asked', 'none'],
  ] as const)('is %s (40001, or 40028 once expired)', async (_, kind) => {
    s = serverForTest();
    await registerEmail('ann@example.com');
    await registerEmail('bob@example.com');
    if (kind !== 'none') expect((await signInCode('ann@example.com')).code).toBe(0);
    const annCode = kind === 'none' ? '123456' : await s.lastCode('ann@example.com');
    // The first use must succeed, so that the refusal below can only come from the code being
    // spent.
    if (kind === 'reuse') expect((await signIn('ann@example.com', annCode)).code).toBe(0);
    // Exactly five minutes, so the code is already expired at the limit itself, not just past it.
    if (kind === 'expired') s.clock.advance(5 * 60_000);
    // For "other", Ann's unspent code is tried on Bob, who has an account but asked for no code.
    const target = kind === 'other' || kind === 'none' ? 'bob@example.com' : 'ann@example.com';
    const code = kind === 'wrong' ? otherThan(annCode) : annCode;
    const resp = await signIn(target, code);
    expect(resp).toMatchObject({ code: kind === 'expired' ? 40028 : 40001, data: null });
    if (kind === 'wrong' || kind === 'other') {
      // The refusal spent nothing: the right code still signs the right address in.
      expect((await signIn('ann@example.com', annCode)).code).toBe(0);
    }
  });

  it('voids the code after five wrong tries, even for the right one', async () => {
    s = serverForTest();
    await registerEmail('ann@example.com');
    await signInCode('ann@example.com');
    const code = await s.lastCode('ann@example.com');
    // The same wrong code is sent five times, so repeats count as tries too.
    for (let i = 0; i < 5; i++) expect((await signIn('ann@example.com', otherThan(code))).code).toBe(40001);
    expect((await signIn('ann@example.com', code)).code).toBe(40001);
  });

  it('creates no account: a sign-in code of an address whose account is gone signs nobody in (40010)', async () => {
    s = serverForTest();
    const account = await registerEmail('gone@example.com');
    expect((await signInCode('gone@example.com')).code).toBe(0);
    // The account goes only after the code is sent: an address without an account would be refused
    // one with 40004.
    expect((await s.post('cancellation', {}, account.token)).code).toBe(0);
    const resp = await signIn('gone@example.com', await s.lastCode('gone@example.com'));
    expect(resp).toMatchObject({ code: 40010, data: null });
    expect((await s.post('login/email', { email: 'gone@example.com', password: 'secret12' })).code).toBe(
      40010,
    );
  });

  it('takes no registration code: one of a new address signs nobody in (40001)', async () => {
    s = serverForTest();
    expect((await s.post('verification/code/email', { type: 1, email: 'new@example.com' })).code).toBe(0);
    const resp = await signIn('new@example.com', await s.lastCode('new@example.com'));
    expect(resp).toMatchObject({ code: 40001, data: null });
    expect((await s.post('login/email', { email: 'new@example.com', password: 'secret12' })).code).toBe(
      40010,
    );
  });

  it('sends sign-in codes within the limits of every code: once a minute, ten per client address', async () => {
    s = serverForTest();
    await registerEmail('ann@example.com');
    expect((await signInCode('ann@example.com')).code).toBe(0);
    s.clock.advance(59_000);
    expect((await signInCode('ann@example.com')).code).toBe(40007);
    // 59 s and 1 s make exactly the minute, which is enough; the request refused at 59 s did not
    // start the wait again.
    s.clock.advance(1_000);
    expect((await signInCode('ann@example.com')).code).toBe(0);

    // Injected directly to set the client address, so the codes asked for above through `s.post`
    // do not use up this address's ten.
    const fromAfar = (email: string) =>
      s.app
        .inject({
          method: 'POST',
          url: '/api/verification/code/email',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ type: 3, email }),
          remoteAddress: '203.0.113.9',
        })
        .then((r) => r.json().code as number);
    // Eleven different addresses, each asked for once, keep the once-a-minute limit out of it:
    // numbers 0 to 9 get a code, and number 10 meets the client's limit.
    const addresses = Array.from({ length: 11 }, (_, i) => `user${i}@example.com`);
    for (const email of addresses) await registerEmail(email);
    for (const email of addresses.slice(0, 10)) expect(await fromAfar(email)).toBe(0);
    expect(await fromAfar(addresses[10])).toBe(40007);
  });

  it('refuses other code types and malformed bodies with 40000', async () => {
    s = serverForTest();
    await registerEmail('ann@example.com');
    // The last body has the right type as a string, which is refused and not converted to a
    // number.
    for (const body of [
      { type: 4, email: 'ann@example.com' },
      { type: 0, email: 'ann@example.com' },
      { type: '3', email: 'ann@example.com' },
    ])
      expect((await s.post('verification/code/email', body)).code, JSON.stringify(body)).toBe(40000);
    for (const body of [
      { email: 'ann@example.com' },
      { email: 'ann@example.com', verificationCode: 123456 },
      { email: 'not an address', verificationCode: '123456' },
    ])
      expect((await s.post('login/email/code', body)).code, JSON.stringify(body)).toBe(40000);
  });
});
