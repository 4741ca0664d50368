/*
 * Draws three password fields that write straight into the shared `LoginRep`, then asks that model
 * to change the password. The old password goes into `pwd`, the same input the sign-in screen
 * fills, and the new one into `newPwd` and `pwdAgain`.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { UnfocusPage } from '../../shell/widgets/UnfocusPage';
import { TextBtn } from '../../shell/widgets/buttons';
import { LoginRep } from '../LoginRep';
import { AccountTitleInput } from './AccountControls';
import './account.css';

/** Changing the password of the signed-in account: the old one, then the new one twice. */
export default function ChangePwdPage() {
  const tr = useTr();
  const rep = useRep(LoginRep);
  // Needs no arguments, since the model already holds the typed text. Enter in the last field and
  // the button both run it.
  const change = () => void rep.changePwd();
  return (
    <UnfocusPage>
      <div className="account-page">
        <AppBar title={tr('changePwd')} />
        <div className="account-body">
          <AccountTitleInput field="pwd" kind="password" title={tr('inputOriginalPwd')} />
          <AccountTitleInput field="newPwd" kind="newPassword" title={tr('inputNewPwd')} />
          <AccountTitleInput
            field="pwdAgain"
            kind="newPassword"
            title={tr('inputNewPwd2')}
            onSubmit={change}
          />
          <div className="account-space" />
          <TextBtn text={tr('enter')} padding={0} onPress={change} />
        </div>
      </div>
    </UnfocusPage>
  );
}
