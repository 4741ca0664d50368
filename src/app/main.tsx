import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import '../shell/theme/theme.css';
import { initLocalization } from '../shell/i18n';
import { isNative } from '../platform/env';
import { init } from './init';
import { MyApp } from './MyApp';
import { reportFrameworkErrors } from './AppInit';
import { installRouteOpener } from './routeOpener';
import { whenAppReady } from '../shell/ready';
import { prepareFirstScreen } from './session';
import { SpUtils } from '../shell/SpUtils';
import { appContainer } from '../shell/container';
import { UserRep } from '../users/UserRep';

/**
 * The guarded zone: errors that nothing else catches, during start-up or later, end here and are
 * dropped, so that they never take the app down.
 */
function guardErrors(): void {
  window.addEventListener('error', (event) => event.preventDefault());
  window.addEventListener('unhandledrejection', (event) => event.preventDefault());
}

/** Starts the app: languages, the local store and the HTTP client, then the app root. */
export async function main(): Promise<void> {
  guardErrors();
  await SpUtils().init();
  prepareFirstScreen();
  await initLocalization();
  await init();
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => reportFrameworkErrors(error),
    onCaughtError: (error) => reportFrameworkErrors(error),
  }).render(<MyApp />);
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
