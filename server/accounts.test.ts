/*
 * Drives the server's sign-up, sign-in, recovery, cancellation and visitor rules through its HTTP
 * API and checks the code in each answer's envelope. Each test puts a new server in the shared
 * variable `s`, which the helper `registerAccount` also reads, so the server has to be made before
 * the helper is called. Verification codes are asked for by request and then read back with
 * `lastCode`. Waiting is done by moving the server's clock, so limits of seconds or minutes are
 * tested at once. Where an answer alone proves too little, the tests look into the outbox or the
 * database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_VISITOR_TOKEN } from './app';
import { type TestServer } from './testing';
import { serverForTest } from './testServer';

const PHONE = '13700000001';
let s: TestServer;
describe('verification codes', () => {
  it('is valid for five minutes', async () => {
    s = serverForTest();
    await s.post('sms/code', { phone: PHONE });
    const code = await s.lastCode(PHONE);
    // Moves the clock the full five minutes, 5 × 60,000 = 300,000 ms. The code is refused at that
    // point already, so the limit itself lies outside the valid time.
    s.clock.advance(5 * 60_000);
    const late = await s.post('register/phone', { phone: PHONE, smsCode: code });
    expect(late).toMatchObject({ code: 40028, data: null });
    expect(late.msg).toContain('过期');
  });

  it('can be used once', async () => {
    s = serverForTest();
    await s.post('sms/code', { phone: PHONE });
    const code = await s.lastCode(PHONE);
    expect((await s.post('register/phone', { phone: PHONE, smsCode: code })).code).toBe(0);
    // The second use gets 40001, the answer a wrong code gets too, and not the 40028 of an expired
    // one.
    expect((await s.post('register/phone', { phone: PHONE, smsCode: code })).code).toBe(40001);
  });

  it('is void after five wrong tries, even for the right code', async () => {
    s = serverForTest();
    await s.post('sms/code', { phone: PHONE });
    const code = await s.lastCode(PHONE);
    // The guess has to differ from the real code whatever that is: normally it is 000000, and if
    // the code happens to be 000000 it is 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await s.post('register/phone', { phone: PHONE, smsCode: wrong })).code).toBe(40001);
    const r = await s.post('register/phone', { phone: PHONE, smsCode: code });
    // The right code now gets the same 40001 as the five wrong ones, so only the message below
    // shows that the number of tries was the reason.
    expect(r.code).toBe(40001);
    expect(r.msg).toContain('次数过多');
  });

  it('is sent at most once a minute to one target', async () => {
    s = serverForTest();
    expect((await s.post('sms/code', { phone: PHONE })).code).toBe(0);
    // 59 seconds after the first code a second is refused with 40007; one more second makes 60 and
    // it is sent. The limit is inclusive: a full minute is enough.
    s.clock.advance(59_000);
    expect((await s.post('sms/code', { phone: PHONE })).code).toBe(40007);
    // Another phone gets its code while the first still has to wait, which shows that the wait is
    // counted per target and not for the whole server.
    expect((await s.post('sms/code', { phone: '13700000002' })).code).toBe(0);
    s.clock.advance(1_000);
    expect((await s.post('sms/code', { phone: PHONE })).code).toBe(0);
    // Three requests were made for this phone and two were accepted. Two entries in the outbox
    // mean the refused one sent nothing.
    expect((await s.outbox()).filter((e) => e.to === PHONE)).toHaveLength(2);
  });

  it('makes the earlier code of the target invalid when a new one is sent', async () => {
    s = serverForTest();
    await s.post('sms/code', { phone: PHONE });
    const first = await s.lastCode(PHONE);
    // 61 seconds get past the one-minute wait, yet leave the first code well inside its five
    // minutes. Its refusal below therefore comes from being replaced, not from age.
    s.clock.advance(61_000);
    await s.post('sms/code', { phone: PHONE });
    const second = await s.lastCode(PHONE);
    // Two codes can come out equal by chance. The old one would then be accepted as the new one,
    // so the refusal is checked only when they differ.
    if (first !== second)
      expect((await s.post('register/phone', { phone: PHONE, smsCode: first })).code).toBe(40001);
    expect((await s.post('register/phone', { phone: PHONE, smsCode: second })).code).toBe(0);
  });

  it('shows the outbox to loopback requests only', async () => {
    s = serverForTest();
    await s.post('sms/code', { phone: PHONE });
    // `inject` opens no real connection, so the client's address is given by hand: first one from
    // a local network, then the IPv6 loopback. The refused client gets 40400, as for a path that
    // does not exist.
    const far = await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '192.168.1.20' });
    expect(far.json()).toMatchObject({ code: 40400, data: null });
    const near = await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '::1' });
    expect(near.json()).toEqual([expect.objectContaining({ to: PHONE, kind: 'sms' })]);
  });

  it('refuses an e-mail recovery code for an address no account has, with 40004', async () => {
    s = serverForTest();
    const r = await s.post('verification/code/email', { type: 2, email: 'nobody@example.com' });
    expect(r.code).toBe(40004);
    // The refusal has to come before sending: with an empty outbox, no code went to an address
    // without an account.
    expect(await s.outbox()).toEqual([]);
  });

  it('is not sent at all without a sender: a server outside development mode says so', async () => {
    s = serverForTest({ dev: false });
    const r = await s.post('sms/code', { phone: PHONE });
    expect(r.code).toBe(50002);
    // The outbox route is registered only when the senders come with an outbox. Here the path
    // falls through to the not-found handler, which answers 40400.
    const outbox = await s.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(outbox.json()).toMatchObject({ code: 40400 });
  });
});

describe('accounts', () => {
  // Asks for a code, reads it back and registers with it, returning the whole answer so that
  // callers can check refusals as well as take the token. A second call for the same phone needs
  // the clock moved past the one-minute wait first.
  async function registerAccount(username = 'alice123', password = 'secret12', phone = PHONE) {
    await s.post('sms/code', { phone });
    return s.post<{ token: string; accountType: number }>('register/account', {
      username,
      phone,
      smsCode: await s.lastCode(phone),
      password,
      passwordConfirm: password,
    });
  }

  it('registers with user name and password and signs in with them, refusing wrong passwords', async () => {
    s = serverForTest();
    const reg = await registerAccount();
    expect(reg.code).toBe(0);
    expect(reg.data.accountType).toBe(0);
    // The name was registered in lower case and signs in in capitals, so case does not count in
    // user names. The next two lines keep the refusals apart: 40005 for a wrong password, 40010
    // for an unknown name.
    expect((await s.post('login/account', { username: 'ALICE123', password: 'secret12' })).code).toBe(0);
    expect((await s.post('login/account', { username: 'alice123', password: 'secret13' })).code).toBe(40005);
    expect((await s.post('login/account', { username: 'bob12345', password: 'secret12' })).code).toBe(40010);
    // No answer of the API shows the stored hash, so the row is read straight from the database:
    // it has to name scrypt as its method and must not contain the password as typed.
    const stored = (await s.app.ctx.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM accounts WHERE username = ?',
      'alice123',
    ))!;
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret12');
  });

  // Each pair is a user name and a phone, and the second pair repeats just one of the two, so the
  // expected code can have only one cause. `ALICE123` also shows that a taken name is taken in any
  // case.
  it.each([
    { name: 'a taken phone', first: ['alice123', PHONE], second: ['bob12345', PHONE], code: 40009 },
    {
      name: 'a taken user name',
      first: ['alice123', PHONE],
      second: ['ALICE123', '13700000009'],
      code: 40011,
    },
  ])('refuses a registration with $name', async ({ first, second, code }) => {
    s = serverForTest();
    expect((await registerAccount(first[0], 'secret12', first[1])).code).toBe(0);
    // In the taken-phone row the second registration asks for a code for the same phone, which
    // would be refused within a minute of the first.
    s.clock.advance(61_000);
    expect((await registerAccount(second[0], 'secret12', second[1])).code).toBe(code);
  });

  it('locks password sign-in for a while after ten wrong passwords in a row', async () => {
    s = serverForTest();
    await registerAccount();
    for (let i = 0; i < 10; i++)
      expect((await s.post('login/account', { username: 'alice123', password: 'wrong123' })).code).toBe(
        40005,
      );
    // After ten answers of 40005 even the right password gets 40023: the lock is looked at whether
    // or not the password is correct. It has ended once 15 × 60,000 = 900,000 ms have passed.
    expect((await s.post('login/account', { username: 'alice123', password: 'secret12' })).code).toBe(40023);
    s.clock.advance(15 * 60_000);
    expect((await s.post('login/account', { username: 'alice123', password: 'secret12' })).code).toBe(0);
  });

  it('registers by e-mail with the codes the app maps, and signs in by e-mail', async () => {
    s = serverForTest();
    const email = 'Ann@Example.com';
    expect((await s.post('verification/code/email', { type: 1, email })).code).toBe(0);
    // The code was asked for with capitals in the address and is found under the lower-case form;
    // the sign-in below uses that form too.
    const code = await s.lastCode('ann@example.com');
    const base = { nickname: 'Ann', email, verificationCode: code, country: 'CN', password: 'secret12' };
    // Neither this mismatch of the two passwords nor the wrong code after it uses up the real
    // code: the registration that follows succeeds with the same one.
    expect((await s.post('register/email', { ...base, passwordConfirm: 'other123' })).code).toBe(40001);
    expect(
      (
        await s.post('register/email', {
          ...base,
          verificationCode: code === '123456' ? '654321' : '123456',
          passwordConfirm: 'secret12',
        })
      ).code,
    ).toBe(40006);
    const ok = await s.post<{ accountType: number; nickname: string }>('register/email', {
      ...base,
      passwordConfirm: 'secret12',
    });
    expect(ok.code).toBe(0);
    expect(ok.data).toMatchObject({ accountType: 1, nickname: 'Ann' });
    expect((await s.post('login/email', { email: 'ann@example.com', password: 'secret12' })).code).toBe(0);
    // Past the one-minute wait, so the refusal with 40002 is about the address, which now has an
    // account, and not about asking too often.
    s.clock.advance(61_000);
    expect((await s.post('verification/code/email', { type: 1, email })).code).toBe(40002);
  });

  it('takes addresses as mail systems deliver them: dots before the @, plus-addressing, apostrophes', async () => {
    s = serverForTest();
    for (const email of [
      'emma.brown@example.co.uk',
      'anna+scales@example.com',
      "siobhan.o'connor@example.ie",
    ]) {
      expect((await s.post('verification/code/email', { type: 1, email })).code).toBe(0);
      const registered = await s.post('register/email', {
        nickname: 'Ann',
        email,
        verificationCode: await s.lastCode(email),
        country: 'GB',
        password: 'secret12',
        passwordConfirm: 'secret12',
      });
      expect(registered.code).toBe(0);
      expect((await s.post('login/email', { email, password: 'secret12' })).code).toBe(0);
    }
    // The counterpart to the accepted addresses: a domain without a dot is refused as soon as a
    // code is asked for.
    expect((await s.post('verification/code/email', { type: 1, email: 'anna@example' })).code).toBe(40000);
  });

  it('recovers a password by phone: old sessions end and the new password works', async () => {
    s = serverForTest();
    const token = (await registerAccount()).data.token;
    // Registering already sent a code to this phone, so recovery has to wait out the minute before
    // it can ask for another.
    s.clock.advance(61_000);
    await s.post('sms/code', { phone: PHONE });
    const code = await s.lastCode(PHONE);
    // A code counts only for the phone it was sent to. This other phone has no account either, yet
    // the answer is 40006 and not the 40008 of the next test, so the code is judged before the
    // account is looked up.
    expect(
      (
        await s.post('retrieve/password/phone', {
          phone: '13700000005',
          smsCode: code,
          newPassword: 'newpass1',
        })
      ).code,
    ).toBe(40006);
    expect(
      (await s.post('retrieve/password/phone', { phone: PHONE, smsCode: code, newPassword: 'newpass1' }))
        .code,
    ).toBe(0);
    // The token from registration was valid until the recovery; -1 shows that setting a new
    // password ended the session.
    expect((await s.post('user/info', undefined, token)).code).toBe(-1);
    expect((await s.post('login/account', { username: 'alice123', password: 'newpass1' })).code).toBe(0);
  });

  it('answers 40008 when recovering for a phone that has no account', async () => {
    s = serverForTest();
    // Unlike an e-mail recovery code, an SMS code is sent without asking whether the phone has an
    // account, so the missing account shows up only in the recovery itself.
    await s.post('sms/code', { phone: PHONE });
    const r = await s.post('retrieve/password/phone', {
      phone: PHONE,
      smsCode: await s.lastCode(PHONE),
      newPassword: 'newpass1',
    });
    expect(r.code).toBe(40008);
  });

  it('changes the password with the old one, keeping this session and ending the others', async () => {
    s = serverForTest();
    const here = (await registerAccount()).data.token;
    // Signing in again opens a second session beside the one from registration, so the test can
    // tell the session that makes the change from the others.
    const elsewhere = (
      await s.post<{ token: string }>('login/account', { username: 'alice123', password: 'secret12' })
    ).data.token;
    const change = (originPassword: string, newPassword: string, newPasswordAgain: string) =>
      s.post('change/password', { originPassword, newPassword, newPasswordAgain }, here);
    // Refused attempts must change nothing: after 40003 for two unequal new passwords and 40005
    // for a wrong old one, the third call still succeeds with the original password.
    expect((await change('secret12', 'newpass1', 'newpass2')).code).toBe(40003);
    expect((await change('wrong123', 'newpass1', 'newpass1')).code).toBe(40005);
    expect((await change('secret12', 'newpass1', 'newpass1')).code).toBe(0);
    expect((await s.post('user/info', undefined, here)).code).toBe(0);
    expect((await s.post('user/info', undefined, elsewhere)).code).toBe(-1);
  });

  it('cancellation removes the account and all its data, and its token stops working', async () => {
    s = serverForTest();
    const token = await s.signIn(PHONE);
    // This request and the next three put rows into the tables counted below. Without them the
    // counts would be 0 even if cancellation deleted nothing.
    await s.post(
      'family/member/add',
      { nickname: 'kid', age: 5, height: 110, weight: 20, sex: 1, relationship: '儿子' },
      token,
    );
    await s.post('user/device/add', { deviceId: 1, deviceMac: 'AA:00:00:00:00:01' }, token);
    await s.post('device/data/record', { weight: 60, device_mac: 'AA:00:00:00:00:01' }, token);
    await s.post(
      'feedback',
      { feedbackType: 'x', content: 'y', contactInformation: '13700000001', feedbackImages: '' },
      token,
    );
    // The id has to be read before the cancellation, because the token that gives access to it
    // stops working with the account.
    const accountId = (await s.post<{ userId: number }>('user/info', undefined, token)).data.userId;
    expect((await s.post('cancellation', undefined, token)).code).toBe(0);
    expect((await s.post('user/info', undefined, token)).code).toBe(-1);
    for (const table of ['members', 'user_devices', 'measurements', 'sessions', 'feedback']) {
      expect(
        await s.app.ctx.db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`, accountId),
      ).toEqual({ n: 0 });
    }
    // The scale is free again for whoever binds it next.
    const other = await s.signIn('13700000002');
    expect(
      (await s.post('user/device/add', { deviceId: 1, deviceMac: 'AA:00:00:00:00:01' }, other)).code,
    ).toBe(0);
  });

  it('answers WeChat and Apple sign-in with a clear refusal, since no provider is configured', async () => {
    s = serverForTest();
    const wechat = await s.post('auth/wechat', { code: 'abc' });
    const apple = await s.post('auth/apple', { code: 'abc', nickname: null, country: 'CN' });
    expect(wechat).toMatchObject({ code: 40022, data: null });
    expect(apple).toMatchObject({ code: 40022, data: null });
    expect(wechat.msg).toContain('微信');
  });
});

describe('sessions', () => {
  it.each([
    { name: 'no token', headers: {} },
    { name: 'an unknown token', headers: { token: 'f'.repeat(64) } },
  ])('answers -1 with $name', async ({ headers }) => {
    s = serverForTest();
    const r = await s.app.inject({ method: 'POST', url: '/api/family/members', headers });
    // A missing session is reported in the envelope, with HTTP status 200, because the app takes
    // any other status under `/api/` for a network failure.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ code: -1, data: null });
  });

  it('asks for a session on every path except the ones used before sign-in', async () => {
    s = serverForTest();
    const paths: string[] = [];
    // The hook has to be added before `ready()`: Fastify loads the route plugins only then and
    // calls the hook for each route they register. The list thus comes from the server itself, and
    // a new route is tested without being added here.
    s.app.addHook('onRoute', (route) => {
      if (route.method === 'POST' && route.url.startsWith('/api/'))
        paths.push(route.url.slice('/api/'.length));
    });
    await s.app.ready();
    // These are the exceptions. A new route that works without a session fails this test until it
    // is listed here, which makes opening a path a deliberate step.
    const beforeSignIn = new Set([
      'sms/code',
      'verification/code/email',
      'register/phone',
      'register/account',
      'register/email',
      'login/account',
      'login/email',
      'login/email/code',
      'retrieve/password/phone',
      'retrieve/password/email',
      'auth/wechat',
      'auth/apple',
      // Asked by the sign-in screen too (a token sent is ignored).
      'app/additions',
      // Always refused: this server takes no uploads from the scales themselves.
      'scale/report',
      // The additions this server offers: the sign-in screen may ask too.
      'app/additions',
    ]);
    const signedIn = paths.filter((p) => !beforeSignIn.has(p));
    // Guards the loop below: if the hook had collected nothing, there would be no path to try and
    // the test would pass without checking anything.
    expect(signedIn).toEqual(expect.arrayContaining(['user/info', 'image/upload', 'cancellation']));
    for (const path of signedIn) {
      for (const headers of [{}, { token: 'f'.repeat(64) }]) {
        const r = await s.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': 'application/json', ...headers },
          payload: '{}',
        });
        // The body `{}` lacks fields many of these paths need, and still the answer is -1 and not
        // a complaint about the body. The session has to be checked before the body is validated.
        expect(r.json(), path).toMatchObject({ code: -1, data: null });
      }
    }
  });

  it('lets the visitor read the demo family but change nothing', async () => {
    s = serverForTest();
    const visitor = DEFAULT_VISITOR_TOKEN;
    const user = await s.post<{ isComplete: number }>('user/info', undefined, visitor);
    expect(user.data.isComplete).toBe(1);
    const members = (
      await s.post<{ familyMembers: { id: number; nickname: string }[] }>(
        'family/members',
        undefined,
        visitor,
      )
    ).data.familyMembers;
    // At least two members are needed, since the writes below update and delete the second one.
    expect(members.length).toBeGreaterThan(1);
    const year = await s.post<{ current: unknown[] }>(
      'family/member/report',
      { familyMemberId: members[0].id, type: 3 },
      visitor,
    );
    expect(year.data.current.length).toBeGreaterThan(0);
    // `devices` and `waiting` are functions so that the same lists can be read before and after
    // the refused writes and compared.
    const devices = async () =>
      (await s.post<{ devices: { id: number; wifi?: string }[] }>('user/device/list', {}, visitor)).data
        .devices;
    const scales = await devices();
    expect(scales).toHaveLength(1);
    const waiting = async () =>
      (await s.post<{ notAssignList: { id: number }[] }>('device/data/notAssign', {}, visitor)).data
        .notAssignList;
    const [unassigned] = await waiting();

    // Each body is one the path would accept from a signed-in user, so only the visitor rule can refuse it.
    const profile = { nickname: 'x', age: 1, height: 100, weight: 20, sex: 1 };
    const writes: [string, unknown][] = [
      ['user/update', { avatar: null, ...profile }],
      ['family/member/add', { ...profile, relationship: 'x' }],
      ['family/member/update', { id: members[1].id, ...profile, relationship: 'x' }],
      ['family/member/delete', { id: members[1].id }],
      ['user/device/add', { deviceId: 1, deviceMac: 'AB:00:00:00:00:01' }],
      ['user/device/wifi', { id: scales[0].id, wifi: 'home' }],
      ['user/device/del', { id: scales[0].id }],
      ['device/data/record', { weight: 70, device_mac: 'DE:40:00:00:00:01' }],
      ['device/data/assign', { id: unassigned.id, familyMemberId: members[0].id }],
      ['device/data/abandon', { ids: String(unassigned.id) }],
      ['feedback', { feedbackType: 'x', content: '', contactInformation: '', feedbackImages: '' }],
      [
        'change/password',
        { originPassword: 'demo1234', newPassword: 'abcd1234', newPasswordAgain: 'abcd1234' },
      ],
      ['cancellation', undefined],
    ];
    // The path is passed as the assertion's message, so a failure names the request that got
    // through.
    for (const [path, body] of writes) {
      const r = await s.post(path, body, visitor);
      expect(r.code, path).toBe(40017);
    }
    // `inject` takes the multipart body as raw bytes, so it is put together by hand. The boundary
    // in the header has to match the one in the body, or the form could not be read.
    const boundary = 'visitorform';
    const upload = await s.app.inject({
      method: 'POST',
      url: '/api/image/upload',
      headers: { token: visitor, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="imageFile"; filename="a.png"\r\n\r\n`,
        ),
        Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(upload.json().code).toBe(40017);

    const after = (
      await s.post<{ familyMembers: { nickname: string }[] }>('family/members', undefined, visitor)
    ).data.familyMembers;
    // A refusal code alone would not prove that nothing was written. Equal names rule out a member
    // added, renamed or deleted, and the scales, the waiting measurement and the image count are
    // compared in the same way.
    expect(after.map((m) => m.nickname)).toEqual(members.map((m) => m.nickname));
    expect(await devices()).toEqual(scales);
    expect(await waiting()).toContainEqual(unassigned);
    expect(await s.app.ctx.db.get('SELECT COUNT(*) AS n FROM images')).toEqual({ n: 0 });
  });

  it("makes the demo family's history new again when the server starts after it has gone stale", async () => {
    // The history has to outlive its server, so this test keeps the database in a file in a new
    // temporary folder, which both starts open in turn.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-demo-')), 'kesta.db');
    // Starts a server at the given time on the shared file, counts the entries in the visitor's
    // weekly report and closes the server again, so that the next start finds the file released.
    const weekOfVisitor = async (start: string) => {
      s = serverForTest({ db: file, start });
      const [own] = (
        await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, DEFAULT_VISITOR_TOKEN)
      ).data.familyMembers;
      const week = await s.post<{ current: unknown[] }>(
        'family/member/report',
        { familyMemberId: own.id, type: 1 },
        DEFAULT_VISITOR_TOKEN,
      );
      await s.app.close();
      return week.data.current.length;
    };
    expect(await weekOfVisitor('2024-06-12T02:00:00.000Z')).toBeGreaterThan(0);
    // Three months later, a week's report over the June data alone would be empty. Entries here
    // mean that the start itself brought the history up to date.
    expect(await weekOfVisitor('2024-09-12T02:00:00.000Z')).toBeGreaterThan(0);
    // Leaves `s` holding an open server, since the helper has closed the ones it made.
    s = serverForTest();
  });

  it('takes the visitor token from the setting', async () => {
    s = serverForTest({ visitorToken: '0123456789abcdef0123456789abcdef' });
    // A token from the setting replaces the built-in one and is not accepted beside it: the
    // default now gets -1 like any unknown token.
    expect((await s.post('user/info', undefined, DEFAULT_VISITOR_TOKEN)).code).toBe(-1);
    expect((await s.post('user/info', undefined, '0123456789abcdef0123456789abcdef')).code).toBe(0);
  });
});
