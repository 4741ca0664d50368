import { setInvalidSessionHandler } from '../api/AppHttp';
import { startNextSession } from '../api/accountSession';
import { forgetKeptAnswers, signedInAccount } from '../api/keptAnswers';
import { setSessionHandler, type SessionEvent } from '../account/sessionEvents';
import { LoginRep } from '../account/LoginRep';
import { AddDeviceRep } from '../devices/AddDeviceRep';
import { DeviceRep } from '../devices/DeviceRep';
import { ShopRep } from '../shop/ShopRep';
import { TeachRep } from '../courses/TeachRep';
import { UserRep } from '../users/UserRep';
import { FamilyRep, setOwnProfileReload } from '../users/FamilyRep';
import { HealthDataRep } from '../health/HealthDataRep';
import { ProgressRep } from '../health/ProgressRep';
import { FeedbackRep } from '../settings/FeedbackRep';
import { appContainer } from '../shell/container';
import { laterAccountModels } from '../shell/accountModels';
import { ScalWeighRep } from '../weighing/ScalWeighRep';
import { platform } from '../platform/services';
import { AppInit } from './AppInit';
import { HomeRep } from './HomeRep';
import { markAppReady } from '../shell/ready';
import { AppNav } from '../shell/nav/AppNav';
import { HealthAppsRep } from '../healthStore/HealthAppsRep';
import { ReminderRep } from '../reminder/ReminderRep';
import { LocalizationRep } from '../shell/LocalizationRep';

// What the app does at each moment of the login session, in one place: the home start, after a
// sign-in, after a visitor enters, and after a sign-out or an account cancellation. The models each
// load their own data; this module only says which loads run when, and in which order.

const read = appContainer.read.bind(appContainer);

/**
 * The home start: with a stored login, the deferred initialization, then the first data of every tab
 * and the profile (which either asks for its completion or lets the advertisement show); without one,
 * the sign-in screen over the home page. `chosen` is told once the first screen is on the navigator:
 * the app root draws the stack from then on, so that a first start's sign-in screen is in the first
 * frame instead of sliding in over an empty home page. With a stored login the home page is that
 * screen, and the app is ready once it has been drawn; the sign-in screen says so itself.
 */
export async function homeStart(chosen?: () => void): Promise<void> {
  const login = read(LoginRep);
  const result = await login.getLoginResult();
  if (!result) {
    const signIn = login.pushSignInPage();
    chosen?.();
    await signIn;
    return;
  }
  // The scales and the family as the server last gave them: there at once, and without the network.
  read(DeviceRep).showKept();
  read(FamilyRep).showKept();
  chosen?.();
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
  // What another account left on the phone (a session the server ended, no sign-out) goes.
  void forgetKeptAnswers(signedInAccount());
  void read(ScalWeighRep).sendPending();
  void read(UserRep).getUserInfo();
  void read(DeviceRep).getMyDeviceList();
  void read(ShopRep).getProductList();
  void read(TeachRep).getTeachList();
}

/**
 * The language was switched: what the server writes in the app's language (the names of the scales, the
 * products, the courses) is asked for again in the new one, for the account or visitor signed in. A
 * server that ignores the language answers as before.
 */
function afterLanguageSwitch(): void {
  const login = read(LoginRep);
  if (!login.isLogin && !login.isVisitor()) return;
  void read(DeviceRep).getMyDeviceList();
  void read(ShopRep).getProductList();
  if (login.isLogin) void read(TeachRep).getTeachList();
}

/** A visitor entered: the demo profile, scales and products (visitors have no courses tab). */
function afterVisitor(): void {
  void forgetKeptAnswers();
  void read(UserRep).getUserInfo();
  void read(DeviceRep).getMyDeviceList();
  void read(ShopRep).getProductList();
}

/**
 * Signed out or cancelled: the profile is forgotten and the first tab shows again. The scales, the
 * Wi-Fi entries, the family with its current member and member form, report, trends and unassigned
 * measurements, the last weighing, the course search, the feedback form, the history and the answers kept on the
 * phone go too, so that nothing of
 * the account shows under the next one. Pending measurements stay on the device:
 * each is sent only under its own account, at that account's next sign-in.
 */
function afterSignOut(): void {
  void read(UserRep).clearUserInfo();
  void forgetKeptAnswers();
  read(DeviceRep).clearAccountData();
  read(AddDeviceRep).clearAccountData();
  read(FamilyRep).clearAccountData();
  read(HealthDataRep).clearAccountData();
  read(ScalWeighRep).clearAccountData();
  read(TeachRep).clearAccountData();
  read(FeedbackRep).clearAccountData();
  read(ProgressRep).clearAccountData();
  // The measurement history's models come with its pages: emptied where they were made.
  for (const cls of laterAccountModels()) if (appContainer.has(cls)) read(cls).clearAccountData();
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
  stopWatchingLanguage?.();
  stopWatchingLanguage = read(LocalizationRep).subscribe(afterLanguageSwitch);
  // Measurements that could not be sent go as soon as the network is back.
  stopWatchingNetwork?.();
  stopWatchingNetwork =
    typeof window === 'undefined'
      ? undefined
      : platform().network.onOnline(() => void read(ScalWeighRep).sendPending());
  // The own member's measurements go to the phone's health store while that setting is on, and the weigh
  // reminder follows weighings; a reminder's tap opens the device tab (not over the sign-in screen).
  read(HealthAppsRep).install();
  read(ReminderRep).install();
  stopReminderTaps?.();
  stopReminderTaps = platform().reminders.onOpened(() => {
    if (!AppNav.contains('login_page')) AppNav.push('tab/device_page');
  });
}

let stopWatchingNetwork: (() => void) | undefined;
let stopReminderTaps: (() => void) | undefined;
let stopWatchingLanguage: (() => void) | undefined;
