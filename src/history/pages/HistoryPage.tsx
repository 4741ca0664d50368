/*
 * Shows one member's weighings as a scrolling list, with the actions that add to it or lead away
 * from it. HistoryRep holds all the state: the page opens it on mount, draws whichever of failed,
 * loading, empty or filled it reports, and closes it on unmount. Scrolling near the end, the
 * button below the list and a pull from the top ask the same model for more or newer rows. What
 * the server offers decides whether rows can be tapped and whether a weight can be added.
 */
import { useEffect, useMemo, useRef, type UIEvent } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { ErrorPage } from '../../shell/widgets/ErrorPage';
import { TexBtn } from '../../shell/widgets/buttons';
import { PullToRefresh } from '../../shell/widgets/PullToRefresh';
import { showSheet } from '../../shell/dialogs/showSheet';
import { useWeightUnit } from '../../shell/weightUnit';
import { formatWeightWithUnit } from '../../shell/units';
import { toStrAutoFixed } from '../../shell/utils/toStrAutoFixed';
import { FamilyRep } from '../../users/FamilyRep';
import { HistoryRep } from '../HistoryRep';
import { groupByMonth, monthTitle, rowTime } from '../historyTexts';
import type { HistoryRow } from '../records';
import { AddWeightSheet } from './AddWeightSheet';
import { MemberBar } from './MemberBar';
import './history.css';

/** How close to the end of the list (in pixels) the next page starts to load. */
const loadAhead = 1200;

/**
 * Without onOpen the row is a plain div, so it takes no focus and isn't announced as a button that
 * does nothing.
 */
function Row({ row, onOpen }: { row: HistoryRow; onOpen?: () => void }) {
  const tr = useTr();
  const unit = useWeightUnit();
  // Rows from any other source, such as the scale, carry no mark.
  const mark =
    row.source === 'manual' ? tr('historyManual') : row.source === 'import' ? tr('historyImported') : '';
  // Built once for both forms of the row. A body-fat rate of null or 0 leaves its place empty,
  // while a weight that formats to nothing shows a dash.
  const content = (
    <>
      <span className="history-row-time">{rowTime(row.time)}</span>
      <span className="history-row-values">
        <span className="history-row-weight">{formatWeightWithUnit(row.weight, unit) || '-'}</span>
        <span className="history-row-fat">
          {row.bodyFatRate !== null && row.bodyFatRate > 0 ? `${toStrAutoFixed(row.bodyFatRate)}%` : ''}
        </span>
      </span>
      {mark !== '' && <span className="history-row-mark">{mark}</span>}
    </>
  );
  return onOpen ? (
    <button type="button" className="history-row" data-id={row.id} onClick={onOpen}>
      {content}
    </button>
  ) : (
    <div className="history-row" data-id={row.id}>
      {content}
    </div>
  );
}

/**
 * A member's measurements, newest first, grouped by month and loaded a page at a time as the list
 * scrolls; the member bar, pull to refresh, a weight typed in, and the way to export and import.
 * Opened with `{ memberId }`.
 */
export default function HistoryPage({ memberId }: { memberId?: number }) {
  const tr = useTr();
  const rep = useRep(HistoryRep);
  const family = useRep(FamilyRep);
  useEffect(() => {
    // Falls back to the current user, then to 0 when there is no user either.
    rep.openHistory(memberId ?? family.currentUser?.id ?? 0);
    return () => rep.closeHistory();
    // Opened once per page: a member chosen in its bar is the model's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const scroller = useRef<HTMLDivElement>(null);
  // Regrouped only when rep.rows is a different array; rows changed in place would leave the old
  // groups on screen.
  const groups = useMemo(() => groupByMonth(rep.rows), [rep.rows]);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // In a box 800 high with 5000 of content, loading starts from scrollTop 3000, as 3000 + 800
    // reaches 5000 - 1200. Further scroll events in that zone call loadMore again. A list too
    // short to scroll sends no such event, and the button at its end covers that case.
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - loadAhead) void rep.loadMore();
  };
  // Undefined here is what turns the rows into plain divs.
  const open = rep.offers.measurement ? (id: number) => rep.openMeasurement(id) : undefined;
  let body;
  // Failure is tested first, so it wins over the loading text and over rows already held.
  if (rep.failed) {
    // Retries the model's member and not the memberId prop, since the member bar may have switched
    // to another one.
    body = <ErrorPage message={tr('getFail')} retry onRetry={() => rep.openHistory(rep.memberId)} />;
  } else if (!rep.loaded) {
    body = <p className="history-state">{tr('loading')}</p>;
  } else if (rep.rows.length === 0) {
    body = <ErrorPage message={tr('historyEmpty')} />;
  } else {
    body = (
      <>
        {groups.map((group) => (
          <section className="history-month" key={group.key} aria-label={monthTitle(group.time)}>
            <h2 className="history-month-title">{monthTitle(group.time)}</h2>
            <div className="history-month-rows">
              {group.rows.map((row) => (
                <Row key={row.id} row={row} onOpen={open && (() => open(row.id))} />
              ))}
            </div>
          </section>
        ))}
        <div className="history-end">
          {rep.loadingMore ? (
            tr('loading')
          ) : rep.moreFailed ? (
            <TexBtn
              text={tr('historyMoreFailed')}
              color="var(--app-brand-text)"
              onPress={() => void rep.loadMore()}
            />
          ) : rep.hasMore ? (
            <TexBtn
              text={tr('historyMore')}
              color="var(--app-brand-text)"
              onPress={() => void rep.loadMore()}
            />
          ) : (
            tr('historyEnd')
          )}
        </div>
      </>
    );
  }
  // latestKg is read at the tap, so the sheet starts from the newest weight known then. The result
  // of addManual decides whether the sheet closes.
  const addWeight = () =>
    void showSheet(<AddWeightSheet startKg={rep.latestKg} onSave={(entry) => rep.addManual(entry)} />);
  return (
    <div className="history-frame">
      <AppBar title={tr('historyTitle')} background="#fff" />
      <MemberBar
        members={family.familyMembers}
        shownId={rep.memberId}
        onSelect={(member) => member.id !== null && rep.openHistory(member.id)}
      />
      <div className="history-actions">
        {rep.offers.manual && (
          <button type="button" className="history-action" onClick={addWeight}>
            {tr('historyAddWeight')}
          </button>
        )}
        <button type="button" className="history-action" onClick={() => rep.openTransfer()}>
          {tr('historyTransfer')}
        </button>
      </div>
      <div className="history-scroll" data-testid="history-scroll" onScroll={onScroll} ref={scroller}>
        <PullToRefresh
          scroller={() => scroller.current}
          onRefresh={() => rep.refresh()}
          texts={{ pulling: tr('historyPull'), release: tr('historyRelease'), refreshing: tr('loading') }}
        >
          {body}
        </PullToRefresh>
      </div>
    </div>
  );
}
