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
