/*
 * Draws the sign-in screen from the state of the shared `LoginRep` and hands each press back to
 * it, so the page itself keeps no form state. The current channel decides which inputs, switch
 * label and links appear. Consent is not checked here: the actions behind the buttons ask for it
 * first, and a refused attempt comes back as `showAgreeTips`, which `ConsentBlock` turns into a
 * bubble. The only local state is in `useLoadedWhenIdle`, which fetches the animated background
 * late, so that it does not compete with the first paint.
 */
import { useEffect, useState } from 'react';
import { useRep } from '../../shell/container';
import { whenIdle } from '../../shell/ready';
import { useReducedMotion } from '../../shell/reducedMotion';
import { useTr } from '../../shell/useTr';
import { trCN } from '../../shell/i18n';
import { AppAssets } from '../../shell/assets';
import { useDoubleBackClose } from '../../shell/home/DoubleBackClose';
import { UnfocusPage } from '../../shell/widgets/UnfocusPage';
import { FitText } from '../../shell/widgets/FitText';
import { SystemUiOverlayPage } from '../../shell/widgets/SystemUiOverlayPage';
import { KeyboardResizePage } from '../../shell/widgets/KeyboardResizePage';
import { RoundedBtn, TexBtn } from '../../shell/widgets/buttons';
import { platformName } from '../../platform/env';
import { ConsentText } from '../ConsentText';
import { LoginRep } from '../LoginRep';
import { LoginChannel, RetrieveStep } from '../LoginChannel';
import { LoginBottomBorderBtn, LoginInputWidget, LoginTypeBtn, SendCodeBtn } from './AccountControls';
import { loginBackground } from './loginBackground';
import './account.css';

/** The picture `src` once it has loaded, asked for only when the ready screen is idle; nothing for no `src`. */
function useLoadedWhenIdle(src: string | undefined): string | undefined {
  // Holds the address that finished loading, not a flag. Only `onload` sets it, so a picture that
  // fails to load leaves this undefined and the still background in place.
  const [loaded, setLoaded] = useState<string>();
  // Runs again only when `src` changes, for example when the reduce-motion setting switches it
  // between an address and undefined.
  useEffect(() => {
    if (src === undefined) return;
    // Belongs to this one run of the effect. Both callbacks below check it, because there are two
    // waits, for idle and for the download, and the page may be gone after either.
    let live = true;
    void whenIdle().then(() => {
      // Leaving the screen before it was idle means that the download is not even started.
      if (!live) return;
      const picture = new Image();
      // The handler is attached before `src` is set, so it is in place however quickly the picture
      // arrives.
      picture.onload = () => {
        // The address goes into state only now, so the page adds its second image when the picture
        // can be shown at once instead of filling in piece by piece.
        if (live) setLoaded(src);
      };
      picture.src = src;
    });
    // Runs on unmount and before the effect starts over for another `src`. It does not abort a
    // download already under way; it only makes its result be ignored.
    return () => {
      live = false;
    };
  }, [src]);
  // `src` is tested again because `loaded` outlives a change of `src`. If reduce motion is turned
  // on after the animation has loaded, the state still holds its address, yet this returns
  // undefined in that same render and the animation goes. Turned off again, the kept address is
  // returned straight away.
  return src === undefined ? undefined : loaded;
}

