import { createElement } from 'react';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppRep } from '../shell/nav/AppRep';
import { SpUtils, loginResultKey } from '../shell/SpUtils';
import { AppToast } from '../shell/toast/AppToast';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { markAppReady } from '../shell/ready';
import { AppHttp } from '../api/AppHttp';
import { country, privacyPolicyUrl, setCountry, userAgreementUrl } from '../api/urls';
import {
  changePwdApi,
  loginAppleApi,
  loginEmailApi,
  loginPhoneApi,
  loginPhonePwdApi,
  loginWeChatApi,
  logoutAccountApi,
  regEmailApi,
  regPhoneApi,
  retrieveEmailPwdApi,
  retrievePhonePwdApi,
  sendEmailCodeApi,
  sendPhoneCodeApi,
  signOutApi,
} from '../api/accountApi';
import { httpOptions } from '../api/Http';
import { platform } from '../platform/services';
import type { WeChatResponse } from '../platform/wechat';
import type { AppleIdCredential } from '../platform/appleSignIn';
import { LoginResultState } from './LoginResultState';
import { TimerRep } from './TimerRep';
import { announceSession } from './sessionEvents';
import { ConsentText } from './ConsentText';
import {
  LoginChannel,
  RetrieveStep,
  nextRetrieveStep,
  previousRetrieveStep,
  signInChoices,
} from './LoginChannel';
import { codeRule, emailRule, phoneRule, pwdRule, twoPwdRule, userNameRule } from './inputRules';

export { LoginChannel, RetrieveStep } from './LoginChannel';

/** The access token of every visitor session (setting VITE_VISITOR_TOKEN, 32 lowercase hex characters). */
export const visitorToken: string = import.meta.env.VITE_VISITOR_TOKEN || '7d1f0c5a9e3b48a2b6c4d8e0f2a4c6e8';

/** The sign-in screen asks for consent and sets the country this long after it opens. */
export const signInSetupDelayMs = 300;
/** After signing out, the sign-in screen opens this long later. */
export const signInAfterLogoutMs = 400;

/**
 * The login session: whether a real account or a visitor is signed in, consent to the user agreement
 * and privacy policy, the inputs of every account screen, and the sign-in, registration, recovery and
 * password-change flows.
 */
export class LoginRep extends RouterMixin(ChangeNotifier) {
  /** The shared countdown of the code buttons; taken when the sign-in screen opens or a code is first asked. */
  timer: TimerRep | undefined;
  /** The reminder bubble above the consent line is shown. */
  showAgreeTips = false;
  /** Consent was given on the sign-in screen now open. */
  isAgree = false;
  /** The sign-in screen is on the navigator stack. */
  signInPageOpen = false;
  /** A real account is signed in (false for a visitor and for nobody). */
  isLogin = false;
  /** The WeChat button may be shown. */
  weChatInstalled = false;

  // Inputs of the account screens: the fields write them on every keystroke, without notifying.
  email = '';
  phone = '';
  userName = '';
  pwd = '';
  newPwd = '';
  pwdAgain = '';
  code = '';

  retrieveStep: RetrieveStep = RetrieveStep.email;
  loginChannel: LoginChannel = signInChoices().channels[0];

  private setupTimer: ReturnType<typeof setTimeout> | undefined;
  private codeRequestRunning = false;

  // ---- The session -------------------------------------------------------------------------------

  /**
   * The login result kept on the device, with its token handed to the HTTP client. A stored value that
   * cannot be read (only a damaged store yields one) counts as nobody signed in.
   */
  async getLoginResult(): Promise<LoginResultState | undefined> {
    let state: LoginResultState;
    try {
      const stored = SpUtils().getMap();
      if (stored === undefined) return undefined;
      state = LoginResultState.fromJson(stored);
    } catch (error) {
      log('the stored login result cannot be read; starting signed out', (error as Error).name);
      return undefined;
    }
    await AppHttp.updateToken(state.token);
    this.isLogin = true;
    return state;
  }

  async saveLoginResult(state: LoginResultState): Promise<boolean> {
    this.isLogin = true;
    await AppHttp.updateToken(state.token);
    return SpUtils().setMap(state.toJson());
  }

  async clearLoginResult(): Promise<boolean> {
    this.isLogin = false;
    return SpUtils().remove(loginResultKey);
  }

