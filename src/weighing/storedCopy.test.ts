/*
 * Tries isCopyOf on one pending entry against measurements that vary in weight, time and stamp; no
 * server is asked.
 */
import { describe, expect, it } from 'vitest';
import { isCopyOf, storedCopySkewMs } from './storedCopy';
import type { PendingUpload } from './PendingUploads';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const measuredAt = Date.UTC(2026, 11, 20, 8, 0, 0);
const entry: PendingUpload = {
  key: 'c0ffee00-0000-4000-8000-000000000001',
  account: 1,
  body: { weight: 72.35, device_mac: 'C8:47:8C:10:00:01', create_time: '2026-12-20 16:00:00' },
  savedAt: measuredAt,
  // Tried again, unanswered, a day later.
  unanswered: [measuredAt + 1000, measuredAt + 86_400_000],
};
const hour = 3_600_000;

describe('a measurement on the server is the pending one', () => {
  // A time matches up to and including two minutes from the saving or from either unanswered try:
  // 900 ms after the later try is a copy, five hours after the saving is not. The weight must
  // agree first: 72.36 is 0.01 away, past the 0.005 limit, and 70.1 fails even with an equal
  // stamp.
  it.each([
    {
      shown: 'the same weight, stored as it was measured',
      weight: 72.35,
      time: measuredAt + 5000,
      copy: true,
    },
    {
      shown: 'the same weight, stored at the later try',
      weight: 72.35,
      time: measuredAt + 86_400_000 + 900,
      copy: true,
    },
    {
      shown: 'the same weight, just within the skew',
      weight: 72.35,
      time: measuredAt - storedCopySkewMs,
      copy: true,
    },
    { shown: 'the same weight between the tries', weight: 72.35, time: measuredAt + 5 * hour, copy: false },
    { shown: '10 g more at the same time', weight: 72.36, time: measuredAt, copy: false },
    {
      shown: 'the same weight with the scale’s own stamp, on other clocks',
      weight: 72.35,
      time: measuredAt + 8 * hour,
      stamp: '2026-12-20 16:00:00',
      copy: true,
    },
    {
      shown: 'another weight with the same stamp',
      weight: 70.1,
      time: measuredAt,
      stamp: '2026-12-20 16:00:00',
      copy: false,
    },
    { shown: 'the same weight without a time', weight: 72.35, time: undefined, copy: false },
  ])('$shown: $copy', ({ weight, time, stamp, copy }) => {
    // Rows without a `stamp` pass undefined, so weight and time alone decide them.
    expect(isCopyOf(entry, { weight, time, createTime: stamp })).toBe(copy);
  });
});
