/*
 * Checks that refusalText chooses by code first: a mapped code gives the app's own text in the
 * current locale, an unmapped one the server's message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { switchLocale } from '../shell/i18n';
import { startChinese } from '../test/navHarness';
import { Code } from '../../contract/codes';
import { refusalText } from './refusalTexts';

// The Chinese case sets no locale itself, so it depends on this reset after a test that switched
// to English.
beforeEach(startChinese);

describe("a refused upload's reason", () => {
  it("is the app's own English text for a code it knows, whatever language the server answered in", async () => {
    await switchLocale('en');
    // The message is in the other language, so passing it through would fail here.
    expect(refusalText({ code: Code.scaleNotYours, msg: '该秤未绑定到当前账号' })).toBe(
      'This scale is not linked to your account',
    );
    expect(refusalText({ code: Code.visitorReadOnly, msg: '访客只能浏览，不能修改数据，请注册或登录' })).toBe(
      'Visitors cannot save measurements: please register or sign in',
    );
  });

  it('is the Chinese text in Chinese', () => {
    expect(refusalText({ code: Code.scaleNotYours, msg: 'This scale is not linked to your account' })).toBe(
      '该秤未绑定到当前账号',
    );
  });

  it("is the server's message for a code the app does not know", async () => {
    await switchLocale('en');
    // 40099 has no entry in refusalKeys, so the text comes from shownMsg.
    expect(refusalText({ code: 40099, msg: 'Refused for a reason of its own' })).toBe(
      'Refused for a reason of its own',
    );
    expect(refusalText(undefined)).toBe('');
  });
});
