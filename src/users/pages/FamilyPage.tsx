/*
 * Renders the members held by FamilyRep as swipeable rows, followed by a row for adding one. The
 * page keeps no member data of its own: names and relationship texts are read from the repository
 * on render, and deleting, editing and adding are handed back to it. Its own state is a map of the
 * mounted rows' swipe handles, which a delete or an edit uses to close the rows before the
 * repository call starts.
 */
import { FitText } from '../../shell/widgets/FitText';
import { useRef } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { SwipeAction, type SwipeActionRef } from '../../shell/antd';
import { AppAssets } from '../../shell/assets';
import { AppBar } from '../../shell/widgets/AppBar';
import { CircleImage } from '../../shell/widgets/PlaceholderImage';
import { FamilyRep } from '../FamilyRep';
import type { UserState } from '../UserState';
import './users.css';

function ActionLabel({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="family-action">
      <img src={AppAssets.icon(icon)} width={20} alt="" />
      <span>{text}</span>
    </span>
  );
}

/**
 * An avatar that is null or an empty text falls through to the disc with the relationship text, so
 * no image is requested for it.
 */
function MemberAvatar({ member }: { member: UserState }) {
  if (member.avatar) return <CircleImage url={member.avatar} size={40} />;
  return (
    <span className="family-avatar-disc">
      <FitText centred>{member.relationshipText()}</FitText>
    </span>
  );
}

/** The family: one row per member with delete and edit behind a swipe, and a row to add a member. */
export default function FamilyPage() {
  const tr = useTr();
  const rep = useRep(FamilyRep);
  // A ref and not state: rows register themselves while React attaches them, and that must not
  // cause another render.
  const rows = useRef(new Map<string, SwipeActionRef>());
  const closeAll = () => rows.current.forEach((row) => row.close());

  return (
    <div className="users-page">
      <AppBar title={tr('myFamily')} background="var(--app-bg)" />
      <div className="users-body family-list" role="list">
        {rep.familyMembers.map((member, index) => {
          // The index keeps members without an id apart: two of them in the first places get
          // "none-0" and "none-1". The same key names the row in the handle map.
          const key = `${member.id ?? 'none'}-${index}`;
          return (
            <div role="listitem" key={key} className="family-row-outer">
              <SwipeAction
                ref={(row) => {
                  // React passes null when the row goes away; dropping the entry then keeps
                  // closeAll from calling a row that is no longer mounted.
                  if (row) rows.current.set(key, row);
                  else rows.current.delete(key);
                }}
                rightActions={[
                  {
                    key: 'delete',
                    color: 'var(--app-swipe-delete)',
                    text: <ActionLabel icon="icon_delete" text={tr('delete')} />,
                    // The rows are closed before the repository starts, so none stays swiped open
                    // while the deletion is under way.
                    onClick: () => {
                      closeAll();
                      void rep.delete(member);
                    },
                  },
                  {
                    key: 'edit',
                    color: 'var(--app-swipe-edit)',
                    text: <ActionLabel icon="icon_edit2" text={tr('edit')} />,
                    onClick: () => {
                      closeAll();
                      void rep.revise(member);
                    },
                  },
                ]}
              >
                <div className="family-row" aria-label={member.nickname ?? ''}>
                  <MemberAvatar member={member} />
                  <span className="family-row-texts">
                    <span className="family-row-name">{member.nickname ?? ''}</span>
                    <span className="family-row-sub">{member.relationshipText()}</span>
                  </span>
                </div>
              </SwipeAction>
            </div>
          );
        })}
        {/* The add row is the list's last item: a list holds list items only. */}
        <div role="listitem">
          <button
            type="button"
            className="family-row family-add-row"
            onClick={() => void rep.pushAddUserPage()}
          >
            <span className="family-add-icon">
              <img src={AppAssets.icon('icon_add')} width={16} alt="" />
            </span>
            <span className="family-row-name">{tr('addFamily')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
