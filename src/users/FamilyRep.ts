import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { asMap, reqList } from '../shell/json';
import { getFamilyList } from '../api/userApi';
import { loadInto } from '../api/load';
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
    await loadInto(this, {
      request: getFamilyList,
      path: 'family/members',
      record: 'family list',
      decode: (data) => reqList(asMap(data, 'the family'), 'familyMembers', UserState.fromJson),
      replace: (members) => {
        this.familyMembers = members;
        this.currentUser = members[0] ?? null;
      },
    });
  }

  /** Forgets the account's members (signing out). */
  clearAccountData(): void {
    this.familyMembers = [];
    this.currentUser = null;
    this.notifyListeners();
  }
}
