/*
 * Feeds hand-made measurements through reportView and compares the strings and bar ratios of the
 * view it returns. Nothing is mocked, so the expected texts also pin the formatting helpers and
 * the standards that reportView calls. Each case fills in just the fields it needs; the rest stay
 * missing and come out as "-" or an empty string.
 */
import { describe, expect, it } from 'vitest';
import { QNScaleData } from '../scale/QNScaleData';
import { reportView } from './reportView';

const sexes = ['', '男', '女'];
/**
 * reportView passes 0 for a missing sex, so null and 0 both land on the empty first entry; the
 * fallback covers codes outside the list.
 */
const sex2Str = (sex: number) => sexes[sex] ?? '';
const member = { nickname: 'Anna', age: 30, sex: 2, height: 160 };

describe('what the report writes', () => {
  it('writes body fat with one decimal in the header and auto-fixed in the card', () => {
    const view = reportView(member, new QNScaleData({ body_fat_rate: 18, weight: 60 }), sex2Str);
    expect(view.headline[0][0]).toBe('18.0');
    expect(view.bodyFat.value).toBe('18%');
  });

  it('writes "-" for missing values, with the unit where the row has one', () => {
    const view = reportView(null, new QNScaleData({ weight: 60 }), sex2Str);
    expect(view.headline.map(([value]) => value)).toEqual(['-', '-', '60']);
    // Without a muscle rate the mass is undefined rather than 0, so the dash still gets the unit.
    expect(view.skeletalMuscle.value).toBe('-kg');
    expect(view.visceralFat.value).toBe('-');
    expect(view.control).toContainEqual(['basalMetabolism', '-kcal']);
    expect(view.name).toBe('');
    expect(view.createTime).toBe('');
  });

  it('computes the skeletal muscle from weight and muscle rate', () => {
    const view = reportView(member, new QNScaleData({ weight: 60, muscle_rate: 45 }), sex2Str);
    expect(view.skeletalMuscle.value).toBe('27kg');
    // Sex 2 takes the women's range of 40 to 50: 0.33 + (45 - 40) / 10 / 3 = 0.4967.
    expect(view.skeletalMuscle.ratio).toBeCloseTo(0.4967, 4);
  });

  it.each([
    [0, ''],
    [null, ''],
    [1, '男'],
  ])('shows the sex %s as "%s"', (sex, text) => {
    expect(reportView({ ...member, sex }, new QNScaleData({}), sex2Str).sex).toBe(text);
  });

  it.each([
    ['kg', '70.45', 'kg', '70.45kg', '27kg'],
    ['lb', '155.3', 'lb', '155.3lb', '59.5lb'],
    ['jin', '140.9', '斤', '140.9斤', '54.0斤'],
    ['st', '11 st 1.3 lb', '', '11 st 1.3 lb', '4 st 3.5 lb'],
  ] as const)(
    'in %s writes the weight as %s %s and the masses in it',
    (unit, headline, label, weight, muscle) => {
      const data = new QNScaleData({ weight: 70.45, muscle_mass: 27 });
      const view = reportView(member, data, sex2Str, unit);
      // Stones and pounds carry their units inside the text, so the label beside them has to be
      // empty or the unit would show twice.
      expect(view.headline[2]).toEqual([headline, label, 'weight']);
      expect(view.weight.value).toBe(weight);
      expect(view.control).toContainEqual(['muscleMass', muscle]);
      // Body fat and height keep their own units.
      expect(view.headline[1]).toEqual(['160', 'cm', 'height']);
    },
  );
});

describe('the report in English and in feet and inches', () => {
  it('writes the height in feet and inches and spaces each unit from its value', () => {
    const data = new QNScaleData({ weight: 60, muscle_rate: 45, body_fat_rate: 18, BMR: 1350 });
    const view = reportView(member, data, sex2Str, 'kg', { heightUnit: 'ftin', spaced: true });
    expect(view.headline[1]).toEqual(['5 ft 3 in', '', 'height']);
    expect(view.weight.value).toBe('60 kg');
    expect(view.skeletalMuscle.value).toBe('27 kg');
    // The percent sign stays attached even with spacing on.
    expect(view.bodyFat.value).toBe('18%');
    expect(view.control).toContainEqual(['basalMetabolism', '1350 kcal']);
  });

  it('keeps centimetres and the Chinese way of writing units by default', () => {
    const view = reportView(member, new QNScaleData({ weight: 60 }), sex2Str);
    expect(view.headline[1]).toEqual(['160', 'cm', 'height']);
    expect(view.weight.value).toBe('60kg');
  });
});
