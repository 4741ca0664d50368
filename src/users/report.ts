import { Code } from '../../contract/codes';
import type { Opened } from '../shell/nav/Opened';
import { AppToast } from '../shell/toast/AppToast';
import { asMap } from '../shell/json';
import { tr } from '../shell/i18n';
import { BaseResp } from '../api/BaseResp';
import { getHealthReportApi } from '../api/healthApi';
import { loadInto } from '../api/load';
import { QNScaleData } from '../scale/QNScaleData';
import type { FamilyRep } from './FamilyRep';
import type { UserState } from './UserState';
import { zoneForServer } from '../api/phoneZone';

/** The body-composition report: a member's last measurement, and the report page that shows it. */
export class Report {
  private page: Opened<unknown> | undefined;
  private fetching = false;

  constructor(private readonly rep: FamilyRep) {}

  /**
   * Fetches the member's last measurement and opens the report on it. No measurement says
   * "noReportData", any other failure (an unreadable answer too) "getFail"; both keep the previous
   * report and open nothing. A second call while one is fetching does nothing.
   */
  async load(familyMemberId: number): Promise<void> {
    const rep = this.rep;
    if (this.fetching) return;
    this.fetching = true;
    try {
      const data = await loadInto(rep, {
        request: async () => {
          const resp = await getHealthReportApi(familyMemberId, await zoneForServer());
          // A success without a measurement says what the server's "no measurement" says.
          const empty = resp.code === Code.ok && (resp.data === null || resp.data === undefined);
          return empty ? new BaseResp(Code.noMeasurement, resp.msg) : resp;
        },
        path: 'family/member/lastData',
        record: 'QNScaleData',
        decode: (json) => QNScaleData.fromJson(asMap(json, 'the last measurement')),
        replace: async (measurement) => {
          // A member the loaded family does not hold yet (added since, or the family not loaded): the
          // family comes first, so that the report is headed and measured by that member.
          if (!this.memberById(familyMemberId)) await rep.getFamily();
          rep.reportData = measurement;
          rep.reportMember = this.memberById(familyMemberId);
        },
        onFailure: (code) => AppToast.showText(tr(code === Code.noMeasurement ? 'noReportData' : 'getFail')),
      });
      if (data) void rep.pushHealthReportPage();
    } finally {
      this.fetching = false;
    }
  }

  /** Opens the report page; while it is open it shows each new report instead of opening another. */
  async open(): Promise<void> {
    if (this.page?.isOpen) return;
    this.page = this.rep.push2('health_report_page');
    await this.page;
  }

  private memberById(id: number): UserState | null {
    const rep = this.rep;
    const member = rep.familyMembers.find((m) => m.id === id);
    if (member) return member;
    return rep.currentUser?.id === id ? rep.currentUser : null;
  }
}