  /**
   * After any successful sign-in or registration. Data that is not a login result rejects before anything
   * is stored, and the sign-in screen stays open.
   */
  async handleLoginSuccess(data: unknown): Promise<void> {
    const state = LoginResultState.fromJson(data);
    await this.saveLoginResult(state);
    await this.pop(true);
    announceSession('signedIn');
  }

  // ---- Consent -----------------------------------------------------------------------------------

  /** The consent gate: the first refused attempt shows the reminder bubble, every later one the dialog. */
  async checkAgree(): Promise<boolean> {
    if (this.isAgree) return true;
    if (!this.showAgreeTips) {
      this.showAgreeTips = true;
      this.notifyListeners();
    } else {
      void this.showAgreeDialog();
    }
    return false;
  }

  /** The consent dialog; `onSettled` is told once it has come to rest on screen and takes taps. */
  async showAgreeDialog(onSettled?: () => void): Promise<void> {
    const answer = await showAlertDialog(tr('titleTips'), {
      onSettled,
      content: createElement(ConsentText, {
        onUserAgreement: () => void this.pushUserAgreementPage(),
        onPrivacyPolicy: () => void this.pushPrivacyPolicyPage(),
      }),
      cancelText: tr('disagree'),
      confirmText: tr('agree'),
    });
    await this.setIsAgree(answer === true);
  }

  async setIsAgree(value: boolean): Promise<void> {
    this.isAgree = value;
    if (value) {
      this.showAgreeTips = false;
      // Crash reporting and analytics start only after consent.
      announceSession('consented');
    }
    this.notifyListeners();
  }

  async pushUserAgreementPage(): Promise<void> {
    await AppRep.pushWebView(tr('userAgreement'), userAgreementUrl);
  }

  async pushPrivacyPolicyPage(): Promise<void> {
    await AppRep.pushWebView(tr('privacyPolicy'), privacyPolicyUrl);
  }

  // ---- The sign-in screen ------------------------------------------------------------------------

  /** Opens the sign-in screen, once however many paths ask for it at the same time. */
  async pushSignInPage(): Promise<void> {
    if (this.signInPageOpen) return;
    this.signInPageOpen = true;
    await this.push('login_page');
  }

  override async initStatePage(): Promise<void> {
    this.timer = AppRep.read(TimerRep);
    void this.checkWeChatInstalled();
    this.loginChannel = signInChoices().channels[0];
    clearTimeout(this.setupTimer);
    this.setupTimer = setTimeout(() => {
      this.setupTimer = undefined;
      this.selectCountry();
      // A first start is ready for its first tap once the consent dialog has settled over the screen.
      void this.showAgreeDialog(markAppReady);
    }, signInSetupDelayMs);
  }

  override async disposePage(): Promise<void> {
    // A screen closed before its consent dialog appeared must not leave the dialog behind.
    clearTimeout(this.setupTimer);
    this.setupTimer = undefined;
    this.resetData();
    this.isAgree = false;
    this.signInPageOpen = false;
    this.timer?.stop();
  }

  /** Empties the inputs and returns to the phone channel; consent, session and recovery step stay. */
  resetData(): void {
    this.showAgreeTips = false;
    this.email = '';
    this.phone = '';
    this.userName = '';
    this.pwd = '';
    this.newPwd = '';
    this.pwdAgain = '';
    this.code = '';
    this.loginChannel = signInChoices().channels[0];
    this.notifyListeners();
  }

  // ---- Visitors and signing out ------------------------------------------------------------------

  /** Enters as a visitor: no login result is kept, so the next start asks again. */
  async loginVisiter(): Promise<void> {
    if (!(await this.checkAgree())) return;
    this.isLogin = false;
    await this.pop(true);
    this.resetData();
    await AppHttp.updateToken(visitorToken);
    announceSession('visitor');
  }

  /**
   * The visitor restriction: true (after telling the user and signing out) when no real account is
   * signed in; the caller then abandons its action.
   */
  isVisitor(): boolean {
    if (this.isLogin) return false;
    AppToast.showText(tr('visitorTips'));
    void this.logout({ autoPop: false });
    return true;
  }

