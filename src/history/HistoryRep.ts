import { Code } from '../../contract/codes';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { clearOnSignOut } from '../shell/accountModels';
import { AppNav } from '../shell/nav/AppNav';
import { AppRep } from '../shell/nav/AppRep';
import { AppToast } from '../shell/toast/AppToast';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { tr } from '../shell/i18n';
import { loadInto } from '../api/load';
import type { BaseResp } from '../api/BaseResp';
import { serverAdditions } from '../api/additions';
import { currentSession, isSessionCurrent } from '../api/accountSession';
import { randomUuid } from '../api/uuid';
import {
  addManualMeasurementApi,
  deleteMeasurementApi,
  measurementApi,
  memberHistoryApi,
  moveMeasurementApi,
} from '../api/historyApi';
import { historyPageFromJson, Measurement, type HistoryRow } from './records';
import { announceHistoryChanged, onHistoryChanged } from './historyEvents';
import { zoneForServer } from '../api/phoneZone';

/** The server's paths of the history, as `app/additions` lists them. */
export const historyPaths = {
  list: 'family/member/history',
  measurement: 'family/member/measurement',
  delete: 'family/member/measurement/delete',
  move: 'family/member/measurement/move',
  manual: 'family/member/measurement/manual',
  import: 'family/member/measurement/import',
} as const;

type HistoryOffers = Record<keyof typeof historyPaths, boolean>;

const offeredNothing: HistoryOffers = {
  list: false,
  measurement: false,
  delete: false,
  move: false,
  manual: false,
  import: false,
};

/** Rows a page of the list asks for. */
export const historyPageSize = 50;

/** A manual weight is a weight a person can have, in kilograms; a body-fat rate one a body can have. */
export const manualLimits = { weight: { low: 10, high: 300 }, fat: { low: 1, high: 75 } } as const;

/** A weight the user typed in: the moment in milliseconds, kilograms, per cent or null. */
export interface ManualEntry {
  time: number;
  kg: number;
  bodyFatRate: number | null;
}

/** Why a manual entry cannot be sent, as a translation key, or null when it can. */
export function manualEntryProblem(entry: ManualEntry, now = Date.now()): string | null {
  if (!Number.isFinite(entry.time)) return 'historyTimeMissing';
  if (entry.time > now) return 'historyTimeFuture';
  if (
    !Number.isFinite(entry.kg) ||
    entry.kg < manualLimits.weight.low ||
    entry.kg > manualLimits.weight.high
  ) {
    return 'historyWeightRange';
  }
  const fat = entry.bodyFatRate;
  if (fat !== null && (!Number.isFinite(fat) || fat < manualLimits.fat.low || fat > manualLimits.fat.high)) {
    return 'historyFatRange';
  }
  return null;
}

