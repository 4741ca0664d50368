// @vitest-environment node
// Real requests to the reference server over loopback (through a proxy that can play a server without
// the progress page's additions): happy-dom's fetch would apply cross-origin rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { startHoldingProxy, type HoldingProxy } from '../test/holdingProxy';
import { freshApp, serverAccount, weighEachDay } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { LoginRep } from '../account/LoginRep';
import { FamilyRep } from '../users/FamilyRep';
import { ProgressRep, goalWeightsKey } from './ProgressRep';
import { phoneNow } from '../test/phoneClock';
import { formatWeightWithUnit, toKg } from '../shell/units';

// Quiet before the proxy closes, below.
const ref = referenceServerForSuite({ quietAfterEach: false });
let proxy: HoldingProxy;
const read = appContainer.read.bind(appContainer);
const progress = () => read(ProgressRep);
const day = 86_400_000;
let macs = 0;

beforeEach(async () => {
  proxy = await startHoldingProxy(ref.apiUrl);
  await freshApp(proxy.url);
});
afterEach(async () => {
  await ref.quiet();
  await proxy.close();
});

/**
 * A signed-in account (profile 60 kg) whose own member weighed `kgOf(d)` each morning of the last `days`
 * days, as the server's clock had it. Returns the login and the own member's id.
 */
async function weighedDaily(days: number, kgOf: (d: number) => number) {
  const today = phoneNow();
  // The account is made on the first morning, so that its session is as old as its measurements.
  ref.server.clock.set(new Date(today - days * day).toISOString());
  const login = await serverAccount(ref);
  const token = login.token as string;
  const mac = `C8:47:8C:60:00:${(++macs).toString(16).padStart(2, '0')}`;
  await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
  await weighEachDay(ref, token, mac, days, kgOf, today);
  await SpUtils().setMap(login);
  await read(LoginRep).getLoginResult();
  await read(FamilyRep).getFamily();
  await ref.quiet();
  const own = read(FamilyRep).familyMembers[0].id!;
  progress().memberId = own;
  return { login, own };
}

/** The member list as a server without goals gives it: no member carries `goalWeight`. */
function withoutGoalsInList() {
  for (const m of read(FamilyRep).familyMembers) m.goalWeight = undefined;
}

/** The goal this phone keeps for the account's member, if any. */
function keptGoal(login: Record<string, unknown>, member: number): unknown {
  const kept = JSON.parse(SpUtils().getString(goalWeightsKey) ?? '{}') as Record<
    string,
    Record<string, unknown>
  >;
  return kept[String(login.userId)]?.[String(member)];
}

/** The own member's goal as the server keeps it. */
async function serverGoal(token: string) {
  const resp = await ref.server.post<{ familyMembers: { goalWeight: unknown }[] }>(
    'family/members',
    undefined,
    token,
  );
  return resp.data.familyMembers[0].goalWeight;
}

