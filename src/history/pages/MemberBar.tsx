import type { UserState } from '../../users/UserState';
import './history.css';

export interface MemberBarProps {
  members: readonly UserState[];
  /** The member whose data the page shows (dark). */
  shownId: number | null;
  onSelect: (member: UserState) => void;
}

/** The family's members as chips, the shown one dark; a tap shows another member. */
export function MemberBar({ members, shownId, onSelect }: MemberBarProps) {
  if (members.length < 2) return null;
  return (
    <div className="history-members" role="group">
      {members.map((member, index) => {
        const shown = member.id === shownId;
        return (
          <button
            key={`${member.id ?? 'none'}-${index}`}
            type="button"
            aria-pressed={shown}
            className={`history-member${shown ? ' history-member-shown' : ''}`}
            onClick={() => onSelect(member)}
          >
            {member.nameWithRelationship()}
          </button>
        );
      })}
    </div>
  );
}
