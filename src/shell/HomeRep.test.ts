// @vitest-environment node
// The home start against the reference server over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startReferenceServer, type RunningReferenceServer } from '../test/referenceServer';
import { freshApp, stackNames, until } from '../test/accountHarness';
import { appContainer } from './container';
import { AppInit } from './AppInit';
import { SpUtils, loginResultKey, userCacheKey } from './SpUtils';
import { HomeRep } from './HomeRep';
import { httpOptions } from '../api/Http';
import { LoginRep } from '../account/LoginRep';
import { DeviceRep } from '../devices/DeviceRep';
import { ShopRep } from '../shop/ShopRep';
import { TeachRep } from '../courses/TeachRep';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';

/**
 * One server serves all the tests here, so accounts and recorded paths outlive a single test.
 * Tests that compare paths therefore empty the list first.
 */
let ref: RunningReferenceServer;
/**
 * Gives each account a phone number of its own on the shared server: the first is 13600000001, the
 * next 13600000002.
 */
let counter = 0;
/**
 * Read anew on each call and not kept, because the container is disposed of after each test. A
 * HomeRep kept from an earlier test would also hold its finished start promise and not start
 * again.
 */
const home = () => appContainer.read(HomeRep);

/** A new account on the server; with `complete` its profile has been filled in. */
async function storedAccount(complete: boolean): Promise<Record<string, unknown>> {
  const phone = `1360000${String(++counter).padStart(4, '0')}`;
  // The code has to be requested before lastCode can read it back for the registration.
  await ref.server.post('sms/code', { phone });
  const resp = await ref.server.post<Record<string, unknown>>('register/phone', {
    phone,
    smsCode: await ref.server.lastCode(phone),
  });
  if (complete) {
    // With this profile filled in, the home start goes on to the advertisement; without it, the
    // user page opens instead.
    const profile = { avatar: null, nickname: 'Anna', age: 30, height: 170, weight: 60, sex: 2 };
    await ref.server.post('user/update', profile, resp.data.token as string);
  }
  // Keeps the registration's answer as the stored login, which getLoginResult then finds as if
  // left by an earlier run.
  await SpUtils().setMap(resp.data);
  return resp.data;
}

beforeAll(async () => {
  ref = await startReferenceServer();
});
afterAll(async () => {
  await ref.close();
});
beforeEach(async () => {
  // Fakes just the four timeout and interval functions. The requests really travel over loopback,
  // so the other clock and scheduling functions are left real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  await freshApp(ref.apiUrl);
});
afterEach(async () => {
  // The code under test starts many requests without awaiting them. They are given time to finish
  // first, while the container still exists, so they do not run on into the next test.
  await ref.quiet();
  vi.useRealTimers();
  vi.restoreAllMocks();
  appContainer.dispose();
});

