import type { ReactNode } from 'react';
import { ChangeNotifier } from '../ChangeNotifier';
import { log } from '../log';
import { opened, openedNothing, type Opened } from './Opened';
import type { PageObjectRouteName, RouteName } from './routeNames';

/** How a route is drawn: a page covers what is below it; an overlay (dialog, sheet, pop-up) floats over it. */
export type RouteKind = 'page' | 'overlay';

export interface RouteOptions {
  kind?: RouteKind;
  /**
   * Called for a back action (Android back button, browser back, app-bar back) while this route is on top.
   * Return true when the route handled it itself and must stay; otherwise the route is popped.
   */
  onBack?: () => boolean;
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /** Pushed before the navigator's first frame: part of that frame, it appears without sliding in. */
  readonly inPlace: boolean;
  /** What had the focus when the route was opened, and the route it was in: focus goes back there on closing. */
  readonly openedFrom: { element: Element | null; route: Route | undefined };
  onBack?: () => boolean;
}

interface StackEntry {
  route: Route;
  settle: (result: unknown) => void;
}

/**
 * Builds a route's page. Table pages take no arguments; a page that needs some (the web page screen's
 * title and address) receives them from the push that opens it.
 */
// The arguments' shape is known only to the page and its opener.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RouteBuilder = (args?: any) => ReactNode;
/**
 * A table entry that opens no page of its own: opening its name shows something already on the stack
 * (the home page on one of its tabs).
 */
export interface RouteRedirect {
  redirect: () => void;
}
/** What the route table holds for a name: the builder of its page, or a redirect. */
export type RouteEntry = RouteBuilder | RouteRedirect;
export type NavListener = (event: 'push' | 'pop') => void;
export type BackInterceptor = () => boolean;

/**
 * How long the view waits for a route's transition when none runs (reduced motion gone to zero, no
 * animations at all): then a leaving route goes and the page below a new one is hidden after this time.
 */
export const EXIT_MS = 280;

/**
 * The app's one navigator: a stack of routes whose bottom is the home page. Every push returns a promise
 * of the route's result that settles exactly once, when the route leaves the stack, whatever removed it,
 * together with a handle that closes exactly that route (see `Opened`).
 */
class Navigator extends ChangeNotifier {
  private stack: StackEntry[] = [];
  private leaving: Route[] = [];
  private nextId = 1;
  private routes: Readonly<Record<string, RouteEntry>> = {};
  private navListeners = new Set<NavListener>();
  private interceptors: BackInterceptor[] = [];
  private mountedRoot = false;
  private drawn = false;

  /** Installs the route table and the first page; called once by the app root. */
  setup(
    routes: Readonly<Record<string, RouteEntry>>,
    home: RouteBuilder,
    homeOptions: RouteOptions = {},
  ): void {
    this.routes = routes;
    for (const entry of this.stack) entry.settle(undefined);
    this.stack = [{ route: this.makeRoute('/', home, homeOptions), settle: () => {} }];
    this.leaving = [];
    this.mountedRoot = true;
    this.drawn = false;
    this.notifyListeners();
  }

  /**
   * Back to before the app root built the navigator (tests): every open route settles with none. The
   * back interceptors and navigation listeners that modules installed when they loaded stay.
   */
  reset(): void {
    const entries = this.stack;
    this.stack = [];
    this.leaving = [];
    this.routes = {};
    this.mountedRoot = false;
    this.drawn = false;
    for (const entry of entries) entry.settle(undefined);
    this.notifyListeners();
  }

  /** The view has drawn the stack once: pages pushed from now on slide in. */
  markDrawn(): void {
    this.drawn = true;
  }

  get isReady(): boolean {
    return this.mountedRoot;
  }

  /** The routes to draw, bottom first, with those still playing their closing transition. */
  get routesToDraw(): { route: Route; leaving: boolean }[] {
    return [
      ...this.stack.map((e) => ({ route: e.route, leaving: false })),
      ...this.leaving.map((route) => ({ route, leaving: true })),
    ];
  }

  get current(): Route | undefined {
    return this.stack[this.stack.length - 1]?.route;
  }

  get depth(): number {
    return this.stack.length;
  }

  /** Whether a route with this name is on the stack. */
  contains(name: string): boolean {
    return this.stack.some((e) => e.route.name === name);
  }

  /** Opens the table's page for `name`. */
  push<T = unknown>(name: RouteName): Opened<T> {
    return this.openTablePage<T>(name, undefined);
  }

  /** Opens the table's page for `name`, drawn with `args` (the web page screen's title and address). */
  pushWith<T = unknown>(name: RouteName, args: unknown): Opened<T> {
    return this.openTablePage<T>(name, args);
  }

