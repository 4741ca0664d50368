/*
 * Runs each input rule on tables of sample texts and compares the answer with the expected
 * translation key, or null for a pass. The rules are plain functions without shared state, so the
 * rows are independent and may stand in any order. Many rows sit on a length limit or break two
 * conditions at once, which pins down which key wins.
 */
import { describe, expect, it } from 'vitest';
import { codeRule, emailRule, phoneRule, pwdRule, twoPwdRule, userNameRule } from './inputRules';

describe('the phone rule', () => {
  // The pattern wants a 1 and exactly ten more digits. Without the multiline flag, $ matches only
  // at the very end, so the trailing line break fails.
  it.each([
    ['an 11-digit number beginning with 1', '13800138000', null],
    ['an 11-digit number beginning with 2', '23800138000', 'phoneRule'],
    ['a 10-digit number', '1380013800', 'phoneRule'],
    ['a number with a plus sign and country prefix', '+8613800138000', 'phoneRule'],
    ['a 12-digit number beginning with 1', '138001380001', 'phoneRule'],
    ['a number with a trailing line break', '13800138000\n', 'phoneRule'],
    ['an empty phone', '', 'phoneEmpty'],
  ])('%s gives %s', (_case, phone, key) => {
    expect(phoneRule(phone)).toBe(key);
  });
});

describe('the password rule', () => {
  // Length counts from 6 to 16: eight letters with eight digits pass, a ninth digit makes 17 and
  // fails. The line break row passes because a letter and a digit both stand before the break,
  // which the lookaheads' dot cannot cross.
  it.each([
    ['three letters and three digits', 'abc123', null],
    ['six digits', '123456', 'pwdRule'],
    ['six letters', 'abcdef', 'pwdRule'],
    ['a 17-character mix of letters and digits', 'abcdefgh123456789', 'pwdRule'],
    ['a 16-character mix of letters and digits', 'abcdefgh12345678', null],
    ['five characters', 'ab123', 'pwdRule'],
    ['a blank inside', 'abc 123', null],
    ['a line break after a letter and a digit', 'ab12\ncd', null],
    ['non-ASCII letters with digits only', 'äöü123', 'pwdRule'],
    ['an empty password', '', 'pwdEmpty'],
  ])('%s gives %s', (_case, pwd, key) => {
    expect(pwdRule(pwd)).toBe(key);
  });
});

describe('the user-name rule', () => {
  // " anna1 " passes only because its blanks count: seven characters as typed, but five if
  // trimmed. Six blanks would be long enough, yet the emptiness test comes first.
  it.each([
    ['letters and digits', 'anna2024', null],
    ['only blanks', '      ', 'userNameEmpty'],
    ['an empty name', '', 'userNameEmpty'],
    ['six digits', '123456', 'userNameRule'],
    ['six letters', 'annaab', 'userNameRule'],
    ['blanks around a valid name, matched as typed', ' anna1 ', null],
    ['a 17-character name', 'anna2024anna20241', 'userNameRule'],
  ])('%s gives %s', (_case, name, key) => {
    expect(userNameRule(name)).toBe(key);
  });
});

describe('the code rule', () => {
  // Letters pass because only the length of six is checked locally.
  it.each([
    ['six digits', '123456', null],
    ['six letters', 'abcdef', null],
    ['five characters', '12345', 'codeFail'],
    ['seven characters', '1234567', 'codeFail'],
    ['an empty code', '', 'codeEmpty'],
  ])('%s gives %s', (_case, code, key) => {
    expect(codeRule(code)).toBe(key);
  });
});

describe('the e-mail rule', () => {
  it.each([
    ['a plain address', 'anna@example.com', null],
    ['a sub-domain with dashes and underscores', 'an_na-1@mail-box.example.co', null],
    ['an address without a dot after the @', 'anna@example', 'emailRule'],
    ['an address with a plus', 'anna+1@example.com', null],
    ['a dot before the @', 'emma.brown@example.co.uk', null],
    ['an apostrophe', "siobhan.o'connor@example.ie", null],
    ['an address without a name', '@example.com', 'emailRule'],
    ['an empty address', '', 'emailEmpty'],
  ])('%s gives %s', (_case, email, key) => {
    expect(emailRule(email)).toBe(key);
  });
});

describe('the new password typed twice', () => {
  // The order of the checks decides the key: "123456" and "654321" also differ, but the first
  // already fails the pattern, so the answer is "pwdRule" and not "pwd2Fail".
  it.each([
    ['two equal valid passwords', 'abc123', 'abc123', null],
    ['an empty first password', '', 'abc123', 'pwdEmpty'],
    ['an empty second password', 'abc123', '', 'pwdEmpty'],
    ['a first password against the pattern, before the comparison', '123456', '654321', 'pwdRule'],
    ['a second password against the pattern is only compared', 'abc123', '123456', 'pwd2Fail'],
    ['two different valid passwords', 'abc123', 'abc124', 'pwd2Fail'],
  ])('%s gives %s', (_case, first, second, key) => {
    expect(twoPwdRule(first, second)).toBe(key);
  });
});
