import { ChangeNotifier } from '../shell/ChangeNotifier';
import { appContainer } from '../shell/container';
import { SpUtils } from '../shell/SpUtils';
import { log } from '../shell/log';
import { AppNav } from '../shell/nav/AppNav';
import { Code } from '../../contract/codes';
import { memberHistoryApi } from '../api/historyApi';
import { currentSession, isSessionCurrent } from '../api/accountSession';
import { platform } from '../platform/services';
import type { HealthSampleIn, HealthSampleOut } from '../platform/healthStore';
import { historyPageFromJson, Measurement } from '../history/records';
import { onHistoryChanged } from '../history/historyEvents';
import { writeCsv } from '../history/csv';
import { HistoryTransferRep } from '../history/HistoryTransferRep';
import { UserRep } from '../users/UserRep';
import { FamilyRep } from '../users/FamilyRep';

// Writing the own member's measurements to the phone's health store (Health Connect, Apple Health) while
// the "health apps" setting is on, the year's history on request, and reading other apps' weights for an
// import. The server's history of the own member is the one truth: each of its measurements is written once,
// under its server id, and one that left it (deleted, given to another member) is removed again.

/** The local store's keys: the setting, and per own member what was written. */
export const healthAppsKey = 'healthApps';
export const healthWritesKey = (memberId: number) => `healthWrites.${memberId}`;

/** How many of the newest measurements each check compares with the health store. */
export const recentPage = 100;
/** The backfill's page of the history, and how far back it goes. */
export const backfillPage = 200;
export const yearMs = 365 * 86_400_000;
/** How far back the read offer looks. */
export const readDays = 30;

interface Setting {
  on: boolean;
  /** The user also allowed reading (the second choice). */
  read: boolean;
}

/** What was written for one own member, kept across reloads and sign-outs. */
export interface MemberWrites {
  /** Measurements stored before the setting was on for this member (not written, unless backfilled). */
  baseline: number[];
  /** The newest id and the oldest time of that first look: older rows that show up later were there too. */
  baselineMaxId: number;
  baselineOldest: number;
  /** The server ids written, with their times. */
  written: Record<string, number>;
  /** Where the year's backfill stopped (the history's cursor), or done. */
  backfill?: { before: string | null; reached: number; done: boolean };
}

/** The health store's identifier of a measurement. */
export const sampleId = (measurementId: number) => `kesta-measurement-${measurementId}`;

/** A weight the health store holds that this app's import may take. */
export interface OfferedWeight {
  time: number;
  weight: number;
  source: string;
}

/**
 * The read offer's duplicate rule: a weight another app wrote is offered unless this app wrote it (its
 * source says so), or it is in the same minute as one of this app's writes (or a measurement it knows)
 * with a weight within 0.05 kg, which is how the import itself tells duplicates.
 */
export function offeredWeights(
  samples: readonly HealthSampleIn[],
  known: readonly { time: number; weight: number }[],
): OfferedWeight[] {
  const minute = (time: number) => Math.floor(time / 60_000);
  const own = samples.filter((s) => s.fromThisApp);
  const same = (a: { time: number; weight: number }, b: { time: number; weight: number }) =>
    minute(a.time) === minute(b.time) && Math.abs(a.weight - b.weight) <= 0.05 + 1e-9;
  return samples
    .filter((s) => !s.fromThisApp)
    .filter((s) => !own.some((o) => same(o, s)) && !known.some((k) => same(k, s)))
    .map((s) => ({ time: s.time, weight: s.weight, source: s.source }));
}

function sampleOf(m: Measurement): HealthSampleOut | undefined {
  const weight = m.values.weight;
  if (weight === undefined || weight <= 0) return undefined;
  const value = (key: 'body_fat_rate' | 'BMI' | 'lean_body_weight' | 'BMR') => {
    const v = m.values[key];
    return v === undefined || v === 0 ? null : v;
  };
  return {
    id: sampleId(m.row.id),
    time: m.row.time,
    weight,
    bodyFat: value('body_fat_rate'),
    bmi: value('BMI'),
    leanBodyMass: value('lean_body_weight'),
    bmr: value('BMR'),
  };
}

