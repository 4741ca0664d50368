import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { onTestFinished, vi } from 'vitest';
import { themeSetting } from '../shell/theme/themeMode';

/**
 * The app's theme over a phone whose dark mode is `dark` (`matchMedia`, other queries unmatched), with
 * the theme's style sheet on the page so that the tokens have their values. `set` switches the phone's
 * dark mode while the app is open, as the phone's setting does. The page is left without either at the
 * test's end.
 */
export function phoneDarkMode(dark: boolean): { set(on: boolean): void; readonly listening: number } {
  const style = document.createElement('style');
  style.textContent = readFileSync(resolve('src/shell/theme/theme.css'), 'utf8');
  document.head.append(style);
  const listeners = new Set<() => void>();
  const query = '(prefers-color-scheme: dark)';
  const list = {
    get matches() {
      return dark;
    },
    media: query,
    onchange: null,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  const other = (media: string) =>
    ({ matches: false, media, onchange: null, addEventListener() {}, removeEventListener() {} }) as unknown;
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (media) => (media === query ? list : other(media)) as MediaQueryList,
  );
  themeSetting.start();
  onTestFinished(() => {
    style.remove();
    delete document.documentElement.dataset.theme;
  });
  return {
    set(on: boolean) {
      dark = on;
      for (const listener of [...listeners]) listener();
    },
    /** How many listeners follow the phone's setting. */
    get listening() {
      return listeners.size;
    },
  };
}
