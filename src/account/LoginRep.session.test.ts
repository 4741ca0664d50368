// @vitest-environment node
// Real requests to the reference server over loopback: happy-dom's fetch would apply cross-origin rules.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import {
  answerDialog,
  freshApp,
  newPhone,
  openSignInAndAgree as agreeOn,
  serverAccount as newServerAccount,
  stackNames,
  until,
} from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils, loginResultKey, userCacheKey } from '../shell/SpUtils';
import { AppInit } from '../app/AppInit';
import { HomeRep } from '../app/HomeRep';
import { httpOptions } from '../api/Http';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';
import { DeviceRep } from '../devices/DeviceRep';
import { LoginRep, visitorToken } from './LoginRep';
import { LoginResultState } from './LoginResultState';

const ref = referenceServerForSuite({ fakeTimers: true });
const login = () => appContainer.read(LoginRep);
let toasts: string[];
const serverAccount = () => newServerAccount(ref);
const openSignInAndAgree = () => agreeOn(login());

beforeEach(async () => {
  ({ toasts } = await freshApp(ref.apiUrl));
  // Emptied after freshApp, so that the tests comparing the full list of paths, or its first
  // entries, see nothing from the setup.
  ref.paths.length = 0;
});

describe('restoring the session', () => {
  it('a stored login result is restored with its token in the client before the first request', async () => {
    const data = await serverAccount();
    // Writes to the store directly and leaves the model untouched, as after a restart. The token
    // reaches the client only through getLoginResult, so the getUserInfo below depends on that
    // call having come first.
    await SpUtils().setMap(data);
    const state = await login().getLoginResult();
    expect(state?.toJson()).toEqual(data);
    expect(login().isLogin).toBe(true);
    expect(httpOptions.headers.token).toBe(data.token);
    const user = await appContainer.read(UserRep).getUserInfo();
    expect(user?.userId).toBe(data.userId);
  });

  it('without a stored login result there is none and nobody is signed in', async () => {
    await expect(login().getLoginResult()).resolves.toBeUndefined();
    expect(login().isLogin).toBe(false);
  });

  // The first text breaks off and fails as JSON. The other four parse, but are no object, have a
  // field of the wrong type or lack the token; 0.5 shows that the account type must be a whole
  // number.
  it.each([
    ['text that is not JSON', '{"userId":7,'],
    ['a JSON list', '[1,2]'],
    ['a user id given as text', '{"userId":"7","nickname":null,"token":"t","accountType":0,"country":"CN"}'],
    ['a result without a token', '{"userId":7,"nickname":null,"accountType":0,"country":"CN"}'],
    [
      'a fractional account type',
      '{"userId":7,"nickname":null,"token":"t","accountType":0.5,"country":null}',
    ],
  ])('a damaged stored value (%s) counts as nobody signed in', async (_case, text) => {
    // Written as raw text, because setMap takes a map and could not produce a broken value.
    await SpUtils().setString(loginResultKey, text);
    await expect(login().getLoginResult()).resolves.toBeUndefined();
    expect(login().isLogin).toBe(false);
    // The stored value is checked before its token is handed on, so a damaged one leaves the
    // client's header empty.
    expect(httpOptions.headers.token).toBe('');
  });

  it('an invalid session opens the sign-in screen but keeps the stored result and isLogin', async () => {
    // Everything but the token is genuine, so the server's refusal of the session is the only
    // thing that can go wrong here.
    const data = { ...(await serverAccount()), token: 'a'.repeat(32) };
    await SpUtils().setMap(data);
    await login().getLoginResult();
    const user = await appContainer.read(UserRep).getUserInfo();
    expect(user).toBeNull();
    expect(stackNames()).toEqual(['/', 'login_page']);
    // Being refused by the server is not the same as signing out: the sign-in screen is laid over
    // a session that stays as it was.
    expect(SpUtils().getMap()).toEqual(data);
    expect(login().isLogin).toBe(true);
  });
});