  /**
   * Opens the table's page for a name that is only known at run time (a name from data); a name the
   * table does not register is logged and yields none, opening nothing.
   */
  pushNamed<T = unknown>(name: string): Opened<T> {
    return this.openTablePage<T>(name, undefined);
  }

  private openTablePage<T>(name: string, args: unknown): Opened<T> {
    const entry = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!entry) {
      log('页面未注册', name);
      return openedNothing<T>();
    }
    if (typeof entry !== 'function') {
      // Nothing is opened under the name, so its result is none at once.
      entry.redirect();
      return openedNothing<T>();
    }
    return this.pushRoute<T>(name, () => entry(args));
  }

  /** Opens a ready page under the route name `name`. */
  pushPage<T = unknown>(name: PageObjectRouteName, page: ReactNode): Opened<T> {
    return this.pushRoute<T>(name, () => page);
  }

  /** Opens any route, page or overlay. */
  pushRoute<T = unknown>(name: string, build: RouteBuilder, options: RouteOptions = {}): Opened<T> {
    this.assertReady();
    const route = this.makeRoute(name, build, options);
    const result = new Promise<T | undefined>((resolve) => {
      this.stack.push({ route, settle: (r) => resolve(r as T | undefined) });
    });
    this.emit('push');
    const isOnStack = () => this.isOnStack(route);
    return opened(result, {
      close: (value) => this.removeRoute(route, value),
      get isOpen() {
        return isOnStack();
      },
    });
  }

  /** Closes the top route with `result`; with only the home page left it does nothing. */
  async pop(result?: unknown): Promise<void> {
    const top = this.current;
    if (top && this.stack.length > 1) this.removeRoute(top, result);
  }

  /**
   * Closes one route wherever it is in the stack (a sheet tapped outside, a dialog closing itself, a
   * caller closing what it opened). A route that is not on the stack is left alone. The route stays drawn
   * for its closing transition until the view calls `finishLeaving`, unless a page above it hides it.
   */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.route === route);
    if (index <= 0) return;
    const [entry] = this.stack.splice(index, 1);
    const hiddenByPageAbove = this.stack.slice(index).some((e) => e.route.kind === 'page');
    if (!hiddenByPageAbove) this.leaving.push(entry.route);
    entry.settle(result);
    this.emit('pop');
  }

  /** The view has played the closing transition of a route that left the stack: it is no longer drawn. */
  finishLeaving(route: Route): void {
    if (!this.leaving.includes(route)) return;
    this.leaving = this.leaving.filter((r) => r !== route);
    this.notifyListeners();
  }

  /** Whether `route` is on the stack (not closed, not merely still playing its closing transition). */
  isOnStack(route: Route): boolean {
    return this.stack.some((e) => e.route === route);
  }

  /** Closes routes from the top until `predicate` holds for the top route (or only home is left). */
  popUntil(predicate: (route: Route) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.current!)) this.removeRoute(this.current!, undefined);
  }

  /**
   * One path for every back action: interceptors first (the loading indicator), then the top route's
   * own handler, then a pop. On the home page alone nothing is popped.
   */
  back(): void {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]()) return;
    }
    const top = this.current;
    if (!top) return;
    if (top.onBack?.()) return;
    void this.pop();
  }

  /** Sets or clears the back handler of a route (a page that guards its back action). */
  setBackHandler(route: Route, handler: (() => boolean) | undefined): void {
    route.onBack = handler;
  }

  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      this.interceptors = this.interceptors.filter((i) => i !== interceptor);
    };
  }

  /** Observes every page opened or closed (the toast layer closes its loading indicator then). */
  addNavListener(listener: NavListener): () => void {
    this.navListeners.add(listener);
    return () => this.navListeners.delete(listener);
  }

  private emit(event: 'push' | 'pop'): void {
    for (const listener of [...this.navListeners]) listener(event);
    this.notifyListeners();
  }

  private makeRoute(name: string, build: RouteBuilder, options: RouteOptions): Route {
    return {
      id: this.nextId++,
      name,
      kind: options.kind ?? 'page',
      build,
      inPlace: this.mountedRoot && !this.drawn,
      openedFrom: this.focusNow(),
      onBack: options.onBack,
    };
  }

  /** The focused element and the route that draws it (the view marks each route's element with its id). */
  private focusNow(): Route['openedFrom'] {
    if (typeof document === 'undefined') return { element: null, route: undefined };
    const focused = document.activeElement;
    const element = focused === document.body ? null : focused;
    const id = Number(element?.closest('[data-route-id]')?.getAttribute('data-route-id'));
    const route = [...this.stack.map((e) => e.route), ...this.leaving].find((r) => r.id === id);
    return { element, route };
  }

  private assertReady(): void {
    if (!this.isReady) throw new Error('The navigator is used before the app root has built it');
  }
}

export const AppNav = new Navigator();
export type { Navigator };
