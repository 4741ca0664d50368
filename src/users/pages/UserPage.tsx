/*
 * Edits the signed-in user's avatar and profile on top of UserRep, which serves both as the store
 * of the form values and as the ProfileForm given to ProfileRows. The repository's pageType
 * chooses the mode: adding hides the back arrow, blocks back actions, shows a tip and labels the
 * button "next", while updating can be left freely and submits. Nothing is kept in the component,
 * so values picked or typed go straight to the repository.
 */
import { useEffect } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppNav } from '../../shell/nav/AppNav';
import { useRoute } from '../../shell/nav/RouteContext';
import { AppAssets } from '../../shell/assets';
import { AppBar } from '../../shell/widgets/AppBar';
import { TextBtn } from '../../shell/widgets/buttons';
import { CircleImage } from '../../shell/widgets/PlaceholderImage';
import { UnfocusPage } from '../../shell/widgets/UnfocusPage';
import { PageType, UserRep } from '../UserRep';
import { ProfileRows } from './ProfileRows';
import './users.css';

/** The signed-in user's profile: completed once after sign-up (add mode), edited later (update mode). */
export default function UserPage() {
  const tr = useTr();
  const rep = useRep(UserRep);
  const { route } = useRoute();
  const adding = rep.pageType === PageType.add;

  // A new profile is left only by submitting it: every back action (the arrow is not shown, the
  // Android button, the browser's back, the swipe) keeps the page.
  useEffect(() => {
    if (!adding) return;
    // Returning true tells the navigator that the back action has been dealt with, so the route
    // stays where it is.
    AppNav.setBackHandler(route, () => true);
    // Takes the handler off when the page unmounts or the mode changes; otherwise this route would
    // go on swallowing back actions.
    return () => AppNav.setBackHandler(route, undefined);
  }, [adding, route]);

  // The bottom button gets no handler until canSubmit holds, which leaves it disabled.
  return (
    <UnfocusPage>
      <div className="users-page users-page-white">
        <AppBar title={tr('personalInformation')} back={!adding} background="var(--app-bg)" />
        <div className="users-body">
          <button type="button" className="user-avatar-row" onClick={() => void rep.selectAvatar()}>
            <CircleImage url={rep.avatarValue ?? ''} size={48} />
            <span className="user-avatar-label">{tr('avatar')}</span>
            <span className="user-avatar-revise">
              <img src={AppAssets.icon('icon_edit2')} width={14} alt="" />
              {tr('revise')}
            </span>
          </button>
          <div className="users-divider-thick" />
          <h2 className="users-caption">{tr('basicInformation')}</h2>
          <ProfileRows form={rep} />
          {adding && <p className="users-tip">{tr('addUserInfoTip')}</p>}
          <div className="users-space" />
          <div className="users-bottom">
            <TextBtn
              text={tr(adding ? 'next' : 'submit')}
              onPress={rep.canSubmit ? () => void rep.submit() : undefined}
            />
          </div>
        </div>
      </div>
    </UnfocusPage>
  );
}
