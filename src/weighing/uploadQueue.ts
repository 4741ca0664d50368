import { Code } from '../../contract/codes';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { BaseResp } from '../api/AppHttp';
import { networkErrorCode, networkErrorMsg, noStatusCode, sessionEndedCode } from '../api/BaseResp';
import { postWeightInfoApi } from '../api/healthApi';
import { PendingUploads, withUnanswered, type PendingUpload } from './PendingUploads';
import type { ScalWeighRep } from './ScalWeighRep';
import { findStoredCopy } from './storedCopy';
import { assignedMember, refreshFamily, signedInAccount } from './uploads';

/** The answer of a try that could not look on the server for an earlier copy: nothing was sent. */
const lookupFailed = new BaseResp(networkErrorCode, networkErrorMsg);

/** What an answer to an upload means for the measurement. */
type Outcome = 'taken' | 'session' | 'unanswered' | 'later' | 'refused';

/**
 * A network failure or an answer without a status may have left the measurement stored or not: it is
 * tried again. -1 ends the session and the measurement waits for it. The server's "try later" answers
 * (its minute's upload limit, its unexpected error, its database away for a moment) keep it waiting,
 * and the queue sends again by itself after a pause. Every other code is the server's final word on it.
 */
function outcomeOf(code: number): Outcome {
  if (code === Code.ok) return 'taken';
  // An answer that came after a sign-out belongs to the account that left: it waits for that account.
  if (code === Code.invalidSession || code === sessionEndedCode) return 'session';
  if (code === Code.uploadLimit || code === Code.internal || code === Code.serverBusy) return 'later';
  if (code === networkErrorCode || code === noStatusCode || (code >= 500 && code <= 599)) return 'unanswered';
  return 'refused';
}

/**
 * Whether the server may have stored the measurement although no answer says so: the request was
 * sent and its answer was lost, came after the sign-out, or was a server fault that may have come
 * after the write. The next try then first looks for it on the server.
 */
function mayBeStored(code: number): boolean {
  return (
    code === networkErrorCode ||
    code === noStatusCode ||
    code === sessionEndedCode ||
    code === Code.internal ||
    code === Code.serverBusy ||
    (code >= 500 && code <= 599)
  );
}

/** The first pause after a "try later" answer; it doubles with each such answer in a row, up to `laterMaxMs`. */
export const laterFirstMs = 15_000;
export const laterMaxMs = 10 * 60_000;
/** After the minute's upload limit the queue waits at least the minute the server counts over. */
export const uploadLimitWaitMs = 60_000;

/**
 * The measurements waiting to be uploaded: each is written to the device before it is sent and leaves
 * it only once the server has taken it; each goes only with its own account's token, and is tried again
 * by the rules of `outcomeOf`.
 */
