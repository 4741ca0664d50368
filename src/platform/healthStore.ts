import type { HealthPlugin } from '@capgo/capacitor-health';
import { isNative, platformName } from './env';
import { log } from '../shell/log';

/** One measurement as it is written to the phone's health store (Health Connect, Apple Health). */
export interface HealthSampleOut {
  /** The app's stable identifier of the measurement (the same on every phone and every retry). */
  id: string;
  /** The measurement's moment, milliseconds since the epoch. */
  time: number;
  /** Kilograms. */
  weight: number;
  /** Per cent, null when not measured. */
  bodyFat: number | null;
  bmi: number | null;
  /** Kilograms. */
  leanBodyMass: number | null;
  /** Kilocalories a day. */
  bmr: number | null;
}

/** A weight the health store holds, written by this app or by another. */
export interface HealthSampleIn {
  /** This app's identifier where the store keeps it (the stand-in does; the phones' plugin does not). */
  id?: string;
  time: number;
  /** Kilograms. */
  weight: number;
  /** Written by this app (the store names its source). */
  fromThisApp: boolean;
  /** The app that wrote it, as the store names it. */
  source: string;
}

/** What the user allowed: writing, and reading where it was asked for. */
export interface HealthAccess {
  write: boolean;
  read: boolean;
}

/** The values a measurement may give the health store. */
export type HealthKind = 'weight' | 'bodyFat' | 'bmi' | 'leanBodyMass' | 'bmr';

/** The phone's health store: Health Connect on Android, Apple Health on iOS, the stand-in in a browser. */
export interface HealthStoreService {
  /** Which store it is (its name in the settings). */
  readonly name: 'healthConnect' | 'appleHealth' | 'browser';
  /** The values it takes of a measurement (what the settings say is written). */
  readonly kinds: readonly HealthKind[];
  /** Whether this phone has a health store the app can use. */
  available(): Promise<boolean>;
  /** Asks the phone's permission to write (and, with `read`, to read) the measurements' values. */
  requestAccess(read: boolean): Promise<HealthAccess>;
  /** Writes one measurement. */
  write(sample: HealthSampleOut): Promise<void>;
  /**
   * Removes what the app wrote for measurement `id` at `time`; false where the platform gives the app no
   * way to remove a sample (what was written then stays, as written).
   */
  remove(id: string, time: number): Promise<boolean>;
  /** The weights of `[from, to)`, oldest first. */
  readWeights(from: number, to: number): Promise<HealthSampleIn[]>;
}

// The browser's stand-in keeps its samples in the page's local storage, so that a reload keeps them and the
// developer page can show them.

/** The stand-in's storage key and the source name it gives this app's samples. */
export const browserHealthKey = 'kesta.healthStore';
export const thisAppSource = 'KESTA';

/** A sample of the stand-in: what the app wrote (with its values), or a weight another app wrote. */
export interface BrowserHealthSample extends HealthSampleOut {
  source: string;
}

/** Where the stand-in keeps its samples: the page's local storage, or a map (tests). */
export type SampleStorage = Pick<Storage, 'getItem' | 'setItem'>;

