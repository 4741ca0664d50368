/*
 * Two accounts share one server, and requests sent with the second account's token try to read,
 * change or delete what the first one owns. beforeAll creates the first account's data and keeps
 * the two tokens and the row ids in module variables that the tests read later. The attempts come
 * before the test that looks at the data through the first account again, so that test must stay
 * after them to prove anything. A second group signs in a third account and provokes the refusals
 * of scale binding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measurementBody, testServer, type TestServer } from './testing';

// Account A owns a member, a scale and measurements; account B tries to reach them by their ids.
let s: TestServer;
let a: string;
let b: string;
/**
 * The zeros hold until beforeAll has run. Code that runs while the tests are being collected would
 * still see 0.
 */
const ids = { member: 0, ownMember: 0, device: 0, assigned: 0, unassigned: 0 };

beforeAll(async () => {
  s = testServer();
  a = await s.signIn('13600000001');
  b = await s.signIn('13600000002');
  await s.post('user/update', { avatar: null, nickname: 'A', age: 40, height: 180, weight: 80, sex: 1 }, a);
  await s.post(
    'family/member/add',
    { nickname: 'A kid', age: 9, height: 130, weight: 30, sex: 2, relationship: '女儿' },
    a,
  );
  const members = (await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, a)).data
    .familyMembers;
  // The list starts with the account's own member, so the child added above comes second.
  ids.ownMember = members[0].id;
  ids.member = members[1].id;
  ids.device = (
    await s.post<{ id: number }>('user/device/add', { deviceId: 1, deviceMac: 'A0:00:00:00:00:01' }, a)
  ).data.id;
  // 30.2 is within 4 % of the child's 30 (0.2 against 1.2) and far from the parent's 80, so this
  // one is attributed to the child.
  await s.post('device/data/record', measurementBody(30.2, 'A0:00:00:00:00:01'), a);
  // 55 is near neither 30.2 nor 80, so this one stays unassigned and gives the tests a row to try
  // to assign or abandon.
  await s.post('device/data/record', measurementBody(55, 'A0:00:00:00:00:01'), a);
  // Read from the database because the answer to an upload tells the member but not the id of the
  // new measurement.
  const rows = await s.app.ctx.db.all<{ id: number; member_id: number | null }>(
    'SELECT id, member_id FROM measurements WHERE device_mac = ?',
    'A0:00:00:00:00:01',
  );
  ids.assigned = rows.find((r) => r.member_id !== null)!.id;
  ids.unassigned = rows.find((r) => r.member_id === null)!.id;
});

afterAll(async () => {
  await s.app.close();
});

