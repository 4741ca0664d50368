import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { useWeightUnit } from '../../shell/weightUnit';
import { formatWeightWithUnit } from '../../shell/units';
import { formatDateTime } from '../../shell/format';
import { ScalWeighRep } from '../ScalWeighRep';
import { refusalText } from '../refusalTexts';
import './weighing.css';

/** When it was measured, local time: "2026-12-20 08:15" in Chinese, "Dec 20, 2026, 8:15 AM". */
function measuredAt(ms: number): string {
  // The argument is a time in epoch milliseconds, which is how an entry's `savedAt` is kept.
  return formatDateTime(ms);
}

/**
 * The measurements the server did not accept, each with why (the app's text for a reason it knows, the
 * server's message otherwise), a retry and a discard;
 * nothing when there are none.
 */
export function RefusedUploadsList() {
  const tr = useTr();
  const rep = useRep(ScalWeighRep);
  const unit = useWeightUnit();
  const refused = rep.refusedUploads;
  if (refused.length === 0) return null;
  return (
    <section className="refused-uploads" aria-labelledby="refused-uploads-title">
      <h3 id="refused-uploads-title" className="refused-uploads-title">
        {tr('refusedUploadsTitle')}
      </h3>
      <p className="refused-uploads-tips">{tr('refusedUploadsTips')}</p>
      <ul className="refused-uploads-list">
        {refused.map((entry) => (
          <li key={entry.key} className="refused-upload">
            <div className="refused-upload-line">
              <span className="refused-upload-weight">{formatWeightWithUnit(entry.body.weight, unit)}</span>
              <span className="refused-upload-time">{measuredAt(entry.savedAt)}</span>
            </div>
            <p className="refused-upload-msg">{refusalText(entry.refused)}</p>
            <div className="refused-upload-actions">
              <button type="button" onClick={() => void rep.discardRefused(entry.key)}>
                {tr('discard')}
              </button>
              <button
                type="button"
                className="refused-upload-retry"
                onClick={() => void rep.retryRefused(entry.key)}
              >
                {tr('retry')}
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
