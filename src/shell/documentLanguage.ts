import { useLayoutEffect } from 'react';
import { useRep } from './container';
import { LocalizationRep } from './LocalizationRep';

/**
 * Keeps `<html lang>` on the language the app shows, so that screen readers read each language with its
 * own voice; the app root calls it and it follows every switch.
 */
export function useDocumentLanguage(): void {
  const locale = useRep(LocalizationRep).currentLocale;
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
}
