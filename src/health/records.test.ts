/*
 * Checks how the health records are read from JSON. Keys that are absent or null both come out as
 * null, while a value of the wrong type throws `RecordFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../shell/json';
import { AverageInfo, DataSource, WeightData, WeightListData } from './records';

describe('WeightListData', () => {
  it('makes lists only for keys that are there and leaves absent averages null', () => {
    const data = WeightListData.fromJson({
      startDay: '2022-06-06',
      endDay: '2022-06-12',
      current: [{ recordDay: '2022-06-09', weight: 70, dataKey: '2022-06-09' }],
      currentAverage: { weight: 70, bmi: null },
      last: null,
    });
    expect(data.current).toHaveLength(1);
    expect(data.current![0].weight).toBe(70);
    // `last` was given as null and `lastAverage` was not given at all; neither becomes undefined
    // or an empty list.
    expect(data.last).toBeNull();
    expect(data.lastAverage).toBeNull();
    expect(data.currentAverage!.weight).toBe(70);
    expect(data.currentAverage!.bodyFatRate).toBeNull();
    // `toEqual` does not compare classes, so plain objects can stand for the records, but a null
    // that came out as undefined would still fail.
    expect(data).toEqual({
      startDay: '2022-06-06',
      endDay: '2022-06-12',
      current: [{ recordDay: '2022-06-09', weight: 70, bmi: null, bodyFatRate: null, dataKey: '2022-06-09' }],
      currentAverage: { weight: 70, bmi: null, bodyFatRate: null },
      last: null,
      lastAverage: null,
    });
  });

  it('reads both days as null when they are missing', () => {
    expect(WeightListData.fromJson({})).toEqual({
      startDay: null,
      endDay: null,
      current: null,
      currentAverage: null,
      last: null,
      lastAverage: null,
    });
  });

  // Each case has a single wrong value, at the top level or inside a nested record. Text that
  // looks like a number is refused, not converted.
  it.each([
    ['a list that is not a list', { current: {} }],
    ['a record with a weight as text', { current: [{ weight: '70' }] }],
    ['an average that is not a map', { lastAverage: 70 }],
    ['an average as text', { currentAverage: { bmi: '22.1' } }],
    ['a day as a number', { startDay: 20220606 }],
  ])('rejects %s', (_, json) => {
    expect(() => WeightListData.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('the small records', () => {
  it('reads an integer average as a real and holds all three averages', () => {
    expect(AverageInfo.fromJson({ weight: 71 })).toEqual({
      weight: 71,
      bmi: null,
      bodyFatRate: null,
    });
  });

  it('holds all five keys of a day, in order', () => {
    // `Object.keys` follows the order in which the fields were created, so reordering them in
    // `WeightData` would fail here.
    expect(Object.keys(WeightData.fromJson({}))).toEqual([
      'recordDay',
      'weight',
      'bmi',
      'bodyFatRate',
      'dataKey',
    ]);
  });

  it('writes a chart point in its text form', () => {
    expect(String(new DataSource('06-09', 70.5))).toBe('DataSource{time: 06-09, value: 70.5}');
  });
});
