// @vitest-environment node
// Real requests to the reference server over loopback (through a proxy that can hold answers back):
// happy-dom's fetch would apply cross-origin rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { startHoldingProxy, type HoldingProxy } from '../test/holdingProxy';
import { freshApp, openSignInAndAgree, serverAccount, until } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { SpUtils, userCacheKey } from '../shell/SpUtils';
import { AppHttp } from '../api/AppHttp';
import { httpOptions } from '../api/Http';
import { sessionEndedCode } from '../api/BaseResp';
import { LoginRep } from '../account/LoginRep';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';
import { DeviceRep } from '../devices/DeviceRep';
import { AddDeviceRep } from '../devices/AddDeviceRep';
import { HealthDataRep } from '../health/HealthDataRep';
import { TeachRep } from '../courses/TeachRep';
import { FeedbackRep } from '../settings/FeedbackRep';
import { ScalWeighRep } from '../weighing/ScalWeighRep';
import { MyDevice } from '../devices/MyDevice';
import { HistoryRep } from '../history/HistoryRep';

const ref = referenceServerForSuite({ fakeTimers: true });
let proxy: HoldingProxy;
/**
 * Bound because `read` is called without its object; detached, it would lose the container as
 * `this`.
 */
const read = appContainer.read.bind(appContainer);
/**
 * A function rather than a constant, so the model is looked up at each use and not while the
 * module loads, before freshApp has run.
 */
const login = () => read(LoginRep);

beforeAll(async () => {
  proxy = await startHoldingProxy(ref.apiUrl);
});
afterAll(async () => {
  await proxy.close();
});
beforeEach(async () => {
  await freshApp(proxy.url);
  // Emptied after freshApp, so that requests made while the app starts don't count in a test's
  // list of passed requests.
  proxy.passed.length = 0;
});

/** A new account on the server with its own nickname and a second family member. */
async function accountNamed(nickname: string): Promise<Record<string, unknown>> {
  // The account is set up directly on the server, past the app and the proxy: nothing lands in the
  // models or in `proxy.passed`, and no hold can catch it.
  const data = await serverAccount(ref);
  const token = data.token as string;
  await ref.server.post(
    'user/update',
    { avatar: null, nickname, age: 30, height: 170, weight: 60, sex: 2 },
    token,
  );
  // The second member's name starts with the same nickname, so one prefix check later finds either
  // member of this account.
  await ref.server.post(
    'family/member/add',
    { nickname: `${nickname} junior`, age: 8, height: 130, weight: 28, sex: 1, relationship: '儿子' },
    token,
  );
  return data;
}

/** Restores a stored login, as a start with a signed-in account does. */
async function startSignedIn(data: Record<string, unknown>): Promise<void> {
  // The login has to be stored first, because getLoginResult restores the session from what is in
  // the store.
  await SpUtils().setMap(data);
  await login().getLoginResult();
}

/** Signs in through the sign-in screen with a phone code, as a person does. */
async function signInWithCode(phone: string): Promise<void> {
  // The steps build on each other: the server must have issued a code before lastCode can read it,
  // and phone and code must both be on the model before login() sends them.
  await openSignInAndAgree(login());
  await ref.server.post('sms/code', { phone });
  login().phone = phone;
  login().code = await ref.server.lastCode(phone);
  await login().login();
}

/** A's profile and family reloads on their way, held back by the network, while A signs out. */
async function signOutWithHeldReloads(a: Record<string, unknown>): Promise<() => void> {
  await startSignedIn(a);
  // This first load runs before any hold is placed, or it would wait for a release that comes much
  // later. It also proves that A's profile really was on the model, so that finding it empty
  // afterwards means something.
  await read(UserRep).getUserInfo();
  expect(read(UserRep).user?.userId).toBe(a.userId);
  const heldUser = proxy.hold('user/info');
  const heldFamily = proxy.hold('family/members');
  // Not awaited: these two reloads cannot finish until the returned function releases them.
  void read(UserRep).getUserInfo();
  void read(FamilyRep).getFamily();
  // Waits until the server has answered both requests. The answers therefore hold A's real data,
  // given while A's session was still valid, and only their delivery falls after the sign-out.
  await Promise.all([heldUser.answered, heldFamily.answered]);
  await login().logout({ autoPop: false });
  return () => {
    heldUser.release();
    heldFamily.release();
  };
}

