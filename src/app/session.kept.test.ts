// @vitest-environment node
// The scales, the family and the current member's last measurements kept on the phone per account: a start
// without the network shows them. Real requests to the reference server over loopback; "without the
// network" is an address where nothing answers.
import { beforeEach, describe, expect, it } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import {
  answerDialog,
  freshApp,
  installFakePhone,
  openSignInAndAgree,
  serverAccount,
  stackNames,
  until,
} from '../test/accountHarness';
import { resetApp } from '../test/resetApp';
import { measurementBody } from '../../server/testing';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils, loginResultKey } from '../shell/SpUtils';
import { AppHttp } from '../api/AppHttp';
import { LoginRep } from '../account/LoginRep';
import { DeviceRep } from '../devices/DeviceRep';
import { FamilyRep } from '../users/FamilyRep';
import { UserRep } from '../users/UserRep';
import { HomeRep } from './HomeRep';
import { homeStart, installSession } from './session';
import { bindModels } from './models';

const ref = referenceServerForSuite({ fakeTimers: true });
const read = appContainer.read.bind(appContainer);
const login = () => read(LoginRep);
const devices = () => read(DeviceRep);
const family = () => read(FamilyRep);
// Nothing listens on port 1 of the loopback: every request fails as without a network.
const noNetwork = 'http://127.0.0.1:1/';

let scales = 0;

/** A new account on the server with a scale of its own named by the server and one weighing of `kg`. */
async function accountWithScale(kg: number): Promise<{ data: Record<string, unknown>; mac: string }> {
  const data = await serverAccount(ref);
  const token = data.token as string;
  const mac = `C0:FF:EE:00:41:${(++scales).toString(16).padStart(2, '0').toUpperCase()}`;
  expect((await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token)).code).toBe(0);
  expect((await ref.server.post('device/data/record', measurementBody(kg, mac), token)).code).toBe(0);
  return { data, mac };
}

/** The app starts again on the same phone (its store kept) against `apiUrl`, with the stored login if any. */
async function restart(apiUrl: string): Promise<void> {
  resetApp();
  bindModels();
  await freshAppKeepingStore(apiUrl);
  const started = read(HomeRep).start(homeStart);
  // Without a stored login the start ends once the sign-in screen closes: only its opening is waited for.
  if (SpUtils().containsKey(loginResultKey)) await started;
  else await until(() => stackNames().includes('login_page'), 'the sign-in screen');
  await ref.quiet();
}

/** `freshApp` without emptying the store: the session flow installed, the HTTP client at `apiUrl`. */
async function freshAppKeepingStore(apiUrl: string): Promise<void> {
  installFakePhone();
  await SpUtils().init();
  AppNav.setup({ login_page: () => null, user_page: () => null, ad_splash: () => null }, () => null);
  installSession();
  await AppHttp.updateBaseUrl(apiUrl);
}

/** The first start after a sign-in: the home start with the network, everything loaded. */
async function startOnline(data: Record<string, unknown>): Promise<void> {
  await SpUtils().setMap(data);
  await read(HomeRep).start(homeStart);
  await ref.quiet();
  await until(() => family().weightSeries.length > 0, 'the last measurements');
}

/** Signs in through the sign-in screen with a phone code, as a person does. */
async function signInWithCode(phone: string): Promise<void> {
  await openSignInAndAgree(login());
  await ref.server.post('sms/code', { phone });
  login().phone = phone;
  login().code = await ref.server.lastCode(phone);
  await login().login();
  await until(() => read(UserRep).user !== null, 'the profile');
  await ref.quiet();
}

const isDialogOpen = () => AppNav.current?.name === 'alert_dialog';
const scaleMacs = () => devices().myDeviceList.map((d) => d.deviceMac);
const weights = () => family().weightSeries.map((p) => p.value);
const keptKeys = () =>
  SpUtils()
    .keys()
    .filter((key) => key.startsWith('kept/'));

beforeEach(async () => {
  await freshApp(ref.apiUrl);
  for (const key of keptKeys()) await SpUtils().remove(key);
});

