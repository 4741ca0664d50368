import { Code } from '../../contract/codes';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { retrieveEmailPwdApi, retrievePhonePwdApi } from '../api/accountApi';
import type { LoginRep } from './LoginRep';
import { LoginChannel, RetrieveStep, nextRetrieveStep, previousRetrieveStep } from './LoginChannel';

// Password recovery: three steps (the account, the code, the new password), each on a recovery screen of its
// own over the one before.

/**
 * Opens one recovery step on a screen of its own. Recovery from the e-mail code channel is by e-mail, and the
 * sign-in screen is on e-mail and password when it comes back.
 */
export async function pushRetrievePwdPage(rep: LoginRep, step: RetrieveStep): Promise<void> {
  if (!(await rep.checkAgree())) return;
  if (rep.loginChannel === LoginChannel.emailCode) rep.loginChannel = LoginChannel.email;
  rep.retrieveStep = step;
  await rep.push3('retrieve_pwd_page');
}

export async function retrievePwdNextStep(rep: LoginRep): Promise<void> {
  let done: boolean;
  switch (rep.retrieveStep) {
    case RetrieveStep.code:
      done = rep.checkCode();
      break;
    case RetrieveStep.email:
      done = await rep.sendCode(2);
      break;
    default:
      void rep.retrievePwd();
      return;
  }
  const next = nextRetrieveStep(rep.retrieveStep);
  if (done && next) await rep.pushRetrievePwdPage(next);
}

export async function retrievePwd(rep: LoginRep): Promise<void> {
  return rep.loginChannel === LoginChannel.email ? rep.retrieveEmailPwd() : rep.retrievePhonePwd();
}

export async function retrievePhonePwd(rep: LoginRep): Promise<void> {
  if (!rep.checkTowPwd()) return;
  const resp = await retrievePhonePwdApi(rep.phone, rep.code, rep.newPwd);
  await passwordReset(rep, resp.code, 'phoneNotExit');
}

export async function retrieveEmailPwd(rep: LoginRep): Promise<void> {
  if (!rep.checkTowPwd()) return;
  const resp = await retrieveEmailPwdApi(rep.email, rep.code, rep.newPwd);
  await passwordReset(rep, resp.code, 'emailNotExit');
}

async function passwordReset(rep: LoginRep, code: number, notExitKey: string): Promise<void> {
  if (code === Code.ok) {
    AppToast.showText(tr('pwdResetSuccess'));
    await rep.pop(true);
    return;
  }
  const refusals: Readonly<Record<number, string>> = {
    [Code.wrongCode]: 'codeFail',
    [Code.codeExpired]: 'codeExpired',
    [Code.accountUnknown]: notExitKey,
  };
  AppToast.showText(tr(refusals[code] ?? 'pwdResetFail'));
}

/**
 * A recovery screen closed. After success each screen closes the one below it, down to the first
 * step; either way the step goes one back, so the screen below shows its own step again.
 */
export async function recoveryPageClosed(rep: LoginRep, result?: unknown): Promise<void> {
  const closeBelow = result === true && rep.retrieveStep !== RetrieveStep.email;
  if (result === true) {
    rep.pwd = '';
    rep.newPwd = '';
    rep.pwdAgain = '';
    rep.code = '';
  }
  // The step goes back before the screen below closes, so that its own hook steps back from there.
  rep.retrieveStep = previousRetrieveStep(rep.retrieveStep);
  rep.notifyListeners();
  if (closeBelow) await rep.pop(true);
}
