/*
 * Plays through the life of a verification code: sending, wrong guesses, use for the right or
 * wrong purpose, expiry and failed delivery. Tests that call the API first put a new server in the
 * shared `s`, and the helpers read `s` when they are called, so no helper may run before that and
 * the tests must not run side by side. Time passes by moving the server's clock. Small servers on
 * loopback stand in for the SMS provider and the mail relay, so that failures happen on a real
 * connection.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { Code } from '../contract/codes';
import { SmtpSender } from './sender';
import { registerEmail as registerTestEmail, type TestServer } from './testing';
import { serverForTest } from './testServer';

// Verification codes: their tries, the purpose each was sent for, their life, and the limits of their sends.

let s: TestServer;

/**
 * A guess that is wrong for certain: "123456", unless that happens to be the code itself.
 */
const otherThan = (code: string) => (code === '123456' ? '654321' : '123456');

/** A request from a client address other than the server's own machine, so that the code limits count it. */
const postFrom = (remoteAddress: string, path: string, body: unknown) =>
  s.app
    .inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
      remoteAddress,
    })
    .then((r) => r.json() as { code: number; msg: string; data: unknown });

const registerEmail = (email: string) => registerTestEmail(s, email);

/**
 * Takes the newest code of the target, as a phone or address may have had several. It throws when
 * there is none.
 */
const triesOf = async (target: string) =>
  (await s.app.ctx.db.get<{ attempts: number }>(
    'SELECT attempts FROM verification_codes WHERE target = ? ORDER BY id DESC LIMIT 1',
    target,
  ))!.attempts;

describe('the tries of a code', () => {
  it('are five wrong guesses at most, however many arrive at once; the right code after them is refused', async () => {
    s = serverForTest();
    const phone = '13700000001';
    const token = await s.signIn(phone);
    // Steps over the one-minute wait between two codes of a phone, so that the request below is
    // not held back.
    s.clock.advance(61_000);
    expect((await s.post('sms/code', { phone })).code).toBe(0);
    const code = await s.lastCode(phone);
    // Sends all 60 guesses without waiting for answers, so a count that is read and written in
    // separate steps would let more than five through. The client addresses cycle through 50
    // values, so none sends more than two.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        postFrom(`198.51.100.${i % 50}`, 'register/phone', { phone, smsCode: otherThan(code) }),
      ),
    );
    // The code is the same whether a guess was compared or came too late; only the message
    // differs.
    expect(answers.every((a) => a.code === Code.wrongCodeOrEmailPasswordsDiffer)).toBe(true);
    // Each evaluated guess is counted in the database, and no more than five were.
    expect(await triesOf(phone)).toBeLessThanOrEqual(5);
    // Four and not five: the wrong guess that uses up the last try no longer gets the plain "wrong
    // code" message.
    expect(answers.filter((a) => a.msg === '验证码错误').length).toBeLessThanOrEqual(4);
    const right = await s.post('register/phone', { phone, smsCode: code });
    expect(right).toMatchObject({ code: Code.wrongCodeOrEmailPasswordsDiffer, data: null });
    // The account that owned the phone before is not disturbed: its session still works after the
    // failed registrations.
    expect((await s.post('user/info', {}, token)).code).toBe(0);
  });

  it('let the right code through amid wrong guesses only while fewer than five were evaluated', async () => {
    s = serverForTest();
    await registerEmail('ann@example.com');
    expect((await s.post('verification/code/email', { type: 3, email: 'ann@example.com' })).code).toBe(0);
    const code = await s.lastCode('ann@example.com');
    // Puts the right code in the middle, at index 20 of 40. Requests in flight together have no
    // fixed order, so it may be compared before or after the tries run out, and the checks below
    // accept both outcomes.
    const guesses = Array.from({ length: 40 }, (_, i) => (i === 20 ? code : otherThan(code)));
    const answers = await Promise.all(
      guesses.map((verificationCode, i) =>
        postFrom(`198.51.100.${i}`, 'login/email/code', { email: 'ann@example.com', verificationCode }),
      ),
    );
    // Leaves index 20 out, so that only answers to wrong guesses are counted.
    const wrongEvaluated = answers.filter((a, i) => i !== 20 && a.msg === '验证码错误').length;
    expect(wrongEvaluated).toBeLessThanOrEqual(4);
    // The right code is refused only for the five wrong guesses compared before it.
    if (answers[20].code !== 0) {
      // The numeric code equals that of a plain wrong guess, so the message is what proves the
      // tries were used up.
      expect(answers[20]).toMatchObject({
        code: Code.wrongCodeOrEmailPasswordsDiffer,
        msg: '验证码错误次数过多，请重新获取',
      });
    }
    expect(await triesOf('ann@example.com')).toBeLessThanOrEqual(5);
  });
});

