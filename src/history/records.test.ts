/*
 * Checks how history JSON becomes rows, pages and measurements, and how their values and body
 * types are put into words. The parsing cases start from one valid row and change a field or two,
 * so a failure points at the changed field. The wording cases format values through a stub lookup,
 * then read the real translation files from disk, so those need the project root as working
 * directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../shell/json';
import { MEASUREMENT_KEYS } from '../../contract/measurement';
import { HistoryRow, historyPageFromJson, Measurement } from './records';
import { measureKey, valueText } from './measureKeys';
import { bodyTypeKey } from '../health/bodyTypes';

const good = {
  id: 4,
  familyMemberId: 7,
  recordTime: '2026-12-01T08:00:00+08:00',
  source: 'manual',
  weight: 70,
  BMI: null,
  body_fat_rate: 20.5,
};

describe('a history row', () => {
  it('reads a row as the server writes it; an unknown source reads as a scale', () => {
    const row = HistoryRow.fromJson(good);
    // 08:00 at offset +08:00 is 00:00 UTC, so the expected moment does not depend on the time zone
    // of the machine running the test.
    expect(row.time).toBe(Date.parse('2026-12-01T00:00:00Z'));
    expect([row.source, row.weight, row.bmi, row.bodyFatRate]).toEqual(['manual', 70, null, 20.5]);
    expect(HistoryRow.fromJson({ ...good, source: 'watch' }).source).toBe('scale');
    expect(HistoryRow.fromJson({ ...good, familyMemberId: null }).familyMemberId).toBeNull();
  });

  // Each change is spread over the valid row, so it replaces that key; an undefined recordTime
  // stands for a missing one.
  it.each([
    ['an id that is text', { id: '4' }],
    ['no time', { recordTime: undefined }],
    ['a time that is no time', { recordTime: 'yesterday' }],
    ['a weight that is text', { weight: '70' }],
    ['a source that is a number', { source: 1 }],
  ])('refuses %s', (_name, change) => {
    expect(() => HistoryRow.fromJson({ ...good, ...change })).toThrow(RecordFormatError);
  });

  it('refuses a page whose list or cursor is of another type', () => {
    expect(historyPageFromJson({ list: [good], nextBefore: '1.4' }).nextBefore).toBe('1.4');
    expect(() => historyPageFromJson({ list: null })).toThrow(RecordFormatError);
    expect(() => historyPageFromJson({ list: [], nextBefore: 5 })).toThrow(RecordFormatError);
  });
});

describe('a measurement', () => {
  it('holds what the scale measured: 0 and null are left out, negatives kept', () => {
    const m = Measurement.fromJson({ ...good, bone_mass: 0, protein: null, weight_control: -2.5 });
    // The null BMI and protein are dropped while parsing; the 0 for bone_mass stays in values and
    // is filtered out by measured. The pairs follow the order of MEASUREMENT_KEYS, not that of the
    // JSON.
    expect(m.measured).toEqual([
      ['weight', 70],
      ['body_fat_rate', 20.5],
      ['weight_control', -2.5],
    ]);
  });

  // Weights go in as kilograms: 70 kg is about 154.32 lb, which is 11 st (154 lb) and 0.3 lb over.
  // The percentage ignores the weight unit.
  it.each([
    ['weight', 70.25, 'kg', '70.25 kg'],
    ['weight', 70, 'st', '11 st 0.3 lb'],
    ['bone_mass', 2.5, 'lb', '5.5 lb'],
    ['body_fat_rate', 20.5, 'kg', '20.5%'],
    ['visceral_fat', 7, 'kg', '7'],
    ['BMR', 1600.5, 'kg', '1600.5 measureUnitKcal'],
  ] as const)('writes %s %s in %s as "%s"', (key, value, unit, text) => {
    // The lookup returns its key unchanged, which is why the BMR case expects a key where the
    // unit's name would be.
    expect(valueText(key, value, unit, (k) => k)).toBe(text);
  });

  it.each(['zh', 'en'])('every value has a name and a one-line explanation in %s', (lang) => {
    const texts = JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, 'utf8')) as Record<
      string,
      string
    >;
    // An empty text counts as missing too.
    const missing = MEASUREMENT_KEYS.flatMap((key) => [measureKey(key), `${measureKey(key)}About`]).filter(
      (k) => !texts[k],
    );
    expect(missing).toEqual([]);
  });
});

describe('the body types', () => {
  it.each(['zh', 'en'])('have a name for each of the nine codes in %s', (lang) => {
    const texts = JSON.parse(readFileSync(`public/assets/translations/${lang}.json`, 'utf8')) as Record<
      string,
      string
    >;
    const names = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((code) => texts[bodyTypeKey(code) ?? '']);
    expect(names.every((n) => typeof n === 'string' && n !== '')).toBe(true);
    // A set drops duplicates, so two codes sharing one name would make it smaller than nine.
    expect(new Set(names).size).toBe(9);
    expect(bodyTypeKey(10)).toBeUndefined();
  });
});
