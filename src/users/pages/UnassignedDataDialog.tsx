/*
 * Shows the measurements FamilyRep could not place, each with a check mark and one button per
 * family member. A member button assigns that single measurement at once, whatever is checked; the
 * marks matter only to the delete button in the footer. The marks are kept on the records in the
 * repository and not in the dialog, so the row marks and the "select all" mark are drawn from the
 * same data. In this component only the close button removes the dialog's route.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { LocalizationRep } from '../../shell/LocalizationRep';
import { AppNav } from '../../shell/nav/AppNav';
import { useRoute } from '../../shell/nav/RouteContext';
import { AppAssets } from '../../shell/assets';
import { useWeightUnit } from '../../shell/weightUnit';
import { formatWeightWithUnit } from '../../shell/units';
import { FamilyRep } from '../FamilyRep';
import type { UnassignedData } from '../UnassignedData';
import '../../shell/dialogs/dialogs.css';
import './users.css';

/**
 * Drawn like a radio button but announced as a checkbox, because several measurements can be
 * checked together. It holds no state: the tap goes to the caller, and the new mark arrives
 * through `checked`.
 */
function RadioMark({ checked, label, onTap }: { checked: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={`unassigned-radio${checked ? ' unassigned-radio-checked' : ''}`}
      onClick={onTap}
    />
  );
}

/** The measurements no member has: give each to a member, or delete the checked ones. */
export default function UnassignedDataDialog() {
  const tr = useTr();
  const rep = useRep(FamilyRep);
  const unit = useWeightUnit();
  // `route` lets the close button remove exactly this dialog. `leaving` adds the leaving classes
  // to both the mask and the card, so the two go together.
  const { route, leaving } = useRoute();
  // Matters only while the unit is kg, where it decides whether a space is put before "kg".
  const chinese = useRep(LocalizationRep).isLanguageCN;
  // The record's own text in kilograms ("65.0kg"; in English with a space, "65.0 kg"); the chosen unit's
  // otherwise.
  const weightText = (item: UnassignedData) =>
    unit !== 'kg'
      ? formatWeightWithUnit(item.weight, unit)
      : chinese
        ? item.weightText
        : item.weightText.replace(/kg$/, ' kg');
  // The footer button asks for the opposite of checkedAll. With one of two measurements checked,
  // checkedAll is false, so a tap checks both, and the next tap clears both.
  return (
    <>
      {/* Tapping outside the card does not close it. */}
      <div className={`app-mask${leaving ? ' app-mask-leaving' : ''}`} />
      <div className="unassigned-frame">
        <div
          className={`unassigned-card${leaving ? ' unassigned-card-leaving' : ''}`}
          role="dialog"
          aria-modal="true"
          aria-label={tr('unassignedDataTitle')}
        >
          <h2 className="unassigned-title">{tr('unassignedDataTitle')}</h2>
          <div className="users-divider" />
          <ul className="unassigned-list">
            {rep.unassignedData.map((item) => (
              <li key={item.id} className="unassigned-item" aria-label={weightText(item)}>
                <div className="unassigned-line">
                  <RadioMark
                    checked={item.checked}
                    label={weightText(item)}
                    onTap={() => rep.checkedData(item)}
                  />
                  <span className="unassigned-weight">{weightText(item)}</span>
                  <span className="unassigned-time">{item.recordTimeText}</span>
                </div>
                <div className="unassigned-members">
                  {rep.familyMembers.map((member, index) => {
                    // The same text is shown on the button and passed along with the assignment,
                    // so the repository gets the member's name as the user saw it. A member
                    // without an id is passed as 0.
                    const label = member.nameWithRelationship();
                    return (
                      <button
                        key={`${member.id ?? 'none'}-${index}`}
                        type="button"
                        className="unassigned-member"
                        onClick={() => void rep.assignUnassignedData(item.id, member.id ?? 0, label)}
                      >
                        {label}
                      </button>
                    );
                  })}
                </div>
              </li>
            ))}
          </ul>
          <div className="unassigned-footer">
            {/* The mark and its label are one target: the mark alone is too small to hit. */}
            <button
              type="button"
              role="checkbox"
              aria-checked={rep.checkedAll}
              className="unassigned-all"
              onClick={() => rep.checkedAllData(!rep.checkedAll)}
            >
              <span
                className={`unassigned-radio${rep.checkedAll ? ' unassigned-radio-checked' : ''}`}
                aria-hidden="true"
              />
              {tr('selectAll')}
            </button>
            <button
              type="button"
              className="unassigned-delete"
              onClick={() => void rep.deleteUnassignedData()}
            >
              {tr('delete')}
            </button>
          </div>
        </div>
        <button
          type="button"
          className="unassigned-close"
          aria-label={tr('close')}
          onClick={() => AppNav.removeRoute(route, false)}
        >
          <img src={AppAssets.icon('icon_ad_close')} width={35} alt="" />
        </button>
      </div>
    </>
  );
}
