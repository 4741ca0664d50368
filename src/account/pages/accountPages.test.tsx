/*
 * Drives the account screens through the app's navigator and the app-wide login model, and checks
 * both what the screen shows and what the model holds. Each test starts on fake timers with
 * Android played and the navigator rendered, and most then open the sign-in screen through its
 * consent dialog. Calls to the keyboard and status bar end in fakes that write to one shared log,
 * and the platform's name sits in an object that a test can change. Pending promises are flushed
 * inside act, and screen transitions are finished by hand before the next look.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishTransitions, renderNavigator, startChinese } from '../../test/navHarness';
import { appContainer } from '../../shell/container';
import { tr } from '../../shell/i18n';
import { AppNav } from '../../shell/nav/AppNav';
import { installPlatform } from '../../platform/services';
import { capacitorWeChat, unavailableWeChat } from '../../platform/wechat';
import { FakeWeChatPlugin } from '../../test/fakeWeChatPlugin';
import type { PlatformName } from '../../platform/env';
import type { KeyboardService } from '../../platform/keyboard';
import type { StatusBarService } from '../../platform/statusBar';
import { LoginRep } from '../LoginRep';
import { RetrieveStep } from '../LoginChannel';
import { TimerRep } from '../TimerRep';
import LoginPage from './LoginPage';
import RegEmailPage from './RegEmailPage';
import RetrievePwdPage from './RetrievePwdPage';
import ChangePwdPage from './ChangePwdPage';
import LoginErrorPage from './LoginErrorPage';

// The platform is decided once at start; these tests play each one.
const env = vi.hoisted(() => ({ name: 'android' as PlatformName }));
// Vitest moves this call above the imports, so the factory can only rely on a value made with
// vi.hoisted, as env is.
vi.mock('../../platform/env', () => ({
  // A getter reads the name at each access; a plain property would stay on the name that env had
  // when the factory ran.
  get platformName() {
    return env.name;
  },
  isNative: false,
}));

/** Fakes of the phone's keyboard and status bar that write down what the screens ask of them. */
const phoneUi = { calls: [] as string[] };
/**
 * Only the resize mode is logged; hiding the keyboard resolves without a trace, so it never
 * disturbs the lists compared below.
 */
const keyboard: KeyboardService = {
  hide: async () => {},
  setResizeMode: async (mode) => void phoneUi.calls.push(`keyboard ${mode}`),
};
/** What the screens asked since the last look, in a fixed order (the two wrappers act in one commit). */
const asked = () => [...phoneUi.calls].sort();
const statusBar: StatusBarService = {
  setBrightness: async (brightness) => void phoneUi.calls.push(`status bar ${brightness}`),
};

/** The platform, and the WeChat plugin of the build: none, or one that says whether WeChat is installed. */
function playPlatform(name: PlatformName, weChat: 'none' | 'installed' | 'not installed' = 'none'): void {
  // The mocked module and the device service below both answer with this name, so code that asks
  // either one sees the same platform.
  env.name = name;
  installPlatform({
    device: { info: async () => ({ platform: name, localeName: 'zh_CN' }) },
    wechat:
      weChat === 'none' ? unavailableWeChat : capacitorWeChat(new FakeWeChatPlugin(weChat === 'installed')),
    keyboard,
    statusBar,
  });
}

const rep = () => appContainer.read(LoginRep);

beforeAll(startChinese);

