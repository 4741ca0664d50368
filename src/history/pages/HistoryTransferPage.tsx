/*
 * Draws the page that exports measurements as CSV and imports them from a chosen file. The choices
 * and progress live in HistoryTransferRep; the components read them and call its methods on a tap.
 * Its stage decides what the import card shows: the file button in 'idle' and 'reading', the
 * counts and choices in 'preview', then the progress in 'importing', 'failed', 'stopped' and
 * 'done'. The page opens the model for its member when it appears and closes it when it goes, and
 * the import card is drawn when the model offers an import.
 */
import { useEffect } from 'react';
import { appContainer, useRep, useRepSelector } from '../../shell/container';
import { FamilyRep } from '../../users/FamilyRep';
import { useTr } from '../../shell/useTr';
import { currentLocale, type tr } from '../../shell/i18n';
import { AppBar } from '../../shell/widgets/AppBar';
import { Btn } from '../../shell/widgets/buttons';
import { HistoryTransferRep } from '../HistoryTransferRep';
import { shownMsg } from '../../api/BaseResp';
import type { Refusal } from '../importPreview';
import './transfer.css';

export interface HistoryTransferPageProps {
  /** The member whose history the page exports and imports; null or absent for the whole account. */
  memberId?: number | null;
}

/**
 * Typed as a Record over the reasons, so a reason added to Refusal does not compile until it has a
 * text key here.
 */
const reasonKeys: Record<Refusal['reason'], string> = {
  time: 'transferReasonTime',
  weight: 'transferReasonWeight',
  future: 'transferReasonFuture',
  value: 'transferReasonValue',
  range: 'transferReasonRange',
  quote: 'transferReasonQuote',
  dateOrder: 'transferReasonDateOrder',
};

