import { AppHttp, type BaseResp } from './AppHttp';

// Sign-in, verification codes, registration, passwords and account cancellation. On success the
// sign-in and registration answers carry a `LoginResultState` in `data`.

/** Sign-in with e-mail and password. */
export function loginEmailApi(email: string, password: string): Promise<BaseResp> {
  return AppHttp.post('login/email', { data: { email, password }, showDialog: true });
}

/**
 * Sign-in with an e-mail address and a code sent to it ("verification/code/email" type 3). An addition to the
 * maker's contract: offered only when the server lists "login/email/code" (docs/server-api.md).
 */
export function loginEmailCodeApi(email: string, verificationCode: string): Promise<BaseResp> {
  return AppHttp.post('login/email/code', { data: { email, verificationCode }, showDialog: true });
}

/** Sign-in with user name (or phone number) and password. */
export function loginPhonePwdApi(username: string, password: string): Promise<BaseResp> {
  return AppHttp.post('login/account', { data: { username, password }, showDialog: true });
}

/** Sign-in with a phone number and the code sent to it. */
export function loginPhoneApi(phone: string, smsCode: string): Promise<BaseResp> {
  return AppHttp.post('register/phone', { data: { phone, smsCode }, showDialog: true });
}

/** Sign-in with the authorization code of the WeChat SDK. */
export function loginWeChatApi(code: string): Promise<BaseResp> {
  return AppHttp.post('auth/wechat', { data: { code }, showDialog: true });
}

/** Sign in with Apple; absent values go out as null. */
export function loginAppleApi(
  code: string | null | undefined,
  nickname: string | null | undefined,
  country: string | null | undefined,
): Promise<BaseResp> {
  return AppHttp.post('auth/apple', {
    data: { code: code ?? null, nickname: nickname ?? null, country: country ?? null },
    showDialog: true,
  });
}

/** Sends a one-time code to a phone number. */
export function sendPhoneCodeApi(phone: string): Promise<BaseResp> {
  return AppHttp.post('sms/code', { data: { phone }, showDialog: true });
}

/** Sends a one-time code to an e-mail address; `type` says what the code is for. */
export function sendEmailCodeApi(type: number, email: string): Promise<BaseResp> {
  return AppHttp.post('verification/code/email', { data: { type, email }, showDialog: true });
}

/** Registration with a user name and a phone number. */
export function regPhoneApi(
  username: string,
  phone: string,
  smsCode: string,
  password: string,
  passwordConfirm: string,
): Promise<BaseResp> {
  return AppHttp.post('register/account', {
    data: { username, phone, smsCode, password, passwordConfirm },
    showDialog: true,
  });
}

/** Registration with an e-mail address; the country goes before the passwords. */
export function regEmailApi(
  nickname: string,
  email: string,
  verificationCode: string,
  password: string,
  passwordConfirm: string,
  country: string,
): Promise<BaseResp> {
  return AppHttp.post('register/email', {
    data: { nickname, email, verificationCode, country, password, passwordConfirm },
    showDialog: true,
  });
}

/** A new password for the account of a phone number. */
export function retrievePhonePwdApi(phone: string, smsCode: string, newPassword: string): Promise<BaseResp> {
  return AppHttp.post('retrieve/password/phone', { data: { phone, smsCode, newPassword }, showDialog: true });
}

/** A new password for the account of an e-mail address. */
export function retrieveEmailPwdApi(
  email: string,
  verificationCode: string,
  newPassword: string,
): Promise<BaseResp> {
  return AppHttp.post('retrieve/password/email', {
    data: { email, verificationCode, newPassword },
    showDialog: true,
  });
}

/** Changes the signed-in account's password. */
export function changePwdApi(
  originPassword: string,
  newPassword: string,
  newPasswordAgain: string,
): Promise<BaseResp> {
  return AppHttp.post('change/password', {
    data: { originPassword, newPassword, newPasswordAgain },
    showDialog: true,
  });
}

/**
 * Ends the session of `token` on the server (sign-out; an addition to the contract that older servers answer
 * as an unknown path). The token is given by the caller, captured before sign-out takes it out of the client's
 * shared headers.
 */
export function signOutApi(token: string): Promise<BaseResp> {
  return AppHttp.post('logout', { headers: { token } });
}

/** Cancels (deletes) the signed-in account. */
export function logoutAccountApi(): Promise<BaseResp> {
  return AppHttp.post('cancellation', { showDialog: true });
}
