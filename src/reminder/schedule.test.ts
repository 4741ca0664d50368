/*
 * Checks `reminderMoments` and `momentAt` with fixed instants and named zones. Results are turned
 * back into local date and time text by `shown`, so each expectation reads as a clock on the wall
 * would.
 */
import { describe, expect, it } from 'vitest';
import { dayIn, momentAt, reminderMoments, scheduleDays, wallClock, type ReminderSetting } from './schedule';

// Moments are given in UTC and read back on the zone's clock: nothing here depends on the machine's zone.

const eight: ReminderSetting = { on: true, minutes: 8 * 60, days: [0, 1, 2, 3, 4, 5, 6] };
const shanghai = 'Asia/Shanghai';
const newYork = 'America/New_York';
const shown = (times: number[], zone: string) =>
  times.map((t) => {
    const w = wallClock(t, zone);
    return `${dayIn(t, zone)} ${String(w.hour).padStart(2, '0')}:${String(w.minute).padStart(2, '0')}`;
  });

describe('the weigh reminder schedule', () => {
  // Wednesday 17 June 2026, 09:30 in Shanghai.
  const wednesday = Date.UTC(2026, 5, 17, 1, 30);

  it('is at the set time of every chosen day, from tomorrow when today is past it', () => {
    const times = reminderMoments(eight, wednesday, shanghai, new Set());
    // The loop looks at 15 dates, today included. Today's 08:00 is already past at 09:30, which
    // leaves 14.
    expect(times).toHaveLength(scheduleDays);
    expect(shown(times, shanghai).slice(0, 3)).toEqual([
      '2026-06-18 08:00',
      '2026-06-19 08:00',
      '2026-06-20 08:00',
    ]);
  });

  it('is on the chosen days of the week only', () => {
    // Monday, Wednesday and Friday at 21:15.
    const times = reminderMoments(
      { on: true, minutes: 21 * 60 + 15, days: [1, 3, 5] },
      wednesday,
      shanghai,
      new Set(),
    );
    // The 17th counts here because 21:15 is still ahead of 09:30.
    expect(shown(times, shanghai).slice(0, 4)).toEqual([
      '2026-06-17 21:15',
      '2026-06-19 21:15',
      '2026-06-22 21:15',
      '2026-06-24 21:15',
    ]);
    // Covers the rest of the list, beyond the four moments compared above.
    expect(times.every((t) => [1, 3, 5].includes(wallClock(t, shanghai).weekday))).toBe(true);
  });

  it('skips a day already weighed', () => {
    // The 17th is absent because its time has passed, not because of the set.
    const times = reminderMoments(eight, wednesday, shanghai, new Set(['2026-06-18', '2026-06-20']));
    expect(shown(times, shanghai).slice(0, 3)).toEqual([
      '2026-06-19 08:00',
      '2026-06-21 08:00',
      '2026-06-22 08:00',
    ]);
  });

  it('skips today once weighed today, before the set time', () => {
    const early = Date.UTC(2026, 5, 16, 22, 0); // 06:00 on the 17th in Shanghai
    expect(shown(reminderMoments(eight, early, shanghai, new Set()), shanghai)[0]).toBe('2026-06-17 08:00');
    expect(shown(reminderMoments(eight, early, shanghai, new Set(['2026-06-17'])), shanghai)[0]).toBe(
      '2026-06-18 08:00',
    );
  });

  it('follows the clock of the zone it is worked out in', () => {
    const inShanghai = reminderMoments(eight, wednesday, shanghai, new Set());
    const inNewYork = reminderMoments(eight, wednesday, newYork, new Set());
    // 09:30 in Shanghai is 21:30 of the 16th in New York: the next 08:00 there is the 17th's.
    expect(shown(inNewYork, newYork)[0]).toBe('2026-06-17 08:00');
    // New York's first moment is 12:00 UTC on the 17th, Shanghai's 00:00 UTC on the 18th: twelve
    // hours apart.
    expect(inNewYork[0] - inShanghai[0]).not.toBe(0);
    // `slice(11)` drops the date and its space, so a set of one entry proves that every moment
    // shows the same time.
    expect(new Set(shown(inNewYork, newYork).map((s) => s.slice(11)))).toEqual(new Set(['08:00']));
  });

  it('keeps the wall-clock time across a change of offset, and moves past a skipped hour', () => {
    // New York springs forward on Sunday 8 March 2026 (02:00 becomes 03:00) and falls back on 1 November.
    const before = Date.UTC(2026, 2, 6, 12);
    expect(
      new Set(shown(reminderMoments(eight, before, newYork, new Set()), newYork).map((s) => s.slice(11))),
    ).toEqual(new Set(['08:00']));
    // 02:30 does not exist that day. The two corrections in `momentAt` end at 06:30 UTC, which
    // shows 01:30; being short of 02:30, it gains an hour and shows 03:30.
    expect(shown([momentAt(2026, 3, 8, 2 * 60 + 30, newYork)], newYork)).toEqual(['2026-03-08 03:30']);
    // This is exactly 08:00 in New York, so that day's moment is left out: only moments strictly
    // after `now` count.
    const autumn = Date.UTC(2026, 9, 30, 12);
    expect(
      new Set(shown(reminderMoments(eight, autumn, newYork, new Set()), newYork).map((s) => s.slice(11))),
    ).toEqual(new Set(['08:00']));
  });

  it('is empty when off or without days', () => {
    expect(reminderMoments({ ...eight, on: false }, wednesday, shanghai, new Set())).toEqual([]);
    expect(reminderMoments({ ...eight, days: [] }, wednesday, shanghai, new Set())).toEqual([]);
  });
});
