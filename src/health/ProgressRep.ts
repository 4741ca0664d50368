import { Code } from '../../contract/codes';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { AppRep } from '../shell/nav/AppRep';
import { showWheelPicker } from '../shell/dialogs/showWheelPicker';
import { tr } from '../shell/i18n';
import { SpUtils } from '../shell/SpUtils';
import { log } from '../shell/log';
import { asMap, reqList } from '../shell/json';
import { keptGoalKg, nearestChoice, unitLabel, weightChoices } from '../shell/units';
import { weightUnitSetting } from '../shell/weightUnit';
import { currentSession, isSessionCurrent } from '../api/accountSession';
import { memberDailyWeightsApi, setMemberGoalApi, userWeightReport } from '../api/healthApi';
import { healthFamily } from './family';
import { WeightData, WeightListData } from './records';
import {
  goalProgress,
  isStale,
  smoothWeights,
  weeklyRate,
  type GoalProgress,
  type Projection,
  type TrendPoint,
  type WeighIn,
} from './weightTrend';
import { zoneForServer } from '../api/phoneZone';

/** The progress page's ranges, in days back from today. */
export const progressRanges = [30, 90, 365] as const;

/** The goals kept on the device when the server keeps none: account id to member id to kilograms. */
export const goalWeightsKey = 'goalWeights';

/** A goal is a weight a person can have. */
export const goalLimitsKg = { low: 10, high: 300 } as const;

/** The goal wheel's range. */
const goalWheelKg = { low: 30, high: 200 } as const;

const dayMs = 86_400_000;

/** "2026-12-05" as the morning of that day, "2026-12" as the middle of that month; NaN otherwise. */
export function dayTime(text: string | null): number {
  if (text === null) return Number.NaN;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 8).getTime();
  const month = /^(\d{4})-(\d{2})$/.exec(text);
  if (month) return new Date(Number(month[1]), Number(month[2]) - 1, 15, 8).getTime();
  return Number.NaN;
}

