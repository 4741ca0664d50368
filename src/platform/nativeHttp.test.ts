/*
 * Checks that phones get an HTTP service that passes its options on to Capacitor's plugin, and
 * that the browser gets none. Both mocks use one hoisted state object: a case sets the platform
 * there, loads the module again, and then looks at the requests the fake recorded.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { beforeEach, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';
import type * as Env from './env';

// The platform is decided once at start: each case loads the module afresh for the platform it plays,
// with a fake of Capacitor's HTTP plugin.
const state = vi.hoisted(() => ({
  platform: 'web' as Env.PlatformName,
  calls: [] as HttpOptions[],
}));
vi.mock('./env', () => ({
  // Getters read the state at each access, so one mock follows whatever platform a case has set.
  get platformName() {
    return state.platform;
  },
  get isNative() {
    return state.platform !== 'web';
  },
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  CapacitorHttp: {
    request: async (options: HttpOptions): Promise<HttpResponse> => {
      state.calls.push(options);
      return { status: 200, data: '{"code":0,"msg":"ok"}', headers: {}, url: options.url };
    },
  },
}));

async function loadOn(platform: Env.PlatformName) {
  state.platform = platform;
  // Empties the module cache, so that the import below evaluates the module again with the
  // platform set above.
  vi.resetModules();
  return import('./nativeHttp');
}

beforeEach(() => {
  state.calls = [];
});

it.each(['android', 'ios'] as const)('on %s the requests go to CapacitorHttp.request', async (platform) => {
  const { defaultNativeHttp } = await loadOn(platform);
  const native = defaultNativeHttp();
  const options: HttpOptions = {
    url: 'https://api.example.com/user/info',
    method: 'POST',
    readTimeout: 30_000,
  };
  expect(await native?.request(options)).toMatchObject({ status: 200, data: '{"code":0,"msg":"ok"}' });
  expect(state.calls).toEqual([options]);
});

it('in the browser there is no native HTTP: the client uses fetch', async () => {
  const { defaultNativeHttp } = await loadOn('web');
  expect(defaultNativeHttp()).toBeUndefined();
});
