import { lazy, useEffect, type ComponentType } from 'react';
import { appContainer } from '../shell/container';
import { useDocumentLanguage } from '../shell/documentLanguage';
import { AppNav } from '../shell/nav/AppNav';
import { NavigatorView } from '../shell/nav/NavigatorView';
import { ToastLayer } from '../shell/toast/AppToast';
import { AppRouters } from './routes';
import { platform } from '../platform/services';

export const appTitle = 'KESTA';

let navigatorBuilt = false;

// The home page and its first tab are code of their own: a first start draws the sign-in screen without
// them (they load once that screen is ready), a start with a stored login asks for them at once.
let homeModule: Promise<ComponentType> | undefined;
let LoadedHome: ComponentType | undefined;

/** Starts loading the home page's code (once); resolves when it can be drawn without waiting. */
export function loadHomePage(): Promise<ComponentType> {
  homeModule ??= import('./home/HomePage').then((m) => (LoadedHome = m.HomePage));
  return homeModule;
}

const LazyHome = lazy(() => loadHomePage().then((page) => ({ default: page })));

/** Builds the navigator once, with the route table and the home page as its first page. */
export function setupNavigator(): void {
  if (navigatorBuilt) return;
  navigatorBuilt = true;
  AppNav.setup(AppRouters.routers, () => (LoadedHome ? <LoadedHome /> : <LazyHome />));
}

/**
 * The app root: the navigator with its first page, and the toast layer above every page. It observes
 * the current language and redraws with it; no model is recreated.
 */
export function MyApp() {
  // Observes the current language: every page redraws in it, and the document's language follows.
  useDocumentLanguage();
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
