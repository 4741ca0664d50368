// The smoothed weight, its weekly rate and the day a goal will be reached. A day's weight swings by a
// kilogram or more with water and food; the trend is what the fat underneath does.

const dayMs = 86_400_000;

/**
 * The trend's time constant in days. Each measurement moves the trend towards it by
 * 1 - e^(-days since the previous one / 9.5): about 10 % for daily weighing, the share that long-used
 * weight-trend methods take per day, so a day's water swing of 1 kg moves the trend by 0.1 kg while a
 * real change shows within two or three weeks.
 */
export const trendTimeConstantDays = 9.5;

/** The window of the weekly rate, in days back from today. */
export const rateWindowDays = 28;

/**
 * A pause longer than the rate window starts the trend again from the first measurement after it: what
 * was before says nothing about the weight now, and a trend held back by it would read as a change.
 */
export const longGapDays = rateWindowDays;

/** A rate needs measurements spread over at least a week: two close ones are a day's swing, not a rate. */
export const shortestRateSpanDays = 7;

/** Rates below this many kilograms a week count as flat. */
export const flatRateKgPerWeek = 0.05;

export interface WeighIn {
  /** When it was measured, in ms since the epoch. */
  time: number;
  kg: number;
}

export interface TrendPoint extends WeighIn {
  /** The smoothed weight at this measurement. */
  trend: number;
  /** The trend started again here, after a long pause. */
  restart?: boolean;
}

/** The smoothed weight at each measurement, oldest first (the input may come in any order). */
export function smoothWeights(weighIns: readonly WeighIn[]): TrendPoint[] {
  const sorted = weighIns
    .filter((w) => Number.isFinite(w.time) && Number.isFinite(w.kg) && w.kg > 0)
    .sort((a, b) => a.time - b.time);
  const points: TrendPoint[] = [];
  let previous: TrendPoint | undefined;
  for (const weighIn of sorted) {
    let trend = weighIn.kg;
    const days = previous ? (weighIn.time - previous.time) / dayMs : Infinity;
    if (previous && days <= longGapDays) {
      const share = 1 - Math.exp(-days / trendTimeConstantDays);
      trend = previous.trend + share * (weighIn.kg - previous.trend);
    }
    previous = previous && days > longGapDays ? { ...weighIn, trend, restart: true } : { ...weighIn, trend };
    points.push(previous);
  }
  return points;
}

interface Fit {
  /** Kilograms a day. */
  slope: number;
}

/** The measurements since the trend last started (after the newest long pause). */
function sinceRestart(points: readonly TrendPoint[]): readonly TrendPoint[] {
  let from = 0;
  points.forEach((p, i) => {
    if (p.restart) from = i;
  });
  return points.slice(from);
}

/**
 * The slope of the trend over the rate window before `now` (least squares, since the trend last
 * started). 'stale'
 * without a measurement in the window; undefined when the window's measurements span less than a week.
 */
function fit(points: readonly TrendPoint[], now: number): Fit | 'stale' | undefined {
  const last = points.at(-1);
  if (!last) return undefined;
  if (last.time < now - rateWindowDays * dayMs) return 'stale';
  const window = sinceRestart(points).filter((p) => p.time >= now - rateWindowDays * dayMs);
  if (window.length < 2 || last.time - window[0].time < shortestRateSpanDays * dayMs) return undefined;
  const days = window.map((p) => (p.time - last.time) / dayMs);
  const meanDay = days.reduce((sum, d) => sum + d, 0) / days.length;
  const meanTrend = window.reduce((sum, p) => sum + p.trend, 0) / window.length;
  let covariance = 0;
  let variance = 0;
  window.forEach((p, i) => {
    covariance += (days[i] - meanDay) * (p.trend - meanTrend);
    variance += (days[i] - meanDay) ** 2;
  });
  const slope = covariance / variance;
  return { slope };
}

/**
 * The trend's change in kilograms a week over the 28 days before `now` (by default the newest
 * measurement); undefined without enough data there.
 */
export function weeklyRate(
  points: readonly TrendPoint[],
  now = points.at(-1)?.time ?? 0,
): number | undefined {
  const f = fit(points, now);
  return f === undefined || f === 'stale' ? undefined : f.slope * 7;
}

/** Whether there is no measurement in the rate's window before `now`: no recent trend at all. */
export function isStale(points: readonly TrendPoint[], now: number): boolean {
  return fit(points, now) === 'stale';
}

export type Projection =
  /** Too few measurements to tell. */
  | { kind: 'unknown' }
  /** The goal is as good as reached. */
  | { kind: 'reached' }
  /** The trend moves less than 50 g a week. */
  | { kind: 'flat' }
  /** The trend moves away from the goal. */
  | { kind: 'away' }
  /** The weight has gone past the goal (it was on the other side of it when the trend started). */
  | { kind: 'past' }
  /** No measurement in the rate's window: no recent trend to project. */
  | { kind: 'stale' }
  /** At this rate the goal is reached on `date` (ms since the epoch). */
  | { kind: 'date'; date: number };

/**
 * What is left to the goal: the goal less the newest measurement, in kilograms (negative: to lose). The
 * one figure the progress page and the "my" page's card give.
 */
export function remainingKg(latestKg: number, goalKg: number): number {
  return goalKg - latestKg;
}

export interface GoalProgress {
  /** `remainingKg` from the newest measurement; undefined without measurements. */
  toGoKg: number | undefined;
  projection: Projection;
}

/**
 * The way to `goalKg` from one base, the newest measurement: what is left, whether the goal is reached
 * or gone past, and when the present rate reaches it (counted from that measurement) or why it will not.
 */
export function goalProgress(
  points: readonly TrendPoint[],
  goalKg: number,
  now = points.at(-1)?.time ?? 0,
): GoalProgress {
  const last = points.at(-1);
  if (!last) return { toGoKg: undefined, projection: { kind: 'unknown' } };
  const toGo = remainingKg(last.kg, goalKg);
  const progress = (projection: Projection) => ({ toGoKg: toGo, projection });
  if (Math.abs(toGo) < 0.1) return progress({ kind: 'reached' });
  const first = sinceRestart(points)[0];
  const startedToGo = remainingKg(first.kg, goalKg);
  if (Math.abs(startedToGo) >= 0.1 && Math.sign(startedToGo) !== Math.sign(toGo))
    return progress({ kind: 'past' });
  const f = fit(points, now);
  if (f === 'stale') return progress({ kind: 'stale' });
  if (!f) return progress({ kind: 'unknown' });
  if (Math.abs(f.slope * 7) < flatRateKgPerWeek) return progress({ kind: 'flat' });
  if (Math.sign(toGo) !== Math.sign(f.slope)) return progress({ kind: 'away' });
  return progress({ kind: 'date', date: last.time + (toGo / f.slope) * dayMs });
}

/** When the trend reaches `goalKg` at its present rate, or why it will not (see `goalProgress`). */
export function projectGoal(points: readonly TrendPoint[], goalKg: number, now?: number): Projection {
  return goalProgress(points, goalKg, now).projection;
}