describe('signing in', () => {
  it('a phone sign-in stores the result, closes the sign-in screen, loads the first data and leads a new account to its profile', async () => {
    await openSignInAndAgree();
    const phone = newPhone();
    login().phone = phone;
    await expect(login().sendCode(1)).resolves.toBe(true);
    login().code = await ref.lastCode(phone);
    await login().login();
    expect(login().isLogin).toBe(true);
    // Reading the stored value through fromJson also proves that it is complete, since a missing
    // or mistyped field would throw here.
    const stored = LoginResultState.fromJson(SpUtils().getMap());
    expect(httpOptions.headers.token).toBe(stored.token);
    const firstLoads = ['user/info', 'user/device/list', 'products', 'course/home'];
    // These loads follow from the "signedIn" announcement, and login does not wait for them. Each
    // path only has to turn up, in no particular order.
    await until(() => firstLoads.every((path) => ref.paths.includes(path)), 'the first loads');
    expect(ref.paths.slice(0, 2)).toEqual(['sms/code', 'register/phone']);
    // A new account has never filled in its profile: the user page opens where the sign-in screen was.
    await until(() => AppNav.current?.name === 'user_page', 'the user page');
    expect(stackNames()).toEqual(['/', 'user_page']);
    // The sign-in screen's closing hook emptied the inputs and withdrew the consent of that screen.
    expect(login().phone).toBe('');
    expect(login().isAgree).toBe(false);
  });

  it('data that is not a login result is not stored and keeps the sign-in screen open', async () => {
    void login().pushSignInPage();
    // The data lacks a token, so fromJson throws on the first line of handleLoginSuccess, ahead of
    // saving, closing the screen and the announcement. The checks below confirm that none of the
    // three left a trace.
    await expect(login().handleLoginSuccess({ userId: 7, accountType: 0 })).rejects.toThrow(/token/);
    expect(SpUtils().containsKey(loginResultKey)).toBe(false);
    expect(login().isLogin).toBe(false);
    expect(stackNames()).toEqual(['/', 'login_page']);
  });
});

describe('the consent gate', () => {
  it('a refused attempt shows the bubble first, the dialog second; agreeing hides the bubble and starts the deferred init once', async () => {
    // The spy counts the calls and still lets the real init run.
    const init = vi.spyOn(AppInit(), 'init');
    void login().pushSignInPage();
    // The consent dialog appears 300 ms after the screen opens. It has to be refused first,
    // because the attempts below are about a user who has already declined.
    await vi.advanceTimersByTimeAsync(300);
    answerDialog(false);
    await until(() => AppNav.current?.name === 'login_page');
    expect(login().isAgree).toBe(false);

    // Added only after the dialog was refused, so the single notification counted below belongs to
    // the bubble.
    const notified = vi.fn();
    login().addListener(notified);
    await login().login();
    expect(login().showAgreeTips).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(AppNav.current?.name).toBe('login_page');

    // The gate remembers the bubble across the different ways to sign in: login showed it, and the
    // visitor button, finding it shown, brings up the dialog.
    await login().loginVisiter();
    expect(AppNav.current?.name).toBe('alert_dialog');
    answerDialog(true);
    await until(() => login().isAgree);
    expect(login().showAgreeTips).toBe(false);
    expect(init).toHaveBeenCalledTimes(1);
    // Neither the two refused attempts nor the consent itself has sent the server anything.
    expect(ref.paths).toEqual([]);
  });

  it('closing and reopening the sign-in screen asks for consent again with empty inputs', async () => {
    await openSignInAndAgree();
    login().phone = '13800138000';
    login().toggleLoginChannel();
    AppNav.back();
    // The closing hook resets this flag. Until then pushSignInPage returns at once, and reopening
    // the screen right after going back would do nothing.
    await until(() => !login().signInPageOpen);
    void login().pushSignInPage();
    expect(login().isAgree).toBe(false);
    expect(login().phone).toBe('');
    expect(login().loginChannel).toBe('phone');
    await vi.advanceTimersByTimeAsync(300);
    expect(AppNav.current?.name).toBe('alert_dialog');
  });

  it('a sign-in screen closed within 300 ms leaves no consent dialog behind', async () => {
    void login().pushSignInPage();
    AppNav.back();
    // One second is well past the 300 ms delay, so a setup timer that had survived the closing
    // would have fired and put its dialog on the stack.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stackNames()).toEqual(['/']);
  });
});

