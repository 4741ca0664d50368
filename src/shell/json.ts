/**
 * Strict readers for the records the server sends. A value of another JSON type than the record
 * expects makes the whole read fail with a `RecordFormatError`; no partial record is ever made.
 */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError(`${what} is not a JSON object`);
  return value;
}

export function optString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" is not text`);
  return value;
}

export function reqString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" is not text`);
  return value;
}

export function optInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(`"${key}" is not an integer`);
  }
  return value;
}

export function reqInt(json: JsonMap, key: string): number {
  const value = optInt(json, key);
  if (value === null) throw new RecordFormatError(`"${key}" is missing`);
  return value;
}

export function optNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFormatError(`"${key}" is not a number`);
  }
  return value;
}

/** A list of records under `key`: absent or null gives null, anything but a list fails the read. */
export function optList<T>(json: JsonMap, key: string, read: (item: unknown) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" is not a list`);
  return value.map(read);
}

export function reqList<T>(json: JsonMap, key: string, read: (item: unknown) => T): T[] {
  const list = optList(json, key, read);
  if (list === null) throw new RecordFormatError(`"${key}" is missing`);
  return list;
}

function reqNumber(json: JsonMap, key: string): number {
  const value = optNumber(json, key);
  if (value === null) throw new RecordFormatError(`"${key}" is not a number`);
  return value;
}

/** How one key of a record is read: a strict reader above, or one of the record's own. */
export interface Field<T> {
  read(json: JsonMap, key: string): T;
  /** A key a server may lack altogether: an empty record leaves it undefined rather than null. */
  optionalKey?: true;
}

/** The keys of a record, in the order the server writes them, and how each is read. */
export type FieldTable = Record<string, Field<unknown>>;

/** The values a field table reads: the type of the record it describes. */
export type Fields<T extends FieldTable> = {
  -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

const reader = <T>(read: (json: JsonMap, key: string) => T): Field<T> => ({ read });

/** The field kinds of the records. */
export const field = {
  string: reader(reqString),
  optString: reader(optString),
  int: reader(reqInt),
  optInt: reader(optInt),
  number: reader(reqNumber),
  optNumber: reader(optNumber),
  list: <T>(read: (item: unknown) => T) => reader((json, key) => reqList(json, key, read)),
  optList: <T>(read: (item: unknown) => T) => reader((json, key) => optList(json, key, read)),
  /** A list where absent or null means none. */
  listOrEmpty: <T>(read: (item: unknown) => T) => reader((json, key) => optList(json, key, read) ?? []),
  /** A nested record: absent or null gives null. */
  optRecord: <T>(read: (item: unknown) => T) =>
    reader((json, key) => (json[key] === undefined || json[key] === null ? null : read(json[key]))),
  /** A key a server may lack altogether: undefined then, else read as `kind` reads it. */
  ifPresent: <T>(kind: Field<T>): Field<T | undefined> => ({
    read: (json, key) => (key in json ? kind.read(json, key) : undefined),
    optionalKey: true,
  }),
};

/**
 * Reads the keys of `table` from a JSON object (`what` names it in the error): the whole read fails with a
 * `RecordFormatError` on the first key of another type, so no partial record is ever made.
 */
export function readFields<T extends FieldTable>(table: T, json: unknown, what: string): Fields<T> {
  const map = asMap(json, what);
  const values: JsonMap = {};
  for (const [key, kind] of Object.entries(table)) values[key] = kind.read(map, key);
  return values as Fields<T>;
}

/** The map form of a record: the table's keys in its order, each value as the record holds it. */
export function writeFields<T extends FieldTable>(table: T, values: Fields<T>): Fields<T> {
  const map: JsonMap = {};
  for (const key of Object.keys(table)) map[key] = (values as JsonMap)[key];
  return map as Fields<T>;
}

/** A record type whose fields are nullable: it may be made empty (every field null) and filled in. */
type Nullable<T extends FieldTable> = {
  [K in keyof T]: null extends Fields<T>[K] ? never : K;
}[keyof T] extends never
  ? true
  : false;

type RecordOf<T extends FieldTable> =
  Nullable<T> extends true
    ? new (values?: Partial<Fields<T>>) => Fields<T>
    : new (values: Fields<T>) => Fields<T>;

/**
 * The base class of a record made from its field table: its fields are the table's keys with the types
 * their kinds read, and its constructor takes them as one object. A record whose fields are all nullable
 * may also be made empty, every field null. The record's `fromJson` reads the table with `readFields`.
 */
export function fieldRecord<T extends FieldTable>(table: T): RecordOf<T> {
  const keys = Object.keys(table);
  return class {
    constructor(values: Partial<Fields<T>> = {}) {
      const self = this as JsonMap;
      for (const key of keys) {
        const value = (values as JsonMap)[key];
        if (value !== undefined) self[key] = value;
        else if (!table[key].optionalKey) self[key] = null;
      }
    }
  } as unknown as RecordOf<T>;
}
