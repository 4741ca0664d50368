import { createElement } from 'react';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppRep } from '../shell/nav/AppRep';
import { SpUtils, userCacheKey } from '../shell/SpUtils';
import { currentLocale, tr } from '../shell/i18n';
import { showSheet } from '../shell/dialogs/showSheet';
import { ListWheelSheet } from '../shell/dialogs/ListWheelSheet';
import { showImageSelectSheet } from '../shell/dialogs/showImageSelectSheet';
import { KeyboardUtils } from '../shell/utils/KeyboardUtils';
import { canonicalLanguage } from '../shell/LocalizationRep';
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

  // ---- Used by the settings, shop and developer pages (the profile form owns the full pickers) ----

  /** Opens the settings screen. */
  pushSettingPage(): Promise<void> {
    return this.push1('setting_page').then(() => undefined);
  }

  /** Today's date for page headers: the date alone in Chinese, "Today" and the date otherwise. */
  getTodayStr(now: Date = new Date()): string {
    const locale = currentLocale();
    const date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(
      now,
    );
    return canonicalLanguage(locale) === 'zh' ? date : `${tr('today')} ${date}`;
  }

  /** The height wheel: "80" to "249" cm, starting on the form's height or 175. */
  async selectHeight(): Promise<void> {
    KeyboardUtils.unfocus();
    const items = Array.from({ length: 170 }, (_, i) => String(80 + i));
    await showSheet(
      createElement(ListWheelSheet, {
        items,
        unit: 'cm',
        value: this.heightValue ?? '175',
        onSelected: (position: number) => {
          this.heightValue = items[position];
          this.notifyListeners();
        },
      }),
    );
  }

  /** The avatar: a photo taken or chosen, cropped square. */
  async selectAvatar(): Promise<void> {
    KeyboardUtils.unfocus();
    await showImageSelectSheet((path) => {
      if (!path) return;
      this.avatarValue = path;
      this.notifyListeners();
    });
  }
}
