/*
 * Checks that choosing a theme writes the page's current grey into both theme-color metas. The
 * theme setting and the document outlive a test, so the choice, the metas and the inline token are
 * undone after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/preferences';
import { installPlatform } from '../../platform/services';
import { SpUtils } from '../SpUtils';
import { themeSetting } from './themeMode';

beforeEach(async () => {
  const store = new MemoryKeyValueStore({});
  installPlatform({ stores: { preferences: store, secure: store } });
  await SpUtils().init();
});

afterEach(async () => {
  await themeSetting.choose('system');
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
  document.documentElement.style.removeProperty('--app-bg-grey');
});

function bars(): HTMLMetaElement[] {
  for (const media of ['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.media = media;
    // A placeholder neither theme gives, so the check passes only if both metas were really
    // written.
    meta.content = 'none yet';
    document.head.appendChild(meta);
  }
  return [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
}

it("gives each of the page's bar colours the grey of the theme chosen, whatever the phone's setting", async () => {
  const metas = bars();
  // The token has to be in place before the choice: the grey is read once, at the moment the
  // applied theme changes.
  document.documentElement.style.setProperty('--app-bg-grey', '#000000');
  await themeSetting.choose('dark');
  expect(metas.map((meta) => meta.content)).toEqual(['#000000', '#000000']);
  document.documentElement.style.setProperty('--app-bg-grey', '#f3f3f3');
  await themeSetting.choose('light');
  expect(metas.map((meta) => meta.content)).toEqual(['#f3f3f3', '#f3f3f3']);
});
