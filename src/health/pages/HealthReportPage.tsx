/*
 * Shows the report that the family model currently holds, or an error page with a way back when it
 * holds none. The page component reads the model and owns the ref to the report's element;
 * `ReportBody` attaches that ref and has `reportView` turn the raw measurement into texts for the
 * chosen units and language. Sharing goes the other way: the menu in the app bar hands over an
 * index, and the element behind the ref is what gets captured.
 */
import { useWeightUnit } from '../../shell/weightUnit';
import { useRef } from 'react';
import { appContainer, useRep } from '../../shell/container';
import { LocalizationRep } from '../../shell/LocalizationRep';
import { useHeightUnit } from '../../shell/heightUnit';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { ErrorPage } from '../../shell/widgets/ErrorPage';
import { MorePopupBtn } from '../../shell/dialogs/MorePopupBtn';
import { AppNav } from '../../shell/nav/AppNav';
import { healthFamily } from '../family';
import { reportView } from '../reportView';
import { captureRegion, shareReport } from '../reportShare';
import { AnalysisOptionCard, WeightControlOptionCard } from './reportCards';
import './report.css';

/** The body-composition report of a member's last measurement, shared as a picture or a PDF. */
export default function HealthReportPage() {
  const tr = useTr();
  const rep = useRep(healthFamily);
  const region = useRef<HTMLDivElement>(null);
  const data = rep.reportData;
  const share = (index: number) => {
    const node = region.current;
    // The ref is filled while `ReportBody` is mounted and null otherwise, so without the element a
    // tap does nothing.
    if (!node) return;
    // Index 0 is the first text given to `MorePopupBtn`, any other index means the PDF: the order
    // of `texts` below and this test must change together.
    void shareReport(index === 0 ? 'png' : 'pdf', { capture: () => captureRegion(node), now: Date.now });
  };
  return (
    <div className="report-page">
      <AppBar
        title={tr('measurementReport')}
        background="var(--app-surface)"
        actions={data && <MorePopupBtn texts={[tr('share'), tr('sharePdf')]} onTap={share} />}
      />
      {data === null ? (
        <ErrorPage message={tr('noReportData')} retry retryText={tr('back')} onRetry={() => AppNav.back()} />
      ) : (
        <div className="report-scroll">
          <ReportBody region={region} />
        </div>
      )}
    </div>
  );
}

function ReportBody({ region }: { region: React.RefObject<HTMLDivElement | null> }) {
  const tr = useTr();
  const rep = useRep(healthFamily);
  const unit = useWeightUnit();
  const heightUnit = useHeightUnit();
  const spaced = !appContainer.read(LocalizationRep).isLanguageCN;
  // The arrow keeps `sex2Str` a call on the model; passed bare, the method would lose its `this`.
  const view = reportView(rep.reportMember, rep.reportData, (sex) => rep.sex2Str(sex), unit, {
    heightUnit,
    spaced,
  });
  // The ref sits on the outermost element, so all three cards are in the shared picture and the
  // app bar is not. Headline columns are keyed by their label, so two columns must not share one.
  return (
    <div className="report-body" ref={region} data-testid="report-body">
      <section className="report-card report-header">
        <div className="report-banner">
          <span className="report-banner-title" role="heading" aria-level={2}>
            {tr('reportTitle')}
          </span>
          <span className="report-banner-time">{view.createTime}</span>
        </div>
        <div className="report-person">
          <span>{`${tr('name')}: ${view.name}`}</span>
          <span>{`${tr('age')}: ${view.age}`}</span>
          <span>{`${tr('sex')}: ${view.sex}`}</span>
        </div>
        <div className="report-headline">
          {view.headline.map(([value, unit, label]) => (
            <div className="report-headline-col" key={label}>
              <div>
                <span className="report-headline-value">{value}</span>
                <span className="report-headline-unit">{unit}</span>
              </div>
              <div className="report-headline-label">{tr(label)}</div>
            </div>
          ))}
        </div>
      </section>
      <AnalysisOptionCard
        title={tr('muscleFatAnalysis')}
        items={[
          { label: tr('weight'), ...view.weight },
          { label: tr('skeletalMuscle'), ...view.skeletalMuscle },
        ]}
      />
      <AnalysisOptionCard
        title={tr('obesityAnalysis')}
        items={[
          { label: tr('bodyFatRate'), ...view.bodyFat },
          { label: tr('visceralFatLevel'), ...view.visceralFat },
        ]}
      />
      <WeightControlOptionCard
        title={tr('weightControl')}
        rows={view.control.map(([key, value]) => [tr(key), value] as [string, string])}
      />
    </div>
  );
}
