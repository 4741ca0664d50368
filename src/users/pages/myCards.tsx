import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { ColumnChart } from '../../health/charts/ColumnChart';
import type { DataSource } from '../../health/records';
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
  onPress: () => void;
}

/** A measure card: title and subtitle, unit and right-hand text, the column chart of its points. */
export function DataCard({ points, title, subtitle, rightText, unit, onPress }: DataCardProps) {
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
      <ColumnChart points={points} />
    </div>
  );
}
