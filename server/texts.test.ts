/*
 * Sends accepted and refused texts to the routes that store them, then checks the reply and what
 * was kept. The bad and good samples are tables, so one rule is tried on several fields with the
 * same strings. The server and the signed-in account are shared by the whole run, so tests either
 * take a fresh address or phone, or delete what they added. The Wi-Fi tests depend on their order:
 * the refusals expect that no name has been stored yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing';

/**
 * The texts people type (names, labels, the Wi-Fi name, feedback) follow one set of rules wherever they are
 * stored: no control characters, no direction marks or overrides, no half of a character, and a name draws
 * something. A refusal is the route's bad request (40000) and stores nothing.
 */

/** Refused in every text. */
const BAD_ANYWHERE: [string, string][] = [
  ['a NUL', 'Ann\u0000'],
  ['an escape sequence', 'Ann\u001b[31m'],
  ['a DEL', 'Ann\u007f'],
  ['a C1 control (NEL)', 'Ann\u0085'],
  ['a right-to-left override', 'nnA\u202eevil'],
  ['a direction isolate', '\u2067Ann\u2069'],
  ['a right-to-left mark', 'Ann\u200f'],
  ['the first half of an emoji', 'Ann\ud83d'],
  ['the second half of an emoji', '\ude00Ann'],
];
/** Refused in a name or a label besides: one line, drawing something. */
const BAD_NAMES: [string, string][] = [
  ...BAD_ANYWHERE,
  ['a line break', 'Ann\nBob'],
  ['zero-width spaces only', '\u200b\u200b'],
  ['a Hangul filler only', '\u3164'],
  ['a word joiner between blanks', ' \u2060 '],
  ['a braille blank only', '\u2800'],
];
/**
 * The hard cases that must still pass: the family emoji holds zero-width joiners, the Arabic name
 * runs right to left without marks, and "u" plus U+0308 is two code points. The last one must come
 * back as two, so a server that normalized texts to composed letters would fail here.
 */
const GOOD_NAMES = ['王小明', 'Zoë Ñúñez', 'José Mu\u0308ller', '😀 Ann', '👨‍👩‍👧 家', 'Ελένη', 'مريم'];

/**
 * Set once before the first test and read by the helpers at call time; a test that changes the
 * account behind `token` changes it for the tests after it.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = testServer();
  token = await s.signIn('13500000001');
});
afterAll(() => s.app.close());

/**
 * Counts for the whole run, so no two calls share an address and one test's account never blocks
 * another's registration.
 */
let emails = 0;
/** A fresh address with a registration code sent to it. */
async function emailWithCode(): Promise<{ email: string; code: string }> {
  const email = `texts${++emails}@example.com`;
  // Checked here so that a code that was never sent fails at its cause, not later as a puzzling
  // refusal of the registration.
  expect((await s.post('verification/code/email', { type: 1, email })).code).toBe(0);
  return { email, code: await s.lastCode(email) };
}

/**
 * Hands back the reply unchecked, since callers expect refusals as well as successes. The
 * passwords are fixed and equal, which leaves the nickname or the country as the only thing that
 * can be at fault.
 */
function registerEmail(email: string, code: string, nickname: string, country = 'CN') {
  return s.post<{ nickname: string; country: string; token: string }>('register/email', {
    nickname,
    email,
    verificationCode: code,
    country,
    password: 'abc123',
    passwordConfirm: 'abc123',
  });
}