beforeEach(() => {
  // The fake clock comes before the navigator is rendered, so that timers started by the rendering
  // are already under the test's control.
  vi.useFakeTimers();
  phoneUi.calls = [];
  playPlatform('android');
  renderNavigator();
  // The keys must match the route names that the model pushes, such as 'reg_email_page' in
  // pushRegPage; the second argument draws the home screen underneath.
  AppNav.setup(
    {
      login_page: () => <LoginPage />,
      reg_email_page: () => <RegEmailPage />,
      retrieve_pwd_page: () => <RetrievePwdPage />,
      change_pwd_page: () => <ChangePwdPage />,
      login_error_page: () => <LoginErrorPage />,
    },
    () => <main>home</main>,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the sign-in screen as the home start does, and answers its consent dialog with "agree". */
async function openSignIn(): Promise<void> {
  await act(async () => {
    // Not awaited, because the screen it opens has to stay open for the rest of the test.
    void rep().pushSignInPage();
  });
  // The consent dialog appears only after a delay, and the getByRole below throws if it is not
  // there yet.
  await act(async () => {
    vi.advanceTimersByTime(300);
  });
  fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: tr('agree') }));
  // An empty async act lets the promises started by the click settle and React draw their result.
  // The same line follows many clicks below.
  await act(async () => {});
  finishTransitions();
}

