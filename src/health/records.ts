import { field, fieldRecord, readFields } from '../shell/json';

/** The measure a trend page shows. */
export enum DataType {
  weight = 'weight',
  bmi = 'bmi',
  rate = 'rate',
}

const weightDataFields = {
  recordDay: field.optString,
  weight: field.optNumber,
  bmi: field.optNumber,
  bodyFatRate: field.optNumber,
  dataKey: field.optString,
};

/** One day (or month) of a member's history. Every field is nullable; a value of another type fails the read. */
export class WeightData extends fieldRecord(weightDataFields) {
  static fromJson(json: unknown): WeightData {
    return new WeightData(readFields(weightDataFields, json, 'a history record'));
  }
}

const averageInfoFields = { weight: field.optNumber, bmi: field.optNumber, bodyFatRate: field.optNumber };

/** The averages of one period; an integer in the answer is taken as a real, absent or null stays null. */
export class AverageInfo extends fieldRecord(averageInfoFields) {
  static fromJson(json: unknown): AverageInfo {
    return new AverageInfo(readFields(averageInfoFields, json, 'a period average'));
  }
}

const weightListDataFields = {
  startDay: field.optString,
  endDay: field.optString,
  current: field.optList(WeightData.fromJson),
  currentAverage: field.optRecord(AverageInfo.fromJson),
  last: field.optList(WeightData.fromJson),
  lastAverage: field.optRecord(AverageInfo.fromJson),
};

/** The answer for one period: its days, its points and averages, and those of the period before. */
export class WeightListData extends fieldRecord(weightListDataFields) {
  static fromJson(json: unknown): WeightListData {
    return new WeightListData(readFields(weightListDataFields, json, 'a period history'));
  }
}

/** One chart point: the label under it and its value. */
export class DataSource {
  constructor(
    readonly time: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `DataSource{time: ${this.time}, value: ${this.value}}`;
  }
}
