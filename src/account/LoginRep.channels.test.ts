// @vitest-environment node
// A scripted server over loopback gives each flow the exact code it is about.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, envelope, startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { freshApp, openSignInAndAgree, stackNames, until } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils, loginResultKey } from '../shell/SpUtils';
import { toastState } from '../shell/toast/AppToast';
import type { SignInWithAppleResponse } from '@capacitor-community/apple-sign-in';
import { capacitorAppleSignIn, type AppleIdCredential } from '../platform/appleSignIn';
import { capacitorWeChat, unavailableWeChat } from '../platform/wechat';
import { FakeWeChatPlugin } from '../test/fakeWeChatPlugin';
import { LoginChannel, LoginRep, RetrieveStep } from './LoginRep';
import { TimerRep } from './TimerRep';

/**
 * The data that goes with every code 0, whatever the path, so a code request gets it too. The
 * cancellation test also stores it directly as an existing session.
 */
const loginData = { userId: 41, nickname: 'Anna', token: 'f'.repeat(32), accountType: 0, country: 'CN' };

/** What the scripted server answers, per path. */
let answers: Record<string, number>;

// Unscripted, the sign-in paths succeed and code requests are sent; the loads that follow a sign-in
// are refused, so that they leave the models alone.
const succeeding = new Set([
  'register/phone',
  'login/account',
  'login/email',
  'auth/wechat',
  'auth/apple',
  'register/account',
  'register/email',
  'sms/code',
  'verification/code/email',
]);
/**
 * One server serves the whole file, except for the test that needs a slow one. Its request log is
 * therefore shared and has to be emptied before each test.
 */
let server: ScriptedServer;
/**
 * The toast list of the app made last. Each `freshApp` call hands out a list of its own, so a test
 * that makes a second app and checks toasts has to reassign this variable.
 */
let toasts: string[];
/**
 * Read from the container at each call instead of being kept, because tests replace the app or
 * dispose the container midway and a kept instance would then be the old one.
 */
const login = () => appContainer.read(LoginRep);

