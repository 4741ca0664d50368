/*
 * Shows a member's weight trend with its rate, the goal and the projection, all read from
 * `ProgressRep`. The page picks one of three bodies (failed, loading, loaded) and hands the points
 * of the chosen range to `ProgressChart`. Weights stay in kilograms until they are written or
 * plotted, where they are converted to the chosen unit. The chart's configuration is rebuilt when
 * its points, goal, range, unit, language or colours change, and `useChart` then redraws the same
 * canvas.
 */
import { useMemo } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { currentLocale, tr as translate } from '../../shell/i18n';
import { AppBar } from '../../shell/widgets/AppBar';
import { TabBarWidget } from '../../shell/widgets/TabBarWidget';
import { Btn, TexBtn } from '../../shell/widgets/buttons';
import { useWeightUnit } from '../../shell/weightUnit';
import { useServerOffers } from '../../shell/useServerOffers';
import { AppNav } from '../../shell/nav/AppNav';
import { formatWeightWithUnit, fromKg, unitLabel } from '../../shell/units';
import { progressChartConfig } from '../charts/chartConfig';
import { useChart, useChartPalette } from '../charts/useChart';
import { ProgressRep, progressRanges } from '../ProgressRep';
import type { TrendPoint } from '../weightTrend';
import { projectionText, signedWeight, toGoText } from '../progressTexts';
import './health.css';
import { formatShortDay } from '../../shell/format';

/**
 * The chart's x axis counts in these 24-hour steps from `start`: a weighing 36 hours after it lies
 * at x = 1.5.
 */
const dayMs = 86_400_000;

/**
 * Points and goal come in kilograms whatever unit is shown; a null goal means that no goal is set.
 */
interface ProgressChartProps {
  points: TrendPoint[];
  goal: number | null;
  /** The range's first moment and its length in days. */
  start: number;
  days: number;
}