/** ISO 8601 with the phone's own offset ("2026-12-20T08:30:00+08:00"), as the server reads times. */
function isoWithOffset(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/**
 * A member's measurement history: the list, newest first, loaded a page at a time as the user scrolls;
 * one measurement with every value; and the corrections (delete, give to another member, a weight typed
 * in). What the server does not offer is not shown.
 */
export class HistoryRep extends ChangeNotifier {
  // An import (or a correction on another screen) reloads the list when it shows that member.
  private readonly stopListening = onHistoryChanged((memberId) => {
    if (memberId === this.memberId && this.loaded) void this.refresh(true);
  });

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** What the server offers of the history; nothing until it has answered. */
  offers: HistoryOffers = offeredNothing;

  // ---- The list ---------------------------------------------------------------------------------

  /** The member whose history is shown. */
  memberId = 0;
  /** The rows loaded so far, newest first, each id once. */
  rows: HistoryRow[] = [];
  /** The cursor of the next, older page; null once the oldest row is loaded. */
  nextBefore: string | null = null;
  /** The first page has arrived. */
  loaded = false;
  /** The first page could not be loaded: the page offers a retry. */
  failed = false;
  /** A next page is on its way. */
  loadingMore = false;
  /** The last next page could not be loaded: the list's end offers a retry. */
  moreFailed = false;

  // ---- One measurement --------------------------------------------------------------------------

  measurementId = 0;
  /** The measurement shown; undefined while it loads. */
  measurement: Measurement | undefined;
  measurementFailed = false;

  /** A correction is on its way: its buttons wait. */
  busy = false;

  private visit = 0;
  private measurementVisit = 0;
  // The refreshes started, and whether the newest is still on its way.
  private refreshes = 0;
  private refreshing = false;
  /** The manual entry last sent without a stored answer, and its key. */
  private pendingManual: { sent: string; key: string } | undefined;

  /** Asks the server which of the history's requests it offers (once per account session). */
  async checkOffers(): Promise<HistoryOffers> {
    const session = currentSession();
    const offered = await serverAdditions();
    if (!isSessionCurrent(session)) return this.offers;
    const offers = Object.fromEntries(
      Object.entries(historyPaths).map(([name, path]) => [name, offered.has(path)]),
    ) as HistoryOffers;
    if (Object.entries(offers).some(([name, on]) => this.offers[name as keyof HistoryOffers] !== on)) {
      this.offers = offers;
      this.notifyListeners();
    }
    return this.offers;
  }

  /** The history page opened (or switched to) member `memberId`: its newest page loads. */
  openHistory(memberId: number): void {
    this.visit++;
    this.memberId = memberId;
    this.clearList();
    this.notifyListeners();
    void this.checkOffers();
    void this.refresh();
  }

  /** The history page closed: answers still on their way change nothing. */
  closeHistory(): void {
    this.visit++;
    this.loadingMore = false;
    this.refreshing = false;
  }

  /** Whether an older page is left to load. */
  get hasMore(): boolean {
    return this.loaded && this.nextBefore !== null;
  }

  /**
   * Loads the newest page again and puts it in place of the list (pull to refresh). With `keepDepth`
   * (after a correction or an import), the list is loaded again as far back as it reached (at least as
   * many rows, and down to its oldest row's time), so that a list scrolled far down keeps the rows the
   * user was looking at. A next page on its way is overtaken: its answer changes nothing.
   */
  async refresh(keepDepth = false): Promise<void> {
    const visit = this.visit;
    const memberId = this.memberId;
    const refresh = ++this.refreshes;
    const oldest = this.rows.at(-1);
    const depth =
      keepDepth && this.loaded && oldest
        ? { count: Math.max(historyPageSize, this.rows.length), time: oldest.time }
        : { count: historyPageSize, time: Infinity };
    this.refreshing = true;
    this.loadingMore = false;
    const page = await loadInto(this, {
      request: async () => newestRows(memberId, depth, await zoneForServer()),
      path: historyPaths.list,
      slot: 'history list',
      record: 'history page',
      decode: historyPageFromJson,
      current: () => visit === this.visit,
      replace: (page) => {
        this.rows = unique(page.list);
        this.nextBefore = page.nextBefore;
        this.loaded = true;
        this.failed = false;
        this.moreFailed = false;
      },
    });
    if (refresh !== this.refreshes) return;
    this.refreshing = false;
    // A refresh over a list keeps the rows it has; only a first page that failed shows the failure.
    if (page === undefined && visit === this.visit) {
      if (!this.loaded) this.failed = true;
      this.notifyListeners();
    }
  }

  /** Loads the next, older page (the user scrolled near the end); one at a time. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.refreshing) return;
    const visit = this.visit;
    const memberId = this.memberId;
    const before = this.nextBefore;
    this.loadingMore = true;
    this.moreFailed = false;
    this.notifyListeners();
    const page = await loadInto(this, {
      request: async () => memberHistoryApi(memberId, before, historyPageSize, false, await zoneForServer()),
      path: historyPaths.list,
      slot: 'history list',
      record: 'history page',
      decode: historyPageFromJson,
      current: () => visit === this.visit && this.nextBefore === before,
      replace: (page) => {
        this.rows = unique([...this.rows, ...page.list]);
        this.nextBefore = page.nextBefore;
        this.loadingMore = false;
      },
    });
    if (page === undefined && visit === this.visit && this.loadingMore && this.nextBefore === before) {
      this.loadingMore = false;
      this.moreFailed = true;
      this.notifyListeners();
    }
  }

  // ---- Opening ----------------------------------------------------------------------------------

  /** Opens a measurement of the shown member. */
  openMeasurement(id: number): void {
    if (!this.offers.measurement) return;
    AppNav.pushWith('measurement_page', { id, memberId: this.memberId });
  }

  /** Opens the export and import page of the shown member. */
  openTransfer(): void {
    // Registered by the export and import feature; without it the button opens nothing.
    AppNav.pushWith('history_transfer_page', { memberId: this.memberId });
  }

  /** The measurement page opened on measurement `id`: it loads. */
  async showMeasurement(id: number): Promise<void> {
    const visit = ++this.measurementVisit;
    this.measurementId = id;
    this.measurement = undefined;
    this.measurementFailed = false;
    this.notifyListeners();
    void this.checkOffers();
    const loaded = await loadInto(this, {
      request: async () => measurementApi(id, await zoneForServer()),
      path: historyPaths.measurement,
      record: 'measurement',
      decode: Measurement.fromJson,
      current: () => visit === this.measurementVisit,
      replace: (measurement) => {
        this.measurement = measurement;
      },
    });
    if (loaded === undefined && visit === this.measurementVisit) {
      this.measurementFailed = true;
      this.notifyListeners();
    }
  }

  /** The measurement page closed. */
  closeMeasurement(): void {
    this.measurementVisit++;
    this.measurement = undefined;
    this.measurementFailed = false;
  }

  // ---- Corrections ------------------------------------------------------------------------------

  /** Asks, then deletes the measurement shown; closes its page and reloads what showed it. */
  async deleteMeasurement(): Promise<void> {
    const measurement = this.measurement;
    if (!measurement || this.busy || !this.offers.delete) return;
    const confirmed = await showAlertDialog(tr('measureDeleteTips'), { confirmText: tr('delete') });
    if (confirmed !== true) return;
    // A measurement that is no longer there (an earlier delete whose answer was lost) is deleted as far as
    // the user is concerned.
    await this.correct(
      () => deleteMeasurementApi(measurement.row.id),
      'deleteFail',
      [measurement.row.familyMemberId],
      Code.notFound,
    );
  }

  /** Gives the measurement shown to member `familyMemberId`; `label` is that member as the bar shows it. */
  async moveMeasurement(familyMemberId: number, label: string): Promise<void> {
    const measurement = this.measurement;
    if (!measurement || this.busy || !this.offers.move) return;
    if (familyMemberId === measurement.row.familyMemberId) return;
    const confirmed = await showAlertDialog(tr('assignDataTips', [label]));
    if (confirmed !== true) return;
    await this.correct(() => moveMeasurementApi(measurement.row.id, familyMemberId), 'assignFail', [
      measurement.row.familyMemberId,
      familyMemberId,
    ]);
  }

  private async correct(
    request: () => ReturnType<typeof deleteMeasurementApi>,
    failure: string,
    members: (number | null)[],
    alsoDone?: number,
  ): Promise<void> {
    const session = currentSession();
    this.busy = true;
    this.notifyListeners();
    try {
      const resp = await request();
      if (!isSessionCurrent(session)) return;
      if (resp.code !== Code.ok && resp.code !== alsoDone) {
        AppToast.showText(tr(failure));
        return;
      }
      AppToast.showText(tr('measureDone'));
      if (AppNav.contains('measurement_page')) await AppRep.pop();
      this.changed(members.filter((m): m is number => m !== null));
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** The weight the add-weight sheet starts on: the member's latest, if the list has one. */
  get latestKg(): number | undefined {
    return this.rows.find((r) => r.weight !== null && r.weight > 0)?.weight ?? undefined;
  }

  /**
   * Stores a weight the user typed in for the shown member; true once stored. A retry of the same entry
   * for the same member (its answer lost, or refused) sends the same idempotency key, so the server
   * stores it once; a changed entry is a new one.
   */
  async addManual(entry: ManualEntry): Promise<boolean> {
    if (this.busy || !this.offers.manual) return false;
    const problem = manualEntryProblem(entry);
    if (problem) {
      AppToast.showText(tr(problem));
      return false;
    }
    const memberId = this.memberId;
    const session = currentSession();
    this.busy = true;
    this.notifyListeners();
    try {
      const kg = Math.round(entry.kg * 100) / 100;
      const fat = entry.bodyFatRate === null ? null : Math.round(entry.bodyFatRate * 10) / 10;
      const recordTime = isoWithOffset(entry.time);
      const sent = JSON.stringify([memberId, recordTime, kg, fat]);
      if (this.pendingManual?.sent !== sent) this.pendingManual = { sent, key: randomUuid() };
      const resp = await addManualMeasurementApi(memberId, recordTime, kg, fat, this.pendingManual.key);
      if (!isSessionCurrent(session)) return false;
      if (resp.code !== Code.ok) {
        AppToast.showText(tr('historyAddFail'));
        return false;
      }
      this.pendingManual = undefined;
      AppToast.showText(tr('historyAdded'));
      this.changed([memberId]);
      return true;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  /** Reloads what shows the members whose measurements changed: this list, the "my" cards, the progress page. */
  private changed(members: number[]): void {
    for (const member of new Set(members)) announceHistoryChanged(member);
  }

  /** Empties the list: nothing loaded, nothing failed, no next page on its way. */
  private clearList(): void {
    this.rows = [];
    this.nextBefore = null;
    this.loaded = false;
    this.failed = false;
    this.loadingMore = false;
    this.moreFailed = false;
  }

  /** Forgets the account's history (signing out). */
  clearAccountData(): void {
    this.visit++;
    this.measurementVisit++;
    this.offers = offeredNothing;
    this.memberId = 0;
    this.clearList();
    this.refreshing = false;
    this.measurementId = 0;
    this.measurement = undefined;
    this.measurementFailed = false;
    this.busy = false;
    this.pendingManual = undefined;
    this.notifyListeners();
  }
}

/** The most rows the server sends in one page. */
const largestPage = 500;

/**
 * The member's newest rows, at least `count` of them and down to the moment `time` (fewer when the
 * member has fewer), in pages of at most the server's largest, as one answer of the list: the rows, and
 * the cursor of the page after them. The first refused or unreadable page is the answer.
 */
async function newestRows(
  memberId: number,
  { count, time }: { count: number; time: number },
  timeZone: string | undefined,
): Promise<BaseResp> {
  const list: unknown[] = [];
  let before: string | null = null;
  for (;;) {
    const limit = Math.max(historyPageSize, Math.min(largestPage, count - list.length));
    const resp = await memberHistoryApi(memberId, before, limit, false, timeZone);
    if (resp.code !== Code.ok) return resp;
    let page: ReturnType<typeof historyPageFromJson>;
    try {
      page = historyPageFromJson(resp.data);
    } catch {
      return resp;
    }
    const data = resp.data as { list: unknown[] };
    list.push(...data.list);
    before = page.nextBefore;
    const last = page.list.at(-1);
    if (before === null || last === undefined || (list.length >= count && last.time <= time)) {
      return { ...resp, data: { ...data, list, nextBefore: before } };
    }
  }
}

/** The rows with each id once, the first kept. */
function unique(rows: readonly HistoryRow[]): HistoryRow[] {
  const seen = new Set<number>();
  return rows.filter((row) => !seen.has(row.id) && (seen.add(row.id), true));
}

clearOnSignOut(HistoryRep);
