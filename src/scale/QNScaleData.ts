import { MEASUREMENT_KEYS, type MeasurementKey } from '../../contract/measurement';
import { RecordFormatError, type JsonMap } from '../shell/json';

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

/**
 * One complete measurement: forty optional values named by their map keys. The scale sends it with
 * "onGetScaleData", the weigh session uploads its map form, and the report reads the server's copy back.
 */
export class QNScaleData {
  readonly weight?: number;
  readonly BMI?: number;
  readonly body_fat_rate?: number;
  readonly muscle_rate?: number;
  readonly water_content?: number;
  readonly bone_mass?: number;
  readonly fat_control?: number;
  readonly fat_mass?: number;
  readonly subcutaneous_fat?: number;
  readonly body_water_rate?: number;
  readonly muscle_mass_rate?: number;
  readonly visceral_fat?: number;
  readonly protein?: number;
  readonly body_type?: number;
  readonly heart_index?: number;
  readonly weight_control?: number;
  readonly muscle_control?: number;
  readonly stand_weight?: number;
  readonly protein_mass?: number;
  readonly metabolic_age?: number;
  readonly BMR?: number;
  readonly best_visual_weight?: number;
  readonly health_score?: number;
  readonly muscle_mass?: number;
  readonly heart_rate?: number;
  readonly lean_body_weight?: number;
  readonly fatty_liver_risk?: number;
  readonly mineral_salt?: number;
  readonly obesity_degree?: number;
  readonly right_upper_limb_muscle_weight?: number;
  readonly left_upper_limb_muscle_weight?: number;
  readonly trunk_muscle_weight?: number;
  readonly lower_right_muscle_weight?: number;
  readonly lower_left_muscle_weight?: number;
  readonly right_upper_limb_fat?: number;
  readonly left_upper_limb_fat?: number;
  readonly trunk_fat?: number;
  readonly right_leg_fat?: number;
  readonly left_leg_fat?: number;
  /** Time of the measurement as the sender formats it. */
  readonly create_time?: string;
  /** Which of "visceral_fat" and "metabolic_age" arrived as integers. */
  private readonly integers: ReadonlySet<IntOrRealKey>;

  constructor(values: QNScaleDataValues = {}, integers: Iterable<IntOrRealKey> = []) {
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
    const integerKeys = integerKeysOf(map);
    const values: QNScaleDataValues = {};
    const integers: IntOrRealKey[] = [];
    for (const key of MEASUREMENT_KEYS) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new RecordFormatError(`"${key}" is not a number`);
      }
      if (integerKeys.has(key)) {
        if (!isIntOrRealKey(key)) throw new RecordFormatError(`"${key}" is an integer, not a real`);
        if (!Number.isInteger(value)) throw new RecordFormatError(`"${key}" is listed as an integer`);
        integers.push(key);
      }
      values[key] = value;
    }
    const createTime = map.create_time;
    if (createTime !== undefined && createTime !== null) {
      if (typeof createTime !== 'string') throw new RecordFormatError('"create_time" is not text');
      values.create_time = createTime;
    }
    return new QNScaleData(values, integers);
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
