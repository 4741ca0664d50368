import { Code } from '../../contract/codes';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { clearOnSignOut } from '../shell/accountModels';
import { AppToast } from '../shell/toast/AppToast';
import { appContainer } from '../shell/container';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { platform } from '../platform/services';
import type { BaseResp } from '../api/BaseResp';
import { currentSession, isSessionCurrent } from '../api/accountSession';
import { serverOffers } from '../api/additions';
import { importMeasurementsApi, measurementApi, memberHistoryApi } from '../api/historyApi';
import { getUnassignedDataApi } from '../api/healthApi';
import { getFamilyList } from '../api/userApi';
import { asMap, reqList } from '../shell/json';
import { randomUuid } from '../api/uuid';
import { MEASUREMENT_KEYS, type MeasurementKey } from '../../contract/measurement';
import { shareProducedFile } from '../health/reportShare';
import { FamilyRep } from '../users/FamilyRep';
import { UserState } from '../users/UserState';
import {
  decodeCsvBytes,
  readMeasurementsCsv,
  writeCsv,
  type CsvFormat,
  type DayOrder,
  type ExportRow,
} from './csv';
import {
  classifyRows,
  historyPage,
  loadStoredWeights,
  readPage,
  type ImportPreview,
  type ImportRow,
} from './importPreview';
import { combinedPreview, familyOf, memberCalled, type FileMember } from './familyImport';
import type { CsvRow } from './csv';
import { announceHistoryChanged } from './historyEvents';

/** The addition the import batches need. */
const importPath = 'family/member/measurement/import';

/** At most this many rows go in one import request. */
const importBatchSize = 500;

/** The file types the chooser offers. */
const csvTypes = '.csv,text/csv,text/comma-separated-values,text/plain';

/** Where the import is. */
type ImportStage = 'idle' | 'reading' | 'preview' | 'importing' | 'failed' | 'stopped' | 'done';

interface Batch {
  /** The member the rows go to. */
  memberId: number;
  rows: Record<string, number | string>[];
  /** The file's line of each row. */
  lines: number[];
  /** Kept across the batch's retries: the server stores a batch once per key. */
  key: string;
}

/** The display name of a member: the nickname, else the relationship as shown. */
export function memberName(member: UserState): string {
  return member.nickname?.trim() || member.relationshipText();
}

/** The file's name at `nowMs`. */
function historyFileName(format: CsvFormat, nowMs: number): string {
  return format === 'full' ? `KESTA_history_full_${nowMs}.csv` : `KESTA_history_${nowMs}.csv`;
}

/** A history row of the server as a row of the export; undefined when it has no readable time. */
function exportRowOf(row: Record<string, unknown>, member: string): ExportRow | undefined {
  const time = Date.parse(String(row.recordTime));
  if (!Number.isFinite(time)) return undefined;
  const values: Partial<Record<MeasurementKey, number | null>> = {};
  for (const key of MEASUREMENT_KEYS) {
    const value = row[key];
    values[key] = typeof value === 'number' ? value : null;
  }
  return { time, member, source: typeof row.source === 'string' ? row.source : '', values };
}

/**
 * The history's export and import, on the page "history_transfer_page": one member's or the whole
 * account's measurements written as openScale's CSV or the full CSV and shared; a CSV read, previewed
 * against the member's stored measurements and imported in batches.
 */
export class HistoryTransferRep extends ChangeNotifier {
  /** The member the page was opened for; null for the whole account. */
  memberId: number | null = null;
  /** What is exported: a member's id, or null for the whole account. */
  exportMemberId: number | null = null;
  exportFormat: CsvFormat = 'openScale';
  exporting = false;
  /** Whether the server takes imports (asked once per session). */
  importOffered = false;
  /** The member the import goes to. */
  importMemberId: number | null = null;
  stage: ImportStage = 'idle';
  /** The chosen file's name. */
  fileName = '';
  /** The message of a file that was refused (a translation key), or of a check that failed. */
  fileProblem: string | undefined;
  /** What the import would do: of the whole file, for a file of several members of all of them together. */
  preview: (ImportPreview & { skipped?: number }) | undefined;
  /**
   * A file of several members (familyImport.ts), each with where its rows go; undefined for a file of
   * one member's, which goes to `importMemberId`.
   */
  fileMembers: FileMember[] | undefined;
  /** Members' previews being made after a change of where their rows go: no import starts meanwhile. */
  checking = 0;
  /** Rows in the batches the server has answered, of `total`. */
  sent = 0;
  total = 0;
  added = 0;
  duplicates = 0;
  /**
   * Why the server refused the failed batch, as it says it (with the answer's code, which tells the
   * client's own failures apart), and the file's line of the row it names ("body/rows/3/weight");
   * undefined when nothing failed.
   */
  failure: { code: number; message: string; line?: number } | undefined;
  /**
   * The question of a file whose dates do not show whether the day or the month comes first: a date of it
   * as written, and the user's answer so far; undefined when the file raises none.
   */
  dayOrderQuestion: { example: string; answer: DayOrder | undefined } | undefined;
  /** The previewed file's text, read again with an answer. */
  private fileText = '';

