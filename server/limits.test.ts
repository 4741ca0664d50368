/*
 * Pushes the server to its limits and just past them, and checks how it normalises scale addresses
 * and user names. Tests that call the server build their own and move its clock by hand, so that
 * thirty days pass at once. They must assign the shared `s` before using the helpers, which read
 * it when called. The upgrade tests write an SQLite file with only the first migrations applied,
 * close it, and open it again to see what the remaining ones make of the old rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrations } from './db/database';
import { openSqlite } from './db/engines';
import { sha256 } from './security';
import { measurementBody, multipartForm, pngOfSize, type TestServer } from './testing';
import { serverForTest } from './testServer';

let s: TestServer;
const DAY = 86_400_000;

/**
 * Sends the picture as a multipart form with the token as a plain header. `data` is null when the
 * upload is refused, so callers use `data!` only where they expect it to be taken.
 */
async function upload(token: string, bytes: Buffer) {
  const { payload, contentType } = multipartForm('imageFile', 'a.png', bytes);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/image/upload',
    headers: { token, 'content-type': contentType },
    payload,
  });
  return res.json() as { code: number; msg: string; data: { imageUrl: string } | null };
}

/**
 * Fetches the picture by the path of its link and without a token; a removed picture shows as 404.
 */
const imageStatus = async (url: string) =>
  (await s.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

describe('uploaded images', () => {
  it('hold at most 20 MiB per account; the upload past it answers 40021 with its own message', async () => {
    s = serverForTest();
    const token = await s.signIn('13500000001');
    const other = await s.signIn('13500000002');
    // Four files of 4.5 MiB make 18 MiB. Another 2.5 would make 20.5 and is refused, while 1 makes
    // 19 and fits. That last upload also shows that a refused file is not counted, since 20.5 + 1
    // would be over.
    const four = 4.5 * 1024 * 1024;
    for (let i = 0; i < 4; i++) expect((await upload(token, pngOfSize(four))).code).toBe(0);
    const past = await upload(token, pngOfSize(2.5 * 1024 * 1024));
    expect(past).toMatchObject({ code: 40021, data: null });
    expect(past.msg).toContain('20MB');
    // What still fits is taken, and another account has its own allowance.
    expect((await upload(token, pngOfSize(1024 * 1024))).code).toBe(0);
    expect((await upload(other, pngOfSize(four))).code).toBe(0);
  });

  it('that no avatar or feedback refers to are removed a day after their upload', async () => {
    s = serverForTest();
    const token = await s.signIn('13500000003');
    // The awaits inside the array run one after another, so the three pictures are uploaded in the
    // order of their names. The clock does not move between them.
    const [avatar, attached, unused] = [
      (await upload(token, pngOfSize(100))).data!.imageUrl,
      (await upload(token, pngOfSize(100))).data!.imageUrl,
      (await upload(token, pngOfSize(100))).data!.imageUrl,
    ];
    await s.post('user/update', { avatar, nickname: 'Me', age: 30, height: 170, weight: 60, sex: 1 }, token);
    const fb = { feedbackType: '1', content: 'x', contactInformation: '', feedbackImages: attached };
    expect((await s.post('feedback', fb, token)).code).toBe(0);
    // Stops a second short of a day for the fourth upload, then goes on two seconds. At the upkeep
    // the first three pictures are a day and one second old, the fresh one two seconds.
    s.clock.advance(DAY - 1000);
    const fresh = (await upload(token, pngOfSize(100))).data!.imageUrl;
    s.clock.advance(2000);
    // The removal is the work of the upkeep, called here by hand because moving the clock is not
    // relied on to start it.
    await s.app.ctx.upkeep();
    expect(await imageStatus(avatar)).toBe(200);
    expect(await imageStatus(attached)).toBe(200);
    expect(await imageStatus(unused)).toBe(404);
    // Nothing refers to this picture either; its age alone keeps it.
    expect(await imageStatus(fresh)).toBe(200);
  });
});

describe('feedback', () => {
  it('is taken at most twenty times a day per account (40026), and again a day later', async () => {
    s = serverForTest();
    const token = await s.signIn('13500000004');
    const other = await s.signIn('13500000005');
    const fb = { feedbackType: '1', content: 'x', contactInformation: '', feedbackImages: '' };
    // The sends are a minute apart, so the first is twenty minutes old when the loop ends.
    for (let i = 0; i < 20; i++) {
      expect((await s.post('feedback', fb, token)).code).toBe(0);
      s.clock.advance(60_000);
    }
    expect((await s.post('feedback', fb, token)).code).toBe(40026);
    expect((await s.post('feedback', fb, other)).code).toBe(0);
    // Brings the clock to one millisecond more than a day after the first send. The second is then
    // still almost a minute short of a day, so just one send has aged out.
    s.clock.advance(DAY - 20 * 60_000 + 1);
    expect((await s.post('feedback', fb, token)).code).toBe(0);
  });
});

describe('verification code sends', () => {
  // Passes the client address to inject, because these limits count by address, and gives back
  // only the answer's code.
  const sms = (phone: string, remoteAddress: string) =>
    s.app
      .inject({
        method: 'POST',
        url: '/api/sms/code',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone }),
        remoteAddress,
      })
      .then((r) => r.json().code as number);
  // Pads the index to eight digits, so phone(7) is '13900000007'. Each send within a test gets a
  // new number, which leaves the address or the total as the cause of a refusal.
  const phone = (i: number) => `139${String(i).padStart(8, '0')}`;

  it('go out at most ten times in ten minutes for one client address (40007)', async () => {
    s = serverForTest();
    for (let i = 0; i < 10; i++) expect(await sms(phone(i), '203.0.113.7')).toBe(0);
    expect(await sms(phone(10), '203.0.113.7')).toBe(40007);
    expect(await sms(phone(11), '203.0.113.8')).toBe(0);
    // Exactly ten minutes, with no millisecond added: a send of that age no longer counts.
    s.clock.advance(10 * 60_000);
    expect(await sms(phone(12), '203.0.113.7')).toBe(0);
  });

  it('count the IPv6 addresses of one /64 as one client address', async () => {
    s = serverForTest();
    // The addresses differ only in their last group. The first four groups, 2001:db8:7:7, are the
    // /64 they share.
    for (let i = 0; i < 10; i++) expect(await sms(phone(i), `2001:db8:7:7::${i + 1}`)).toBe(0);
    // The far end of the same /64 is refused, while the next line changes the fourth group to 8
    // and so counts as a new client.
    expect(await sms(phone(10), '2001:db8:7:7:ffff:ffff:ffff:ffff')).toBe(40007);
    expect(await sms(phone(11), '2001:db8:7:8::1')).toBe(0);
  });

  it('go out at most two hundred times a minute in all (40007)', async () => {
    s = serverForTest();
    // Dividing by ten spreads the sends over twenty addresses with ten each, which is just what
    // one address may send. The refusal below comes from an address not used before, so only the
    // total can be its cause.
    for (let i = 0; i < 200; i++) expect(await sms(phone(i), `198.51.100.${Math.floor(i / 10)}`)).toBe(0);
    expect(await sms(phone(200), '198.51.100.99')).toBe(40007);
    s.clock.advance(60_000);
    expect(await sms(phone(201), '198.51.100.99')).toBe(0);
  });

  it("are not limited for a development server's own machine", async () => {
    s = serverForTest();
    // Fifteen is past the ten that another address would be allowed.
    for (let i = 0; i < 15; i++) expect(await sms(phone(i), '127.0.0.1')).toBe(0);
  });
});