export type AskOutcome = 'on' | 'unavailable' | 'denied';

export class HealthAppsRep extends ChangeNotifier {
  /** The year's backfill: running, and how far it is (0 to 1). */
  backfilling = false;
  backfillProgress = 0;
  /** Weights of other apps found for the import, after the last look. */
  offered: OfferedWeight[] = [];

  private syncing: Promise<void> | undefined;
  private again = false;
  private backfillRun = 0;
  private stopWatching: (() => void) | undefined;

  get setting(): Setting {
    try {
      const text = SpUtils().getString(healthAppsKey);
      const stored = text ? (JSON.parse(text) as Partial<Setting>) : {};
      return { on: stored.on === true, read: stored.read === true };
    } catch {
      return { on: false, read: false };
    }
  }

  get on(): boolean {
    return this.setting.on;
  }

  private async keepSetting(setting: Setting): Promise<void> {
    await SpUtils().setString(healthAppsKey, JSON.stringify(setting));
    this.notifyListeners();
  }

  /**
   * Turning the setting on: the phone's permission to write (and, with `read`, to read); on a yes the
   * measurements stored until now are noted as there before, and from then on every new one is written.
   */
  async turnOn(read: boolean): Promise<AskOutcome> {
    const store = platform().healthStore;
    if (!(await store.available())) return 'unavailable';
    let access;
    try {
      access = await store.requestAccess(read);
    } catch (error) {
      log('the health store refused access:', String(error));
      return 'denied';
    }
    if (!access.write) return 'denied';
    await this.keepSetting({ on: true, read: access.read });
    await this.sync();
    return 'on';
  }

  /** Off: nothing more is written; what was written stays in the health store. */
  async turnOff(): Promise<void> {
    this.stopBackfill();
    await this.keepSetting({ on: false, read: false });
  }

  /** Watches what changes the own member's measurements (once at start). */
  install(): void {
    this.stopWatching?.();
    const family = appContainer.read(FamilyRep);
    // A weighing given to a member loads that member's last measurements again, an assignment the unassigned
    // list: a look follows a new load of either, not every notification of the family model.
    let seen: unknown[] = [family.weightSeries, family.unassignedData];
    const onFamily = () => {
      const now = [family.weightSeries, family.unassignedData];
      if (now.every((value, i) => value === seen[i])) return;
      seen = now;
      if (this.on) void this.sync();
    };
    family.addListener(onFamily);
    const stopHistory = onHistoryChanged((memberId) => {
      if (this.on && memberId === this.ownMemberId()) void this.sync();
    });
    this.stopWatching = () => {
      family.removeListener(onFamily);
      stopHistory();
    };
  }

  private ownMemberId(): number | undefined {
    return appContainer.read(UserRep).user?.id ?? undefined;
  }

  private writes(memberId: number): MemberWrites | undefined {
    const text = SpUtils().getString(healthWritesKey(memberId));
    if (!text) return undefined;
    try {
      return JSON.parse(text) as MemberWrites;
    } catch {
      return undefined;
    }
  }

  private async keepWrites(memberId: number, writes: MemberWrites): Promise<void> {
    await SpUtils().setString(healthWritesKey(memberId), JSON.stringify(writes));
  }

  /** One look at the own member's newest measurements; overlapping calls run one more look after. */
  sync(): Promise<void> {
    if (this.syncing) {
      this.again = true;
      return this.syncing;
    }
    this.syncing = (async () => {
      try {
        do {
          this.again = false;
          await this.syncOnce();
        } while (this.again);
      } finally {
        this.syncing = undefined;
      }
    })();
    return this.syncing;
  }

