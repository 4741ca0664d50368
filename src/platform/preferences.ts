import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './env';

/** A persistent store of text values under text keys, kept across starts. */
export interface KeyValueStore {
  /** Every key with its value, read once when the local store opens. */
  entries(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's preferences (shared preferences, user defaults; local storage in a browser). */
export const capacitorPreferences: KeyValueStore = {
  async entries() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The phone's Keychain / Keystore, for values that are secrets (the session token). */
export const capacitorSecureStorage: KeyValueStore = {
  async entries() {
    const out: Record<string, string> = {};
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

const browserPrefix = 'CapacitorStorage.';

/**
 * A browser's local storage, read synchronously so that start-up loads no plugin code. It uses the key
 * prefix of Capacitor's own web preferences, so both see the same values.
 */
export const browserPreferences: KeyValueStore = {
  async entries() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(browserPrefix))
        out[key.slice(browserPrefix.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  },
  async set(key, value) {
    localStorage.setItem(browserPrefix + key, value);
  },
  async remove(key) {
    localStorage.removeItem(browserPrefix + key);
  },
};
/** An in-memory store: the stand-in for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  constructor(public data: Record<string, string> = {}) {}
  async entries() {
    return { ...this.data };
  }
  async set(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

export interface Stores {
  preferences: KeyValueStore;
  /** Where secrets go; a browser has no secure store, so there the preferences serve. */
  secure: KeyValueStore;
}

export const defaultStores = (): Stores =>
  isNative
    ? { preferences: capacitorPreferences, secure: capacitorSecureStorage }
    : { preferences: browserPreferences, secure: browserPreferences };
