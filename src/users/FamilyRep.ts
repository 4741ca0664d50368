import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppNav, type Route } from '../shell/nav/AppNav';
import type { Opened } from '../shell/nav/Opened';
import { lazyPage } from '../shell/nav/lazyPage';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { AppToast } from '../shell/toast/AppToast';
import { asMap, reqList } from '../shell/json';
import { tr } from '../shell/i18n';
import { addFamilyUser, deleteFamilyUser, getFamilyList, updateFamilyUser } from '../api/userApi';
import {
  assignUnassignedDataApi,
  deleteUnassignedDataApi,
  getHealthReportApi,
  getUnassignedDataApi,
  userWeightLst7,
} from '../api/healthApi';
import { loadInto } from '../api/load';
import { QNScaleData } from '../scale/QNScaleData';
import { log } from '../shell/log';
import { DataSource, WeightData } from '../health/records';
import { InfoSelectMixin, parseWeight, parseWhole } from './InfoSelectMixin';
import { UnassignedDataList, type UnassignedData } from './UnassignedData';
import { ownRelationship, UserState } from './UserState';

/** The server's code for a member without any measurement. */
const noMeasurement = 40016;

/** The relationship chips of the add-member page, in order: a row of four, then a row of two. */
export const relationshipKeys = ['couple', 'dad', 'mom', 'son', 'daughter', 'kOther'] as const;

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

function seriesOf(records: WeightData[]): Series {
  const days = records.length === 0 ? placeholderWeek() : records;
  const point = (i: number, value: number | null) => new DataSource(String(i + 1), value ?? 0);
  return {
    weight: days.map((d, i) => point(i, d.weight)),
    bmi: days.map((d, i) => point(i, d.bmi)),
    rate: days.map((d, i) => point(i, d.bodyFatRate)),
  };
}

// The profile model loads the family, so this model cannot import it back; the session flow installs
// the reload of the own profile (`setOwnProfileReload`).
let ownProfileReload: () => Promise<unknown> = async () => {};

/** Installs how the own profile is reloaded after the account's own member has been edited. */
export function setOwnProfileReload(reload: () => Promise<unknown>): void {
  ownProfileReload = reload;
}

/** Told of a measurement the dialog gave to member `memberId`, whose relationship reads `label`. */
export type AssignListener = (item: UnassignedData, memberId: number, label: string) => void;

const unassignedDialog = lazyPage(() => import('./pages/UnassignedDataDialog'));