  /**
   * Signs out. The account's token leaves the HTTP client and the session ends at once, before any
   * wait, so that no request goes out with the token and no answer still on its way is kept.
   * `onServer: false` when the server has ended the session already (a cancellation).
   */
  async logout({
    autoPop = true,
    onServer = true,
  }: { autoPop?: boolean; onServer?: boolean } = {}): Promise<void> {
    // Taken first: the HTTP client forgets the token as soon as the sign-out begins.
    const token = httpOptions.headers.token;
    this.isLogin = false;
    AppHttp.clearToken();
    announceSession('signedOut');
    // The server ends the session too. Nothing waits for that, and a failure (offline, a server without the
    // request) changes nothing here: the app has signed out either way.
    if (onServer && token && token !== visitorToken) {
      signOutApi(token).catch((error: unknown) => log('server sign-out failed', error));
    }
    await this.clearLoginResult();
    if (autoPop) await this.pop(true);
    setTimeout(() => void this.pushSignInPage(), signInAfterLogoutMs);
  }

  /** Cancels the account on the server after asking, then signs out. */
  async logoutAccount(): Promise<void> {
    const answer = await showAlertDialog(tr('titleTips'), {
      contentText: tr('cancelAccountTips'),
      confirmText: tr('confirmCancelAccount'),
    });
    if (answer !== true) return;
    const resp = await logoutAccountApi();
    if (resp.code !== 0) {
      AppToast.showText(tr('cancelAccountFail'));
      return;
    }
    void this.logout({ autoPop: true, onServer: false });
    AppToast.showText(tr('cancelAccountSuccess'));
  }

  // ---- Channels and input rules ------------------------------------------------------------------

  /** The next of the edition's channels; an edition with one channel stays on it. */
  toggleLoginChannel(): void {
    const { channels } = signInChoices();
    const at = channels.indexOf(this.loginChannel);
    this.loginChannel = channels[(at + 1) % channels.length];
    this.notifyListeners();
  }

  /** The translated title of the current channel. */
  loginChannelText(): string {
    switch (this.loginChannel) {
      case LoginChannel.phone:
        return tr('signInPhone');
      case LoginChannel.phonePwd:
        return tr('signInPwd');
      default:
        return tr('signIn');
    }
  }

  private passes(failure: string | null): boolean {
    if (failure === null) return true;
    AppToast.showText(tr(failure));
    return false;
  }

  checkPhone(): boolean {
    return this.passes(phoneRule(this.phone));
  }

  checkCode(): boolean {
    return this.passes(codeRule(this.code));
  }

  checkUserName(): boolean {
    return this.passes(userNameRule(this.userName));
  }

  checkPwd(): boolean {
    return this.passes(pwdRule(this.pwd));
  }

  checkEmail(): boolean {
    return this.passes(emailRule(this.email));
  }

  /** The new password typed twice. */
  checkTowPwd(): boolean {
    return this.passes(twoPwdRule(this.newPwd, this.pwdAgain));
  }

  // ---- Signing in --------------------------------------------------------------------------------

  async login(): Promise<void> {
    if (!(await this.checkAgree())) return;
    switch (this.loginChannel) {
      case LoginChannel.phone:
        return this.loginPhone();
      case LoginChannel.email:
        return this.loginEmail();
      default:
        return this.loginPhonePwd();
    }
  }

  async loginPhone(): Promise<void> {
    if (!this.checkPhone() || !this.checkCode()) return;
    const resp = await loginPhoneApi(this.phone, this.code);
    if (resp.code === 0) await this.handleLoginSuccess(resp.data);
    else if (resp.code === 40001) AppToast.showText(tr('codeFail'));
    else await this.pushLoginErrorPage();
  }

  async loginPhonePwd(): Promise<void> {
    if (!this.checkUserName() || !this.checkPwd()) return;
    const resp = await loginPhonePwdApi(this.userName, this.pwd);
    if (resp.code === 0) await this.handleLoginSuccess(resp.data);
    else if (resp.code === 40005 || resp.code === 40010) AppToast.showText(tr('userNameOrPwdError'));
    else await this.pushLoginErrorPage();
  }

  async loginEmail(): Promise<void> {
    if (!this.checkEmail() || !this.checkPwd()) return;
    const resp = await loginEmailApi(this.email, this.pwd);
    if (resp.code === 0) await this.handleLoginSuccess(resp.data);
    else await this.pushLoginErrorPage();
  }

  /** The login error screen; its "retrievePwd" button leads to password recovery. */
  async pushLoginErrorPage(): Promise<void> {
    const retrieve = await AppRep.push<boolean>('login_error_page');
    if (retrieve === true) await this.pushRetrievePwdPage(RetrieveStep.email);
  }