/** The sign-in screen: the moving background, the channel's two inputs, the other ways in and consent. */
export default function LoginPage() {
  const tr = useTr();
  const rep = useRep(LoginRep);
  // Decides the form and the links below it. With `phone` the form asks for number and code, and
  // the links are register and visitor. With `email` it asks for address and password, and "forgot
  // password" makes three links, hence `login-links-three`. With `phonePwd` it asks for user name
  // and password, and the visitor link drops out, which leaves two.
  const channel = rep.loginChannel;
  // The code channels (phone, e-mail code) against the password ones (user name, e-mail).
  const byCode = channel === LoginChannel.phone || channel === LoginChannel.emailCode;
  // The sign-in screen is the bottom of the app for someone signed out: back never closes it.
  useDoubleBackClose();
  // Shared by the main button and the `onSubmit` of the last input, so both take the same path.
  // The button stays pressable with empty fields, because consent and input are checked after the
  // press.
  const login = () => void rep.login();
  // With the phone's reduce-motion setting the background stays the still picture.
  const animation = useLoadedWhenIdle(useReducedMotion() ? undefined : loginBackground.animation);

  // The still picture stays mounted beneath the animation, so there is a background before, during
  // and without the second load. The inputs carry keys because phone and e-mail take the same
  // place in the form: without them React would reuse one input for the other and carry its
  // internal state across.
  return (
    // A dark picture under the status bar: light icons and text. The keyboard lays over the screen, which
    // keeps its layout.
    <SystemUiOverlayPage brightness="dark">
      <KeyboardResizePage mode="none">
        <UnfocusPage>
          <div className="login-page">
            <img className="login-bg" src={loginBackground.still} alt="" />
            {animation && <img className="login-bg" src={animation} alt="" />}
            <div className="login-scrim" />
            <div className="login-content">
              <div className="login-space login-space-top" />
              <h1 className="login-welcome" lang="en">
                <FitText>Welcome</FitText>
              </h1>
              <p className="login-slogan" lang="en">
                Let’s make your home comfortable
              </p>
              <div className="login-space login-space-mid" />

              <div className="login-title-row">
                <h2 className="login-title">{rep.loginChannelText()}</h2>
                {rep.offeredChannels.length > 1 && (
                  <TexBtn
                    text={tr(byCode ? 'signInPwd' : 'signInPhoneCode')}
                    color="var(--app-login-switch)"
                    inkColor="var(--app-login-ink)"
                    padding="10px"
                    margin="0 -10px 0 0"
                    onPress={() => rep.toggleLoginChannel()}
                  />
                )}
              </div>

              <div className="login-form">
                {byCode && (
                  <>
                    {channel === LoginChannel.phone ? (
                      <LoginInputWidget key="phone" field="phone" kind="phone" hint={tr('phoneNumber')} />
                    ) : (
                      <LoginInputWidget key="email" field="email" kind="email" hint={tr('email')} />
                    )}
                    <LoginInputWidget
                      key="code"
                      field="code"
                      kind="code"
                      hint={tr('code')}
                      onSubmit={login}
                      suffix={<SendCodeBtn onPress={() => void rep.sendCode(1)} />}
                    />
                  </>
                )}
                {!byCode && (
                  <>
                    {channel === LoginChannel.email ? (
                      <LoginInputWidget key="email" field="email" kind="email" hint={tr('email')} />
                    ) : (
                      <LoginInputWidget
                        key="userName"
                        field="userName"
                        kind="userName"
                        hint={tr('userName')}
                      />
                    )}
                    <LoginInputWidget
                      key="pwd"
                      field="pwd"
                      kind="password"
                      hint={tr('password')}
                      onSubmit={login}
                    />
                  </>
                )}
                <RoundedBtn
                  // The brand's readable shade, a little translucent over the dark picture: white on it
                  // reads at 5:1 or more.
                  color="var(--app-login-button)"
                  padding={0}
                  className="login-main-btn"
                  onPress={login}
                >
                  <span className="app-btn-text">{trCN('signIn')}</span>
                </RoundedBtn>
              </div>

              <div className={`login-links${channel === LoginChannel.email ? ' login-links-three' : ''}`}>
                <LoginBottomBorderBtn text={tr('login')} onPress={() => void rep.pushRegPage()} />
                {channel !== LoginChannel.phonePwd && (
                  <LoginBottomBorderBtn text={tr('loginVisiter')} onPress={() => void rep.loginVisiter()} />
                )}
                {!byCode && (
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
                  <LoginTypeBtn
                    icon="icon_login_wechat"
                    label="WeChat"
                    onPress={() => void rep.loginWeChat()}
                  />
                )}
              </div>

              <ConsentBlock />
            </div>
          </div>
        </UnfocusPage>
      </KeyboardResizePage>
    </SystemUiOverlayPage>
  );
}

/** The consent line with its two links, and the reminder bubble above it after a refused attempt. */
function ConsentBlock() {
  // Both the bubble and the radio are drawn from `LoginRep`, with no copy kept here, so they agree
  // with the consent that the sign-in actions check.
  const rep = useRep(LoginRep);
  const tr = useTr();
  // Sends the opposite of the consent currently shown. The radio changes its look only through
  // `rep.isAgree`, not through the click itself.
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
        {/* Only the radio gives or takes back consent; the sentence is text with two links. */}
        <ConsentText
          className="login-consent-text"
          onUserAgreement={() => void rep.pushUserAgreementPage()}
          onPrivacyPolicy={() => void rep.pushPrivacyPolicyPage()}
        />
      </div>
    </div>
  );
}
