import { Code } from '../../contract/codes';
import { vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import type { WeChatSdk } from '../platform/wechat';
import { unavailableAppleSignIn, type AppleSignIn } from '../platform/appleSignIn';
import type { PlatformName } from '../platform/env';
import { SpUtils, loginResultKey, takenUploadsKey, userCacheKey } from '../shell/SpUtils';
import { AppNav, type Route } from '../shell/nav/AppNav';
import { AppToast, toastState } from '../shell/toast/AppToast';
import { AppHttp } from '../api/AppHttp';
import { installSession } from '../app/session';
import type { RunningReferenceServer } from './referenceServer';
import { measurementBody } from '../../server/testing';

/** The pages the account flows open; their screens are not what these tests look at. */
export const accountRoutes = [
  'login_page',
  'reg_email_page',
  'retrieve_pwd_page',
  'change_pwd_page',
  'login_error_page',
  'user_page',
  'setting_page',
];

const store = new MemoryKeyValueStore();

export interface FakePhone {
  os: PlatformName;
  wechat?: Partial<WeChatSdk>;
  apple?: AppleSignIn;
  exit?: () => Promise<void>;
}

/** Fakes of the phone services: the platform, WeChat, Apple, process exit and an in-memory store. */
export function installFakePhone({ os, wechat, apple, exit }: FakePhone = { os: 'android' }): void {
  installPlatform({
    stores: { preferences: store, secure: store },
    device: { info: async () => ({ platform: os, localeName: 'zh_CN' }) },
    wechat: {
      register: async () => true,
      isInstalled: async () => false,
      isAvailable: async () => false,
      sendAuth: async () => false,
      onResponse: () => () => {},
      ...wechat,
    },
    apple: apple ?? unavailableAppleSignIn,
    app: { version: async () => '1.0.0', exit: exit ?? (async () => {}), onBackButton: () => () => {} },
    crash: { init: async () => {}, recordError: () => {}, setAnalyticsEnabled: async () => {} },
  });
}

/**
 * A fresh app for one test (after `resetApp`): an empty store, a navigator over the account routes, the
 * session flow of the app installed, the HTTP client pointed at `apiUrl` without a token, and a log of
 * every toast text.
 */
export async function freshApp(
  apiUrl: string,
  phone: FakePhone = { os: 'android' },
): Promise<{ toasts: string[] }> {
  installFakePhone(phone);
  await SpUtils().init();
  for (const key of [loginResultKey, userCacheKey, takenUploadsKey]) await SpUtils().remove(key);
  AppNav.setup(Object.fromEntries(accountRoutes.map((name) => [name, () => null])), () => null);
  installSession();
  await AppHttp.updateBaseUrl(apiUrl);
  await AppHttp.updateToken('');
  toastState.cancelAll();
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'showText').mockImplementation((text) => void toasts.push(text));
  return { toasts };
}

/** The route names on the navigator, bottom first (the home page is "/"). */
export function stackNames(): string[] {
  return AppNav.routesToDraw.filter((d) => !d.leaving).map((d) => d.route.name);
}

/** Answers the alert dialog on top of the stack. */
export function answerDialog(answer: boolean): void {
  const top: Route | undefined = AppNav.current;
  if (top?.name !== 'alert_dialog') throw new Error(`no dialog is open (top: ${top?.name})`);
  AppNav.removeRoute(top, answer);
}

// The real clock, taken before any test fakes the timers: a wait below is bounded in real time, so a
// busy machine (password hashes, a loaded CPU) only makes it longer, never fails it.
const realNow = performance.now.bind(performance);

/**
 * Waits, without the test's clock, until `condition` holds: loopback requests and promise chains run
 * meanwhile. Gives up after 20 s of real time.
 */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const start = realNow();
  while (realNow() - start < 20_000) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (condition()) return;
  throw new Error(`${what} did not come about`);
}

let phoneCounter = 0;

/** A phone number no other test of the process has used, so each account has its own resend window. */
export function newPhone(): string {
  return `1390000${String(++phoneCounter).padStart(4, '0')}`;
}

/**
 * A new account registered with a phone code on the server directly; with `complete` its profile has
 * been filled in. Returns its login result.
 */
export async function serverAccount(
  ref: RunningReferenceServer,
  { complete = true }: { complete?: boolean } = {},
): Promise<Record<string, unknown>> {
  const phone = newPhone();
  await ref.server.post('sms/code', { phone });
  const resp = await ref.server.post<Record<string, unknown>>('register/phone', {
    phone,
    smsCode: await ref.server.lastCode(phone),
  });
  if (resp.code !== Code.ok) throw new Error(`register/phone answered ${resp.code}`);
  if (complete) {
    const profile = { avatar: null, nickname: 'Anna', age: 30, height: 170, weight: 60, sex: 2 };
    await ref.server.post('user/update', profile, resp.data.token as string);
  }
  return resp.data;
}

/** An account with a user name and the password "old123", registered on the server directly. */
export async function registeredAccount(
  ref: RunningReferenceServer,
): Promise<{ phone: string; userName: string }> {
  const phone = newPhone();
  const userName = `anna${phoneCounter}x`;
  await ref.server.post('sms/code', { phone });
  const resp = await ref.server.post('register/account', {
    username: userName,
    phone,
    smsCode: await ref.server.lastCode(phone),
    password: 'old123',
    passwordConfirm: 'old123',
  });
  if (resp.code !== Code.ok) throw new Error(`register/account answered ${resp.code}`);
  // The server sends one code per number and minute.
  ref.server.clock.advance(61_000);
  return { phone, userName };
}

/**
 * Opens the sign-in screen of `login` and gives consent in its dialog, as a person would (fake timers:
 * the dialog comes 300 ms after the screen).
 */
export async function openSignInAndAgree(login: {
  pushSignInPage(): Promise<void>;
  isAgree: boolean;
}): Promise<void> {
  void login.pushSignInPage();
  await vi.advanceTimersByTimeAsync(300);
  answerDialog(true);
  await until(() => login.isAgree, 'consent');
}

/**
 * Lets promise chains that wait for no request run to their end (a fake player's events, a page hook);
 * to wait for a request, use `until` or the reference server's `quiet()`.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * One weighing of `kgOf(d)` on scale `mac` each of the `days` days up to `today` (d = 0 the first), each on
 * its own day of the server's clock, which is back on `today` afterwards.
 */
export async function weighEachDay(
  ref: RunningReferenceServer,
  token: string,
  mac: string,
  days: number,
  kgOf: (d: number) => number,
  today: number,
): Promise<void> {
  const dayMs = 86_400_000;
  for (let d = 0; d < days; d++) {
    ref.server.clock.set(new Date(today - (days - 1 - d) * dayMs).toISOString());
    const resp = await ref.server.post('device/data/record', measurementBody(kgOf(d), mac), token);
    if (resp.code !== Code.ok) throw new Error(`device/data/record answered ${resp.code}`);
  }
  ref.server.clock.set(new Date(today).toISOString());
}
