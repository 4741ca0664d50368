/*
 * Drives the alert dialog, the list sheet, the wheel picker and the pop-up menu through the
 * navigator, the way the app opens them. A test typically opens its overlay with `open`, acts on
 * what is drawn, and then checks the promise it got, the callbacks or the navigator's depth. Fake
 * timers hold the clock still unless a test moves it, which makes the alert dialog's settling time
 * exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishTransitions, renderNavigator, startChinese } from '../../test/navHarness';
import { AppNav } from '../nav/AppNav';
import { ListSheet } from './ListSheet';
import { ListWheelSheet, wheelStartPosition } from './ListWheelSheet';
import { MorePopupBtn } from './MorePopupBtn';
import { showAlertDialog } from './showAlertDialog';
import { showPopupMenu } from './showPopupMenu';
import { showSheet } from './showSheet';

// The tests find buttons and rows by their Chinese texts, such as "取消" and "确定", so the language
// must be set before the first one runs.
beforeAll(startChinese);

beforeEach(() => {
  // Comes before the navigator is drawn, so that timers started while drawing already belong to
  // the fake clock.
  vi.useFakeTimers();
  renderNavigator();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens an overlay from outside React, as a model does, and lets it draw. */
function open<T>(show: () => Promise<T>): Promise<T> {
  // The `!` holds because `act` runs a synchronous callback before it returns, so `result` is set
  // by the time it is read.
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

/**
 * Tells whether a promise has resolved without waiting for it; awaiting one that stays pending
 * would hang the test. The empty async `act` lets promise callbacks that are already due run
 * first, and `state` is read only after that.
 */
const settled = async <T,>(promise: Promise<T>) => {
  let state: { value?: T; done: boolean } = { done: false };
  void promise.then((value) => (state = { value, done: true }));
  await act(async () => {});
  return state;
};

describe('the alert dialog', () => {
  it('shows the title, the content line and the default buttons "取消" and "确定"', () => {
    void open(() => showAlertDialog('删除设备', { contentText: '确定要删除这台设备吗？' }));
    const dialog = screen.getByRole('alertdialog', { name: '删除设备' });
    expect(within(dialog).getByText('确定要删除这台设备吗？')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['取消', '确定']);
  });

  it.each([
    ['once its opening animation has ended', true],
    ['after the opening time when no animation runs (animations off)', false],
  ])('says it has settled %s, and only then', (_when, animated) => {
    // This mock hides the `settled` helper above for the length of the test.
    const settled = vi.fn();
    void open(() => showAlertDialog('温馨提示', { onSettled: settled }));
    const dialog = screen.getByRole('alertdialog');
    if (animated) {
      // The events must bubble because React listens at its root. They are sent to the dialog
      // element itself, as the handlers ignore animations that ran on a child.
      const animation = (type: string, animationName: string) =>
        act(() => void fireEvent(dialog, new AnimationEvent(type, { animationName, bubbles: true })));
      animation('animationstart', 'app-dialog-in');
      // The fallback time passes while the animation still runs: not settled yet.
      act(() => void vi.advanceTimersByTime(1000));
      expect(settled).not.toHaveBeenCalled();
      // The end of an animation with another name does not count, even on the dialog itself.
      animation('animationend', 'app-fade-in');
      expect(settled).not.toHaveBeenCalled();
      animation('animationend', 'app-dialog-in');
    } else {
      // No start was announced, so the 200 ms fallback decides: nothing at 199, the call at 200.
      act(() => void vi.advanceTimersByTime(199));
      expect(settled).not.toHaveBeenCalled();
      act(() => void vi.advanceTimersByTime(1));
    }
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['agree', '同意'],
    ['disagree', '不同意'],
  ])('says it has settled when %s is tapped while it is still opening', async (_name, button) => {
    const settled = vi.fn();
    const result = open(() =>
      showAlertDialog('温馨提示', { onSettled: settled, cancelText: '不同意', confirmText: '同意' }),
    );
    const dialog = screen.getByRole('alertdialog');
    // With the start announced, the time fallback stays silent, and no end event is sent in this
    // test. Only the dialog's leaving can therefore end the wait.
    act(
      () =>
        void fireEvent(
          dialog,
          new AnimationEvent('animationstart', { animationName: 'app-dialog-in', bubbles: true }),
        ),
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    await result;
    finishTransitions();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Both leaving and unmounting try to report; once they are over, the count shows that only the
    // first got through.
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('shows no content line at all when contentText is empty', () => {
    void open(() => showAlertDialog('提示', { contentText: '' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.querySelector('p')).toBeNull();
  });

  it.each([
    ['cancel', '不开启', false],
    ['confirm', '去开启', true],
  ])('answers %s with its value and closes', async (_name, button, expected) => {
    const result = open(() => showAlertDialog('权限提示', { cancelText: '不开启', confirmText: '去开启' }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    // The promise may resolve while the dialog is still drawn on its way out, so the transition is
    // finished before the screen is checked.
    finishTransitions();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('answers none when the back action closes it, and a tap on the backdrop does not', async () => {
    const result = open(() => showAlertDialog('提示'));
    // The mask has no click handler; the route being still on top shows that the tap did nothing.
    fireEvent.click(document.querySelector('.app-mask')!);
    expect(AppNav.current?.name).toBe('alert_dialog');
    act(() => AppNav.back());
    // Undefined, not the false of the cancel button, so a caller can tell backing out from
    // refusing.
    await expect(result).resolves.toBeUndefined();
  });

  it('with onConfirm stays open after confirming until the callback closes it', async () => {
    let close: ((result?: boolean) => void) | undefined;
    // Keeps the `close` function handed to the callback, so that the test decides when the dialog
    // goes.
    const result = open(() => showAlertDialog('提示', { onConfirm: (c) => (close = c) }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(close).toBeDefined();
    expect((await settled(result)).done).toBe(false);
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    act(() => close!(true));
    await expect(result).resolves.toBe(true);
  });
});

describe('the list sheet', () => {
  it('shows one row per item and a translated cancel row; a tap reports the text and closes', async () => {
    const taps: string[] = [];
    const closed = open(() =>
      showSheet(<ListSheet items={['男', '女']} onTap={(t) => taps.push(t)} showCancel />),
    );
    const sheet = screen.getByRole('dialog');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['男', '女', '取消']);
    fireEvent.click(within(sheet).getByText('女'));
    expect(taps).toEqual(['女']);
    await closed;
    // Only the navigator's first page is left.
    expect(AppNav.depth).toBe(1);
  });

  // The cancel row takes the same path as the others, so a caller of `ListSheet` has to recognise
  // the translated cancel text itself.
  it('the cancel row reports its own text too', () => {
    const taps: string[] = [];
    void open(() => showSheet(<ListSheet items={['a']} onTap={(t) => taps.push(t)} showCancel />));
    fireEvent.click(screen.getByText('取消'));
    expect(taps).toEqual(['取消']);
  });

  it('has no cancel row unless asked, and a tap outside closes it without a call', async () => {
    const onTap = vi.fn();
    const closed = open(() => showSheet(<ListSheet items={['a', 'b']} onTap={onTap} />));
    expect(screen.queryByText('取消')).toBeNull();
    fireEvent.click(screen.getByTestId('sheet-mask'));
    await expect(closed).resolves.toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the wheel picker sheet', () => {
  // A value that is absent or undefined falls back to 0, and of two equal items the first wins:
  // "b" in a, b, b gives 1.
  it.each([
    [['160', '170', '180'], '170', 1],
    [['160', '170', '180'], '175', 0],
    [['160', '170', '180'], undefined, 0],
    [['a', 'b', 'b'], 'b', 1],
  ])('among %j starts on %s at position %i', (items, value, position) => {
    expect(wheelStartPosition(items, value)).toBe(position);
  });

  it('marks the start item, shows the unit after each item, and "Ok" reports the position and closes', async () => {
    const onSelected = vi.fn();
    const closed = open(() =>
      showSheet(<ListWheelSheet items={['50', '51', '52']} unit="kg" value="51" onSelected={onSelected} />),
    );
    const selected = screen.getByRole('option', { selected: true });
    // Compared through `textContent`, which keeps the eight spaces; the text queries would
    // collapse them into one.
    expect(selected.textContent).toBe('51        kg');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(onSelected).toHaveBeenCalledWith(1);
    await closed;
  });

  it('whose value is not among the items starts on the first, and "Ok" then reports 0', () => {
    const onSelected = vi.fn();
    void open(() =>
      showSheet(<ListWheelSheet items={['1990', '1991']} value="2030" onSelected={onSelected} />),
    );
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('1990');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(onSelected).toHaveBeenCalledWith(0);
  });

  it('follows scrolling to whole rows and calls nothing when closed another way', async () => {
    const onSelected = vi.fn();
    const closed = open(() =>
      showSheet(<ListWheelSheet items={['a', 'b', 'c', 'd']} value="a" onSelected={onSelected} />),
    );
    const wheel = screen.getByRole('listbox');
    // Between rows on purpose: 83 / 40 is 2.075, which rounds to row 2, "c". The event is what
    // makes the sheet read the new `scrollTop`.
    wheel.scrollTop = 83;
    fireEvent.scroll(wheel);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('c');
    act(() => AppNav.back());
    await closed;
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe('the wheel’s rows under a finger', () => {
  /** The band across the wheel's centre, drawn from 400 to 440 down the screen. */
  function bandAt(top: number) {
    // The test environment does no layout and would report an empty box, so the band's place is
    // supplied by hand.
    const band = document.querySelector('.app-wheel-band')!;
    vi.spyOn(band, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, top, 390, 40));
  }
  // Clicks the panel rather than a row, since the panel's handler leaves taps inside the scroller
  // to the rows.
  const tapAt = (y: number) => fireEvent.click(document.querySelector('.app-wheel-space')!, { clientY: y });
  const selected = () => screen.getByRole('option', { selected: true }).textContent;

  // Starting from "c" (row 2), the distance beyond the band is divided by 44 and rounded up. At
  // 377 it is 23 above, one row, so "b"; at 483 it is 43 below, still one row, "d"; at 486 it is
  // 46, two rows, "e".
  it.each([
    // The row above or below the centre is hit anywhere in the 44 points beyond the band's edge.
    [398, 'b'],
    [377, 'b'],
    [442, 'd'],
    [483, 'd'],
    // The band itself keeps the row it shows.
    [401, 'c'],
    [439, 'c'],
    // Further out, the row after.
    [486, 'e'],
  ])('a tap at %i moves to %s', (y, row) => {
    void open(() =>
      showSheet(<ListWheelSheet items={['a', 'b', 'c', 'd', 'e']} value="c" onSelected={() => {}} />),
    );
    bandAt(400);
    tapAt(y);
    // Can be read at once: without layout the scroller's height is 0, and the sheet then sets its
    // position directly instead of waiting for scroll events.
    expect(selected()).toBe(row);
  });
});

describe('the pop-up menu', () => {
  it('shows one row per entry with its icon, closes first and then reports the row', async () => {
    const anchor = document.createElement('button');
    document.body.appendChild(anchor);
    const order: string[] = [];
    const done = open(() =>
      showPopupMenu(
        anchor,
        ['icon_share', 'icon_share_pdf'],
        (i) => order.push(`tap ${i} depth ${AppNav.depth}`),
        ['分享图片', '分享PDF'],
      ),
    );
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((r) => r.textContent)).toEqual(['分享图片', '分享PDF']);
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('assets/icons/icon_share_pdf.png');
    fireEvent.click(rows[1]);
    await done;
    expect(order).toEqual(['tap 1 depth 1']);
  });

  it('closes without a call when the backdrop is tapped', async () => {
    const onTap = vi.fn();
    const done = open(() => showPopupMenu(document.body, ['icon_share'], onTap, ['分享']));
    fireEvent.click(screen.getByTestId('popup-mask'));
    await done;
    expect(onTap).not.toHaveBeenCalled();
    expect(AppNav.depth).toBe(1);
  });

  it('opens from the "more" button with the share icons', async () => {
    const onTap = vi.fn();
    act(() => {
      void AppNav.pushRoute('page', () => <MorePopupBtn texts={['图片', 'PDF']} onTap={onTap} />);
    });
    const button = screen.getByRole('button', { name: '更多' });
    fireEvent.click(button);
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'assets/icons/icon_share.png',
      'assets/icons/icon_share_pdf.png',
    ]);
    fireEvent.click(rows[0]);
    // The button does not hand out the menu's promise, so pending callbacks are let run before the
    // call is looked for.
    await act(async () => {});
    expect(onTap).toHaveBeenCalledWith(0);
  });
});