describe('the purpose of an e-mail code', () => {
  // One way to spend a code for each purpose. The keys have to match those of `types` and
  // `refusal`, because the tests look all three up by the same name.
  const uses = {
    register: (email: string, verificationCode: string) =>
      s.post('register/email', {
        nickname: '',
        email,
        verificationCode,
        country: 'GB',
        password: 'secret34',
        passwordConfirm: 'secret34',
      }),
    recover: (email: string, verificationCode: string) =>
      s.post('retrieve/password/email', { email, verificationCode, newPassword: 'secret56' }),
    signIn: (email: string, verificationCode: string) =>
      s.post('login/email/code', { email, verificationCode }),
  };
  const types = { register: 1, recover: 2, signIn: 3 } as const;
  // A code sent for something else is answered like a wrong code, and each route has its own
  // number for that.
  const refusal = {
    register: Code.wrongCode,
    recover: Code.wrongCode,
    signIn: Code.wrongCodeOrEmailPasswordsDiffer,
  };
  // `Object.keys` is typed as plain strings, hence the cast. The three names are paired with each
  // other below into nine cases: three that match and six that do not.
  const purposes = Object.keys(types) as (keyof typeof types)[];

  // A registration code goes to a new address, the others to an address with an account.
  it.each(purposes.flatMap((sent) => purposes.map((used) => [sent, used] as const)))(
    'a %s code used to %s',
    async (sent, used) => {
      s = serverForTest();
      const email = 'ann@example.com';
      // For a registration code the address stays without an account, or asking for the code would
      // be refused.
      if (sent !== 'register') await registerEmail(email);
      expect((await s.post('verification/code/email', { type: types[sent], email })).code).toBe(0);
      const code = await s.lastCode(email);
      const resp = await uses[used](email, code);
      if (sent === used) {
        expect(resp.code).toBe(0);
      } else {
        // The answer speaks of the code even where the account would not fit either, as when a
        // recovery code is used to register an address that is already taken.
        expect(resp).toMatchObject({ code: refusal[used], data: null });
        // Refused for another purpose, it is still good for its own.
        expect((await uses[sent](email, code)).code).toBe(0);
      }
    },
  );

  it('a code stored before codes had purposes is good for any use', async () => {
    s = serverForTest();
    const email = 'ann@example.com';
    await registerEmail(email);
    expect((await s.post('verification/code/email', { type: 3, email })).code).toBe(0);
    // Clears the purpose of a sign-in code. With it in place the recovery below would be refused,
    // as the pairs above show; without it the code passes.
    await s.app.ctx.db.run('UPDATE verification_codes SET purpose = NULL WHERE target = ?', email);
    const resp = await uses.recover(email, await s.lastCode(email));
    expect(resp.code).toBe(0);
  });

  it.each([
    ['register/email', 1],
    ['retrieve/password/email', 2],
    ['login/email/code', 3],
  ] as const)('expired at %s answers its own code and says so', async (path, type) => {
    s = serverForTest();
    // Registration needs an address nobody has, the other two an existing account.
    const email = type === 1 ? 'new@example.com' : 'ann@example.com';
    if (type !== 1) await registerEmail(email);
    expect((await s.post('verification/code/email', { type, email })).code).toBe(0);
    const verificationCode = await s.lastCode(email);
    // Exactly five minutes, 300,000 ms, are enough to end a code's life.
    s.clock.advance(5 * 60_000);
    // One body with the fields of all three routes; each takes what it needs, and the surplus must
    // not cause a refusal of its own.
    const resp = await s.post(path, {
      email,
      verificationCode,
      nickname: '',
      country: 'GB',
      password: 'secret34',
      passwordConfirm: 'secret34',
      newPassword: 'secret34',
    });
    expect(resp).toMatchObject({ code: Code.codeExpired, msg: '验证码已过期，请重新获取', data: null });
  });

  it.each([
    ['register/phone', { phone: '13700000002' }],
    ['retrieve/password/phone', { phone: '13700000002', newPassword: 'secret34' }],
  ] as const)('an expired phone code at %s answers the expired code', async (path, body) => {
    s = serverForTest();
    // Gives the phone an account, so that the password recovery has one to work on.
    await s.signIn('13700000002');
    s.clock.advance(61_000);
    expect((await s.post('sms/code', { phone: '13700000002' })).code).toBe(0);
    const smsCode = await s.lastCode('13700000002');
    s.clock.advance(5 * 60_000);
    expect(await s.post(path, { ...body, smsCode })).toMatchObject({ code: Code.codeExpired, data: null });
  });
});

/** The SMS provider on loopback, answering each message with the next status of `statuses` (then 200). */
async function smsProvider(statuses: number[]) {
  // Lives as long as the server, so the list is used up across requests: with `[500]` the first
  // message fails, and the second finds nothing at index 1 and gets 200.
  let received = 0;
  const server = http.createServer((req, res) => {
    // Reads the body away; without a reader the "end" event would never come and the request would
    // hang.
    req.resume();
    req.on('end', () => res.writeHead(statuses[received++] ?? 200).end());
  });
  // Port 0 lets the system choose a free one, which is known only once the server listens, so the
  // address must not be read earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // Registers the closing with the running test, so this helper can only be called from inside
  // one.
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
}

