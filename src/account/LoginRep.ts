import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppRep } from '../shell/nav/AppRep';
import { SpUtils, loginResultKey } from '../shell/SpUtils';
import { AppToast } from '../shell/toast/AppToast';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { markAppReady } from '../shell/ready';
import { AppHttp } from '../api/AppHttp';
import { setCountry } from '../api/urls';
import type { WeChatResponse } from '../platform/wechat';
import { LoginResultState } from './LoginResultState';
import { TimerRep } from './TimerRep';
import { announceSession } from './sessionEvents';
import { RetrieveStep, signInChoices, type LoginChannel } from './LoginChannel';
import { codeRule, emailRule, phoneRule, pwdRule, twoPwdRule, userNameRule } from './inputRules';
import * as consent from './consent';
import * as signOut from './signOut';
import * as channels from './signInChannels';
import * as codes from './verificationCodes';
import * as registration from './registration';
import * as recovery from './recovery';
import * as passwordChange from './passwordChange';

export { LoginChannel, RetrieveStep } from './LoginChannel';
export { visitorToken } from './signOut';

/** The sign-in screen asks for consent and sets the country this long after it opens. */
const signInSetupDelayMs = 300;

/**
 * The login session: whether a real account or a visitor is signed in, consent to the user agreement
 * and privacy policy, and the inputs of every account screen. Each flow lives in a module of its own
 * beside this one (consent, signOut, signInChannels, verificationCodes, registration, recovery,
 * passwordChange) and works on this model, which hands its operations to them.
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
  /** The channels the sign-in screen offers: the edition's, then those the server offers (see signInChannels). */
  offeredChannels: readonly LoginChannel[] = signInChoices().channels;
  /** A code request is on its way (the code buttons send nothing meanwhile). */
  codeRequestRunning = false;

  private setupTimer: ReturnType<typeof setTimeout> | undefined;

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

  // ---- The screens' hooks ------------------------------------------------------------------------

  /** Opens the sign-in screen, once however many paths ask for it at the same time. */
  async pushSignInPage(): Promise<void> {
    if (this.signInPageOpen) return;
    this.signInPageOpen = true;
    await this.push('login_page');
  }

  /** The sign-in screen opened. */
  override async initStatePage(): Promise<void> {
    this.timer = AppRep.read(TimerRep);
    void this.checkWeChatInstalled();
    this.loginChannel = signInChoices().channels[0];
    void channels.offerServerChannels(this);
    clearTimeout(this.setupTimer);
    this.setupTimer = setTimeout(() => {
      this.setupTimer = undefined;
      this.selectCountry();
      // A first start is ready for its first tap once the consent dialog has settled over the screen.
      void this.showAgreeDialog(markAppReady);
    }, signInSetupDelayMs);
  }

  /** The sign-in screen closed. */
  override async disposePage(): Promise<void> {
    // A screen closed before its consent dialog appeared must not leave the dialog behind.
    clearTimeout(this.setupTimer);
    this.setupTimer = undefined;
    this.resetData();
    this.isAgree = false;
    this.signInPageOpen = false;
    this.timer?.stop();
  }

  /** The registration screen closed. */
  override disposePage1 = (result?: unknown) => registration.regPageClosed(this, result);
  /** The change password screen closed. */
  override disposePage2 = async () => this.resetData();
  /** A password recovery screen closed. */
  override disposePage3 = (result?: unknown) => recovery.recoveryPageClosed(this, result);

  override dispose(): void {
    clearTimeout(this.setupTimer);
    super.dispose();
  }

  /** Empties the inputs and returns to the first channel; consent, session and recovery step stay. */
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

  selectCountry(): void {
    setCountry('CN');
  }

  // ---- Input rules: a failing rule tells the user and stops the action ---------------------------

  private passes(failure: string | null): boolean {
    if (failure === null) return true;
    AppToast.showText(tr(failure));
    return false;
  }

  checkPhone = () => this.passes(phoneRule(this.phone));
  checkCode = () => this.passes(codeRule(this.code));
  checkUserName = () => this.passes(userNameRule(this.userName));
  checkPwd = () => this.passes(pwdRule(this.pwd));
  checkEmail = () => this.passes(emailRule(this.email));
  /** The new password typed twice. */
  checkTowPwd = () => this.passes(twoPwdRule(this.newPwd, this.pwdAgain));

  // ---- The flows (each in its own module) --------------------------------------------------------

  checkAgree = () => consent.checkAgree(this);
  showAgreeDialog = (onSettled?: () => void) => consent.showAgreeDialog(this, onSettled);
  setIsAgree = (value: boolean) => consent.setIsAgree(this, value);
  pushUserAgreementPage = () => consent.pushUserAgreementPage();
  pushPrivacyPolicyPage = () => consent.pushPrivacyPolicyPage();

  loginVisiter = () => signOut.loginVisiter(this);
  isVisitor = () => signOut.isVisitor(this);
  logout = (options?: { autoPop?: boolean; onServer?: boolean }) => signOut.logout(this, options);
  logoutAccount = () => signOut.logoutAccount(this);

  toggleLoginChannel = () => channels.toggleLoginChannel(this);
  loginChannelText = () => channels.loginChannelText(this);
  login = () => channels.login(this);
  loginPhone = () => channels.loginPhone(this);
  loginPhonePwd = () => channels.loginPhonePwd(this);
  loginEmail = () => channels.loginEmail(this);
  loginEmailCode = () => channels.loginEmailCode(this);
  pushLoginErrorPage = () => channels.pushLoginErrorPage(this);
  checkWeChatInstalled = () => channels.checkWeChatInstalled(this);
  loginWeChat = () => channels.loginWeChat(this);
  authWeChat = (response: WeChatResponse) => channels.authWeChat(this, response);
  loginApple = () => channels.loginApple(this);

  sendCode = (type: 1 | 2) => codes.sendCode(this, type);
  sendPhoneCode = () => codes.sendPhoneCode(this);
  sendEmailCode = (type: 1 | 2 | 3) => codes.sendEmailCode(this, type);

  pushRegPage = () => registration.pushRegPage(this);
  register = () => registration.register(this);
  regPhone = () => registration.regPhone(this);
  regEmail = () => registration.regEmail(this);

  pushRetrievePwdPage = (step: RetrieveStep) => recovery.pushRetrievePwdPage(this, step);
  retrievePwdNextStep = () => recovery.retrievePwdNextStep(this);
  retrievePwd = () => recovery.retrievePwd(this);
  retrievePhonePwd = () => recovery.retrievePhonePwd(this);
  retrieveEmailPwd = () => recovery.retrieveEmailPwd(this);

  pushChangePwdPage = () => passwordChange.pushChangePwdPage(this);
  changePwd = () => passwordChange.changePwd(this);
}