const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
const type = (name: string, text: string) => fireEvent.input(field(name), { target: { value: text } });
/**
 * The query form gives null for a missing button, so tests can assert absence; field above throws
 * instead when its label is not found.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('the sign-in screen', () => {
  it('keeps what was typed in each channel when the channel is switched back and forth', async () => {
    await openSignIn();
    type(tr('phoneNumber'), '13800138000');
    type(tr('code'), '123456');
    fireEvent.click(button(tr('signInPwd'))!);
    // The two channels show different fields, so the phone number's input is gone and its text can
    // only come back from the model.
    expect(screen.queryByLabelText(tr('phoneNumber'))).toBeNull();
    // Still empty: the phone number typed in the other channel has not leaked into the user name.
    expect(field(tr('userName')).value).toBe('');
    type(tr('userName'), 'kesta01');
    fireEvent.click(button(tr('signInPhoneCode'))!);
    expect(field(tr('phoneNumber')).value).toBe('13800138000');
    expect(field(tr('code')).value).toBe('123456');
    fireEvent.click(button(tr('signInPwd'))!);
    expect(field(tr('userName')).value).toBe('kesta01');
  });

  it.each([
    ['the code channel', false, { loginVisiter: true, forgotPassword: false }],
    ['the password channel', true, { loginVisiter: false, forgotPassword: true }],
  ])('in %s shows the visitor and forgot-password buttons accordingly', async (_name, toPassword, shown) => {
    await openSignIn();
    if (toPassword) fireEvent.click(button(tr('signInPwd'))!);
    // This button is there in both channels. Despite its key it leads to registration, as the
    // keyboard and registration tests below show.
    expect(button(tr('login'))).not.toBeNull();
    expect(button(tr('loginVisiter')) !== null).toBe(shown.loginVisiter);
    expect(button(tr('forgotPassword')) !== null).toBe(shown.forgotPassword);
  });

  it.each([
    ['android', 'none', { apple: false, wechat: false }],
    ['android', 'not installed', { apple: false, wechat: false }],
    ['android', 'installed', { apple: false, wechat: true }],
    ['ios', 'none', { apple: true, wechat: false }],
    ['ios', 'not installed', { apple: true, wechat: false }],
    ['ios', 'installed', { apple: true, wechat: true }],
    ['web', 'none', { apple: false, wechat: false }],
  ] as const)(
    'on %s with the WeChat plugin %s, shows the Apple and WeChat buttons as %o',
    async (platform, weChat, shown) => {
      // Replaces the Android without WeChat from beforeEach, and does so before the screen opens.
      // With 'ios' and 'not installed', for example, only the Apple button is expected: WeChat
      // needs both the plugin and the installed app.
      playPlatform(platform, weChat);
      await openSignIn();
      expect(button('Apple') !== null).toBe(shown.apple);
      expect(button('WeChat') !== null).toBe(shown.wechat);
    },
  );

  it('shows the reminder bubble after a refused attempt and hides it when the radio gives consent', async () => {
    await openSignIn();
    const consent = screen.getByRole('checkbox', { name: tr('agreeAgreement') });
    // openSignIn has already given consent, so this first click withdraws it.
    fireEvent.click(consent);
    expect(consent.getAttribute('aria-checked')).toBe('false');
    // Entering as a visitor without consent is refused, and that refusal brings up the bubble.
    fireEvent.click(button(tr('loginVisiter'))!);
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe(tr('agreementTips'));
    fireEvent.click(consent);
    await act(async () => {});
    expect(consent.getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('takes consent only from its radio: the sentence does nothing, its links open their pages', async () => {
    await openSignIn();
    const consent = screen.getByRole('checkbox', { name: tr('agreeAgreement') });
    // The mocks record the calls and resolve at once, since neither agreement page is among the
    // routes set up for these tests.
    const agreement = vi.spyOn(rep(), 'pushUserAgreementPage').mockResolvedValue();
    const privacy = vi.spyOn(rep(), 'pushPrivacyPolicyPage').mockResolvedValue();
    const line = consent.parentElement!;
    // The element whose own text is the sentence around the links.
    const sentence = within(line).getByText(tr('agreeAgreement'), { exact: false });
    // Makes sure the substring match found the whole sentence, including the word between the
    // links, and not a smaller piece of it.
    expect(sentence.textContent).toContain(tr('and'));
    fireEvent.click(sentence);
    await act(async () => {});
    // The control and the model are compared together, so a click that changed only one of them
    // would fail too.
    expect([consent.getAttribute('aria-checked'), rep().isAgree]).toEqual(['true', true]);

    fireEvent.click(within(line).getByRole('link', { name: tr('userAgreement') }));
    fireEvent.click(within(line).getByRole('link', { name: tr('privacyPolicy') }));
    await act(async () => {});
    expect([agreement.mock.calls.length, privacy.mock.calls.length, rep().isAgree]).toEqual([1, 1, true]);

    // The radio still works after all this, which shows that the unchanged consent above was not
    // just a dead control.
    fireEvent.click(consent);
    await act(async () => {});
    expect([consent.getAttribute('aria-checked'), rep().isAgree]).toEqual(['false', false]);
  });

  it('shows the app-wide countdown on its code button', async () => {
    await openSignIn();
    act(() => appContainer.read(TimerRep).start());
    // The countdown runs from 60 seconds, so one second in it reads 59s.
    act(() => void vi.advanceTimersByTime(1000));
    expect(button('59s')).not.toBeNull();
    // 1,000 ms and 59,000 ms make the full 60 seconds, after which the button offers sending
    // again.
    act(() => void vi.advanceTimersByTime(59_000));
    expect(button(tr('send'))).not.toBeNull();
  });
});

describe('the fields of the account screens', () => {
  it.each([
    [
      'phone number',
      'phoneNumber',
      { type: 'tel', inputMode: 'tel', autocomplete: 'tel-national', maxLength: -1 },
    ],
    ['code', 'code', { type: 'text', inputMode: 'numeric', autocomplete: 'one-time-code', maxLength: 6 }],
  ])('ask the phone for the right keyboard for the %s', async (_name, hint, expected) => {
    await openSignIn();
    const input = field(tr(hint));
    // A maxLength of -1 is what the DOM reports for an input without a limit, as for the phone
    // number; the code is limited to 6.
    expect({
      type: input.type,
      inputMode: input.inputMode,
      autocomplete: input.getAttribute('autocomplete'),
      maxLength: input.maxLength,
    }).toEqual(expected);
    expect([
      input.getAttribute('spellcheck'),
      input.getAttribute('autocorrect'),
      input.getAttribute('autocapitalize'),
    ]).toEqual(['false', 'off', 'off']);
  });

  it('hide passwords and tell the password manager which are new', async () => {
    await openSignIn();
    fireEvent.click(button(tr('signInPwd'))!);
    expect([field(tr('password')).type, field(tr('password')).getAttribute('autocomplete')]).toEqual([
      'password',
      'current-password',
    ]);
    await act(async () => {
      void rep().pushChangePwdPage();
    });
    finishTransitions();
    // The order matters to the expectation below: the original password first, then the new one
    // and its repetition. Only the first may be filled from the saved password.
    const kinds = [tr('inputOriginalPwd'), tr('inputNewPwd'), tr('inputNewPwd2')].map((name) => {
      const input = field(name);
      return [input.type, input.getAttribute('autocomplete')];
    });
    expect(kinds).toEqual([
      ['password', 'current-password'],
      ['password', 'new-password'],
      ['password', 'new-password'],
    ]);
  });
});

describe('the inputs of the sign-in screen', () => {
  // React puts its own value setter on each input to track changes. Assigning input.value would
  // update that record, and React would then drop the input event as no change; the prototype's
  // setter goes round it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  /** One edit as the browser makes it: the new text, the caret after the edit, an input event. */
  const edit = (input: HTMLInputElement, text: string, caret: number) =>
    act(() => {
      // Setting the text may move the caret, so the caret is placed afterwards, and before the
      // event, whose handler may read it.
      setValue.call(input, text);
      input.setSelectionRange(caret, caret);
      input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    });

  it('keep the caret after a digit typed in the middle of the phone number, without notifying', async () => {
    await openSignIn();
    const phone = field(tr('phoneNumber'));
    phone.focus();
    edit(phone, '13800138000', 11);
    // Taken after the first edit, so the equality at the end covers the two edits in the middle of
    // the number.
    const version = rep().version;
    // A 9 goes in after 138, which gives twelve digits with the caret at 4. An input rewritten
    // carelessly would throw the caret to the end, at 12.
    edit(phone, '138900138000', 4);
    expect([phone.value, phone.selectionStart, phone.selectionEnd]).toEqual(['138900138000', 4, 4]);
    edit(phone, '13800138000', 3);
    expect([phone.value, phone.selectionStart, rep().phone]).toEqual(['13800138000', 3, '13800138000']);
    expect(rep().version).toBe(version);
  });

  it('keep the caret where it was when a code already has its six digits', async () => {
    await openSignIn();
    const code = field(tr('code'));
    code.focus();
    edit(code, '123456', 6);
    // A 9 typed after 12 makes seven digits with the caret at 3. The extra digit is refused, so
    // the text returns to 123456 and the caret to 2; merely cutting at six would have left 129345.
    // A script's edit is not held back by maxLength, so the component itself has to do this.
    edit(code, '1293456', 3);
    expect([code.value, code.selectionStart, rep().code]).toEqual(['123456', 2, '123456']);
  });

  it('show what the model puts in or empties, with the caret at the end', async () => {
    await openSignIn();
    const phone = field(tr('phoneNumber'));
    phone.focus();
    edit(phone, '13800138000', 11);
    // Moves the caret away from the end first, so that finding it at 11 afterwards proves it was
    // placed there.
    phone.setSelectionRange(2, 2);
    act(() => {
      // The new number has eleven digits like the old one, but the model changed it rather than
      // the user, so no caret position is worth keeping.
      rep().phone = '13900139000';
      rep().notifyListeners();
    });
    expect([phone.value, phone.selectionStart]).toEqual(['13900139000', 11]);
    edit(field(tr('code')), '654321', 6);
    act(() => rep().resetData());
    expect([phone.value, field(tr('code')).value]).toEqual(['', '']);
  });
});

