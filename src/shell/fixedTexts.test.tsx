/*
 * Runs each situation in which the app writes a text of its own and compares what reaches the
 * screen with the exact wording, once in English and once in Chinese. A row of the case table
 * holds a function that triggers the situation and returns the shown strings, so nothing runs
 * until the hooks have set the language and rendered the navigator. Fake platform services supply
 * the permission and WeChat answers. A second group checks the reverse: messages from the server
 * pass through untranslated.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishTransitions, renderNavigator, startChinese } from '../test/navHarness';
import type { AppPermission, PermissionStatus } from '../platform/permissions';
import { installPlatform } from '../platform/services';
import type { WeChatResponse, WeChatSdk } from '../platform/wechat';
import { BaseResp, badAnswerMsg, networkErrorMsg, sessionEndedMsg } from '../api/BaseResp';
import { init } from '../app/init';
import { refusalText } from '../weighing/refusalTexts';
import { appContainer } from './container';
import { switchLocale } from './i18n';
import { LocalizationRep } from './LocalizationRep';
import { PermissionUtils } from './permissions/PermissionUtils';
import { toastState } from './toast/AppToast';

// The texts the app's code writes itself (dialogs, toasts, its own failure messages), in each language:
// English in English, and in Chinese exactly the product's texts.

/** The permission service of a phone on which `permission` is answered with `answer`. */
function phoneAnswering(answer: PermissionStatus): void {
  installPlatform({
    permissions: {
      // The status stays 'denied' whatever the request answers, so the cases differ only in what
      // the request returns.
      status: async () => 'denied',
      request: async () => answer,
      openAppSettings: async () => true,
    },
  });
}

/** The open alert dialog's name, text and buttons, read as a user reads them. */
function dialogShown(): string[] {
  const dialog = screen.getByRole('alertdialog');
  // Buttons are looked up on the whole screen, in document order, so a button outside the dialog
  // would show up as an extra entry and fail the comparison.
  const buttons = screen.getAllByRole('button').map((button) => button.textContent ?? '');
  const text = dialog.querySelector('.app-dialog-text')?.textContent ?? '';
  return [dialog.getAttribute('aria-label') ?? '', text, ...buttons];
}

/**
 * Awaits the permission call while the dialog is still open: after a plain denial the promise
 * settles without waiting for a button. The texts are read before the click, since the click
 * closes the dialog.
 */
async function permissionDialog(permission: AppPermission): Promise<string[]> {
  phoneAnswering('denied');
  await act(() => PermissionUtils.handlePermission(permission));
  const shown = dialogShown();
  // Each button closes the dialog.
  act(() => fireEvent.click(screen.getAllByRole('button')[0]));
  finishTransitions();
  return shown;
}

/**
 * Unlike a denial, a limited answer keeps the call pending until a button is pressed. Awaiting it
 * before the click would hang the test, so the promise is kept aside and awaited last.
 */
async function limitedDialog(): Promise<string[]> {
  phoneAnswering('limited');
  let answered!: Promise<boolean>;
  // The braces keep the promise from being returned; otherwise act would turn asynchronous and
  // wait for it.
  act(() => {
    answered = PermissionUtils.handlePermission('photos');
  });
  // An empty asynchronous act lets the pending promise steps and React's updates run, so the
  // dialog is there to be read.
  await act(async () => {});
  const shown = dialogShown();
  await act(async () => fireEvent.click(screen.getAllByRole('button')[0]));
  await answered;
  return shown;
}

/** The toast of a WeChat answer that is not an authorization. */
async function weChatOtherAnswer(): Promise<string[]> {
  // Does nothing until the app subscribes through onResponse, which swaps in the real listener.
  let emit: (response: WeChatResponse) => void = () => {};
  const wechat: WeChatSdk = {
    register: async () => true,
    isInstalled: async () => true,
    isAvailable: async () => true,
    sendAuth: async () => true,
    onResponse: (listener) => {
      emit = listener;
      return () => {};
    },
  };
  installPlatform({ wechat });
  // Has to finish before the answer is emitted, because the listener is registered on the way; an
  // answer sent earlier would be lost and the toast text would stay empty.
  await init();
  emit({ kind: 'other', errCode: -2 });
  return [toastState.text?.text ?? ''];
}

/** The toast of a language whose translations cannot be loaded. */
async function unsupportedLanguage(): Promise<string[]> {
  // The switch fails, so the toast is expected in the language that was active before it, not in
  // the one asked for.
  await appContainer.read(LocalizationRep).changeLocale('ja');
  return [toastState.text?.text ?? ''];
}

// The client's own envelopes, as the refused-uploads list and the import's failure line show them.
const clientAnswers: [string, BaseResp][] = [
  ['a request that got no answer', new BaseResp(-100, networkErrorMsg)],
  ['an answer with a 2xx status other than 200', new BaseResp(204, badAnswerMsg)],
  ['an answer without a status', new BaseResp(-200, badAnswerMsg)],
  ['an answer after the session ended', new BaseResp(-300, sessionEndedMsg)],
];

/**
 * In order: the test's name, the function that produces the shown strings, the expected English
 * strings and the expected Chinese ones.
 */
type Case = [string, () => Promise<string[]>, string[], string[]];

