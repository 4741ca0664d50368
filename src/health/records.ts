import { asMap, optList, optNumber, optString, type JsonMap } from '../shell/json';

/** The measure a trend page shows. */
export enum DataType {
  weight = 'weight',
  bmi = 'bmi',
  rate = 'rate',
}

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

/** The averages of one period; an integer in the answer is taken as a real, absent or null stays null. */
export class AverageInfo {
  weight: number | null = null;
  bmi: number | null = null;
  bodyFatRate: number | null = null;

  static fromJson(json: unknown): AverageInfo {
    const map = asMap(json, 'a period average');
    const info = new AverageInfo();
    info.weight = optNumber(map, 'weight');
    info.bmi = optNumber(map, 'bmi');
    info.bodyFatRate = optNumber(map, 'bodyFatRate');
    return info;
  }

  toJson(): Record<string, unknown> {
    return { weight: this.weight, bmi: this.bmi, bodyFatRate: this.bodyFatRate };
  }
}

function optAverage(map: JsonMap, key: string): AverageInfo | null {
  const value = map[key];
  return value === undefined || value === null ? null : AverageInfo.fromJson(value);
}

/** The answer for one period: its days, its points and averages, and those of the period before. */
export class WeightListData {
  startDay: string | null = null;
  endDay: string | null = null;
  current: WeightData[] | null = null;
  currentAverage: AverageInfo | null = null;
  last: WeightData[] | null = null;
  lastAverage: AverageInfo | null = null;

  static fromJson(json: unknown): WeightListData {
    const map = asMap(json, 'a period history');
    const data = new WeightListData();
    data.startDay = optString(map, 'startDay');
    data.endDay = optString(map, 'endDay');
    data.current = optList(map, 'current', WeightData.fromJson);
    data.currentAverage = optAverage(map, 'currentAverage');
    data.last = optList(map, 'last', WeightData.fromJson);
    data.lastAverage = optAverage(map, 'lastAverage');
    return data;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { startDay: this.startDay, endDay: this.endDay };
    if (this.current) json.current = this.current.map((d) => d.toJson());
    if (this.currentAverage) json.currentAverage = this.currentAverage.toJson();
    if (this.last) json.last = this.last.map((d) => d.toJson());
    if (this.lastAverage) json.lastAverage = this.lastAverage.toJson();
    return json;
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
