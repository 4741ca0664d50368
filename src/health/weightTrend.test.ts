/*
 * Feeds invented morning weigh-ins to `smoothWeights` and passes the resulting points to
 * `weeklyRate` and `projectGoal`. Since the weights follow a known formula, the right rate and day
 * can be worked out by hand. `projectGoal` answers with a `kind`, and a date is read only from the
 * kind `date`.
 */
import { describe, expect, it } from 'vitest';
import { projectGoal, smoothWeights, weeklyRate, type WeighIn } from './weightTrend';

const day = 86_400_000;
/**
 * Months count from 0 here, and UTC keeps the times the same in whatever zone the tests run.
 */
const start = Date.UTC(2026, 0, 1, 7);

/** One measurement a morning for `days` days, its weight given by the day's number. */
function daily(days: number, kgOf: (d: number) => number, from = start): WeighIn[] {
  // `kgOf` counts from 0 again for a series with a later `from`; the time moves, the day number
  // does not.
  return Array.from({ length: days }, (_, d) => ({ time: from + d * day, kg: kgOf(d) }));
}

describe('the weight trend', () => {
  it('a steady loss of 0.5 kg a week reads as that rate and projects the exact day within a day', () => {
    // Losing 10 kg at 0.5 / 7 kg a day takes 140 days. The last weigh-in is on day 89, so the
    // projection has to reach 51 days beyond the data.
    const kgOf = (d: number) => 90 - (0.5 / 7) * d;
    const points = smoothWeights(daily(90, kgOf));
    expect(weeklyRate(points)).toBeCloseTo(-0.5, 2);
    // 80 kg is reached on day 140.
    const projection = projectGoal(points, 80);
    expect(projection.kind).toBe('date');
    // NaN makes the comparison below fail if the answer has no date, and the check on `kind` lets
    // TypeScript read `date`.
    const date = projection.kind === 'date' ? projection.date : NaN;
    expect(Math.abs(date - (start + 140 * day))).toBeLessThan(day);
  });

  it('alternating swings of a kilogram around a flat weight give a flat trend and no date', () => {
    const points = smoothWeights(daily(90, (d) => (d % 2 === 0 ? 81 : 79)));
    // A missing rate becomes Infinity and fails the check, so it cannot pass for a flat trend.
    expect(Math.abs(weeklyRate(points) ?? Infinity)).toBeLessThan(0.05);
    expect(projectGoal(points, 75)).toEqual({ kind: 'flat' });
    // The trend itself stays within a few hundred grams of 80.
    for (const p of points.slice(20)) expect(Math.abs(p.trend - 80)).toBeLessThan(0.2);
  });

  // With one reading the trend is the reading itself, and `unknown` is kept apart from `flat`:
  // there is no rate at all, not a rate near zero.
  it('a single measurement gives no rate and no date', () => {
    const points = smoothWeights([{ time: start, kg: 70 }]);
    expect(points).toEqual([{ time: start, kg: 70, trend: 70 }]);
    expect(weeklyRate(points)).toBeUndefined();
    expect(projectGoal(points, 65)).toEqual({ kind: 'unknown' });
  });

  it('a gap of 30 days does not jump the trend to the first measurement after it', () => {
    const before = daily(30, () => 80);
    const after = daily(10, () => 77, start + 60 * day);
    const points = smoothWeights([...before, ...after]);
    // The first series fills indexes 0 to 29, so index 30 is the first reading after the pause,
    // taken 31 days after the one before it.
    const first = points[30];
    // The first reading after the pause moves the trend part of the way, as a week would; the next
    // ones bring it there.
    expect(first.trend).toBeGreaterThan(78);
    expect(first.trend).toBeLessThan(80);
    expect(points.at(-1)!.trend).toBeLessThan(77.6);
    // Each later reading must pull the trend further down towards 77, without a step back up.
    for (let i = 31; i < points.length; i++) expect(points[i].trend).toBeLessThan(points[i - 1].trend);
  });

  it('a trend moving away from the goal or a goal at hand gives no date', () => {
    const gaining = smoothWeights(daily(60, (d) => 70 + (0.3 / 7) * d));
    expect(projectGoal(gaining, 65)).toEqual({ kind: 'away' });
    const flat = smoothWeights(daily(60, () => 65));
    // The goal is 0.05 kg from a trend that does not move, so `reached` must win over `flat`.
    expect(projectGoal(flat, 65.05)).toEqual({ kind: 'reached' });
  });

  it('measurements in any order and unreadable ones give the same trend', () => {
    const weighIns = daily(10, (d) => 70 - d * 0.1);
    // Reading 5 is moved to the front and a NaN weight added at the time of the first reading. For
    // the results to be equal, the points must be put in time order and the NaN entry dropped, not
    // kept as a point.
    const shuffled = [weighIns[5], ...weighIns.slice(0, 5), { time: start, kg: NaN }, ...weighIns.slice(6)];
    expect(smoothWeights(shuffled)).toEqual(smoothWeights(weighIns));
  });
});
