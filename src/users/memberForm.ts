import { Code } from '../../contract/codes';
import type { Opened } from '../shell/nav/Opened';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { addFamilyUser, deleteFamilyUser, updateFamilyUser } from '../api/userApi';
import type { FamilyRep } from './FamilyRep';
import { parseWeight, parseWhole } from './InfoSelectMixin';
import { ownRelationship, type UserState } from './UserState';

/** The relationship chips of the add-member page, in order: a row of four, then a row of two. */
export const relationshipKeys = ['couple', 'dad', 'mom', 'son', 'daughter', 'kOther'] as const;

// The profile model loads the family, so the family cannot import it back; the session flow installs
// the reload of the own profile (`setOwnProfileReload`).
let ownProfileReload: () => Promise<unknown> = async () => {};

/** Installs how the own profile is reloaded after the account's own member has been edited. */
export function setOwnProfileReload(reload: () => Promise<unknown>): void {
  ownProfileReload = reload;
}

/** The family's member form (the add-member page, adding or editing) and the removal of a member. */
export class MemberForm {
  private editingOwnMember = false;
  private page: Opened<unknown> | undefined;
  private submitting = false;

  constructor(private readonly rep: FamilyRep) {}

  /**
   * Fills the member form from `user` (editing) or clears it (adding) and opens the add-member page.
   * While the page is open a second tap opens nothing.
   */
  async open(user?: UserState): Promise<void> {
    const rep = this.rep;
    if (this.page?.isOpen) return;
    if (user) {
      rep.editingMemberId = user.id;
      this.editingOwnMember = (user.relationship ?? ownRelationship) === ownRelationship;
      rep.nameValue = user.nickname;
      rep.ageValue = user.age === null ? null : String(user.age);
      rep.heightValue = user.height === null ? null : String(user.height);
      rep.weightValue = user.weight === null ? null : String(user.weight);
      rep.sexValue = rep.sex2Str(user.sex ?? 0);
      rep.relationshipValue = user.relationshipText();
    } else {
      rep.editingMemberId = null;
      this.editingOwnMember = false;
      rep.nameValue = null;
      rep.ageValue = null;
      rep.sexValue = null;
      rep.heightValue = null;
      rep.weightValue = null;
      rep.relationshipValue = null;
    }
    const page = rep.push1('add_user_page');
    this.page = page;
    await page;
  }

  /** Asks to confirm the relationship chip tapped; only a confirmation sets it. */
  async setRelationship(label: string): Promise<void> {
    const rep = this.rep;
    rep.unFocus();
    const confirmed = await showAlertDialog(tr('relationshipWithMe'), { contentText: label });
    if (confirmed !== true) return;
    rep.relationshipValue = label;
    rep.notifyListeners();
  }

  /**
   * Adds or updates the member with the relationship the form holds: the chip chosen, or, without a
   * choice, the relationship as it was displayed (for the account's own member the translation of
   * "my"). A change of the own member reloads the own profile too, so that the scale measures with the
   * new height and sex. A second tap while a save is running does nothing.
   */
  async submit(): Promise<void> {
    const rep = this.rep;
    if (this.submitting) return;
    this.submitting = true;
    try {
      const nickname = rep.nameValue ?? '';
      const age = parseWhole(rep.ageValue);
      const height = parseWhole(rep.heightValue);
      const weight = parseWeight(rep.weightValue);
      const sex = rep.sex2Int(rep.sexValue ?? '');
      const ownMember = rep.editingMemberId !== null && this.editingOwnMember;
      const relationship = rep.relationshipValue ?? '';
      const resp =
        rep.editingMemberId === null
          ? await addFamilyUser(nickname, age, sex, height, weight, relationship)
          : await updateFamilyUser(rep.editingMemberId, nickname, age, sex, height, weight, relationship);
      if (resp.code !== Code.ok) {
        AppToast.showText(tr('submitFail'));
        return;
      }
      AppToast.showText(tr('submitSuccess'));
      this.page?.close();
      void rep.getFamily();
      if (ownMember) void ownProfileReload();
    } finally {
      this.submitting = false;
    }
  }

  /** Asks, then deletes the member; the family is reloaded after a success. */
  async delete(member: UserState): Promise<void> {
    const confirmed = await showAlertDialog(tr('deleteDataTips'));
    if (confirmed !== true) return;
    const resp = await deleteFamilyUser(member.id ?? 0);
    if (resp.code !== Code.ok) {
      AppToast.showText(tr('deleteFail'));
      return;
    }
    AppToast.showText(tr('deleteSuccess'));
    void this.rep.getFamily();
  }
}