export class UploadQueue {
  /** Every account's measurements still to be sent, and those the server did not accept. */
  readonly store = new PendingUploads();
  private readonly sending = new Set<string>();
  private flushing: Promise<void> | undefined;
  private flushAgain = false;
  /** The pause before the queue sends again by itself after a "try later" answer, and its timer. */
  private laterMs = 0;
  private laterTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly rep: ScalWeighRep) {}

  /** The measurements of the signed-in account that wait to be sent. */
  get count(): number {
    const account = signedInAccount();
    return account === undefined ? 0 : this.store.of(account).length;
  }

  /** The measurements of the signed-in account that the server did not accept, oldest first. */
  get refused(): readonly PendingUpload[] {
    const account = signedInAccount();
    return account === undefined ? [] : this.store.refusedOf(account);
  }

  /** A try of the entry of `key` is on its way. */
  isSending(key: string): boolean {
    return this.sending.has(key);
  }

  /**
   * One try of an entry with its key. An entry whose earlier try had no answer is first looked for on the
   * server (which may ignore the key): a copy found there counts as the server's answer, and nothing is
   * sent. The server's code 0 takes the entry off the pending list; a network failure notes when, for
   * the next try; a final refusal moves it to the "not accepted" list.
   */
  async upload(entry: PendingUpload, kept: boolean): Promise<BaseResp> {
    const rep = this.rep;
    this.sending.add(entry.key);
    let resp: BaseResp;
    let copyAt: number | undefined;
    try {
      ({ resp, copyAt } = await this.sendOrFind(entry, kept));
    } finally {
      this.sending.delete(entry.key);
    }
    if (!kept) return resp;
    const outcome = outcomeOf(resp.code);
    if (outcome === 'taken') {
      this.laterMs = 0;
      const { key, account, body } = entry;
      await this.store.noteTaken({ key, account, body, at: copyAt ?? Date.now() });
      await this.store.remove(entry.key);
      if (entry.key === rep.result.key) rep.uploadFailed = false;
    } else if (outcome === 'refused') {
      const now = this.store.get(entry.key);
      const refused = { code: resp.code, msg: resp.msg };
      await this.store.update(entry.key, { unanswered: now?.unanswered, refused });
    } else if (resp !== lookupFailed && mayBeStored(resp.code)) {
      const unanswered = withUnanswered(this.store.get(entry.key), Date.now());
      await this.store.update(entry.key, { unanswered });
    }
    if (outcome === 'later') this.sendLater(resp.code);
    rep.notifyListeners();
    return resp;
  }

  /**
   * After a "try later" answer: one timer sends the pending measurements again, after a pause that
   * doubles with each such answer in a row (and lasts the whole minute after the upload limit).
   */
  private sendLater(code: number): void {
    this.laterMs = Math.min(laterMaxMs, this.laterMs === 0 ? laterFirstMs : this.laterMs * 2);
    if (this.laterTimer !== undefined) return;
    const wait = code === Code.uploadLimit ? Math.max(uploadLimitWaitMs, this.laterMs) : this.laterMs;
    this.laterTimer = setTimeout(() => {
      this.laterTimer = undefined;
      void this.sendPending();
    }, wait);
  }

  private async sendOrFind(
    entry: PendingUpload,
    kept: boolean,
  ): Promise<{ resp: BaseResp; copyAt?: number }> {
    if (kept && entry.unanswered !== undefined) {
      const copy = await findStoredCopy(entry, this.store.takenOf(entry.account));
      if (copy === 'unknown') return { resp: lookupFailed };
      if (copy !== undefined) {
        log('ScalWeighRep: an earlier try of', entry.key, 'was stored; it is not sent again');
        const member = 'member' in copy ? copy.member : null;
        const resp = new BaseResp(Code.ok, '', { familyMemberId: member, isAssign: member !== null });
        return { resp, copyAt: copy.at };
      }
    }
    return { resp: await postWeightInfoApi(entry.body, entry.key) };
  }

  /**
   * Sends the signed-in account's pending measurements, oldest first, one at a time. A call while a
   * round is running runs one more round after it. A network failure ends the round; a refusal of one
   * measurement goes on with the next. Nothing opens: the family data take in what the server stored.
   */
  sendPending(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    const round = this.flush().finally(() => {
      this.flushing = undefined;
    });
    this.flushing = round;
    return round;
  }

  private async flush(): Promise<void> {
    do {
      this.flushAgain = false;
      const tried = new Set<string>();
      for (;;) {
        const account = signedInAccount();
        if (account === undefined) return;
        const next = this.store.of(account).find((e) => !tried.has(e.key) && !this.sending.has(e.key));
        if (!next) break;
        tried.add(next.key);
        const resp = await this.upload(next, true);
        const outcome = outcomeOf(resp.code);
        if (outcome === 'taken') refreshFamily(assignedMember(resp.data) !== undefined);
        // Without the network (or the session) the others would fare no better.
        else if (outcome !== 'refused') break;
      }
    } while (this.flushAgain);
  }

  /**
   * The retry of a measurement in the "not accepted" list: it goes back to the sending list and is sent
   * now; a new refusal puts it back with the server's new message.
   */
  async retryRefused(key: string): Promise<void> {
    const entry = this.store.get(key);
    if (!entry?.refused || entry.account !== signedInAccount() || this.sending.has(key)) return;
    await this.store.update(key, { unanswered: entry.unanswered });
    this.rep.notifyListeners();
    const resp = await this.upload(this.store.get(key) ?? entry, true);
    if (resp.code === Code.ok) refreshFamily(assignedMember(resp.data) !== undefined);
  }

  /** Discards a measurement of the "not accepted" list, after the user's confirmation. */
  async discardRefused(key: string): Promise<void> {
    const entry = this.store.get(key);
    if (!entry?.refused || entry.account !== signedInAccount()) return;
    const confirmed = await showAlertDialog(tr('discardUploadTips'));
    if (confirmed !== true || !this.store.get(key)?.refused) return;
    await this.store.remove(key);
    this.rep.notifyListeners();
  }
}
