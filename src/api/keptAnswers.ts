import { SpUtils } from '../shell/SpUtils';
import { log } from '../shell/log';
import { httpOptions } from './Http';

// The server's last answers that the home page shows (the scales, the family and the current member's
// last measurements), kept on the phone per account, so that a start without the network shows the last
// known data. Each is replaced by the server's next answer, a failed request leaves it, and a visitor's
// demo data is never kept. Keys: "kept/<account id>/<what>".

const prefix = 'kept/';

/**
 * The account whose answers may be kept now: the stored login's, while the HTTP client asks with its token
 * (not a visitor's, not after a sign-out); undefined otherwise.
 */
function keepingAccount(): number | undefined {
  let stored: Record<string, unknown> | undefined;
  try {
    stored = SpUtils().getMap();
  } catch {
    return undefined;
  }
  const id = stored?.userId;
  if (typeof id !== 'number' || !Number.isInteger(id)) return undefined;
  const token = httpOptions.headers.token;
  if (!token || token !== stored?.token) return undefined;
  return id;
}

/** The answer kept for `what` under the account signed in, or undefined (none, a visitor, unreadable). */
export function keptAnswer(what: string): unknown {
  const account = keepingAccount();
  if (account === undefined) return undefined;
  const text = SpUtils().getString(`${prefix}${account}/${what}`);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // Only a copy: the next answer replaces it.
    log('a kept answer cannot be read:', what, (error as Error).name);
    return undefined;
  }
}

/** Keeps the server's answer `data` for `what` under the account signed in (nothing for a visitor). */
export async function keepAnswer(what: string, data: unknown): Promise<void> {
  const account = keepingAccount();
  if (account === undefined) return;
  const key = `${prefix}${account}/${what}`;
  await SpUtils().setString(key, JSON.stringify(data));
  // Signed out while the copy was being written: it goes with the rest.
  if (keepingAccount() !== account) await SpUtils().remove(key);
}

/**
 * Forgets the kept answers of every account (signing out, cancelling the account), or of every account
 * but `except` (a sign-in).
 */
export async function forgetKeptAnswers(except?: number): Promise<void> {
  const own = except === undefined ? undefined : `${prefix}${except}/`;
  for (const key of SpUtils().keys()) {
    if (key.startsWith(prefix) && (own === undefined || !key.startsWith(own))) await SpUtils().remove(key);
  }
}

/** The account signed in, for `forgetKeptAnswers` after a sign-in. */
export function signedInAccount(): number | undefined {
  return keepingAccount();
}
