import { vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import type { WeChatSdk } from '../platform/wechat';
import { unavailableAppleSignIn, type AppleSignIn } from '../platform/appleSignIn';
import type { PlatformName } from '../platform/env';
import { SpUtils, loginResultKey, userCacheKey } from '../shell/SpUtils';
import { AppNav, type Route } from '../shell/nav/AppNav';
import { AppToast, toastState } from '../shell/toast/AppToast';
import { appContainer } from '../shell/container';
import { AppHttp } from '../api/AppHttp';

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
 * A fresh app for one test: fresh models, an empty store, a navigator over the account routes, the HTTP
 * client pointed at `apiUrl` without a token, and a log of every toast text.
 */
export async function freshApp(
  apiUrl: string,
  phone: FakePhone = { os: 'android' },
): Promise<{ toasts: string[] }> {
  installFakePhone(phone);
  await SpUtils().init();
  for (const key of [loginResultKey, userCacheKey]) await SpUtils().remove(key);
  appContainer.dispose();
  AppNav.setup(Object.fromEntries(accountRoutes.map((name) => [name, () => null])), () => null);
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

/** Lets every pending promise chain (and loopback request) run to its end. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits, without a clock, until `condition` holds: loopback requests and promise chains run meanwhile. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 20_000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`${what} did not come about`);
}
