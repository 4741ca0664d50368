/*
 * Renders NavigatorView over the shared AppNav stack and checks which routes are mounted, visible,
 * in reach or still leaving after the stack changes. A test hands AppNav.setup its page builders
 * and a home builder, renders, then opens or closes routes, mostly inside act so that the
 * re-render is done before the DOM is read. The classes, aria-hidden and inert on the route
 * elements are the observed result. Slides are played by dispatching animation events by hand, or
 * by moving a fake clock past the EXIT_MS fallback.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChinese } from '../../test/navHarness';
import { showAlertDialog } from '../dialogs/showAlertDialog';
import { showSheet } from '../dialogs/showSheet';
import { AppNav, EXIT_MS } from './AppNav';
import { NavigatorView } from './NavigatorView';
import { markAppReady } from '../ready';

beforeAll(startChinese);
// Unmounting comes before the real clock returns, so a pending slide timer is cleared by the same
// fake clock that created it. Restoring real timers here keeps a test with a fake clock from
// freezing the ones after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

it('a covered page stays mounted with its state, hidden from assistive technology, until uncovered', async () => {
  AppNav.setup({ login_page: () => <p>detail</p> }, () => <Counter />);
  render(<NavigatorView />);
  act(() => screen.getByRole('button').click());
  expect(screen.getByRole('button').textContent).toBe('count 1');

  // The push returns a promise that settles when the page closes. The void keeps it from act,
  // which would otherwise turn asynchronous and wait for it.
  act(() => void AppNav.push('login_page'));
  expect(screen.getByText('detail')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByRole('button', { hidden: true }).closest('[aria-hidden]')).toBeTruthy();

  await act(() => AppNav.pop());
  expect(screen.getByRole('button').textContent).toBe('count 1');
});

function Broken(): never {
  throw new Error('a page that cannot draw');
}

it('a page that fails while drawing leaves the rest of the app in place, and back closes it', async () => {
  // React reports an error caught by a boundary through console.error; the stub keeps that
  // expected report out of the test output until it is restored at the end.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  AppNav.setup({ login_page: () => <Broken /> }, () => <p>the home page</p>);
  render(<NavigatorView />);
  const result = AppNav.push('login_page');
  await act(async () => {});
  expect(screen.getByText('the home page')).toBeTruthy();
  // The broken page has no button of its own. The one found here belongs to the AppBar that the
  // boundary draws for a page above index 0.
  act(() => screen.getByRole('button', { name: '返回' }).click());
  await expect(result).resolves.toBeUndefined();
  expect(screen.getByText('the home page').closest('[aria-hidden]')).toBeNull();
  quiet.mockRestore();
});

it('a dialog under a page opened from it is out of reach until the page closes', async () => {
  AppNav.setup({ login_page: () => <p>detail</p> }, () => <p>the home page</p>);
  render(<NavigatorView />);
  act(
    () =>
      void AppNav.pushRoute('alert_dialog', () => <button type="button">agree</button>, { kind: 'overlay' }),
  );
  act(() => void AppNav.push('login_page'));
  expect(screen.queryByRole('button', { name: 'agree' })).toBeNull();
  expect(screen.getByRole('button', { name: 'agree', hidden: true }).closest('[inert]')).toBeTruthy();

  // Leaving routes are skipped when the top is worked out, so the dialog is back in reach as soon
  // as the page has left the stack, even while that page is still drawn.
  await act(() => AppNav.pop());
  expect(screen.getByRole('button', { name: 'agree' })).toBeTruthy();
});

/** The element that draws the route `name` (the top one of that name). */
const routeElement = (name: string) => [...document.querySelectorAll(`[data-route="${name}"]`)].at(-1)!;

/**
 * Bubbling matters: React listens at the root container, so an event that did not bubble would not
 * reach the route's handler. The wrapping act applies the state change the handler makes before
 * the next assertion.
 */
const slideEnd = (element: Element, animationName: string) =>
  act(() => {
    fireEvent(element, new AnimationEvent('animationend', { animationName, bubbles: true }));
  });
