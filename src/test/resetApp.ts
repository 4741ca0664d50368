import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils } from '../shell/SpUtils';
import { toastState } from '../shell/toast/AppToast';
import { cancelTimer, httpOptions } from '../api/Http';
import { setInvalidSessionHandler } from '../api/AppHttp';
import { setSessionHandler } from '../account/sessionEvents';
import { resetPlatform } from '../platform/services';
import { resetScaleReceiver } from '../scale/ScaleBridge';
import { forgetServerAdditions } from '../api/additions';
import { resetAppInit } from '../app/AppInit';
import { resetAppReady } from '../shell/ready';
import { resetReportShare } from '../health/reportShare';
import { themeSetting } from '../shell/theme/themeMode';

/**
 * Every process-wide singleton of the app back to its state before start-up: the container's models,
 * the navigator, the toasts and loading indicator, the HTTP client's settings, the local store, the
 * phone services, the scale bridge's receiver, the deferred initialization, the session handlers,
 * the first screen's ready mark, the report file shared last, the server's additions and the theme.
 * Every test starts from here (the unit project's setup runs it before each test).
 */
export function resetApp(): void {
  appContainer.dispose();
  AppNav.reset();
  toastState.cancelAll();
  cancelTimer();
  httpOptions.baseUrl = '';
  httpOptions.connectTimeout = 30_000;
  httpOptions.receiveTimeout = 30_000;
  httpOptions.contentType = 'application/json; charset=utf-8';
  httpOptions.headers = {};
  setInvalidSessionHandler(undefined);
  setSessionHandler(undefined);
  SpUtils().reset();
  resetPlatform();
  resetScaleReceiver();
  resetAppInit();
  resetAppReady();
  resetReportShare();
  forgetServerAdditions();
  themeSetting.reset();
}
