// @vitest-environment node
// The home start against the reference server over loopback.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { freshApp, serverAccount, stackNames, until } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { SpUtils, loginResultKey, userCacheKey } from '../shell/SpUtils';
import { AppInit } from './AppInit';
import { HomeRep } from './HomeRep';
import { homeStart } from './session';
import { httpOptions } from '../api/Http';
import { LoginRep } from '../account/LoginRep';
import { DeviceRep } from '../devices/DeviceRep';
import { ShopRep } from '../shop/ShopRep';
import { TeachRep } from '../courses/TeachRep';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';

const ref = referenceServerForSuite({ fakeTimers: true });
/**
 * A function, so that the model is looked up inside a running test, after freshApp has prepared
 * the app, and not while the module loads.
 */
const home = () => appContainer.read(HomeRep);
const start = () => home().start(homeStart);

/** A new account on the server, kept on the device as signed in; with `complete` its profile is filled in. */
async function storedAccount(complete: boolean): Promise<Record<string, unknown>> {
  const data = await serverAccount(ref, { complete });
  await SpUtils().setMap(data);
  return data;
}

beforeEach(async () => {
  await freshApp(ref.apiUrl);
});

describe('the home start', () => {
  it.each([
    ['no stored login', undefined],
    ['a damaged stored login', '{"userId":'],
  ])('with %s opens the sign-in screen over the home page and sends no request', async (_case, stored) => {
    if (stored !== undefined) await SpUtils().setString(loginResultKey, stored);
    // The spy has to sit on the instance in force now, since resetAppInit replaces the object that
    // AppInit() returns.
    const init = vi.spyOn(AppInit(), 'init');
    ref.paths.length = 0;
    // Not awaited: the signal to go on is the sign-in screen on the stack, whether or not the
    // start has finished by then.
    void start();
    await until(() => stackNames().includes('login_page'), 'the sign-in screen');
    // Waits for the traffic to settle before checking that there was none; checked at once, a
    // request sent slightly later would go unnoticed.
    await ref.quiet();
    expect(stackNames()).toEqual(['/', 'login_page']);
    expect(ref.paths).toEqual([]);
    expect(init).not.toHaveBeenCalled();
    expect(appContainer.read(LoginRep).isLogin).toBe(false);
  });

  it('with a stored login and a complete profile loads every tab, the family and the advertisement', async () => {
    const data = await storedAccount(true);
    const init = vi.spyOn(AppInit(), 'init');
    // Empties the list in place, so that requests made while setting up the account are not
    // counted as part of the start.
    ref.paths.length = 0;
    await start();
    await ref.quiet();
    expect(httpOptions.headers.token).toBe(data.token);
    expect(init).toHaveBeenCalledTimes(1);
    // The advertisement splash is over the home page.
    expect(stackNames()).toEqual(['/', 'ad_splash']);
    // Both sides are sorted because the order of requests that run side by side is not fixed. The
    // list is still exact, so a missing, extra or repeated request fails.
    expect([...ref.paths].sort()).toEqual(
      [
        'advertisement',
        'course/home',
        'family/members',
        'family/member/last7data',
        'device/data/notAssign',
        'products',
        'user/device/list',
        'user/info',
      ].sort(),
    );
    // The one order that matters: the profile decides whether the advertisement is asked for at
    // all, as the case with an incomplete profile shows.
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
    void start();
    await until(() => stackNames().includes('user_page'), 'the user page');
    await ref.quiet();
    expect(ref.paths).not.toContain('advertisement');
    expect(stackNames()).toEqual(['/', 'user_page']);
  });

  it('runs once however often the home page asks', async () => {
    await storedAccount(true);
    ref.paths.length = 0;
    // Two starts overlap and a third follows when both are done, which covers a start still in
    // progress as well as one already finished.
    await Promise.all([start(), start()]);
    await start();
    await ref.quiet();
    expect(ref.paths.filter((path) => path === 'user/info')).toHaveLength(1);
  });
});

describe('the tab bar', () => {
  beforeEach(async () => {
    await storedAccount(true);
    // Takes up the stored login without running the home start, whose own requests would mix with
    // those of the tabs.
    await appContainer.read(LoginRep).getLoginResult();
    ref.paths.length = 0;
  });

  it.each([
    [0, ['user/device/list']],
    [1, []],
    [2, []],
    // The family, then the first member's last measurements and the unassigned measurements.
    [3, ['family/members', 'family/member/last7data', 'device/data/notAssign']],
  ])('switching to tab %i shows it and reloads %j', async (index, reloads) => {
    const notified = vi.fn();
    home().addListener(notified);
    await home().switchTabToPage(index);
    expect(home().currentIndex).toBe(index);
    expect(notified).toHaveBeenCalled();
    await ref.quiet();
    // Compared unsorted, unlike the start: for tab 3 the family list has to come first, because
    // the last measurements are asked for its first member.
    expect(ref.paths).toEqual(reloads);
  });

  it('tapping the device tab while it is shown still reloads the scales', async () => {
    await home().switchTabToPage(0);
    // The index does not change here, so a shortcut that skips the work for the tab already shown
    // would lose the second reload.
    await home().switchTabToPage(0);
    await ref.quiet();
    expect(ref.paths).toEqual(['user/device/list', 'user/device/list']);
  });
});

describe('the cached profile', () => {
  it('is there as soon as the profile model exists, before the server answers', async () => {
    await SpUtils().setString(userCacheKey, JSON.stringify({ id: 3, nickname: 'Cached', isComplete: 1 }));
    // Read without waiting for anything, so the copy must be taken up when the model is created.
    // That is why it is stored before the first read of UserRep.
    expect(appContainer.read(UserRep).user?.nickname).toBe('Cached');
  });

  it('a damaged copy leaves no profile instead of failing', async () => {
    // Valid JSON with a text where the id should be a number: parsing succeeds, and it is reading
    // the record that has to fail quietly.
    await SpUtils().setString(userCacheKey, '{"id":"three"}');
    expect(appContainer.read(UserRep).user).toBeNull();
  });

  it('stays in force when the server refuses the profile', async () => {
    await SpUtils().setString(userCacheKey, JSON.stringify({ id: 3, nickname: 'Cached', isComplete: 1 }));
    // No account was signed in for this case, so the server refuses. The refusal arrives as null
    // and not as a rejection, and neither the model nor the stored copy may be cleared by it.
    await expect(appContainer.read(UserRep).getUserInfo()).resolves.toBeNull();
    expect(appContainer.read(UserRep).user?.nickname).toBe('Cached');
    expect(JSON.parse(SpUtils().getString(userCacheKey)!)).toMatchObject({ nickname: 'Cached' });
  });
});
