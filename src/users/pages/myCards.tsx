import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { ColumnChart } from '../../health/charts/ColumnChart';
import type { DataSource } from '../../health/records';
import type { WeightUnit } from '../../shell/units';
import './my.css';

export interface HealthReportProps {
  /** Label to the number's text, shown in this order. */
  values: ReadonlyMap<string, string>;
  onPress: () => void;
}

/** The health-report strip: the button to the report, then one number over its label per entry. */
export function HealthReport({ values, onPress }: HealthReportProps) {
  const tr = useTr();
  return (
    <div className="health-report-strip">
      <button type="button" className="health-report-btn" onClick={onPress}>
        <img src={AppAssets.icon('icon_health_report')} width={22} alt="" />
        <span>
          {tr('health')}
          <br />
          {tr('report')}
        </span>
      </button>
      <span className="health-report-separator" aria-hidden="true" />
      {[...values].map(([label, value]) => (
        <div className="health-report-value" key={label}>
          <span className="health-report-number">{value}</span>
          <span className="health-report-label">{label}</span>
        </div>
      ))}
    </div>
  );
}

export interface DataCardProps {
  points: readonly DataSource[];
  title: string;
  subtitle: string;
  rightText: string;
  unit: string;
  /** For the weight card: the points are kilograms, drawn and written in this unit. */
  weightUnit?: WeightUnit;
  /** For other measures: written after each value for screen readers ("%"). */
  suffix?: string;
  onPress: () => void;
}

/** A measure card: title and subtitle, unit and right-hand text, the column chart of its points. */
export function DataCard({
  points,
  title,
  subtitle,
  rightText,
  unit,
  weightUnit,
  suffix,
  onPress,
}: DataCardProps) {
  return (
    <div
      className="data-card"
      role="button"
      tabIndex={0}
      onClick={onPress}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onPress();
      }}
    >
      <div className="data-card-head">
        <span className="data-card-title">{title}</span>
        <span className="data-card-subtitle">{subtitle}</span>
      </div>
      <div className="data-card-units">
        <span>{unit}</span>
        <span>{rightText}</span>
      </div>
      <ColumnChart points={points} unit={weightUnit} suffix={suffix} name={title} />
    </div>
  );
}

export interface ProgressCardProps {
  /** The member's latest measured weight in the chosen unit's text, or null without measurements. */
  latest: string | null;
  /** Its change since the measurement before ("+0.4 kg"), or null without one. */
  change: string | null;
  /** The goal's text, or null without a goal. */
  goal: string | null;
  /** What is still to go to the goal ("还差 2.1 kg"), or null. */
  toGo: string | null;
  onPress: () => void;
}

/** The card of the way to the goal: the latest weight and its change, the goal or a prompt to set one. */
export function ProgressCard({ latest, change, goal, toGo, onPress }: ProgressCardProps) {
  const tr = useTr();
  return (
    <button type="button" className="progress-card" onClick={onPress} data-testid="progress-card">
      <span className="progress-card-head">
        <span className="data-card-title">{tr('weightProgress')}</span>
        <img src={AppAssets.icon('icon_arrow_right')} width={14} alt="" />
      </span>
      <span className="progress-card-row">
        <span className="progress-card-cell">
          <span className="progress-card-number">{latest ?? '--'}</span>
          <span className="progress-card-label">
            {latest === null
              ? tr('progressNoData')
              : change === null
                ? tr('progressLatest')
                : tr('progressChange', [change])}
          </span>
        </span>
        <span className="progress-card-cell">
          {goal === null ? (
            <span className="progress-card-prompt">{tr('goalSetPrompt')}</span>
          ) : (
            <>
              <span className="progress-card-number">{goal}</span>
              <span className="progress-card-label">{toGo ?? tr('goalWeight')}</span>
            </>
          )}
        </span>
      </span>
    </button>
  );
}

/** The row to every measurement of the member (beside the weight card, which keeps its trend page). */
export function HistoryEntry({ onPress }: { onPress: () => void }) {
  const tr = useTr();
  return (
    <button type="button" className="history-entry" onClick={onPress} data-testid="history-entry">
      <span className="history-entry-title">{tr('historyEntry')}</span>
      <img src={AppAssets.icon('icon_arrow_right')} width={14} alt="" />
    </button>
  );
}
