import { Code } from '../../contract/codes';
import { currentSession } from './accountSession';
import { serverAdditionsApi } from './additionsApi';
import type { BaseResp } from './BaseResp';

// Which additions to the maker's contract the server offers. The maker's server may not know the list
// request at all: it then offers none, and the screens that need an addition stay hidden.

let asked: { session: number; answer: Promise<ReadonlySet<string> | undefined> } | undefined;

function readAdditions(resp: BaseResp): ReadonlySet<string> | undefined {
  if (resp.code === Code.ok) {
    const list = (resp.data as { additions?: unknown } | null | undefined)?.additions;
    return new Set(Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []);
  }
  // The server's own refusal (its "unknown path" among them) is its answer: nothing is offered. The
  // client's codes (a failed request or HTTP status, an unreadable answer, an ended session) say nothing
  // yet, so the next screen that needs an addition asks again.
  return resp.code > 0 ? new Set() : undefined;
}

/**
 * The additions the server offers, asked once per account session (a sign-in, a visitor entry and a
 * sign-out start a new one). Until an answer is known, nothing is offered.
 */
export async function serverAdditions(): Promise<ReadonlySet<string>> {
  const session = currentSession();
  if (!asked || asked.session !== session) {
    const answer = serverAdditionsApi().then(readAdditions);
    asked = { session, answer };
    void answer.then((known) => {
      if (!known && asked?.answer === answer) asked = undefined;
    });
  }
  return (await asked.answer) ?? new Set();
}

/** Whether the server offers the addition `path` (see `serverAdditions`). */
export async function serverOffers(path: string): Promise<boolean> {
  return (await serverAdditions()).has(path);
}

/** Forgets the answer (tests start from a server not yet asked). */
export function forgetServerAdditions(): void {
  asked = undefined;
}
