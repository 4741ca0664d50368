/*
 * Runs the shared address check against two tables, one of addresses it must take and one of
 * addresses it must refuse, with a separate test for each row.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email';

describe('the e-mail address rule', () => {
  it.each([
    'anna@example.com',
    'emma.brown@example.co.uk',
    'anna+scales@gmail.com',
    "siobhan.o'connor@example.ie",
    'an_na-1@mail-box.example.co',
    'first.middle.last+tag@sub.example.org',
    "a!#$%&'*+/=?^_`{|}~-z@example.com",
    'ANNA@EXAMPLE.COM',
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The blank and line break rows pass only because the pattern is anchored at both ends and
  // nothing is trimmed before the test.
  it.each([
    ['no dot after the @', 'anna@example'],
    ['no name', '@example.com'],
    ['no domain', 'anna@'],
    ['two @', 'anna@home@example.com'],
    ['a blank inside', 'anna brown@example.com'],
    ['a blank around it', ' anna@example.com'],
    ['a quoted name', '"anna"@example.com'],
    ['an empty domain label', 'anna@example..com'],
    ['a comma', 'anna,brown@example.com'],
    ['a line break', 'anna@example.com\n'],
    ['an empty text', ''],
  ])('refuses an address with %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
