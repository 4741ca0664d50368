/*
 * Shows the name, weight and time of the report held by FamilyRep, or an error page when there is
 * none. Nothing is fetched here, so the page can only show what the repository already holds when
 * it renders.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { ErrorPage } from '../../shell/widgets/ErrorPage';
import { toStrAutoFixed } from '../../shell/utils/toStrAutoFixed';
import { FamilyRep } from '../../users/FamilyRep';
import './weighing.css';

/** The member's last measurement in brief, until the full report page takes this route. */
export default function HealthReportPage() {
  const tr = useTr();
  const family = useRep(FamilyRep);
  // Null means no report at all; a report whose weight is undefined still gets the page, with a
  // dash in front of "kg".
  const report = family.reportData;
  return (
    <div className="report-page">
      <AppBar title={tr('measurementReport')} />
      {report === null ? (
        <ErrorPage message={tr('noReportData')} />
      ) : (
        <div className="report-body" data-testid="report-body">
          <p className="report-name">{family.currentUser?.nickname ?? ''}</p>
          <p className="report-weight">
            {report.weight === undefined ? '-' : toStrAutoFixed(report.weight)} kg
          </p>
          <p className="report-time">{report.create_time ?? ''}</p>
        </div>
      )}
    </div>
  );
}
