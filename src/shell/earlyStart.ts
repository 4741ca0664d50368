// What public/start.js did before the app's code ran (browsers only): the start language's translations
// it asked for, and the ticks given on the sign-in screen that index.html draws.

interface EarlyStart {
  language: string;
  translations: Promise<Record<string, string>> | null;
  ticks: Element[];
  stop: (() => void) | null;
}

function early(): EarlyStart | undefined {
  return typeof window === 'undefined'
    ? undefined
    : (window as unknown as { kestaEarlyStart?: EarlyStart }).kestaEarlyStart;
}

/** The translations of `language` that start.js has asked for, once; none when it asked for another. */
export function earlyTranslations(language: string): Promise<Record<string, string>> | undefined {
  const state = early();
  if (!state?.translations || state.language !== language) return undefined;
  const translations = state.translations;
  state.translations = null;
  return translations;
}

/**
 * The app has just taken over the screen that index.html drew (`root`), keeping its elements: what the
 * user did there before the app answered becomes the app's own. Text typed into a field reaches its
 * model as if typed now (the field's input event; the element kept the text and, if it has it, the
 * focus), and each tick is given again. From here on the app answers taps itself.
 */
export function takeOverEarlyInput(root: HTMLElement): void {
  const state = early();
  state?.stop?.();
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio')) continue;
    if (field.value !== field.defaultValue) field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  const ticks = state?.ticks ?? [];
  if (state) state.ticks = [];
  for (const tick of ticks) if (root.contains(tick) && tick instanceof HTMLElement) tick.click();
}

/** The app draws its first screen anew (not the one index.html drew): nothing there is kept. */
export function dropEarlyInput(): void {
  const state = early();
  state?.stop?.();
  if (state) state.ticks = [];
}