  private visit = 0;
  /**
   * The import under way: every new file, member choice or return to the page starts another, and an
   * answer to an earlier one's batch (the page was left while it was on its way) changes nothing of it.
   */
  private importRun = 0;
  private batches: Batch[] = [];
  /** The members the import has added rows to, whose data shown elsewhere is to reload. */
  private addedTo = new Set<number>();
  private nextBatch = 0;

  /** The page opened for `memberId` (null: the whole account). */
  openPage(memberId: number | null): void {
    this.visit++;
    const visit = this.visit;
    this.memberId = memberId;
    this.exportMemberId = memberId;
    this.exportFormat = 'openScale';
    this.exporting = false;
    const family = appContainer.read(FamilyRep);
    this.importMemberId = memberId ?? family.currentUser?.id ?? family.familyMembers[0]?.id ?? null;
    this.resetImport();
    this.importOffered = false;
    if (family.familyMembers.length === 0) {
      // The family is not loaded yet (the page opened by its name at start): the import's member follows it.
      void family.getFamily().then(() => {
        if (visit !== this.visit || this.importMemberId !== null) return;
        this.importMemberId = family.currentUser?.id ?? family.familyMembers[0]?.id ?? null;
        this.notifyListeners();
      });
    }
    void serverOffers(importPath).then((offered) => {
      if (visit !== this.visit) return;
      this.importOffered = offered;
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  /** The page closed: a running import sends no further batch. */
  closePage(): void {
    this.visit++;
  }

  get members(): UserState[] {
    return appContainer.read(FamilyRep).familyMembers;
  }

  selectExportMember(memberId: number | null): void {
    this.exportMemberId = memberId;
    this.notifyListeners();
  }

  selectFormat(format: CsvFormat): void {
    this.exportFormat = format;
    this.notifyListeners();
  }

  selectImportMember(memberId: number): void {
    if (this.stage === 'importing') return;
    this.importMemberId = memberId;
    // A preview was made against the other member's measurements.
    this.resetImport();
    this.notifyListeners();
  }

  // Export.

  /**
   * Writes the chosen members' measurements (oldest first) as the chosen file and hands it to the share
   * layer. Nothing to export and a failed load say so; the file is written only from complete loads.
   */
  async exportCsv(now: () => number = Date.now): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    this.notifyListeners();
    const family = appContainer.read(FamilyRep);
    const whole = this.exportMemberId === null;
    const chosen = family.familyMembers.filter((m) => m.id === this.exportMemberId);
    const format = this.exportFormat;
    let problem: string | undefined;
    try {
      await shareProducedFile(async () => {
        // The whole account as the server has it now: members added on another phone since the family
        // was loaded here are in it too.
        const members = whole ? await loadMembers() : chosen;
        if (!members) {
          problem = 'transferExportFail';
          return undefined;
        }
        const rows: ExportRow[] = [];
        for (const member of members) {
          const list = await this.memberRows(member);
          if (!list) {
            problem = 'transferExportFail';
            return undefined;
          }
          rows.push(...list);
        }
        if (members.length === 0) {
          problem = 'transferExportFail';
          return undefined;
        }
        if (whole) {
          // The measurements no member has yet belong to the account too; their member is left empty.
          const loose = await unassignedRows();
          if (!loose) {
            problem = 'transferExportFail';
            return undefined;
          }
          rows.push(...loose);
        }
        if (rows.length === 0) {
          problem = 'transferExportEmpty';
          return undefined;
        }
        rows.sort((a, b) => a.time - b.time);
        const text = writeCsv(format, rows, whole);
        return {
          name: historyFileName(format, now()),
          bytes: new TextEncoder().encode(text),
          text: `${tr('transferFileText')}.csv`,
        };
      }, 'the history');
    } finally {
      this.exporting = false;
      this.notifyListeners();
    }
    if (problem) AppToast.showText(tr(problem));
  }

  /** Every measurement of the member as rows of the export, a page of 500 at a time; undefined on failure. */
  private async memberRows(member: UserState): Promise<ExportRow[] | undefined> {
    const id = member.id;
    if (id === null) return [];
    const name = memberName(member);
    const out: ExportRow[] = [];
    let before: string | null = null;
    for (;;) {
      const resp = await memberHistoryApi(id, before, historyPage, true);
      if (resp.code !== Code.ok) return undefined;
      const page = readPage(resp.data);
      if (!page) {
        log('family/member/history answered with a page that cannot be read');
        return undefined;
      }
      for (const row of page.list) {
        const exported = exportRowOf(row, name);
        if (exported) out.push(exported);
      }
      if (page.nextBefore === null || page.list.length === 0) return out;
      before = page.nextBefore;
    }
  }

  // Import.

  /** Opens the file chooser (call it from the tap itself), then reads the file and previews it. */
  async chooseFile(now: () => number = Date.now): Promise<void> {
    if (this.stage === 'importing' || this.importMemberId === null) return;
    const visit = this.visit;
    const picked = await platform().filePicker.pick(csvTypes);
    if (!picked || visit !== this.visit) return;
    await this.previewFile(picked.name, picked.bytes, now);
  }

  /**
   * Reads the file and sorts its rows against the member's stored measurements; a file of several members,
   * each member's rows against the stored measurements of the member of the same name.
   */
  async previewFile(name: string, bytes: Uint8Array, now: () => number = Date.now): Promise<void> {
    if (this.importMemberId === null || this.stage === 'importing') return;
    await this.previewText(name, decodeCsvBytes(bytes), undefined, now);
  }

  /** The previewed file read again with the user's answer to which comes first in its dates. */
  async answerDayOrder(order: DayOrder, now: () => number = Date.now): Promise<void> {
    if (this.stage !== 'preview' || !this.dayOrderQuestion) return;
    await this.previewText(this.fileName, this.fileText, order, now);
  }

  private async previewText(
    name: string,
    text: string,
    order: DayOrder | undefined,
    now: () => number,
  ): Promise<void> {
    const memberId = this.importMemberId;
    if (memberId === null) return;
    const visit = this.visit;
    const session = currentSession();
    this.resetImport();
    const run = this.importRun;
    this.fileName = name;
    this.fileText = text;
    this.stage = 'reading';
    this.notifyListeners();
    const reading = readMeasurementsCsv(text, order);
    // A file of weights without a row is previewed as such (nothing to add), not refused.
    if (!reading.ok) {
      this.stage = 'idle';
      this.fileProblem = 'transferNotCsv';
      this.notifyListeners();
      return;
    }
    const fileMembers = familyOf(reading.rows, reading.memberFrom, this.members);
    if (fileMembers) {
      const previews = await Promise.all(
        fileMembers.map((m) => (m.target === null ? undefined : this.memberPreview(m.rows, m.target, now))),
      );
      if (run !== this.importRun || !isSessionCurrent(session)) return;
      if (previews.some((p, i) => fileMembers[i].target !== null && !p)) {
        this.stage = 'idle';
        this.fileProblem = 'transferCheckFail';
        this.notifyListeners();
        return;
      }
      fileMembers.forEach((m, i) => (m.preview = previews[i]));
      this.fileMembers = fileMembers;
      this.preview = combinedPreview(fileMembers);
      this.stage = 'preview';
      this.notifyListeners();
      return;
    }
    const stored = await loadStoredWeights(memberId, oldestTime(reading.rows, now()));
    if (visit !== this.visit || !isSessionCurrent(session) || memberId !== this.importMemberId) return;
    if (!stored) {
      this.stage = 'idle';
      this.fileProblem = 'transferCheckFail';
      this.notifyListeners();
      return;
    }
    this.preview = { ...classifyRows(reading.rows, stored, now()), notImported: reading.notImported };
    const { asked, example } = reading.dayOrder;
    this.dayOrderQuestion = asked && example ? { example, answer: order } : undefined;
    this.stage = 'preview';
    this.notifyListeners();
  }

  /** A member's rows sorted against its stored measurements; undefined when they cannot be had. */
  private async memberPreview(
    rows: readonly CsvRow[],
    memberId: number,
    now: () => number,
  ): Promise<ImportPreview | undefined> {
    const stored = await loadStoredWeights(memberId, oldestTime(rows, now()));
    return stored && classifyRows(rows, stored, now());
  }

  /**
   * Where the rows of the file's member at `index` go: one of the account's members, or nowhere (null).
   * The preview of those rows is made again against that member's stored measurements.
   */
  async chooseFileMember(
    index: number,
    target: number | null,
    now: () => number = Date.now,
    members: readonly UserState[] = this.members,
  ): Promise<void> {
    const fileMember = this.fileMembers?.[index];
    if (!fileMember || this.stage !== 'preview') return;
    const run = this.importRun;
    const session = currentSession();
    fileMember.target = target;
    fileMember.matched = target !== null && target === memberCalled(fileMember.name, members);
    fileMember.preview = undefined;
    this.preview = combinedPreview(this.fileMembers!);
    this.fileProblem = undefined;
    this.checking++;
    this.notifyListeners();
    let preview: ImportPreview | undefined;
    try {
      preview = target === null ? undefined : await this.memberPreview(fileMember.rows, target, now);
    } finally {
      this.checking--;
    }
    if (run !== this.importRun || !isSessionCurrent(session)) return;
    // A later choice for the same rows has its own check.
    if (fileMember.target === target) {
      if (target !== null && !preview) {
        fileMember.target = null;
        fileMember.matched = false;
        this.fileProblem = 'transferCheckFail';
      }
      fileMember.preview = preview;
      this.preview = combinedPreview(this.fileMembers!);
    }
    this.notifyListeners();
  }

  /**
   * Opens the add-member page with the file member's name filled in; once it closes, the rows go to the
   * member of that name if one was added.
   */
  async addFileMember(index: number, now: () => number = Date.now): Promise<void> {
    const fileMember = this.fileMembers?.[index];
    if (!fileMember || fileMember.name === '' || this.stage !== 'preview') return;
    const run = this.importRun;
    const family = appContainer.read(FamilyRep);
    const closed = family.pushAddUserPage();
    family.nameValue = fileMember.name;
    family.notifyListeners();
    await closed;
    // The form reloads the family itself once a member is added; the new one is looked for on the server
    // here, so that a form left without adding changes nothing (not even the current member).
    const members = await loadMembers();
    if (!members || run !== this.importRun || fileMember.target !== null) return;
    const added = memberCalled(fileMember.name, members);
    if (added === null) return;
    const index2 = this.fileMembers?.indexOf(fileMember) ?? -1;
    if (index2 >= 0) await this.chooseFileMember(index2, added, now, members);
  }

  /**
   * Imports the preview's rows in batches of at most 500, each under a key of its own: a file of several
   * members, each member's rows in batches of their own to the member they go to.
   */
  async startImport(): Promise<void> {
    if (this.stage !== 'preview' || !this.preview || this.preview.toAdd.length === 0) return;
    if (this.checking > 0) return;
    const memberId = this.importMemberId;
    // The duplicates go too: the server's answer, not the preview, says what was already stored.
    const parts: { memberId: number; rows: ImportRow[] }[] = this.fileMembers
      ? this.fileMembers.flatMap((m) =>
          m.target !== null && m.preview ? [{ memberId: m.target, rows: m.preview.toSend }] : [],
        )
      : memberId === null
        ? []
        : [{ memberId, rows: this.preview.toSend }];
    this.batches = [];
    for (const part of parts) {
      for (let i = 0; i < part.rows.length; i += importBatchSize) {
        const slice = part.rows.slice(i, i + importBatchSize);
        this.batches.push({
          memberId: part.memberId,
          rows: slice.map((r) => r.body),
          lines: slice.map((r) => r.line),
          key: randomUuid(),
        });
      }
    }
    this.nextBatch = 0;
    this.importRun++;
    this.total = this.batches.reduce((sum, b) => sum + b.rows.length, 0);
    this.sent = 0;
    this.added = 0;
    this.duplicates = 0;
    await this.runBatches();
  }

  /** Sends the failed batch again, under its own key, and the batches after it. */
  async retry(): Promise<void> {
    if (this.stage !== 'failed') return;
    await this.runBatches();
  }

  /** Ends a failed import; what was stored stays. */
  stop(): void {
    if (this.stage !== 'failed') return;
    this.stage = 'stopped';
    this.notifyListeners();
  }

  /** Back to choosing a file. */
  chooseAgain(): void {
    if (this.stage === 'importing') return;
    this.resetImport();
    this.notifyListeners();
  }

  private async runBatches(): Promise<void> {
    const visit = this.visit;
    const run = this.importRun;
    const session = currentSession();
    this.stage = 'importing';
    this.failure = undefined;
    this.notifyListeners();
    while (this.nextBatch < this.batches.length) {
      const batch = this.batches[this.nextBatch];
      const memberId = batch.memberId;
      const resp = await importMeasurementsApi(memberId, batch.rows, batch.key);
      if (!isSessionCurrent(session)) return;
      const answer = resp.code === Code.ok ? readCounts(resp.data) : undefined;
      if (run !== this.importRun) {
        // Another import began meanwhile: this answer is not its. What it stored stays and is shown.
        if (answer && answer.added > 0) announceHistoryChanged(memberId);
        return;
      }
      if (!answer) {
        log('an import batch failed:', resp.code);
        this.stage = 'failed';
        this.failure = failureOf(resp, batch.lines);
        this.notifyListeners();
        this.afterImport();
        return;
      }
      this.added += answer.added;
      if (answer.added > 0) this.addedTo.add(memberId);
      this.duplicates += answer.duplicates;
      this.sent += batch.rows.length;
      this.nextBatch++;
      this.notifyListeners();
      // The user left the page: what is stored stays, nothing more is sent.
      if (visit !== this.visit) {
        this.stage = 'stopped';
        this.afterImport();
        return;
      }
    }
    this.stage = 'done';
    this.notifyListeners();
    this.afterImport();
  }

  /** The data shown elsewhere of the members rows were added to (the cards, the progress, an open history) reloads. */
  private afterImport(): void {
    for (const memberId of this.addedTo) announceHistoryChanged(memberId);
    this.addedTo.clear();
  }

  private resetImport(): void {
    this.importRun++;
    this.stage = 'idle';
    this.fileName = '';
    this.fileProblem = undefined;
    this.preview = undefined;
    this.fileMembers = undefined;
    this.addedTo.clear();
    this.batches = [];
    this.nextBatch = 0;
    this.sent = 0;
    this.total = 0;
    this.added = 0;
    this.duplicates = 0;
    this.failure = undefined;
    this.dayOrderQuestion = undefined;
    this.fileText = '';
  }

  /** Sign-out: nothing of the account stays. */
  clearAccountData(): void {
    this.visit++;
    this.memberId = null;
    this.exportMemberId = null;
    this.importMemberId = null;
    this.resetImport();
  }
}

/** The server's reason for refusing a batch, with the file's line of the row it names. */
function failureOf(
  { code, msg: message }: BaseResp,
  lines: readonly number[],
): { code: number; message: string; line?: number } {
  const row = /body\/rows\/(\d+)\//.exec(message);
  const line = row ? lines[Number(row[1])] : undefined;
  return line === undefined ? { code, message } : { code, message, line };
}

/** The account's members as the server has them now; undefined when they cannot be had. */
async function loadMembers(): Promise<UserState[] | undefined> {
  const resp = await getFamilyList();
  if (resp.code !== Code.ok) return undefined;
  try {
    return reqList(asMap(resp.data, 'the family'), 'familyMembers', UserState.fromJson);
  } catch (error) {
    log('family/members answered with a list that cannot be read', error);
    return undefined;
  }
}

/** The account's unassigned measurements with every value, as rows of the export; undefined on failure. */
async function unassignedRows(): Promise<ExportRow[] | undefined> {
  const resp = await getUnassignedDataApi();
  if (resp.code !== Code.ok || typeof resp.data !== 'object' || resp.data === null) return undefined;
  const list = (resp.data as { notAssignList?: unknown }).notAssignList;
  if (!Array.isArray(list)) return undefined;
  const out: ExportRow[] = [];
  for (const item of list) {
    const id = typeof item === 'object' && item !== null ? (item as { id?: unknown }).id : undefined;
    if (typeof id !== 'number') return undefined;
    const one = await measurementApi(id);
    // Assigned or deleted on another phone meanwhile: it is no longer an unassigned measurement.
    if (one.code === Code.notFound) continue;
    if (one.code !== Code.ok || typeof one.data !== 'object' || one.data === null) return undefined;
    const row = one.data as Record<string, unknown>;
    if (row.familyMemberId !== null && row.familyMemberId !== undefined) continue;
    const exported = exportRowOf(row, '');
    if (exported) out.push(exported);
  }
  return out;
}

/** The oldest readable time of the rows, or `now` (a loop: a long file's times are too many for Math.min's arguments). */
function oldestTime(rows: readonly CsvRow[], now: number): number {
  let since = now;
  for (const row of rows) if (row.time < since) since = row.time;
  return since;
}

function readCounts(data: unknown): { added: number; duplicates: number } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { added, duplicates } = data as { added?: unknown; duplicates?: unknown };
  if (typeof added !== 'number' || typeof duplicates !== 'number') return undefined;
  return { added, duplicates };
}

clearOnSignOut(HistoryTransferRep);
