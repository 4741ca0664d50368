import { setInvalidSessionHandler } from '../api/AppHttp';
import { startNextSession } from '../api/accountSession';
import { setSessionHandler, type SessionEvent } from '../account/sessionEvents';
import { LoginRep } from '../account/LoginRep';
import { AddDeviceRep } from '../devices/AddDeviceRep';
import { DeviceRep } from '../devices/DeviceRep';
import { ShopRep } from '../shop/ShopRep';
import { TeachRep } from '../courses/TeachRep';
import { UserRep } from '../users/UserRep';
import { FamilyRep, setOwnProfileReload } from '../users/FamilyRep';
import { HealthDataRep } from '../health/HealthDataRep';
import { FeedbackRep } from '../settings/FeedbackRep';
import { appContainer } from '../shell/container';
import { ScalWeighRep } from '../weighing/ScalWeighRep';
import { platform } from '../platform/services';
import { AppInit } from './AppInit';
import { HomeRep } from './HomeRep';
import { afterNextPaint, markAppReady } from '../shell/ready';
import { SpUtils } from '../shell/SpUtils';
import { preloadLoginBackground } from '../account/pages/loginBackground';

// What the app does at each moment of the login session, in one place: the home start, after a
// sign-in, after a visitor enters, and after a sign-out or an account cancellation. The models each
// load their own data; this module only says which loads run when, and in which order.

const read = appContainer.read.bind(appContainer);

/**
 * Before the first frame, with the local store open: a start without a stored login will show the
 * sign-in screen, so its code and background are asked for now, beside the app's start-up, rather
 * than one after the other once the home page has been drawn.
 */
export function prepareFirstScreen(): void {
  try {
    if (SpUtils().getMap() !== undefined) return;
  } catch {
    // A stored login that cannot be read starts signed out, on the sign-in screen.
  }
  void import('../account/pages/LoginPage').catch(() => {});
  preloadLoginBackground();
}

/**
 * The home start: with a stored login, the deferred initialization, then the first data of every tab
 * and the profile (which either asks for its completion or lets the advertisement show); without one,
 * the sign-in screen over the home page.
 */
export async function homeStart(): Promise<void> {
  const login = read(LoginRep);
  const result = await login.getLoginResult();
  if (!result) {
    // The sign-in screen slides in over the home page once that has been drawn (a page is covered only
    // after the page over it has arrived, which needs the page below on screen first). It is the first
    // screen, and says when it has been drawn.
    await afterNextPaint();
    await login.pushSignInPage();
    return;
  }
  markAppReady();
  await AppInit().init();
  void read(ScalWeighRep).sendPending();
  void read(DeviceRep).getMyDeviceList();
  void read(ShopRep).getProductList();
  void read(TeachRep).getTeachList();
  const user = await read(UserRep).getUserInfo();
  if (user?.isComplete === 1) void read(ShopRep).getAdInfo();
}

/** A real account signed in: its profile, scales, products and courses. */
function afterSignIn(): void {
  void read(ScalWeighRep).sendPending();
  void read(UserRep).getUserInfo();
  void read(DeviceRep).getMyDeviceList();
  void read(ShopRep).getProductList();
  void read(TeachRep).getTeachList();
}

/** A visitor entered: the demo profile, scales and products (visitors have no courses tab). */
function afterVisitor(): void {
  void read(UserRep).getUserInfo();
  void read(DeviceRep).getMyDeviceList();
  void read(ShopRep).getProductList();
}

/**
 * Signed out or cancelled: the profile is forgotten and the first tab shows again. The scales, the
 * Wi-Fi entries, the family with its current member and member form, report, trends and unassigned
 * measurements, the last weighing, the course search and the feedback form go too, so that nothing of
 * the account shows under the next one. Pending measurements stay on the device:
 * each is sent only under its own account, at that account's next sign-in.
 */
function afterSignOut(): void {
  void read(UserRep).clearUserInfo();
  read(DeviceRep).clearAccountData();
  read(AddDeviceRep).clearAccountData();
  read(FamilyRep).clearAccountData();
  read(HealthDataRep).clearAccountData();
  read(ScalWeighRep).clearAccountData();
  read(TeachRep).clearAccountData();
  read(FeedbackRep).clearAccountData();
  void read(HomeRep).switchTab(0);
}

export function onSessionEvent(event: SessionEvent): void {
  // A sign-in, a visitor entry and a sign-out each start a new account session: answers to requests
  // of the one before change nothing (the HTTP client hands them on as "session ended").
  if (event !== 'consented') startNextSession();
  switch (event) {
    case 'consented':
      void AppInit().init();
      return;
    case 'signedIn':
      afterSignIn();
      return;
    case 'visitor':
      afterVisitor();
      return;
    case 'signedOut':
      afterSignOut();
      return;
  }
}

/**
 * Connects the login session to the rest of the app, once at start: its moments to what follows them,
 * and the server's "session no longer valid" answer to the sign-in screen.
 */
export function installSession(): void {
  setSessionHandler(onSessionEvent);
  // An edit of the account's own member changes the profile the scale measures with.
  setOwnProfileReload(() => read(UserRep).getUserInfo());
  setInvalidSessionHandler(() => read(LoginRep).pushSignInPage());
  // Measurements that could not be sent go as soon as the network is back.
  stopWatchingNetwork?.();
  stopWatchingNetwork =
    typeof window === 'undefined'
      ? undefined
      : platform().network.onOnline(() => void read(ScalWeighRep).sendPending());
}

let stopWatchingNetwork: (() => void) | undefined;