describe('scale addresses', () => {
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'AA:BB:CC:DD:EE:FF'],
    ['AA-BB-CC-DD-EE-FF', 'AA:BB:CC:DD:EE:FF'],
    ['  aA:0b:Cc:1D:eE:2f ', 'AA:0B:CC:1D:EE:2F'],
  ])('take %j as %s, and refuse its other spellings as the same scale', async (sent, stored) => {
    s = serverForTest();
    const token = await s.signIn('13500000006');
    const other = await s.signIn('13500000007');
    const bound = await s.post<{ deviceMac: string }>(
      'user/device/add',
      { deviceId: 1, deviceMac: sent },
      token,
    );
    expect(bound.data.deviceMac).toBe(stored);
    // The three spellings are tried from both accounts. The code tells who holds the scale: 40014
    // when it is the caller's own, 40013 when it is bound to another account.
    for (const spelling of [stored, stored.toLowerCase(), stored.replaceAll(':', '-')]) {
      expect((await s.post('user/device/add', { deviceId: 1, deviceMac: spelling }, token)).code).toBe(40014);
      expect((await s.post('user/device/add', { deviceId: 1, deviceMac: spelling }, other)).code).toBe(40013);
    }
    // An upload finds the scale under any spelling.
    const r = await s.post(
      'device/data/record',
      measurementBody(60, stored.toLowerCase().replaceAll(':', '-')),
      token,
    );
    expect(r.code).toBe(0);
  });

  // The cases are, in order: no separators, five pairs, seven pairs, mixed separators, a letter
  // outside hexadecimal, a group of one digit, an empty group among six, and nothing at all.
  it.each([
    'AABBCCDDEEFF',
    'AA:BB:CC:DD:EE',
    'AA:BB:CC:DD:EE:FF:00',
    'AA:BB-CC:DD-EE:FF',
    'GG:BB:CC:DD:EE:FF',
    'A:BB:CC:DD:EE:FF',
    'AA::BB:CC:DD:EE',
    '',
  ])('refuse %j with 40000, when binding and when uploading', async (mac) => {
    s = serverForTest();
    const token = await s.signIn('13500000008');
    expect((await s.post('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(40000);
    // The empty case is sent as one blank. The upload schema asks for at least one character, so a
    // blank gets past the length rule and tests the address rule itself.
    expect((await s.post('device/data/record', measurementBody(60, mac || ' '), token)).code).toBe(40000);
    // A refused binding must leave no scale behind.
    expect((await s.post<{ devices: unknown[] }>('user/device/list', {}, token)).data.devices).toEqual([]);
  });

  it('already stored in another spelling are brought to the one form when the database opens', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-mac-')), 'k.db');
    const db = openSqlite(file);
    // Stops after the first three migrations, so the rows below are stored as an older file would
    // hold them and the rest run when it is reopened.
    await db.migrate(migrations.slice(0, 3));
    const account = await db.insert('INSERT INTO accounts (account_type, created_at) VALUES (0, 0)');
    await db.run("INSERT INTO device_tags (id, name, sort) VALUES (1, 't', 0)");
    await db.run(
      "INSERT INTO device_models (id, tag_id, name, type_code, image, wifi, sort) VALUES (1, 1, 'm', '101', '', 0, 0)",
    );
    // One address to rewrite, one already in the right form, a second spelling of that same
    // address, and a value that is no address. The third cannot be rewritten without becoming
    // equal to the second.
    for (const mac of ['AA-BB-CC-DD-EE-01', 'AA:BB:CC:DD:EE:02', 'AA-BB-CC-DD-EE-02', 'UUID-LIKE-0001']) {
      await db.run(
        'INSERT INTO user_devices (account_id, model_id, mac, created_at) VALUES (?, 1, ?, 0)',
        account,
        mac,
      );
    }
    await db.close();
    const reopened = openSqlite(file);
    await reopened.migrate(migrations);
    // Ordering by id gives the rows back as they were inserted, so each result is compared with
    // its own input.
    const macs = await reopened.all<{ mac: string }>('SELECT mac FROM user_devices ORDER BY id');
    await reopened.close();
    // The collision keeps its old spelling rather than failing or losing a binding.
    expect(macs.map((m) => m.mac)).toEqual([
      'AA:BB:CC:DD:EE:01',
      'AA:BB:CC:DD:EE:02',
      'AA-BB-CC-DD-EE-02',
      'UUID-LIKE-0001',
    ]);
  });
});