describe('a start without the network', () => {
  it('shows the scales, the members and the last measurements the server last gave the account', async () => {
    const { data, mac } = await accountWithScale(60.2);
    await startOnline(data);
    expect(scaleMacs()).toEqual([mac]);

    await restart(noNetwork);
    expect(login().isLogin).toBe(true);
    expect(scaleMacs()).toEqual([mac]);
    expect(devices().myDeviceList[0].deviceName).not.toBe('');
    expect(family().familyMembers.map((m) => m.nickname)).toEqual(['Anna']);
    expect(family().currentUser?.nickname).toBe('Anna');
    expect(weights()).toEqual([60.2]);
  });

  it('the server’s next answer replaces the kept list, also with an empty one', async () => {
    const { data, mac } = await accountWithScale(60.2);
    await startOnline(data);
    const token = data.token as string;
    const second = 'C0:FF:EE:00:42:01';
    expect((await ref.server.post('user/device/add', { deviceId: 1, deviceMac: second }, token)).code).toBe(
      0,
    );
    await devices().getMyDeviceList();
    await restart(noNetwork);
    expect([...scaleMacs()].sort()).toEqual([mac, second].sort());

    // Both scales removed on the server (another phone): the next answer is an empty list.
    await restart(ref.apiUrl);
    for (const device of devices().myDeviceList)
      expect((await ref.server.post('user/device/del', { id: device.id }, token)).code).toBe(0);
    await devices().getMyDeviceList();
    expect(scaleMacs()).toEqual([]);
    await restart(noNetwork);
    expect(scaleMacs()).toEqual([]);
  });

  it('a failed load leaves the kept list and the shown one as they were', async () => {
    const { data, mac } = await accountWithScale(60.2);
    await startOnline(data);
    await restart(noNetwork);
    await devices().getMyDeviceList();
    await family().setCurrentUser(family().familyMembers[0]);
    expect(scaleMacs()).toEqual([mac]);
    expect(weights()).toEqual([60.2]);
    await restart(noNetwork);
    expect(scaleMacs()).toEqual([mac]);
    expect(weights()).toEqual([60.2]);
  });

  it('a scale removed on this phone is not shown at the next start without the network', async () => {
    const { data } = await accountWithScale(60.2);
    await startOnline(data);
    const removing = devices().delDevice(devices().myDeviceList[0]);
    await until(isDialogOpen, 'the question');
    answerDialog(true);
    await removing;
    await restart(noNetwork);
    expect(scaleMacs()).toEqual([]);
  });
});

describe('nothing kept of one account reaches another', () => {
  it('after A signs out, B signing in on the same phone never sees A’s scales or family, even offline', async () => {
    const a = await accountWithScale(60.2);
    await startOnline(a.data);
    expect(keptKeys().length).toBeGreaterThan(0);

    await login().logout({ autoPop: false });
    await until(() => keptKeys().length === 0, 'the kept answers forgotten');
    expect(scaleMacs()).toEqual([]);

    const bPhone = '13911114101';
    await signInWithCode(bPhone);
    expect(scaleMacs()).toEqual([]);
    const bUserId = read(UserRep).user?.userId;
    expect(bUserId).not.toBe(a.data.userId);

    await restart(noNetwork);
    expect(login().isLogin).toBe(true);
    expect(scaleMacs()).toEqual([]);
    expect(family().familyMembers.every((m) => m.userId === bUserId)).toBe(true);
    expect(weights()).not.toContain(60.2);
    expect(keptKeys().every((key) => key.startsWith(`kept/${bUserId}/`))).toBe(true);
  });

  it('A’s list left on the phone without a sign-out (the server ended the session) is never shown to B', async () => {
    const a = await accountWithScale(60.2);
    await startOnline(a.data);
    // B's login replaces A's without a sign-out in between.
    const b = await serverAccount(ref);
    await restart(noNetwork);
    expect(scaleMacs()).toEqual([a.mac]);
    await SpUtils().setMap(b);
    await restart(noNetwork);
    expect(scaleMacs()).toEqual([]);
    expect(family().familyMembers).toEqual([]);
    expect(weights()).not.toContain(60.2);

    // And once B has signed in through the sign-in screen, A's copies are gone from the phone.
    await restart(ref.apiUrl);
    await login().clearLoginResult();
    await signInWithCode('13911114102');
    expect(keptKeys().some((key) => key.startsWith(`kept/${a.data.userId as number}/`))).toBe(false);
  });

  it('cancelling the account forgets what was kept of it', async () => {
    const a = await accountWithScale(60.2);
    await startOnline(a.data);
    const cancelling = login().logoutAccount();
    await until(isDialogOpen, 'the question');
    answerDialog(true);
    await cancelling;
    await until(() => keptKeys().length === 0, 'the kept answers forgotten');
    await restart(noNetwork);
    expect(stackNames()).toEqual(['/', 'login_page']);
    expect(scaleMacs()).toEqual([]);
    expect(family().familyMembers).toEqual([]);
  });
});

describe('a visitor', () => {
  it('has the demo scales shown and none of them kept', async () => {
    await openSignInAndAgree(login());
    await login().loginVisiter();
    await until(() => devices().myDeviceList.length > 0, 'the demo scales');
    await ref.quiet();
    expect(keptKeys()).toEqual([]);
  });
});
