import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppRep } from '../shell/nav/AppRep';
import { SpUtils, userCacheKey } from '../shell/SpUtils';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { getUser } from '../api/userApi';
import { loadInto } from '../api/load';
import { LoginRep } from '../account/LoginRep';
import { FamilyRep } from './FamilyRep';
import { UserState } from './UserState';

/** The mode of the user page: first completion of a new profile, or editing. */
export const PageType = { add: 'add', update: 'update' } as const;
export type PageType = (typeof PageType)[keyof typeof PageType];

/** The signed-in user's own profile, kept on the device so that it is there before the server answers. */
export class UserRep extends RouterMixin(ChangeNotifier) {
  /** The signed-in user's profile; null when signed out. */
  user: UserState | null = null;
  pageType: PageType = PageType.update;

  // The profile form.
  avatarValue: string | null = null;
  nameValue: string | null = null;
  ageValue: string | null = null;
  sexValue: string | null = null;
  heightValue: string | null = null;
  weightValue: string | null = null;

  private sexLabels: string[] | undefined;

  constructor() {
    super();
    try {
      const cached = SpUtils().getString(userCacheKey);
      if (cached !== undefined) this.user = UserState.fromJson(JSON.parse(cached));
    } catch (error) {
      // A damaged copy is only a cache: the profile comes again with the next load.
      log('the cached profile cannot be read', (error as Error).name);
    }
  }

  /** Loads the profile; null when the server refuses, with the cached profile left in force. */
  async getUserInfo(): Promise<UserState | null> {
    // An answer that is not a profile leaves the good copy on the device in force.
    const user = await loadInto(this, {
      request: getUser,
      path: 'user/info',
      record: 'UserState',
      decode: (data) => ({ user: UserState.fromJson(data), data }),
      replace: async ({ user, data }) => {
        await SpUtils().setString(userCacheKey, JSON.stringify(data));
        this.user = user;
        await AppRep.read(FamilyRep).getFamily();
      },
    });
    if (!user) return null;
    if (user.user.isComplete === 0) await this.pushUserPage(PageType.add);
    return user.user;
  }

  /** Forgets the profile (signing out). */
  async clearUserInfo(): Promise<void> {
    await SpUtils().remove(userCacheKey);
    this.user = null;
    this.avatarValue = '';
    this.nameValue = '';
    this.ageValue = '';
    this.sexValue = '';
    this.heightValue = '';
    this.weightValue = '';
    this.notifyListeners();
  }

  /** Fills the form and opens the user page; visitors have no profile page. */
  async pushUserPage(type: PageType): Promise<void> {
    if (AppRep.read(LoginRep).isVisitor()) return;
    this.pageType = type;
    const user = this.user;
    if (type === PageType.update) {
      this.ageValue = user?.age?.toString() ?? null;
      this.sexValue = this.sex2Str(user?.sex ?? 2);
      this.heightValue = user?.height?.toString() ?? null;
      this.weightValue = user?.weight?.toString() ?? null;
    }
    this.nameValue = user?.nickname ?? '';
    this.avatarValue = user?.avatar ?? null;
    await this.push('user_page');
  }

  /** The sex label at a position: 0 not set, 1 male, 2 female. */
  sex2Str(sex: number): string {
    this.sexLabels ??= ['', tr('kMale'), tr('kFemale')];
    return this.sexLabels[sex] ?? '';
  }
}
