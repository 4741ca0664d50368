import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { LoginRep } from '../LoginRep';
import { LoginChannel } from '../LoginChannel';
import { AccountAppBar, RegInput, SendCodeBtn, unfocusOnBackgroundTap } from './AccountControls';
import './account.css';

/** Registration: user name, account, code and the new password twice; signs in on success. */
export default function RegEmailPage() {
  const tr = useTr();
  const rep = useRep(LoginRep);
  const byEmail = rep.loginChannel === LoginChannel.email;
  return (
    <div className="account-page account-page-white" onClick={unfocusOnBackgroundTap}>
      <AccountAppBar title={tr('login')} white />
      <form
        className="account-body reg-body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void rep.register();
        }}
      >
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
        <RegInput field="pwdAgain" kind="newPassword" hint={tr('inputPwd2Hint')} />
        <div className="account-space" />
        <button type="submit" className="account-main-btn">
          {tr('login')}
        </button>
      </form>
    </div>
  );
}