/**
 * Builds the four strings in the order dialogShown returns them: name, text, then the two buttons.
 * Only the closing sentence of the text depends on the permission.
 */
const tip = (en: string) => [
  'Permission needed',
  `This feature cannot work without the permission. ${en}`,
  'Not now',
  'Open settings',
];
/**
 * The Chinese text joins its two halves with a full-width comma and has no closing stop, so the
 * argument is a clause, not a sentence.
 */
const tipZh = (zh: string) => ['权限提示', `权限未开启功能无法使用，${zh}`, '不开启', '去开启'];

/**
 * The closing rows are made from clientAnswers and take their expected texts by position: index 3,
 * the ended session, gives 'The session has ended'. A new client answer needs an entry at the same
 * place in both text lists.
 */
const cases: Case[] = [
  [
    'the camera permission dialog',
    () => permissionDialog('camera'),
    tip('Please allow access to the camera.'),
    tipZh('请开启相机权限'),
  ],
  [
    'the microphone permission dialog',
    () => permissionDialog('microphone'),
    tip('Please allow access to the microphone.'),
    tipZh('请开启麦克风权限'),
  ],
  [
    'the photos permission dialog',
    () => permissionDialog('photos'),
    tip('Please allow access to your photos.'),
    tipZh('请开启相册权限'),
  ],
  [
    'the storage permission dialog',
    () => permissionDialog('storage'),
    tip('Please allow access to storage.'),
    tipZh('请开启存储权限'),
  ],
  [
    'the location permission dialog',
    () => permissionDialog('location'),
    tip('Please allow access to your location.'),
    tipZh('请开启定位权限'),
  ],
  [
    'the location-always permission dialog',
    () => permissionDialog('locationAlways'),
    tip('Please allow access to your location.'),
    tipZh('请开启定位权限'),
  ],
  [
    'the notification permission dialog',
    () => permissionDialog('notification'),
    tip('Please allow notifications.'),
    tipZh('请开启通知权限'),
  ],
  [
    'the Bluetooth-scan permission dialog',
    () => permissionDialog('bluetoothScan'),
    tip('Please allow Bluetooth.'),
    tipZh('请开启蓝牙权限'),
  ],
  [
    'the Bluetooth-connect permission dialog',
    () => permissionDialog('bluetoothConnect'),
    tip('Please allow Bluetooth.'),
    tipZh('请开启蓝牙权限'),
  ],
  [
    'the dialog of another permission',
    () => permissionDialog('contacts' as AppPermission),
    tip('Please allow the permission.'),
    tipZh('请开启权限'),
  ],
  [
    'the dialog of photos allowed for some only',
    limitedDialog,
    [
      'Permission needed',
      'You have allowed access to some photos only, so your latest photos cannot be shown. Please allow access to all photos.',
      "Don't allow",
      'Allow all',
    ],
    ['权限提示', '您只允许读取部分照片权限，最新的照片将无法显示出来，请允许全部照片', '不允许', '开启全部'],
  ],
  [
    'the toast of a WeChat answer that is not an authorization',
    weChatOtherAnswer,
    ['WeChat authorization failed'],
    ['微信授权失败'],
  ],
  [
    'the toast of a language that cannot be loaded',
    unsupportedLanguage,
    ['This language is not supported'],
    ['不支持当前语言'],
  ],
  ...clientAnswers.map(([what, resp], i): Case => [
    `the refusal line of ${what}`,
    async () => [refusalText(resp)],
    [
      [
        'Network error',
        'The network request went wrong',
        'The network request went wrong',
        'The session has ended',
      ][i],
    ],
    [['网络错误', '网络请求异常', '网络请求异常', '会话已结束'][i]],
  ]),
];

// Applies to both groups below, so each test starts in Chinese. The fake clock comes first, so
// that timers started while rendering are already under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  await startChinese();
  renderNavigator();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the texts the code writes', () => {
  it.each(cases)('%s in English', async (_, show, english) => {
    // The language is switched before the situation is triggered, because the strings are read
    // only once, right after it.
    await act(() => switchLocale('en'));
    const shown = await show();
    expect(shown).toEqual(english);
    // Also catches Chinese characters that slipped into the expected English strings themselves,
    // which the comparison above would accept.
    expect(shown.join('\n')).not.toMatch(/\p{Script=Han}/u);
  });

  it.each(cases)('%s in Chinese, as the product writes it', async (_, show, __, chinese) => {
    expect(await show()).toEqual(chinese);
  });
});

describe("the server's own messages", () => {
  it.each([
    ['a server message in Chinese', new BaseResp(40001, '该秤不存在')],
    ['a server message in English', new BaseResp(40001, 'No such scale')],
    // The same words under a code of the server's are the server's, not the client's envelope.
    ['a server message with the words of the client', new BaseResp(500, networkErrorMsg)],
  ])('%s is shown as it came, in either language', async (_, resp) => {
    // The code decides, not the words alone: networkErrorMsg under -100 reads 'Network error' in
    // English, while under 500 it stays as it came.
    expect(refusalText(resp)).toBe(resp.msg);
    await switchLocale('en');
    expect(refusalText(resp)).toBe(resp.msg);
  });
});
