/*
 * Runs the two initializations against fake platform services: the deferred one, which must do its
 * work once, and the start-up one, which connects WeChat, the launch screen and the clean-up of
 * report files. Each test installs its fakes first, since the code under test takes its services
 * from the platform when it runs. What happens afterwards is set off by hand, by emitting a WeChat
 * answer or by calling markAppReady, and read from the fakes, the toast state and the spied log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import type { CrashReporting } from '../platform/crash';
import { capacitorWeChat, weChatConfig, type WeChatResponse, type WeChatSdk } from '../platform/wechat';
import { FakeWeChatPlugin } from '../test/fakeWeChatPlugin';
import { AppInit } from './AppInit';
import { init } from './init';
import { toastState } from '../shell/toast/AppToast';
import { appContainer } from '../shell/container';
import { LoginRep } from '../account/LoginRep';
import { logSink } from '../shell/log';
import { markAppReady } from '../shell/ready';
import { initLocalization } from '../shell/i18n';

function fakeCrash(): CrashReporting & { inits: number } {
  return {
    inits: 0,
    async init() {
      // Counts through `this`, so it has to be called as a method of the fake, as AppInit does
      // with `crash.init()`.
      this.inits++;
    },
    recordError() {},
    async setAnalyticsEnabled() {},
  };
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Watches the log without silencing it; restoring it after each test lets the next one start
  // with an empty call list.
  debug = vi.spyOn(logSink, 'write');
});
afterEach(() => {
  debug.mockRestore();
  appContainer.dispose();
});

describe('the deferred initialization', () => {
  it('runs its body once however often it is called', async () => {
    const crash = fakeCrash();
    installPlatform({ crash });
    // Has to be the first run in this process: with `initialized` already set, init would return
    // early and crash.inits would stay 0.
    await AppInit().init();
    // Drops the start and finish lines of the first run, leaving only what the two repeated calls
    // log: a start line and an "already done" line each.
    debug.mockClear();
    await AppInit().init();
    await AppInit().init();
    expect(crash.inits).toBe(1);
    expect(AppInit().initialized).toBe(true);
    expect(debug.mock.calls).toEqual([
      ['AppInit init 初始化'],
      ['AppInit init 已初始化'],
      ['AppInit init 初始化'],
      ['AppInit init 已初始化'],
    ]);
  });
});

describe('start-up', () => {
  it('opens the store and routes WeChat answers: authorizations to the login session, others to a toast', async () => {
    // Does nothing until init subscribes through onResponse, which puts the app's own listener
    // here.
    let emit: (r: WeChatResponse) => void = () => {};
    const registered: string[] = [];
    const wechat: WeChatSdk = {
      register: async (appId) => {
        registered.push(appId);
        return true;
      },
      isInstalled: async () => true,
      isAvailable: async () => true,
      sendAuth: async () => true,
      onResponse: (listener) => {
        emit = listener;
        return () => {};
      },
    };
    // One store serves as both preferences and secure storage; its locale is why the toast below
    // is expected in Chinese.
    const store = new MemoryKeyValueStore({ locale: 'zh' });
    installPlatform({ wechat, stores: { preferences: store, secure: store } });
    // The app starts its languages before this initialization.
    await initLocalization();
    await init();
    expect(registered).toHaveLength(1);
    const login = appContainer.read(LoginRep);
    // The real sign-in would ask the server; only the hand-over is looked at here.
    const auth = vi.spyOn(login, 'authWeChat').mockResolvedValue();
    emit({ kind: 'auth', errCode: 0, code: 'c' });
    expect(auth).toHaveBeenCalledWith({ kind: 'auth', errCode: 0, code: 'c' });
    expect(toastState.text).toBeUndefined();
    // Only the kind decides: even with errCode 0, an answer that is not an authorization shows the
    // failure toast.
    emit({ kind: 'other', errCode: 0 });
    expect(toastState.text?.text).toBe('微信授权失败');
    expect(auth).toHaveBeenCalledTimes(1);
  });

  it('over the native WeChat plugin: registers the build’s app id, and its answers reach the login session', async () => {
    const plugin = new FakeWeChatPlugin();
    const store = new MemoryKeyValueStore({ locale: 'zh' });
    installPlatform({ wechat: capacitorWeChat(plugin), stores: { preferences: store, secure: store } });
    await initLocalization();
    await init();
    expect(plugin.listenerCount).toBe(1);
    // The whole call list is compared, so a second registration would fail the test as well.
    expect(plugin.calls).toEqual([`register ${weChatConfig.appId} ${weChatConfig.universalLink}`]);
    const auth = vi.spyOn(appContainer.read(LoginRep), 'authWeChat').mockResolvedValue();
    // The adapter must hand on all the fields, `state` included, as the session receives the
    // answer unchanged.
    plugin.emit({ kind: 'auth', errCode: 0, code: 'wx-code', state: 'app_wechat_login' });
    expect(auth).toHaveBeenCalledWith({
      kind: 'auth',
      errCode: 0,
      code: 'wx-code',
      state: 'app_wechat_login',
    });
    plugin.emit({ kind: 'other', errCode: -2 });
    expect(toastState.text?.text).toBe('微信授权失败');
    expect(auth).toHaveBeenCalledTimes(1);
  });

  it('removes the report files an earlier run shared, once the first screen is drawn', async () => {
    // Two files carry report names and must go; the photo shares the directory and must survive.
    const left = new Set([
      'memory:/KESTA_report_pdf_1.pdf',
      'memory:/KESTA_report_img_2.png',
      'memory:/photo.jpg',
    ]);
    const store = new MemoryKeyValueStore({ locale: 'zh' });
    installPlatform({
      stores: { preferences: store, secure: store },
      share: {
        tempDirectory: async () => 'memory:',
        // Returns a copy, so removing files does not change the list while it is being worked
        // through.
        listFiles: async () => [...left],
        writeFile: async () => {},
        shareFiles: async () => {},
        removeFile: async (path) => void left.delete(path),
      },
    });
    await init();
    // Fakes only the two timers named here, and only after init has finished with the real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      // Letting all timers run out first shows that the removal waits for markAppReady and not
      // just for time to pass: all three files are still there.
      await vi.runAllTimersAsync();
      expect(left.size).toBe(3);
      markAppReady();
      await vi.runAllTimersAsync();
      expect([...left]).toEqual(['memory:/photo.jpg']);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['hides', undefined],
    ['fails to hide', new Error('no launch screen')],
  ])(
    'keeps the launch screen until the first screen is drawn; when the phone %s, start-up goes on',
    async (_what, failure) => {
      // The rejection is created when hide is called, so init's catch is already attached and it
      // never goes unhandled.
      const hide = vi.fn(() => (failure ? Promise.reject(failure) : Promise.resolve()));
      const store = new MemoryKeyValueStore({ locale: 'zh' });
      installPlatform({ splash: { hide }, stores: { preferences: store, secure: store } });
      await init();
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      try {
        await vi.runAllTimersAsync();
        expect(hide).not.toHaveBeenCalled();
        markAppReady();
        await vi.runAllTimersAsync();
        expect(hide).toHaveBeenCalledTimes(1);
        // Start-up may log other lines too, so this looks for the message anywhere. It must appear
        // when hiding fails and be absent when it succeeds.
        const logged = (debug.mock.calls as unknown[][]).some((call) =>
          String(call[0]).includes('splash hide error:'),
        );
        expect(logged).toBe(failure !== undefined);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