describe('the progress of a member', () => {
  it("loads the member's daily weights, smooths them and projects the goal the server keeps", async () => {
    const { own } = await weighedDaily(80, (d) => 61 - d * 0.1);
    await progress().load();
    expect(progress().weighIns).toHaveLength(80);
    expect(progress().weeklyRate).toBeCloseTo(-0.7, 1);
    expect(progress().goalKg).toBeNull();

    await progress().setGoal(50);
    expect(progress().goalKg).toBe(50);
    expect(progress().projection?.kind).toBe('date');
    // The server keeps it: the member list says so, and the device keeps no copy.
    await read(FamilyRep).getFamily();
    await ref.quiet();
    expect(read(FamilyRep).familyMembers.find((m) => m.id === own)?.goalWeight).toBe(50);
    expect(SpUtils().getString(goalWeightsKey)).toBeUndefined();

    await progress().setGoal(null);
    expect(progress().goalKg).toBeNull();
    expect(progress().projection).toBeUndefined();
  });

  it('against a server without the additions, the period reports stand in and the goal stays on the device, for this account and member only', async () => {
    proxy.refuse('family/member/daily');
    proxy.refuse('family/member/goal');
    const { login, own } = await weighedDaily(20, (d) => 61 - d * 0.05);
    withoutGoalsInList();
    await progress().load();
    expect(progress().failed).toBe(false);
    expect(progress().weighIns?.length).toBeGreaterThanOrEqual(1);

    await progress().setGoal(58.5);
    expect(progress().goalKg).toBe(58.5);
    const kept = JSON.parse(SpUtils().getString(goalWeightsKey) ?? '{}') as Record<
      string,
      Record<string, number>
    >;
    expect(kept).toEqual({ [String(login.userId)]: { [String(own)]: 58.5 } });

    // Another account on this phone sees no goal for a member of the same id.
    const other = await serverAccount(ref);
    await SpUtils().setMap(other);
    await read(LoginRep).getLoginResult();
    progress().clearAccountData();
    expect(progress().goalOf(own)).toBeNull();
  });

  // unit, the wheel's row in the unit's numbers, the text it reads back as
  it.each([
    ['lb', 150, '150.0 lb'],
    ['lb', 165, '165.0 lb'],
    ['jin', 121, '121.0 斤'],
    ['st', 11 + 11 / 14, '11 st 11.0 lb'],
    ['st', 10 + 10 / 14, '10 st 10.0 lb'],
  ] as const)('a goal picked in %s as %s reads back as %s after a reload', async (unit, value, shown) => {
    const { own } = await weighedDaily(2, () => 70);
    await progress().setGoal(toKg(value, unit));
    expect(formatWeightWithUnit(progress().goalKg, unit)).toBe(shown);
    // A reload: this visit's answers are forgotten and the goal comes from the member list.
    progress().clearAccountData();
    await read(FamilyRep).getFamily();
    await ref.quiet();
    expect(formatWeightWithUnit(progress().goalOf(own), unit)).toBe(shown);
  });

  it.each(['a successful set', 'a lost answer'] as const)(
    'a goal set on another phone reaches this one with the next member list, after %s',
    async (before) => {
      const { login, own } = await weighedDaily(2, () => 70);
      if (before === 'a lost answer') {
        const lost = proxy.drop('family/member/goal');
        await progress().setGoal(62);
        await lost.answered;
      } else await progress().setGoal(62);
      expect(await serverGoal(login.token as string)).toBe(62);
      // Another phone of the account sets another goal.
      await ref.server.post(
        'family/member/goal',
        { familyMemberId: own, goalWeight: 65 },
        login.token as string,
      );
      await read(FamilyRep).getFamily();
      await ref.quiet();
      expect(progress().goalOf(own)).toBe(65);
      expect(keptGoal(login, own)).toBeUndefined();
    },
  );

  it('a goal kept on the phone is sent once the server keeps goals, and then the server’s wins', async () => {
    proxy.refuse('family/member/goal');
    const { login, own } = await weighedDaily(2, () => 70);
    withoutGoalsInList();
    await progress().setGoal(58.5);
    expect(progress().goalKg).toBe(58.5);
    // The server gains the addition: its member list now carries the goals (none yet).
    proxy.allow('family/member/goal');
    await read(FamilyRep).getFamily();
    await ref.quiet();
    expect(progress().goalOf(own)).toBe(58.5);
    await progress().load();
    expect(await serverGoal(login.token as string)).toBe(58.5);
    expect(keptGoal(login, own)).toBeUndefined();
    // From then on another phone's goal is the one shown.
    await ref.server.post(
      'family/member/goal',
      { familyMemberId: own, goalWeight: 66 },
      login.token as string,
    );
    await read(FamilyRep).getFamily();
    await ref.quiet();
    expect(progress().goalOf(own)).toBe(66);
  });

  it('a goal kept on the phone gives way to one the server already has', async () => {
    proxy.refuse('family/member/goal');
    const { login, own } = await weighedDaily(2, () => 70);
    withoutGoalsInList();
    await progress().setGoal(58.5);
    proxy.allow('family/member/goal');
    await ref.server.post(
      'family/member/goal',
      { familyMemberId: own, goalWeight: 64 },
      login.token as string,
    );
    await read(FamilyRep).getFamily();
    await ref.quiet();
    expect(progress().goalOf(own)).toBe(64);
    await progress().load();
    expect(await serverGoal(login.token as string)).toBe(64);
    expect(progress().goalOf(own)).toBe(64);
  });

  it.each([9, 301])('keeps no goal of %s kg', async (kg) => {
    await weighedDaily(2, () => 60);
    await progress().setGoal(kg);
    expect(progress().goalKg).toBeNull();
  });

  it('a failed load offers a retry, which loads', async () => {
    await weighedDaily(3, () => 60);
    for (const path of ['family/member/daily', 'family/member/report']) proxy.refuse(path);
    await progress().load();
    expect(progress().failed).toBe(true);
    expect(progress().weighIns).toBeUndefined();
    proxy.allow('family/member/daily');
    await progress().load();
    expect(progress().failed).toBe(false);
    expect(progress().weighIns).toHaveLength(3);
  });
});
