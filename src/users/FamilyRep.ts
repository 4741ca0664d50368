import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { asMap, reqList } from '../shell/json';
import { getFamilyList } from '../api/userApi';
import { userWeightLst7 } from '../api/healthApi';
import { loadInto } from '../api/load';
import { keepAnswer, keptAnswer } from '../api/keptAnswers';
import { log } from '../shell/log';
import type { QNScaleData } from '../scale/QNScaleData';
import { DataSource, WeightData } from '../health/records';
import { InfoSelectMixin } from './InfoSelectMixin';
import { MemberForm } from './memberForm';
import { Report } from './report';
import { Unassigned, type AssignListener } from './unassigned';
import type { UnassignedData } from './UnassignedData';
import { UserState } from './UserState';

export { relationshipKeys, setOwnProfileReload } from './memberForm';

/** What a member without measurements shows: seven zero points on each card. */
function placeholderWeek(): WeightData[] {
  return Array.from({ length: 7 }, () => {
    const day = new WeightData();
    day.recordDay = '2022-06-09';
    day.weight = 0;
    day.bmi = 0;
    day.bodyFatRate = 0;
    return day;
  });
}

interface Series {
  weight: DataSource[];
  bmi: DataSource[];
  rate: DataSource[];
}

/** What the family and a member's last measurements are kept under on the phone. */
const keptFamily = 'family/members';
const keptLast7 = (memberId: number | null) => `family/member/last7data/${memberId ?? 0}`;

const readFamily = (data: unknown) => reqList(asMap(data, 'the family'), 'familyMembers', UserState.fromJson);
const readLast7 = (data: unknown) =>
  seriesOf(reqList(asMap(data, 'the last measurements'), 'list', WeightData.fromJson));

/** The kept answer for `what` read by `decode`, or undefined when there is none or it cannot be read. */
function kept<T>(what: string, decode: (data: unknown) => T): T | undefined {
  const data = keptAnswer(what);
  if (data === undefined) return undefined;
  try {
    return decode(data);
  } catch (error) {
    log('a kept answer cannot be read:', what, (error as Error).name);
    return undefined;
  }
}

function seriesOf(records: WeightData[]): Series {
  const days = records.length === 0 ? placeholderWeek() : records;
  const point = (i: number, value: number | null) => new DataSource(String(i + 1), value ?? 0);
  return {
    weight: days.map((d, i) => point(i, d.weight)),
    bmi: days.map((d, i) => point(i, d.bmi)),
    rate: days.map((d, i) => point(i, d.bodyFatRate)),
  };
}

/**
 * The family: its members, the current member (whose data the "my" page, the report and the trends
 * show) with its last measurements, the member form (memberForm.ts), the report data (report.ts) and
 * the unassigned measurements (unassigned.ts).
 */
export class FamilyRep extends InfoSelectMixin(RouterMixin(ChangeNotifier)) {
  /** The members in server order; empty until loaded. */
  familyMembers: UserState[] = [];
  /** The member whose data the "my" page, the report and the trends show. */
  currentUser: UserState | null = null;
  /** The relationship chosen on the add-member page: the label as shown when it was chosen. */
  relationshipValue: string | null = null;
  /** The member being edited; null while adding. */
  editingMemberId: number | null = null;
  /** The report's measurement. */
  reportData: QNScaleData | null = null;
  /**
   * The member the report was asked for (after a weighing, the member the server gave it to): its
   * details head the report and its sex and height choose the standard ranges.
   */
  reportMember: UserState | null = null;
  /** The unassigned measurements, in server order. */
  unassignedData: UnassignedData[] = [];
  /** The current member's last measurements as chart points. */
  weightSeries: DataSource[] = [];
  bmiSeries: DataSource[] = [];
  rateSeries: DataSource[] = [];

  readonly memberForm = new MemberForm(this);
  readonly report = new Report(this);
  readonly unassigned = new Unassigned(this);

  // The member load whose answer may still fill the series: a later member choice (or a sign-out)
  // makes an earlier answer stale, whichever arrives first.
  private memberLoad = 0;
  private familyPage: Opened<unknown> | undefined;

  /**
   * Loads the members; a successful load makes the first member current again (none with an empty
   * list). The unassigned measurements are loaded quietly whatever the answer. Completes without
   * waiting for the member's measurements.
   */
  async getFamily(): Promise<void> {
    await loadInto(this, {
      request: getFamilyList,
      path: 'family/members',
      record: 'family list',
      decode: (data) => ({ members: readFamily(data), data }),
      replace: async ({ members, data }) => {
        await keepAnswer(keptFamily, data);
        this.familyMembers = members;
        if (members.length > 0) void this.setCurrentUser(members[0]);
        else this.forgetCurrentUser();
      },
    });
    void this.getUnassignedData();
  }

  /**
   * Shows the family and its first member's last measurements as the server last gave them to the account
   * signed in, kept on the phone (a start); nothing when none are kept.
   */
  showKept(): void {
    const members = kept(keptFamily, readFamily);
    if (!members) return;
    this.familyMembers = members;
    if (members.length === 0) this.forgetCurrentUser();
    else this.showMember(members[0]);
    this.notifyListeners();
  }

