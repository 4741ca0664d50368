import {
  Component,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { SpinLoading } from '../widgets/SpinLoading';
import { AppBar } from '../widgets/AppBar';
import { AppNav, EXIT_MS, type Route } from './AppNav';
import { RouteContext } from './RouteContext';
import { useSwipeBack } from './swipeBack';
import { focusIsFree, focusQuietly, focusTarget, openerOf } from './routeFocus';
import './navigator.css';

/** The keyframes of a page's slide in and slide out (navigator.css). */
const slideIn = 'nav-slide-in';
const slideOut = 'nav-slide-out';

function PageFallback() {
  return (
    // A status while the screen's code loads: it is read out, and it is no stray content outside the screens.
    <div className="nav-page-fallback" role="status">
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

/** The handlers that follow one CSS animation of a route's element (the element itself, not a child). */
interface AnimationHandlers {
  onAnimationStart: (event: AnimationEvent<HTMLDivElement>) => void;
  onAnimationEnd: (event: AnimationEvent<HTMLDivElement>) => void;
}

/**
 * Calls `done` once the element's `name` animation has ended (the caller forwards the animation events
 * to the returned handlers), or after the fallback time when no such animation has started by then. The
 * browser announces the start itself, so nothing here asks it for the running animations, which would
 * make it compute the new styles in the middle of the tap that opened the page.
 */
function useAnimationEnd(name: string, active: boolean, done: () => void): AnimationHandlers {
  const doneRef = useRef(done);
  const started = useRef(false);
  useLayoutEffect(() => {
    doneRef.current = done;
  });
  useLayoutEffect(() => {
    if (!active) return;
    started.current = false;
    const timer = setTimeout(() => {
      if (!started.current) doneRef.current();
    }, EXIT_MS);
    return () => clearTimeout(timer);
  }, [active, name]);
  const ours = (event: AnimationEvent<HTMLDivElement>) =>
    active && name !== '' && event.target === event.currentTarget && event.animationName === name;
  return {
    onAnimationStart: (event) => {
      if (ours(event)) started.current = true;
    },
    onAnimationEnd: (event) => {
      if (ours(event)) doneRef.current();
    },
  };
}

/**
 * A route opened after the first frame takes the focus once it is on top (on its title or first control,
 * as soon as its content is drawn, a lazily loaded page's included), unless something inside it already
 * has it; a route that closes gives the focus back to what opened it, or to the route now on top.
 */
function useRouteFocus(
  ref: RefObject<HTMLDivElement | null>,
  route: Route,
  index: number,
  onTop: boolean,
  leaving: boolean,
) {
  const taken = useRef(false);
  useEffect(() => {
    const root = ref.current;
    if (!root || taken.current || !onTop || leaving || index === 0 || route.inPlace) return;
    const take = () => {
      if (root.contains(document.activeElement)) return true;
      const target = focusTarget(root);
      if (target) focusQuietly(target);
      return target !== null;
    };
    if (take()) {
      taken.current = true;
      return;
    }
    // The content is not drawn yet (a page still loading): take the focus when it is.
    const observer = new MutationObserver(() => {
      if (!take()) return;
      taken.current = true;
      observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ref, route, index, onTop, leaving]);

  useEffect(() => {
    const root = ref.current;
    if (!leaving || !focusIsFree(root)) return;
    const top = AppNav.current;
    const topElement = top ? document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`) : null;
    const back = openerOf(route) ?? (topElement ? focusTarget(topElement) : null);
    if (back) focusQuietly(back);
  }, [ref, route, leaving]);
}

/** Escape closes the dialog, sheet or menu on top as the back action does (not while text is composed). */
function useEscapeCloses() {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (AppNav.current?.kind !== 'overlay') return;
      event.preventDefault();
      AppNav.back();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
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
  /** The route on top of the stack, which has the focus. */
  onTop: boolean;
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
  onTop,
  onArrived,
  onSwiping,
}: RouteViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const page = route.kind === 'page';
  // A page pushed before the navigator's first frame is part of that frame: it does not slide in.
  const entering = page && index > 0 && !route.inPlace;
  const arrive = useCallback(() => onArrived(route), [onArrived, route]);
  const slidingIn = useAnimationEnd(slideIn, entering && !leaving, arrive);
  const finish = useCallback(() => AppNav.finishLeaving(route), [route]);
  const slidingOut = useAnimationEnd(page ? slideOut : '', leaving, finish);
  const onAnimationStart = (event: AnimationEvent<HTMLDivElement>) => {
    slidingIn.onAnimationStart(event);
    slidingOut.onAnimationStart(event);
  };
  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    slidingIn.onAnimationEnd(event);
    slidingOut.onAnimationEnd(event);
  };
  // A page that has been out of view since the start (the home page under the first sign-in screen) is
  // built only once it comes into view (the sign-in screen goes), so that the screen over it downloads
  // and draws nothing of it.
  const [built, setBuilt] = useState(!hidden);
  if (!built && !hidden) setBuilt(true);
  useSwipeBack(ref, route, swipeable, onSwiping);
  useRouteFocus(ref, route, index, onTop, leaving);

  const className = page
    ? `nav-page${entering ? ' nav-page-enter' : ''}${leaving ? ' nav-page-leave' : ''}${hidden ? ' nav-page-covered' : ''}`
    : 'nav-overlay';
  const outOfReach = underneath || leaving;
  return (
    <div
      ref={ref}
      className={className}
      data-route={route.name}
      data-route-id={route.id}
      data-leaving={leaving || undefined}
      // Each screen is the main landmark (the screens under it are out of reach); overlays are dialogs.
      role={page ? 'main' : undefined}
      aria-hidden={outOfReach || undefined}
      inert={outOfReach || undefined}
      onAnimationStart={onAnimationStart}
      onAnimationEnd={onAnimationEnd}
    >
      {built && (
        <RouteContext.Provider value={{ route, leaving, covered }}>
          <RouteErrorBoundary page={page && index > 0}>
            <Suspense fallback={<PageFallback />}>{route.build()}</Suspense>
          </RouteErrorBoundary>
        </RouteContext.Provider>
      )}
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
  useLayoutEffect(() => AppNav.markDrawn(), []);
  useEscapeCloses();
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
      !d.leaving &&
      d.route.kind === 'page' &&
      (i === 0 || d.route.inPlace || arrived.has(d.route.id)) &&
      d.route.id !== swiping,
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
          swipeable={i === top && i === topPage && i > 0 && (route.inPlace || arrived.has(route.id))}
          onTop={i === top}
          onArrived={onArrived}
          onSwiping={onSwiping}
        />
      ))}
    </div>
  );
}
