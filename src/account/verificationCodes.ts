import { Code } from '../../contract/codes';
import { AppRep } from '../shell/nav/AppRep';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { sendEmailCodeApi, sendPhoneCodeApi } from '../api/accountApi';
import type { LoginRep } from './LoginRep';
import { LoginChannel } from './LoginChannel';
import { TimerRep } from './TimerRep';

// The verification codes of the account screens: one countdown for every code button, one request at a time.

/** The app-wide countdown, taken from the container the first time a code is asked. */
export function countdown(rep: LoginRep): TimerRep {
  rep.timer ??= AppRep.read(TimerRep);
  return rep.timer;
}

/**
 * Asks for a verification code for the current channel (type 1 sign-in or registration, 2 recovery);
 * true when a code was sent. In the e-mail code channel a sign-in code is the e-mail's type 3. Nothing is sent while the countdown runs or while a request is on its way.
 */
export async function sendCode(rep: LoginRep, type: 1 | 2): Promise<boolean> {
  const timer = countdown(rep);
  // A countdown in its first second still blocks: `second` only turns 1 at the first tick.
  if (timer.second >= 1 || timer.isRunning || rep.codeRequestRunning) return false;
  rep.codeRequestRunning = true;
  try {
    switch (rep.loginChannel) {
      case LoginChannel.email:
        return await rep.sendEmailCode(type);
      case LoginChannel.emailCode:
        return await rep.sendEmailCode(type === 1 ? 3 : type);
      default:
        return await rep.sendPhoneCode();
    }
  } finally {
    rep.codeRequestRunning = false;
  }
}

export async function sendPhoneCode(rep: LoginRep): Promise<boolean> {
  if (!(await rep.checkAgree()) || !rep.checkPhone()) return false;
  const resp = await sendPhoneCodeApi(rep.phone);
  return codeSent(rep, resp.code, 'phoneNotExit');
}

/**
 * E-mail codes of registration and recovery are not behind the consent gate; a sign-in code (type 3), asked on
 * the sign-in screen like the phone's, is.
 */
export async function sendEmailCode(rep: LoginRep, type: 1 | 2 | 3): Promise<boolean> {
  if (type === 3 && !(await rep.checkAgree())) return false;
  if (!rep.checkEmail()) return false;
  const resp = await sendEmailCodeApi(type, rep.email);
  return codeSent(rep, resp.code, 'emailNotExit');
}

function codeSent(rep: LoginRep, code: number, notExitKey: string): boolean {
  if (code === Code.ok) {
    AppToast.showText(tr('codeSendSuccess'));
    countdown(rep).start();
    return true;
  }
  AppToast.showText(tr(code === Code.codeTargetUnknown ? notExitKey : 'codeSendFail'));
  return false;
}
