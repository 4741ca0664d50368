/*
 * Exercises toasts and the loading indicator as drawn in a rendered navigator, with time under the
 * test's control. Calls on AppToast change one shared state, and the layer above the pages redraws
 * from it, so they are wrapped in act to have the drawing done before the check. Navigation and
 * the back action reach the same state through AppNav.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, startChinese } from '../../test/navHarness';
import { AppNav } from '../nav/AppNav';
import { AppToast } from './AppToast';

beforeAll(startChinese);

beforeEach(() => {
  // Comes before any toast, so that its two-second timeout is a fake one.
  vi.useFakeTimers();
  renderNavigator();
});

afterEach(() => {
  vi.useRealTimers();
});

const toastText = () => screen.queryByRole('status')?.textContent;

describe('text toasts', () => {
  it('two toasts in quick succession show only the second, for its own two seconds', () => {
    act(() => AppToast.showText('保存成功'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => AppToast.showText('删除成功'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(toastText()).toBe('删除成功');
    // Now 2500 ms after the first toast: its timer, had it not been cleared, would have removed
    // the second text at 2000 ms.
    act(() => vi.advanceTimersByTime(1000));
    expect(toastText()).toBe('删除成功');
    // Reaches 3500 ms, which is 1500 plus the second toast's own 2000.
    act(() => vi.advanceTimersByTime(1000));
    expect(toastText()).toBeUndefined();
  });

  it('is announced: it is drawn inside a polite live region that was there before it', () => {
    // Collected before the toast is shown, so a region created along with the text cannot count.
    const regions = [...document.querySelectorAll('[aria-live="polite"]')];
    expect(regions.length).toBeGreaterThan(0);
    act(() => AppToast.showText('保存成功'));
    const toast = screen.getByRole('status');
    expect(regions.some((region) => region !== toast && region.contains(toast))).toBe(true);
    act(() => AppToast.showText('删除成功'));
    expect(regions.some((region) => region.contains(screen.getByRole('status')))).toBe(true);
  });

  it('stays on screen when a page opens or closes', () => {
    act(() => AppToast.showText('网络异常'));
    act(() => {
      void AppNav.pushRoute('a_page', () => <p>a</p>);
    });
    act(() => void AppNav.pop());
    // No time has passed on the fake clock, so only the navigation could have removed the text.
    expect(toastText()).toBe('网络异常');
  });
});

describe('the loading indicator', () => {
  const loading = () => screen.queryByRole('alertdialog');

  it('shows "加载中..." by default or the given text, and its closer closes it', () => {
    // Assigned inside the act callback, which the type checker cannot follow, hence the "!".
    let close!: () => void;
    act(() => {
      close = AppToast.showLoading();
    });
    expect(loading()?.textContent).toBe('加载中...');
    act(() => close());
    expect(loading()).toBeNull();
    act(() => {
      AppToast.showLoading({ text: '正在配网' });
    });
    expect(loading()?.textContent).toBe('正在配网');
  });

  it('closes on any navigation', () => {
    act(() => {
      AppToast.showLoading();
    });
    act(() => {
      void AppNav.pushRoute('a_page', () => <p>a</p>);
    });
    expect(loading()).toBeNull();
  });

  it('takes the back action for itself: the page under it stays', () => {
    act(() => {
      // The page goes first, since pushing it later would close the indicator.
      void AppNav.pushRoute('a_page', () => <p>a</p>);
    });
    act(() => {
      AppToast.showLoading();
    });
    // The interceptor returns true when it closed an indicator, which uses up the back action
    // before it reaches the page.
    act(() => AppNav.back());
    expect(loading()).toBeNull();
    expect(AppNav.current?.name).toBe('a_page');
  });

  it('cancelAll removes the indicator and the text toast at once', async () => {
    act(() => {
      AppToast.showLoading();
      AppToast.showText('x');
    });
    await act(() => AppToast.cancelAll());
    expect(loading()).toBeNull();
    expect(toastText()).toBeUndefined();
  });
});