describe('codes whose delivery failed', () => {
  it('do not hold the next code of the phone back for a minute', async () => {
    s = serverForTest({ dev: false, smsWebhookUrl: await smsProvider([500]) });
    const phone = '13700000003';
    expect((await s.post('sms/code', { phone })).code).toBe(Code.deliveryFailed);
    // The clock is not moved between the two requests, so the failed one must have left no waiting
    // time.
    expect((await s.post('sms/code', { phone })).code).toBe(0);
  });

  it("do not count toward the client address's ten codes in ten minutes", async () => {
    // Ten failures first, then 200 for whatever follows.
    s = serverForTest({ dev: false, smsWebhookUrl: await smsProvider(Array(10).fill(500)) });
    const phone = (i: number) => `1370000010${i}`;
    for (let i = 0; i < 10; i++) {
      expect((await postFrom('203.0.113.5', 'sms/code', { phone: phone(i) })).code).toBe(Code.deliveryFailed);
    }
    // The same ten phones, at once and from the same client: had the failures counted, the very
    // first would be refused. These ten are delivered and fill the limit.
    for (let i = 0; i < 10; i++)
      expect((await postFrom('203.0.113.5', 'sms/code', { phone: phone(i) })).code).toBe(0);
    // The eleventh goes to a phone not used before, so only the client's limit can refuse it.
    expect((await postFrom('203.0.113.5', 'sms/code', { phone: '13700000200' })).code).toBe(Code.codeTooSoon);
  });
});

describe('the SMTP sender', () => {
  it('gives up on a relay within ten seconds at each step', () => {
    const sender = new SmtpSender('smtp://127.0.0.1:25', 'KESTA <codes@example.com>');
    onTestFinished(() => sender.close());
    // Reaches past the sender's type to the options of its transport; renaming that field breaks
    // this test without a compile error.
    const options = (sender as unknown as { transport: { options: Record<string, unknown> } }).transport
      .options;
    for (const name of ['connectionTimeout', 'greetingTimeout', 'socketTimeout']) {
      // The lower bound also catches an option that was never set, since undefined is not a number
      // above zero.
      expect(options[name], name).toBeGreaterThan(0);
      expect(options[name], name).toBeLessThanOrEqual(10_000);
    }
  });

  it('answers 50003 when the relay takes the connection and never greets', async () => {
    // Keeps the open connections, both to count them and to be able to end them afterwards.
    const held: net.Socket[] = [];
    const relay = net.createServer((socket) => void held.push(socket));
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', () => resolve()));
    onTestFinished(
      () =>
        new Promise<void>((resolve) => {
          // `close` calls back only when no connection is left, so the held sockets have to be
          // destroyed first or the cleanup could hang.
          for (const socket of held) socket.destroy();
          relay.close(() => resolve());
        }),
    );
    // A limit of 200 ms makes the sender give up quickly and keeps the test short.
    s = serverForTest({
      dev: false,
      smtpUrl: `smtp://127.0.0.1:${(relay.address() as AddressInfo).port}`,
      smtpTimeoutMs: 200,
    });
    const resp = await s.post('verification/code/email', { type: 1, email: 'new@example.com' });
    expect(resp).toMatchObject({ code: Code.deliveryFailed, data: null });
    // Shows that the relay was reached, so the failure comes from the missing greeting and not
    // from a refused connection.
    expect(held.length).toBeGreaterThan(0);
  });
});

describe('asking for a code for an address', () => {
  it.each([2, 3])('counts unknown addresses (type %i) toward the client address limit', async (type) => {
    s = serverForTest();
    // Ten different addresses, so a wait kept for a single address cannot be what stops the
    // eleventh request.
    for (let i = 0; i < 10; i++) {
      const resp = await postFrom('203.0.113.6', 'verification/code/email', {
        type,
        email: `nobody${i}@example.com`,
      });
      expect(resp.code).toBe(Code.codeTargetUnknown);
    }
    const past = await postFrom('203.0.113.6', 'verification/code/email', {
      type,
      email: 'nobody10@example.com',
    });
    // This address is unknown too, yet the answer no longer says so: once the limit is reached, it
    // takes the place of the account's answer.
    expect(past).toMatchObject({ code: Code.codeTooSoon, data: null });
    // Another client address is not held back.
    expect(
      (await postFrom('203.0.113.7', 'verification/code/email', { type, email: 'nobody10@example.com' }))
        .code,
    ).toBe(Code.codeTargetUnknown);
  });

  it('counts registered addresses asked for a registration code toward the same limit', async () => {
    s = serverForTest();
    await registerEmail('ann@example.com');
    // The same address each time is fine here: no code is sent, so the wait between two codes
    // never starts and all ten get the same refusal.
    for (let i = 0; i < 10; i++) {
      const resp = await postFrom('203.0.113.8', 'verification/code/email', {
        type: 1,
        email: 'ann@example.com',
      });
      expect(resp.code).toBe(Code.emailRegistered);
    }
    const past = await postFrom('203.0.113.8', 'verification/code/email', {
      type: 1,
      email: 'ann@example.com',
    });
    expect(past.code).toBe(Code.codeTooSoon);
  });
});
