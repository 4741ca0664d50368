/*
 * Runs the weight unit setting against a faked phone language and an in-memory store. Each case
 * sets up both through one helper before it reads the unit. That unit is worked out anew at each
 * read, so changing the faked language midway shows whether a stored choice outranks it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import { SpUtils } from './SpUtils';
import { weightUnitKey, weightUnitSetting } from './weightUnit';

async function phoneSetTo(language: string, stored: Record<string, string> = {}) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
  const store = new MemoryKeyValueStore(stored);
  installPlatform({ stores: { preferences: store, secure: store } });
  await SpUtils().init();
}

describe('the weight unit setting', () => {
  it('follows the phone until the user chooses, without keeping the default', async () => {
    await phoneSetTo('en-US');
    expect(weightUnitSetting.unit).toBe('lb');
    expect(SpUtils().getString(weightUnitKey)).toBeUndefined();
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB');
    expect(weightUnitSetting.unit).toBe('st');
  });

  it('keeps a choice of the unit already shown, so the phone no longer counts', async () => {
    await phoneSetTo('en-US');
    const listener = vi.fn();
    weightUnitSetting.subscribe(listener);
    // Nothing is stored yet, so choosing the lb already shown still writes it; the listener stays
    // silent because the shown unit does not change.
    await weightUnitSetting.choose('lb');
    expect(SpUtils().getString(weightUnitKey)).toBe('lb');
    expect(listener).not.toHaveBeenCalled();
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    // Without the stored choice, de-DE would give kg.
    expect(weightUnitSetting.unit).toBe('lb');
  });

  it.each([
    ['kg', 'kg'],
    ['lb', 'lb'],
    ['stone', 'st'],
    ['', 'st'],
  ])('on a British phone a stored "%s" shows %s', async (stored, unit) => {
    await phoneSetTo('en-GB', { [weightUnitKey]: stored });
    // A stored "stone" is not a known unit, so it counts as no choice and en-GB gives st.
    expect(weightUnitSetting.unit).toBe(unit);
  });
});