/** The phone's day of the newest point ("2027-01-04"), or nothing without points. */
function lastDay(points: readonly TrendPoint[]): string {
  const last = points.at(-1);
  if (!last) return '';
  // The getters below read the phone's own time zone; an ISO string would give the UTC day, which
  // can be the day before or after around midnight.
  const t = new Date(last.time);
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, so January is 0 + 1, padded to "01".
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

function ProgressChart({ points, goal, start, days }: ProgressChartProps) {
  const unit = useWeightUnit();
  // The axis is written in the app's language: the chart is drawn again when it changes.
  useTr();
  // Read on each render and listed among the memo's dependencies below, so a new language gives a
  // new `label` function and with it a new configuration.
  const locale = currentLocale();
  // The theme's colours: the chart is drawn again in them when the theme changes.
  const palette = useChartPalette();
  // `useChart` updates the chart whenever it gets another configuration object, so without the
  // memo each render would redraw it. For the same reason the memo helps just as long as `points`
  // stays the same array.
  const config = useMemo(() => {
    const x = (time: number) => (time - start) / dayMs;
    // The inverse of `x`: it turns a position on the axis back into a moment, so day 0 is written
    // as the date of `start`.
    const label = (day: number) => formatShortDay(start + day * dayMs, { language: locale });
    // The smoothed trend goes first and the measured weights second, on the same x positions. The
    // goal is converted like the points, otherwise its line would lie on another scale than
    // theirs.
    return progressChartConfig(
      points.map((p) => ({ x: x(p.time), y: fromKg(p.trend, unit) })),
      points.map((p) => ({ x: x(p.time), y: fromKg(p.kg, unit) })),
      goal === null ? null : fromKg(goal, unit),
      days,
      label,
      palette,
    );
  }, [points, goal, start, days, unit, locale, palette]);
  const canvas = useChart(config);
  // For screen readers: the trend of each day in the chosen unit, then the goal.
  const text = [
    `${translate('weightProgress')}: ${points
      .map((p) => `${formatShortDay(p.time, { language: locale })} ${formatWeightWithUnit(p.trend, unit)}`)
      .join(', ')}`,
    ...(goal === null ? [] : [`${translate('goalWeight')}: ${formatWeightWithUnit(goal, unit)}`]),
  ].join('; ');
  // The data attributes do not follow the chosen unit: `data-goal` stays in kilograms, and is
  // empty without a goal. The canvas has no text of its own, so its label carries the figures.
  return (
    <div
      className="trend-chart progress-chart"
      data-points={points.length}
      data-goal={goal ?? ''}
      data-last-day={lastDay(points)}
    >
      <canvas ref={canvas} role="img" aria-label={text} />
    </div>
  );
}

/** The member's smoothed weight over 30 days, 90 days or a year, its rate, and the way to the goal. */
export default function ProgressPage() {
  const tr = useTr();
  const rep = useRep(ProgressRep);
  const unit = useWeightUnit();
  const titles = [tr('range30'), tr('range90'), tr('rangeYear')];
  // The same index picks the tab's title and the length of the range, so `titles` and
  // `progressRanges` must keep the same order.
  const days = progressRanges[rep.rangeIndex];
  const shown = rep.shownTrend;
  // Taken from the whole trend, not from the shown range: the headline can name a weight while the
  // chart's place says that the range is empty.
  const latest = rep.trend.at(-1);
  const rate = rep.weeklyRate;
  const goal = rep.goalKg;
  const progress = rep.goalProgress;
  const toGo = progress === undefined ? null : toGoText(progress, unit);
  // The member's measurement history, where the server keeps one (an addition).
  const hasHistory = useServerOffers('family/member/history');
  // The order of the tests matters: a failure is shown even if weighings are there, and undefined
  // weighings mean that they have not arrived. An empty list is a loaded state and reaches the
  // last branch, where the goal can still be set.
  let body;
  if (rep.failed) {
    body = (
      <div className="progress-state" role="alert">
        <p>{tr('getFail')}</p>
        <TexBtn text={tr('retry')} color="var(--app-brand-text)" onPress={() => void rep.load()} />
      </div>
    );
  } else if (rep.weighIns === undefined) {
    body = <p className="progress-state">{tr('loading')}</p>;
  } else {
    // Staleness is tested before the rate, so an old trend is called stale even when a rate
    // exists. Clearing a goal is setting it to null, offered just when there is one.
    body = (
      <>
        <section className="trend-head">
          <div className="trend-caption">{tr('trendWeight')}</div>
          <div className="trend-average">
            <span className="trend-average-value" data-testid="progress-trend">
              {latest ? formatWeightWithUnit(latest.trend, unit) : '--'}
            </span>
          </div>
          <div className="trend-period" data-testid="progress-rate">
            {rep.stale
              ? tr('trendStale')
              : rate === undefined
                ? tr('trendUnknown')
                : tr('trendRate', [signedWeight(rate, unit)])}
          </div>
          {shown.length === 0 ? (
            <p className="progress-state">{tr('progressEmpty')}</p>
          ) : (
            <ProgressChart points={shown} goal={goal} start={rep.rangeStart} days={days} />
          )}
        </section>
        <section className="trend-card progress-goal">
          <div className="progress-goal-line">
            <span className="progress-goal-title">{tr('goalWeight')}</span>
            <span className="progress-goal-value" data-testid="progress-goal">
              {goal === null ? '--' : formatWeightWithUnit(goal, unit)}
            </span>
          </div>
          {toGo !== null && (
            <p className="progress-goal-to-go" data-testid="progress-to-go">
              {toGo}
            </p>
          )}
          <p className="progress-projection" data-testid="progress-projection">
            {projectionText(rep.projection)}
          </p>
          <div className="progress-goal-actions">
            <Btn onPress={() => void rep.chooseGoal()}>
              {goal === null ? tr('setGoal') : tr('changeGoal')}
            </Btn>
            {goal !== null && (
              <TexBtn
                text={tr('clearGoal')}
                color="var(--app-brand-text)"
                onPress={() => void rep.setGoal(null)}
              />
            )}
          </div>
        </section>
        {hasHistory && (
          <button
            type="button"
            className="progress-history"
            onClick={() => AppNav.pushWith('history_page', { memberId: rep.memberId })}
          >
            {tr('historyEntry')}
          </button>
        )}
        <p className="progress-about">{tr('trendAbout', [unit === 'st' ? 'st' : unitLabel(unit)])}</p>
      </>
    );
  }
  // The tabs stand outside `body`, so a range can be chosen while the weighings are loading or
  // after they failed.
  return (
    <div className="trend-page">
      <AppBar title={tr('weightProgress')} background="var(--app-surface)" />
      <div className="trend-tabs">
        <TabBarWidget titles={titles} index={rep.rangeIndex} onTap={(i) => rep.selectRange(i)} />
      </div>
      <div className="trend-scroll" tabIndex={0} role="region" aria-label={tr('weightProgress')}>
        {body}
      </div>
    </div>
  );
}