beforeAll(async () => {
  // The callback looks at `answers` when a request arrives, so a test can script a path at any
  // time before the flow sends it.
  server = await startScriptedServer((request) => {
    // `??` matters here, since a scripted 0 is falsy and must still win.
    // `retrieve/password/phone`, for instance, is not in `succeeding`: scripted with 0 it
    // succeeds, unscripted it gets 40000.
    const code = answers[request.path] ?? (succeeding.has(request.path) ? 0 : 40000);
    return { body: envelope(code, 'scripted', code === 0 ? loginData : null) };
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Only these four timer functions are faked. `setImmediate` has to stay real, because `quiet`
  // waits on it and the loopback server needs the event loop to turn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  ({ toasts } = await freshApp(server.url));
  answers = {};
  // Emptied after `freshApp`, so that a test counts only what it causes itself.
  server.requests.length = 0;
});
/** Lets the loads that a sign-in started without awaiting reach the server before the next test. */
async function quiet(): Promise<void> {
  // `calm` counts the event loop turns in a row without a new request, and 200 of them end the
  // wait. `seen` starts at -1, which no length equals, so the first turn only records the length:
  // with no traffic the loop takes 201 turns.
  for (let calm = 0, seen = -1; calm < 200;) {
    await new Promise((resolve) => setImmediate(resolve));
    // The comparison has to come before `seen` is updated; the other way round every turn would
    // look calm. One new request sets the count back to 0.
    calm = server.requests.length === seen ? calm + 1 : 0;
    seen = server.requests.length;
  }
}

afterEach(async () => {
  // A request that arrived after the next `beforeEach` had emptied the log would be counted in the
  // wrong test, for example where a test expects no requests at all.
  await quiet();
  vi.useRealTimers();
});

/** The sign-in screen open with consent given in its dialog, as every flow below starts. */
const onSignInScreen = () => openSignInAndAgree(login());

/**
 * Puts values straight into the model, without the screens' input fields. Fields that are not
 * named keep what an earlier call gave them.
 */
function fill(
  values: Partial<Record<'phone' | 'code' | 'userName' | 'pwd' | 'newPwd' | 'pwdAgain' | 'email', string>>,
) {
  Object.assign(login(), values);
}

/**
 * Takes the first request to `path`, so it suits tests that send one request per path. If the path
 * was never requested, the `!` lets the call fail with a TypeError.
 */
const bodyOf = (path: string) => JSON.parse(server.requests.find((r) => r.path === path)!.text) as unknown;

/**
 * One way through the account screens. `outcome` calls `prepare` with the sign-in screen open and
 * then `run`; `path` is both the key under which the answer is scripted and the request that must
 * be seen.
 */
interface Flow {
  name: string;
  path: string;
  prepare: () => Promise<void>;
  run: () => Promise<unknown>;
}

/**
 * The steps are functions, so `login()` is read only when a flow runs and finds the app of the
 * current test.
 */
const flows: Record<string, Flow> = {
  phone: {
    name: 'phone and code',
    path: 'register/phone',
    // No channel is set, so this flow relies on the one that a new model starts with.
    prepare: async () => fill({ phone: '13800138000', code: '123456' }),
    run: () => login().login(),
  },
  phonePwd: {
    name: 'user name and password',
    path: 'login/account',
    prepare: async () => {
      // One toggle leads from the phone code to the password channel. That holds only from the
      // starting channel, so the flow needs a new model.
      login().toggleLoginChannel();
      fill({ userName: 'anna2024', pwd: 'abc123' });
    },
    run: () => login().login(),
  },
  email: {
    name: 'e-mail and password',
    path: 'login/email',
    prepare: async () => {
      // Assigned directly, because `toggleLoginChannel` leads from the phone code to the password,
      // not to e-mail.
      login().loginChannel = LoginChannel.email;
      fill({ email: 'anna@example.com', pwd: 'abc123' });
    },
    run: () => login().login(),
  },
  wechat: {
    name: 'WeChat',
    path: 'auth/wechat',
    prepare: async () => {},
    // Hands over a ready WeChat answer, so neither `loginWeChat` nor a plugin takes part in this
    // flow.
    run: () => login().authWeChat({ kind: 'auth', errCode: 0, code: 'wx-code' }),
  },
  regPhone: {
    name: 'registration by phone',
    path: 'register/account',
    prepare: async () => {
      fill({
        userName: 'anna2024',
        phone: '13800138000',
        code: '123456',
        newPwd: 'abc123',
        pwdAgain: 'abc123',
      });
      // Not awaited, as `register` has to run with this page on top. A refusal leaves it there as
      // `reg_email_page`; a success clears it together with the sign-in page.
      void login().pushRegPage();
    },
    run: () => login().register(),
  },
  regEmail: {
    name: 'registration by e-mail',
    path: 'register/email',
    prepare: async () => {
      // The channel decides where `register` sends: `register/email` here, `register/account` for
      // the phone. The user name field then travels as `nickname`.
      login().loginChannel = LoginChannel.email;
      fill({
        userName: 'Anna',
        email: 'anna@example.com',
        code: '123456',
        newPwd: 'abc123',
        pwdAgain: 'abc123',
      });
      void login().pushRegPage();
    },
    run: () => login().register(),
  },
  retrievePhone: {
    name: 'recovery by phone',
    path: 'retrieve/password/phone',
    prepare: async () => {
      fill({ phone: '13800138000', code: '123456', newPwd: 'abc123', pwdAgain: 'abc123' });
      // Each step is a page of its own under the same name, so a refusal leaves three
      // `retrieve_pwd_page` entries, while a success goes back to the sign-in page below them.
      for (const step of [RetrieveStep.email, RetrieveStep.code, RetrieveStep.pwd]) {
        void login().pushRetrievePwdPage(step);
      }
    },
    run: () => login().retrievePwd(),
  },
  retrieveEmail: {
    name: 'recovery by e-mail',
    path: 'retrieve/password/email',
    prepare: async () => {
      login().loginChannel = LoginChannel.email;
      fill({ email: 'anna@example.com', code: '123456', newPwd: 'abc123', pwdAgain: 'abc123' });
      for (const step of [RetrieveStep.email, RetrieveStep.code, RetrieveStep.pwd]) {
        void login().pushRetrievePwdPage(step);
      }
    },
    run: () => login().retrievePwd(),
  },
  changePwd: {
    name: 'changing the password',
    path: 'change/password',
    prepare: async () => {
      // `outcome` has opened the sign-in screen, which does not belong to this flow. Closing it
      // puts the change page directly on `/`, as `onChange` expects.
      await AppNav.pop();
      // The old password goes into `pwd`, the field that sign-in uses too, and is sent as
      // `originPassword`.
      fill({ pwd: 'old123', newPwd: 'abc123', pwdAgain: 'abc123' });
      void login().pushChangePwdPage();
    },
    run: () => login().changePwd(),
  },
};

/** A flow's outcome: the toasts it showed and the pages left on the stack. */
async function outcome(flow: Flow, code: number): Promise<{ toasts: string[]; stack: string[] }> {
  answers[flow.path] = code;
  await onSignInScreen();
  await flow.prepare();
  // The login error screen holds its flow until it is closed.
  const onErrorPage = until(() => AppNav.current?.name === 'login_error_page');
  // Ends with whichever comes first: the flow finishing or the error page opening. With 40003 for
  // `phonePwd`, awaiting `run` alone would hang, since nobody closes that page here.
  await Promise.race([flow.run(), onErrorPage]);
  // Proves that the toast answers the server. `codeFail` and `pwd2Fail` are also shown by local
  // rules, which stop a flow before it sends anything.
  expect(server.requests.map((r) => r.path)).toContain(flow.path);
  return { toasts, stack: stackNames() };
}

const signedIn = { toasts: [], stack: ['/'] };
const onSignIn = (...keys: string[]) => ({ toasts: keys, stack: ['/', 'login_page'] });
const errorPage = { toasts: [], stack: ['/', 'login_page', 'login_error_page'] };
const onReg = (key: string) => ({ toasts: [key], stack: ['/', 'login_page', 'reg_email_page'] });
const onRetrieve = (key: string) => ({
  toasts: [key],
  stack: ['/', 'login_page', 'retrieve_pwd_page', 'retrieve_pwd_page', 'retrieve_pwd_page'],
});
const onChange = (key: string) => ({ toasts: [key], stack: ['/', 'change_pwd_page'] });

describe('server codes of each flow', () => {
  // A code has no meaning of its own across flows: 40001 gives `codeFail` for the phone,
  // `loginFail` for WeChat, `pwd2Fail` for registration by e-mail and `pwdResetFail` for recovery.
  // Changing the mapping of one flow must not touch the others.
  it.each([
    ['phone', 0, signedIn],
    ['phone', 40001, onSignIn('codeFail')],
    ['phone', 40028, onSignIn('codeExpired')],
    ['phone', 40003, errorPage],
    ['phone', -100, errorPage],
    ['phonePwd', 0, signedIn],
    ['phonePwd', 40005, onSignIn('userNameOrPwdError')],
    ['phonePwd', 40010, onSignIn('userNameOrPwdError')],
    ['phonePwd', 40003, errorPage],
    ['email', 0, signedIn],
    ['email', 40005, errorPage],
    ['wechat', 0, signedIn],
    ['wechat', 40001, onSignIn('loginFail')],
    ['regPhone', 0, signedIn],
    ['regPhone', 40001, onReg('codeFail')],
    ['regPhone', 40028, onReg('codeExpired')],
    ['regPhone', 40009, onReg('phoneReged')],
    ['regPhone', 40002, onReg('regFail')],
    ['regEmail', 0, signedIn],
    ['regEmail', 40001, onReg('pwd2Fail')],
    ['regEmail', 40002, onReg('emailReged')],
    ['regEmail', 40006, onReg('codeFail')],
    ['regEmail', 40028, onReg('codeExpired')],
    ['regEmail', 50001, onReg('codeFail')],
    ['regEmail', 40009, onReg('regFail')],
    ['retrievePhone', 0, onSignIn('pwdResetSuccess')],
    ['retrievePhone', 40006, onRetrieve('codeFail')],
    ['retrievePhone', 40028, onRetrieve('codeExpired')],
    ['retrievePhone', 40008, onRetrieve('phoneNotExit')],
    ['retrievePhone', 40001, onRetrieve('pwdResetFail')],
    ['retrieveEmail', 0, onSignIn('pwdResetSuccess')],
    ['retrieveEmail', 40006, onRetrieve('codeFail')],
    ['retrieveEmail', 40028, onRetrieve('codeExpired')],
    ['retrieveEmail', 40008, onRetrieve('emailNotExit')],
    ['retrieveEmail', 40001, onRetrieve('pwdResetFail')],
    ['changePwd', 0, { toasts: ['pwdResetSuccess'], stack: ['/'] }],
    ['changePwd', 40003, onChange('pwd2Fail')],
    ['changePwd', 40005, onChange('pwdOldFail')],
    ['changePwd', 40006, onChange('pwdResetFail')],
  ] as const)('%s answered with %i', async (key, code, expected) => {
    const flow = flows[key];
    expect(await outcome(flow, code)).toEqual({ toasts: [...expected.toasts], stack: [...expected.stack] });
    const stored = SpUtils().containsKey(loginResultKey);
    // A session is stored only when a flow that signs in succeeds. Recovery and the password
    // change also succeed with 0, yet leave nothing under `loginResultKey`.
    expect(stored).toBe(code === 0 && flow.path !== 'change/password' && !flow.path.startsWith('retrieve'));
  });

  it('the fields of each request are the inputs of the flow', async () => {
    // The request log is not emptied between these flows, so all bodies can be compared after the
    // loop. That works with `bodyOf` because each flow has its own path.
    for (const key of ['phone', 'phonePwd', 'regPhone', 'regEmail', 'retrievePhone', 'changePwd']) {
      answers = {};
      // Drops the models, so that inputs and the channel of one flow do not reach the next. After
      // `phonePwd`, for example, `regPhone` needs the starting channel again.
      appContainer.dispose();
      // The predicate never holds, so no page left by the previous flow stops the popping.
      AppNav.popUntil(() => false);
      // Refused on purpose: the request is sent and logged, but no sign-in follows that would
      // start further loads.
      await outcome(flows[key], 40000);
    }
    expect(bodyOf('register/phone')).toEqual({ phone: '13800138000', smsCode: '123456' });
    expect(bodyOf('login/account')).toEqual({ username: 'anna2024', password: 'abc123' });
    expect(bodyOf('register/account')).toEqual({
      username: 'anna2024',
      phone: '13800138000',
      smsCode: '123456',
      password: 'abc123',
      passwordConfirm: 'abc123',
    });
    expect(bodyOf('register/email')).toEqual({
      nickname: 'Anna',
      email: 'anna@example.com',
      verificationCode: '123456',
      country: 'CN',
      password: 'abc123',
      passwordConfirm: 'abc123',
    });
    // The repeated password stays on the device in this flow, unlike in registration and the
    // password change, which send it.
    expect(bodyOf('retrieve/password/phone')).toEqual({
      phone: '13800138000',
      smsCode: '123456',
      newPassword: 'abc123',
    });
    expect(bodyOf('change/password')).toEqual({
      originPassword: 'old123',
      newPassword: 'abc123',
      newPasswordAgain: 'abc123',
    });
  });

  it('a local rule that fails stops the flow before any request', async () => {
    await onSignInScreen();
    // Five digits, one short of the six that the other flows use, so the code is turned down
    // locally.
    fill({ phone: '13800138000', code: '12345' });
    await login().login();
    login().toggleLoginChannel();
    // Six spaces are as long as a filled-in name but count as empty.
    fill({ userName: '      ', pwd: 'abc123' });
    await login().login();
    fill({
      userName: 'anna2024',
      phone: '13800138000',
      code: '123456',
      newPwd: 'abc123',
      pwdAgain: 'abc124',
    });
    await login().register();
    // One toast per attempt, in the order of the calls: each flow stops at the rule it breaks.
    expect(toasts).toEqual(['codeFail', 'userNameEmpty', 'pwd2Fail']);
    expect(server.requests).toEqual([]);
  });

  it('the login error screen leads to recovery at its first step when "retrievePwd" is chosen', async () => {
    await outcome(flows.phonePwd, 40003);
    // The value given to `pop` is the answer the waiting flow receives: `true` opens recovery,
    // `false` in the next test goes back to sign-in.
    await AppNav.pop(true);
    await until(() => AppNav.current?.name === 'retrieve_pwd_page');
    expect(login().retrieveStep).toBe(RetrieveStep.email);
    AppNav.back();
    await until(() => AppNav.current?.name === 'login_page');
  });

  it('"retry" on the login error screen returns to the sign-in screen', async () => {
    await outcome(flows.phonePwd, 40003);
    await AppNav.pop(false);
    await until(() => AppNav.current?.name === 'login_page');
    expect(stackNames()).toEqual(['/', 'login_page']);
  });

  it('a cancellation the server refuses says so and keeps the session', async () => {
    answers.cancellation = 40000;
    // Stores a session and lets the model load it, which signs in without any request.
    await SpUtils().setMap(loginData);
    await login().getLoginResult();
    // Not awaited yet, because the call waits for the confirmation dialog, which is answered two
    // lines below.
    const cancelling = login().logoutAccount();
    await until(() => AppNav.current?.name === 'alert_dialog');
    // Removes the dialog with `true` as its result, which confirms the cancellation.
    AppNav.removeRoute(AppNav.current!, true);
    await cancelling;
    expect(toasts).toEqual(['cancelAccountFail']);
    expect(login().isLogin).toBe(true);
    expect(SpUtils().containsKey(loginResultKey)).toBe(true);
  });
});

describe('verification codes', () => {
  it.each([
    ['a phone code', LoginChannel.phone, 'sms/code', 0, true, 'codeSendSuccess'],
    ['a phone code', LoginChannel.phone, 'sms/code', 40004, false, 'phoneNotExit'],
    ['a phone code', LoginChannel.phone, 'sms/code', 40007, false, 'codeSendFail'],
    ['an e-mail code', LoginChannel.email, 'verification/code/email', 0, true, 'codeSendSuccess'],
    ['an e-mail code', LoginChannel.email, 'verification/code/email', 40004, false, 'emailNotExit'],
    ['an e-mail code', LoginChannel.email, 'verification/code/email', -100, false, 'codeSendFail'],
  ])('%s answered with %i', async (_case, channel, path, code, sent, toast) => {
    answers[path] = code;
    await onSignInScreen();
    login().loginChannel = channel;
    fill({ phone: '13800138000', email: 'anna@example.com' });
    await expect(login().sendCode(2)).resolves.toBe(sent);
    expect(toasts).toEqual([toast]);
    // `second` is 0 right after sending whether or not it worked. Only the tick after 1000 ms
    // tells them apart: 1 if the countdown started, still 0 if the code was refused.
    expect(appContainer.read(TimerRep).second).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(appContainer.read(TimerRep).second).toBe(sent ? 1 : 0);
  });

  it('the e-mail request carries the code type, the phone request only the number', async () => {
    await onSignInScreen();
    fill({ phone: '13800138000', email: 'anna@example.com' });
    await login().sendCode(1);
    // A running countdown makes `sendCode` return false, so it is stopped before the e-mail
    // channel asks.
    appContainer.read(TimerRep).stop();
    login().loginChannel = LoginChannel.email;
    await login().sendCode(2);
    expect(bodyOf('sms/code')).toEqual({ phone: '13800138000' });
    expect(bodyOf('verification/code/email')).toEqual({ type: 2, email: 'anna@example.com' });
  });

  it('counts down from 59 one second after a send and offers "send" again after 60 seconds; taps meanwhile send nothing', async () => {
    await onSignInScreen();
    fill({ phone: '13800138000' });
    const timer = appContainer.read(TimerRep);
    await expect(login().sendCode(1)).resolves.toBe(true);
    // Within the first second `second` is still 0, yet the countdown runs.
    await expect(login().sendCode(1)).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // `second` counts up while the button shows 60 minus it, so one second after sending it shows
    // 59.
    expect(60 - timer.second).toBe(59);
    await expect(login().sendCode(1)).resolves.toBe(false);
    // 1000 + 58,000 ms make 59 seconds, the last one in which a tap is still refused. The next
    // 1000 ms bring `second` back to 0 instead of 60.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(60 - timer.second).toBe(1);
    await expect(login().sendCode(1)).resolves.toBe(false);
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer.second).toBe(0);
    await expect(login().sendCode(1)).resolves.toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it('a second tap while the first request is on its way sends nothing', async () => {
    const held = deferred<void>();
    // The shared server answers at once, so this test needs one that holds its answer until `held`
    // is resolved.
    const slow = await startScriptedServer(async () => {
      await held.promise;
      return { body: envelope(0, 'ok') };
    });
    try {
      ({ toasts } = await freshApp(slow.url));
      await onSignInScreen();
      fill({ phone: '13800138000' });
      const first = login().sendCode(1);
      // Makes sure the first request has arrived and is unanswered when the second tap comes.
      await slow.waitForRequests(1);
      await expect(login().sendCode(1)).resolves.toBe(false);
      held.resolve();
      await expect(first).resolves.toBe(true);
      expect(slow.requests).toHaveLength(1);
    } finally {
      await slow.close();
    }
  });

  it('closing the sign-in screen stops the countdown for every code button', async () => {
    await onSignInScreen();
    fill({ phone: '13800138000' });
    await login().sendCode(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(appContainer.read(TimerRep).second).toBe(5);
    AppNav.back();
    await until(() => appContainer.read(TimerRep).second === 0);
  });

  it('a phone code needs consent, an e-mail code does not', async () => {
    // Opens the screen without `openSignInAndAgree`, so consent has not been given.
    void login().pushSignInPage();
    fill({ phone: '13800138000', email: 'anna@example.com' });
    await expect(login().sendCode(1)).resolves.toBe(false);
    expect(login().showAgreeTips).toBe(true);
    login().loginChannel = LoginChannel.email;
    await expect(login().sendCode(1)).resolves.toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual(['verification/code/email']);
  });
});

describe('WeChat and Apple', () => {
  // The button shows only where the build carries the WeChat SDK and WeChat is installed, on every platform.
  it.each([
    ['android', 'no WeChat plugin', unavailableWeChat, false],
    ['web', 'no WeChat plugin', unavailableWeChat, false],
    ['ios', 'no WeChat plugin', unavailableWeChat, false],
    ['android', 'the plugin, WeChat installed', capacitorWeChat(new FakeWeChatPlugin(true)), true],
    ['android', 'the plugin, WeChat not installed', capacitorWeChat(new FakeWeChatPlugin(false)), false],
    ['ios', 'the plugin, WeChat installed', capacitorWeChat(new FakeWeChatPlugin(true)), true],
    ['ios', 'the plugin, WeChat not installed', capacitorWeChat(new FakeWeChatPlugin(false)), false],
    [
      'ios',
      'an SDK that fails',
      { ...unavailableWeChat, isAvailable: () => Promise.reject(new Error('x')) },
      false,
    ],
  ] as const)('on %s with %s the WeChat button shows: %s', async (os, _case, wechat, shown) => {
    // Replaces the app made in `beforeEach` with one for this platform and WeChat variant.
    await freshApp(server.url, { os, wechat });
    // Awaited without a catch: an availability check that rejects must count as not installed and
    // not fail the call.
    await login().checkWeChatInstalled();
    expect(login().weChatInstalled).toBe(shown);
  });

  it('a WeChat request that does not reach WeChat shows "authFail" after the loading indicator', async () => {
    await onSignInScreen();
    // The indicator is gone again when `loginWeChat` returns, so only a spy can show that it
    // appeared.
    const loading = vi.spyOn(toastState, 'showLoading');
    await login().loginWeChat();
    expect(loading).toHaveBeenCalledWith('loginLoading');
    expect(toastState.loadings).toEqual([]);
    expect(toasts).toEqual(['authFail']);
  });

  it('a WeChat request that reaches WeChat waits for its answer, which signs in', async () => {
    // Resolving to true means that the request reached WeChat. `loginWeChat` then ends without a
    // toast or a sign-in, and the test delivers the answer itself through `authWeChat`.
    const sendAuth = vi.fn(async () => true);
    ({ toasts } = await freshApp(server.url, { os: 'android', wechat: { sendAuth } }));
    await onSignInScreen();
    await login().loginWeChat();
    expect(sendAuth).toHaveBeenCalledWith('snsapi_userinfo', 'app_wechat_login');
    expect(toasts).toEqual([]);
    await login().authWeChat({ kind: 'auth', errCode: 0, code: 'wx-code' });
    expect(bodyOf('auth/wechat')).toEqual({ code: 'wx-code' });
    expect(stackNames()).toEqual(['/']);
  });

  it('a WeChat answer without a code shows "loginFail" and sends nothing', async () => {
    await login().authWeChat({ kind: 'auth', errCode: -2 });
    expect(toasts).toEqual(['loginFail']);
    expect(server.requests).toEqual([]);
  });

  /** What the Apple plugin answers on iOS, with `fields` over a first authorization without names. */
  const appleAnswer = (fields: Partial<SignInWithAppleResponse['response']> & { state?: string }) => ({
    response: {
      user: 'apple-user',
      email: null,
      givenName: null,
      familyName: null,
      identityToken: 'id-token',
      authorizationCode: 'apple-code',
      ...fields,
    },
  });

  const credential = (names: Partial<AppleIdCredential>): AppleIdCredential => ({
    authorizationCode: 'apple-code',
    ...names,
  });

  // The family name comes first and nothing separates the two. Without names the nickname is sent
  // as null, not as an empty string.
  it.each([
    ['both names', credential({ familyName: '王', givenName: '小明' }), '王小明'],
    ['only a given name', credential({ givenName: 'Anna' }), 'Anna'],
    ['no names', credential({}), null],
  ])('Sign in with Apple with %s signs in with the nickname made of them', async (_case, cred, nickname) => {
    ({ toasts } = await freshApp(server.url, {
      os: 'ios',
      apple: { getAppleIdCredential: async () => cred },
    }));
    await onSignInScreen();
    await login().loginApple();
    expect(bodyOf('auth/apple')).toEqual({ code: 'apple-code', nickname, country: 'CN' });
    expect(stackNames()).toEqual(['/']);
  });

  it.each([
    ['the user cancels', () => Promise.reject(new Error('The operation couldn’t be completed. (1001)'))],
    ['the answer is for another request', async () => appleAnswer({ state: 'f'.repeat(32) })],
    ['the answer has no code', async () => appleAnswer({ authorizationCode: '' })],
  ])(
    'on iOS, when %s, Sign in with Apple shows "authFail" and asks the server nothing',
    async (_case, reply) => {
      const authorize = vi.fn(reply);
      // The real `capacitorAppleSignIn` runs over a fake plugin, so its own handling of the answer
      // is tested as well. The cases above replace it altogether.
      ({ toasts } = await freshApp(server.url, { os: 'ios', apple: capacitorAppleSignIn({ authorize }) }));
      await onSignInScreen();
      await login().loginApple();
      expect(authorize).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual(['authFail']);
      expect(server.requests).toEqual([]);
    },
  );

  it('on iOS signs in with the code and names the Apple plugin answers', async () => {
    const authorize = vi.fn(async () => appleAnswer({ familyName: '王', givenName: '小明' }));
    ({ toasts } = await freshApp(server.url, { os: 'ios', apple: capacitorAppleSignIn({ authorize }) }));
    await onSignInScreen();
    await login().loginApple();
    expect(bodyOf('auth/apple')).toEqual({ code: 'apple-code', nickname: '王小明', country: 'CN' });
    expect(stackNames()).toEqual(['/']);
  });

  it('Sign in with Apple without a credential shows "authFail"; a refusal by the server "loginFail"', async () => {
    await onSignInScreen();
    await login().loginApple();
    expect(toasts).toEqual(['authFail']);
    expect(server.requests).toEqual([]);

    // `auth/apple` succeeds unless scripted, so the refusal has to be set. `freshApp` leaves
    // `answers` alone, so the entry still holds for the second app.
    answers['auth/apple'] = 40000;
    ({ toasts } = await freshApp(server.url, {
      os: 'ios',
      apple: { getAppleIdCredential: async () => credential({}) },
    }));
    await onSignInScreen();
    await login().loginApple();
    // The new app came with a new list, so the `authFail` of the first half is not in it.
    expect(toasts).toEqual(['loginFail']);
    expect(stackNames()).toEqual(['/', 'login_page']);
  });
});