  selectCountry(): void {
    setCountry('CN');
  }

  // ---- Verification codes ------------------------------------------------------------------------

  private countdown(): TimerRep {
    this.timer ??= AppRep.read(TimerRep);
    return this.timer;
  }

  /**
   * Asks for a verification code for the current channel (type 1 sign-in or registration, 2 recovery);
   * true when a code was sent. Nothing is sent while the countdown runs or while a request is on its way.
   */
  async sendCode(type: 1 | 2): Promise<boolean> {
    const timer = this.countdown();
    // A countdown in its first second still blocks: `second` only turns 1 at the first tick.
    if (timer.second >= 1 || timer.isRunning || this.codeRequestRunning) return false;
    this.codeRequestRunning = true;
    try {
      return this.loginChannel === LoginChannel.email
        ? await this.sendEmailCode(type)
        : await this.sendPhoneCode();
    } finally {
      this.codeRequestRunning = false;
    }
  }

  async sendPhoneCode(): Promise<boolean> {
    if (!(await this.checkAgree()) || !this.checkPhone()) return false;
    const resp = await sendPhoneCodeApi(this.phone);
    return this.codeSent(resp.code, 'phoneNotExit');
  }

  /** E-mail codes are not behind the consent gate. */
  async sendEmailCode(type: 1 | 2): Promise<boolean> {
    if (!this.checkEmail()) return false;
    const resp = await sendEmailCodeApi(type, this.email);
    return this.codeSent(resp.code, 'emailNotExit');
  }

  private codeSent(code: number, notExitKey: string): boolean {
    if (code === 0) {
      AppToast.showText(tr('codeSendSuccess'));
      this.countdown().start();
      return true;
    }
    AppToast.showText(tr(code === 40004 ? notExitKey : 'codeSendFail'));
    return false;
  }

  // ---- WeChat and Apple --------------------------------------------------------------------------

  /**
   * The WeChat button shows only where WeChat sign-in can work, on every platform: the phone build
   * carries the WeChat SDK and the WeChat app is installed. Without either the button could only fail.
   * The international edition offers no WeChat sign-in.
   */
  async checkWeChatInstalled(): Promise<void> {
    this.weChatInstalled =
      signInChoices().weChat &&
      (await platform()
        .wechat.isAvailable()
        .catch(() => false));
    this.notifyListeners();
  }

  /** The first half of WeChat sign-in: asks WeChat for an authorization; the answer comes to `authWeChat`. */
  async loginWeChat(): Promise<void> {
    if (!(await this.checkAgree())) return;
    const close = AppToast.showLoading({ text: tr('loginLoading') });
    const reached = await platform()
      .wechat.sendAuth('snsapi_userinfo', 'app_wechat_login')
      .catch(() => false);
    close();
    if (!reached) AppToast.showText(tr('authFail'));
  }

  /** The second half of WeChat sign-in: the SDK's authorization answer. */
  async authWeChat(response: WeChatResponse): Promise<void> {
    const code = response.kind === 'auth' ? response.code : undefined;
    if (!code) {
      AppToast.showText(tr('loginFail'));
      return;
    }
    const resp = await loginWeChatApi(code);
    if (resp.code === 0) await this.handleLoginSuccess(resp.data);
    else AppToast.showText(tr('loginFail'));
  }

  /** Sign in with Apple (offered on iOS). */
  async loginApple(): Promise<void> {
    if (!(await this.checkAgree())) return;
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
    if (resp.code === 0) await this.handleLoginSuccess(resp.data);
    else AppToast.showText(tr('loginFail'));
  }

  // ---- Registration ------------------------------------------------------------------------------

  async pushRegPage(): Promise<void> {
    if (await this.checkAgree()) await this.push1('reg_email_page');
  }

  async register(): Promise<void> {
    return this.loginChannel === LoginChannel.email ? this.regEmail() : this.regPhone();
  }

  async regPhone(): Promise<void> {
    if (!this.checkUserName() || !this.checkPhone() || !this.checkCode() || !this.checkTowPwd()) return;
    const resp = await regPhoneApi(this.userName, this.phone, this.code, this.newPwd, this.pwdAgain);
    if (resp.code === 0) {
      await this.handleLoginSuccess(resp.data);
      return;
    }
    const keys: Record<number, string> = { 40001: 'codeFail', 40009: 'phoneReged' };
    AppToast.showText(tr(keys[resp.code] ?? 'regFail'));
  }

