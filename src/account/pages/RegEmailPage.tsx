/*
 * Shows one of two registration forms and leaves checking and sending to `LoginRep`. The channel
 * picks the form: `email` asks for an address, any other channel for a user name and a phone
 * number. When registration succeeds and this screen closes with true, `regPageClosed` closes the
 * sign-in screen below as well.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { UnfocusPage } from '../../shell/widgets/UnfocusPage';
import { TextBtn } from '../../shell/widgets/buttons';
import { LoginRep } from '../LoginRep';
import { LoginChannel } from '../LoginChannel';
import { RegInput, SendCodeBtn } from './AccountControls';
import './account.css';

/** Registration: user name, account, code and the new password twice; signs in on success. */
export default function RegEmailPage() {
  const tr = useTr();
  const rep = useRep(LoginRep);
  // Must stay the same test as in `register`, so that the fields shown are the ones checked and
  // sent. The e-mail code channel needs no case here, because `pushRegPage` turns it into `email`
  // before opening this screen.
  const byEmail = rep.loginChannel === LoginChannel.email;
  const register = () => void rep.register();
  return (
    <UnfocusPage>
      <div className="account-page">
        <AppBar title={tr('login')} background="var(--app-bg)" />
        <div className="account-body reg-body">
          {!byEmail && <RegInput field="userName" kind="userName" hint={tr('inputUserNameHint')} />}
          {byEmail ? (
            <RegInput field="email" kind="email" hint={tr('inputEmailHint')} />
          ) : (
            <RegInput field="phone" kind="phone" hint={tr('inputPhoneHint')} />
          )}
          <RegInput
            field="code"
            kind="code"
            hint={tr('inputCodeHint')}
            suffix={<SendCodeBtn onPress={() => void rep.sendCode(1)} />}
          />
          <RegInput field="newPwd" kind="newPassword" hint={tr('inputPwdHint')} />
          <RegInput field="pwdAgain" kind="newPassword" hint={tr('inputPwd2Hint')} onSubmit={register} />
          <div className="account-space" />
          <TextBtn text={tr('login')} padding={0} onPress={register} />
        </div>
      </div>
    </UnfocusPage>
  );
}