describe('the keyboard and the status bar', () => {
  it('lays the keyboard over the sign-in screen and gives it light status-bar content while it is in view', async () => {
    await openSignIn();
    // A dark page (light icons and text), and a keyboard that resizes nothing.
    expect(asked()).toEqual(['keyboard none', 'status bar dark']);

    // Emptied before each move, so that the next look sees only what that move caused.
    phoneUi.calls = [];
    fireEvent.click(button(tr('login'))!);
    await act(async () => {});
    finishTransitions();
    // Covered by the registration screen: back to the app's light pages and its usual keyboard.
    expect(asked()).toEqual(['keyboard native', 'status bar light']);

    phoneUi.calls = [];
    act(() => AppNav.back());
    await act(async () => {});
    finishTransitions();
    expect(AppNav.current?.name).toBe('login_page');
    // The sign-in screen asks again when it is uncovered, not only when it first opens; otherwise
    // the registration screen's settings would remain.
    expect(asked()).toEqual(['keyboard none', 'status bar dark']);

    phoneUi.calls = [];
    await act(async () => {
      // This time the sign-in screen itself closes, and the usual settings must return just as
      // when it was covered.
      await AppNav.pop();
    });
    finishTransitions();
    expect(AppNav.current?.name).not.toBe('login_page');
    expect(asked()).toEqual(['keyboard native', 'status bar light']);
  });

  it('keeps the sign-in screen as tall as the window without the keyboard', async () => {
    const resize = (width: number, height: number) =>
      act(() => {
        // Both sizes are set before the event, so a listener reading the window sees the new pair
        // together.
        Object.assign(window, { innerWidth: width, innerHeight: height });
        window.dispatchEvent(new Event('resize'));
      });
    // Sized before the screen opens, so that 844 is the height it starts from.
    resize(390, 844);
    await openSignIn();
    const page = () =>
      document.querySelector<HTMLElement>('[data-route="login_page"] .app-keyboard-fixed-page')!;
    expect(page().style.height).toBe('844px');
    // The width stays 390 while the height drops, which is how an opening keyboard is told from a
    // turned phone: the page keeps 844.
    resize(390, 500); // the keyboard opens and the web view shrinks
    expect(page().style.height).toBe('844px');
    resize(390, 844); // and closes
    expect(page().style.height).toBe('844px');
    // Here the width changes as well, so the page must take the new height, although 390 is even
    // lower than with the keyboard open.
    resize(844, 390); // the phone turns
    expect(page().style.height).toBe('390px');
    resize(390, 844);
    expect(page().style.height).toBe('844px');
  });
});

