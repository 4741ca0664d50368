/*
 * Shows one member's weight records as a scrolling list under month titles, with the controls
 * around it. HistoryPage opens the member on the HistoryRep model and closes it when the page
 * goes; the rows and the loading and failure flags live in that model. The rows are grouped by
 * month and flattened into one list of titles and rows, from which WindowedRows draws just the
 * part near the view, gathered back into month sections. Scrolling near the end asks the model for
 * more rows, and the longer list takes the same path.
 */
import { memo, useCallback, useEffect, useMemo, useRef, type RefObject, type UIEvent } from 'react';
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
import { groupByMonth, monthTitle, rowTime, type MonthGroup } from '../historyTexts';
import type { HistoryRow } from '../records';
import { AddWeightSheet } from './AddWeightSheet';
import { MemberBar } from './MemberBar';
import { useWindowedList, type WindowItem } from './windowing';
import './history.css';

/** How close to the end of the list (in pixels) the next page starts to load. */
const loadAhead = 1200;

/**
 * Memoised, so that moving the window or loading more rows leaves a row alone while its three
 * props stay the same. An onOpen made anew on every render of the page would defeat this, which is
 * why the page keeps it in useCallback.
 */
const Row = memo(function Row({
  row,
  index,
  onOpen,
}: {
  row: HistoryRow;
  index: number;
  onOpen?: (id: number) => void;
}) {
  const tr = useTr();
  const unit = useWeightUnit();
  const mark =
    row.source === 'manual' ? tr('historyManual') : row.source === 'import' ? tr('historyImported') : '';
  // Both wrappers below share this content. A weight that formats to an empty text shows as '-',
  // while a body fat rate of null, zero or less leaves its column blank.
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
  // Without onOpen the row is a plain div, so it is not a button that takes focus or a tap. In
  // both forms data-item equals the item's key from listItems.
  return onOpen ? (
    <button
      type="button"
      className="history-row"
      data-id={row.id}
      data-index={index}
      data-item={rowKey(row)}
      onClick={() => onOpen(row.id)}
    >
      {content}
    </button>
  ) : (
    <div className="history-row" data-id={row.id} data-index={index} data-item={rowKey(row)}>
      {content}
    </div>
  );
});

const rowKey = (row: HistoryRow) => `row ${row.id}`;
const monthKey = (key: string) => `month ${key}`;

/** The list's items: each month's title, then its rows. */
interface ListItem extends WindowItem {
  /**
   * WindowedRows compares this by identity, so all items of a month must hold the same object.
   */
  month: MonthGroup;
  /** The row, and its place in the whole list; none for a month's title. */
  row?: HistoryRow;
  index: number;
}

/**
 * Puts the nested months into one flat list in drawing order. Months of two rows and one row give
 * five items with the indexes -1, 0, 1, -1, 2: titles don't count, and the numbering runs on
 * across months.
 */
function listItems(groups: readonly MonthGroup[]): ListItem[] {
  const items: ListItem[] = [];
  let index = 0;
  for (const month of groups) {
    items.push({ key: monthKey(month.key), kind: 'month', estimate: titleHeight, month, index: -1 });
    for (const row of month.rows) {
      items.push({ key: rowKey(row), kind: 'row', estimate: rowHeight, month, row, index: index++ });
    }
  }
  return items;
}

/** A row's height and a month title's, until they have been drawn and measured. */
const rowHeight = 52;
const titleHeight = 40;

/**
 * The rows near the view, in their months: a month whose title is above the window starts without it.
 * The space of the rows above and below the window keeps the scrolled height of the whole list.
 */
function WindowedRows({
  items,
  scroller,
  rows,
  complete,
  onOpen,
}: {
  items: readonly ListItem[];
  scroller: RefObject<HTMLDivElement | null>;
  rows: number;
  complete: boolean;
  onOpen?: (id: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const { shown, follow } = useWindowedList(items, scroller, list);
  // The element is kept in a constant so that the cleanup takes the listener off the same element
  // it was put on, even if the ref has been emptied by then.
  useEffect(() => {
    const box = scroller.current;
    box?.addEventListener('scroll', follow, { passive: true });
    window.addEventListener('resize', follow);
    return () => {
      box?.removeEventListener('scroll', follow);
      window.removeEventListener('resize', follow);
    };
  }, [scroller, follow]);
  // Rebuilds month sections from the flat slice. A section opens whenever the month changes, and
  // gets its title just when the item that opened it is the title. A window from the second row of
  // May into April gives May without a title, then April with one.
  const months: { month: MonthGroup; title: boolean; rows: ListItem[] }[] = [];
  for (const item of items.slice(shown.start, shown.end)) {
    const last = months.at(-1);
    if (last?.month !== item.month) months.push({ month: item.month, title: !item.row, rows: [] });
    if (item.row) months.at(-1)!.rows.push(item);
  }
  // Inside the map, rows is the section's own list, not the count from the props. A section has a
  // title and no rows when the window ends right after the title; its label names the month even
  // when the title is cut off.
  return (
    <div
      className="history-list"
      ref={list}
      data-rows={rows}
      data-complete={complete || undefined}
      style={{ paddingTop: shown.spaceAbove, paddingBottom: shown.spaceBelow }}
    >
      {months.map(({ month, title, rows }) => (
        <section className="history-month" key={month.key} aria-label={monthTitle(month.time)}>
          {title && (
            <h2 className="history-month-title" data-item={monthKey(month.key)}>
              {monthTitle(month.time)}
            </h2>
          )}
          {rows.length > 0 && (
            <div className="history-month-rows">
              {rows.map((item) => (
                <Row key={item.key} row={item.row!} index={item.index} onOpen={onOpen} />
              ))}
            </div>
          )}
        </section>
      ))}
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
    rep.openHistory(memberId ?? family.currentUser?.id ?? 0);
    return () => rep.closeHistory();
    // Opened once per page: a member chosen in its bar is the model's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const scroller = useRef<HTMLDivElement>(null);
  // Regrouped when the model's rows are a different array; rows changed in place would not show.
  const items = useMemo(() => listItems(groupByMonth(rep.rows)), [rep.rows]);
  // A box 800 high with 5000 of content starts loading at a scrollTop of 3000, since 3000 + 800
  // reaches 5000 - 1200. Every scroll event past that point calls loadMore again.
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - loadAhead) void rep.loadMore();
  };
  const openMeasurement = useCallback((id: number) => rep.openMeasurement(id), [rep]);
  const open = rep.offers.measurement ? openMeasurement : undefined;
  let body;
  // Failure is tested before loading, so a failed load offers a retry whatever loaded says; no
  // rows means an empty history once loaded is true.
  if (rep.failed) {
    // The model's member, not the prop, since the bar may have chosen another.
    body = <ErrorPage message={tr('getFail')} retry onRetry={() => rep.openHistory(rep.memberId)} />;
  } else if (!rep.loaded) {
    body = <p className="history-state">{tr('loading')}</p>;
  } else if (rep.rows.length === 0) {
    body = <ErrorPage message={tr('historyEmpty')} />;
  } else {
    // The button for more rows is needed beside the scrolling: a list too short to scroll sends no
    // scroll event.
    body = (
      <>
        <WindowedRows
          items={items}
          scroller={scroller}
          rows={rep.rows.length}
          complete={!rep.hasMore}
          onOpen={open}
        />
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
  const addWeight = () =>
    void showSheet(<AddWeightSheet startKg={rep.latestKg} onSave={(entry) => rep.addManual(entry)} />);
  return (
    <div className="history-frame">
      <AppBar title={tr('historyTitle')} background="var(--app-surface)" />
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
