/*
 * Shows a single measurement in full, with the actions the model offers for it. The page asks
 * HistoryRep to load the measurement by id when it appears and closes it when it goes; the result,
 * the failure flag and the busy flag are read back from that model. The measured values are then
 * drawn one by one, with standardPlace deciding whether a value gets a colour and a range. Moving
 * and deleting are handed to the model as well.
 */
import { useEffect } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { ErrorPage } from '../../shell/widgets/ErrorPage';
import { Btn } from '../../shell/widgets/buttons';
import { useWeightUnit } from '../../shell/weightUnit';
import { FamilyRep } from '../../users/FamilyRep';
import { segmentColours, segmentTextColours } from '../../health/pages/reportCards';
import { HistoryRep } from '../HistoryRep';
import { fullTime } from '../historyTexts';
import { measureKey, rangeText, standardPlace, valueText } from '../measureKeys';
import { MemberBar } from './MemberBar';
import './history.css';

/**
 * Text keys by segment; the two colour tables are looked up with the same segment, so wording and
 * colour agree.
 */
const segmentKeys = { low: 'lowStandard', standard: 'standard', high: 'superStandard' } as const;

/**
 * One measurement with every value the scale measured: its unit, its standard range and colour where
 * the report has one, and what it means; delete it or give it to another member. Opened with
 * `{ id, memberId }`.
 */
export default function MeasurementPage({ id }: { id?: number; memberId?: number }) {
  const tr = useTr();
  const unit = useWeightUnit();
  const rep = useRep(HistoryRep);
  const family = useRep(FamilyRep);
  // Runs once per page, so another id passed to a page already open is not loaded. A missing id is
  // asked for as 0.
  useEffect(() => {
    void rep.showMeasurement(id ?? 0);
    return () => rep.closeMeasurement();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const measurement = rep.measurement;
  let body;
  // Failure is tested first, because a failed load may leave no measurement and would otherwise
  // look like endless loading. The retry uses the id the model holds.
  if (rep.measurementFailed) {
    body = (
      <ErrorPage message={tr('getFail')} retry onRetry={() => void rep.showMeasurement(rep.measurementId)} />
    );
  } else if (!measurement) {
    body = <p className="history-state">{tr('loading')}</p>;
  } else {
    const row = measurement.row;
    // The owner comes from the row itself, not from the memberId the page was opened with. An
    // owner who is not among the family's members gives null, which leaves the name blank.
    const member = family.familyMembers.find((m) => m.id === row.familyMemberId) ?? null;
    const mark =
      row.source === 'manual' ? tr('historyManual') : row.source === 'import' ? tr('historyImported') : '';
    // Giving the measurement away needs a second member, so that section is left out for a family
    // of one. The delete button is disabled while the model is busy, which stops a second tap from
    // deleting again.
    body = (
      <>
        <section className="measure-head">
          <div className="measure-time" data-testid="measure-time">
            {fullTime(row.time)}
          </div>
          <div className="measure-owner">
            {member ? member.nameWithRelationship() : ''}
            {mark !== '' && <span className="history-row-mark">{mark}</span>}
          </div>
        </section>
        {rep.offers.move && family.familyMembers.length > 1 && (
          <section className="measure-move">
            <h2 className="measure-section-title">{tr('measureGiveTo')}</h2>
            <MemberBar
              members={family.familyMembers}
              shownId={row.familyMemberId}
              onSelect={(m) => m.id !== null && void rep.moveMeasurement(m.id, m.nameWithRelationship())}
            />
          </section>
        )}
        <ul className="measure-list" aria-label={tr('measureValues')}>
          {measurement.measured.map(([key, value]) => {
            // Without a place the value keeps its normal colour and has no range line. The member
            // is passed along too, and may be null.
            const place = standardPlace(key, measurement, member);
            // Needs two texts per value: the one named by measureKey, and the same key with
            // "About" added for the explanation.
            return (
              <li className="measure-item" key={key} data-key={key}>
                <div className="measure-item-line">
                  <span className="measure-item-name">{tr(measureKey(key))}</span>
                  <span
                    className="measure-item-value"
                    style={place ? { color: segmentTextColours[place.segment] } : undefined}
                  >
                    {valueText(key, value, unit, tr)}
                  </span>
                </div>
                {place && (
                  <div className="measure-item-range" data-segment={place.segment}>
                    <span className="measure-dot" style={{ background: segmentColours[place.segment] }} />
                    {`${tr(segmentKeys[place.segment])} · ${tr('measureStandardRange', [rangeText(key, place, unit)])}`}
                  </div>
                )}
                <p className="measure-item-about">{tr(`${measureKey(key)}About`)}</p>
              </li>
            );
          })}
        </ul>
        {rep.offers.delete && (
          <div className="measure-delete">
            <Btn
              color="var(--app-delete-fill)"
              enabled={!rep.busy}
              onPress={() => void rep.deleteMeasurement()}
            >
              {tr('measureDelete')}
            </Btn>
          </div>
        )}
      </>
    );
  }
  return (
    <div className="history-frame">
      <AppBar title={tr('measureTitle')} background="var(--app-surface)" />
      <div className="history-scroll">{body}</div>
    </div>
  );
}