describe("a second account and the first one's data", () => {
  // The bodies are functions because the table is built before beforeAll fills ids. Plain objects
  // would send id 0 and get "not found" for the wrong reason.
  it.each([
    ['family/member/last7data', () => ({ familyMemberId: ids.member })],
    ['family/member/lastData', () => ({ familyMemberId: ids.member })],
    ['family/member/report', () => ({ familyMemberId: ids.member, type: 1 })],
    [
      'family/member/update',
      () => ({ id: ids.member, nickname: 'x', age: 1, height: 100, weight: 10, sex: 1, relationship: 'x' }),
    ],
    ['family/member/delete', () => ({ id: ids.member })],
    ['user/device/del', () => ({ id: ids.device })],
    ['user/device/wifi', () => ({ id: ids.device, wifi: 'mine' })],
    ['device/data/assign', () => ({ id: ids.unassigned, familyMemberId: ids.member })],
    ['device/data/abandon', () => ({ ids: String(ids.unassigned) })],
  ] as const)('gets "not found" from %s', async (path, body) => {
    const r = await s.post(path, body(), b);
    expect(r).toMatchObject({ code: 40015, data: null });
  });

  // Here the measurement belongs to the caller and the member does not, so checking the owner of
  // the measurement alone would let this through.
  it("cannot give its own measurement to the first account's member", async () => {
    await s.post('user/device/add', { deviceId: 2, deviceMac: 'B0:00:00:00:00:01' }, b);
    await s.post('device/data/record', measurementBody(61, 'B0:00:00:00:00:01'), b);
    const [mine] = (await s.post<{ notAssignList: { id: number }[] }>('device/data/notAssign', {}, b)).data
      .notAssignList;
    expect((await s.post('device/data/assign', { id: mine.id, familyMemberId: ids.member }, b)).code).toBe(
      40015,
    );
  });

  it("sees none of the first account's members, scales or unassigned measurements in its lists", async () => {
    const members = (await s.post<{ familyMembers: { id: number }[] }>('family/members', undefined, b)).data
      .familyMembers;
    // The second account's lists need not be empty: it has bound a scale and made a measurement of
    // its own in the test before. Hence the check for one foreign id rather than for an empty
    // list.
    expect(members.map((m) => m.id)).not.toContain(ids.member);
    const devices = (await s.post<{ devices: { id: number }[] }>('user/device/list', {}, b)).data.devices;
    expect(devices.map((d) => d.id)).not.toContain(ids.device);
    const waiting = (await s.post<{ notAssignList: { id: number }[] }>('device/data/notAssign', {}, b)).data
      .notAssignList;
    expect(waiting.map((w) => w.id)).not.toContain(ids.unassigned);
  });

  it("cannot upload through the first account's scale, nor bind it", async () => {
    expect((await s.post('device/data/record', measurementBody(80, 'A0:00:00:00:00:01'), b)).code).toBe(
      40024,
    );
    // The address is sent in lower case, so the refusal also shows that another spelling does not
    // get round the existing binding.
    expect((await s.post('user/device/add', { deviceId: 1, deviceMac: 'a0:00:00:00:00:01' }, b)).code).toBe(
      40013,
    );
  });

  it('left everything of the first account as it was', async () => {
    const members = (
      await s.post<{ familyMembers: { id: number; nickname: string }[] }>('family/members', undefined, a)
    ).data.familyMembers;
    // Both names still being there shows that neither the update to 'x' nor the deletion took
    // effect.
    expect(members.map((m) => m.nickname)).toEqual(['A', 'A kid']);
    const devices = (await s.post<{ devices: Record<string, unknown>[] }>('user/device/list', {}, a)).data
      .devices;
    expect(devices).toEqual([expect.not.objectContaining({ wifi: 'mine' })]);
    const waiting = (await s.post<{ notAssignList: { id: number }[] }>('device/data/notAssign', {}, a)).data
      .notAssignList;
    // An exact list: the 55 measurement was neither assigned nor abandoned, and no upload by the
    // second account was added to it.
    expect(waiting.map((w) => w.id)).toEqual([ids.unassigned]);
    expect(
      (await s.post<{ weight: number }>('family/member/lastData', { familyMemberId: ids.member }, a)).data
        .weight,
    ).toBe(30.2);
  });

  it('keeps the own member: it cannot be deleted', async () => {
    expect((await s.post('family/member/delete', { id: ids.ownMember }, a)).code).toBe(40019);
  });
});

describe('binding refusals', () => {
  it('answers 40012 for an unknown model, 40014 for a scale already bound to the account, 40018 past ten scales', async () => {
    // A fresh account, so that no earlier binding counts towards the ten.
    const c = await s.signIn('13600000003');
    expect((await s.post('user/device/add', { deviceId: 999, deviceMac: 'C0:00:00:00:00:00' }, c)).code).toBe(
      40012,
    );
    // Binds the addresses ending in 00 to 09. The first is the one refused above for its model, so
    // that refusal neither reserved the address nor used up a place.
    for (let i = 0; i < 10; i++) {
      expect(
        (await s.post('user/device/add', { deviceId: 1, deviceMac: `C0:00:00:00:00:0${i}` }, c)).code,
      ).toBe(0);
    }
    // The account is already full here, yet a scale it has bound answers 40014 and not 40018: the
    // existing binding is looked at before the count.
    expect((await s.post('user/device/add', { deviceId: 1, deviceMac: 'C0:00:00:00:00:05' }, c)).code).toBe(
      40014,
    );
    expect((await s.post('user/device/add', { deviceId: 1, deviceMac: 'C0:00:00:00:00:AA' }, c)).code).toBe(
      40018,
    );
  });
});