/** Lets released answers reach the models. */
async function delivered(): Promise<void> {
  // The requests settle first; the fifty turns of the event loop then let the chained promise
  // callbacks run. Without them, a check that nothing changed could pass merely because the late
  // answer had not been handled yet.
  await ref.quiet();
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('answers of an account that has signed out', () => {
  it("A's profile and family answers arriving after A signed out bring nothing of A back", async () => {
    const release = await signOutWithHeldReloads(await accountNamed('Aino'));
    release();
    await delivered();
    expect(read(UserRep).user).toBeNull();
    // The stored copy is checked besides the model: a late answer that wrote only to the store
    // would bring A's profile back at a later start.
    expect(SpUtils().containsKey(userCacheKey)).toBe(false);
    expect(read(FamilyRep).familyMembers).toEqual([]);
    expect(read(FamilyRep).currentUser).toBeNull();
  });

  it("A's held profile and family answers, released after B has signed in, show and store only B", async () => {
    const a = await accountNamed('Alice');
    const release = await signOutWithHeldReloads(a);

    // B signs in (its phone is the number of a new account).
    const bPhone = '13911112222';
    await signInWithCode(bPhone);
    // B's own profile and remaining loads must be in before A's answers are released, so that A's
    // come last and would overwrite B's if they were accepted.
    await until(() => read(UserRep).user !== null, "B's profile");
    await ref.quiet();
    const bUserId = read(UserRep).user?.userId;
    // Guards the test itself: were both ids the same, the comparisons below could not tell A's
    // data from B's.
    expect(bUserId).not.toBe(a.userId);

    release();
    await delivered();

    expect(read(UserRep).user?.userId).toBe(bUserId);
    // A missing entry parses to null, and reading userId from it throws, so an empty cache fails
    // the test too.
    const cached = JSON.parse(SpUtils().getString(userCacheKey) ?? 'null') as { userId: unknown };
    expect(cached.userId).toBe(bUserId);
    const names = read(FamilyRep).familyMembers.map((m) => m.nickname);
    expect(names.some((name) => name?.startsWith('Alice'))).toBe(false);
    expect(read(FamilyRep).currentUser?.nickname).not.toMatch(/^Alice/);
  });

  it("the sign-in request after a sign-out carries none of the signed-out account's token", async () => {
    const a = await accountNamed('Alma');
    await startSignedIn(a);
    await login().logout({ autoPop: false });
    expect(httpOptions.headers.token).toBeUndefined();
    await signInWithCode('13911113333');
    // Either path counts as the sign-in request, whichever one the app uses for this number.
    const signIn = proxy.passed.find((p) => p.path === 'login/phone' || p.path === 'register/phone');
    expect(signIn).toBeDefined();
    expect(signIn?.headers.token).not.toBe(a.token);
    // Only the server's own sign-out of A carries A's token.
    expect(proxy.passed.filter((p) => p.headers.token === a.token).map((p) => p.path)).toEqual(['logout']);
  });

  it('an answer asked under one session and answered under the next is handed on as "session ended"', async () => {
    const a = await accountNamed('Ada');
    await startSignedIn(a);
    const held = proxy.hold('user/info');
    // Kept as a promise, since awaiting it here would block on the held answer. The request
    // belongs to A's session; the logout below starts the next one before the answer is let
    // through.
    const asking = AppHttp.post('user/info');
    await held.answered;
    await login().logout({ autoPop: false });
    held.release();
    const resp = await asking;
    // The promise resolves rather than rejects, with a code callers can recognise and no data that
    // they could store by mistake.
    expect(resp.code).toBe(sessionEndedCode);
    expect(resp.data).toBeUndefined();
  });
});

describe('signing out', () => {
  // Every model that holds something of the account, and what "empty" means for it.
  const emptied: [string, () => unknown, unknown][] = [
    ['the profile', () => read(UserRep).user, null],
    ['the profile form', () => read(UserRep).nameValue, ''],
    ['the family', () => read(FamilyRep).familyMembers.length, 0],
    ['the current member', () => read(FamilyRep).currentUser, null],
    ['the member form', () => read(FamilyRep).relationshipValue, null],
    ['the report', () => read(FamilyRep).reportData, null],
    ['the unassigned measurements', () => read(FamilyRep).unassignedData.length, 0],
    ['the scales', () => read(DeviceRep).myDeviceList.length, 0],
    ['the Wi-Fi entries', () => read(AddDeviceRep).ssid + read(AddDeviceRep).pwd, ''],
    ['the trend periods', () => read(HealthDataRep).dataCache.size, 0],
    ['the trend member', () => read(HealthDataRep).familyMemberId, 0],
    ['the last weighing', () => read(ScalWeighRep).myDevice, null],
    ['the course search text', () => read(TeachRep).searchText, ''],
    ['the course search field', () => read(TeachRep).controller.text, ''],
    ['the course list or results', () => read(TeachRep).categories, undefined],
    ['the feedback form', () => read(FeedbackRep).content + read(FeedbackRep).contact, ''],
    ['the history list', () => read(HistoryRep).rows.length, 0],
    ['the history member', () => read(HistoryRep).memberId, 0],
  ];

  it('leaves every model of the account empty', async () => {
    const a = await accountNamed('Ann');
    const token = a.token as string;
    const models = await ref.server.post<{ devices: { id: number }[] }>('device/manual', {}, token);
    // The scale is added on the server before the app signs in, so getMyDeviceList below has one
    // to load.
    await ref.server.post(
      'user/device/add',
      { deviceId: models.data.devices[0].id, deviceMac: 'AA:BB:CC:00:11:33' },
      token,
    );
    await startSignedIn(a);
    await read(UserRep).getUserInfo();
    // The form fields here and below are set by hand because only typing would fill them. A field
    // left at its empty value would make the check after the sign-out meaningless.
    read(UserRep).nameValue = 'Ann';
    await read(DeviceRep).getMyDeviceList();
    // No step here asks for the family directly; it arrives in the wake of the earlier loads, and
    // the lines below need the current member's id.
    await until(() => read(FamilyRep).currentUser !== null, 'the current member');
    read(FamilyRep).relationshipValue = '儿子';
    read(AddDeviceRep).ssid = 'home';
    read(AddDeviceRep).pwd = 'secret';
    const health = read(HealthDataRep);
    // Were the member missing, 0 would be the field's empty value, and the comparison of `before`
    // would report it.
    health.familyMemberId = read(FamilyRep).currentUser?.id ?? 0;
    await health.getData(0);
    read(ScalWeighRep).myDevice = read(DeviceRep).myDeviceList[0] ?? MyDevice.fromJson({});
    await read(TeachRep).getTeachList();
    // One call has to fill both the search text and the field's controller, as the table lists
    // them separately and nothing else here sets either.
    read(TeachRep).onChange('燃脂');
    read(FeedbackRep).setContent('the scale is slow');
    read(FeedbackRep).setContact('ann@example.com');
    // The history needs at least one row to be cleared. The time comes from the server's clock,
    // which keeps the record in step with the suite's fake time.
    await ref.server.post(
      'family/member/measurement/manual',
      {
        familyMemberId: read(FamilyRep).currentUser?.id,
        recordTime: ref.server.clock.now().toISOString(),
        weight: 60,
        bodyFatRate: null,
      },
      token,
      { 'Idempotency-Key': 'ann-history' },
    );
    read(HistoryRep).openHistory(read(FamilyRep).currentUser?.id ?? 0);
    // openHistory returns before its rows are there, so the test waits for the loaded flag.
    await until(() => read(HistoryRep).loaded, 'the history');
    await ref.quiet();

    // Values are compared by identity, which is why the table reads lengths and sizes instead of
    // lists. The joined pairs, such as ssid + pwd, equal '' only if both parts are empty.
    const before = emptied.filter(([, value, empty]) => value() !== empty).map(([name]) => name);
    // Everything but what this account has none of (a report, unassigned measurements) was filled in.
    expect(before).toEqual(
      emptied
        .map(([name]) => name)
        .filter((name) => name !== 'the report' && name !== 'the unassigned measurements'),
    );

    await login().logout({ autoPop: false });
    // The sign-out starts clearing the profile without waiting for it, so logout() may resolve
    // while the user is still set.
    await until(() => read(UserRep).user === null);
    // Names are collected instead of asserting one by one, so a failure lists every model that
    // kept something. A new model holding account data needs a row in the table to be covered.
    const left = emptied.filter(([, value, empty]) => value() !== empty).map(([name]) => name);
    expect(left).toEqual([]);
  });
});
