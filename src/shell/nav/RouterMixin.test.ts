import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../ChangeNotifier';
import { AppNav } from './AppNav';
import { RouterMixin } from './RouterMixin';
import { logSink } from '../log';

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

beforeEach(() => {
  AppNav.setup({ a_page: page, b_page: page }, page);
});

describe('navigation with page hooks', () => {
  it('an unknown route name logs "页面未注册", opens nothing and yields none', async () => {
    const debug = vi.spyOn(logSink, 'write');
    await expect(AppNav.push('no_such_page')).resolves.toBeUndefined();
    expect(AppNav.depth).toBe(1);
    expect(debug).toHaveBeenCalledWith('页面未注册', 'no_such_page');
  });

  it('a page opened with push1 and closed by the back action hands none to disposePage1', async () => {
    const model = new HookLog();
    const result = model.push1('a_page');
    expect(model.calls).toEqual(['init1']);
    expect(AppNav.current?.name).toBe('a_page');
    AppNav.back();
    await expect(result).resolves.toBeUndefined();
    expect(model.calls).toEqual(['init1', 'dispose1(undefined)']);
  });

  it('a page opened with push3 and closed with pop(true) hands true to the hook and the caller', async () => {
    const model = new HookLog();
    const result = model.push3<boolean>('b_page');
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
    const first = model.push('a_page');
    const second = model.push1('b_page');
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
    AppNav.removeRoute(sheet, 'late');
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
    void AppNav.push('a_page');
    let open = true;
    const remove = AppNav.addBackInterceptor(() => {
      const was = open;
      open = false;
      return was;
    });
    AppNav.back();
    expect(AppNav.current?.name).toBe('a_page');
    AppNav.back();
    expect(AppNav.current?.name).toBe('/');
    remove();
  });
});
