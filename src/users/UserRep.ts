import { Code } from '../../contract/codes';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import type { Opened } from '../shell/nav/Opened';
import { AppRep } from '../shell/nav/AppRep';
import { SpUtils, userCacheKey } from '../shell/SpUtils';
import { currentLocale, tr } from '../shell/i18n';
import { formatDay } from '../shell/format';
import { log } from '../shell/log';
import { AppToast } from '../shell/toast/AppToast';
import { getUser, updateUser } from '../api/userApi';
import { imgUpload } from '../api/feedbackApi';
import { loadInto } from '../api/load';
import { LoginRep } from '../account/LoginRep';
import { FamilyRep } from './FamilyRep';
import { InfoSelectMixin, parseWeight, parseWhole } from './InfoSelectMixin';
import { UserState } from './UserState';

/** The mode of the user page: first completion of a new profile, or editing. */
export const PageType = { add: 'add', update: 'update' } as const;
export type PageType = (typeof PageType)[keyof typeof PageType];

/** A number as it prints: 60.5 stays "60.5", 60 reads "60". */
const printed = (value: number | null | undefined) =>
  value === null || value === undefined ? null : String(value);

/** The signed-in user's own profile, kept on the device so that it is there before the server answers. */
export class UserRep extends InfoSelectMixin(RouterMixin(ChangeNotifier)) {
  /** The signed-in user's profile; null when signed out. */
  user: UserState | null = null;
  /** The user page's mode, set every time the page is opened. */
  pageType: PageType = PageType.update;

  private page: Opened<unknown> | undefined;
  private submitting = false;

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

  /**
   * Loads the profile, keeps a copy on the device, loads the family and, for a profile never filled in,
   * opens the user page in add mode (resolving once it has closed). Null when the server refuses, with
   * the cached profile left in force.
   */
  async getUserInfo(): Promise<UserState | null> {
    // An answer that is not a profile leaves the good copy on the device in force.
    const loaded = await loadInto(this, {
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
    if (!loaded) return null;
    if (loaded.user.isComplete === 0) await this.pushUserPage(PageType.add);
    return loaded.user;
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

  /**
   * Fills the form and opens the user page; resolves when the page has closed. Visitors have no profile
   * page (the visitor rule tells them and signs them out). While the page is open a second call opens
   * nothing and leaves the form as the user has it; it resolves when that page has closed.
   */
  async pushUserPage(type: PageType): Promise<void> {
    if (this.page?.isOpen) {
      await this.page;
      return;
    }
    if (AppRep.read(LoginRep).isVisitor()) return;
    this.pageType = type;
    const user = this.user;
    if (type === PageType.update) {
      this.ageValue = printed(user?.age);
      this.sexValue = this.sex2Str(user?.sex ?? 2);
      this.heightValue = printed(user?.height);
      this.weightValue = printed(user?.weight);
    }
    this.nameValue = user?.nickname ?? '';
    this.avatarValue = user?.avatar ?? null;
    const page = this.push('user_page');
    this.page = page;
    await page;
  }

  /**
   * Saves the form. A picked picture is uploaded first; when that fails the avatar already stored is
   * sent again (not null, which would erase it) and the user is told the new picture was not saved. A
   * second tap while a save is running does nothing.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      const { avatar, uploaded } = await this.avatarToSend();
      const resp = await updateUser(
        avatar,
        this.nameValue ?? '',
        parseWhole(this.ageValue),
        this.sex2Int(this.sexValue ?? ''),
        parseWhole(this.heightValue),
        parseWeight(this.weightValue),
      );
      if (resp.code !== Code.ok) {
        AppToast.showText(tr('submitFail'));
        return;
      }
      // One toast: a second one would replace the first before it could be read.
      AppToast.showText(tr(uploaded ? 'submitSuccess' : 'avatarNotSaved'));
      this.page?.close();
      void this.getUserInfo();
    } finally {
      this.submitting = false;
    }
  }

  /** The avatar to save, and whether a picked picture (if any) reached the server. */
  private async avatarToSend(): Promise<{ avatar: string | null; uploaded: boolean }> {
    const value = this.avatarValue;
    if (!value) return { avatar: null, uploaded: true };
    if (value.startsWith('http')) return { avatar: value, uploaded: true };
    let url: string | undefined;
    try {
      url = await imgUpload(value);
    } catch (error) {
      log('the picked picture cannot be read', String(error));
    }
    if (url !== undefined) return { avatar: url, uploaded: true };
    return { avatar: this.user?.avatar ?? null, uploaded: false };
  }

  /** Opens the settings page. */
  async pushSettingPage(): Promise<void> {
    await this.push1('setting_page');
  }

  /** Today's date for page headers: the date alone in Chinese, otherwise "Today" and the date. */
  getTodayStr(now: Date = new Date()): string {
    const date = formatDay(now);
    return currentLocale().split(/[_-]/)[0] === 'zh' ? date : `${tr('today')} ${date}`;
  }
}