describe('registration', () => {
  it('left without registering leaves the sign-in screen open with empty inputs', async () => {
    await openSignIn();
    type(tr('phoneNumber'), '13800138000');
    fireEvent.click(button(tr('login'))!);
    await act(async () => {});
    finishTransitions();
    type(tr('inputUserNameHint'), 'kesta01');
    // Going back closes the screen without a result of true, so regPageClosed leaves the sign-in
    // screen open and only resets the data.
    act(() => AppNav.back());
    await act(async () => {});
    finishTransitions();
    expect(AppNav.current?.name).toBe('login_page');
    expect(field(tr('phoneNumber')).value).toBe('');
  });
});

describe('password recovery', () => {
  it('going back from the new-password step shows the code step again with its code', async () => {
    await openSignIn();
    // Put straight into the model, and the steps are pushed directly below, so no code has to be
    // requested from a server.
    rep().code = '654321';
    await act(async () => {
      void rep().pushRetrievePwdPage(RetrieveStep.code);
    });
    await act(async () => {
      // Opened over the code step, as retrievePwdNextStep would do it; the consent given in
      // openSignIn lets both pushes through.
      void rep().pushRetrievePwdPage(RetrieveStep.pwd);
    });
    finishTransitions();
    // The button reads 'enter' only on the new-password step, so this confirms which screen is on
    // top.
    expect(button(tr('enter'))).not.toBeNull();
    act(() => AppNav.back());
    await act(async () => {});
    finishTransitions();
    // recoveryPageClosed empties the code only after a success, so a plain step back still finds
    // it in the model.
    expect(field(tr('inputCodeHint')).value).toBe('654321');
    expect(button(tr('next'))).not.toBeNull();
  });
});

describe('the login error screen', () => {
  it.each([
    ['retrievePwd', true],
    ['retry', false],
  ])('closes with %s answering %s', async (key, expected) => {
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is kept rather than awaited, because it resolves only when the screen closes
      // with its answer.
      result = AppNav.push('login_error_page');
    });
    finishTransitions();
    expect(screen.getByRole('heading', { name: tr('loginFail') })).toBeTruthy();
    fireEvent.click(button(tr(key))!);
    // True is the answer on which pushLoginErrorPage goes on to password recovery; with false it
    // does nothing more.
    await expect(result).resolves.toBe(expected);
  });
});
