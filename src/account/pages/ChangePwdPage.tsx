import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { LoginRep } from '../LoginRep';
import { AccountAppBar, TitleInputWidget, unfocusOnBackgroundTap } from './AccountControls';
import './account.css';

/** Changing the password of the signed-in account: the old one, then the new one twice. */
export default function ChangePwdPage() {
  const tr = useTr();
  const rep = useRep(LoginRep);
  return (
    <div className="account-page" onClick={unfocusOnBackgroundTap}>
      <AccountAppBar title={tr('changePwd')} />
      <form
        className="account-body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void rep.changePwd();
        }}
      >
        <TitleInputWidget field="pwd" kind="password" title={tr('inputOriginalPwd')} />
        <TitleInputWidget field="newPwd" kind="newPassword" title={tr('inputNewPwd')} />
        <TitleInputWidget field="pwdAgain" kind="newPassword" title={tr('inputNewPwd2')} />
        <div className="account-space" />
        <button type="submit" className="account-main-btn">
          {tr('enter')}
        </button>
      </form>
    </div>
  );
}
