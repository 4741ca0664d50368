/*
 * Runs synthetic weighings through smoothWeights and hands the resulting points to weeklyRate,
 * projectGoal and goalProgress. The series are simple formulas of the day number, so the expected
 * rates, dates and remaining kilograms can be worked out by hand. The first group covers the
 * smoothing, its restart after a long pause and the rate; the second checks that the remaining
 * kilograms and the verdict both start from the newest weighing.
 */
import { describe, expect, it } from 'vitest';
import { goalProgress, projectGoal, smoothWeights, weeklyRate, type WeighIn } from './weightTrend';

const day = 86_400_000;
const start = Date.UTC(2026, 0, 1, 7);

/** One measurement a morning for `days` days, its weight given by the day's number. */
function daily(days: number, kgOf: (d: number) => number, from = start): WeighIn[] {
  return Array.from({ length: days }, (_, d) => ({ time: from + d * day, kg: kgOf(d) }));
}

describe('the weight trend', () => {
  it('a steady loss of 0.5 kg a week reads as that rate and projects the exact day within a day', () => {
    // Ten kilograms at 0.5 kg a week take 20 weeks, hence day 140. The smoothed line trails a
    // steady loss by a constant amount, which leaves its slope intact once the start has faded,
    // and the date counts from the measured weight, so the lag doesn't shift it.
    const kgOf = (d: number) => 90 - (0.5 / 7) * d;
    const points = smoothWeights(daily(90, kgOf));
    expect(weeklyRate(points)).toBeCloseTo(-0.5, 2);
    // 80 kg is reached on day 140.
    const projection = projectGoal(points, 80);
    expect(projection.kind).toBe('date');
    const date = projection.kind === 'date' ? projection.date : NaN;
    expect(Math.abs(date - (start + 140 * day))).toBeLessThan(day);
  });

  it('alternating swings of a kilogram around a flat weight give a flat trend and no date', () => {
    const points = smoothWeights(daily(90, (d) => (d % 2 === 0 ? 81 : 79)));
    // An undefined rate becomes Infinity and fails here instead of passing as flat.
    expect(Math.abs(weeklyRate(points) ?? Infinity)).toBeLessThan(0.05);
    expect(projectGoal(points, 75)).toEqual({ kind: 'flat' });
    // The trend itself stays within a few hundred grams of 80.
    for (const p of points.slice(20)) expect(Math.abs(p.trend - 80)).toBeLessThan(0.2);
  });

  it('a single measurement gives no rate and no date', () => {
    const points = smoothWeights([{ time: start, kg: 70 }]);
    expect(points).toEqual([{ time: start, kg: 70, trend: 70 }]);
    expect(weeklyRate(points)).toBeUndefined();
    expect(projectGoal(points, 65)).toEqual({ kind: 'unknown' });
  });

  it('after a pause longer than four weeks the trend starts again from the measurements after it', () => {
    const before = daily(30, () => 80);
    // The earlier series ends on day 29 and this one starts on day 65. It spans nine days, enough
    // for a rate of its own.
    const after = daily(10, () => 75, start + 65 * day);
    const points = smoothWeights([...before, ...after]);
    // 36 days after the last measurement before the pause.
    expect(points[30].trend).toBe(75);
    for (const p of points.slice(30)) expect(p.trend).toBeCloseTo(75, 10);
    expect(weeklyRate(points)).toBeCloseTo(0, 10);
  });

  it('a pause within four weeks moves the trend by its real length, not by a week at most', () => {
    const points = smoothWeights([...daily(30, () => 80), { time: start + 29 * day + 20 * day, kg: 75 }]);
    // Twenty days give a share of 1 - e^(-20 / 9.5), about 0.88, so the trend drops from 80 to
    // about 75.6.
    expect(points.at(-1)!.trend).toBeCloseTo(80 - 5 * (1 - Math.exp(-20 / 9.5)), 10);
  });

  it('two equal measurements a day apart after a pause give no rate', () => {
    const points = smoothWeights([...daily(30, () => 80), ...daily(2, () => 75, start + 65 * day)]);
    // The 28-day window holds just the two new points, one day apart, which is under the seven
    // days a rate needs.
    expect(weeklyRate(points)).toBeUndefined();
    expect(projectGoal(points, 70)).toEqual({ kind: 'unknown' });
  });

  it('a trend moving away from the goal or a goal at hand gives no date', () => {
    const gaining = smoothWeights(daily(60, (d) => 70 + (0.3 / 7) * d));
    expect(projectGoal(gaining, 65)).toEqual({ kind: 'away' });
    const flat = smoothWeights(daily(60, () => 65));
    // The 0.1 kg check comes before the slope is looked at; otherwise this level series would read
    // as flat.
    expect(projectGoal(flat, 65.05)).toEqual({ kind: 'reached' });
  });

  it('measurements in any order and unreadable ones give the same trend', () => {
    const weighIns = daily(10, (d) => 70 - d * 0.1);
    // The NaN entry shares its time with the first real weighing, so it must be filtered out
    // before sorting and smoothing.
    const shuffled = [weighIns[5], ...weighIns.slice(0, 5), { time: start, kg: NaN }, ...weighIns.slice(6)];
    expect(smoothWeights(shuffled)).toEqual(smoothWeights(weighIns));
  });
});

