import { asMap, optList, reqInt, reqString, RecordFormatError } from '../shell/json';
import { formatDateTime, localDecimal } from '../shell/format';

/** One measurement that the server did not give to a family member. */
export class UnassignedData {
  /** Selected for deletion in the dialog; never sent or read. */
  checked = false;

  constructor(
    readonly id: number,
    readonly weight: number,
    readonly recordTime: Date,
  ) {}

  static fromJson(json: unknown): UnassignedData {
    const map = asMap(json, 'an unassigned measurement');
    const weight = map.weight;
    if (typeof weight !== 'number' || !Number.isFinite(weight)) {
      throw new RecordFormatError('"weight" is not a number');
    }
    const text = reqString(map, 'recordTime');
    // ISO 8601 only: the engine's own date parser would also take forms the server never sends.
    if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) {
      throw new RecordFormatError('"recordTime" is not a date-time');
    }
    const time = new Date(text.replace(' ', 'T'));
    if (Number.isNaN(time.getTime())) throw new RecordFormatError('"recordTime" is not a date-time');
    return new UnassignedData(reqInt(map, 'id'), weight, time);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, weight: this.weight, recordTime: this.recordTime.toISOString() };
  }

  /** The weight as a real number prints, with its unit: 65 reads "65.0kg" (the decimal mark of the place). */
  get weightText(): string {
    return localDecimal(`${Number.isInteger(this.weight) ? this.weight.toFixed(1) : String(this.weight)}kg`);
  }

  /** The local record time to the second: "2022-06-09 08:15:00.000" in Chinese, "Jun 9, 2022, 8:15:00 AM". */
  get recordTimeText(): string {
    return formatDateTime(this.recordTime, { seconds: true });
  }
}

/** The server's answer: `notAssignList`, an absent or null list read as empty. */
export class UnassignedDataList {
  constructor(readonly notAssignList: UnassignedData[]) {}

  static fromJson(json: unknown): UnassignedDataList {
    const map = asMap(json, 'the unassigned measurements');
    return new UnassignedDataList(optList(map, 'notAssignList', UnassignedData.fromJson) ?? []);
  }

  toJson(): Record<string, unknown> {
    return { notAssignList: this.notAssignList.map((item) => item.toJson()) };
  }
}
