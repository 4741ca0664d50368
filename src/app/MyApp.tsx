import { useEffect } from 'react';
import { appContainer, useRep } from '../shell/container';
import { LocalizationRep } from '../shell/LocalizationRep';
import { AppNav } from '../shell/nav/AppNav';
import { NavigatorView } from '../shell/nav/NavigatorView';
import { ToastLayer } from '../shell/toast/AppToast';
import { AppRouters } from './routes';
import { HomePage } from './home/HomePage';
import { platform } from '../platform/services';

export const appTitle = 'KESTA';

let navigatorBuilt = false;

/** Builds the navigator once, with the route table and the home page as its first page. */
export function setupNavigator(): void {
  if (navigatorBuilt) return;
  navigatorBuilt = true;
  AppNav.setup(AppRouters.routers, () => <HomePage />);
}

/**
 * The app root: the navigator with its first page, and the toast layer above every page. It observes
 * the current language and redraws with it; no model is recreated.
 */
export function MyApp() {
  useRep(LocalizationRep);
  setupNavigator();
  useEffect(() => {
    document.title = appTitle;
    const unsubscribe = platform().app.onBackButton(() => AppNav.back());
    return () => {
      unsubscribe();
    };
  }, []);
  useEffect(() => () => appContainer.dispose(), []);
  return (
    <>
      <NavigatorView />
      <ToastLayer />
    </>
  );
}
