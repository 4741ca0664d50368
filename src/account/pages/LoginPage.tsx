import { useEffect } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { AppNav } from '../../shell/nav/AppNav';
import { useRoute } from '../../shell/nav/RouteContext';
import { platformName } from '../../platform/env';
import { trCN } from '../../shell/i18n';
import { ConsentText } from '../ConsentText';
import { LoginRep } from '../LoginRep';
import { LoginChannel, RetrieveStep } from '../LoginChannel';
import {
  LoginBottomBorderBtn,
  LoginInputWidget,
  LoginTypeBtn,
  SendCodeBtn,
  unfocusOnBackgroundTap,
} from './AccountControls';
import './account.css';

/** The sign-in screen: the moving background, the channel's two inputs, the other ways in and consent. */
export default function LoginPage() {
  const tr = useTr();
  const rep = useRep(LoginRep);
  const { route } = useRoute();
  const channel = rep.loginChannel;

  // The sign-in screen is the bottom of the app for someone signed out: back never closes it.
  useEffect(() => {
    AppNav.setBackHandler(route, () => true);
    return () => AppNav.setBackHandler(route, undefined);
  }, [route]);

  return (
    <div className="login-page" onClick={unfocusOnBackgroundTap}>
      <img className="login-bg" src="assets/images/img_login_bg.gif" alt="" />
      <div className="login-scrim" />
      <main className="login-content">
        <div className="login-space login-space-top" />
        <h1 className="login-welcome" lang="en">
          Welcome
        </h1>
        <p className="login-slogan" lang="en">
          Leit’s make your home comfortable
        </p>
        <div className="login-space login-space-mid" />

        <div className="login-title-row">
          <h2 className="login-title">{rep.loginChannelText()}</h2>
          {channel !== LoginChannel.email && (
            <button type="button" className="login-switch" onClick={() => rep.toggleLoginChannel()}>
              {tr(channel === LoginChannel.phone ? 'signInPwd' : 'signInPhoneCode')}
            </button>
          )}
        </div>

        <form
          className="login-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void rep.login();
          }}
        >
          {channel === LoginChannel.phone && (
            <>
              <LoginInputWidget key="phone" field="phone" kind="phone" hint={tr('phoneNumber')} />
              <LoginInputWidget
                key="code"
                field="code"
                kind="code"
                hint={tr('code')}
                suffix={<SendCodeBtn onPress={() => void rep.sendCode(1)} />}
              />
            </>
          )}
          {channel === LoginChannel.phonePwd && (
            <>
              <LoginInputWidget key="userName" field="userName" kind="userName" hint={tr('userName')} />
              <LoginInputWidget key="pwd" field="pwd" kind="password" hint={tr('password')} />
            </>
          )}
          {channel === LoginChannel.email && (
            <>
              <LoginInputWidget key="email" field="email" kind="email" hint={tr('email')} />
              <LoginInputWidget key="pwd" field="pwd" kind="password" hint={tr('password')} />
            </>
          )}
          <button type="submit" className="login-main-btn">
            {trCN('signIn')}
          </button>
        </form>

        <div className="login-links">
          <LoginBottomBorderBtn text={tr('login')} onPress={() => void rep.pushRegPage()} />
          {channel !== LoginChannel.phonePwd && (
            <LoginBottomBorderBtn text={tr('loginVisiter')} onPress={() => void rep.loginVisiter()} />
          )}
          {channel === LoginChannel.phonePwd && (
            <LoginBottomBorderBtn
              text={tr('forgotPassword')}
              onPress={() => void rep.pushRetrievePwdPage(RetrieveStep.email)}
            />
          )}
        </div>

        <div className="login-space login-space-bottom" />

        <div className="login-types">
          {platformName === 'ios' && (
            <LoginTypeBtn icon="icon_login_apple" label="Apple" onPress={() => void rep.loginApple()} />
          )}
          {rep.weChatInstalled && (
            <LoginTypeBtn icon="icon_login_wechat" label="WeChat" onPress={() => void rep.loginWeChat()} />
          )}
        </div>

        <ConsentBlock />
      </main>
    </div>
  );
}

/** The consent line with its two links, and the reminder bubble above it after a refused attempt. */
function ConsentBlock() {
  const rep = useRep(LoginRep);
  const tr = useTr();
  const toggle = () => void rep.setIsAgree(!rep.isAgree);
  return (
    <div className="login-consent">
      {rep.showAgreeTips && (
        <div
          className="login-consent-tips"
          role="status"
          style={{ backgroundImage: `url(${AppAssets.image('img_agreement_bg_cn')})` }}
        >
          {tr('agreementTips')}
        </div>
      )}
      <div className="login-consent-line">
        <button
          type="button"
          role="checkbox"
          aria-checked={rep.isAgree}
          aria-label={tr('agreeAgreement')}
          className={`login-radio${rep.isAgree ? ' login-radio-on' : ''}`}
          onClick={toggle}
        >
          <span className="login-radio-dot" />
        </button>
        {/* The words before the links toggle consent too: the radio alone is a small target. */}
        <span
          className="login-consent-text"
          onClick={(event) => {
            if (!(event.target as HTMLElement).closest('a')) toggle();
          }}
        >
          <ConsentText
            onUserAgreement={() => void rep.pushUserAgreementPage()}
            onPrivacyPolicy={() => void rep.pushPrivacyPolicyPage()}
          />
        </span>
      </div>
    </div>
  );
}