/** The example date of a question of order ("05/04/2021") read day first and month first, as dates in words. */
function dayOrderReadings(example: string): { dmy: string; mdy: string } | undefined {
  // Takes one or two digits, again one or two, then a four-digit year, parted by slashes or
  // hyphens. Anything else, such as "5/4/21", gives undefined, and the chips then fill in an empty
  // text for the date.
  const m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(example);
  if (!m) return undefined;
  // The month is written as a word so that the two readings can't be mistaken for each other.
  // Every locale but 'zh' gets British English dates.
  const format = new Intl.DateTimeFormat(currentLocale() === 'zh' ? 'zh-CN' : 'en-GB', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
  const [a, b, y] = [+m[1], +m[2], +m[3]];
  // Date counts months from 0, hence the - 1. "05/04/2021" gives a = 5 and b = 4, so day first is
  // 5 April 2021 and month first is 4 May 2021. Both numbers must be 12 or less for two real
  // readings: Date rolls a larger month into a later year instead of failing, so month 25 of 2021
  // becomes January 2023.
  return { dmy: format.format(new Date(y, b - 1, a)), mdy: format.format(new Date(y, a - 1, b)) };
}

const dayOrderKeys = { dmy: 'transferDayFirst', mdy: 'transferMonthFirst' } as const;

/**
 * Draws nothing while the model has no question. The chip of the given answer is marked, and the
 * question stays as long as the model holds it, so a second tap can change the answer.
 */
function DayOrderQuestion() {
  const t = useTr();
  const rep = useRep(HistoryTransferRep);
  const question = rep.dayOrderQuestion;
  // This return has to come after the hooks, which React needs to run in the same order on every
  // render.
  if (!question) return null;
  const readings = dayOrderReadings(question.example);
  return (
    <div
      className="transfer-day-order"
      role="group"
      aria-label={t('transferDayOrderAsk', [question.example])}
    >
      <p className="transfer-tips">{t('transferDayOrderAsk', [question.example])}</p>
      <div className="transfer-chips">
        {(['dmy', 'mdy'] as const).map((order) => (
          <Chip
            key={order}
            label={t(dayOrderKeys[order], [readings?.[order] ?? ''])}
            selected={question.answer === order}
            onTap={() => void rep.answerDayOrder(order)}
          />
        ))}
      </div>
    </div>
  );
}

/** A refused row's reason as the preview writes it, naming the column when it is one value's. */
function reasonText(r: Refusal, t: typeof tr): string {
  // A 'value' refusal without a column falls through to the general text in reasonKeys; with a
  // column it gets the text that names it. A 'range' refusal uses one text in both cases, with an
  // empty name when the column is absent.
  if (r.reason === 'value' && r.column) return t('transferReasonValueOf', [r.column]);
  if (r.reason === 'range') return t('transferReasonRange', [r.column ?? '']);
  return t(reasonKeys[r.reason]);
}

/**
 * The outer keys are the format values that the page passes to selectFormat, so a new format needs
 * an entry here and a place in the page's list.
 */
const formatKeys = {
  openScale: { title: 'transferFormatOpenScale', tips: 'transferFormatOpenScaleTips' },
  full: { title: 'transferFormatFull', tips: 'transferFormatFullTips' },
} as const;

/**
 * Kept outside the components so that both useRepSelector calls get the same function on every
 * render. Their result is dropped: the calls are there for the redraw when the family's members
 * change.
 */
const familyMembers = (family: FamilyRep) => family.familyMembers;

/** The refused rows listed by line; the list stops after this many. */
const refusedShown = 20;

/**
 * Holds no state of its own: selected comes from the caller, and a tap changes the look once the
 * model has changed. The choice is given by aria-pressed as well as by the class, so it does not
 * rest on colour alone.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`transfer-chip${selected ? ' transfer-chip-on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The members of a family file: where each one's rows go, and what they would do there. */
function FileMembers() {
  const t = useTr();
  const rep = useRep(HistoryTransferRep);
  const fileMembers = rep.fileMembers ?? [];
  // The targets can be changed in the preview alone; in later stages the list stays readable,
  // without its chips.
  const choosing = rep.stage === 'preview';
  // The count in the tips leaves out rows without a member name, though they get an entry too: two
  // named members and one unnamed group count as 2 and list 3 entries. The index of an entry is
  // what chooseFileMember and addFileMember receive, so the list must be drawn in the model's
  // order, neither sorted nor filtered. The link to add a member appears for a named entry that
  // has no match and no target.
  return (
    <div className="transfer-file-members">
      <p className="transfer-tips">{t('transferFamilyTips', [fileMembers.filter((m) => m.name).length])}</p>
      <ul className="transfer-member-list">
        {fileMembers.map((fm, index) => {
          // The null test matters: a skipped entry has a null target, and without the test it
          // would match a family member whose own id is null and seem to be imported there.
          const target = rep.members.find((m) => m.id !== null && m.id === fm.target);
          // Uses || because a missing name is an empty string here, which ?? would keep.
          const title = fm.name || t('transferNoMember');
          return (
            <li key={`${index}-${fm.name}`} className="transfer-file-member" aria-label={title}>
              <div className="transfer-file-member-head">
                <span className="transfer-file-member-name">{title}</span>
                <span className="transfer-file-member-rows">{t('transferMemberRows', [fm.rows.length])}</span>
              </div>
              <div className="transfer-file-member-to">
                {target
                  ? t(fm.matched ? 'transferIntoSameName' : 'transferInto', [target.nameWithRelationship()])
                  : fm.name
                    ? t('transferNoSuchMember', [fm.name])
                    : t('transferMemberNotImported')}
              </div>
              {fm.preview && target && (
                <div className="transfer-file-member-counts">
                  {t('transferMemberCounts', [
                    fm.preview.toAdd.length,
                    fm.preview.duplicates.length,
                    fm.preview.refused.length,
                  ])}
                </div>
              )}
              {choosing && (
                <div className="transfer-chips" role="group" aria-label={t('transferGoesTo', [title])}>
                  {rep.members.map((m) => (
                    <Chip
                      key={m.id}
                      label={m.nameWithRelationship()}
                      selected={m.id === fm.target}
                      onTap={() => m.id !== null && void rep.chooseFileMember(index, m.id)}
                    />
                  ))}
                  <Chip
                    label={t('transferSkip')}
                    selected={fm.target === null}
                    onTap={() => void rep.chooseFileMember(index, null)}
                  />
                  {fm.name !== '' && !fm.matched && fm.target === null && (
                    <button
                      type="button"
                      className="transfer-link"
                      onClick={() => void rep.addFileMember(index)}
                    >
                      {t('transferAddMember', [fm.name])}
                    </button>
                  )}
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Leads through an import by the model's stage. The chips for one receiving member are drawn only
 * while the file has no members of its own; otherwise FileMembers asks for a target per entry
 * inside the preview.
 */
function ImportSection() {
  const t = useTr();
  const rep = useRep(HistoryTransferRep);
  // The chips follow the family as it loads.
  useRepSelector(FamilyRep, familyMembers);
  const preview = rep.preview;
  const busy = rep.stage === 'importing';
  // The test keeps 0 / 0 from giving NaN before a total is known. With 50 of 200 sent the bar is
  // 25% wide; the progressbar attributes carry the exact counts instead.
  const percent = rep.total > 0 ? Math.round((rep.sent / rep.total) * 100) : 0;
  // The file button is shown but disabled while a file is read, and also while no receiving member
  // is chosen. The preview stays visible during and after the import, but the day order question
  // and the start button belong to the 'preview' stage. Starting waits until checking is back at
  // 0, and is replaced by a note when there is nothing to add. At most 20 refused rows are listed,
  // so 23 of them end with a line for the other 3. A failure without a line number gets its text
  // from shownMsg; one with a line shows that line and the failure's own message.
  return (
    <section className="transfer-card" aria-label={t('transferImport')}>
      <h2 className="transfer-heading">{t('transferImport')}</h2>
      <p className="transfer-tips">{t('transferImportTips')}</p>
      {!rep.fileMembers && <div className="transfer-label">{t('transferImportInto')}</div>}
      {!rep.fileMembers && (
        <div className="transfer-chips">
          {rep.members.map((m) => (
            <Chip
              key={m.id}
              label={m.nameWithRelationship()}
              selected={m.id === rep.importMemberId}
              onTap={() => m.id !== null && rep.selectImportMember(m.id)}
            />
          ))}
        </div>
      )}
      {rep.fileProblem && (
        <p className="transfer-problem" role="alert">
          {t(rep.fileProblem)}
        </p>
      )}
      {(rep.stage === 'idle' || rep.stage === 'reading') && (
        <Btn
          enabled={rep.stage === 'idle' && rep.importMemberId !== null}
          padding="8px 0 0"
          onPress={() => void rep.chooseFile()}
        >
          {t('transferChooseFile')}
        </Btn>
      )}
      {preview && rep.stage !== 'idle' && rep.stage !== 'reading' && (
        <div className="transfer-preview">
          <div className="transfer-file">{rep.fileName}</div>
          <dl className="transfer-counts">
            <dt>{t('transferFound')}</dt>
            <dd>{preview.found}</dd>
            <dt>{t('transferToAdd')}</dt>
            <dd>{preview.toAdd.length}</dd>
            <dt>{t('transferDuplicates')}</dt>
            <dd>{preview.duplicates.length}</dd>
            <dt>{t('transferRefused')}</dt>
            <dd>{preview.refused.length}</dd>
            {preview.skipped !== undefined && (
              <>
                <dt>{t('transferSkippedRows')}</dt>
                <dd>{preview.skipped}</dd>
              </>
            )}
          </dl>
          {rep.fileMembers && <FileMembers />}
          {preview.refused.length > 0 && (
            <ul className="transfer-refused">
              {preview.refused.slice(0, refusedShown).map((r) => (
                <li key={r.line}>{t('transferRefusedRow', [r.line, reasonText(r, t)])}</li>
              ))}
              {preview.refused.length > refusedShown && (
                <li>{t('transferMoreRefused', [preview.refused.length - refusedShown])}</li>
              )}
            </ul>
          )}
          {rep.stage === 'preview' && <DayOrderQuestion />}
          {preview.notImported && preview.notImported.length > 0 && (
            <p className="transfer-tips transfer-not-imported">
              {t('transferNotImported', [preview.notImported.join(', ')])}
            </p>
          )}
        </div>
      )}
      {rep.stage === 'preview' && preview && (
        <div className="transfer-actions">
          {preview.toAdd.length > 0 ? (
            <Btn padding="0" enabled={rep.checking === 0} onPress={() => void rep.startImport()}>
              {t('transferStart', [preview.toAdd.length])}
            </Btn>
          ) : (
            <p className="transfer-tips">{t('transferNothingToAdd')}</p>
          )}
          <button type="button" className="transfer-link" onClick={() => rep.chooseAgain()}>
            {t('transferChooseAgain')}
          </button>
        </div>
      )}
      {(busy || rep.stage === 'failed' || rep.stage === 'stopped' || rep.stage === 'done') && (
        <div className="transfer-progress-box">
          <div
            className="transfer-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={rep.total}
            aria-valuenow={rep.sent}
          >
            <div className="transfer-progress-bar" style={{ width: `${percent}%` }} />
          </div>
          <p className="transfer-status" role="status">
            {rep.stage === 'importing' && t('transferProgress', [rep.sent, rep.total])}
            {rep.stage === 'failed' && t('transferFailed', [rep.added, rep.total])}
            {rep.stage === 'failed' && rep.failure && (
              <span className="transfer-failure">
                {rep.failure.line === undefined
                  ? t('transferFailedWhy', [shownMsg({ code: rep.failure.code, msg: rep.failure.message })])
                  : t('transferFailedWhyLine', [rep.failure.line, rep.failure.message])}
              </span>
            )}
            {rep.stage === 'stopped' && t('transferStopped', [rep.added])}
            {rep.stage === 'done' && t('transferDone', [rep.added, rep.duplicates])}
          </p>
          {rep.stage === 'failed' && (
            <div className="transfer-actions transfer-row">
              <Btn padding="0" onPress={() => void rep.retry()}>
                {t('transferRetry')}
              </Btn>
              <button type="button" className="transfer-secondary" onClick={() => rep.stop()}>
                {t('transferStop')}
              </button>
            </div>
          )}
          {(rep.stage === 'done' || rep.stage === 'stopped') && (
            <button type="button" className="transfer-link" onClick={() => rep.chooseAgain()}>
              {t('transferAnother')}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/** Export and import of the history: one member's or the whole account's measurements as CSV files. */
export default function HistoryTransferPage({ memberId = null }: HistoryTransferPageProps) {
  const t = useTr();
  const rep = useRep(HistoryTransferRep);
  useRepSelector(FamilyRep, familyMembers);
  // The model is read from the container inside the effect, so memberId is the one dependency.
  // When it changes, React runs the cleanup first, so closePage for the old member comes before
  // openPage for the new one.
  useEffect(() => {
    const model = appContainer.read(HistoryTransferRep);
    model.openPage(memberId);
    return () => model.closePage();
  }, [memberId]);
  // A null exportMemberId stands for the whole account, which is why that chip is marked on null.
  // The export button is disabled while an export runs, so a second tap can't start another.
  return (
    <div className="transfer-page">
      <AppBar title={t('transferTitle')} background="var(--app-surface)" />
      <div className="transfer-scroll">
        <section className="transfer-card" aria-label={t('transferExport')}>
          <h2 className="transfer-heading">{t('transferExport')}</h2>
          <div className="transfer-label">{t('transferExportWhat')}</div>
          <div className="transfer-chips">
            <Chip
              label={t('transferWholeAccount')}
              selected={rep.exportMemberId === null}
              onTap={() => rep.selectExportMember(null)}
            />
            {rep.members.map((m) => (
              <Chip
                key={m.id}
                label={m.nameWithRelationship()}
                selected={m.id === rep.exportMemberId}
                onTap={() => rep.selectExportMember(m.id)}
              />
            ))}
          </div>
          <div className="transfer-label">{t('transferFormat')}</div>
          <div className="transfer-formats" role="radiogroup">
            {(['openScale', 'full'] as const).map((format) => (
              <button
                key={format}
                type="button"
                role="radio"
                aria-checked={rep.exportFormat === format}
                className={`transfer-format${rep.exportFormat === format ? ' transfer-format-on' : ''}`}
                onClick={() => rep.selectFormat(format)}
              >
                <span className="transfer-format-title">{t(formatKeys[format].title)}</span>
                <span className="transfer-format-tips">{t(formatKeys[format].tips)}</span>
              </button>
            ))}
          </div>
          <div data-bench="export">
            <Btn enabled={!rep.exporting} padding="8px 0 0" onPress={() => void rep.exportCsv()}>
              {t('transferExportButton')}
            </Btn>
          </div>
        </section>
        {rep.importOffered && <ImportSection />}
      </div>
    </div>
  );
}
