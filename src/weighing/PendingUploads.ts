import { SpUtils, pendingUploadsAsideKey, pendingUploadsKey, takenUploadsKey } from '../shell/SpUtils';
import { isJsonMap } from '../shell/json';
import { log } from '../shell/log';

/**
 * One finished measurement on its way to the server. It is written to the device before its first upload
 * and leaves it only when the server has taken it, so that a failed upload, a closed app or a lost
 * network never loses what the scale measured.
 */
export interface PendingUpload {
  /** Made once for the measurement; every try sends it as the "Idempotency-Key", so the server stores it once. */
  readonly key: string;
  /** The id of the account it was measured under: it is only ever sent with that account's token. */
  readonly account: number;
  /** The upload body: the measurement's map form and "device_mac". */
  readonly body: Record<string, unknown>;
  /** When it was measured, milliseconds since 1970: the list is sent oldest first. */
  readonly savedAt: number;
  /**
   * When the tries that had no answer (a network failure) were made, the last few, oldest first: the
   * server may have stored it at one of them, so before the next try the app looks for it there.
   */
  readonly unanswered?: readonly number[];
  /**
   * The server's final refusal (a code that no later try changes, with the server's message): the entry
   * is in the "not accepted" list, and is sent again only when the user asks.
   */
  readonly refused?: { readonly code: number; readonly msg: string };
}

/**
 * A measurement the server took from this phone: its values, and about when the server stored it (the
 * phone's time of the answer, or the server's time of the copy found). It accounts for one measurement of
 * the same values near that time, which is then not the copy of another entry.
 */
export interface TakenUpload {
  readonly key: string;
  readonly account: number;
  readonly body: Record<string, unknown>;
  readonly at: number;
}

/** How many taken uploads the device remembers. */
const takenKept = 100;

function readTaken(value: unknown): TakenUpload | undefined {
  if (!isJsonMap(value)) return undefined;
  const { key, account, body, at } = value;
  if (typeof key !== 'string' || typeof account !== 'number' || typeof at !== 'number' || !isJsonMap(body)) {
    return undefined;
  }
  return { key, account, body, at };
}

function readEntry(value: unknown): PendingUpload | undefined {
  if (!isJsonMap(value)) return undefined;
  const { key, account, body, savedAt, unanswered, refused } = value;
  if (typeof key !== 'string' || key === '') return undefined;
  if (typeof account !== 'number' || !Number.isInteger(account)) return undefined;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
  if (!isJsonMap(body) || typeof body.device_mac !== 'string' || typeof body.weight !== 'number') {
    return undefined;
  }
  const tries: Tries = {};
  if (Array.isArray(unanswered)) {
    const times = unanswered.filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
    if (times.length > 0) tries.unanswered = times;
  }
  if (isJsonMap(refused) && typeof refused.code === 'number' && Number.isInteger(refused.code)) {
    tries.refused = { code: refused.code, msg: typeof refused.msg === 'string' ? refused.msg : '' };
  }
  return withTries({ key, account, body, savedAt }, tries);
}

type Tries = { -readonly [K in 'unanswered' | 'refused']?: PendingUpload[K] };

/** How many times of unanswered tries an entry keeps. */
const unansweredKept = 20;

/** The entry's unanswered tries with one more at `at`, the oldest dropped past `unansweredKept`. */
export function withUnanswered(entry: PendingUpload | undefined, at: number): readonly number[] {
  return [...(entry?.unanswered ?? []), at].slice(-unansweredKept);
}

/** The entry with what `tries` says about its tries, and nothing of earlier ones. */
function withTries(entry: PendingUpload, tries: Tries): PendingUpload {
  const { key, account, body, savedAt } = entry;
  return {
    key,
    account,
    body,
    savedAt,
    ...(tries.unanswered === undefined ? {} : { unanswered: tries.unanswered }),
    ...(tries.refused === undefined ? {} : { refused: tries.refused }),
  };
}

/**
 * The pending measurements in the local store. The list in memory is the truth; each change writes the
 * whole list, one write after the other, so that two changes close together never undo each other.
 * Entries that cannot be read are moved to a list of their own (kept, never sent) and the rest go on.
 */
export class PendingUploads {
  private entries: PendingUpload[] | undefined;
  private takenList: TakenUpload[] | undefined;
  private writing: Promise<unknown> = Promise.resolve();

