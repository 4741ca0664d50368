import { Component, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { SpinLoading } from '../antd';
import { AppBar } from '../widgets/AppBar';
import { AppNav } from './AppNav';
import { RouteContext } from './RouteContext';
import './navigator.css';

function PageFallback() {
  return (
    <div className="nav-page-fallback">
      <SpinLoading color="primary" />
    </div>
  );
}

/**
 * Keeps a route that fails while drawing from taking the whole app down with it: the route shows an
 * empty page with a back arrow (an overlay shows nothing) and the back action still closes it. The
 * error itself goes where the app root sends the framework's errors.
 */
class RouteErrorBoundary extends Component<{ page: boolean; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return this.props.page ? <AppBar /> : null;
  }
}

/**
 * Draws the navigator's stack. Covered pages stay mounted and keep their state, hidden from view and
 * from assistive technology; overlays float over the page below them.
 */
export function NavigatorView() {
  useSyncExternalStore(
    AppNav.subscribe,
    () => AppNav.version,
    () => AppNav.version,
  );
  const drawn = AppNav.routesToDraw;
  // The top-most page that is on the stack: pages below it are covered, and so are overlays below it
  // (a dialog whose link opened a page over it).
  let topPage = -1;
  drawn.forEach((d, i) => {
    if (!d.leaving && d.route.kind === 'page') topPage = i;
  });
  return (
    <div className="nav-root">
      {drawn.map(({ route, leaving }, i) => {
        const covered = !leaving && i < topPage;
        const className =
          route.kind === 'page'
            ? `nav-page${i > 0 ? ' nav-page-enter' : ''}${leaving ? ' nav-page-leave' : ''}${covered ? ' nav-page-covered' : ''}`
            : 'nav-overlay';
        return (
          <div
            key={route.id}
            className={className}
            data-route={route.name}
            aria-hidden={covered || leaving || undefined}
            inert={covered || leaving || undefined}
          >
            <RouteContext.Provider value={{ route, leaving, covered }}>
              <RouteErrorBoundary page={route.kind === 'page' && i > 0}>
                <Suspense fallback={<PageFallback />}>{route.build()}</Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