/** The browser announces a slide that has started (happy-dom runs no CSS animations of its own). */
const slideStart = (element: Element, animationName: string) =>
  act(() => {
    fireEvent(element, new AnimationEvent('animationstart', { animationName, bubbles: true }));
  });

describe('a page over another', () => {
  it("hides the page below once its slide-in has ended, not before and not on a child's animation", () => {
    AppNav.setup({ login_page: () => <p className="spinner">detail</p> }, () => <p>the home page</p>);
    render(<NavigatorView />);
    act(() => void AppNav.push('login_page'));
    const home = routeElement('/');
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.classList.contains('nav-page-covered')).toBe(false);

    // This event has the right name and bubbles up through the route's element, but its target is
    // the paragraph, so the target check turns it down.
    slideEnd(screen.getByText('detail'), 'nav-slide-in');
    expect(home.classList.contains('nav-page-covered')).toBe(false);
    slideEnd(routeElement('login_page'), 'nav-slide-in');
    expect(home.classList.contains('nav-page-covered')).toBe(true);
  });

  it('without an animation hides the page below after the fallback time', () => {
    vi.useFakeTimers();
    AppNav.setup({ login_page: () => <p>detail</p> }, () => <p>the home page</p>);
    render(<NavigatorView />);
    act(() => void AppNav.push('login_page'));
    // The two steps pin the limit exactly: at EXIT_MS - 1 the page below is still drawn, and one
    // millisecond later the fallback reports the arrival.
    act(() => vi.advanceTimersByTime(EXIT_MS - 1));
    expect(routeElement('/').classList.contains('nav-page-covered')).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(routeElement('/').classList.contains('nav-page-covered')).toBe(true);
  });

  it('a page that leaves stays drawn until its slide-out has ended, and the page below shows at once', async () => {
    vi.useFakeTimers();
    AppNav.setup({ login_page: () => <p>detail</p> }, () => <p>the home page</p>);
    render(<NavigatorView />);
    act(() => void AppNav.push('login_page'));
    slideEnd(routeElement('login_page'), 'nav-slide-in');
    await act(() => AppNav.pop());
    expect(routeElement('/').className).toBe('nav-page');
    expect(routeElement('/').getAttribute('aria-hidden')).toBeNull();
    const leaving = routeElement('login_page');
    expect(leaving.classList.contains('nav-page-leave')).toBe(true);
    // The wrong animation name must not finish the closing. Since the fake clock stands still
    // here, the fallback cannot remove the page either, which leaves the matching nav-slide-out
    // event as the cause of its removal.
    slideEnd(leaving, 'nav-slide-in');
    expect(leaving.isConnected).toBe(true);
    slideEnd(leaving, 'nav-slide-out');
    expect(leaving.isConnected).toBe(false);
  });

  it('waits for a slide that runs late however long it takes: no timer hides the page below or drops the leaving one', async () => {
    vi.useFakeTimers();
    AppNav.setup({ login_page: () => <p>detail</p> }, () => <p>the home page</p>);
    render(<NavigatorView />);
    act(() => void AppNav.push('login_page'));
    slideStart(routeElement('login_page'), 'nav-slide-in');
    // The timer runs out once, at EXIT_MS, finds the start already recorded and does nothing. From
    // then on it takes the end event to report the arrival, even after 20 times that span.
    act(() => vi.advanceTimersByTime(EXIT_MS * 20));
    expect(routeElement('/').classList.contains('nav-page-covered')).toBe(false);
    slideEnd(routeElement('login_page'), 'nav-slide-in');
    expect(routeElement('/').classList.contains('nav-page-covered')).toBe(true);

    await act(() => AppNav.pop());
    const leaving = routeElement('login_page');
    slideStart(leaving, 'nav-slide-out');
    act(() => vi.advanceTimersByTime(EXIT_MS * 20));
    expect(leaving.isConnected).toBe(true);
    slideEnd(leaving, 'nav-slide-out');
    expect(leaving.isConnected).toBe(false);
  });

  it('a page closed under another page goes without being drawn over the top page', async () => {
    AppNav.setup({ login_page: () => <p>sign in</p>, reg_email_page: () => <p>register</p> }, () => (
      <p>the home page</p>
    ));
    render(<NavigatorView />);
    const below = AppNav.push('login_page');
    act(() => void AppNav.push('reg_email_page'));
    act(() => below.close());
    await expect(below).resolves.toBeUndefined();
    // A leaving page that was kept would still be in this list, waiting for its slide-out. Its
    // absence, with no animation event fired, shows that it was dropped at once.
    expect([...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'))).toEqual([
      '/',
      'reg_email_page',
    ]);
  });
});

