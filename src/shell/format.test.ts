/*
 * Checks how dates and decimal numbers come out for pairs of app language and phone locale. Every
 * group but the last passes both values straight to the formatters, so the results depend neither
 * on the saved language nor on `navigator`. The last group sets them the way the running app gets
 * them, a switched language and a mocked `navigator.language`, and then goes through
 * `toStrAutoFixed`, `formatWeight` and `longDay`, which are called without a place.
 */
import { describe, expect, it, vi } from 'vitest';
import { longDay } from '../health/progressTexts';
import { switchLocale } from './i18n';
import { SpUtils } from './SpUtils';
import { formatWeight } from './units';
import { toStrAutoFixed } from './utils/toStrAutoFixed';
import {
  displayLocale,
  formatDateTime,
  formatDay,
  formatSentTime,
  formatShortDay,
  localDecimal,
} from './format';

/**
 * Local time, with month index 11 for December. Day 20 cannot be mistaken for a month, so a
 * swapped day and month shows at once; the single-digit hour and second and the 42 milliseconds
 * (".042") show the zero padding.
 */
const day = new Date(2026, 11, 20, 8, 15, 3, 42);

describe('the locale of shown dates and numbers', () => {
  // "en_GB" works because underscores become hyphens before parsing. "en" parses but has no
  // region, while "" and "not a locale" make `Intl.Locale` throw; all three fall back to the bare
  // language.
  it.each([
    // app language, phone locale, locale
    ['en', 'en-US', 'en-US'],
    ['en', 'en_GB', 'en-GB'],
    ['en', 'de-DE', 'en-DE'],
    ['en', 'en', 'en'],
    ['en', '', 'en'],
    ['en', 'not a locale', 'en'],
    ['zh', 'zh-CN', 'zh-CN'],
    ['zh', 'en-GB', 'zh-GB'],
  ])('the app in %s on a phone set to "%s" writes as %s', (language, phone, locale) => {
    expect(displayLocale(language, phone)).toBe(locale);
  });
});

// Chinese writes dates and numbers one way whatever the phone; English follows the phone's region.
describe.each([
  // phone locale, app language, day, axis day, to the minute, to the second, 65.25
  ['en-US', 'en', 'Dec 20, 2026', '12/20', 'Dec 20, 2026, 8:15 AM', 'Dec 20, 2026, 8:15:03 AM', '65.25'],
  ['en-GB', 'en', '20 Dec 2026', '20/12', '20 Dec 2026, 08:15', '20 Dec 2026, 08:15:03', '65.25'],
  ['de-DE', 'en', '20 Dec 2026', '20/12', '20 Dec 2026, 08:15', '20 Dec 2026, 08:15:03', '65,25'],
  ['en', 'en', 'Dec 20, 2026', '12/20', 'Dec 20, 2026, 8:15 AM', 'Dec 20, 2026, 8:15:03 AM', '65.25'],
  ['zh-CN', 'zh', '2026年12月20日', '12/20', '2026-12-20 08:15', '2026-12-20 08:15:03.042', '65.25'],
  ['en-US', 'zh', '2026年12月20日', '12/20', '2026-12-20 08:15', '2026-12-20 08:15:03.042', '65.25'],
  ['de-DE', 'zh', '2026年12月20日', '12/20', '2026-12-20 08:15', '2026-12-20 08:15:03.042', '65.25'],
  ['zh-CN', 'en', 'Dec 20, 2026', '12/20', 'Dec 20, 2026, 8:15 AM', 'Dec 20, 2026, 8:15:03 AM', '65.25'],
])('a phone set to %s with the app in %s', (phoneTag, language, long, axis, minutes, seconds, decimal) => {
  const place = { language, phoneTag };
  // Intl puts a narrow no-break space before "AM"; the texts above are written with a plain one.
  const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

  it(`writes a day "${long}", on an axis "${axis}"`, () => {
    expect(plain(formatDay(day, place))).toBe(long);
    // The axis day is passed as a timestamp and the long day as a `Date`, so both accepted forms
    // are covered.
    expect(plain(formatShortDay(day.getTime(), place))).toBe(axis);
  });

  it(`writes a moment "${minutes}", to the second "${seconds}"`, () => {
    expect(plain(formatDateTime(day, place))).toBe(minutes);
    expect(plain(formatDateTime(day, { ...place, seconds: true }))).toBe(seconds);
    // A measurement's time as its sender wrote it.
    expect(plain(formatSentTime('2026-12-20 08:15:00', place))).toBe(
      language === 'zh' ? '2026-12-20 08:15:00' : minutes,
    );
  });

  it(`writes 65.25 as "${decimal}"`, () => {
    expect(localDecimal('65.25', place)).toBe(decimal);
    // Index 2 of the expected text is the decimal mark itself: "." in "65.25", "," in "65,25".
    // Both numbers of a two-unit text must change.
    expect(localDecimal('-3.5 st 2.4 lb', place)).toBe(`-3${decimal[2]}5 st 2${decimal[2]}4 lb`);
  });
});

describe('a time written by its sender', () => {
  // The first two and the last fail the pattern. The other two match it, but `Date` rolls them
  // over: February 30 becomes March 2, and the changed month gives them away. The language is
  // English because Chinese returns every text unchanged.
  it.each(['', 'yesterday', '2026-13-40 08:15:00', '2026-02-30 08:15', '20/12/2026 08:15'])(
    '"%s" that is no such time stays as it is',
    (text) => {
      expect(formatSentTime(text, { language: 'en', phoneTag: 'en-GB' })).toBe(text);
    },
  );
});

describe('decimal marks', () => {
  it('change only points between digits', () => {
    const place = { language: 'en', phoneTag: 'fr-FR' };
    expect(localDecimal('1.5', place)).toBe('1,5');
    expect(localDecimal('70', place)).toBe('70');
    // The points of "e.g." and the closing one lack a digit on one side, so only the point in
    // "1.5" changes.
    expect(localDecimal('e.g. 1.5.', place)).toBe('e.g. 1,5.');
  });
});

describe("the app's shown values follow the language and the phone", () => {
  it.each([
    // phone locale, app language, 65.25 kg, 72.5 kg in stones, a day
    ['de-DE', 'en', '65,25', '11 st 5,8 lb', '20 Dec 2026'],
    ['en-US', 'en', '65.25', '11 st 5.8 lb', 'Dec 20, 2026'],
    ['de-DE', 'zh', '65.25', '11 st 5.8 lb', '2026年12月20日'],
  ])('on a phone set to %s with the app in %s', async (phoneTag, language, kg, st, long) => {
    // The phone's locale is read anew at each formatting call, so mocking the getter is enough.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(phoneTag);
    await SpUtils().init();
    await switchLocale(language);
    expect(toStrAutoFixed(65.25)).toBe(kg);
    // 72.5 kg is about 159.8 lb: 11 stones take 154 lb and leave 5.8.
    expect(formatWeight(72.5, 'st')).toBe(st);
    expect(longDay(day.getTime())).toBe(long);
  });
});
