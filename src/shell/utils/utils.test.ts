/*
 * Pins down the edge cases of four small helpers: number text, a date reckoned from an age, a list
 * search and dropping the keyboard focus. The date cases set a fake clock first, since their
 * result depends on today, and the real one returns after each. The focus cases need a document
 * and, for the failure, a platform whose keyboard rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/services';
import { AppDateUtils } from './AppDateUtils';
import { firstWhereOrNull } from './firstWhereOrNull';
import { KeyboardUtils } from './KeyboardUtils';
import { toStrAutoFixed } from './toStrAutoFixed';
import { logSink } from '../log';

describe('toStrAutoFixed', () => {
  // A real 70.0 reaches the app from a JSON body, where it decodes to the number 70.
  const real70 = (JSON.parse('{"weight": 70.0}') as { weight: number }).weight;

  it.each<[string, unknown, string]>([
    ['the integer 70', 70, '70'],
    ['the real 70.0', 70.0, '70'],
    ['a real 70.0 decoded from JSON', real70, '70'],
    ['65.25', 65.25, '65.25'],
    ['12.3456', 12.3456, '12.35'],
    ['12.5', 12.5, '12.5'],
    ['12.05', 12.05, '12.05'],
    ['12.10 (a trailing zero)', 12.1, '12.1'],
    ['-3.456', -3.456, '-3.46'],
    ['0.001', 0.001, '0.00'],
    ['none', undefined, ''],
    ['null', null, ''],
    ['NaN', NaN, ''],
    ['Infinity', Infinity, ''],
    ['a text', '70', ''],
  ])('shows %s as "%s"', (_name, value, text) => {
    // Fractions are rounded to two decimals: 12.3456 gives 12.35 and 12.1 gets no trailing zero,
    // yet 0.001 keeps both zeros as 0.00.
    expect(toStrAutoFixed(value)).toBe(text);
  });
});

describe('AppDateUtils.getDateTimeByAge', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives today’s month and day, at local midnight, that many years ago', () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March; the 14:30 must be gone from the result.
    vi.setSystemTime(new Date(2026, 2, 15, 14, 30));
    expect(AppDateUtils.getDateTimeByAge(30)).toEqual(new Date(1996, 2, 15));
  });

  it('on 29 February rolls over to 1 March in a year without one', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 1, 29, 9, 0));
    // February 2023 ends at 28, so day 29 overflows to 1 March; 2020 is a leap year and keeps it.
    expect(AppDateUtils.getDateTimeByAge(1)).toEqual(new Date(2023, 2, 1));
    expect(AppDateUtils.getDateTimeByAge(4)).toEqual(new Date(2020, 1, 29));
  });
});

describe('firstWhereOrNull', () => {
  it('finds the first match, or none', () => {
    const users = [
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
      { id: 3, name: 'b' },
    ];
    expect(firstWhereOrNull(users, (u) => u.name === 'b')?.id).toBe(2);
    expect(firstWhereOrNull(users, (u) => u.name === 'c')).toBeUndefined();
    // The predicate accepts anything, so only the empty list can give undefined.
    expect(firstWhereOrNull([], () => true)).toBeUndefined();
  });
});

describe('KeyboardUtils.unfocus', () => {
  it('takes the focus from the field that has it', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    // Without this check, the one after unfocus would also pass if the field had never taken the
    // focus.
    expect(document.activeElement).toBe(input);
    KeyboardUtils.unfocus();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it('only logs a keyboard that fails to close', async () => {
    const debug = vi.spyOn(logSink, 'write');
    installPlatform({
      keyboard: { hide: () => Promise.reject(new Error('no keyboard')), setResizeMode: async () => {} },
    });
    expect(() => KeyboardUtils.unfocus()).not.toThrow();
    // A rejection reaches its handler in a microtask, after unfocus has returned, so the queue
    // must turn before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(debug).toHaveBeenCalledWith('unfocus error: Error: no keyboard');
  });
});
