import { useContext, useEffect, type ReactNode } from 'react';
import { platform } from '../../platform/services';
import type { StatusBarBrightness } from '../../platform/statusBar';
import { RouteContext } from '../nav/RouteContext';
import './widgets.css';

export interface SystemUiOverlayPageProps {
  /** The colour of the status bar's icons and text while the page is shown. */
  brightness: StatusBarBrightness;
  children: ReactNode;
}

/** Wraps a page: while it is shown (not covered by another page), the status bar uses `brightness`. */
export function SystemUiOverlayPage({ brightness, children }: SystemUiOverlayPageProps) {
  const routeState = useContext(RouteContext);
  const shown = !routeState || (!routeState.covered && !routeState.leaving);
  useEffect(() => {
    if (!shown) return;
    void platform().statusBar.setBrightness(brightness);
    // The app's pages are light: leaving this one gives them dark status-bar content again.
    return () => void platform().statusBar.setBrightness('dark');
  }, [brightness, shown]);
  return <div className="app-system-ui-page">{children}</div>;
}
