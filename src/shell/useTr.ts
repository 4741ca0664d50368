import { useRep } from './container';
import { tr } from './i18n';
import { LocalizationRep } from './LocalizationRep';

/**
 * The translate operation for a screen: the screen redraws (without being rebuilt from scratch) when
 * the language changes.
 */
export function useTr(): typeof tr {
  useRep(LocalizationRep);
  return tr;
}
