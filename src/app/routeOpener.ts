import { AppNav } from '../shell/nav/AppNav';

/** What a browser build offers people and browser journeys at `window.appRoutes`. */
export interface RouteOpener {
  /**
   * Opens a page by its route name, as code does with `pushNamed` ("dev_page", "language_page"): the
   * pages that no control of the app opens are reached this way. An unknown name opens nothing.
   */
  open(name: string): void;
}

declare global {
  interface Window {
    appRoutes?: RouteOpener;
  }
}

/** Browser builds only: pages by route name from the console or a journey. */
export function installRouteOpener(): void {
  window.appRoutes = { open: (name) => void AppNav.pushNamed(name) };
}