describe('user names', () => {
  // The code has to be requested first, since lastCode reads the one sent to this phone.
  async function register(username: string, phone: string) {
    await s.post('sms/code', { phone });
    return s.post('register/account', {
      username,
      phone,
      smsCode: await s.lastCode(phone),
      password: 'abc123',
      passwordConfirm: 'abc123',
    });
  }

  // The sign-in names differ from the stored ones in letter case or in padding. The second row
  // pads with a no-break space, which has to be trimmed like an ordinary one.
  it.each([
    ['  kesta01 ', 'kesta01', ' KESTA01  '],
    ['kesta02', 'kesta02', '\u00a0kesta02  '],
  ])('are trimmed at registration (%j) and at sign-in (%j)', async (sent, stored, signInAs) => {
    s = serverForTest();
    const r = await register(sent, '13500000009');
    expect(r).toMatchObject({ code: 0, data: { nickname: stored } });
    const login = await s.post('login/account', { username: signInAs, password: 'abc123' });
    expect(login.code).toBe(0);
    // The trimmed name is taken under any padding.
    expect((await register(` ${stored} `, '13500000010')).code).toBe(40011);
  });

  // A NUL, a line feed, a delete, a U+0085 and a tab. The tab stands at the end, where trimming
  // would remove it, so the check has to look at the name as it was sent.
  it.each(['kesta\u000003', 'kesta\n04', 'kes\u007fta05', 'kesta06\u0085', 'kesta07\t'])(
    'with control characters (%j) are refused with 40000, at registration and at sign-in',
    async (name) => {
      s = serverForTest();
      expect((await register(name, '13500000011')).code).toBe(40000);
      // No such user exists, yet the answer is 40000: the name is refused for its form before any
      // account matters.
      expect((await s.post('login/account', { username: name, password: 'abc123' })).code).toBe(40000);
    },
  );
});

