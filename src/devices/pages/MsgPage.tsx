/*
 * Draws a fixed screen, a title bar above the shared ErrorPage widget with the "no messages" text;
 * it reads no rep and keeps no state.
 */
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { ErrorPage } from '../../shell/widgets/ErrorPage';
import './devices.css';

/** The messages screen; there are no messages yet. */
export default function MsgPage() {
  const tr = useTr();
  return (
    <div className="devices-page devices-page-white">
      <AppBar title={tr('message')} background="var(--app-bg)" />
      <div className="devices-body">
        <ErrorPage message={tr('noMsgTips')} />
      </div>
    </div>
  );
}
