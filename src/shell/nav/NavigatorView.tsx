import {
  Component,
  Suspense,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type RefObject,
  type ReactNode,
} from 'react';
import { SpinLoading } from '../widgets/SpinLoading';
import { AppBar } from '../widgets/AppBar';
import { AppNav, EXIT_MS, type Route } from './AppNav';
import { RouteContext } from './RouteContext';
import { useSwipeBack } from './swipeBack';
import './navigator.css';

/** The keyframes of a page's slide in and slide out (navigator.css). */
const slideIn = 'nav-slide-in';
const slideOut = 'nav-slide-out';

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

/** Whether `element` itself (not a child) is playing the CSS animation `name`. */
function playing(element: HTMLElement, name: string): boolean {
  if (typeof element.getAnimations !== 'function') return false;
  return element
    .getAnimations()
    .some((a) => (a as CSSAnimation).animationName === name && a.playState !== 'finished');
}

/**
 * Calls `done` once the element's `name` animation has ended (the caller forwards the animation events
 * to the returned handler), or after the fallback time when no such animation runs.
 */
function useAnimationEnd(
  ref: RefObject<HTMLDivElement | null>,
  name: string,
  active: boolean,
  done: () => void,
): (event: AnimationEvent<HTMLDivElement>) => void {
  const doneRef = useRef(done);
  useLayoutEffect(() => {
    doneRef.current = done;
  });
  useLayoutEffect(() => {
    if (!active) return;
    const element = ref.current;
    if (element && playing(element, name)) return;
    const timer = setTimeout(() => doneRef.current(), EXIT_MS);
    return () => clearTimeout(timer);
  }, [active, name, ref]);
  return (event) => {
    if (active && event.target === event.currentTarget && event.animationName === name) doneRef.current();
  };
}

interface RouteViewProps {
  route: Route;
  index: number;
  leaving: boolean;
  /** A page on the stack lies over this route. */
  covered: boolean;
  /** Covered by a page that has arrived, so this route is out of view. */
  hidden: boolean;
  /** Something on the stack lies over this route (a page, a dialog, a sheet): out of reach. */
  underneath: boolean;
  /** The top page that a swipe from the left edge may close. */
  swipeable: boolean;
  onArrived: (route: Route) => void;
  onSwiping: (route: Route, swiping: boolean) => void;
}

function RouteView({
  route,
  index,
  leaving,
  covered,
  hidden,
  underneath,
  swipeable,
  onArrived,
  onSwiping,
}: RouteViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const page = route.kind === 'page';
  const entering = page && index > 0;
  const arrive = useCallback(() => onArrived(route), [onArrived, route]);
  const endOfSlideIn = useAnimationEnd(ref, slideIn, entering && !leaving, arrive);
  const finish = useCallback(() => AppNav.finishLeaving(route), [route]);
  const endOfSlideOut = useAnimationEnd(ref, page ? slideOut : '', leaving, finish);
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    endOfSlideIn(event);
    endOfSlideOut(event);
  };
  useSwipeBack(ref, route, swipeable, onSwiping);

  const className = page
    ? `nav-page${entering ? ' nav-page-enter' : ''}${leaving ? ' nav-page-leave' : ''}${hidden ? ' nav-page-covered' : ''}`
    : 'nav-overlay';
  const outOfReach = underneath || leaving;
  return (
    <div
      ref={ref}
      className={className}
      data-route={route.name}
      aria-hidden={outOfReach || undefined}
      inert={outOfReach || undefined}
      onAnimationEnd={onAnimationEnd}
    >
      <RouteContext.Provider value={{ route, leaving, covered }}>
        <RouteErrorBoundary page={page && index > 0}>
          <Suspense fallback={<PageFallback />}>{route.build()}</Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the navigator's stack. Routes under another route (a page, a dialog, a sheet) are out of reach
 * and hidden from assistive technology; pages stay mounted and keep their state. A covered page stays
 * drawn until the page over it has slid in, so the slide passes over it, and it shows again while the
 * page over it is swiped away. Overlays float over the page below them, which stays visible.
 */
export function NavigatorView() {
  useSyncExternalStore(
    AppNav.subscribe,
    () => AppNav.version,
    () => AppNav.version,
  );
  const [arrived, setArrived] = useState<ReadonlySet<number>>(() => new Set());
  const [swiping, setSwiping] = useState<number | null>(null);
  const onArrived = useCallback((route: Route) => {
    setArrived((ids) => {
      if (ids.has(route.id)) return ids;
      const onStack = new Set(AppNav.routesToDraw.map((d) => d.route.id));
      return new Set([...ids].filter((id) => onStack.has(id)).concat(route.id));
    });
  }, []);
  const onSwiping = useCallback((route: Route, now: boolean) => {
    setSwiping((id) => (now ? route.id : id === route.id ? null : id));
  }, []);

  const drawn = AppNav.routesToDraw;
  let top = -1;
  let topPage = -1;
  drawn.forEach((d, i) => {
    if (d.leaving) return;
    top = i;
    if (d.route.kind === 'page') topPage = i;
  });
  // A page hides what is below it once it has slid in, unless it is being swiped away.
  const hides = drawn.map(
    (d, i) =>
      !d.leaving && d.route.kind === 'page' && (i === 0 || arrived.has(d.route.id)) && d.route.id !== swiping,
  );
  return (
    <div className="nav-root">
      {drawn.map(({ route, leaving }, i) => (
        <RouteView
          key={route.id}
          route={route}
          index={i}
          leaving={leaving}
          covered={!leaving && i < topPage}
          hidden={!leaving && hides.slice(i + 1).some(Boolean)}
          underneath={!leaving && i < top}
          swipeable={i === top && i === topPage && i > 0 && arrived.has(route.id)}
          onArrived={onArrived}
          onSwiping={onSwiping}
        />
      ))}
    </div>
  );
}