describe('the home start', () => {
  // The second case is JSON cut off after a key. Both cases must end without a login result, which
  // makes runStart return before AppInit and the loads.
  it.each([
    ['no stored login', undefined],
    ['a damaged stored login', '{"userId":'],
  ])('with %s opens the sign-in screen over the home page and sends no request', async (_case, stored) => {
    if (stored !== undefined) await SpUtils().setString(loginResultKey, stored);
    const init = vi.spyOn(AppInit(), 'init');
    // Emptied in place, since the server keeps adding to this same array. Requests made by the
    // setup are thereby left out.
    ref.paths.length = 0;
    // Not awaited, because runStart waits for pushSignInPage; the test watches the page stack
    // instead of depending on when that settles.
    void home().start();
    await until(() => stackNames().includes('login_page'), 'the sign-in screen');
    await ref.quiet();
    expect(stackNames()).toEqual(['/', 'login_page']);
    expect(ref.paths).toEqual([]);
    expect(init).not.toHaveBeenCalled();
    expect(appContainer.read(LoginRep).isLogin).toBe(false);
  });

  it('with a stored login and a complete profile loads every tab, the family and the advertisement', async () => {
    const data = await storedAccount(true);
    const init = vi.spyOn(AppInit(), 'init');
    ref.paths.length = 0;
    await home().start();
    // start resolves once the profile is there, but the lists and the advertisement were started
    // without being awaited, so their answers need this further wait.
    await ref.quiet();
    expect(httpOptions.headers.token).toBe(data.token);
    expect(init).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/']);
    // Sorted on both sides because several requests run at once and their order of arrival is not
    // fixed.
    expect([...ref.paths].sort()).toEqual(
      ['advertisement', 'course/home', 'family/members', 'products', 'user/device/list', 'user/info'].sort(),
    );
    // The one order that is fixed: the advertisement depends on isComplete in the answer to
    // user/info.
    expect(ref.paths.indexOf('advertisement')).toBeGreaterThan(ref.paths.indexOf('user/info'));
    expect(appContainer.read(UserRep).user?.nickname).toBe('Anna');
    expect(SpUtils().containsKey(userCacheKey)).toBe(true);
    expect(appContainer.read(FamilyRep).currentUser?.nickname).toBe('Anna');
    expect(appContainer.read(DeviceRep).myDeviceList).toEqual([]);
    expect(appContainer.read(ShopRep).productList.length).toBeGreaterThan(0);
    expect(appContainer.read(TeachRep).categories?.length).toBeGreaterThan(0);
    expect(appContainer.read(ShopRep).adInfo?.linkUrl).toMatch(/^https?:/);
  });

  it('with a profile never filled in opens the user page and asks for no advertisement', async () => {
    await storedAccount(false);
    ref.paths.length = 0;
    void home().start();
    await until(() => stackNames().includes('user_page'), 'the user page');
    await ref.quiet();
    expect(ref.paths).not.toContain('advertisement');
    expect(stackNames()).toEqual(['/', 'user_page']);
  });

  it('runs once however often the home page asks', async () => {
    await storedAccount(true);
    ref.paths.length = 0;
    // start stores its promise before returning, so the second call in the same turn shares it,
    // and the later third call gets the same settled promise. Three calls lead to one user/info
    // request.
    await Promise.all([home().start(), home().start()]);
    await home().start();
    await ref.quiet();
    expect(ref.paths.filter((path) => path === 'user/info')).toHaveLength(1);
  });
});

describe('the tab bar', () => {
  beforeEach(async () => {
    await storedAccount(true);
    // The home start does not run in this group, so the stored login is loaded by hand before the
    // switches, which need it for their requests and for the visitor check.
    await appContainer.read(LoginRep).getLoginResult();
    ref.paths.length = 0;
  });

  // Tabs 1 and 2 reload nothing on a switch. Tabs 2 and 3 also pass the visitor check, which lets
  // this registered account through.
  it.each([
    [0, ['user/device/list']],
    [1, []],
    [2, []],
    [3, ['family/members']],
  ])('switching to tab %i shows it and reloads %j', async (index, reloads) => {
    const notified = vi.fn();
    home().addListener(notified);
    await home().switchTabToPage(index);
    expect(home().currentIndex).toBe(index);
    expect(notified).toHaveBeenCalled();
    await ref.quiet();
    expect(ref.paths).toEqual(reloads);
  });

  // switchTabToPage does not compare the new index with the current one, so a second tap on tab 0
  // sends a second request.
  it('tapping the device tab while it is shown still reloads the scales', async () => {
    await home().switchTabToPage(0);
    await home().switchTabToPage(0);
    await ref.quiet();
    expect(ref.paths).toEqual(['user/device/list', 'user/device/list']);
  });
});

describe('the cached profile', () => {
  it('is there as soon as the profile model exists, before the server answers', async () => {
    // Stored before UserRep is first read in this test, since the model picks up the cached copy
    // when it is created.
    await SpUtils().setString(userCacheKey, JSON.stringify({ id: 3, nickname: 'Cached', isComplete: 1 }));
    expect(appContainer.read(UserRep).user?.nickname).toBe('Cached');
  });

  it('a damaged copy leaves no profile instead of failing', async () => {
    // Well-formed JSON with text where the id should be a number: the damage lies in the type of a
    // field, not in the syntax.
    await SpUtils().setString(userCacheKey, '{"id":"three"}');
    expect(appContainer.read(UserRep).user).toBeNull();
  });

  it('stays in force when the server refuses the profile', async () => {
    await SpUtils().setString(userCacheKey, JSON.stringify({ id: 3, nickname: 'Cached', isComplete: 1 }));
    // No account has been registered in this test. The refusal shows as a null result and not as a
    // rejection, and the cached copy stays both in the model and in the store.
    await expect(appContainer.read(UserRep).getUserInfo()).resolves.toBeNull();
    expect(appContainer.read(UserRep).user?.nickname).toBe('Cached');
    expect(JSON.parse(SpUtils().getString(userCacheKey)!)).toMatchObject({ nickname: 'Cached' });
  });
});
