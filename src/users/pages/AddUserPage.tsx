/*
 * Shows the member form that FamilyRep holds and keeps no form state of its own. Input goes to the
 * model through the profile rows and the chips, and a chip appears selected only once its label is
 * in the model. The submit button has a handler only while the model's canSubmit is true.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { TextBtn } from '../../shell/widgets/buttons';
import { UnfocusPage } from '../../shell/widgets/UnfocusPage';
import { FamilyRep, relationshipKeys } from '../FamilyRep';
import { ProfileRows } from './ProfileRows';
import './users.css';

/** Adds a family member, or edits one: the profile rows and the relationship chips. */
export default function AddUserPage() {
  const tr = useTr();
  const rep = useRep(FamilyRep);
  // The id is set before the page is pushed; null means that a member is being added.
  const editing = rep.editingMemberId !== null;
  const chip = (key: string) => {
    const label = tr(key);
    // Compares translated labels, not keys, so a stored relationship that equals none of the
    // current labels selects no chip.
    const selected = rep.relationshipValue === label;
    return (
      <button
        key={key}
        type="button"
        className={`relation-chip${selected ? ' relation-chip-selected' : ''}`}
        aria-pressed={selected}
        onClick={() => void rep.setRelationship(label)}
      >
        {label}
      </button>
    );
  };
  return (
    <UnfocusPage>
      <div className="users-page users-page-white">
        <AppBar title={tr(editing ? 'editFamily' : 'addFamily')} background="var(--app-bg)" />
        <div className="users-body">
          <ProfileRows form={rep} />
          <h2 className="users-caption">{tr('relationshipWithMe')}</h2>
          <div className="relation-chips">{relationshipKeys.slice(0, 4).map(chip)}</div>
          <div className="relation-chips">{relationshipKeys.slice(4).map(chip)}</div>
          <div className="users-space" />
          <div className="users-bottom">
            <TextBtn
              text={tr(editing ? 'confirmEdit' : 'confirmCreation')}
              onPress={rep.canSubmit ? () => void rep.submit() : undefined}
            />
          </div>
        </div>
      </div>
    </UnfocusPage>
  );
}