describe('the sign-in screen', () => {
  it('asked for twice at the same time opens once', async () => {
    void login().pushSignInPage();
    // The first call sets signInPageOpen before it awaits anything, so this second call already
    // finds it true and returns. One screen also means one setup timer, hence a single dialog.
    void login().pushSignInPage();
    await vi.advanceTimersByTimeAsync(300);
    expect(stackNames()).toEqual(['/', 'login_page', 'alert_dialog']);
  });
});

describe('visitors', () => {
  it('the visitor button signs in with the visitor token, stores nothing and loads profile, scales and products', async () => {
    await openSignInAndAgree();
    await login().loginVisiter();
    expect(stackNames()).toEqual(['/']);
    expect(httpOptions.headers.token).toBe(visitorToken);
    // A visitor has a token in the client but counts as not signed in, so the token header alone
    // does not tell whether a real account is present.
    expect(login().isLogin).toBe(false);
    expect(SpUtils().containsKey(loginResultKey)).toBe(false);
    await until(() => ref.paths.length >= 3, 'the visitor loads');
    // The loads run side by side and may arrive in any order, so they are sorted before comparing.
    // The copy is needed because sort would reorder the server's own record.
    expect([...ref.paths].sort()).toEqual(['products', 'user/device/list', 'user/info']);
  });

  // The actions are functions because the table is built while the tests are being collected; each
  // must read the container only when its test runs, after freshApp.
  const restricted: [string, () => unknown][] = [
    ['the courses tab', () => appContainer.read(HomeRep).switchTabToPage(2)],
    ['the "my" tab', () => appContainer.read(HomeRep).switchTabToPage(3)],
    ['the user page', () => appContainer.read(UserRep).pushUserPage('update')],
    ['a restricted action such as adding a scale', () => login().isVisitor()],
  ];

  it.each(restricted)(
    '%s tells a visitor, keeps the tab, and opens the sign-in screen 400 ms later',
    async (_case, act) => {
      await openSignInAndAgree();
      await login().loginVisiter();
      // Tab 1 is open to visitors and is not the device tab, so the later index 0 can only come
      // from the visitor being signed out.
      await appContainer.read(HomeRep).switchTab(1);
      await act();
      expect(toasts).toContain('visitorTips');
      // Never the restricted tab: signing the visitor out shows the device tab.
      await until(() => appContainer.read(HomeRep).currentIndex === 0);
      expect(stackNames()).toEqual(['/']);
      // 399 ms and then 1 ms more pin the delay from both sides: a screen opening earlier fails
      // the first check, a later one the second.
      await vi.advanceTimersByTimeAsync(399);
      expect(stackNames()).toEqual(['/']);
      await vi.advanceTimersByTimeAsync(1);
      expect(stackNames()).toEqual(['/', 'login_page']);
    },
  );

  it('the shop tab switches without any check', async () => {
    await appContainer.read(HomeRep).switchTabToPage(1);
    expect(appContainer.read(HomeRep).currentIndex).toBe(1);
    expect(toasts).toEqual([]);
  });
});

