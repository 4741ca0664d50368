import { asMap, optNumber, optString } from '../shell/json';

/** One day (or month) of a member's history. Every field is nullable; a value of another type fails the read. */
export class WeightData {
  recordDay: string | null = null;
  weight: number | null = null;
  bmi: number | null = null;
  bodyFatRate: number | null = null;
  dataKey: string | null = null;

  static fromJson(json: unknown): WeightData {
    const map = asMap(json, 'a history record');
    const data = new WeightData();
    data.recordDay = optString(map, 'recordDay');
    data.weight = optNumber(map, 'weight');
    data.bmi = optNumber(map, 'bmi');
    data.bodyFatRate = optNumber(map, 'bodyFatRate');
    data.dataKey = optString(map, 'dataKey');
    return data;
  }

  toJson(): Record<string, unknown> {
    return {
      recordDay: this.recordDay,
      weight: this.weight,
      bmi: this.bmi,
      bodyFatRate: this.bodyFatRate,
      dataKey: this.dataKey,
    };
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
