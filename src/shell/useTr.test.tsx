/*
 * Checks that a component using useTr follows a language change without losing its own state.
 * In-memory stores and a small translation table are installed first, then one component is
 * rendered, tapped and switched from Chinese to English.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import { appContainer } from './container';
import { initLocalization, setTranslationLoader } from './i18n';
import { LocalizationRep } from './LocalizationRep';
import { SpUtils } from './SpUtils';
import { useTr } from './useTr';

const files: Record<string, Record<string, string>> = { zh: { my: '我的' }, en: { my: 'Me' } };

beforeAll(async () => {
  // One in-memory store serves as both the preferences and the secure store. The loader is set
  // before initLocalization, so the first texts already come from the table above.
  const store = new MemoryKeyValueStore();
  installPlatform({ stores: { preferences: store, secure: store } });
  setTranslationLoader(async (language) => files[language]);
  await SpUtils().init();
  await initLocalization('zh_CN');
});

afterAll(cleanup);

/**
 * Puts a translated word beside local state, so one text shows both the language and whether the
 * component was kept.
 */
function Counter() {
  const tr = useTr();
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {tr('my')} {taps}
    </button>
  );
}

describe('useTr', () => {
  it('redraws a screen in the new language and keeps its state', async () => {
    render(<Counter />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('我的 1');
    // Waiting inside act lets the language load and the redraw finish before the text is read. The
    // count must still be 1; a remounted component would start again at 0.
    await act(() => appContainer.read(LocalizationRep).changeLocale('en'));
    expect(screen.getByRole('button').textContent).toBe('Me 1');
  });
});
