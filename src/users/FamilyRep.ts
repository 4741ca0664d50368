import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { log } from '../shell/log';
import { asMap, reqList } from '../shell/json';
import { getFamilyList } from '../api/userApi';
import { UserState } from './UserState';

/** The family members and the current member. */
export class FamilyRep extends RouterMixin(ChangeNotifier) {
  /** The members in server order; empty until loaded. */
  familyMembers: UserState[] = [];
  /** The member whose data the "my" page, the report and the trends show. */
  currentUser: UserState | null = null;

  /**
   * Loads the members and makes the first one current again. A failed load keeps the previous members
   * and the current member.
   */
  async getFamily(): Promise<void> {
    const resp = await getFamilyList();
    if (resp.code !== 0) return;
    let members: UserState[];
    try {
      members = reqList(asMap(resp.data, 'the family'), 'familyMembers', UserState.fromJson);
    } catch (error) {
      log('family/members answered with records that cannot be read', (error as Error).name);
      return;
    }
    this.familyMembers = members;
    this.currentUser = members[0] ?? null;
    this.notifyListeners();
  }
}
