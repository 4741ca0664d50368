/*
 * Checks the time formatters, then the VideoPlay component with a FakeVideoPlayer whose state is
 * set by hand. The view cases render it with or without a player, fire DOM events or advance a
 * fake clock, and read the markup, the callbacks or the commands the player received. The clock
 * matters because the controls depend on a one-second interval and on the double-tap timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { startChinese } from '../../test/navHarness';
import { FakeVideoPlayer } from '../../test/fakeVideoPlayer';
import { DOUBLE_TAP_MS, VideoPlay } from './VideoPlay';
import { playTimeFormat, twoNum } from './timeFormat';

describe('time formats', () => {
  // Minutes are not folded into hours, so 4500 seconds gives 75:00. Fractions are cut, not
  // rounded, so 59.9 stays at 00:59.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [600, '10:00'],
    [4500, '75:00'],
    [59.9, '00:59'],
  ])('playTimeFormat(%d) gives %s', (seconds, text) => {
    expect(playTimeFormat(seconds)).toBe(text);
  });

  it.each([
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [12, '12'],
  ])('twoNum(%d) gives %s', (n, text) => {
    expect(twoNum(n)).toBe(text);
  });
});

describe('the player view', () => {
  beforeEach(async () => {
    await startChinese();
    // Installed only after startChinese has finished, so the startup itself runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The bar is aria-hidden while the controls are hidden, and role queries skip such elements
  // unless hidden is true. The slider must stay a direct child of the bar for parentElement to
  // find it.
  const controls = () => screen.getByRole('slider', { hidden: true }).parentElement!;
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  /** A player that has initialized and plays. */
  function playing(): FakeVideoPlayer {
    const player = new FakeVideoPlayer('http://x/v.webm');
    player.ready(65);
    // playerOps truncates the position, so 3.6 is shown as 00:03.
    player.set({ playing: true, position: 3.6 });
    return player;
  }

  it('without a player shows the cover with the play icon, which starts the first chapter', () => {
    const onStart = vi.fn();
    render(<VideoPlay controller={undefined} cover="http://x/c.png" onStart={onStart} />);
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(onStart).toHaveBeenCalledOnce();
  });

  it('without chapters to start the cover is not a control', () => {
    render(<VideoPlay controller={undefined} cover="" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('while the player initializes shows a spinner, and a tap does nothing', () => {
    const onStart = vi.fn();
    // onStart is passed, yet VideoPlay drops it once there is a controller, so the box gets
    // neither the button role nor a click handler.
    render(<VideoPlay controller={new FakeVideoPlayer('u')} cover="" onStart={onStart} />);
    expect(screen.getByLabelText('加载中...')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a stream that cannot be loaded shows a message with a retry, not a spinner', () => {
    const player = new FakeVideoPlayer('u');
    const onRetry = vi.fn();
    render(<VideoPlay controller={player} cover="" onRetry={onRetry} />);
    // The player fails without ever being initialized. VideoPlay must therefore test for the error
    // before it tests for initialization, or the spinner would stay.
    act(() => player.fail());
    expect(screen.getByRole('alert').textContent).toContain('视频加载失败');
    expect(screen.queryByLabelText('加载中...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows the position and the length, and hides the controls after three seconds of playback', () => {
    render(<VideoPlay controller={playing()} cover="" />);
    expect(screen.getByTestId('video-position').textContent).toBe('00:03');
    expect(screen.getByTestId('video-duration').textContent).toBe('01:05');
    // The interval has counted to 2 here, and the controls hide only above 2, so the third second
    // is the one that hides them.
    tick(2000);
    expect(controls().className).not.toContain('hidden');
    tick(1000);
    expect(controls().className).toContain('hidden');
  });

  it('pausing shows the controls within a second', () => {
    const player = playing();
    render(<VideoPlay controller={player} cover="" />);
    tick(4000);
    expect(controls().className).toContain('hidden');
    // Pausing does not show the controls by itself; the next interval tick sees the stopped player
    // and resets the count to 0.
    act(() => player.set({ playing: false }));
    tick(1000);
    expect(controls().className).not.toContain('hidden');
  });

  it('a tap toggles the controls once no second tap follows; a double tap plays or pauses', () => {
    const player = playing();
    render(<VideoPlay controller={player} cover="" />);
    const surface = screen.getByTestId('video-tap');
    fireEvent.click(surface);
    // A single tap sets the count to 3 when it is below 3 and to 0 otherwise. The three waits add
    // up to 900 ms, so the one-second interval never fires and cannot disturb the count.
    tick(DOUBLE_TAP_MS);
    expect(controls().className).toContain('hidden');
    fireEvent.click(surface);
    tick(DOUBLE_TAP_MS);
    expect(controls().className).not.toContain('hidden');

    fireEvent.click(surface);
    fireEvent.click(surface);
    // The second click cancels the waiting timeout, so even after the full delay no single tap
    // follows and the controls stay visible.
    tick(DOUBLE_TAP_MS);
    expect(player.calls).toEqual(['pause']);
    expect(controls().className).not.toContain('hidden');
  });

  it('the slider seeks only when it is let go, to whole seconds; the time shows the real position meanwhile', () => {
    const player = playing();
    render(<VideoPlay controller={player} cover="" />);
    const slider = screen.getByRole<HTMLInputElement>('slider');
    expect(slider.max).toBe('65');
    // An input event is a drag in progress: it moves the thumb through local state, while the time
    // text keeps reading the player.
    fireEvent.input(slider, { target: { value: '40' } });
    expect(player.calls).toEqual([]);
    expect(slider.value).toBe('40');
    expect(screen.getByTestId('video-position').textContent).toBe('00:03');
    // The native change event stands for letting go, and its listener sends the seek.
    fireEvent.change(slider, { target: { value: '40' } });
    expect(player.calls).toEqual(['seekTo 40']);
  });

  it('the play button switches the play state and the full-screen button is shown only when asked for', () => {
    const player = playing();
    const onFullScreen = vi.fn();
    const { rerender } = render(<VideoPlay controller={player} cover="" onFullScreen={onFullScreen} />);
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(player.calls).toEqual(['pause']);
    fireEvent.click(screen.getByRole('button', { name: '全屏' }));
    expect(onFullScreen).toHaveBeenCalledOnce();
    rerender(<VideoPlay controller={player} cover="" />);
    expect(screen.queryByRole('button', { name: '全屏' })).toBeNull();
  });

  it('stops its timers when it is removed', () => {
    const { unmount } = render(<VideoPlay controller={playing()} cover="" />);
    // Leaves a tap timeout pending, so that the unmount has two timers to clear: this one and the
    // interval.
    fireEvent.click(screen.getByTestId('video-tap'));
    const before = vi.getTimerCount();
    unmount();
    // Compared as a difference, so timers that belong to something else do not affect the result.
    expect(vi.getTimerCount()).toBe(before - 2);
  });
});
