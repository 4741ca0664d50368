import { Code } from '../../contract/codes';
import { AppNav, type Route } from '../shell/nav/AppNav';
import type { Opened } from '../shell/nav/Opened';
import { lazyPage } from '../shell/nav/lazyPage';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { assignUnassignedDataApi, deleteUnassignedDataApi, getUnassignedDataApi } from '../api/healthApi';
import { loadInto } from '../api/load';
import { BaseResp } from '../api/BaseResp';
import type { FamilyRep } from './FamilyRep';
import { UnassignedDataList, type UnassignedData } from './UnassignedData';

/** Told of a measurement the dialog gave to member `memberId`, whose relationship reads `label`. */
export type AssignListener = (item: UnassignedData, memberId: number, label: string) => void;

const unassignedDialog = lazyPage(() => import('./pages/UnassignedDataDialog'));

/**
 * The measurements the server could not give to a member: their list, the dialog that gives them to a
 * member or deletes them, and those who wait to hear where one went.
 */
export class Unassigned {
  // The unassigned loads started, and the newest one's outcome (whether it replaced the list).
  private loads = 0;
  private newestLoad: Promise<boolean> = Promise.resolve(false);
  private dialog: { opened: Opened<boolean>; route: Route | undefined } | undefined;
  private readonly assignListeners = new Set<AssignListener>();

  constructor(private readonly rep: FamilyRep) {}

  /** Loads the unassigned measurements; with `showDialog`, opens the dialog afterwards. */
  async load(showDialog: boolean): Promise<void> {
    const rep = this.rep;
    const load = ++this.loads;
    const done = loadInto(rep, {
      request: getUnassignedDataApi,
      path: 'device/data/notAssign',
      record: 'UnassignedDataList',
      decode: (data) => UnassignedDataList.fromJson(data),
      replace: (list) => {
        rep.unassignedData = list.notAssignList;
      },
    }).then((list) => list !== undefined);
    this.newestLoad = done;
    let loaded = await done;
    // A load started meanwhile (a quiet one with a family load) overtook this one: its answer is the
    // list, and the dialog asked for opens once it has arrived.
    let seen = load;
    while (!loaded && seen !== this.loads) {
      seen = this.loads;
      loaded = await this.newestLoad;
    }
    if (loaded && showDialog) void rep.showUnassignedDataDialog();
  }

  /**
   * Opens the unassigned-data dialog over the current page (one at a time); with no measurements, says
   * so instead. Resolves when the dialog has closed.
   */
  async showDialog(): Promise<void> {
    const rep = this.rep;
    if (rep.unassignedData.length === 0) {
      AppToast.showText(tr('noData'));
      rep.notifyListeners();
      return;
    }
    if (this.dialog?.opened.isOpen) return;
    const opened = AppNav.pushRoute<boolean>('unassigned_data_dialog', unassignedDialog, { kind: 'overlay' });
    this.dialog = { opened, route: AppNav.current };
    await opened;
  }

  /** Asks, then gives measurement `id` to a member; `label` is the member's relationship as shown. */
  async assign(id: number, familyMemberId: number, label: string): Promise<void> {
    const rep = this.rep;
    const confirmed = await showAlertDialog(tr('assignDataTips', [label]));
    if (confirmed !== true) return;
    const resp = await assignUnassignedDataApi(id, familyMemberId);
    if (resp.code !== Code.ok) {
      AppToast.showText(tr('assignFail'));
      return;
    }
    const given = rep.unassignedData.find((item) => item.id === id);
    rep.unassignedData = rep.unassignedData.filter((item) => item.id !== id);
    rep.notifyListeners();
    if (given) for (const listener of [...this.assignListeners]) listener(given, familyMemberId, label);
    // The cards take in the new measurement.
    if (rep.currentUser) void rep.setCurrentUser(rep.currentUser);
    this.closeWhenEmpty();
  }

  /** Listens to the measurements the dialog gives to a member; returns the function that stops it. */
  onAssigned(listener: AssignListener): () => void {
    this.assignListeners.add(listener);
    return () => this.assignListeners.delete(listener);
  }

  /** Asks, then deletes every checked measurement in one request. */
  async deleteChecked(): Promise<void> {
    const rep = this.rep;
    const confirmed = await showAlertDialog(tr(rep.checkedAll ? 'deleteAllDataTips' : 'deleteDataTips'));
    if (confirmed !== true) return;
    const ids = rep.unassignedData.filter((item) => item.checked).map((item) => item.id);
    if (ids.length === 0) {
      AppToast.showText(tr('noDeleteData'));
      return;
    }
    let resp = await deleteUnassignedDataApi(ids.join(','));
    if (resp.code === Code.notFound) {
      // One of them is gone already (an earlier delete whose answer was lost, or another phone): the
      // server refuses the whole request, so the ones still there are deleted on their own.
      const left = await this.stillThere(ids);
      if (left !== undefined) {
        resp = left.length === 0 ? new BaseResp(Code.ok, '') : await deleteUnassignedDataApi(left.join(','));
      }
    }
    if (resp.code !== Code.ok) {
      AppToast.showText(tr('deleteFail'));
      return;
    }
    rep.unassignedData = rep.unassignedData.filter((item) => !ids.includes(item.id));
    rep.notifyListeners();
    this.closeWhenEmpty();
  }

  /** Which of `ids` the server still keeps unassigned; none when it could not be asked. */
  private async stillThere(ids: number[]): Promise<number[] | undefined> {
    const resp = await getUnassignedDataApi();
    if (resp.code !== Code.ok) return undefined;
    let list;
    try {
      list = UnassignedDataList.fromJson(resp.data).notAssignList;
    } catch {
      return undefined;
    }
    const kept = new Set(list.map((item) => item.id));
    return ids.filter((id) => kept.has(id));
  }

  /**
   * Closes the dialog once its list is empty: only the dialog this model opened, and only while it is
   * the route on top (never a page or dialog that has come over it).
   */
  closeWhenEmpty(): void {
    if (this.rep.unassignedData.length > 0 || !this.dialog) return;
    const { opened, route } = this.dialog;
    if (opened.isOpen && route !== undefined && AppNav.current === route) opened.close(false);
  }
}
