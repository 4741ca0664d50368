import { MEASUREMENT_KEYS, type MeasurementKey } from '../../contract/measurement';
import { field, readFields, RecordFormatError, type Field, type JsonMap } from '../shell/json';

/** The two values that the scale may report as an integer or as a real; they keep the kind they came with. */
export type IntOrRealKey = 'visceral_fat' | 'metabolic_age';

const INT_OR_REAL_KEYS: readonly IntOrRealKey[] = ['visceral_fat', 'metabolic_age'];

function isIntOrRealKey(key: string): key is IntOrRealKey {
  return (INT_OR_REAL_KEYS as readonly string[]).includes(key);
}

/**
 * The key of a bridge map that says which of its numbers the sender holds as integers: a comma-separated
 * list of keys, for example "visceral_fat,metabolic_age".
 *
 * JavaScript has one number type, and the JSON that carries events from the phone writes 70.0 as 70, so
 * a number alone cannot tell an integer from a real. A number in a map is therefore a real unless its
 * key is listed here. The reading rules follow from that: a listed number under a real key fails the
 * read, and a listed "visceral_fat" or "metabolic_age" is kept as an integer and written back as one.
 */
export const INTEGER_KEYS = 'integerKeys';

/** The keys a map lists under `INTEGER_KEYS`; throws `RecordFormatError` when the list is not text. */
export function integerKeysOf(map: JsonMap): Set<string> {
  const value = map[INTEGER_KEYS];
  if (value === undefined || value === null) return new Set();
  if (typeof value !== 'string') throw new RecordFormatError(`"${INTEGER_KEYS}" is not text`);
  return new Set(
    value
      .split(',')
      .map((key) => key.trim())
      .filter((key) => key !== ''),
  );
}

/** The map form of a measurement: all forty keys, in order, always present. */
export type QNScaleDataMap = Record<MeasurementKey, number> & { create_time: string | null };

export type QNScaleDataValues = { -readonly [K in MeasurementKey]?: number } & { create_time?: string };

/** A measurement value: absent or null leaves it empty; any other value must be a finite number. */
function measured(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new RecordFormatError(`"${key}" is not a number`);
  return value;
}

/** A real value: a number the map lists under `INTEGER_KEYS` fails the read. */
const real: Field<number | undefined> = {
  read(json, key) {
    const listed = integerKeysOf(json).has(key);
    const value = measured(json, key);
    if (value !== undefined && listed) throw new RecordFormatError(`"${key}" is an integer, not a real`);
    return value;
  },
};

/** "visceral_fat" or "metabolic_age": either kind, but a listed one must be whole. */
const integerOrReal: Field<number | undefined> = {
  read(json, key) {
    const listed = integerKeysOf(json).has(key);
    const value = measured(json, key);
    if (value !== undefined && listed && !Number.isInteger(value)) {
      throw new RecordFormatError(`"${key}" is listed as an integer`);
    }
    return value;
  },
};

/** The forty values in the contract's order, then "create_time". */
const scaleDataFields = {
  ...(Object.fromEntries(
    MEASUREMENT_KEYS.map((key) => [key, isIntOrRealKey(key) ? integerOrReal : real]),
  ) as {
    [K in MeasurementKey]: Field<number | undefined>;
  }),
  create_time: field.ifPresent(field.optString),
};

/** The forty values, each named by its map key, as fields of the record. */
const MeasurementValues = class {} as new () => { readonly [K in MeasurementKey]?: number };

/**
 * One complete measurement: forty optional values named by their map keys. The scale sends it with
 * "onGetScaleData", the weigh session uploads its map form, and the report reads the server's copy back.
 */
export class QNScaleData extends MeasurementValues {
  /** Time of the measurement as the sender formats it. */
  readonly create_time?: string;
  /** Which of "visceral_fat" and "metabolic_age" arrived as integers. */
  private readonly integers: ReadonlySet<IntOrRealKey>;

  constructor(values: QNScaleDataValues = {}, integers: Iterable<IntOrRealKey> = []) {
    super();
    for (const key of MEASUREMENT_KEYS) {
      const value = values[key];
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
    if (values.create_time !== undefined) this.create_time = values.create_time;
    this.integers = new Set([...integers].filter((key) => this[key] !== undefined));
  }

  /**
   * Reads a measurement from a map, each key as it comes: a missing or null key leaves the value empty.
   * A real key must hold a real (a number not listed under `INTEGER_KEYS`); "visceral_fat" and
   * "metabolic_age" take either kind; "create_time" must be text. Anything else fails the whole read with
   * `RecordFormatError`.
   */
  static fromJson(map: JsonMap): QNScaleData {
    const { create_time, ...values } = readFields(scaleDataFields, map, 'a measurement');
    const listed = integerKeysOf(map);
    return new QNScaleData(
      { ...values, create_time: create_time ?? undefined },
      INT_OR_REAL_KEYS.filter((key) => listed.has(key)),
    );
  }

  /** Whether "visceral_fat" or "metabolic_age" holds an integer (it is written back as one). */
  isInteger(key: IntOrRealKey): boolean {
    return this.integers.has(key);
  }

  /**
   * The map form: all forty keys in order, an empty number as 0 and an empty "create_time" as null.
   * JavaScript numbers do not keep 0.0 apart from 0; `toJsonText` writes the text with the kinds kept.
   */
  toJson(): QNScaleDataMap {
    const map: Record<string, number | string | null> = {};
    for (const key of MEASUREMENT_KEYS) map[key] = this[key] ?? 0;
    map.create_time = this.create_time ?? null;
    return map as QNScaleDataMap;
  }

  /**
   * The map form as JSON text with each number's kind kept: reals with a decimal point ("weight":0.0,
   * "weight":70.0), and an integer "visceral_fat" or "metabolic_age" as the integer it came as.
   */
  toJsonText(extra: Record<string, string | number> = {}): string {
    const parts: string[] = [];
    for (const key of MEASUREMENT_KEYS) {
      const value = this[key] ?? 0;
      const integer = isIntOrRealKey(key) && this.isInteger(key);
      parts.push(`${JSON.stringify(key)}:${integer ? String(value) : realText(value)}`);
    }
    parts.push(`"create_time":${JSON.stringify(this.create_time ?? null)}`);
    for (const [key, value] of Object.entries(extra))
      parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
    return `{${parts.join(',')}}`;
  }

  /** The keys a bridge map would list under `INTEGER_KEYS` for this measurement. */
  integerKeys(): IntOrRealKey[] {
    return INT_OR_REAL_KEYS.filter((key) => this.integers.has(key));
  }
}

/** A real as JSON text, with a decimal point even when its fraction is zero. */
function realText(value: number): string {
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
