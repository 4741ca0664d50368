import { useEffect, type ReactNode } from 'react';
import { platform } from '../../platform/services';
import type { StatusBarBrightness } from '../../platform/statusBar';
import { normalStatusBarBrightness, themeSetting } from '../theme/themeMode';
import { usePageShown } from '../nav/RouteContext';
import './widgets.css';

export interface SystemUiOverlayPageProps {
  /**
   * The brightness of the page behind the status bar: "dark" for a dark page (light icons and text),
   * "light" for a light one (dark icons and text).
   */
  brightness: StatusBarBrightness;
  children: ReactNode;
}

/**
 * Wraps a page: while it is shown (not covered by another page, not closing), the status bar uses
 * `brightness`; covered or closed, the status bar goes back to that of the app's pages in the theme shown. A page that comes
 * into view over it, or back into view under it, sets its own again.
 */
export function SystemUiOverlayPage({ brightness, children }: SystemUiOverlayPageProps) {
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return;
    const giveBack = themeSetting.ownStatusBar();
    void platform().statusBar.setBrightness(brightness);
    return () => {
      giveBack();
      void platform().statusBar.setBrightness(normalStatusBarBrightness());
    };
  }, [brightness, shown]);
  return <div className="app-system-ui-page">{children}</div>;
}