  private async syncOnce(): Promise<void> {
    if (!this.on) return;
    const memberId = this.ownMemberId();
    if (memberId === undefined) return;
    const session = currentSession();
    const page = await this.page(memberId, null, recentPage);
    if (!page || !isSessionCurrent(session) || !this.on) return;
    const rows = page.rows;
    const complete = page.nextBefore === null;
    let writes = this.writes(memberId);
    if (!writes) {
      // The first look for this member: what the server holds now was there before.
      writes = {
        baseline: rows.map((m) => m.row.id),
        baselineMaxId: Math.max(0, ...rows.map((m) => m.row.id)),
        baselineOldest: complete ? -Infinity : Math.min(...rows.map((m) => m.row.time)),
        written: {},
      };
      await this.keepWrites(memberId, writes);
      return;
    }
    const baseline = new Set(writes.baseline);
    const before = (m: Measurement) =>
      baseline.has(m.row.id) || (m.row.time < writes.baselineOldest && m.row.id <= writes.baselineMaxId);
    const due = rows.filter((m) => writes.written[m.row.id] === undefined && !before(m));
    await this.writeAll(memberId, writes, due);
    // What left the member's newest measurements (deleted, or given to another member) leaves the store.
    const oldest = complete ? -Infinity : Math.min(...rows.map((m) => m.row.time));
    const shown = new Set(rows.map((m) => m.row.id));
    for (const [id, time] of Object.entries(writes.written)) {
      if (shown.has(Number(id)) || time < oldest) continue;
      const removed = await platform()
        .healthStore.remove(sampleId(Number(id)), time)
        .catch((error: unknown) => {
          log('a sample could not be removed from the health store:', String(error));
          return undefined;
        });
      if (removed === undefined) continue;
      delete writes.written[id];
      await this.keepWrites(memberId, writes);
    }
  }

  /**
   * Writes the measurements not yet written, each once: one the health store already holds from this
   * app (a second phone, a write whose answer was lost) is noted, not written again.
   */
  private async writeAll(
    memberId: number,
    writes: MemberWrites,
    due: Measurement[],
    going: () => boolean = () => true,
  ): Promise<void> {
    if (due.length === 0) return;
    const store = platform().healthStore;
    const from = Math.min(...due.map((m) => m.row.time));
    const to = Math.max(...due.map((m) => m.row.time)) + 1000;
    let there: HealthSampleIn[] = [];
    try {
      there = (await store.readWeights(from, to)).filter((s) => s.fromThisApp);
    } catch {
      // Without read access the app's own notes alone keep each write single.
    }
    for (const m of due) {
      if (!going()) return;
      const sample = sampleOf(m);
      if (!sample) continue;
      const held = there.some((s) =>
        s.id !== undefined
          ? s.id === sample.id
          : Math.abs(s.time - sample.time) < 1000 && Math.abs(s.weight - sample.weight) <= 0.05 + 1e-9,
      );
      if (!held) {
        try {
          await store.write(sample);
        } catch (error) {
          // Tried again at the next look.
          log('a measurement could not be written to the health store:', String(error));
          continue;
        }
      }
      writes.written[m.row.id] = m.row.time;
      await this.keepWrites(memberId, writes);
    }
  }

  private async page(
    memberId: number,
    before: string | null,
    limit: number,
  ): Promise<{ rows: Measurement[]; nextBefore: string | null } | undefined> {
    const resp = await memberHistoryApi(memberId, before, limit, true);
    if (resp.code !== Code.ok) return undefined;
    try {
      const { nextBefore } = historyPageFromJson(resp.data);
      const list = (resp.data as { list: unknown[] }).list;
      return { rows: list.map((row) => Measurement.fromJson(row)), nextBefore };
    } catch (error) {
      log('family/member/history: a history page is unreadable:', String(error));
      return undefined;
    }
  }

  // The year's history.

  /** Whether the year's backfill has written everything (for the own member). */
  get backfillDone(): boolean {
    const memberId = this.ownMemberId();
    return memberId !== undefined && this.writes(memberId)?.backfill?.done === true;
  }

  /** Whether a backfill was started and has not finished (it goes on when the settings open again). */
  get backfillStopped(): boolean {
    const memberId = this.ownMemberId();
    const backfill = memberId === undefined ? undefined : this.writes(memberId)?.backfill;
    return this.on && backfill !== undefined && !backfill.done;
  }