  /** Makes `member` current with its kept measurements (none when none are kept). */
  private showMember(member: UserState): number {
    this.currentUser = member;
    const series = kept(keptLast7(member.id), readLast7);
    this.weightSeries = series?.weight ?? [];
    this.bmiSeries = series?.bmi ?? [];
    this.rateSeries = series?.rate ?? [];
    return ++this.memberLoad;
  }

  /**
   * Makes `member` current and loads its last seven measurements into the three series; until they come
   * (and when the load fails) the series kept on the phone show.
   */
  async setCurrentUser(member: UserState): Promise<void> {
    const load = this.showMember(member);
    await loadInto(this, {
      request: () => userWeightLst7(member.id ?? 0),
      path: 'family/member/last7data',
      record: 'WeightData list',
      decode: (data) => ({ series: readLast7(data), data }),
      replace: async ({ series, data }) => {
        if (load !== this.memberLoad) return;
        await keepAnswer(keptLast7(member.id), data);
        if (load !== this.memberLoad) return;
        this.weightSeries = series.weight;
        this.bmiSeries = series.bmi;
        this.rateSeries = series.rate;
      },
      // The cards draw their empty charts.
      onFailure: 'notify',
    });
  }

  /** A member chip was tapped. */
  onSelectUser(member: UserState): void {
    void this.setCurrentUser(member);
  }

  /** Loads the family and opens the family page; while it is open a second call opens nothing. */
  async pushFamilyPage(): Promise<void> {
    if (this.familyPage?.isOpen) return;
    void this.getFamily();
    this.familyPage = this.push('family_page');
    await this.familyPage;
  }

  // The member form (memberForm.ts). push1: the add-member page ("add_user_page").

  /** Fills the member form from `user` (editing) or clears it (adding) and opens the add-member page. */
  pushAddUserPage(user?: UserState): Promise<void> {
    return this.memberForm.open(user);
  }

  /** The edit action of a member row. */
  revise(member: UserState): Promise<void> {
    return this.pushAddUserPage(member);
  }

  /** Asks to confirm the relationship chip tapped; only a confirmation sets it. */
  setRelationship(label: string): Promise<void> {
    return this.memberForm.setRelationship(label);
  }

  override get canSubmit(): boolean {
    return super.canSubmit && this.relationshipValue !== null;
  }

  /** Adds or updates the member with the relationship the form holds. */
  submit(): Promise<void> {
    return this.memberForm.submit();
  }

  /** Asks, then deletes the member; the family is reloaded after a success. */
  delete(member: UserState): Promise<void> {
    return this.memberForm.delete(member);
  }

  // The body-composition report (report.ts). push2: the report page ("health_report_page").

  /** Fetches the member's last measurement and opens the report on it. */
  getHealthReport(familyMemberId: number): Promise<void> {
    return this.report.load(familyMemberId);
  }

  /** Opens the report page; while it is open it shows each new report instead of opening another. */
  pushHealthReportPage(): Promise<void> {
    return this.report.open();
  }

  // The unassigned measurements (unassigned.ts).

  /** Every item is checked (so also with none). */
  get checkedAll(): boolean {
    return this.unassignedData.every((item) => item.checked);
  }

  /** Loads the unassigned measurements; with `showDialog`, opens the dialog afterwards. */
  getUnassignedData(showDialog = false): Promise<void> {
    return this.unassigned.load(showDialog);
  }

  /** Opens the unassigned-data dialog over the current page (one at a time). */
  showUnassignedDataDialog(): Promise<void> {
    return this.unassigned.showDialog();
  }

  checkedData(item: UnassignedData): void {
    item.checked = !item.checked;
    this.notifyListeners();
  }

  checkedAllData(value: boolean): void {
    for (const item of this.unassignedData) item.checked = value;
    this.notifyListeners();
  }

  /** Asks, then gives measurement `id` to a member; `label` is the member's relationship as shown. */
  assignUnassignedData(id: number, familyMemberId: number, label: string): Promise<void> {
    return this.unassigned.assign(id, familyMemberId, label);
  }

  /** Listens to the measurements the dialog gives to a member; returns the function that stops it. */
  onAssigned(listener: AssignListener): () => void {
    return this.unassigned.onAssigned(listener);
  }

  /** Asks, then deletes every checked measurement in one request. */
  deleteUnassignedData(): Promise<void> {
    return this.unassigned.deleteChecked();
  }

  /** Closes the dialog once its list is empty, and only while it is the route on top. */
  checkUnassignedData(): void {
    this.unassigned.closeWhenEmpty();
  }

  private forgetCurrentUser(): void {
    this.memberLoad++;
    this.currentUser = null;
    this.weightSeries = [];
    this.bmiSeries = [];
    this.rateSeries = [];
  }

  /** Forgets the account's family, current member, report and unassigned list (signing out). */
  clearAccountData(): void {
    this.familyMembers = [];
    this.forgetCurrentUser();
    this.relationshipValue = null;
    this.editingMemberId = null;
    this.reportData = null;
    this.reportMember = null;
    this.unassignedData = [];
    this.notifyListeners();
  }
}
