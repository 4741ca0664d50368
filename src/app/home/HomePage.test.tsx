/*
 * Drives the home page inside the navigator on a fake phone: back presses, tab screens built on
 * first showing, the keys of the tab bar, and the route names that lead to a tab. The tests act
 * through the DOM or AppNav, then read the outcome from HomeRep, the mounted sections and the
 * navigator's depth. The models and the navigator are shared objects, so each group sets the
 * navigator up again before its tests render it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installFakePhone } from '../../test/accountHarness';
import { AppToast } from '../../shell/toast/AppToast';
import { AppNav } from '../../shell/nav/AppNav';
import { NavigatorView } from '../../shell/nav/NavigatorView';
import { appContainer } from '../../shell/container';
import { SpUtils, loginResultKey } from '../../shell/SpUtils';
import { LoginRep } from '../../account/LoginRep';
import { DeviceRep } from '../../devices/DeviceRep';
import { FamilyRep } from '../../users/FamilyRep';
import { HomeRep } from '../HomeRep';
import { AppRouters } from '../routes';
import { HomePage } from './HomePage';

let exit: ReturnType<typeof vi.fn<() => Promise<void>>>;
let toasts: string[];

beforeEach(() => {
  toasts = [];
  // Toast texts are collected here instead of being shown, so a test can compare the whole list in
  // order.
  vi.spyOn(AppToast, 'showText').mockImplementation((text) => void toasts.push(text));
  exit = vi.fn<() => Promise<void>>(async () => {});
  installFakePhone({ os: 'android', exit });
});

// Unmounts what the test rendered; otherwise the next test's document-wide queries would also find
// the old tabs and sections.
afterEach(cleanup);

describe('the home page', () => {
  beforeEach(async () => {
    await SpUtils().init();
    await SpUtils().remove(loginResultKey);
    // The sign-in screen of the home start is not what these tests look at.
    vi.spyOn(HomeRep.prototype, 'start').mockResolvedValue();
    // The page is passed directly, not through the lazy loading of MyApp, so the tabs can be
    // queried right after render.
    AppNav.setup({}, () => <HomePage />);
  });

  it('keeps its place on back presses and leaves the app on a quick second one', async () => {
    render(<NavigatorView />);
    // The first press only shows the tip; the second follows at once, within the time allowed for
    // leaving. The depth stays 1 because the home page is never popped.
    await act(async () => AppNav.back());
    await act(async () => AppNav.back());
    expect(exit).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['exitTips']);
    expect(AppNav.depth).toBe(1);
    expect(screen.getByRole('tablist')).toBeTruthy();
  });

  it('keeps every tab screen mounted and shows the selected icon on the current tab only', async () => {
    render(<NavigatorView />);
    const tabs = screen.getAllByRole('tab');
    // Tab 1 needs no visitor mock: switchTabToPage asks isVisitor only for tabs 2 and 3.
    await act(async () => tabs[1].click());
    expect(appContainer.read(HomeRep).currentIndex).toBe(1);
    const icons = tabs.map((tab) => tab.querySelector('img')!.getAttribute('src'));
    expect(icons).toEqual([
      'assets/icons/icon_device.png',
      'assets/icons/icon_shop_select.png',
      'assets/icons/icon_teach.png',
      'assets/icons/icon_my.png',
    ]);
    const sections = document.querySelectorAll('section.home-tab');
    expect(sections).toHaveLength(4);
    expect([...sections].map((s) => (s as HTMLElement).hidden)).toEqual([true, false, true, true]);
  });

  it('builds a tab screen the first time its tab is shown and keeps it built after', async () => {
    render(<NavigatorView />);
    const sections = () => [...document.querySelectorAll('section.home-tab')];
    // A section whose tab has not been shown has no child at all, so counting children tells built
    // from unbuilt.
    const built = () => sections().map((s) => s.childElementCount > 0);
    expect(built()).toEqual([true, false, false, false]);
    const tabs = screen.getAllByRole('tab');
    await act(async () => tabs[1].click());
    // The shop screen is lazy: its section first holds the loading mark, which already counts as
    // built. The wait ends when the loaded screen has replaced it.
    await vi.waitFor(() => expect(sections()[1].querySelector('.home-tab-loading')).toBeNull());
    await act(async () => tabs[0].click());
    expect(built()).toEqual([true, true, false, false]);
    expect(sections()[1].textContent).not.toBe('');
  });
  it('answers the arrow keys on its tab bar: the next or previous tab is shown and takes the focus', async () => {
    // End and the wrap to the left both land on tab 3, which switchTabToPage refuses to visitors.
    vi.spyOn(appContainer.read(LoginRep), 'isVisitor').mockReturnValue(false);
    render(<NavigatorView />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
    act(() => tabs[0].focus());
    // The key event bubbles from the tab to the bar's handler, which finds its starting place from
    // the event's target. The focus moves only after switchTabToPage settles, hence the
    // asynchronous act.
    await act(async () => void fireEvent.keyDown(tabs[0], { key: 'ArrowRight' }));
    expect(appContainer.read(HomeRep).currentIndex).toBe(1);
    expect(document.activeElement).toBe(tabs[1]);
    expect(tabs.map((tab) => tab.tabIndex)).toEqual([-1, 0, -1, -1]);
    await act(async () => void fireEvent.keyDown(tabs[1], { key: 'End' }));
    expect(appContainer.read(HomeRep).currentIndex).toBe(3);
    // Wraps at the end: from tab 3, the last of four, ArrowRight gives 0; below, ArrowLeft from 0
    // gives 3.
    await act(async () => void fireEvent.keyDown(tabs[3], { key: 'ArrowRight' }));
    expect(appContainer.read(HomeRep).currentIndex).toBe(0);
    await act(async () => void fireEvent.keyDown(tabs[0], { key: 'ArrowLeft' }));
    expect(appContainer.read(HomeRep).currentIndex).toBe(3);
    expect(document.activeElement).toBe(tabs[3]);
    await act(async () => void fireEvent.keyDown(tabs[3], { key: 'Home' }));
    expect(appContainer.read(HomeRep).currentIndex).toBe(0);
  });

  it('keeps the focus on the tab shown when a visitor arrows onto a tab they may not open', async () => {
    vi.spyOn(appContainer.read(LoginRep), 'isVisitor').mockReturnValue(true);
    render(<NavigatorView />);
    const tabs = screen.getAllByRole('tab');
    // A synchronous act is enough, as switchTabToPage sets currentIndex before its first await.
    act(() => tabs[1].click());
    act(() => tabs[1].focus());
    // The target is tab 2, so switchTabToPage returns before switching. currentIndex is still 1,
    // and the handler focuses that tab again.
    await act(async () => void fireEvent.keyDown(tabs[1], { key: 'ArrowRight' }));
    expect(appContainer.read(HomeRep).currentIndex).toBe(1);
    expect(document.activeElement).toBe(tabs[1]);
  });
});

describe('the "tab/" routes', () => {
  beforeEach(async () => {
    await SpUtils().init();
    vi.spyOn(HomeRep.prototype, 'start').mockResolvedValue();
    AppNav.setup(AppRouters.routers, () => <HomePage />);
    appContainer.read(LoginRep).isLogin = true;
  });

  // Each row holds the route, the tab it must show and the list it must reload; null means that
  // neither list is loaded.
  it.each([
    ['tab/device_page', 0, 'devices'],
    ['tab/shop_page', 1, null],
    ['tab/teach_page', 2, null],
    ['tab/my_page', 3, 'family'],
  ] as const)('"%s" closes what covers the home page and shows tab %i', async (name, index, reload) => {
    const devices = vi.spyOn(appContainer.read(DeviceRep), 'getMyDeviceList').mockResolvedValue();
    const family = vi.spyOn(appContainer.read(FamilyRep), 'getFamily').mockResolvedValue();
    render(<NavigatorView />);
    await act(async () => {
      // Starts on a tab other than the target (2 for the shop row, 1 for the others), so the final
      // index proves that the route switched it. Plain switchTab reloads nothing, which keeps both
      // call counts at 0 until the route runs.
      await appContainer.read(HomeRep).switchTab(index === 1 ? 2 : 1);
      void AppNav.pushRoute('cover', () => <p>a page over the home page</p>);
    });
    expect(AppNav.depth).toBe(2);
    // A marker other than undefined: the check below then passes only if pushNamed has really
    // settled with undefined.
    let result: unknown = 'pending';
    await act(async () => {
      result = await AppNav.pushNamed(name);
    });
    expect(result).toBeUndefined();
    // Back to 1 from 2: the cover is closed and the route has added no page of its own.
    expect(AppNav.depth).toBe(1);
    expect(appContainer.read(HomeRep).currentIndex).toBe(index);
    expect(screen.getAllByRole('tab')[index].getAttribute('aria-selected')).toBe('true');
    expect([devices.mock.calls.length, family.mock.calls.length]).toEqual([
      reload === 'devices' ? 1 : 0,
      reload === 'family' ? 1 : 0,
    ]);
  });
});
