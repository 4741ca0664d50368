import { platform } from '../platform/services';
import type { KeyValueStore } from '../platform/preferences';
import { log } from './log';

export const loginResultKey = 'sp_login_result';
export const userCacheKey = 'userCacheKey';
export const historyKey = 'historyKey';
export const localeKey = 'locale';
/** Measurements waiting to reach the server, and the entries of that list that could not be read. */
export const pendingUploadsKey = 'pendingUploads';
export const pendingUploadsAsideKey = 'pendingUploadsAside';
/** The last measurements the server took from this phone (to tell a second weighing from a copy of the first). */
export const takenUploadsKey = 'takenUploads';

/** The session token is a secret: its key lives in the phone's secure storage. */
const secureKeys = new Set([loginResultKey]);

/**
 * The app's only access to the persistent key-value store. `init()` loads every value once; reads are
 * then synchronous from memory and writes go through to the platform store.
 */
class SpUtilsStore {
  private values: Map<string, string> | undefined;
  private preferences: KeyValueStore | undefined;
  private secure: KeyValueStore | undefined;

  private opening: Promise<void> | undefined;

  /** Opens the store once; later calls share the first opening. */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const { preferences, secure } = platform().stores;
    this.preferences = preferences;
    this.secure = secure;
    const values = new Map(Object.entries(await readable(preferences, 'preferences')));
    if (secure !== preferences) {
      // Secrets are served from the secure store only, never from the plain preferences.
      for (const key of secureKeys) values.delete(key);
      const secrets = await readable(secure, 'secure store');
      for (const key of secureKeys) if (key in secrets) values.set(key, secrets[key]);
    }
    this.values = values;
  }

  getString(key: string): string | undefined {
    return this.cache().get(key);
  }

  /** Every key the store holds. */
  keys(): string[] {
    return [...this.cache().keys()];
  }

  containsKey(key: string): boolean {
    return this.cache().has(key);
  }

  /** Stores `value`; reads return it once the platform store has taken it, never before or without it. */
  async setString(key: string, value: string): Promise<boolean> {
    const values = this.cache();
    try {
      await this.storeFor(key).set(key, value);
    } catch (error) {
      log('SpUtils: the write of', key, 'was refused:', String(error));
      return false;
    }
    values.set(key, value);
    return true;
  }

  /** Removes `key`; reads still return the value when the platform store refuses the removal. */
  async remove(key: string): Promise<boolean> {
    const values = this.cache();
    try {
      await this.storeFor(key).remove(key);
    } catch (error) {
      log('SpUtils: the removal of', key, 'was refused:', String(error));
      return false;
    }
    values.delete(key);
    return true;
  }

  /**
   * The stored login result. Throws when the stored text is not a JSON object; callers that run at start
   * treat that as nobody signed in.
   */
  getMap(): Record<string, unknown> | undefined {
    const text = this.getString(loginResultKey);
    if (text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`"${loginResultKey}" does not hold a JSON object`);
    }
    return value as Record<string, unknown>;
  }

  setMap(map: Record<string, unknown>): Promise<boolean> {
    return this.setString(loginResultKey, JSON.stringify(map));
  }

  /** The course search history; an empty list on a fresh installation. Throws on a damaged value. */
  getList(): string[] {
    const text = this.getString(historyKey);
    if (text === undefined) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new TypeError(`"${historyKey}" does not hold a JSON array`);
    return value as string[];
  }

  setList(list: string[]): Promise<boolean> {
    return this.setString(historyKey, JSON.stringify(list));
  }

  /** Forgets the opened store, so that the next `init()` opens the platform's store again (tests). */
  reset(): void {
    this.values = undefined;
    this.preferences = undefined;
    this.secure = undefined;
    this.opening = undefined;
  }

  private cache(): Map<string, string> {
    if (!this.values) throw new Error('SpUtils is used before init()');
    return this.values;
  }

  private storeFor(key: string): KeyValueStore {
    const store = secureKeys.has(key) ? this.secure : this.preferences;
    if (!store) throw new Error('SpUtils is used before init()');
    return store;
  }
}

/**
 * Every value of a store, or none when the store cannot be read (a Keystore whose key was lost with a
 * restored backup): the app then starts as a fresh installation instead of not starting at all.
 */
async function readable(store: KeyValueStore, what: string): Promise<Record<string, string>> {
  try {
    return await store.entries();
  } catch (error) {
    log('SpUtils: the ' + what + ' cannot be read:', String(error));
    return {};
  }
}

const instance = new SpUtilsStore();

/** The process-wide local store; always the same object. */
export function SpUtils(): SpUtilsStore {
  return instance;
}
export type { SpUtilsStore };
