import { Code } from '../../contract/codes';
import { AppRep } from '../shell/nav/AppRep';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { country } from '../api/urls';
import {
  loginAppleApi,
  loginEmailApi,
  loginEmailCodeApi,
  loginPhoneApi,
  loginPhonePwdApi,
  loginWeChatApi,
} from '../api/accountApi';
import { serverOffers } from '../api/additions';
import { platform } from '../platform/services';
import type { WeChatResponse } from '../platform/wechat';
import type { AppleIdCredential } from '../platform/appleSignIn';
import type { BaseResp } from '../api/BaseResp';
import type { LoginRep } from './LoginRep';
import { LoginChannel, RetrieveStep, serverSignInChannels, signInChoices } from './LoginChannel';

// The ways in on the sign-in screen: the edition's channels behind the switch beside the title, WeChat and Apple.

/**
 * Asks the server (once per account session) which of the edition's server channels it offers, and offers
 * those on the sign-in screen after the edition's own. A server that offers none leaves the screen as it is.
 */
export async function offerServerChannels(rep: LoginRep): Promise<void> {
  const wanted = serverSignInChannels();
  if (wanted.length === 0) return;
  const offered = await Promise.all(wanted.map(({ addition }) => serverOffers(addition)));
  const channels = [
    ...signInChoices().channels,
    ...wanted.filter((_, i) => offered[i]).map((c) => c.channel),
  ];
  if (channels.join() === rep.offeredChannels.join()) return;
  rep.offeredChannels = channels;
  if (!channels.includes(rep.loginChannel)) rep.loginChannel = channels[0];
  rep.notifyListeners();
}

/** The next of the channels on offer; with one channel the screen stays on it. */
export function toggleLoginChannel(rep: LoginRep): void {
  const channels = rep.offeredChannels;
  const at = channels.indexOf(rep.loginChannel);
  rep.loginChannel = channels[(at + 1) % channels.length];
  rep.notifyListeners();
}

/** The translated title of the current channel. */
export function loginChannelText(rep: LoginRep): string {
  switch (rep.loginChannel) {
    case LoginChannel.phone:
    case LoginChannel.emailCode:
      return tr('signInPhone');
    case LoginChannel.phonePwd:
      return tr('signInPwd');
    default:
      return tr('signIn');
  }
}

export async function login(rep: LoginRep): Promise<void> {
  if (!(await rep.checkAgree())) return;
  switch (rep.loginChannel) {
    case LoginChannel.phone:
      return rep.loginPhone();
    case LoginChannel.email:
      return rep.loginEmail();
    case LoginChannel.emailCode:
      return rep.loginEmailCode();
    default:
      return rep.loginPhonePwd();
  }
}

/** The toasts (translation keys) of the refusals a sign-in tells apart, by answer code. */
type Refusals = Readonly<Record<number, string>>;

const wrongCode: Refusals = {
  [Code.wrongCodeOrEmailPasswordsDiffer]: 'codeFail',
  [Code.codeExpired]: 'codeExpired',
};

/** A sign-in's answer: a success signs in, a refusal of `refusals` shows its toast, any other the error screen. */
async function signInAnswered(rep: LoginRep, resp: BaseResp, refusals: Refusals = {}): Promise<void> {
  const key = refusals[resp.code];
  if (resp.code === Code.ok) await rep.handleLoginSuccess(resp.data);
  else if (key !== undefined) AppToast.showText(tr(key));
  else await rep.pushLoginErrorPage();
}

export async function loginPhone(rep: LoginRep): Promise<void> {
  if (!rep.checkPhone() || !rep.checkCode()) return;
  await signInAnswered(rep, await loginPhoneApi(rep.phone, rep.code), wrongCode);
}

export async function loginPhonePwd(rep: LoginRep): Promise<void> {
  if (!rep.checkUserName() || !rep.checkPwd()) return;
  await signInAnswered(rep, await loginPhonePwdApi(rep.userName, rep.pwd), {
    [Code.wrongPassword]: 'userNameOrPwdError',
    [Code.userUnknown]: 'userNameOrPwdError',
  });
}

export async function loginEmail(rep: LoginRep): Promise<void> {
  if (!rep.checkEmail() || !rep.checkPwd()) return;
  await signInAnswered(rep, await loginEmailApi(rep.email, rep.pwd));
}

/** E-mail and a code sent to it ("login/email/code", where the server offers it). */
export async function loginEmailCode(rep: LoginRep): Promise<void> {
  if (!rep.checkEmail() || !rep.checkCode()) return;
  await signInAnswered(rep, await loginEmailCodeApi(rep.email, rep.code), wrongCode);
}

/** The login error screen; its "retrievePwd" button leads to password recovery. */
export async function pushLoginErrorPage(rep: LoginRep): Promise<void> {
  const retrieve = await AppRep.push<boolean>('login_error_page');
  if (retrieve === true) await rep.pushRetrievePwdPage(RetrieveStep.email);
}

/**
 * The WeChat button shows only where WeChat sign-in can work, on every platform: the phone build
 * carries the WeChat SDK and the WeChat app is installed. Without either the button could only fail.
 * The international edition offers no WeChat sign-in.
 */
export async function checkWeChatInstalled(rep: LoginRep): Promise<void> {
  rep.weChatInstalled =
    signInChoices().weChat &&
    (await platform()
      .wechat.isAvailable()
      .catch(() => false));
  rep.notifyListeners();
}

/** The first half of WeChat sign-in: asks WeChat for an authorization; the answer comes to `authWeChat`. */
export async function loginWeChat(rep: LoginRep): Promise<void> {
  if (!(await rep.checkAgree())) return;
  const close = AppToast.showLoading({ text: tr('loginLoading') });
  const reached = await platform()
    .wechat.sendAuth('snsapi_userinfo', 'app_wechat_login')
    .catch(() => false);
  close();
  if (!reached) AppToast.showText(tr('authFail'));
}

/** The second half of WeChat sign-in: the SDK's authorization answer. */
export async function authWeChat(rep: LoginRep, response: WeChatResponse): Promise<void> {
  const code = response.kind === 'auth' ? response.code : undefined;
  if (!code) {
    AppToast.showText(tr('loginFail'));
    return;
  }
  const resp = await loginWeChatApi(code);
  if (resp.code === Code.ok) await rep.handleLoginSuccess(resp.data);
  else AppToast.showText(tr('loginFail'));
}

/** Sign in with Apple (offered on iOS). */
export async function loginApple(rep: LoginRep): Promise<void> {
  if (!(await rep.checkAgree())) return;
  const close = AppToast.showLoading({ text: tr('loginLoading') });
  let credential: AppleIdCredential | undefined;
  try {
    credential = await platform().apple.getAppleIdCredential(['email', 'fullName']);
  } catch {
    credential = undefined;
  }
  close();
  if (!credential) {
    AppToast.showText(tr('authFail'));
    return;
  }
  // Apple supplies the names only at the first authorization; without any the nickname is null.
  const nickname = `${credential.familyName ?? ''}${credential.givenName ?? ''}` || null;
  const resp = await loginAppleApi(credential.authorizationCode, nickname, country);
  if (resp.code === Code.ok) await rep.handleLoginSuccess(resp.data);
  else AppToast.showText(tr('loginFail'));
}