  /**
   * Writes the own member's measurements of the last year, newest first, a page at a time, from where an
   * earlier run stopped. `stopBackfill` (leaving the screen) ends it after the sample being written.
   */
  async backfillYear(now: () => number = Date.now): Promise<void> {
    if (!this.on || this.backfilling) return;
    const memberId = this.ownMemberId();
    if (memberId === undefined) return;
    await this.sync();
    const writes = this.writes(memberId);
    if (!writes) return;
    const run = ++this.backfillRun;
    const session = currentSession();
    const start = now();
    const yearAgo = start - yearMs;
    writes.backfill ??= { before: null, reached: start, done: false };
    if (writes.backfill.done) return;
    this.backfilling = true;
    this.backfillProgress = (start - writes.backfill.reached) / yearMs;
    this.notifyListeners();
    try {
      for (;;) {
        const page = await this.page(memberId, writes.backfill.before, backfillPage);
        if (!page || run !== this.backfillRun || !isSessionCurrent(session)) return;
        const inYear = page.rows.filter((m) => m.row.time >= yearAgo);
        const due = inYear.filter((m) => writes.written[m.row.id] === undefined);
        await this.writeAll(memberId, writes, due, () => run === this.backfillRun);
        if (run !== this.backfillRun) return;
        const last = page.rows.at(-1);
        const finished = page.nextBefore === null || inYear.length < page.rows.length;
        writes.backfill = {
          before: page.nextBefore,
          reached: finished ? yearAgo : (last?.row.time ?? yearAgo),
          done: finished,
        };
        await this.keepWrites(memberId, writes);
        this.backfillProgress = Math.min(1, (start - writes.backfill.reached) / yearMs);
        this.notifyListeners();
        if (finished) return;
      }
    } finally {
      if (run === this.backfillRun) {
        this.backfilling = false;
        this.notifyListeners();
      }
    }
  }

  /** Leaving the screen: the backfill stops; the next start goes on from where it stopped. */
  stopBackfill(): void {
    this.backfillRun++;
    if (!this.backfilling) return;
    this.backfilling = false;
    this.notifyListeners();
  }

  // Reading.

  /** The weights other apps wrote in the last 30 days, without this app's own. */
  async findOffered(now: () => number = Date.now): Promise<OfferedWeight[]> {
    const memberId = this.ownMemberId();
    if (!this.setting.read || memberId === undefined) return [];
    const to = now();
    let samples: HealthSampleIn[];
    try {
      samples = await platform().healthStore.readWeights(to - readDays * 86_400_000, to + 1);
    } catch (error) {
      log('the health store could not be read:', String(error));
      return [];
    }
    const writes = this.writes(memberId);
    const known = Object.values(writes?.written ?? {}).flatMap((time) =>
      samples.filter((s) => s.fromThisApp && s.time === time).map((s) => ({ time, weight: s.weight })),
    );
    this.offered = offeredWeights(samples, known);
    this.notifyListeners();
    return this.offered;
  }

  /**
   * Hands the offered weights to the history's import preview for the own member, which sorts them
   * against the member's stored measurements as it does a file's rows.
   */
  async importOffered(now: () => number = Date.now): Promise<boolean> {
    const memberId = this.ownMemberId();
    const offered = await this.findOffered(now);
    if (memberId === undefined || offered.length === 0) return false;
    const csv = writeCsv(
      'full',
      offered.map((w) => ({ time: w.time, member: '', source: 'import', values: { weight: w.weight } })),
    );
    const transfer = appContainer.read(HistoryTransferRep);
    const bytes = new TextEncoder().encode(csv);
    // The page readies its model when it opens; the preview follows that.
    const opened = new Promise<void>((resolve) => {
      const stop = transfer.subscribe(() => {
        if (transfer.memberId !== memberId || transfer.stage !== 'idle') return;
        stop();
        resolve();
      });
    });
    void AppNav.pushWith('history_transfer_page', { memberId });
    await opened;
    await transfer.previewFile('health-apps.csv', bytes, now);
    return true;
  }
}
