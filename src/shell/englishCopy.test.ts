/*
 * Reads both translation files from disk, by paths relative to the working directory, and holds
 * the English one to rules on keys, units, spelling and closing punctuation. Checks over all texts
 * filter the entries down to the offenders and expect an empty list, so a failure prints the key
 * and text at fault. The last test reads one title through the app's own code in both languages.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { switchLocale } from './i18n';
import { startChinese } from '../test/navHarness';
import { HealthDataRep } from '../health/HealthDataRep';
import { DataType } from '../health/records';

// The English texts as a user reads them; the Chinese ones are the product's and are not judged here.
const en = JSON.parse(readFileSync('public/assets/translations/en.json', 'utf8')) as Record<string, string>;
const zh = JSON.parse(readFileSync('public/assets/translations/zh.json', 'utf8')) as Record<string, string>;
const texts = Object.entries(en);

describe('the English texts', () => {
  it('have a text for every Chinese key and hold no Chinese but the name of 斤', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
    expect(texts.filter(([key, text]) => /\p{Script=Han}/u.test(text) && key !== 'unitJin')).toEqual([]);
  });

  it('write BMI in capitals', () => {
    expect(texts.filter(([, text]) => /\bBmi\b/.test(text))).toEqual([]);
  });

  it('tell the code sign-in heading from the switch that leads to it', () => {
    expect(en.signInPhone).not.toBe(en.signInPhoneCode);
    expect(en.signInPhoneCode).not.toBe(en.signInPwd);
  });

  it('put a space between a number and its unit ("72.5 kg") and none before a percent sign', () => {
    // The digit must touch the unit, so "72.5kg" is caught and "72.5 kg" passes.
    const glued = /\d(kg|lb|st|cm|ft|in|kcal|bpm)\b/;
    expect(texts.filter(([, text]) => glued.test(text))).toEqual([]);
    expect(texts.filter(([, text]) => /\d %/.test(text))).toEqual([]);
  });

  it('end a text of several sentences with a full stop or a question mark', () => {
    // A mark, a space and a capital count as a sentence break, so "Saved. Try again" is caught for
    // its missing stop; texts with line breaks are left out.
    const sentences = texts.filter(([, text]) => /[.?!] [A-Z]/.test(text) && !text.includes('\n'));
    expect(sentences.filter(([, text]) => !/[.?!)]$/.test(text))).toEqual([]);
  });

  it('keep one spelling: British, as the rest of the texts', () => {
    const american = /\b(Mom|color|center|analyze|recognize|organize|favorite)\b/i;
    expect(texts.filter(([, text]) => american.test(text))).toEqual([]);
  });
});

describe('the BMI title', () => {
  it('is "BMI" in English and "Bmi" in Chinese', async () => {
    await startChinese();
    const rep = new HealthDataRep();
    rep.type = DataType.bmi;
    expect(rep.title).toBe('Bmi');
    // The same object is read again after the switch, so its title must follow the language at
    // each read.
    await switchLocale('en');
    expect(rep.title).toBe('BMI');
  });
});
