/*
 * Exercises opening and closing routes through AppNav and through a model built on RouterMixin,
 * checking the stack, the hook calls and how the returned promise settles. The first group closes
 * pages with pop, the back action or removeRoute; the second uses the handle that a push returns.
 * A result travels from the closing call to the model's closing hook and to the caller's promise.
 * The stack belongs to the shared AppNav object, so it is set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../ChangeNotifier';
import { AppNav } from './AppNav';
import { RouterMixin } from './RouterMixin';
import { logSink } from '../log';

/**
 * Records hook calls in order, with the result for the two closing hooks that receive one. The
 * hooks of push2 are not overridden, so a push2 leaves `calls` empty.
 */
class HookLog extends RouterMixin(ChangeNotifier) {
  calls: string[] = [];
  override async initStatePage() {
    this.calls.push('init');
  }
  override async disposePage() {
    this.calls.push('dispose');
  }
  override async initStatePage1() {
    this.calls.push('init1');
  }
  override async disposePage1(result?: unknown) {
    this.calls.push(`dispose1(${String(result)})`);
  }
  override async initStatePage3() {
    this.calls.push('init3');
  }
  override async disposePage3(result?: unknown) {
    this.calls.push(`dispose3(${String(result)})`);
  }
}

const page = () => null;

// Some tests end with pages still open; this setup lets the next one start from the home page
// alone, at depth 1.
beforeEach(() => {
  AppNav.setup({ login_page: page, reg_email_page: page }, page);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A closed route can stay among the drawn ones while it plays its closing transition, so leaving
 * routes are filtered out to get the real stack.
 */
const stackNames = () => AppNav.routesToDraw.filter((d) => !d.leaving).map((d) => d.route.name);

describe('navigation with page hooks', () => {
  it.each([
    ['a name the table does not register', 'setting_page'],
    ['a name from data', 'no_such_page'],
    ["a name of the object's prototype", 'toString'],
  ])('%s logs "页面未注册", opens nothing and yields none', async (_case, name) => {
    const debug = vi.spyOn(logSink, 'write');
    const opened = AppNav.pushNamed(name);
    expect(opened.isOpen).toBe(false);
    await expect(opened).resolves.toBeUndefined();
    expect(AppNav.depth).toBe(1);
    expect(debug).toHaveBeenCalledWith('页面未注册', name);
  });

  it('a misspelt route name does not compile, and at run time it is logged like any unknown name', async () => {
    const debug = vi.spyOn(logSink, 'write');
    // @ts-expect-error "login_pgae" is not a route name
    await expect(AppNav.push('login_pgae')).resolves.toBeUndefined();
    // @ts-expect-error nor for the models' pushes
    await expect(new HookLog().push2('change_pwd')).resolves.toBeUndefined();
    expect(AppNav.depth).toBe(1);
    // Comparing the whole call list also proves that each push logs exactly once, whether it came
    // from AppNav or from a model.
    expect(debug.mock.calls).toEqual([
      ['页面未注册', 'login_pgae'],
      ['页面未注册', 'change_pwd'],
    ]);
  });

  it('a page opened with push1 and closed by the back action hands none to disposePage1', async () => {
    const model = new HookLog();
    const result = model.push1('login_page');
    // No await is needed before this check: an async hook runs synchronously up to its first
    // await, so 'init1' is recorded before push1 returns.
    expect(model.calls).toEqual(['init1']);
    expect(AppNav.current?.name).toBe('login_page');
    AppNav.back();
    await expect(result).resolves.toBeUndefined();
    expect(model.calls).toEqual(['init1', 'dispose1(undefined)']);
  });

  it('a page opened with push3 and closed with pop(true) hands true to the hook and the caller', async () => {
    const model = new HookLog();
    const result = model.push3<boolean>('reg_email_page');
    await model.pop(true);
    await expect(result).resolves.toBe(true);
    expect(model.calls).toEqual(['init3', 'dispose3(true)']);
  });

  it('pop on the home page alone keeps the home page', async () => {
    await AppNav.pop('x');
    AppNav.back();
    expect(AppNav.depth).toBe(1);
    expect(AppNav.current?.name).toBe('/');
  });

  it('two pages of one model open at once keep their own brackets', async () => {
    const model = new HookLog();
    const first = model.push('login_page');
    const second = model.push1('reg_email_page');
    // Closes the top page, which push1 opened, so 'inner' goes to disposePage1 while the bracket
    // of the page below stays open.
    await model.pop('inner');
    await expect(second).resolves.toBe('inner');
    expect(model.calls).toEqual(['init', 'init1', 'dispose1(inner)']);
    AppNav.back();
    await expect(first).resolves.toBeUndefined();
    expect(model.calls).toEqual(['init', 'init1', 'dispose1(inner)', 'dispose']);
  });

  it('an overlay closed from outside (a tap beside a sheet) settles once with none', async () => {
    const settled = vi.fn();
    void AppNav.pushRoute('sheet', page, { kind: 'overlay' }).then(settled);
    const sheet = AppNav.current!;
    AppNav.removeRoute(sheet, undefined);
    // The route has already left the stack, so this second removal must neither settle the promise
    // again nor replace its result with 'late'.
    AppNav.removeRoute(sheet, 'late');
    // One microtask turn lets the `then` callback run before the calls are counted.
    await Promise.resolve();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(settled).toHaveBeenCalledWith(undefined);
  });

  it('a route that handles the back action itself stays open', async () => {
    void AppNav.pushRoute('guarded', page, { onBack: () => true });
    AppNav.back();
    expect(AppNav.current?.name).toBe('guarded');
  });

  it('a back interceptor (the loading indicator) takes the back action before any route', () => {
    void AppNav.push('login_page');
    let open = true;
    // Answers true the first time, which keeps the page open, and false afterwards, which lets the
    // second back action through to the route.
    const remove = AppNav.addBackInterceptor(() => {
      const was = open;
      open = false;
      return was;
    });
    AppNav.back();
    expect(AppNav.current?.name).toBe('login_page');
    AppNav.back();
    expect(AppNav.current?.name).toBe('/');
    remove();
  });
});

describe('closing what one opened', () => {
  it.each([
    ['AppNav.push', () => AppNav.push<string>('login_page')],
    ['AppNav.pushPage', () => AppNav.pushPage<string>('full_video', null)],
    ['AppNav.pushRoute', () => AppNav.pushRoute<string>('bottom_sheet', page, { kind: 'overlay' })],
    ['RouterMixin.push2', () => new HookLog().push2<string>('reg_email_page')],
  ])('%s: close(result) closes that route, which settles with the result', async (_how, open) => {
    // The table holds functions because its rows are built while the tests are collected, before
    // beforeEach has set up the navigator.
    const opened = open();
    expect(opened.isOpen).toBe(true);
    opened.close('done');
    // The route leaves the stack synchronously, before the promise is awaited.
    expect(opened.isOpen).toBe(false);
    await expect(opened).resolves.toBe('done');
    expect(stackNames()).toEqual(['/']);
  });

  it('close() leaves the routes opened over it in place', async () => {
    const below = AppNav.push<string>('login_page');
    const dialog = AppNav.pushRoute<boolean>('alert_dialog', page, { kind: 'overlay' });
    below.close('gone');
    await expect(below).resolves.toBe('gone');
    expect(stackNames()).toEqual(['/', 'alert_dialog']);
    expect(dialog.isOpen).toBe(true);
  });

  it('close() after the route has left does nothing, even with a route of the same name on top', async () => {
    const first = AppNav.push<string>('login_page');
    AppNav.back();
    await expect(first).resolves.toBeUndefined();
    const second = AppNav.push<string>('login_page');
    // The handle is bound to one route and not to its name, so the newer login page must survive
    // this call.
    first.close('late');
    expect(stackNames()).toEqual(['/', 'login_page']);
    expect(second.isOpen).toBe(true);
    second.close('second');
    await expect(second).resolves.toBe('second');
  });

  it("a model's page closed by its handle runs the closing hook once, with the result", async () => {
    const model = new HookLog();
    const opened = model.push3<boolean>('reg_email_page');
    opened.close(true);
    // The first close has already fixed the result, so `false` reaches neither the hook nor the
    // caller.
    opened.close(false);
    await expect(opened).resolves.toBe(true);
    expect(model.calls).toEqual(['init3', 'dispose3(true)']);
    expect(opened.isOpen).toBe(false);
  });

  it('a push before the navigator is built fails, and its handle closes nothing', async () => {
    // Makes the push throw. The mixin catches that and returns a rejected promise instead, with a
    // handle whose close does nothing.
    vi.spyOn(AppNav, 'isReady', 'get').mockReturnValue(false);
    const model = new HookLog();
    // The models' pushes report it through their promise, as before.
    const opened = model.push1('login_page');
    await expect(opened).rejects.toThrow('before the app root');
    expect(opened.isOpen).toBe(false);
    expect(() => opened.close()).not.toThrow();
  });
});
