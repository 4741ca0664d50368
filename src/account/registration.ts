import { Code } from '../../contract/codes';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { country } from '../api/urls';
import { regEmailApi, regPhoneApi } from '../api/accountApi';
import type { BaseResp } from '../api/BaseResp';
import type { LoginRep } from './LoginRep';
import { LoginChannel } from './LoginChannel';

// Registration: the registration screen (by phone number, or by e-mail address in the e-mail channel). A
// registration that succeeds signs the user in.

/** From the e-mail code channel the registration screen is the e-mail one, as from e-mail and password. */
export async function pushRegPage(rep: LoginRep): Promise<void> {
  if (!(await rep.checkAgree())) return;
  if (rep.loginChannel === LoginChannel.emailCode) rep.loginChannel = LoginChannel.email;
  await rep.push1('reg_email_page');
}

export async function register(rep: LoginRep): Promise<void> {
  return rep.loginChannel === LoginChannel.email ? rep.regEmail() : rep.regPhone();
}

/** A registration's answer: a success signs in, a refusal shows the toast of its code, or "regFail". */
async function registered(
  rep: LoginRep,
  resp: BaseResp,
  refusals: Readonly<Record<number, string>>,
): Promise<void> {
  if (resp.code === Code.ok) await rep.handleLoginSuccess(resp.data);
  else AppToast.showText(tr(refusals[resp.code] ?? 'regFail'));
}

export async function regPhone(rep: LoginRep): Promise<void> {
  if (!rep.checkUserName() || !rep.checkPhone() || !rep.checkCode() || !rep.checkTowPwd()) return;
  const resp = await regPhoneApi(rep.userName, rep.phone, rep.code, rep.newPwd, rep.pwdAgain);
  await registered(rep, resp, {
    [Code.wrongCodeOrEmailPasswordsDiffer]: 'codeFail',
    [Code.codeExpired]: 'codeExpired',
    [Code.phoneRegistered]: 'phoneReged',
  });
}

export async function regEmail(rep: LoginRep): Promise<void> {
  if (!rep.checkEmail() || !rep.checkCode() || !rep.checkTowPwd()) return;
  const resp = await regEmailApi(rep.userName, rep.email, rep.code, rep.newPwd, rep.pwdAgain, country);
  await registered(rep, resp, {
    [Code.wrongCodeOrEmailPasswordsDiffer]: 'pwd2Fail',
    [Code.emailRegistered]: 'emailReged',
    [Code.wrongCode]: 'codeFail',
    [Code.codeExpired]: 'codeExpired',
    [Code.internal]: 'codeFail',
  });
}

/** Registration signed the user in: its screen closed with true, so the sign-in screen below closes too. */
export async function regPageClosed(rep: LoginRep, result?: unknown): Promise<void> {
  if (result === true) await rep.pop(true);
  rep.resetData();
}
