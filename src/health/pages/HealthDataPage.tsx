import { useMemo } from 'react';
import { useRep, useRepSelector } from '../../shell/container';
import { LocalizationRep } from '../../shell/LocalizationRep';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { TabBarWidget } from '../../shell/widgets/TabBarWidget';
import { toStrAutoFixed } from '../../shell/utils/toStrAutoFixed';
import { useWeightUnit } from '../../shell/weightUnit';
import { formatWeight, unitLabel, type WeightUnit } from '../../shell/units';
import { DataType } from '../records';
import { comparisonBars, HealthDataRep } from '../HealthDataRep';
import { ColumnChart } from '../charts/ColumnChart';
import { LinesChart } from '../charts/LinesChart';
import { chartLastToken, chartLineToken } from '../charts/chartRules';
import './health.css';

/** What the period line shows before the period's dates are known. */
export const unknownDay = '--';

/** What an average of the period before shows when that period has no measurement. */
export const noValue = '--';

/** The period line: first and last day of the shown period. */
export function periodLine(startDay: string | null | undefined, endDay: string | null | undefined): string {
  // `||` rather than `??` lets an empty day fall back as well as null and undefined. Each side
  // falls back by itself, so a known start with no end still shows the start.
  return `${startDay || unknownDay}  -  ${endDay || unknownDay}`;
}

function WeightIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" style={{ color: 'var(--app-brand)' }}>
      <rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M8 10a4 4 0 0 1 8 0z" fill="currentColor" />
    </svg>
  );
}

function CardHeader({ title, feed }: { title: string; feed: string }) {
  return (
    <>
      <div className="trend-card-head">
        <WeightIcon />
        <span>{title}</span>
      </div>
      <p className="trend-feed">{feed}</p>
    </>
  );
}

/** How the charts write the measure: weights (in kilograms) in the chosen unit, body fat with "%". */
function useValueForm(): { unit?: WeightUnit; suffix?: string } {
  const type = useRepSelector(HealthDataRep, (rep) => rep.type);
  const unit = useWeightUnit();
  return useMemo(
    () => (type === DataType.weight ? { unit } : type === DataType.rate ? { suffix: '%' } : {}),
    [type, unit],
  );
}

function CurrentChart() {
  const points = useRepSelector(HealthDataRep, (rep) => rep.currentSeries);
  const title = useRepSelector(HealthDataRep, (rep) => rep.title);
  return <ColumnChart points={points} name={title} {...useValueForm()} />;
}

function BothLines({ names }: { names: readonly string[] }) {
  const current = useRepSelector(HealthDataRep, (rep) => rep.currentSeries);
  const last = useRepSelector(HealthDataRep, (rep) => rep.lastSeries);
  const series = useMemo(
    () =>
      new Map([
        [chartLineToken, current],
        [chartLastToken, last],
      ]),
    [current, last],
  );
  return <LinesChart series={series} names={names} {...useValueForm()} />;
}

/** A member's trend of one measure over a week, a month or a year, against the period before. */
export default function HealthDataPage() {
  const tr = useTr();
  const rep = useRep(HealthDataRep);
  const tab = rep.tabs[rep.tabIndex] ?? '';
  const english = !useRep(LocalizationRep).isLanguageCN;
  // English writes the period after "This" and "Last" in lower case ("This week"); Chinese as described.
  const period = english ? tab.toLowerCase() : tab;
  const weightUnit = useWeightUnit();
  const isWeight = rep.type === DataType.weight;
  // Weights in the chosen unit (stones write their own units); BMI and body fat as they are.
  const unit = isWeight ? (weightUnit === 'st' ? '' : unitLabel(weightUnit)) : rep.unit;
  // English spaces a unit from its value ("72.5 kg"), not a percent sign.
  const unitText = english && unit !== '' && unit !== '%' ? `\u00a0${unit}` : unit;
  const valueText = (value: number) => (isWeight ? formatWeight(value, weightUnit) : toStrAutoFixed(value));
  const current = rep.currentAverage;
  const last = rep.lastAverage;
  // Without measurements in the period before there is no earlier value: "--", and no bar.
  const noEarlier = rep.noEarlierData;
  const bars = noEarlier ? { current: 1, last: 0 } : comparisonBars(current, last);
  const feed = rep.feed;
  const data = rep.data;
  return (
    <div className="trend-page">
      <AppBar title={rep.title} background="var(--app-surface)" />
      <div className="trend-tabs">
        <TabBarWidget titles={rep.tabs} index={rep.tabIndex} onTap={(i) => void rep.selectTab(i)} />
      </div>
      {/* A scrolling area reached by the keyboard too, named after the measure. */}
      <div className="trend-scroll" tabIndex={0} role="region" aria-label={rep.title}>
        <section className="trend-head">
          <div className="trend-caption">{tr('average')}</div>
          <div className="trend-average">
            <span className="trend-average-value" data-testid="trend-average">
              {valueText(current)}
            </span>
            <span className="trend-unit">{unitText}</span>
          </div>
          <div className="trend-period" data-testid="trend-period">
            {periodLine(data?.startDay, data?.endDay)}
          </div>
          <CurrentChart />
        </section>
        <h2 className="trend-heading">{tr('feed')}</h2>
        <section className="trend-card">
          <CardHeader title={rep.title} feed={feed} />
          <div className="trend-divider" />
          <div className="trend-bar-row">
            <div className="trend-bar-value">
              {valueText(current)}
              <small>{unitText}</small>
            </div>
            <div className="trend-bar-track">
              <div
                className="trend-bar trend-bar-current"
                data-testid="bar-current"
                style={{ width: `${bars.current * 100}%` }}
              />
            </div>
            <div className="trend-bar-label">{`${tr('kThis')} ${period}`}</div>
          </div>
          <div className="trend-bar-row">
            <div className="trend-bar-value" data-testid="trend-last-average">
              {noEarlier ? noValue : valueText(last)}
              {!noEarlier && <small>{unitText}</small>}
            </div>
            <div className="trend-bar-track">
              <div
                className="trend-bar trend-bar-last"
                data-testid="bar-last"
                style={{ width: `${bars.last * 100}%` }}
              />
            </div>
            <div className="trend-bar-label">{`${tr('last')} ${period}`}</div>
          </div>
        </section>
        <section className="trend-card">
          <CardHeader title={rep.title} feed={feed} />
          <div className="trend-compare">
            <span className="trend-accent">{`${tr('kThis')} ${period}`}</span>
            <span className="trend-grey">{`${tr('last')} ${period}`}</span>
          </div>
          {/* The same averages as above: one period has one figure, the server's over all its measurements. */}
          <div className="trend-compare trend-compare-values">
            <span className="trend-accent">
              {valueText(current)}
              <small>{unitText}</small>
            </span>
            <span className="trend-grey" data-testid="trend-last-points">
              {noEarlier ? noValue : valueText(last)}
              {!noEarlier && <small>{unitText}</small>}
            </span>
          </div>
          <div
            className="trend-lines"
            role="figure"
            aria-label={`${rep.title}: ${tr('kThis')} ${period} / ${tr('last')} ${period}`}
          >
            <BothLines names={[`${tr('kThis')} ${period}`, `${tr('last')} ${period}`]} />
          </div>
        </section>
        <h2 className="trend-heading">{rep.aboutTitle}</h2>
        <section className="trend-card trend-about">{rep.aboutDesc}</section>
      </div>
    </div>
  );
}