  /** The uploads of `account` the server took lately, oldest first. */
  takenOf(account: number): TakenUpload[] {
    return this.loadTaken().filter((t) => t.account === account);
  }

  /** Notes an upload the server took; the oldest are forgotten past `takenKept`. */
  noteTaken(taken: TakenUpload): Promise<void> {
    this.takenList = [...this.loadTaken().filter((t) => t.key !== taken.key), taken].slice(-takenKept);
    const list = this.takenList;
    const write = this.writing.then(() => SpUtils().setString(takenUploadsKey, JSON.stringify(list)));
    this.writing = write.catch(() => undefined);
    return this.writing.then(() => undefined);
  }

  private loadTaken(): TakenUpload[] {
    if (this.takenList) return this.takenList;
    let stored: unknown;
    try {
      stored = JSON.parse(SpUtils().getString(takenUploadsKey) ?? '[]');
    } catch {
      stored = [];
    }
    const list = Array.isArray(stored) ? stored.map(readTaken).filter((t) => t !== undefined) : [];
    this.takenList = list;
    return list;
  }

  /** Every readable entry, oldest first. */
  all(): readonly PendingUpload[] {
    return this.load();
  }

  /** The entries of `account` still to be sent, oldest first. */
  of(account: number): PendingUpload[] {
    return this.load().filter((entry) => entry.account === account && !entry.refused);
  }

  /** The entries of `account` that the server did not accept, oldest first. */
  refusedOf(account: number): PendingUpload[] {
    return this.load().filter((entry) => entry.account === account && entry.refused !== undefined);
  }

  /** The entry of `key`, if it is there. */
  get(key: string): PendingUpload | undefined {
    return this.load().find((entry) => entry.key === key);
  }

  /** Replaces what the entry of `key` says about its tries; nothing when it is gone. */
  update(key: string, tries: Tries): Promise<void> {
    const entries = this.load();
    if (!entries.some((entry) => entry.key === key)) return Promise.resolve();
    this.entries = entries.map((entry) => (entry.key === key ? withTries(entry, tries) : entry));
    return this.persist();
  }

  has(key: string): boolean {
    return this.load().some((entry) => entry.key === key);
  }

  /** Adds an entry; resolves once the store has taken the list (or refused it: it stays in memory). */
  add(entry: PendingUpload): Promise<void> {
    this.load().push(entry);
    return this.persist();
  }

  remove(key: string): Promise<void> {
    this.entries = this.load().filter((entry) => entry.key !== key);
    return this.persist();
  }

  private load(): PendingUpload[] {
    if (this.entries) return this.entries;
    const text = SpUtils().getString(pendingUploadsKey);
    const entries: PendingUpload[] = [];
    const aside: unknown[] = [];
    if (text !== undefined) {
      let stored: unknown;
      try {
        stored = JSON.parse(text);
      } catch {
        stored = undefined;
      }
      if (Array.isArray(stored)) {
        for (const value of stored) {
          const entry = readEntry(value);
          if (entry) entries.push(entry);
          else aside.push(value);
        }
      } else {
        aside.push(text);
      }
    }
    entries.sort((a, b) => a.savedAt - b.savedAt);
    this.entries = entries;
    if (aside.length > 0) {
      log('pending uploads:', aside.length, 'entries cannot be read and are kept aside');
      void this.keepAside(aside).then(() => this.persist());
    }
    return entries;
  }

  private async keepAside(values: unknown[]): Promise<void> {
    let earlier: unknown[] = [];
    try {
      const stored: unknown = JSON.parse(SpUtils().getString(pendingUploadsAsideKey) ?? '[]');
      if (Array.isArray(stored)) earlier = stored;
    } catch {
      // An unreadable aside list is replaced; what it held could not have been sent either.
    }
    await SpUtils().setString(pendingUploadsAsideKey, JSON.stringify([...earlier, ...values]));
  }

  private persist(): Promise<void> {
    const write = this.writing.then(async () => {
      const entries = this.entries ?? [];
      if (entries.length === 0) await SpUtils().remove(pendingUploadsKey);
      else await SpUtils().setString(pendingUploadsKey, JSON.stringify(entries));
    });
    this.writing = write.catch(() => undefined);
    return this.writing.then(() => undefined);
  }
}
