import { ChangeNotifier } from './ChangeNotifier';
import { currentLocale, switchLocale, tr } from './i18n';
import { log } from './log';
import { RouterMixin } from './nav/RouterMixin';
import { AppToast } from './toast/AppToast';

/** Each language by its own name, in the order the language screen lists them. */
export const localeNames: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['zh', '中文'],
  ['ja', '日本語'],
  ['fr', 'français'],
  ['de', 'Deutsch'],
  ['es', 'Español'],
  ['it', 'Italiano'],
]);

/** The language code of `locale` in canonical form: replaced codes become their current ones ("iw" -> "he"). */
export function canonicalLanguage(locale: string): string {
  const language = locale.split(/[_-]/)[0];
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(language)[0]).language;
  } catch {
    return language.toLowerCase();
  }
}

/**
 * The current language and the language screen. The app root observes this model and redraws every
 * page when it notifies; screens read their texts through `useTr()`.
 */
export class LocalizationRep extends RouterMixin(ChangeNotifier) {
  readonly localeNames = localeNames;

  get currentLocale(): string {
    return currentLocale();
  }

  get isLanguageCN(): boolean {
    return canonicalLanguage(this.currentLocale) === 'zh';
  }

  /**
   * Switches the language and keeps the choice under "locale". The facility is a module of the app, so
   * unlike a context-bound facility no context argument is needed. A language whose translations cannot
   * be loaded keeps the current one and says so.
   */
  async changeLocale(locale: string): Promise<void> {
    try {
      await switchLocale(locale);
    } catch (error) {
      log('changeLocale failed', locale, String(error));
      AppToast.showText(tr('languageUnsupported'));
    }
    this.notifyListeners();
  }

  pushLanguagePage(): Promise<void> {
    return this.push('language_page').then(() => undefined);
  }
}