function pageStorage(): SampleStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** A storage in memory, for a stand-in that several phones of a test share. */
export function memorySampleStorage(): SampleStorage {
  const values = new Map<string, string>();
  return { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

/** The stand-in's samples, oldest first. */
export function browserHealthSamples(storage = pageStorage()): BrowserHealthSample[] {
  const text = storage?.getItem(browserHealthKey);
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? (list as BrowserHealthSample[]) : [];
  } catch {
    return [];
  }
}

function keepBrowserSamples(samples: BrowserHealthSample[], storage = pageStorage()): void {
  samples.sort((a, b) => a.time - b.time);
  storage?.setItem(browserHealthKey, JSON.stringify(samples));
  for (const listener of [...browserListeners]) listener();
}

const browserListeners = new Set<() => void>();

/** Told whenever the stand-in's samples change (the developer page redraws). */
export function onBrowserHealthSamples(listener: () => void): () => void {
  browserListeners.add(listener);
  return () => browserListeners.delete(listener);
}

/** Puts a weight of another app into the stand-in (the developer page, and tests). */
export function addOtherAppWeight(
  time: number,
  weight: number,
  source = 'Other app',
  storage = pageStorage(),
): void {
  keepBrowserSamples(
    [
      ...browserHealthSamples(storage),
      { id: '', time, weight, bodyFat: null, bmi: null, leanBodyMass: null, bmr: null, source },
    ],
    storage,
  );
}

/**
 * The browser's stand-in: every access is granted, written samples are kept (a second write of the same
 * identifier replaces the first, as the phones' stores do with their own identifiers) and can be removed.
 */
export function browserHealthStore(storage = pageStorage()): HealthStoreService {
  const samples = () => browserHealthSamples(storage);
  const keep = (list: BrowserHealthSample[]) => keepBrowserSamples(list, storage);
  return {
    name: 'browser',
    kinds: ['weight', 'bodyFat', 'bmi', 'leanBodyMass', 'bmr'],
    available: async () => true,
    requestAccess: async (read) => ({ write: true, read }),
    async write(sample) {
      const others = samples().filter((s) => s.source !== thisAppSource || s.id !== sample.id);
      keep([...others, { ...sample, source: thisAppSource }]);
    },
    async remove(id) {
      keep(samples().filter((s) => s.source !== thisAppSource || s.id !== id));
      return true;
    },
    async readWeights(from, to) {
      return samples()
        .filter((s) => s.time >= from && s.time < to)
        .map((s) => ({
          id: s.source === thisAppSource ? s.id : undefined,
          time: s.time,
          weight: s.weight,
          fromThisApp: s.source === thisAppSource,
          source: s.source,
        }));
    },
  };
}

/**
 * The phones: `@capgo/capacitor-health` over Health Connect and HealthKit. Its 7.x line writes and reads
 * weight only (body fat, BMI, lean body mass and BMR are not among its types), has no call that removes a
 * sample, and tells this app's samples by their source (the app's package or bundle id). The identifier
 * goes along as HealthKit's external UUID metadata; Health Connect's plugin drops metadata.
 */
function capacitorHealthStore(): HealthStoreService {
  let plugin: Promise<HealthPlugin> | undefined;
  const health = () => (plugin ??= import('@capgo/capacitor-health').then((m) => m.Health));
  let ownSource: string | undefined;
  return {
    name: platformName === 'ios' ? 'appleHealth' : 'healthConnect',
    kinds: ['weight'],
    async available() {
      try {
        return (await (await health()).isAvailable()).available;
      } catch (error) {
        log('the health store is not available:', String(error));
        return false;
      }
    },
    async requestAccess(read) {
      const status = await (
        await health()
      ).requestAuthorization({ write: ['weight'], read: read ? ['weight'] : [] });
      return {
        write: status.writeAuthorized.includes('weight'),
        read: read && status.readAuthorized.includes('weight'),
      };
    },
    async write(sample) {
      const at = new Date(sample.time).toISOString();
      await (
        await health()
      ).saveSample({
        dataType: 'weight',
        value: sample.weight,
        unit: 'kilogram',
        startDate: at,
        endDate: at,
        metadata: { HKExternalUUID: sample.id },
      });
    },
    async remove() {
      return false;
    },
    async readWeights(from, to) {
      const { samples } = await (
        await health()
      ).readSamples({
        dataType: 'weight',
        startDate: new Date(from).toISOString(),
        endDate: new Date(to).toISOString(),
        limit: 1000,
        ascending: true,
      });
      ownSource ??= await appIdentifier();
      return samples.map((s) => ({
        time: Date.parse(s.startDate),
        weight: s.value,
        fromThisApp: s.sourceId === ownSource,
        source: s.sourceName ?? s.sourceId ?? '',
      }));
    },
  };
}

async function appIdentifier(): Promise<string> {
  try {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).id;
  } catch {
    return platformName;
  }
}

export const defaultHealthStore = (): HealthStoreService =>
  isNative ? capacitorHealthStore() : browserHealthStore();
