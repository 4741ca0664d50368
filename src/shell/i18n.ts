import { log } from './log';
import { SpUtils, localeKey } from './SpUtils';
import { regionCN } from './region';
import { earlyTranslations } from './earlyStart';

export { regionCN };

/** The languages the app declares, in both editions. */
export const supportLocales = ['zh', 'en'];
export const defaultLocale = 'zh';

export type TranslationLoader = (language: string) => Promise<Record<string, string>>;

/** Translation files are assets of the app, one per language code. */
const fetchTranslations: TranslationLoader = async (language) => {
  // The start language's file, asked for before the app's code ran (public/start.js).
  const early = earlyTranslations(language);
  if (early) return early;
  const response = await fetch(`${import.meta.env.BASE_URL}assets/translations/${language}.json`);
  if (!response.ok) throw new Error(`no translations for ${language}`);
  return (await response.json()) as Record<string, string>;
};

let loader: TranslationLoader = fetchTranslations;

/** Tests read the files from disk instead of the network. */
export function setTranslationLoader(next: TranslationLoader): void {
  loader = next;
}

/** The phone's locale name in the "zh_CN" form. */
function browserLocaleName(): string {
  return (typeof navigator === 'undefined' ? defaultLocale : navigator.language).replace(/-/g, '_');
}

/**
 * The start locale from the phone's locale name (for example "zh_CN"): its language when the app
 * declares it, otherwise Chinese in the Chinese-region build and English elsewhere.
 */
export function getDeviceLocale(
  localeName: string = browserLocaleName(),
  region: boolean = regionCN,
): string {
  const language = localeName.split('_')[0].toLowerCase();
  if (supportLocales.includes(language)) return language;
  return region ? 'zh' : 'en';
}

// The translations of each loaded language, key to text. A lookup is one property read: the app's
// texts are flat keys with "{}" placeholders, so a general translation library would add start-up work
// (its initialisation, plural and nesting rules) that no text needs.
const bundles = new Map<string, ReadonlyMap<string, string>>();
let language = '';

async function load(locale: string): Promise<void> {
  const resources = await loader(locale);
  const texts = new Map<string, string>();
  for (const [key, text] of Object.entries(resources)) if (typeof text === 'string') texts.set(key, text);
  bundles.set(locale, texts);
}

/**
 * Initializes the facility: the locale saved by an earlier run, otherwise the device locale. A saved
 * locale whose translations cannot be loaded (a damaged value) counts as no saved locale.
 */
export async function initLocalization(localeName?: string): Promise<void> {
  await SpUtils().init();
  const saved = SpUtils().getString(localeKey);
  const device = getDeviceLocale(localeName);
  let start = saved ?? device;
  language = start;
  try {
    await load(start);
  } catch (error) {
    log('translations could not be loaded', start, error);
    if (start === device) return;
    start = device;
    language = start;
    await load(start).catch((again: unknown) => log('translations could not be loaded', start, again));
  }
}

/** Switches the language and keeps the choice; throws when the language's file cannot be loaded. */
export async function switchLocale(locale: string): Promise<void> {
  await load(locale);
  language = locale;
  await SpUtils().setString(localeKey, locale);
}

/** The facility's current locale; Chinese before the facility has one. */
export function currentLocale(): string {
  return language || defaultLocale;
}

/** The translation of `key` in the current language; "{}" placeholders take `args` in order. */
export function tr(key: string, args: (string | number)[] = []): string {
  let text = bundles.get(language)?.get(key) ?? key;
  for (const arg of args) text = text.replace('{}', String(arg));
  return text;
}

/** The translation of `key` in the current language (the sign-in title uses it with "signIn"). */
export function trCN(key: string): string {
  return tr(key);
}
