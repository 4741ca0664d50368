import { SpUtils } from '../shell/SpUtils';
import { isJsonMap } from '../shell/json';
import { AppRep } from '../shell/nav/AppRep';
import { httpOptions } from '../api/Http';
import { LoginRep } from '../account/LoginRep';
import { LoginResultState } from '../account/LoginResultState';
import { visitorToken } from '../account/signOut';
import { FamilyRep } from '../users/FamilyRep';
import type { UserState } from '../users/UserState';
import type { ScaleUser } from '../scale/BleDeviceMixin';

/**
 * The id of the account whose token the HTTP client sends now, or none (nobody or a visitor signed
 * in, or a token that is not the stored account's): a pending measurement goes only with its own
 * account's token.
 */
export function signedInAccount(): number | undefined {
  if (!AppRep.read(LoginRep).isLogin) return undefined;
  try {
    const stored = SpUtils().getMap();
    if (stored === undefined) return undefined;
    const login = LoginResultState.fromJson(stored);
    return httpOptions.headers.token === login.token ? login.userId : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A visitor is signed in: the demo account changes nothing on the server, so a visitor's weighing is
 * shown on the phone and never uploaded.
 */
export function isVisitorSession(): boolean {
  return !AppRep.read(LoginRep).isLogin && httpOptions.headers.token === visitorToken;
}

/** The server's answer to an upload: the member it was given to, or none (unassigned). */
export function assignedMember(data: unknown): number | undefined {
  if (!isJsonMap(data) || data.isAssign !== true) return undefined;
  const id = data.familyMemberId;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/**
 * After an upload the user is not looking at: the family cards or the unassigned list take the new
 * measurement in, and no page opens.
 */
export function refreshFamily(assigned: boolean): void {
  const family = AppRep.read(FamilyRep);
  if (!assigned) void family.getUnassignedData(false);
  else if (family.currentUser) void family.setCurrentUser(family.currentUser);
  else void family.getFamily();
}

/** The age a profile without one is measured with. */
const defaultAge = 18;

/**
 * The birth date the scale computes with: today's local date `age` years back (18 when unknown), at
 * local midnight, in whole seconds since 1970. 29 February of a year without one becomes 1 March.
 */
export function birthdayOf(age: number | null, today: Date = new Date()): number {
  const born = new Date(today.getFullYear() - (age ?? defaultAge), today.getMonth(), today.getDate());
  return Math.floor(born.getTime() / 1000);
}

/** The user values sent to the scale; a value the profile lacks is left to the scale connection's default. */
export function scaleUserOf(user: UserState, today: Date = new Date()): ScaleUser {
  return {
    userId: user.id === null ? undefined : String(user.id),
    height: user.height ?? undefined,
    gender: user.sex ?? undefined,
    birthday: birthdayOf(user.age, today),
  };
}
