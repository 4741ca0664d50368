import { useTr } from '../../shell/useTr';
import { AppNav } from '../../shell/nav/AppNav';
import { useRoute } from '../../shell/nav/RouteContext';
import { AccountAppBar } from './AccountControls';
import './account.css';

/** Shown when the server refuses a sign-in without a message of its own: recover the password or retry. */
export default function LoginErrorPage() {
  const tr = useTr();
  const { route } = useRoute();
  return (
    <div className="account-page account-page-white">
      <AccountAppBar white />
      <div className="account-body login-error-body">
        <img className="login-error-icon" src="assets/icons/icon_error.png" width={35} alt="" />
        <h1 className="login-error-title">{tr('loginFail')}</h1>
        <div className="account-space" />
        <button
          type="button"
          className="account-main-btn account-grey-btn"
          onClick={() => AppNav.removeRoute(route, true)}
        >
          {tr('retrievePwd')}
        </button>
        <button type="button" className="account-main-btn" onClick={() => AppNav.removeRoute(route, false)}>
          {tr('retry')}
        </button>
      </div>
    </div>
  );
}
