/*
 * Shows the family members as chips and marks the one that FamilyRep holds as current. The
 * selection lives in the repository: a tap hands the member over, and the mark is worked out again
 * from currentUser on the next render.
 */
import { FitText } from '../../shell/widgets/FitText';
import { useRep } from '../../shell/container';
import { tr } from '../../shell/i18n';
import { FamilyRep } from '../FamilyRep';
import './users.css';

/** The member bar: one chip per member (the current one dark) and a last chip to the family page. */
export function RelationList() {
  const rep = useRep(FamilyRep);
  const currentId = rep.currentUser?.id;
  return (
    <div className="relation-list">
      {rep.familyMembers.map((member, index) => {
        // Without the first check, a member whose id is undefined would be marked as current while
        // no user is selected at all.
        const current = currentId !== undefined && member.id === currentId;
        return (
          <button
            key={`${member.id ?? 'none'}-${index}`}
            type="button"
            aria-current={current}
            className={`relation-list-chip${current ? ' relation-list-chip-current' : ''}`}
            onClick={() => rep.onSelectUser(member)}
          >
            <FitText centred>{member.relationshipText()}</FitText>
          </button>
        );
      })}
      <button
        type="button"
        className="relation-list-chip relation-list-more"
        aria-label={tr('more')}
        onClick={() => void rep.pushFamilyPage()}
      >
        ···
      </button>
    </div>
  );
}
