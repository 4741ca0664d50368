import { useEffect, useRef } from 'react';
import { appContainer, useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { useServerOffers } from '../../shell/useServerOffers';
import { tr } from '../../shell/i18n';
import { AppToast } from '../../shell/toast/AppToast';
import { showAlertDialog } from '../../shell/dialogs/showAlertDialog';
import { platform } from '../../platform/services';
import { HealthAppsRep } from '../HealthAppsRep';
import { ToggleRow } from './ToggleRow';

/** The explanation before the phone's permission dialog, with the second choice (reading). */
function AskContent({ onRead }: { onRead: (read: boolean) => void }) {
  return (
    <div className="health-ask">
      <p>{tr('healthAppsAskText')}</p>
      <label>
        <input
          type="checkbox"
          data-testid="health-apps-read"
          onChange={(event) => onRead(event.currentTarget.checked)}
        />
        <span>{tr('healthAppsAskRead')}</span>
      </label>
    </div>
  );
}

/** Explains, then asks the phone; says what came of it. */
export async function askForHealthApps(): Promise<void> {
  let read = false;
  const go = await showAlertDialog(tr('healthAppsAskTitle'), {
    content: (
      <AskContent
        onRead={(checked) => {
          read = checked;
        }}
      />
    ),
    confirmText: tr('healthAppsAllow'),
  });
  if (!go) return;
  const outcome = await appContainer.read(HealthAppsRep).turnOn(read);
  if (outcome === 'denied') AppToast.showText(tr('healthAppsDenied'));
  if (outcome === 'unavailable') AppToast.showText(tr('healthAppsUnavailable'));
}

/**
 * The "health apps" row of the settings and, while it is on, the year's history and the read offer; only where
 * the server keeps the measurement history, which the writes follow.
 * Leaving the screen stops a running backfill; its next start goes on from there.
 */
export function HealthAppsRows() {
  const t = useTr();
  const rep = useRep(HealthAppsRep);
  const store = platform().healthStore;
  const { on, read } = rep.setting;
  // The writes follow the own member's history: shown where the server keeps one (and while on, to turn it off).
  const offered = useServerOffers('family/member/history');
  const stop = useRef(() => rep.stopBackfill());
  useEffect(() => {
    // A backfill that leaving the screen stopped goes on from where it stopped.
    const model = appContainer.read(HealthAppsRep);
    if (model.backfillStopped) void model.backfillYear();
    return stop.current;
  }, []);
  if (!offered && !on) return null;
  const kinds = store.kinds.map((kind) => t(`healthKind_${kind}`)).join(t('healthKindSeparator'));
  const percent = Math.round(rep.backfillProgress * 100);
  return (
    <>
      <ToggleRow
        icon="icon_setting_health"
        title={t('healthApps')}
        subtitle={on ? t(`healthAppsWrites_${store.name}`, [kinds]) : t('healthAppsOff')}
        on={on}
        testId="health-apps-row"
        onTap={() => void (on ? rep.turnOff() : askForHealthApps())}
      />
      {on &&
        (rep.backfilling ? (
          <div className="setting-sub-row" data-testid="health-backfill-progress">
            <span>{t('healthAppsBackfillRunning', [percent])}</span>
            <progress max={100} value={percent} aria-label={t('healthAppsBackfill')} />
          </div>
        ) : rep.backfillDone ? (
          <div className="setting-sub-row">{t('healthAppsBackfillDone')}</div>
        ) : (
          <button type="button" className="setting-sub-row" onClick={() => void rep.backfillYear()}>
            {t('healthAppsBackfill')}
          </button>
        ))}
      {on && read && (
        <button
          type="button"
          className="setting-sub-row"
          onClick={() =>
            void rep.importOffered().then((shown) => {
              if (!shown) AppToast.showText(tr('healthAppsNothingToImport'));
            })
          }
        >
          {t('healthAppsImport')}
        </button>
      )}
    </>
  );
}