describe('idempotency keys', () => {
  it('are kept thirty days, then a repeat of the key is a new upload', async () => {
    s = serverForTest();
    const token = await s.signIn('13500000012');
    await s.post('user/device/add', { deviceId: 1, deviceMac: 'C0:00:00:00:00:12' }, token);
    // Key and body are the same on every call, so only the stored key decides whether a send is a
    // repeat.
    const send = () =>
      s.post('device/data/record', measurementBody(60, 'C0:00:00:00:00:12'), token, {
        'Idempotency-Key': 'k-1',
      });
    const count = async () =>
      (await s.app.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM idempotency_keys'))!.n;
    await send();
    // One second before the thirty days are over the upkeep must keep the key, and the send after
    // it counts as a repeat.
    s.clock.advance(30 * DAY - 1000);
    await s.app.ctx.upkeep();
    await send();
    expect(await count()).toBe(1);
    s.clock.advance(2000);
    await s.app.ctx.upkeep();
    // The key is gone although it was used again two seconds earlier: its age runs from the first
    // send, and a repeat does not renew it.
    expect(await count()).toBe(0);
    await send();
    // Three sends leave two measurements: the first and the last were stored, and the middle one
    // was answered as a repeat.
    const unassigned = await s.post<{ notAssignList: unknown[] }>('device/data/notAssign', {}, token);
    expect(unassigned.data.notAssignList).toHaveLength(2);
  });
});

describe('the file database', () => {
  it('keeps the sessions of a file made before sessions remembered their last use', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-upgrade-')), 'k.db');
    const old = openSqlite(file);
    // The first four migrations give the sessions table without a time of last use, as the insert
    // below shows.
    await old.migrate(migrations.slice(0, 4));
    const now = Date.parse('2024-06-12T02:00:00.000Z');
    const account = await old.insert(
      "INSERT INTO accounts (phone, account_type, nickname, country, created_at) VALUES ('13500000020', 2, 'Old', 'CN', ?)",
      now - DAY,
    );
    await old.run(
      "INSERT INTO members (account_id, is_own, nickname, relationship, is_complete, created_at) VALUES (?, 1, 'Old', 'My', 0, ?)",
      account,
      now - DAY,
    );
    // The table keeps the hash of a token, so the row is made with sha256 while the request below
    // sends the plain token.
    await old.run(
      'INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)',
      sha256('token-from-before'),
      account,
      now - DAY,
    );
    // The file is closed before the server opens it, so that the old connection holds no lock on
    // it.
    await old.close();
    s = serverForTest({ db: file });
    const info = await s.post<{ nickname: string }>('user/info', {}, 'token-from-before');
    expect(info).toMatchObject({ code: 0, data: { nickname: 'Old' } });
  });

  it('waits for the disk on every commit (synchronous FULL)', async () => {
    // A real file is needed here, since an in-memory SQLite database cannot use the write-ahead
    // log.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kesta-sync-')), 'k.db');
    const db = openSqlite(file);
    // SQLite reports FULL as 2. With the write-ahead log, the lower level NORMAL can lose the
    // latest commits in a power cut.
    expect(db.pragma('synchronous')).toBe(2);
    expect(db.pragma('journal_mode')).toBe('wal');
    await db.close();
  });
});
