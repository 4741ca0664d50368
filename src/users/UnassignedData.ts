import { field, fieldRecord, readFields, reqString, RecordFormatError, type Field } from '../shell/json';

/** An ISO 8601 date-time (the engine's own date parser would also take forms the server never sends). */
const dateTime: Field<Date> = {
  read(json, key) {
    const text = reqString(json, key);
    if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) {
      throw new RecordFormatError(`"${key}" is not a date-time`);
    }
    const time = new Date(text.replace(' ', 'T'));
    if (Number.isNaN(time.getTime())) throw new RecordFormatError(`"${key}" is not a date-time`);
    return time;
  },
};

const unassignedDataFields = { id: field.int, weight: field.number, recordTime: dateTime };
import { formatDateTime, localDecimal } from '../shell/format';

/** One measurement that the server did not give to a family member. */
export class UnassignedData extends fieldRecord(unassignedDataFields) {
  /** Selected for deletion in the dialog; never sent or read. */
  checked = false;

  static fromJson(json: unknown): UnassignedData {
    return new UnassignedData(readFields(unassignedDataFields, json, 'an unassigned measurement'));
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

const unassignedDataListFields = { notAssignList: field.listOrEmpty(UnassignedData.fromJson) };

/** The server's answer: `notAssignList`, an absent or null list read as empty. */
export class UnassignedDataList extends fieldRecord(unassignedDataListFields) {
  static fromJson(json: unknown): UnassignedDataList {
    return new UnassignedDataList(readFields(unassignedDataListFields, json, 'the unassigned measurements'));
  }
}