describe('register/email', () => {
  // The second call is the real proof: the same address and code register at once afterwards, so
  // the refused request neither used up the code nor left an account behind.
  it.each(BAD_NAMES)('refuses a nickname with %s, and leaves the code unspent', async (_, nickname) => {
    const { email, code } = await emailWithCode();
    expect((await registerEmail(email, code, nickname)).code).toBe(40000);
    expect((await registerEmail(email, code, 'Ann')).code).toBe(0);
  });

  // Uses the same two-step check as the nickname, with the nickname held good so that the country
  // alone decides.
  it.each(BAD_NAMES)('refuses a country with %s', async (_, country) => {
    const { email, code } = await emailWithCode();
    expect((await registerEmail(email, code, 'Ann', country)).code).toBe(40000);
    expect((await registerEmail(email, code, 'Ann', 'GB')).code).toBe(0);
  });

  it.each(GOOD_NAMES)('stores the nickname %j as it was typed', async (nickname) => {
    const { email, code } = await emailWithCode();
    // The blanks around both values are part of the test: they are cut off, and " gb " also
    // becomes "GB", while the characters inside the nickname stay untouched.
    const registered = await registerEmail(email, code, ` ${nickname} `, ' gb ');
    expect(registered).toMatchObject({ code: 0, data: { nickname, country: 'GB' } });
    // Asks again with the new account's token, so that the nickname is checked in a later reply
    // and not just in the registration's own.
    const info = await s.post<{ nickname: string }>('user/info', {}, registered.data.token);
    expect(info.data.nickname).toBe(nickname);
  });

  // The limit counts code points but cuts only between whole visible characters. 19 letters and an
  // emoji are 20 code points (21 UTF-16 units) and fit. 18 letters and the family are 18 + 5 = 23,
  // so the whole family goes and 18 letters stay. "e" with its accent would be the 20th and 21st,
  // so both go. A blank left at the end by the cut is trimmed. Too long a nickname is shortened,
  // not refused.
  it.each([
    ['an emoji that ends at the limit', `${'a'.repeat(19)}😀`, `${'a'.repeat(19)}😀`],
    ['an emoji past the limit', `${'a'.repeat(20)}😀`, 'a'.repeat(20)],
    ['an emoji family across the limit', `${'a'.repeat(18)}👨‍👩‍👧`, 'a'.repeat(18)],
    ['an accent across the limit', `${'a'.repeat(19)}e\u0301`, 'a'.repeat(19)],
    ['a blank at the cut', `${'a'.repeat(19)} b`, 'a'.repeat(19)],
  ])('keeps the first 20 characters whole, with %s', async (_, nickname, stored) => {
    const { email, code } = await emailWithCode();
    expect(await registerEmail(email, code, nickname)).toMatchObject({ code: 0, data: { nickname: stored } });
  });

  it('names an account without a nickname after its address', async () => {
    const { email, code } = await emailWithCode();
    // Ordinary blanks count as no nickname, and the part before the "@" takes its place. The
    // invisible characters of `BAD_NAMES` do not get this treatment: the same route refuses them.
    expect(await registerEmail(email, code, '  ')).toMatchObject({
      code: 0,
      data: { nickname: email.split('@')[0] },
    });
  });
});

describe('register/account', () => {
  it.each([
    ['the first half of an emoji', 'kesta01\ud83d'],
    ['the second half of an emoji', '\ude00kesta02'],
  ])('refuses a user name with %s', async (_, username) => {
    // Gives each case its own phone: the first user name contains "01" and gets the number ending
    // in 101, the other the one ending in 102. A shared phone could run into the wait between two
    // codes.
    const phone = `1350000010${username.includes('01') ? 1 : 2}`;
    expect((await s.post('sms/code', { phone })).code).toBe(0);
    // The code is fresh and the passwords agree, so the user name is the only field left to
    // refuse.
    const registered = await s.post('register/account', {
      username,
      phone,
      smsCode: await s.lastCode(phone),
      password: 'abc123',
      passwordConfirm: 'abc123',
    });
    expect(registered.code).toBe(40000);
  });
});

describe('profiles and family members', () => {
  // Good values for both routes; each test spreads one and replaces a single field, so a refusal
  // can only come from that field.
  const profile = { avatar: null, nickname: 'Ann', age: 30, height: 170, weight: 60, sex: 1 };
  const member = { nickname: 'Kid', age: 8, height: 128, weight: 26, sex: 1, relationship: '儿子' };

  it.each(BAD_NAMES)('refuse a nickname or a relationship with %s', async (_, label) => {
    expect((await s.post('user/update', { ...profile, nickname: label }, token)).code).toBe(40000);
    expect((await s.post('family/member/add', { ...member, nickname: label }, token)).code).toBe(40000);
    expect((await s.post('family/member/add', { ...member, relationship: label }, token)).code).toBe(40000);
    // The updates need an existing member, so a good one is added between the refused adds and the
    // refused updates.
    const added = await s.post<{ id: number }>('family/member/add', member, token);
    const update = { id: added.data.id, ...member };
    expect((await s.post('family/member/update', { ...update, nickname: label }, token)).code).toBe(40000);
    expect((await s.post('family/member/update', { ...update, relationship: label }, token)).code).toBe(
      40000,
    );
    const family = await s.post<{ familyMembers: { id: number; nickname: string }[] }>(
      'family/members',
      {},
      token,
    );
    // The name is still the one it was added with, so the refused update changed nothing.
    expect(family.data.familyMembers.find((m) => m.id === added.data.id)?.nickname).toBe('Kid');
    expect(family.data.familyMembers.map((m) => m.nickname)).not.toContain(label.trim());
    // Removes the member so that the shared account does not gather one more with each case.
    expect((await s.post('family/member/delete', { id: added.data.id }, token)).code).toBe(0);
  });

  // The rest of each address is well formed, leaving the odd character as the cause. The override
  // shows why it matters: "gnp.exe" after it is drawn from right to left and reads "exe.png".
  it.each([
    ['a NUL', 'https://img.example.com/a\u0000.png'],
    ['a right-to-left override', 'https://img.example.com/\u202egnp.exe'],
    ['half an emoji', 'https://img.example.com/\ud83d.png'],
  ])('refuse an avatar address with %s', async (_, avatar) => {
    expect((await s.post('user/update', { ...profile, avatar }, token)).code).toBe(40000);
  });

  it.each(GOOD_NAMES)('store %j as a nickname and a relationship', async (label) => {
    expect((await s.post('user/update', { ...profile, nickname: label }, token)).code).toBe(0);
    expect((await s.post<{ nickname: string }>('user/info', {}, token)).data.nickname).toBe(label);
    const added = await s.post<{ id: number }>(
      'family/member/add',
      { ...member, nickname: label, relationship: label },
      token,
    );
    expect(added.code).toBe(0);
    const family = await s.post<{ familyMembers: { id: number; nickname: string; relationship: string }[] }>(
      'family/members',
      {},
      token,
    );
    expect(family.data.familyMembers.find((m) => m.id === added.data.id)).toMatchObject({
      nickname: label,
      relationship: label,
    });
    // Keeps the shared account's family from growing from one label to the next.
    expect((await s.post('family/member/delete', { id: added.data.id }, token)).code).toBe(0);
  });
});

