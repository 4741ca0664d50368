import { Code } from '../../contract/codes';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { changePwdApi } from '../api/accountApi';
import type { LoginRep } from './LoginRep';

// Changing the password of the signed-in account (the security settings' change password screen).

export async function pushChangePwdPage(rep: LoginRep): Promise<void> {
  await rep.push2('change_pwd_page');
}

/** The old password goes to the server as typed: the server checks it. */
export async function changePwd(rep: LoginRep): Promise<void> {
  if (!rep.checkTowPwd()) return;
  const resp = await changePwdApi(rep.pwd, rep.newPwd, rep.pwdAgain);
  if (resp.code === Code.ok) {
    await rep.pop(true);
    AppToast.showText(tr('pwdResetSuccess'));
    return;
  }
  const keys: Record<number, string> = {
    [Code.passwordsDiffer]: 'pwd2Fail',
    [Code.wrongPassword]: 'pwdOldFail',
  };
  AppToast.showText(tr(keys[resp.code] ?? 'pwdResetFail'));
}