function dayText(time: number): string {
  const d = new Date(time);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function weighInsOf(list: readonly WeightData[] | null): WeighIn[] {
  return (list ?? [])
    .map((d) => ({ time: dayTime(d.recordDay), kg: d.weight ?? Number.NaN }))
    .filter((w) => Number.isFinite(w.time) && Number.isFinite(w.kg) && w.kg > 0);
}

/**
 * The member's weight towards a goal: the smoothed trend of a year of daily weights, its weekly rate,
 * the day the goal will be reached, and the goal itself (on the server where it keeps goals, otherwise
 * on the device, per account and member).
 */
export class ProgressRep extends RouterMixin(ChangeNotifier) {
  memberId = 0;
  /** 0: 30 days, 1: 90 days, 2: a year. Kept between visits. */
  rangeIndex = 0;
  /** The year's daily weights, oldest first; undefined while they load. */
  weighIns: WeighIn[] | undefined;
  /** The load failed: the page offers a retry. */
  failed = false;

  private visit = 0;
  private page: Opened<unknown> | undefined;
  private smoothed: { from: WeighIn[] | undefined; points: TrendPoint[] } | undefined;
  private shown: { trend: TrendPoint[]; from: number; points: TrendPoint[] } | undefined;
  /** Goals the server answered with in this visit, by member (null: cleared). */
  private serverGoals = new Map<number, number | null>();

  /** Opens the progress page of the member; a second tap while it opens does nothing. */
  pushProgressPage(memberId: number): Opened<unknown> | undefined {
    if (this.page?.isOpen) return undefined;
    this.memberId = memberId;
    this.page = this.push('progress_page');
    return this.page;
  }

  override async initStatePage(): Promise<void> {
    this.visit++;
    this.weighIns = undefined;
    this.failed = false;
    void this.load();
  }

  override async disposePage(): Promise<void> {
    this.visit++;
  }

  selectRange(index: number): void {
    this.rangeIndex = index;
    this.notifyListeners();
  }

  /**
   * Loads the member's daily weights of the last year, once a visit. Against a server without the
   * daily request, the month report's days and the year report's months stand in.
   */
  async load(): Promise<void> {
    const visit = this.visit;
    const session = currentSession();
    const current = () => visit === this.visit && isSessionCurrent(session);
    this.failed = false;
    this.notifyListeners();
    const memberId = this.memberId;
    // Alongside the weights: a goal kept on the device goes to a server that now keeps goals.
    const sent = this.sendKeptGoal(memberId);
    const end = Date.now();
    // To tomorrow: a server whose day is ahead of the phone's has today's measurements under tomorrow.
    const zone = await zoneForServer();
    const daily = await memberDailyWeightsApi(
      memberId,
      dayText(end - 365 * dayMs),
      dayText(end + dayMs),
      zone,
    );
    await sent;
    if (!current()) return;
    let weighIns: WeighIn[] | undefined;
    if (daily.code === Code.ok) {
      try {
        weighIns = weighInsOf(reqList(asMap(daily.data, 'the daily weights'), 'list', WeightData.fromJson));
      } catch (error) {
        log('family/member/daily answered with a list that cannot be read:', (error as Error).name);
      }
    }
    weighIns ??= await this.fromReports(memberId, zone);
    if (!current()) return;
    if (weighIns === undefined) this.failed = true;
    else this.weighIns = weighIns;
    this.notifyListeners();
  }

  private async fromReports(memberId: number, zone: string | undefined): Promise<WeighIn[] | undefined> {
    const [month, year] = await Promise.all([
      userWeightReport(memberId, 2, zone),
      userWeightReport(memberId, 3, zone),
    ]);
    if (month.code !== Code.ok || year.code !== Code.ok) return undefined;
    try {
      const m = WeightListData.fromJson(month.data);
      const y = WeightListData.fromJson(year.data);
      const days = [...weighInsOf(m.last), ...weighInsOf(m.current)];
      const firstDay = days.reduce((first, w) => Math.min(first, w.time), Infinity);
      // The year's months before the days the month report has.
      const months = [...weighInsOf(y.last), ...weighInsOf(y.current)].filter(
        (w) => w.time < firstDay - 15 * dayMs,
      );
      return [...months, ...days];
    } catch (error) {
      log('the period reports cannot stand in for the daily weights:', (error as Error).name);
      return undefined;
    }
  }

  /** The trend over the whole year, so that the start of a short range is not a cold start. */
  get trend(): TrendPoint[] {
    // Worked out once per load: the page reads it several times a frame.
    if (!this.smoothed || this.smoothed.from !== this.weighIns)
      this.smoothed = { from: this.weighIns, points: smoothWeights(this.weighIns ?? []) };
    return this.smoothed.points;
  }

  /** When the chosen range starts: the first of its days, today being the last. */
  get rangeStart(): number {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    return today.getTime() - (progressRanges[this.rangeIndex] - 1) * dayMs;
  }

  /** The trend points inside the chosen range; the same list while neither the data nor the range changed. */
  get shownTrend(): TrendPoint[] {
    const trend = this.trend;
    const from = this.rangeStart;
    if (!this.shown || this.shown.trend !== trend || this.shown.from !== from) {
      this.shown = { trend, from, points: trend.filter((p) => p.time >= from) };
    }
    return this.shown.points;
  }

  /** The rate over the four weeks before today; undefined without enough weighings in them. */
  get weeklyRate(): number | undefined {
    return weeklyRate(this.trend, Date.now());
  }

  /** No weighing in the four weeks before today: there is no recent trend. */
  get stale(): boolean {
    return this.trend.length > 0 && isStale(this.trend, Date.now());
  }

  /** What is left to the goal and when it is reached, from one base; undefined without a goal. */
  get goalProgress(): GoalProgress | undefined {
    const goal = this.goalKg;
    return goal === null ? undefined : goalProgress(this.trend, goal, Date.now());
  }

  get projection(): Projection | undefined {
    return this.goalProgress?.projection;
  }

  // ---- The goal ----------------------------------------------------------------------------------

  /** The member's goal in kilograms, or null without one. */
  get goalKg(): number | null {
    return this.goalOf(this.memberId);
  }

  /**
   * A member's goal. Where the server keeps goals (its member list carries `goalWeight`), the server's,
   * as the latest member list has it; a goal kept on the device while the server kept none shows until
   * it is sent (`sendKeptGoal`), unless the server has one of its own. Where the server keeps none, the
   * one kept on the device for this account and member, else the one set in this visit.
   */
  goalOf(memberId: number): number | null {
    const member = memberOf(memberId);
    const local = localGoalOf(memberId);
    if (member && member.goalWeight !== undefined) {
      if (member.goalWeight === null && local !== undefined) return local;
      return member.goalWeight;
    }
    if (local !== undefined) return local;
    return this.serverGoals.get(memberId) ?? null;
  }

  /**
   * Sends the member's goal kept on the device once the server keeps goals, when the server has none of
   * its own (the server's goal wins); either way the copy on the device then goes.
   */
  private async sendKeptGoal(memberId: number): Promise<void> {
    const local = localGoalOf(memberId);
    const member = memberOf(memberId);
    if (local === undefined || member?.goalWeight === undefined) return;
    if (member.goalWeight === null && local !== null) {
      const session = currentSession();
      const resp = await setMemberGoalApi(memberId, local);
      if (!isSessionCurrent(session) || resp.code !== Code.ok) return;
      member.goalWeight = local;
    }
    await keepLocalGoal(memberId, undefined);
    this.notifyListeners();
    AppRep.lookup(healthFamily).notifyListeners();
  }

  /** Opens the goal wheel in the chosen unit, starting on the goal or the latest weight. */
  async chooseGoal(): Promise<void> {
    const unit = weightUnitSetting.unit;
    const choices = weightChoices(unit, goalWheelKg.low, goalWheelKg.high);
    const latest = this.trend.at(-1)?.kg;
    const start = nearestChoice(choices, this.goalKg ?? latest ?? 60);
    const texts = choices.map((c) => c.text);
    const position = await showWheelPicker(
      texts,
      start?.text ?? texts[0],
      unit === 'st' ? undefined : unitLabel(unit),
      tr('goalWeight'),
    );
    if (position === undefined) return;
    await this.setGoal(choices[position].kg);
  }

  /**
   * Sets (or with null clears) the member's goal: on the server, which keeps it for every phone of the
   * account; where the server keeps no goals, on this device, without a word.
   */
  async setGoal(kg: number | null): Promise<void> {
    const memberId = this.memberId;
    const goal = kg === null ? null : keptGoalKg(kg);
    if (goal !== null && (goal < goalLimitsKg.low || goal > goalLimitsKg.high)) return;
    const session = currentSession();
    const resp = await setMemberGoalApi(memberId, goal);
    if (!isSessionCurrent(session)) return;
    const member = memberOf(memberId);
    if (resp.code === Code.ok) {
      this.serverGoals.set(memberId, goal);
      if (member) member.goalWeight = goal;
      // The server has it now: a copy kept on the device earlier goes.
      if (localGoalOf(memberId) !== undefined) await keepLocalGoal(memberId, undefined);
    } else if (member?.goalWeight === undefined) {
      // A server that keeps no goals: the device keeps it.
      this.serverGoals.delete(memberId);
      await keepLocalGoal(memberId, goal);
    }
    // Otherwise the server keeps goals and its answer was lost: the server's goal stays what is shown,
    // and the next member list says whether it took this one.
    this.notifyListeners();
    AppRep.lookup(healthFamily).notifyListeners();
  }

  /** Forgets what this account's member showed (signing out); goals kept on the device stay. */
  clearAccountData(): void {
    this.visit++;
    this.memberId = 0;
    this.weighIns = undefined;
    this.serverGoals = new Map();
    this.notifyListeners();
  }
}

function memberOf(memberId: number) {
  return AppRep.lookup(healthFamily).familyMembers.find((m) => m.id === memberId);
}

function accountId(): string | undefined {
  try {
    const id = SpUtils().getMap()?.userId;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
  } catch {
    return undefined;
  }
}

type LocalGoals = Record<string, Record<string, number | null>>;

function localGoals(): LocalGoals {
  try {
    const value: unknown = JSON.parse(SpUtils().getString(goalWeightsKey) ?? '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as LocalGoals) : {};
  } catch {
    return {};
  }
}

function localGoalOf(memberId: number): number | null | undefined {
  const account = accountId();
  return account === undefined ? undefined : localGoals()[account]?.[memberId];
}

/** Keeps a member's goal on the device; null keeps "no goal", undefined forgets the entry. */
async function keepLocalGoal(memberId: number, goal: number | null | undefined): Promise<void> {
  const account = accountId();
  if (account === undefined) return;
  const goals = localGoals();
  const mine = { ...goals[account] };
  if (goal === undefined) delete mine[memberId];
  else mine[memberId] = goal;
  goals[account] = mine;
  await SpUtils().setString(goalWeightsKey, JSON.stringify(goals));
}
