/*
 * Checks which language the app starts in, how a change of language is applied and kept, and how
 * locale names reduce to a language code. Each case builds a fresh app through `startApp` and then
 * reads the outcome from the model, the translated texts, the toast or the navigator. The
 * key-value store is the one thing a case can hand from one start to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import { resetApp } from '../test/resetApp';
import * as i18n from './i18n';
import { appContainer } from './container';
import { LocalizationRep, canonicalLanguage } from './LocalizationRep';
import { toastState } from './toast/AppToast';
import { AppNav } from './nav/AppNav';

/**
 * One start of the app over the given persistent store, the facility initialised for a phone with
 * `localeName`. Translations come from `files` (a missing language fails to load).
 */
async function startApp(
  store: MemoryKeyValueStore,
  localeName: string,
  files: Record<string, Record<string, string>>,
) {
  resetApp();
  // One object serves as both stores, so `SpUtils` skips its separate pass for secrets and a case
  // can look in `store.data` for whatever was written.
  installPlatform({ stores: { preferences: store, secure: store } });
  i18n.setTranslationLoader(async (language) => {
    const file = files[language];
    if (!file) throw new Error(`no file for ${language}`);
    return file;
  });
  await i18n.initLocalization(localeName);
  AppNav.setup({}, () => null);
  return { i18n, rep: appContainer.read(LocalizationRep), toastState, AppNav };
}

// The refusal of a language comes from the files too, as the app's own ones have it.
const files = {
  zh: { my: '我的', languageUnsupported: '不支持当前语言' },
  en: { my: 'Me', languageUnsupported: 'This language is not supported' },
};

// Under fake timers a timeout fires only when a case advances the clock, and none does here;
// promises still settle as usual.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the start language', () => {
  // German is listed in `localeNames` and still starts in Chinese: being listed there does not
  // make it a start language.
  it.each([
    ['de_DE', 'zh'],
    ['de', 'zh'],
    ['zh_CN', 'zh'],
    ['zh_TW', 'zh'],
  ])('a phone set to %s starts in %s', async (localeName, locale) => {
    const { rep, i18n } = await startApp(new MemoryKeyValueStore(), localeName, files);
    expect(rep.currentLocale).toBe(locale);
    expect(rep.isLanguageCN).toBe(true);
    expect(i18n.tr('my')).toBe('我的');
  });

  it('a phone set to English starts in English, a declared language', async () => {
    const { rep, i18n } = await startApp(new MemoryKeyValueStore(), 'en_US', files);
    expect(rep.currentLocale).toBe('en');
    expect(rep.isLanguageCN).toBe(false);
    expect(i18n.tr('my')).toBe('Me');
  });

  it('outside the Chinese region a phone in an undeclared language starts in English', async () => {
    const { i18n } = await startApp(new MemoryKeyValueStore(), 'zh_CN', files);
    // The second argument is the region: the same "de_DE" gives "en" with false and "zh" with
    // true.
    expect(i18n.getDeviceLocale('de_DE', false)).toBe('en');
    expect(i18n.getDeviceLocale('zh_CN', false)).toBe('zh');
    expect(i18n.getDeviceLocale('de_DE', true)).toBe('zh');
  });
  it("a saved locale that cannot be loaded counts as none: the phone's language serves", async () => {
    const { rep, i18n } = await startApp(new MemoryKeyValueStore({ locale: '{damaged' }), 'zh_CN', files);
    expect(rep.currentLocale).toBe('zh');
    expect(i18n.tr('my')).toBe('我的');
  });
});

describe('changing the language', () => {
  it('notifies, redraws texts in the new language and is kept across starts under "locale"', async () => {
    const store = new MemoryKeyValueStore();
    const first = await startApp(store, 'zh_CN', files);
    const listener = vi.fn();
    // Added after the start, so the count covers only what `changeLocale` itself notifies.
    first.rep.addListener(listener);
    await first.rep.changeLocale('en');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(first.i18n.tr('my')).toBe('Me');
    expect(first.rep.isLanguageCN).toBe(false);
    expect(store.data.locale).toBe('en');

    // The phone still reports "zh_CN", so "en" can only come from the saved choice.
    const second = await startApp(store, 'zh_CN', files);
    expect(second.rep.currentLocale).toBe('en');
    expect(second.i18n.tr('my')).toBe('Me');
  });

  it('to the current language again changes nothing but still notifies', async () => {
    const { rep } = await startApp(new MemoryKeyValueStore(), 'zh_CN', files);
    const listener = vi.fn();
    rep.addListener(listener);
    await rep.changeLocale('zh');
    expect(rep.currentLocale).toBe('zh');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('to a language whose file cannot be loaded says "不支持当前语言", keeps the language and notifies', async () => {
    const store = new MemoryKeyValueStore();
    const { rep, i18n, toastState } = await startApp(store, 'zh_CN', files);
    const listener = vi.fn();
    rep.addListener(listener);
    // "ja" has a name in `localeNames` but no entry in `files`, so the loader throws.
    // `changeLocale` catches the failure, takes the toast text from the language still in use,
    // which is why it is Chinese, and then notifies as after a success.
    await rep.changeLocale('ja');
    expect(toastState.text?.text).toBe('不支持当前语言');
    expect(rep.currentLocale).toBe('zh');
    expect(i18n.tr('my')).toBe('我的');
    expect(store.data.locale).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('the language page opens through the navigator', async () => {
    const { rep, AppNav } = await startApp(new MemoryKeyValueStore(), 'zh_CN', files);
    AppNav.setup({ language_page: () => null }, () => null);
    // The promise is not awaited, so the page must already be current when the call returns.
    void rep.pushLanguagePage();
    expect(AppNav.current?.name).toBe('language_page');
  });
});

describe('isLanguageCN', () => {
  it('compares the canonical language code', async () => {
    // The code is cut at the first "_" or "-" before `Intl` sees it: "zh-Hant-TW" becomes "zh".
    // `Intl` then lowers "ZH" and replaces "iw" with "he".
    expect(['zh', 'zh_CN', 'zh-Hant-TW', 'ZH', 'iw', 'en'].map(canonicalLanguage)).toEqual([
      'zh',
      'zh',
      'zh',
      'zh',
      'he',
      'en',
    ]);
  });
});
