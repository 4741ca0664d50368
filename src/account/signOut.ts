import { Code } from '../../contract/codes';
import { AppToast } from '../shell/toast/AppToast';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { AppHttp } from '../api/AppHttp';
import { logoutAccountApi, signOutApi } from '../api/accountApi';
import { httpOptions } from '../api/Http';
import type { LoginRep } from './LoginRep';
import { announceSession } from './sessionEvents';

// Visitors, signing out and cancelling the account.

/** The access token of every visitor session (setting VITE_VISITOR_TOKEN, 32 lowercase hex characters). */
export const visitorToken: string = import.meta.env.VITE_VISITOR_TOKEN || '7d1f0c5a9e3b48a2b6c4d8e0f2a4c6e8';

/** After signing out, the sign-in screen opens this long later. */
const signInAfterLogoutMs = 400;

/** Enters as a visitor: no login result is kept, so the next start asks again. */
export async function loginVisiter(rep: LoginRep): Promise<void> {
  if (!(await rep.checkAgree())) return;
  rep.isLogin = false;
  await rep.pop(true);
  rep.resetData();
  await AppHttp.updateToken(visitorToken);
  announceSession('visitor');
}

/**
 * The visitor restriction: true (after telling the user and signing out) when no real account is
 * signed in; the caller then abandons its action.
 */
export function isVisitor(rep: LoginRep): boolean {
  if (rep.isLogin) return false;
  AppToast.showText(tr('visitorTips'));
  void rep.logout({ autoPop: false });
  return true;
}

/**
 * Signs out. The account's token leaves the HTTP client and the session ends at once, before any
 * wait, so that no request goes out with the token and no answer still on its way is kept.
 * `onServer: false` when the server has ended the session already (a cancellation).
 */
export async function logout(
  rep: LoginRep,
  { autoPop = true, onServer = true }: { autoPop?: boolean; onServer?: boolean } = {},
): Promise<void> {
  // Taken first: the HTTP client forgets the token as soon as the sign-out begins.
  const token = httpOptions.headers.token;
  rep.isLogin = false;
  AppHttp.clearToken();
  announceSession('signedOut');
  // The server ends the session too. Nothing waits for that, and a failure (offline, a server without the
  // request) changes nothing here: the app has signed out either way.
  if (onServer && token && token !== visitorToken) {
    signOutApi(token).catch((error: unknown) => log('server sign-out failed', error));
  }
  await rep.clearLoginResult();
  if (autoPop) await rep.pop(true);
  setTimeout(() => void rep.pushSignInPage(), signInAfterLogoutMs);
}

/** Cancels the account on the server after asking, then signs out. */
export async function logoutAccount(rep: LoginRep): Promise<void> {
  const answer = await showAlertDialog(tr('titleTips'), {
    contentText: tr('cancelAccountTips'),
    confirmText: tr('confirmCancelAccount'),
  });
  if (answer !== true) return;
  const resp = await logoutAccountApi();
  if (resp.code !== Code.ok) {
    AppToast.showText(tr('cancelAccountFail'));
    return;
  }
  void rep.logout({ autoPop: true, onServer: false });
  AppToast.showText(tr('cancelAccountSuccess'));
}
