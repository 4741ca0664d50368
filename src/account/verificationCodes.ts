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
 * true when a code was sent. Nothing is sent while the countdown runs or while a request is on its way.
 */
export async function sendCode(rep: LoginRep, type: 1 | 2): Promise<boolean> {
  const timer = countdown(rep);
  // A countdown in its first second still blocks: `second` only turns 1 at the first tick.
  if (timer.second >= 1 || timer.isRunning || rep.codeRequestRunning) return false;
  rep.codeRequestRunning = true;
  try {
    return rep.loginChannel === LoginChannel.email
      ? await rep.sendEmailCode(type)
      : await rep.sendPhoneCode();
  } finally {
    rep.codeRequestRunning = false;
  }
}

export async function sendPhoneCode(rep: LoginRep): Promise<boolean> {
  if (!(await rep.checkAgree()) || !rep.checkPhone()) return false;
  const resp = await sendPhoneCodeApi(rep.phone);
  return codeSent(rep, resp.code, 'phoneNotExit');
}

/** E-mail codes are not behind the consent gate. */
export async function sendEmailCode(rep: LoginRep, type: 1 | 2): Promise<boolean> {
  if (!rep.checkEmail()) return false;
  const resp = await sendEmailCodeApi(type, rep.email);
  return codeSent(rep, resp.code, 'emailNotExit');
}

function codeSent(rep: LoginRep, code: number, notExitKey: string): boolean {
  if (code === 0) {
    AppToast.showText(tr('codeSendSuccess'));
    countdown(rep).start();
    return true;
  }
  AppToast.showText(tr(code === 40004 ? notExitKey : 'codeSendFail'));
  return false;
}
