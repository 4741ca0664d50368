import type { ReactNode } from 'react';
import { useTr } from '../../shell/useTr';
import { barFill, segmentOf, type Segment } from '../standards';

export const segmentColours: Record<Segment, string> = {
  low: 'var(--app-segment-low)',
  standard: 'var(--app-segment-standard)',
  high: 'var(--app-segment-high)',
};

/** The segments' colours for text on the cards: the standard and low ones darkened to read at 4.5:1. */
export const segmentTextColours: Record<Segment, string> = {
  low: 'var(--app-segment-low-text)',
  standard: 'var(--app-segment-standard-text)',
  high: 'var(--app-segment-high-text)',
};

/** A card title: a short vertical accent bar and the title. */
export function ReportCardTitle({ title }: { title: string }) {
  return (
    <div className="report-card-title" role="heading" aria-level={2}>
      <span className="report-card-title-bar" aria-hidden="true" />
      {title}
    </div>
  );
}

export interface AnalysisItem {
  label: string;
  ratio: number;
  value: string;
}

/** The segment names of the legend, by segment. */
const segmentKeys: Record<Segment, string> = {
  low: 'lowStandard',
  standard: 'standard',
  high: 'superStandard',
};

/**
 * A value placed on the low / standard / above-standard scale: label, coloured bar, value. The bar's
 * colour tells the segment; a screen reader reads its name after the value instead.
 */
function AnalysisRow({ label, ratio, value }: AnalysisItem) {
  const tr = useTr();
  const segment = segmentOf(ratio);
  return (
    <div className="report-row" data-segment={segment} role="group" aria-label={label}>
      <div className="report-row-label">{label}</div>
      <div className="report-row-track" aria-hidden="true">
        <div
          className="report-row-bar"
          style={{ width: `${barFill(ratio) * 100}%`, background: segmentColours[segment] }}
        />
      </div>
      <div className="report-row-value">
        {value}
        <span className="app-screen-reader-only"> {tr(segmentKeys[segment])}</span>
      </div>
    </div>
  );
}

/** Two values on the three-segment scale under a legend of the segments. */
export function AnalysisOptionCard({
  title,
  items,
}: {
  title: string;
  items: [AnalysisItem, AnalysisItem?];
}) {
  const tr = useTr();
  const [first, second] = items;
  return (
    <section className="report-card">
      <ReportCardTitle title={title} />
      {/* The segments' colours, which each row also says in words. */}
      <div className="report-row report-legend" aria-hidden="true">
        <div />
        <div className="report-legend-segments">
          <span style={{ background: 'var(--app-segment-low-tint)' }}>{tr('lowStandard')}</span>
          <span style={{ background: 'var(--app-segment-standard-tint)' }}>{tr('standard')}</span>
          <span style={{ background: 'var(--app-segment-high-tint)' }}>{tr('superStandard')}</span>
        </div>
        <div />
      </div>
      <AnalysisRow {...first} />
      {second && second.label !== '' && <AnalysisRow {...second} />}
    </section>
  );
}

/** Label and value rows, the values in the accent colour. */
export function WeightControlOptionCard({ title, rows }: { title: string; rows: [string, ReactNode][] }) {
  return (
    <section className="report-card">
      <ReportCardTitle title={title} />
      {rows.map(([label, value]) => (
        <div className="report-control-row" key={label}>
          <span>{label}</span>
          <span className="report-control-value">{value}</span>
        </div>
      ))}
    </section>
  );
}
