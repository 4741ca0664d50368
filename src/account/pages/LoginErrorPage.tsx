/*
 * Offers two ways on from a failed sign-in, and each closes the screen with a boolean that
 * `pushLoginErrorPage` is waiting for. True opens password recovery at its first step; false just
 * leaves the sign-in screen as it was.
 */
import { useTr } from '../../shell/useTr';
import { AppNav } from '../../shell/nav/AppNav';
import { useRoute } from '../../shell/nav/RouteContext';
import { AppBar } from '../../shell/widgets/AppBar';
import { TextBtn } from '../../shell/widgets/buttons';
import './account.css';
import { AppAssets } from '../../shell/assets';

/** Shown when the server refuses a sign-in without a message of its own: recover the password or retry. */
export default function LoginErrorPage() {
  const tr = useTr();
  // Both buttons remove exactly this route, and the second argument becomes its result. The
  // waiting code tests for `=== true`, so closing with anything else counts as a retry.
  const { route } = useRoute();
  return (
    <div className="account-page">
      <AppBar background="var(--app-bg)" />
      <div className="account-body login-error-body">
        <img className="login-error-icon" src={AppAssets.icon('icon_error')} width={35} alt="" />
        <h1 className="login-error-title">{tr('loginFail')}</h1>
        <div className="account-space" />
        <TextBtn
          text={tr('retrievePwd')}
          color="var(--app-field-fill)"
          padding={0}
          className="login-error-retrieve"
          onPress={() => AppNav.removeRoute(route, true)}
        />
        <TextBtn text={tr('retry')} padding={0} onPress={() => AppNav.removeRoute(route, false)} />
      </div>
    </div>
  );
}
