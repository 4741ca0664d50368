/*
 * Drives the edge swipe with synthetic touch events on a rendered navigator and checks when it
 * closes the page and when the page settles back. openPage puts a login page over the home page,
 * and swipe or touch then plays a finger on its element. The outcome is read from the inline
 * styles, the covered class of the page below and the handle of the push. Platform and page box
 * are faked, so the distances in the tests are exact.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startChinese } from '../../test/navHarness';
import type * as Env from '../../platform/env';
import { AppToast, ToastLayer } from '../toast/AppToast';
import { AppNav } from './AppNav';
import { NavigatorView } from './NavigatorView';

/**
 * Has to be hoisted because the mock factory below is moved above the imports and reads this
 * object.
 */
const platform = vi.hoisted(() => ({ name: 'ios' as Env.PlatformName }));
vi.mock('../../platform/env', async (original) => ({
  ...(await original<typeof Env>()),
  // A getter, so a test that changes `platform.name` is seen at the next read instead of the value
  // from import time.
  get platformName() {
    return platform.name;
  },
}));

const width = 390;

beforeAll(startChinese);
beforeEach(() => {
  platform.name = 'ios';
  // With the left edge at 0, clientX is the distance from the edge, and a third of the width of
  // 390 puts the closing threshold at 130px.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width, height: 844 }),
  );
  AppNav.setup({ login_page: () => <p>sign in</p> }, () => <p>the home page</p>);
  render(
    <>
      <NavigatorView />
      <ToastLayer />
    </>,
  );
});
afterEach(() => {
  cleanup();
  void AppToast.cancelAll();
  vi.restoreAllMocks();
});

/**
 * Takes the last match, the one latest in the document, in case several elements carry the same
 * route name.
 */
const routeElement = (name: string) => [...document.querySelectorAll(`[data-route="${name}"]`)].at(-1)!;

/** Opens the sign-in page and lets it finish sliding in. */
function openPage() {
  let opened!: ReturnType<typeof AppNav.push>;
  act(() => {
    opened = AppNav.push('login_page');
  });
  // The end of the slide-in is reported by hand, so the page counts as settled before a swipe
  // starts.
  act(() => {
    routeElement('login_page').dispatchEvent(
      new AnimationEvent('animationend', { animationName: 'nav-slide-in', bubbles: true }),
    );
  });
  return opened;
}

function touch(element: Element, type: string, clientX: number, clientY = 400) {
  // The identifier stays the same through a gesture, because the swipe code follows its finger by
  // it. On touchend and touchcancel the finger is missing from `touches` and found in
  // `changedTouches` alone.
  const point = new Touch({ identifier: 7, target: element, clientX, clientY });
  const event = new TouchEvent(type, {
    touches: type === 'touchend' || type === 'touchcancel' ? [] : [point],
    changedTouches: [point],
    bubbles: true,
    cancelable: true,
  });
  act(() => {
    element.dispatchEvent(event);
  });
  return event;
}

/** A finger that goes down at `from` and moves right along `path`, lifting at its end unless `lift` is false. */
function swipe(element: Element, from: number, path: number[], lift = true) {
  touch(element, 'touchstart', from);
  for (const x of path) touch(element, 'touchmove', x);
  if (lift) touch(element, 'touchend', path.at(-1) ?? from);
}

it('a swipe from the left edge drags the page with the page below showing, and far enough closes it', async () => {
  const opened = openPage();
  const page = routeElement('login_page');
  const home = routeElement('/');
  expect(home.classList.contains('nav-page-covered')).toBe(true);

  // From 6 to 30 is 24px, past the 10px slop, so dragging starts at once; at 160 the page lies at
  // 160 - 6 = 154px.
  swipe(page, 6, [30, 80, 160], false);
  expect((page as HTMLElement).style.transform).toBe('translateX(154px)');
  expect(home.classList.contains('nav-page-covered')).toBe(false);

  touch(page, 'touchend', 200);
  await expect(opened).resolves.toBeUndefined();
  expect(AppNav.depth).toBe(1);
  expect(page.classList.contains('nav-page-leave')).toBe(true);
  // Lifting at 200 makes the distance 194px, beyond 130, but the lift itself does not move the
  // page. The closing slide therefore starts from the last drag position, 154px.
  expect((page as HTMLElement).style.getPropertyValue('--nav-swipe-x')).toBe('154px');
  expect(home.getAttribute('aria-hidden')).toBeNull();
});

it.each([
  [
    'the loading indicator is open',
    () => {
      AppToast.showLoading();
    },
  ],
  [
    "the page's own back handler keeps it",
    () => {
      AppNav.setBackHandler(AppNav.current!, () => true);
    },
  ],
])('when %s, a swipe goes through the back path, and the page settles back', (_case, block) => {
  const opened = openPage();
  // Runs after the page has opened, since the back handler is set on the current route, which must
  // be the login page.
  act(block);
  const page = routeElement('login_page') as HTMLElement;
  // The 296px would be enough to close, so what keeps the page is the back action alone.
  swipe(page, 4, [40, 120, 300]);
  expect(opened.isOpen).toBe(true);
  expect(AppNav.current?.name).toBe('login_page');
  // No transition runs here: the page is back in place at once and the page below is hidden again.
  expect(page.style.transform).toBe('');
  expect(routeElement('/').classList.contains('nav-page-covered')).toBe(true);
});

it.each([
  [
    'a touch that starts away from the left edge',
    'ios',
    40,
    [
      [80, 400],
      [200, 400],
      [300, 400],
    ],
  ],
  [
    'a mostly vertical movement',
    'ios',
    5,
    [
      [8, 460],
      [10, 520],
      [12, 580],
    ],
  ],
  [
    'a swipe on Android, which has its own back button',
    'android',
    5,
    [
      [40, 400],
      [200, 400],
      [300, 400],
    ],
  ],
] as const)('%s does not move or close the page', (_case, os, from, path) => {
  // Must be set before the page opens, because the platform is checked when the touch listeners
  // are attached.
  platform.name = os;
  const opened = openPage();
  const page = routeElement('login_page') as HTMLElement;
  touch(page, 'touchstart', from, 400);
  for (const [x, y] of path) touch(page, 'touchmove', x, y);
  const [endX, endY] = path[path.length - 1];
  touch(page, 'touchend', endX, endY);
  expect(page.style.transform).toBe('');
  expect(opened.isOpen).toBe(true);
});

it('the home page alone does not take the swipe (the back action there would start leaving the app)', () => {
  const back = vi.spyOn(AppNav, 'back');
  swipe(routeElement('/'), 4, [40, 200, 300]);
  expect(back).not.toHaveBeenCalled();
  expect(screen.getByText('the home page')).toBeTruthy();
});

it('a swipe interrupted by the system (touchcancel) settles back', () => {
  const opened = openPage();
  const page = routeElement('login_page') as HTMLElement;
  swipe(page, 4, [40, 300], false);
  expect(page.style.transform).toBe('translateX(296px)');
  // The distance of 296px is past the threshold, yet a cancelled touch never triggers the back
  // action, whatever its distance or speed.
  touch(page, 'touchcancel', 300);
  expect(opened.isOpen).toBe(true);
  expect(page.style.transform).toBe('');
});