describe('a dialog or sheet over a page', () => {
  const openers = [
    ['an alert dialog', () => showAlertDialog('删除设备'), 'alertdialog'],
    ['a bottom sheet', () => showSheet(<button type="button">男</button>), 'dialog'],
  ] as const;

  it.each(openers)(
    '%s leaves the page below visible but out of reach and hidden from assistive technology',
    async (_name, show, role) => {
      AppNav.setup({ login_page: () => <button type="button">登录</button> }, () => <p>the home page</p>);
      render(<NavigatorView />);
      act(() => void AppNav.push('login_page'));
      slideEnd(routeElement('login_page'), 'nav-slide-in');
      act(() => void show());

      const page = routeElement('login_page');
      expect(page.getAttribute('aria-hidden')).toBe('true');
      expect(page.hasAttribute('inert')).toBe(true);
      // The slide-in has ended, so the page has arrived, yet it stays visible: an overlay does not
      // hide what is below it, whereas an arrived page would.
      expect(page.classList.contains('nav-page-covered')).toBe(false);
      expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
      expect(screen.getByRole(role)).toBeTruthy();
      expect(screen.getByRole(role).closest('[inert]')).toBeNull();

      act(() => AppNav.back());
      expect(page.hasAttribute('inert')).toBe(false);
      expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
    },
  );

  it('a dialog over a sheet keeps the dialog in reach and puts the sheet out of reach', () => {
    AppNav.setup({}, () => <p>the home page</p>);
    render(<NavigatorView />);
    act(() => void showSheet(<button type="button">男</button>));
    act(() => void showAlertDialog('提示'));
    expect(screen.getByRole('button', { name: '男', hidden: true }).closest('[inert]')).toBeTruthy();
    expect(screen.getByRole('alertdialog').closest('[inert]')).toBeNull();
    expect(routeElement('/').hasAttribute('inert')).toBe(true);
  });
});

describe('the first frame', () => {
  it('shows a page pushed before it in place, and builds the page under it only once it comes into view', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const homeBuilt = vi.fn(() => <p>the home page</p>);
    AppNav.setup({ login_page: () => <p>sign in</p> }, homeBuilt);
    // Pushed before NavigatorView mounts, so before it calls markDrawn: the route counts as in
    // place, gets no nav-page-enter class and hides the page below without having to arrive.
    void AppNav.push('login_page');
    render(<NavigatorView />);
    // No slide, and the page below is out of view and not built.
    expect(routeElement('login_page').className).toBe('nav-page');
    expect(routeElement('/').classList.contains('nav-page-covered')).toBe(true);
    expect(routeElement('/').innerHTML).toBe('');
    expect(homeBuilt).not.toHaveBeenCalled();

    // Ready, the sign-in screen still over it: nothing of the page under it is built.
    await act(async () => {
      markAppReady();
      await vi.runAllTimersAsync();
    });
    expect(homeBuilt).not.toHaveBeenCalled();
    expect(routeElement('/').innerHTML).toBe('');

    // The screen over it goes: now it is built.
    await act(async () => {
      void AppNav.pop();
      // Running the timers also lets the slide-out fallback fire, which takes the closed page out
      // of the drawing.
      await vi.runAllTimersAsync();
    });
    expect(homeBuilt).toHaveBeenCalled();
    expect(routeElement('/').textContent).toBe('the home page');

    // A page opened from now on slides in.
    act(() => void AppNav.push('login_page'));
    expect(document.querySelectorAll('.nav-page-enter')).toHaveLength(1);
  });
});
