import {
  field,
  readFields,
  RecordFormatError,
  type Field,
  type Fields,
  type FieldTable,
} from '../shell/json';
import { MEASUREMENT_KEYS, type MeasurementKey } from '../../contract/measurement';
import { QNScaleData } from '../scale/QNScaleData';

/** Where a measurement came from: a scale's upload, a weight typed in, or a file's row. */
export type MeasurementSource = 'scale' | 'manual' | 'import';

const sources: readonly MeasurementSource[] = ['scale', 'manual', 'import'];

const sourceField: Field<MeasurementSource> = {
  read: (json, key) => {
    const value = json[key];
    // A source this app does not know yet reads as a scale's: the row is still the member's measurement.
    if (value === undefined || value === null) return 'scale';
    if (typeof value !== 'string') throw new RecordFormatError(`"${key}" is not text`);
    return (sources as readonly string[]).includes(value) ? (value as MeasurementSource) : 'scale';
  },
};

/** A time as text with its zone's offset; text that is no time fails the read. */
const timeField: Field<string> = {
  read: (json, key) => {
    const text = field.string.read(json, key);
    if (!Number.isFinite(Date.parse(text))) throw new RecordFormatError(`"${key}" is not a time`);
    return text;
  },
};

const historyRowFields = {
  id: field.int,
  familyMemberId: field.optInt,
  recordTime: timeField,
  source: sourceField,
  weight: field.optNumber,
  BMI: field.optNumber,
  body_fat_rate: field.optNumber,
};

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
    const row = readFields(historyRowFields, json, 'a history row');
    return new HistoryRow(
      row.id,
      row.familyMemberId,
      row.recordTime,
      Date.parse(row.recordTime),
      row.source,
      row.weight,
      row.BMI,
      row.body_fat_rate,
    );
  }
}

const historyPageFields = {
  list: field.list(HistoryRow.fromJson),
  nextBefore: field.optString,
};

/** One page of the history: its rows, newest first, and the cursor of the next, older page. */
type HistoryPageData = Fields<typeof historyPageFields>;

export function historyPageFromJson(json: unknown): HistoryPageData {
  return readFields(historyPageFields, json, 'a history page');
}

/** Every value a measurement may hold, each a number or absent. */
const measurementFields = Object.fromEntries(MEASUREMENT_KEYS.map((key) => [key, field.optNumber])) as Record<
  MeasurementKey,
  Field<number | null>
> satisfies FieldTable;

/** One measurement with every value it holds. */
export class Measurement {
  constructor(
    readonly row: HistoryRow,
    /** The values as the server keeps them (0 included); absent or null keys are not here. */
    readonly values: Partial<Record<MeasurementKey, number>>,
  ) {}

  static fromJson(json: unknown): Measurement {
    const read = readFields(measurementFields, json, 'a measurement');
    const values: Partial<Record<MeasurementKey, number>> = {};
    for (const key of MEASUREMENT_KEYS) {
      const value = read[key];
      if (value !== null) values[key] = value;
    }
    return new Measurement(HistoryRow.fromJson(json), values);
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