  async regEmail(): Promise<void> {
    if (!this.checkEmail() || !this.checkCode() || !this.checkTowPwd()) return;
    const resp = await regEmailApi(this.userName, this.email, this.code, this.newPwd, this.pwdAgain, country);
    if (resp.code === 0) {
      await this.handleLoginSuccess(resp.data);
      return;
    }
    const keys: Record<number, string> = {
      40001: 'pwd2Fail',
      40002: 'emailReged',
      40006: 'codeFail',
      50001: 'codeFail',
    };
    AppToast.showText(tr(keys[resp.code] ?? 'regFail'));
  }

  /** Registration signed the user in: its screen closed with true, so the sign-in screen below closes too. */
  override async disposePage1(result?: unknown): Promise<void> {
    if (result === true) await this.pop(true);
    this.resetData();
  }

  // ---- Password recovery -------------------------------------------------------------------------

  /** Opens one recovery step on a screen of its own. */
  async pushRetrievePwdPage(step: RetrieveStep): Promise<void> {
    if (!(await this.checkAgree())) return;
    this.retrieveStep = step;
    await this.push3('retrieve_pwd_page');
  }

  async retrievePwdNextStep(): Promise<void> {
    let done: boolean;
    switch (this.retrieveStep) {
      case RetrieveStep.code:
        done = this.checkCode();
        break;
      case RetrieveStep.email:
        done = await this.sendCode(2);
        break;
      default:
        void this.retrievePwd();
        return;
    }
    const next = nextRetrieveStep(this.retrieveStep);
    if (done && next) await this.pushRetrievePwdPage(next);
  }

  async retrievePwd(): Promise<void> {
    return this.loginChannel === LoginChannel.email ? this.retrieveEmailPwd() : this.retrievePhonePwd();
  }

  async retrievePhonePwd(): Promise<void> {
    if (!this.checkTowPwd()) return;
    const resp = await retrievePhonePwdApi(this.phone, this.code, this.newPwd);
    await this.passwordReset(resp.code, 'phoneNotExit');
  }

  async retrieveEmailPwd(): Promise<void> {
    if (!this.checkTowPwd()) return;
    const resp = await retrieveEmailPwdApi(this.email, this.code, this.newPwd);
    await this.passwordReset(resp.code, 'emailNotExit');
  }

  private async passwordReset(code: number, notExitKey: string): Promise<void> {
    if (code === 0) {
      AppToast.showText(tr('pwdResetSuccess'));
      await this.pop(true);
      return;
    }
    AppToast.showText(tr(code === 40006 ? 'codeFail' : code === 40008 ? notExitKey : 'pwdResetFail'));
  }

  /**
   * A recovery screen closed. After success each screen closes the one below it, down to the first
   * step; either way the step goes one back, so the screen below shows its own step again.
   */
  override async disposePage3(result?: unknown): Promise<void> {
    const closeBelow = result === true && this.retrieveStep !== RetrieveStep.email;
    if (result === true) {
      this.pwd = '';
      this.newPwd = '';
      this.pwdAgain = '';
      this.code = '';
    }
    // The step goes back before the screen below closes, so that its own hook steps back from there.
    this.retrieveStep = previousRetrieveStep(this.retrieveStep);
    this.notifyListeners();
    if (closeBelow) await this.pop(true);
  }

  // ---- Changing the password ---------------------------------------------------------------------

  async pushChangePwdPage(): Promise<void> {
    await this.push2('change_pwd_page');
  }

  /** The old password goes to the server as typed: the server checks it. */
  async changePwd(): Promise<void> {
    if (!this.checkTowPwd()) return;
    const resp = await changePwdApi(this.pwd, this.newPwd, this.pwdAgain);
    if (resp.code === 0) {
      await this.pop(true);
      AppToast.showText(tr('pwdResetSuccess'));
      return;
    }
    const keys: Record<number, string> = { 40003: 'pwd2Fail', 40005: 'pwdOldFail' };
    AppToast.showText(tr(keys[resp.code] ?? 'pwdResetFail'));
  }

  override async disposePage2(): Promise<void> {
    this.resetData();
  }

  override dispose(): void {
    clearTimeout(this.setupTimer);
    super.dispose();
  }
}
