import type { ReactNode } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { CircleImage } from '../../shell/widgets/PlaceholderImage';
import { PageType, UserRep } from '../UserRep';
import './users.css';

export interface UserHeaderBarProps {
  /** Today's date under the nickname; otherwise "mainAccount". */
  showDate: boolean;
  /** An icon name ("icon_setting"), drawn from "assets/icons/<name>.png". */
  icon?: string;
  /** What the icon button does, for screen readers (the button shows only the icon). */
  iconLabel?: string;
  onIcon?: () => void;
  /** Replaces the icon button. */
  trailing?: ReactNode;
}

/** The signed-in user's header: avatar, nickname and a subtitle; tapping it opens the profile. */
export function UserHeaderBar({ showDate, icon, iconLabel, onIcon, trailing }: UserHeaderBarProps) {
  const tr = useTr();
  const rep = useRep(UserRep);
  const user = rep.user;
  return (
    <div className="user-header-bar">
      <button
        type="button"
        className="user-header-main"
        onClick={() => void rep.pushUserPage(PageType.update)}
      >
        <CircleImage url={user?.avatar ?? ''} size={45} />
        <span className="user-header-texts">
          <span className="user-header-name">{user?.nickname ?? ''}</span>
          <span className="user-header-sub">{showDate ? rep.getTodayStr() : tr('mainAccount')}</span>
        </span>
        {/* Read after what the button shows: where it leads. */}
        <span className="app-screen-reader-only"> {tr('personalInformation')}</span>
      </button>
      {trailing ??
        (icon && (
          <button type="button" className="user-header-icon" onClick={onIcon} aria-label={iconLabel}>
            <img src={AppAssets.icon(icon)} width={18} alt="" />
          </button>
        ))}
    </div>
  );
}
