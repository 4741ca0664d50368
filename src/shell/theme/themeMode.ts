import { useSyncExternalStore } from 'react';
import { platform } from '../../platform/services';
import type { StatusBarBrightness } from '../../platform/statusBar';
import { ChangeNotifier } from '../ChangeNotifier';
import { log } from '../log';
import { SpUtils } from '../SpUtils';

/** What the user chose: the phone's setting (until a choice is made), or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';
/** The theme the screens are drawn in. */
export type AppliedTheme = 'light' | 'dark';

export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

/** The local store's key of the choice (kept on the phone only). */
export const themeChoiceKey = 'themeMode';

const isThemeChoice = (value: unknown): value is ThemeChoice =>
  typeof value === 'string' && (themeChoices as readonly string[]).includes(value);

/** The phone's dark mode, as the web view reports it. */
const darkQuery = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined
    : window.matchMedia(darkQuery);
}

function storedChoice(): ThemeChoice | undefined {
  let stored: string | undefined;
  try {
    stored = SpUtils().getString(themeChoiceKey);
  } catch {
    // Before the store is open (a screen drawn in a test without it) nothing has been chosen.
    return undefined;
  }
  return isThemeChoice(stored) ? stored : undefined;
}

/**
 * The theme of the app: the user's choice, or the phone's dark mode while the choice is to follow it
 * (also when the phone switches while the app is open). Applying it sets `data-theme` on <html>, which
 * gives every colour token its value (src/shell/theme/theme.css), the page's colour for the browser's
 * bars, and the status bar's icons for the pages that do not set their own.
 */
class ThemeSetting extends ChangeNotifier {
  private applied: AppliedTheme | undefined;
  private watching: MediaQueryList | undefined;
  /** Pages shown now that set the status bar themselves (a dark picture behind it). */
  private statusBarOwners = 0;

  get choice(): ThemeChoice {
    return storedChoice() ?? 'system';
  }

  /** The theme the screens are drawn in now. */
  get theme(): AppliedTheme {
    const choice = this.choice;
    if (choice !== 'system') return choice;
    return media()?.matches ? 'dark' : 'light';
  }

  /** Keeps the choice and draws the app in it. */
  async choose(choice: ThemeChoice): Promise<void> {
    if (choice === this.choice && storedChoice() !== undefined) return;
    if (!(await SpUtils().setString(themeChoiceKey, choice))) log('the theme could not be kept');
    this.apply();
    this.notifyListeners();
  }

  /** Applies the theme and follows the phone's setting from now on (once; at start). */
  start(): void {
    const list = media();
    if (list && list !== this.watching) {
      this.watching = list;
      list.addEventListener('change', this.onPhoneChange);
    }
    this.apply();
  }

  private readonly onPhoneChange = () => {
    if (this.choice !== 'system') return;
    this.apply();
    this.notifyListeners();
  };

  /** Sets the theme on the page when it is not the one set. */
  apply(): void {
    const theme = this.theme;
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    if (root.dataset.theme !== theme) root.dataset.theme = theme;
    if (theme === this.applied) return;
    this.applied = theme;
    // Every colour the page gives the browser's bars (one for each phone setting): the applied theme's grey.
    const grey = themeColour('--app-bg-grey');
    if (grey)
      for (const bar of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'))
        bar.content = grey;
    if (this.statusBarOwners === 0) void platform().statusBar.setBrightness(normalStatusBarBrightness());
  }

  /** Back to before the start (tests): the phone no longer followed, nothing applied. */
  reset(): void {
    this.watching?.removeEventListener('change', this.onPhoneChange);
    this.watching = undefined;
    this.applied = undefined;
    this.statusBarOwners = 0;
    if (typeof document !== 'undefined') delete document.documentElement.dataset.theme;
  }

  /** A page that sets the status bar itself is shown (until the returned function is called). */
  ownStatusBar(): () => void {
    this.statusBarOwners++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.statusBarOwners--;
    };
  }
}

export const themeSetting = new ThemeSetting();

/** The status bar over the app's own pages: drawn for a light page in the light theme, a dark one in the dark. */
export const normalStatusBarBrightness = (): StatusBarBrightness => themeSetting.theme;

/** The theme the screens are drawn in, redrawing the calling screen when it changes. */
export function useAppliedTheme(): AppliedTheme {
  useSyncExternalStore(
    themeSetting.subscribe,
    () => themeSetting.version,
    () => themeSetting.version,
  );
  return themeSetting.theme;
}

/** The user's choice, redrawing the calling screen when it changes. */
export function useThemeChoice(): ThemeChoice {
  useSyncExternalStore(
    themeSetting.subscribe,
    () => themeSetting.version,
    () => themeSetting.version,
  );
  return themeSetting.choice;
}

/**
 * The value of a colour token where `element` is (the page's root when none), for what draws outside
 * style sheets (a chart's canvas). Empty where nothing is laid out.
 */
export function themeColour(token: `--app-${string}`, element?: Element): string {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return '';
  return getComputedStyle(element ?? document.documentElement)
    .getPropertyValue(token)
    .trim();
}