describe('the Wi-Fi name', () => {
  let scale: number;
  // Runs after the outer `beforeAll`, so `token` is already set. The one scale added here serves
  // all the tests of this group.
  beforeAll(async () => {
    const added = await s.post<{ id: number }>(
      'user/device/add',
      { deviceId: 4, deviceMac: 'AA:00:00:00:35:01' },
      token,
    );
    expect(added.code).toBe(0);
    scale = added.data.id;
  });
  // Gives undefined for a scale without a Wi-Fi name, and also if the scale is not in the list.
  const wifiOf = async () =>
    (
      await s.post<{ devices: { id: number; wifi?: string }[] }>('user/device/list', {}, token)
    ).data.devices.find((d) => d.id === scale)?.wifi;

  // Has to stay above the test that stores names: the scale never loses a name again here, and
  // this check expects none.
  it.each(BAD_NAMES)('refuses %s', async (_, wifi) => {
    expect((await s.post('user/device/wifi', { id: scale, wifi }, token)).code).toBe(40000);
    expect(await wifiOf()).toBeUndefined();
  });

  it.each([...GOOD_NAMES, 'Café-5G', 'TP-LINK_2.4G'])('stores %j', async (wifi) => {
    expect((await s.post('user/device/wifi', { id: scale, wifi }, token)).code).toBe(0);
    expect(await wifiOf()).toBe(wifi);
  });
});

describe('feedback', () => {
  const feedback = { feedbackType: '其他', content: 'x', contactInformation: '', feedbackImages: '' };
  // Each test signs in an account of its own: feedback is limited to 20 a day per account.
  let phones = 0;
  // Two digits complete an eleven-digit number, "01" first, which leaves room for 99 accounts.
  const freshToken = () => s.signIn(`135100000${String(++phones).padStart(2, '0')}`);
  // Reads the table itself, for all accounts; ordering by id makes the last row the newest.
  const stored = async () =>
    s.app.ctx.db.all<{ feedback_type: string; content: string; contact: string; images: string }>(
      'SELECT feedback_type, content, contact, images FROM feedback ORDER BY id',
    );

  it.each(BAD_NAMES)('refuses a type or a contact with %s', async (_, label) => {
    const t = await freshToken();
    // Rows of other tests may be in the table, so the count before is compared with the count
    // after instead of with zero.
    const before = (await stored()).length;
    expect((await s.post('feedback', { ...feedback, feedbackType: label }, t)).code).toBe(40000);
    expect((await s.post('feedback', { ...feedback, contactInformation: label }, t)).code).toBe(40000);
    expect(await stored()).toHaveLength(before);
  });

  // Takes the shorter table because a line break is allowed in a description. The good first line
  // shows that a bad character is found further down too.
  it.each(BAD_ANYWHERE)('refuses a description or an image address with %s', async (_, text) => {
    const t = await freshToken();
    const before = (await stored()).length;
    expect((await s.post('feedback', { ...feedback, content: `第一行\n${text}` }, t)).code).toBe(40000);
    const image = `https://img.example.com/${text}.png`;
    expect((await s.post('feedback', { ...feedback, feedbackImages: image }, t)).code).toBe(40000);
    expect(await stored()).toHaveLength(before);
  });

  it('stores good texts as they were typed, a description with its lines and tabs', async () => {
    const t = await freshToken();
    // Seven texts from one account stay below the daily limit of 20.
    for (const text of GOOD_NAMES) {
      // Mixes "\n", "\r\n" and a tab on purpose: the row must hold them exactly, so turning "\r\n"
      // into "\n" would fail.
      const content = `${text}\n第二行\r\n\t😀 ✓`;
      const sent = { feedbackType: text, content, contactInformation: text, feedbackImages: '' };
      expect((await s.post('feedback', sent, t)).code).toBe(0);
      expect((await stored()).at(-1)).toEqual({ feedback_type: text, content, contact: text, images: '' });
    }
  });
});
