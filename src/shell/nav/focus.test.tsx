/*
 * Follows document.activeElement while routes open and close, and checks which routes Escape may
 * close. Home supplies one opener button for each kind of route, and press focuses that button
 * before activating it, so it is where the focus should return. start must run before press,
 * because it sets up AppNav and draws the tree. Tests that need another login page, or a route
 * pushed before the first frame, set AppNav up themselves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startChinese } from '../../test/navHarness';
import { showAlertDialog } from '../dialogs/showAlertDialog';
import { showSheet } from '../dialogs/showSheet';
import { ListSheet } from '../dialogs/ListSheet';
import { AppBar } from '../widgets/AppBar';
import { AppNav } from './AppNav';
import { NavigatorView } from './NavigatorView';

beforeAll(startChinese);
afterEach(cleanup);

/** The home page with the three buttons that open a dialog, a sheet and a screen. */
function Home() {
  return (
    <main>
      <button type="button" onClick={() => void showAlertDialog('删除设备')}>
        delete
      </button>
      <button
        type="button"
        onClick={() => void showSheet(<ListSheet items={['男', '女']} onTap={() => {}} showCancel />)}
      >
        gender
      </button>
      <button type="button" onClick={() => void AppNav.push('login_page')}>
        sign in
      </button>
    </main>
  );
}

function start() {
  AppNav.setup(
    {
      login_page: () => (
        <>
          <AppBar title="登录" />
          <input aria-label="phone" />
        </>
      ),
    },
    () => <Home />,
  );
  render(<NavigatorView />);
}

/** Presses a button as a keyboard user does: it has focus, then it is activated. */
function press(name: string) {
  const button = screen.getByRole('button', { name });
  // A click() call does not move the focus by itself. Without this step the opener would not be
  // the active element when the route opens, and the later checks against it would lose their
  // starting point.
  act(() => button.focus());
  act(() => button.click());
  return button;
}

/**
 * Dispatched on the focused element, the key bubbles up to the listener NavigatorView has on the
 * document; the body is used when there is no active element.
 */
const escape = () =>
  act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));

describe('focus', () => {
  it('an alert dialog takes it on its title and gives it back to its opener when it closes', async () => {
    start();
    const opener = press('delete');
    const title = screen.getByRole('heading', { name: '删除设备' });
    expect(document.activeElement).toBe(title);

    act(() => screen.getByRole('button', { name: '取消' }).click());
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet takes it on its first control and gives it back when the back action closes it', () => {
    start();
    const opener = press('gender');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '男' }));

    act(() => AppNav.back());
    expect(document.activeElement).toBe(opener);
  });

  it('a sheet closed by one of its rows gives it back too', () => {
    start();
    const opener = press('gender');
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    // Home passes an onTap that does nothing, so the sheet has to close without help from that
    // callback.
    act(() => screen.getByRole('button', { name: '女' }).click());
    expect(document.activeElement).toBe(opener);
  });

  it('a new screen takes it on its title and gives it back when it closes', async () => {
    start();
    const opener = press('sign in');
    const title = await screen.findByRole('heading', { name: '登录' });
    expect(document.activeElement).toBe(title);

    await act(() => AppNav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('a screen opened from a sheet’s row gives it back, once closed, to what opened the sheet', async () => {
    start();
    const opener = press('gender');
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    // The sheet is popped and the page pushed in one act, so the row that had the focus is on its
    // way out when the page opens. The focus must therefore end on Home's gender button, not on
    // that row.
    act(() => {
      AppNav.pop();
      void AppNav.push('login_page');
    });
    await screen.findByRole('heading', { name: '登录' });
    await act(() => AppNav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('is left where a screen’s own field took it', () => {
    function FieldFirst() {
      const field = useRef<HTMLInputElement>(null);
      // Child effects run before those of the parent, so the field has the focus by the time
      // useRouteFocus looks; it finds the active element inside the route and leaves it there.
      useEffect(() => field.current?.focus(), []);
      return (
        <>
          <AppBar title="登录" />
          <input ref={field} aria-label="phone" />
        </>
      );
    }
    AppNav.setup({ login_page: () => <FieldFirst /> }, () => <Home />);
    render(<NavigatorView />);
    press('sign in');
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'phone' }));
  });

  it('is not moved by the screen the app starts on', () => {
    const outside = document.createElement('input');
    document.body.append(outside);
    outside.focus();
    AppNav.setup({ login_page: () => <AppBar title="登录" /> }, () => <Home />);
    // Pushed before the first render, the route is in place, and useRouteFocus returns early for
    // such a route. Otherwise it would take the focus from the input outside the tree.
    void AppNav.push('login_page');
    render(<NavigatorView />);
    expect(document.activeElement).toBe(outside);
    outside.remove();
  });
});

describe('Escape', () => {
  it('closes a dialog as the back action does', async () => {
    start();
    const opener = press('delete');
    const result = AppNav.current!;
    escape();
    expect(AppNav.isOnStack(result)).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('closes a sheet', () => {
    start();
    press('gender');
    escape();
    expect(AppNav.depth).toBe(1);
  });

  it('leaves a screen open, and a dialog while a text is being composed', async () => {
    start();
    press('sign in');
    await screen.findByRole('heading', { name: '登录' });
    // The listener acts on overlays alone; for a page on top it returns before preventing the
    // default or calling AppNav.back.
    escape();
    expect(AppNav.current?.name).toBe('login_page');

    act(() => void showAlertDialog('提示'));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape', isComposing: true }));
    expect(AppNav.current?.name).toBe('alert_dialog');
  });

  it('leaves a dialog whose own back handler keeps it', () => {
    start();
    act(() => {
      void AppNav.pushRoute('alert_dialog', () => <button type="button">agree</button>, {
        kind: 'overlay',
        // Escape goes through AppNav.back, so a handler that returns true to claim the back action
        // keeps the dialog open here as well.
        onBack: () => true,
      });
    });
    escape();
    expect(AppNav.current?.name).toBe('alert_dialog');
  });
});
