/*
 * Runs the local store over in-memory platform stores and compares two sides: what its synchronous
 * reads answer and what the platform stores hold. A case installs its stores, awaits `init()`,
 * then reads and writes through the one object `SpUtils()` hands out. That object has to be
 * unopened when a case starts, because a second `init()` shares the first opening and would ignore
 * the stores just installed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import { SpUtils, type SpUtilsStore as Sp } from './SpUtils';

/** The local store of a start over these platform stores (every test starts unopened). */
async function openStore(preferences: Record<string, string>, secure?: Record<string, string>) {
  const prefs = new MemoryKeyValueStore(preferences);
  // Without `secure` both roles are one object, so opening skips the separate pass for secrets and
  // the login result is read from the preferences.
  const secureStore = secure ? new MemoryKeyValueStore(secure) : prefs;
  // Has to come before `init()`, which takes the stores from the platform at that moment.
  installPlatform({ stores: { preferences: prefs, secure: secureStore } });
  await SpUtils().init();
  return { sp: SpUtils(), prefs, secureStore };
}

describe('the local store', () => {
  it('on a fresh installation has no login result and an empty history the caller may add to', async () => {
    const { sp } = await openStore({});
    expect(sp.getMap()).toBeUndefined();
    const history = sp.getList();
    expect(history).toEqual([]);
    // `getList` gives a new array on each call, so this changes the caller's copy; only `setList`
    // stores it.
    history.push('yoga');
    expect(history).toEqual(['yoga']);
  });

  it('reads what it wrote synchronously and keeps it in the platform store', async () => {
    const { sp, prefs } = await openStore({});
    await expect(sp.setString('userCacheKey', '{"userId":1}')).resolves.toBe(true);
    expect(sp.getString('userCacheKey')).toBe('{"userId":1}');
    expect(sp.containsKey('userCacheKey')).toBe(true);
    await sp.setList(['a', 'b']);
    expect(prefs.data.historyKey).toBe('["a","b"]');
  });

  it('after removing the login result, getMap answers none again', async () => {
    const { sp } = await openStore({});
    await sp.setMap({ userId: 7, token: 't' });
    expect(sp.getMap()).toEqual({ userId: 7, token: 't' });
    await expect(sp.remove('sp_login_result')).resolves.toBe(true);
    expect(sp.getMap()).toBeUndefined();
    expect(sp.containsKey('sp_login_result')).toBe(false);
  });

  it.each([
    ['text that is not JSON', 'sp_login_result', '{oops', 'getMap'],
    ['an array under the login result', 'sp_login_result', '[1,2]', 'getMap'],
    ['an object under the history', 'historyKey', '{"a":1}', 'getList'],
    ['text that is not JSON under the history', 'historyKey', 'yoga', 'getList'],
  ] as const)('raises on %s and leaves the value in place', async (_case, key, text, operation) => {
    const { sp } = await openStore({ [key]: text });
    // '{oops' fails in `JSON.parse`, while '[1,2]' parses and is then refused by the shape check;
    // both count here.
    expect(() => sp[operation]()).toThrow();
    expect(sp.getString(key)).toBe(text);
  });

  it('keeps the login result, which holds the session token, in the secure store only', async () => {
    const { sp, prefs, secureStore } = await openStore(
      { locale: 'zh', sp_login_result: '{"token":"stale-plain"}' },
      { sp_login_result: '{"token":"kept-safe"}' },
    );
    // Both stores hold the key; the plain copy is dropped from memory before the secure one is put
    // in.
    expect(sp.getMap()).toEqual({ token: 'kept-safe' });
    await sp.setMap({ token: 'new' });
    expect(secureStore.data.sp_login_result).toBe('{"token":"new"}');
    expect(prefs.data.sp_login_result).toBe('{"token":"stale-plain"}');
    expect(sp.getString('locale')).toBe('zh');
  });

  it('opens with the secrets absent when the secure store cannot be read, so the app still starts', async () => {
    const prefs = new MemoryKeyValueStore({ locale: 'zh', sp_login_result: '{"token":"stale-plain"}' });
    const secure = new MemoryKeyValueStore({ sp_login_result: '{"token":"lost"}' });
    // Only the bulk read fails. The plain copy is already out of memory by then, so `getMap`
    // answers undefined and not 'stale-plain'.
    secure.entries = () => Promise.reject(new Error('key permanently invalidated'));
    installPlatform({ stores: { preferences: prefs, secure } });
    await expect(SpUtils().init()).resolves.toBeUndefined();
    expect(SpUtils().getMap()).toBeUndefined();
    expect(SpUtils().getString('locale')).toBe('zh');
  });

  it.each([
    ['a write of a new key', undefined, (sp: Sp) => sp.setString('userCacheKey', '{"id":2}')],
    ['a write over a value', '{"id":1}', (sp: Sp) => sp.setString('userCacheKey', '{"id":2}')],
    ['a removal', '{"id":1}', (sp: Sp) => sp.remove('userCacheKey')],
  ])(
    '%s that the platform store refuses answers false and leaves what reads return',
    async (_case, before, write) => {
      const { sp, prefs } = await openStore(before === undefined ? {} : { userCacheKey: before });
      // Replaced after the opening, so the rejection meets only the write under test.
      prefs.set = () => Promise.reject(new Error('disk full'));
      prefs.remove = () => Promise.reject(new Error('disk full'));
      await expect(write(sp)).resolves.toBe(false);
      // Memory changes only after the platform store has agreed: a refused '{"id":2}' over
      // '{"id":1}' still reads '{"id":1}'.
      expect(sp.getString('userCacheKey')).toBe(before);
      expect(sp.containsKey('userCacheKey')).toBe(before !== undefined);
    },
  );
});
