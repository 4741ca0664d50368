import { useRepSelector } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppRep } from '../../shell/nav/AppRep';
import { ScalWeighRep } from '../ScalWeighRep';
import './weighing.css';

/** How many measurements of the account wait to be sent, with a tap to send them now; nothing when none wait. */
export function PendingUploadsRow() {
  const tr = useTr();
  const count = useRepSelector(ScalWeighRep, (rep) => rep.pendingCount);
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="pending-uploads-row"
      onClick={() => void AppRep.read(ScalWeighRep).sendPending()}
    >
      <span>{tr('pendingUploadsTips', [String(count)])}</span>
      <span className="pending-uploads-action">{tr('sendNow')}</span>
    </button>
  );
}