describe('signing out and cancelling the account', () => {
  // Restores a stored session, loads the profile, moves to tab 3 and opens the settings. The
  // restore must precede getUserInfo, which needs the token, and starting on tab 3 makes the
  // return to tab 0 visible.
  async function signedInOnSettings(): Promise<Record<string, unknown>> {
    const data = await serverAccount();
    await SpUtils().setMap(data);
    await login().getLoginResult();
    await appContainer.read(UserRep).getUserInfo();
    await appContainer.read(HomeRep).switchTab(3);
    void AppNav.push('setting_page');
    return data;
  }

  it("signing out forgets the account's scales and family, so the next account sees none of them", async () => {
    const data = await signedInOnSettings();
    const token = data.token as string;
    const models = await ref.server.post<{ devices: { id: number }[] }>('device/manual', {}, token);
    // The scale is added on the server past the app, which learns of it only through
    // getMyDeviceList below.
    await ref.server.post(
      'user/device/add',
      { deviceId: models.data.devices[0].id, deviceMac: 'AA:BB:CC:00:11:22' },
      token,
    );
    await appContainer.read(DeviceRep).getMyDeviceList();
    await appContainer.read(FamilyRep).getFamily();
    // Checks that there is something to forget; without a scale and a family member loaded, the
    // empty lists after signing out would prove nothing.
    expect(appContainer.read(DeviceRep).myDeviceList).toHaveLength(1);
    expect(appContainer.read(FamilyRep).currentUser).not.toBeNull();
    await login().logout();
    expect(appContainer.read(DeviceRep).myDeviceList).toEqual([]);
    expect(appContainer.read(FamilyRep).familyMembers).toEqual([]);
    expect(appContainer.read(FamilyRep).currentUser).toBeNull();
  });

  it('signing out closes the settings, forgets the profile, shows the device tab and opens the sign-in screen 400 ms later', async () => {
    await signedInOnSettings();
    expect(SpUtils().containsKey(userCacheKey)).toBe(true);
    await login().logout();
    expect(stackNames()).toEqual(['/']);
    expect(login().isLogin).toBe(false);
    expect(SpUtils().containsKey(loginResultKey)).toBe(false);
    // The profile is dropped in response to signing out and may still be there when logout
    // resolves, so the test waits for it before looking at the cache.
    await until(() => appContainer.read(UserRep).user === null);
    expect(SpUtils().containsKey(userCacheKey)).toBe(false);
    expect(appContainer.read(HomeRep).currentIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(stackNames()).toEqual(['/', 'login_page']);
  });

  it('signing out ends the session on the server too, with the token it had', async () => {
    const data = await signedInOnSettings();
    // Kept before signing out, because the check at the end needs the token the app has given up
    // by then.
    const token = data.token as string;
    ref.paths.length = 0;
    await login().logout();
    // logout can resolve before its request has reached the server, so the request is waited for
    // before the old token is tried.
    await until(() => ref.paths.includes('logout'), 'the sign-out request');
    await ref.quiet();
    expect((await ref.server.post('user/info', undefined, token)).code).toBe(-1);
  });

  it('a confirmed cancellation cancels on the server, says so, closes the settings and opens the sign-in screen', async () => {
    const data = await signedInOnSettings();
    // The promise is kept and awaited later: it cannot settle until the dialog is answered, and
    // awaiting it here would block the test for good.
    const cancelling = login().logoutAccount();
    await until(() => AppNav.current?.name === 'alert_dialog');
    answerDialog(true);
    await cancelling;
    expect(toasts).toContain('cancelAccountSuccess');
    await until(() => stackNames().length === 1, 'the settings to close');
    expect(SpUtils().containsKey(loginResultKey)).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(stackNames()).toEqual(['/', 'login_page']);
    // The old token no longer opens the account.
    const after = await ref.server.post('user/info', undefined, data.token as string);
    expect(after.code).not.toBe(0);
  });

  it('a declined cancellation sends nothing and keeps the session', async () => {
    await signedInOnSettings();
    // Loading the profile in the setup has already made requests; clearing them lets the check
    // below demand that declining sends none at all.
    ref.paths.length = 0;
    const cancelling = login().logoutAccount();
    await until(() => AppNav.current?.name === 'alert_dialog');
    answerDialog(false);
    await cancelling;
    expect(ref.paths).toEqual([]);
    expect(login().isLogin).toBe(true);
    expect(stackNames()).toEqual(['/', 'setting_page']);
  });
});
