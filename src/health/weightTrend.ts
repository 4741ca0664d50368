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

/**
 * After a pause the first measurement counts as if it came a week after the one before: a single
 * reading (perhaps a water swing) does not jump the trend, the next few bring it there.
 */
const longestStepDays = 7;

/** The window of the weekly rate, in days back from the newest measurement. */
export const rateWindowDays = 28;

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
    if (previous) {
      const days = Math.min((weighIn.time - previous.time) / dayMs, longestStepDays);
      const share = 1 - Math.exp(-days / trendTimeConstantDays);
      trend = previous.trend + share * (weighIn.kg - previous.trend);
    }
    previous = { ...weighIn, trend };
    points.push(previous);
  }
  return points;
}

interface Fit {
  /** Kilograms a day. */
  slope: number;
  /** The weight the fit gives for the newest measurement's time. */
  level: number;
  lastTime: number;
}

/**
 * The slope of the trend over the rate window (least squares), and the level of the measurements
 * themselves at the newest one along that slope: the trend lags behind a steady change by about its
 * time constant, the measurements' mean does not. Undefined with fewer than two measurements a day
 * or more apart in the window.
 */
function fit(points: readonly TrendPoint[]): Fit | undefined {
  const last = points.at(-1);
  if (!last) return undefined;
  const window = points.filter((p) => p.time >= last.time - rateWindowDays * dayMs);
  if (window.length < 2 || last.time - window[0].time < dayMs) return undefined;
  const days = window.map((p) => (p.time - last.time) / dayMs);
  const meanDay = days.reduce((sum, d) => sum + d, 0) / days.length;
  const meanTrend = window.reduce((sum, p) => sum + p.trend, 0) / window.length;
  const meanKg = window.reduce((sum, p) => sum + p.kg, 0) / window.length;
  let covariance = 0;
  let variance = 0;
  window.forEach((p, i) => {
    covariance += (days[i] - meanDay) * (p.trend - meanTrend);
    variance += (days[i] - meanDay) ** 2;
  });
  const slope = covariance / variance;
  return { slope, level: meanKg - slope * meanDay, lastTime: last.time };
}

/** The trend's change in kilograms a week over the last 28 days; undefined without enough data. */
export function weeklyRate(points: readonly TrendPoint[]): number | undefined {
  const f = fit(points);
  return f && f.slope * 7;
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
  /** At this rate the goal is reached on `date` (ms since the epoch). */
  | { kind: 'date'; date: number };

/** When the trend reaches `goalKg` at its present rate, or why it will not. */
export function projectGoal(points: readonly TrendPoint[], goalKg: number): Projection {
  const f = fit(points);
  if (!f) return { kind: 'unknown' };
  const toGo = goalKg - f.level;
  if (Math.abs(toGo) < 0.1) return { kind: 'reached' };
  if (Math.abs(f.slope * 7) < flatRateKgPerWeek) return { kind: 'flat' };
  if (Math.sign(toGo) !== Math.sign(f.slope)) return { kind: 'away' };
  return { kind: 'date', date: f.lastTime + (toGo / f.slope) * dayMs };
}
