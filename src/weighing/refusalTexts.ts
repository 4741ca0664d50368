import { tr } from '../shell/i18n';
import { Code } from '../../contract/codes';
import { shownMsg } from '../api/BaseResp';

/** The app's own texts for the refusals of an upload it knows, by code. */
const refusalKeys: ReadonlyMap<number, string> = new Map([
  [Code.scaleNotYours, 'refusedScaleNotYours'],
  [Code.visitorReadOnly, 'refusedVisitor'],
]);

/**
 * Why the server did not accept a measurement, in the language shown: the app's own text for a code it
 * knows (so it follows a switch of language, and reads the same against a server that answers in another
 * language), the server's message for any other (the client's own failures in the language shown).
 */
export function refusalText(refused: { readonly code: number; readonly msg: string } | undefined): string {
  if (!refused) return '';
  const key = refusalKeys.get(refused.code);
  return key ? tr(key) : shownMsg(refused);
}
