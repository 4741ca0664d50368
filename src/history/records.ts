import { asMap, optInt, optNumber, reqInt, reqString, RecordFormatError, type JsonMap } from '../shell/json';
import { MEASUREMENT_KEYS, type MeasurementKey } from '../../contract/measurement';
import { QNScaleData } from '../scale/QNScaleData';

/** Where a measurement came from: a scale's upload, a weight typed in, or a file's row. */
export type MeasurementSource = 'scale' | 'manual' | 'import';

const sources: readonly MeasurementSource[] = ['scale', 'manual', 'import'];

function readSource(map: JsonMap): MeasurementSource {
  const value = map.source;
  // A source this app does not know yet reads as a scale's: the row is still the member's measurement.
  if (value === undefined || value === null) return 'scale';
  if (typeof value !== 'string') throw new RecordFormatError('"source" is not text');
  return (sources as readonly string[]).includes(value) ? (value as MeasurementSource) : 'scale';
}

function readTime(map: JsonMap): { recordTime: string; time: number } {
  const recordTime = reqString(map, 'recordTime');
  const time = Date.parse(recordTime);
  if (!Number.isFinite(time)) throw new RecordFormatError('"recordTime" is not a time');
  return { recordTime, time };
}

/** One row of a member's history: when, where from, and the three values the list shows. */
export class HistoryRow {
  constructor(
    readonly id: number,
    readonly familyMemberId: number | null,
    /** As the server wrote it, with its zone's offset. */
    readonly recordTime: string,
    /** The same moment in milliseconds. */
    readonly time: number,
    readonly source: MeasurementSource,
    readonly weight: number | null,
    readonly bmi: number | null,
    readonly bodyFatRate: number | null,
  ) {}

  static fromJson(json: unknown): HistoryRow {
    const map = asMap(json, 'a history row');
    const { recordTime, time } = readTime(map);
    return new HistoryRow(
      reqInt(map, 'id'),
      optInt(map, 'familyMemberId'),
      recordTime,
      time,
      readSource(map),
      optNumber(map, 'weight'),
      optNumber(map, 'BMI'),
      optNumber(map, 'body_fat_rate'),
    );
  }
}

/** One page of the history: its rows, newest first, and the cursor of the next, older page. */
export interface HistoryPageData {
  list: HistoryRow[];
  nextBefore: string | null;
}

export function historyPageFromJson(json: unknown): HistoryPageData {
  const map = asMap(json, 'a history page');
  const list = map.list;
  if (!Array.isArray(list)) throw new RecordFormatError('"list" is not a list');
  const next = map.nextBefore;
  if (next !== undefined && next !== null && typeof next !== 'string') {
    throw new RecordFormatError('"nextBefore" is not text');
  }
  return { list: list.map(HistoryRow.fromJson), nextBefore: next ?? null };
}

/** One measurement with every value it holds. */
export class Measurement {
  constructor(
    readonly row: HistoryRow,
    /** The values as the server keeps them (0 included); absent or null keys are not here. */
    readonly values: Partial<Record<MeasurementKey, number>>,
  ) {}

  static fromJson(json: unknown): Measurement {
    const map = asMap(json, 'a measurement');
    const values: Partial<Record<MeasurementKey, number>> = {};
    for (const key of MEASUREMENT_KEYS) {
      const value = optNumber(map, key);
      if (value !== null) values[key] = value;
    }
    return new Measurement(HistoryRow.fromJson(map), values);
  }

  /** The values the scale measured: 0 and missing both mean it did not. */
  get measured(): [MeasurementKey, number][] {
    return MEASUREMENT_KEYS.filter((key) => {
      const value = this.values[key];
      return value !== undefined && value !== 0;
    }).map((key) => [key, this.values[key] as number]);
  }

  /** As the report's standards read a measurement. */
  get scaleData(): QNScaleData {
    return new QNScaleData(Object.fromEntries(this.measured));
  }
}
