import { describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';
import { FakeWeChatPlugin } from '../test/fakeWeChatPlugin';
import { capacitorWeChat, readWeChatResponse, type WeChatPlugin, type WeChatResponse } from './wechat';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const core = vi.hoisted(() => ({
  available: false,
  plugin: undefined as unknown,
  registered: [] as string[],
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof CapacitorCore>();
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      // Read at call time, so a test can change `core.available` after the mock is in place.
      isPluginAvailable: (name: string) => name === 'WeChat' && core.available,
    },
    registerPlugin: (name: string) => {
      core.registered.push(name);
      return core.plugin;
    },
  };
});

describe('WeChat over the native plugin', () => {
  it('registers, checks the WeChat app and asks for an authorization through the plugin', async () => {
    const plugin = new FakeWeChatPlugin(true, true);
    const wechat = capacitorWeChat(plugin);
    await expect(wechat.register('wx123', 'https://example.com/app/')).resolves.toBe(true);
    await expect(wechat.isInstalled()).resolves.toBe(true);
    await expect(wechat.isAvailable()).resolves.toBe(true);
    await expect(wechat.sendAuth('snsapi_userinfo', 'app_wechat_login')).resolves.toBe(true);
    // `isInstalled` appears twice because `isAvailable` asks the plugin too.
    expect(plugin.calls).toEqual([
      'register wx123 https://example.com/app/',
      'isInstalled',
      'isInstalled',
      'sendAuth snsapi_userinfo app_wechat_login',
    ]);
    // Changed after the wrapper was built: the answers must follow the plugin's present state, not
    // a remembered one.
    plugin.installed = false;
    plugin.sent = false;
    await expect(wechat.isAvailable()).resolves.toBe(false);
    await expect(wechat.sendAuth('snsapi_userinfo', 'app_wechat_login')).resolves.toBe(false);
  });

  it('counts a failing plugin call as a no', async () => {
    const fail = () => Promise.reject(new Error('SDK error'));
    const plugin: WeChatPlugin = { register: fail, isInstalled: fail, sendAuth: fail, addListener: fail };
    const wechat = capacitorWeChat(plugin);
    await expect(wechat.register('wx123', 'https://example.com/app/')).resolves.toBe(false);
    await expect(wechat.isAvailable()).resolves.toBe(false);
    await expect(wechat.sendAuth('snsapi_userinfo', 's')).resolves.toBe(false);
    // `onResponse` hands back its remover synchronously, so a rejected `addListener` must not
    // surface as a throw here.
    expect(() => wechat.onResponse(() => {})).not.toThrow();
  });

  it('passes the answers of the WeChat app on until the listener is removed', async () => {
    const plugin = new FakeWeChatPlugin();
    const got: WeChatResponse[] = [];
    const remove = capacitorWeChat(plugin).onResponse((r) => got.push(r));
    // Gives the pending `addListener` promise a turn before events are emitted.
    await Promise.resolve();
    plugin.emit({ kind: 'auth', errCode: 0, code: 'wx-code', state: 'app_wechat_login' });
    plugin.emit({ kind: 'other', errCode: -2 });
    remove();
    // Emitted right after `remove()` with no await between, so delivery has to stop at once, even
    // if the plugin drops its listener later.
    plugin.emit({ kind: 'auth', errCode: 0, code: 'late' });
    expect(got).toEqual([
      { kind: 'auth', errCode: 0, code: 'wx-code', state: 'app_wechat_login' },
      { kind: 'other', errCode: -2 },
    ]);
    await Promise.resolve();
    expect(plugin.listenerCount).toBe(0);
  });

  it('removes a listener removed before the plugin had added it', async () => {
    const plugin = new FakeWeChatPlugin();
    // The trailing `()` calls the remover immediately, while `addListener` is still pending.
    capacitorWeChat(plugin).onResponse(() => {})();
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.listenerCount).toBe(0);
  });

  it.each([
    [
      { kind: 'auth', errCode: -2 },
      { kind: 'auth', errCode: -2, code: undefined, state: undefined },
    ],
    [
      { kind: 'auth', errCode: 0, code: 42 },
      { kind: 'auth', errCode: 0, code: undefined, state: undefined },
    ],
    [
      { kind: 'pay', errCode: 0 },
      { kind: 'other', errCode: 0 },
    ],
    [{ kind: 'auth' }, { kind: 'auth', errCode: -1, code: undefined, state: undefined }],
    [null, { kind: 'other', errCode: -1 }],
    ['auth', { kind: 'other', errCode: -1 }],
  ])('reads the native event %o as %o', (event, response) => {
    // `toEqual` treats an undefined property like a missing one. A missing `errCode` reads as -1,
    // and the non-string code 42 is dropped.
    expect(readWeChatResponse(event)).toEqual(response);
  });
});

describe('the choice of the WeChat SDK', () => {
  it.each([
    [false, false],
    [true, true],
  ])('with the native plugin present: %s, WeChat sign-in is available: %s', async (present, available) => {
    core.available = present;
    core.plugin = new FakeWeChatPlugin(true);
    core.registered = [];
    // `services` keeps its chosen set in a module variable; without a reset the second row would
    // get the first row's choice.
    vi.resetModules();
    const { platform } = await import('./services');
    await expect(platform().wechat.isAvailable()).resolves.toBe(available);
    // Filtered by name, since other modules loaded by the import may register plugins through the
    // same mock.
    expect(core.registered.filter((n) => n === 'WeChat')).toEqual(present ? ['WeChat'] : []);
  });
});
