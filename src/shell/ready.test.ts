/*
 * Drives markAppReady and whenAppReady through a frame under test control and checks what the
 * performance timeline and the waiting callbacks show. Work is registered, the screen is marked,
 * and running the fake timers plays the paint that releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appReadyMark, markAppReady, whenAppReady } from './ready';

const marks = () => performance.getEntriesByName(appReadyMark, 'mark');

beforeEach(() => {
  // Only the two functions afterNextPaint schedules with are faked, so promises still settle by
  // themselves and marks reach the real performance timeline.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  performance.clearMarks(appReadyMark);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first screen is ready', () => {
  it('is marked once, after the frame that draws the screen, and the waiting work starts then', async () => {
    const started = vi.fn();
    void whenAppReady().then(started);
    markAppReady();
    // Committed but not painted yet: nothing is marked and nothing waiting has started.
    await Promise.resolve();
    expect(marks()).toHaveLength(0);
    expect(started).not.toHaveBeenCalled();

    // Runs the frame callback, then the zero-delay task queued from it, and lets the promise
    // continuations after them finish.
    await vi.runAllTimersAsync();
    expect(marks()).toHaveLength(1);
    expect(started).toHaveBeenCalledTimes(1);

    // A later screen that could have been the first (the sign-in screen after a sign-out) marks nothing.
    markAppReady();
    await vi.runAllTimersAsync();
    expect(marks()).toHaveLength(1);
  });

  it('lets work asked for after the mark start at once', async () => {
    markAppReady();
    await vi.runAllTimersAsync();
    const started = vi.fn();
    await whenAppReady().then(started);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('keeps waiting work waiting while no screen has been drawn', async () => {
    const started = vi.fn();
    void whenAppReady().then(started);
    // whenAppReady only stores a resolver and schedules nothing, so passing time alone must not
    // release it.
    await vi.runAllTimersAsync();
    expect(started).not.toHaveBeenCalled();
    expect(marks()).toHaveLength(0);
  });
});