/**
 * The family: its members, the current member (whose data the "my" page, the report and the trends
 * show) with its last measurements, the member form, the report data and the unassigned measurements.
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

  // The member load whose answer may still fill the series: a later member choice (or a sign-out)
  // makes an earlier answer stale, whichever arrives first.
  private memberLoad = 0;
  private editingOwnMember = false;
  private memberPage: Opened<unknown> | undefined;
  private familyPage: Opened<unknown> | undefined;
  private submitting = false;
  private dialog: { opened: Opened<boolean>; route: Route | undefined } | undefined;
  private reportPage: Opened<unknown> | undefined;
  private fetchingReport = false;
  // The unassigned loads started, and the newest one's outcome (whether it replaced the list).
  private unassignedLoads = 0;
  private newestUnassignedLoad: Promise<boolean> = Promise.resolve(false);
  private readonly assignListeners = new Set<AssignListener>();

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
      decode: (data) => reqList(asMap(data, 'the family'), 'familyMembers', UserState.fromJson),
      replace: (members) => {
        this.familyMembers = members;
        if (members.length > 0) void this.setCurrentUser(members[0]);
        else this.forgetCurrentUser();
      },
    });
    void this.getUnassignedData();
  }

  /** Makes `member` current and loads its last seven measurements into the three series. */
  async setCurrentUser(member: UserState): Promise<void> {
    this.currentUser = member;
    this.weightSeries = [];
    this.bmiSeries = [];
    this.rateSeries = [];
    const load = ++this.memberLoad;
    await loadInto(this, {
      request: () => userWeightLst7(member.id ?? 0),
      path: 'family/member/last7data',
      record: 'WeightData list',
      decode: (data) => seriesOf(reqList(asMap(data, 'the last measurements'), 'list', WeightData.fromJson)),
      replace: (series) => {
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

  /**
   * Fills the member form from `user` (editing) or clears it (adding) and opens the add-member page.
   * While the page is open a second tap opens nothing.
   */
  async pushAddUserPage(user?: UserState): Promise<void> {
    if (this.memberPage?.isOpen) return;
    if (user) {
      this.editingMemberId = user.id;
      this.editingOwnMember = (user.relationship ?? ownRelationship) === ownRelationship;
      this.nameValue = user.nickname;
      this.ageValue = user.age === null ? null : String(user.age);
      this.heightValue = user.height === null ? null : String(user.height);
      this.weightValue = user.weight === null ? null : String(user.weight);
      this.sexValue = this.sex2Str(user.sex ?? 0);
      this.relationshipValue = user.relationshipText();
    } else {
      this.editingMemberId = null;
      this.editingOwnMember = false;
      this.nameValue = null;
      this.ageValue = null;
      this.sexValue = null;
      this.heightValue = null;
      this.weightValue = null;
      this.relationshipValue = null;
    }
    const page = this.push1('add_user_page');
    this.memberPage = page;
    await page;
  }

  /** The edit action of a member row. */
  revise(member: UserState): Promise<void> {
    return this.pushAddUserPage(member);
  }

  /** Asks to confirm the relationship chip tapped; only a confirmation sets it. */
  async setRelationship(label: string): Promise<void> {
    this.unFocus();
    const confirmed = await showAlertDialog(tr('relationshipWithMe'), { contentText: label });
    if (confirmed !== true) return;
    this.relationshipValue = label;
    this.notifyListeners();
  }

  override get canSubmit(): boolean {
    return super.canSubmit && this.relationshipValue !== null;
  }

  /**
   * Adds or updates the member with the relationship the form holds: the chip chosen, or, without a
   * choice, the relationship as it was displayed (for the account's own member the translation of
   * "my"). A change of the own member reloads the own profile too, so that the scale measures with the
   * new height and sex. A second tap while a save is running does nothing.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      const nickname = this.nameValue ?? '';
      const age = parseWhole(this.ageValue);
      const height = parseWhole(this.heightValue);
      const weight = parseWeight(this.weightValue);
      const sex = this.sex2Int(this.sexValue ?? '');
      const ownMember = this.editingMemberId !== null && this.editingOwnMember;
      const relationship = this.relationshipValue ?? '';
      const resp =
        this.editingMemberId === null
          ? await addFamilyUser(nickname, age, sex, height, weight, relationship)
          : await updateFamilyUser(this.editingMemberId, nickname, age, sex, height, weight, relationship);
      if (resp.code !== 0) {
        AppToast.showText(tr('submitFail'));
        return;
      }
      AppToast.showText(tr('submitSuccess'));
      this.memberPage?.close();
      void this.getFamily();
      if (ownMember) void this.reloadOwnProfile();
    } finally {
      this.submitting = false;
    }
  }

  private async reloadOwnProfile(): Promise<void> {
    await ownProfileReload();
  }

  /** Asks, then deletes the member; the family is reloaded after a success. */
  async delete(member: UserState): Promise<void> {
    const confirmed = await showAlertDialog(tr('deleteDataTips'));
    if (confirmed !== true) return;
    const resp = await deleteFamilyUser(member.id ?? 0);
    if (resp.code !== 0) {
      AppToast.showText(tr('deleteFail'));
      return;
    }
    AppToast.showText(tr('deleteSuccess'));
    void this.getFamily();
  }

  // The body-composition report.

  /**
   * Fetches the member's last measurement and opens the report on it. No measurement says
   * "noReportData", any other failure (an unreadable answer too) "getFail"; both keep the previous
   * report and open nothing. A second call while one is fetching does nothing.
   */
  async getHealthReport(familyMemberId: number): Promise<void> {
    if (this.fetchingReport) return;
    this.fetchingReport = true;
    try {
      const resp = await getHealthReportApi(familyMemberId);
      if (resp.code === noMeasurement) {
        AppToast.showText(tr('noReportData'));
        return;
      }
      if (resp.code !== 0) {
        AppToast.showText(tr('getFail'));
        return;
      }
      if (resp.data === null || resp.data === undefined) {
        AppToast.showText(tr('noReportData'));
        return;
      }
      let data: QNScaleData;
      try {
        data = QNScaleData.fromJson(asMap(resp.data, 'the last measurement'));
      } catch (error) {
        log(
          'family/member/lastData answered with a QNScaleData that cannot be read:',
          (error as Error).message,
        );
        AppToast.showText(tr('getFail'));
        return;
      }
      // A member the loaded family does not hold yet (added since, or the family not loaded): the
      // family comes first, so that the report is headed and measured by that member.
      if (!this.memberById(familyMemberId)) await this.getFamily();
      this.reportData = data;
      this.reportMember = this.memberById(familyMemberId);
      this.notifyListeners();
      void this.pushHealthReportPage();
    } finally {
      this.fetchingReport = false;
    }
  }

  /** Opens the report page; while it is open it shows each new report instead of opening another. */
  async pushHealthReportPage(): Promise<void> {
    if (this.reportPage?.isOpen) return;
    this.reportPage = this.push2('health_report_page');
    await this.reportPage;
  }

  private memberById(id: number): UserState | null {
    const member = this.familyMembers.find((m) => m.id === id);
    if (member) return member;
    return this.currentUser?.id === id ? this.currentUser : null;
  }

  // The unassigned measurements.

  /** Every item is checked (so also with none). */
  get checkedAll(): boolean {
    return this.unassignedData.every((item) => item.checked);
  }

  /** Loads the unassigned measurements; with `showDialog`, opens the dialog afterwards. */
  async getUnassignedData(showDialog = false): Promise<void> {
    const load = ++this.unassignedLoads;
    const done = loadInto(this, {
      request: getUnassignedDataApi,
      path: 'device/data/notAssign',
      record: 'UnassignedDataList',
      decode: (data) => UnassignedDataList.fromJson(data),
      replace: (list) => {
        this.unassignedData = list.notAssignList;
      },
    }).then((list) => list !== undefined);
    this.newestUnassignedLoad = done;
    let loaded = await done;
    // A load started meanwhile (a quiet one with a family load) overtook this one: its answer is the
    // list, and the dialog asked for opens once it has arrived.
    let seen = load;
    while (!loaded && seen !== this.unassignedLoads) {
      seen = this.unassignedLoads;
      loaded = await this.newestUnassignedLoad;
    }
    if (loaded && showDialog) void this.showUnassignedDataDialog();
  }

  /**
   * Opens the unassigned-data dialog over the current page (one at a time); with no measurements, says
   * so instead. Resolves when the dialog has closed.
   */
  async showUnassignedDataDialog(): Promise<void> {
    if (this.unassignedData.length === 0) {
      AppToast.showText(tr('noData'));
      this.notifyListeners();
      return;
    }
    if (this.dialog?.opened.isOpen) return;
    const opened = AppNav.pushRoute<boolean>('unassigned_data_dialog', unassignedDialog, { kind: 'overlay' });
    this.dialog = { opened, route: AppNav.current };
    await opened;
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
  async assignUnassignedData(id: number, familyMemberId: number, label: string): Promise<void> {
    const confirmed = await showAlertDialog(tr('assignDataTips', [label]));
    if (confirmed !== true) return;
    const resp = await assignUnassignedDataApi(id, familyMemberId);
    if (resp.code !== 0) {
      AppToast.showText(tr('assignFail'));
      return;
    }
    const given = this.unassignedData.find((item) => item.id === id);
    this.unassignedData = this.unassignedData.filter((item) => item.id !== id);
    this.notifyListeners();
    if (given) for (const listener of [...this.assignListeners]) listener(given, familyMemberId, label);
    // The cards take in the new measurement.
    if (this.currentUser) void this.setCurrentUser(this.currentUser);
    this.checkUnassignedData();
  }

  /** Listens to the measurements the dialog gives to a member; returns the function that stops it. */
  onAssigned(listener: AssignListener): () => void {
    this.assignListeners.add(listener);
    return () => this.assignListeners.delete(listener);
  }

  /** Asks, then deletes every checked measurement in one request. */
  async deleteUnassignedData(): Promise<void> {
    const confirmed = await showAlertDialog(tr(this.checkedAll ? 'deleteAllDataTips' : 'deleteDataTips'));
    if (confirmed !== true) return;
    const ids = this.unassignedData.filter((item) => item.checked).map((item) => item.id);
    if (ids.length === 0) {
      AppToast.showText(tr('noDeleteData'));
      return;
    }
    const resp = await deleteUnassignedDataApi(ids.join(','));
    if (resp.code !== 0) {
      AppToast.showText(tr('deleteFail'));
      return;
    }
    this.unassignedData = this.unassignedData.filter((item) => !ids.includes(item.id));
    this.notifyListeners();
    this.checkUnassignedData();
  }

  /**
   * Closes the dialog once its list is empty: only the dialog this model opened, and only while it is
   * the route on top (never a page or dialog that has come over it).
   */
  checkUnassignedData(): void {
    if (this.unassignedData.length > 0 || !this.dialog) return;
    const { opened, route } = this.dialog;
    if (opened.isOpen && route !== undefined && AppNav.current === route) opened.close(false);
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
