import { SpUtils, pendingUploadsAsideKey, pendingUploadsKey } from '../shell/SpUtils';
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
}

function readEntry(value: unknown): PendingUpload | undefined {
  if (!isJsonMap(value)) return undefined;
  const { key, account, body, savedAt } = value;
  if (typeof key !== 'string' || key === '') return undefined;
  if (typeof account !== 'number' || !Number.isInteger(account)) return undefined;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
  if (!isJsonMap(body) || typeof body.device_mac !== 'string' || typeof body.weight !== 'number') {
    return undefined;
  }
  return { key, account, body, savedAt };
}

/**
 * The pending measurements in the local store. The list in memory is the truth; each change writes the
 * whole list, one write after the other, so that two changes close together never undo each other.
 * Entries that cannot be read are moved to a list of their own (kept, never sent) and the rest go on.
 */
export class PendingUploads {
  private entries: PendingUpload[] | undefined;
  private writing: Promise<unknown> = Promise.resolve();

  /** Every readable entry, oldest first. */
  all(): readonly PendingUpload[] {
    return this.load();
  }

  /** The entries of `account`, oldest first. */
  of(account: number): PendingUpload[] {
    return this.load().filter((entry) => entry.account === account);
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
