import { flushSync } from 'react-dom';
import { isValidElement as isPreactElement, render as renderOver } from 'preact';
import { createRoot, hydrateRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import '../shell/theme/theme.css';
import { initLocalization, currentLocale } from '../shell/i18n';
import { isNative } from '../platform/env';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { init } from './init';
import { MyApp, loadHomePage, setupNavigator } from './MyApp';
import { reportFrameworkErrors } from './AppInit';
import { installRouteOpener } from './routeOpener';
import { whenAppReady } from '../shell/ready';
import { dropEarlyInput, takeOverEarlyInput } from '../shell/earlyStart';
import { HomeRep } from './HomeRep';
import { homeStart } from './session';
import { SpUtils } from '../shell/SpUtils';
import { UserRep } from '../users/UserRep';
import { firstScreenLocale, firstScreenRoute } from './firstScreen';

/**
 * The guarded zone: errors that nothing else catches, during start-up or later, end here and are
 * dropped, so that they never take the app down.
 */
function guardErrors(): void {
  window.addEventListener('error', (event) => event.preventDefault());
  window.addEventListener('unhandledrejection', (event) => event.preventDefault());
}

/** Whether a login is stored, so that the home page is the first screen (read with the store open). */
function storedLogin(): boolean {
  try {
    return SpUtils().getMap() !== undefined;
  } catch {
    // A stored login that cannot be read starts signed out, on the sign-in screen.
    return false;
  }
}

/**
 * Starts the app: languages, the local store and the HTTP client, then the app root. The root is drawn
 * once the first screen is on the navigator: the sign-in screen of a first start takes over the one
 * index.html already shows (the build drew it there from the same components); any other first screen
 * replaces that.
 */
export async function main(): Promise<void> {
  guardErrors();
  await SpUtils().init();
  // With a stored login the home page's code is asked for now, beside the languages and the client.
  const home = storedLogin() ? loadHomePage() : undefined;
  await initLocalization();
  await init();
  setupNavigator();
  await new Promise<void>((chosen) => void appContainer.read(HomeRep).start(() => homeStart(chosen)));
  await home?.catch(() => {});
  const element = document.getElementById('root')!;
  const options = {
    onUncaughtError: (error: unknown) => reportFrameworkErrors(error),
    onCaughtError: (error: unknown) => reportFrameworkErrors(error),
  };
  const drawnByBuild = element.querySelector(`[data-route="${firstScreenRoute}"]`) !== null;
  const app = <MyApp />;
  if (drawnByBuild && AppNav.current?.name === firstScreenRoute && currentLocale() === firstScreenLocale) {
    hydrateRoot(element, app, options);
    takeOverEarlyInput(element);
  } else if (drawnByBuild && AppNav.current?.name === firstScreenRoute && isPreactElement(app)) {
    // The same screen in the phone's other language: its elements are kept (what was typed there, the
    // focus) and their texts changed, by a render over them (preact's own, which reuses what it finds).
    renderOver(app, element);
    takeOverEarlyInput(element);
  } else {
    dropEarlyInput();
    element.textContent = '';
    // Drawn at once, so that the next frame shows the first screen.
    flushSync(() => createRoot(element, options).render(app));
  }
  // Browser builds: pages by their route name (window.appRoutes.open), for the pages no control opens.
  if (!isNative) installRouteOpener();
  // Browser builds: the scale simulator (its control panel and window.scaleSimulator), once the first
  // screen is ready, so that its code never delays that screen.
  if (!isNative) {
    void whenAppReady()
      .then(() => import('../scale/index'))
      .then((scale) =>
        // Someone stepping on by themselves weighs what the connected user's profile says, so that a
        // first weighing goes to the user.
        scale.loadScaleSimulator((userId) => {
          const user = appContainer.read(UserRep).user;
          return user !== null && String(user.id) === userId ? user.weight : undefined;
        }),
      );
  }
}
