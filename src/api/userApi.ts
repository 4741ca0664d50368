import { AppHttp, type BaseResp } from './AppHttp';

// The signed-in user's profile and the family members. Numbers the caller could not read from the
// form (a field whose text is not a whole number) are passed as null and go out as JSON null.

/** The signed-in user, a `UserState` in `data`. */
export function getUser(): Promise<BaseResp> {
  return AppHttp.post('user/info');
}

/** Saves the signed-in user's profile; `avatar` is an address from `imgUpload`, or null for none. */
export function updateUser(
  avatar: string | null,
  nickname: string,
  age: number | null,
  sex: number,
  height: number | null,
  weight: number | null,
): Promise<BaseResp> {
  return AppHttp.post('user/update', { data: { avatar, nickname, age, height, weight, sex } });
}

/** The family members: "familyMembers" in `data`. */
export function getFamilyList(): Promise<BaseResp> {
  return AppHttp.post('family/members');
}

export function addFamilyUser(
  nickname: string,
  age: number | null,
  sex: number,
  height: number | null,
  weight: number | null,
  relationship: string,
): Promise<BaseResp> {
  return AppHttp.post('family/member/add', { data: { nickname, age, height, weight, sex, relationship } });
}

export function updateFamilyUser(
  id: number,
  nickname: string,
  age: number | null,
  sex: number,
  height: number | null,
  weight: number | null,
  relationship: string,
): Promise<BaseResp> {
  return AppHttp.post('family/member/update', {
    data: { id, nickname, age, height, weight, sex, relationship },
  });
}

export function deleteFamilyUser(id: number): Promise<BaseResp> {
  return AppHttp.post('family/member/delete', { data: { id } });
}