describe('the way to the goal, from one base', () => {
  const today = start + 89 * day;
  // case, the weighings, the goal, today, what is left (kg), the verdict
  const cases: [string, WeighIn[], number, number, number | undefined, string][] = [
    ['losing towards the goal', daily(90, (d) => 80 - (0.65 / 7) * d), 70, today, -1.74, 'date'],
    ['gaining away from the goal', daily(90, (d) => 70 + (0.3 / 7) * d), 65, today, -8.81, 'away'],
    ['gaining towards the goal', daily(90, (d) => 60 + (0.3 / 7) * d), 70, today, 6.19, 'date'],
    // Started at 72, the goal 70, now at 69.6 and still losing: past the goal, not "away".
    ['past the goal', daily(90, (d) => 72 - (2.4 / 89) * d), 70, today, 0.4, 'past'],
    // 0.05 kg to go while the trend still falls towards it: reached, not "away".
    [
      'at the goal while falling',
      daily(90, (d) => 70.05 + (0.65 / 7) * (89 - d)),
      70,
      today,
      -0.05,
      'reached',
    ],
    ['flat', daily(90, (d) => (d % 2 === 0 ? 81 : 79)), 75, today, -4, 'flat'],
    [
      'without weighings for 61 days',
      daily(30, (d) => 80 - d * 0.1),
      70,
      start + 29 * day + 61 * day,
      -7.1,
      'stale',
    ],
    [
      'after a pause, weighings over less than a week',
      [...daily(30, () => 80), ...daily(3, () => 75, start + 65 * day)],
      70,
      start + 67 * day,
      -5,
      'unknown',
    ],
    ['no weighings', [], 70, today, undefined, 'unknown'],
  ];

  it.each(cases)('%s', (_case, weighIns, goal, now, toGo, kind) => {
    // Among the rows with weighings, the stale one alone has a `now` later than the newest
    // weighing. It still reports what is left, because that figure needs no recent trend.
    const progress = goalProgress(smoothWeights(weighIns), goal, now);
    if (toGo === undefined) expect(progress.toGoKg).toBeUndefined();
    else expect(progress.toGoKg).toBeCloseTo(toGo, 2);
    expect(progress.projection.kind).toBe(kind);
    // A date is always ahead of the newest weighing, and comes from the same base as what is left.
    if (progress.projection.kind === 'date') {
      const last = weighIns.at(-1)!;
      const rate = weeklyRate(smoothWeights(weighIns), now)!;
      expect(progress.projection.date).toBeGreaterThan(last.time);
      // Weeks until the date equal the kilograms left divided by the weekly rate: about -1.74 /
      // -0.65, or 2.7 weeks, in the first row.
      expect((progress.projection.date - last.time) / (7 * day)).toBeCloseTo(progress.toGoKg! / rate, 6);
    }
  });
});
