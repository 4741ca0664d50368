// @vitest-environment node
// Registration and recovery end to end against the reference server over loopback.
import { beforeEach, describe, expect, it } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import {
  freshApp,
  newPhone,
  openSignInAndAgree,
  registeredAccount as newRegisteredAccount,
  stackNames,
  until,
} from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils, loginResultKey } from '../shell/SpUtils';
import { LoginRep, RetrieveStep } from './LoginRep';

const ref = referenceServerForSuite({ fakeTimers: true });
let toasts: string[];
const login = () => appContainer.read(LoginRep);
const onSignInScreen = () => openSignInAndAgree(login());
const registeredAccount = () => newRegisteredAccount(ref);

beforeEach(async () => {
  ({ toasts } = await freshApp(ref.apiUrl));
});

/**
 * The three recovery steps are screens of the same name stacked on each other, so their number
 * tells how deep the flow is: 1 for the first step, 2 for the code, 3 for the password.
 */
const retrieveScreens = () => stackNames().filter((name) => name === 'retrieve_pwd_page').length;

describe('registration', () => {
  it('signs the new user in and closes both the registration and the sign-in screen', async () => {
    await onSignInScreen();
    void login().pushRegPage();
    await until(() => AppNav.current?.name === 'reg_email_page');
    const phone = newPhone();
    // The name takes the last four digits of the phone number, so different numbers give different
    // names: one ending in 8000 becomes "bert8000x".
    Object.assign(login(), { userName: `bert${phone.slice(-4)}x`, phone });
    await expect(login().sendCode(1)).resolves.toBe(true);
    Object.assign(login(), { code: await ref.lastCode(phone), newPwd: 'abc123', pwdAgain: 'abc123' });
    await login().register();
    expect(SpUtils().containsKey(loginResultKey)).toBe(true);
    await until(() => !stackNames().includes('login_page'), 'the sign-in screen to close');
    // A new account is led to its profile some time after signing in. The user page may or may not
    // be open at this moment, so it is left out of the comparison.
    expect(stackNames().filter((name) => name !== 'user_page')).toEqual(['/']);
    expect(login().userName).toBe('');
  });

  it('leaving the registration screen keeps the sign-in screen open with empty inputs', async () => {
    await onSignInScreen();
    void login().pushRegPage();
    await until(() => AppNav.current?.name === 'reg_email_page');
    Object.assign(login(), { userName: 'bert1x', phone: '13800138000' });
    AppNav.back();
    // Waits for the input and not for the screen, because the emptying is done by the registration
    // screen's closing hook.
    await until(() => login().userName === '');
    expect(stackNames()).toEqual(['/', 'login_page']);
  });
});

describe('password recovery', () => {
  it('three steps reset the password, close all three screens, and the new password then signs in', async () => {
    const { phone, userName } = await registeredAccount();
    await onSignInScreen();
    // Leaves the phone channel before recovery starts. The sign-in at the end uses user name and
    // password without toggling again, so it relies on recovery keeping this channel.
    login().toggleLoginChannel();
    void login().pushRetrievePwdPage(RetrieveStep.email);
    await until(() => retrieveScreens() === 1);
    login().phone = phone;
    void login().retrievePwdNextStep();
    await until(() => retrieveScreens() === 2, 'the code step');
    expect(login().retrieveStep).toBe(RetrieveStep.code);

    login().code = await ref.lastCode(phone);
    void login().retrievePwdNextStep();
    await until(() => retrieveScreens() === 3, 'the password step');
    expect(login().retrieveStep).toBe(RetrieveStep.pwd);

    Object.assign(login(), { newPwd: 'new456', pwdAgain: 'new456' });
    void login().retrievePwdNextStep();
    await until(() => retrieveScreens() === 0, 'the recovery screens to close');
    expect(toasts).toContain('pwdResetSuccess');
    expect(stackNames()).toEqual(['/', 'login_page']);
    // resetData does not touch the recovery step, so the flow itself has to return it to the
    // start; otherwise the next recovery would begin at the password step.
    expect(login().retrieveStep).toBe(RetrieveStep.email);
    expect([login().code, login().pwd, login().newPwd, login().pwdAgain]).toEqual(['', '', '', '']);
    // The phone number survives while the code and passwords are emptied, so the end of a recovery
    // clears less than resetData, which would empty the phone too.
    expect(login().phone).toBe(phone);

    Object.assign(login(), { userName, pwd: 'new456' });
    await login().login();
    expect(SpUtils().containsKey(loginResultKey)).toBe(true);
  });

  it('going back without success steps back one screen at a time, keeping what was typed', async () => {
    const { phone } = await registeredAccount();
    await onSignInScreen();
    void login().pushRetrievePwdPage(RetrieveStep.email);
    await until(() => retrieveScreens() === 1);
    login().phone = phone;
    void login().retrievePwdNextStep();
    await until(() => retrieveScreens() === 2);
    // This test never completes the reset, so a made-up code of the right length is enough to
    // reach the password step.
    login().code = '123456';
    void login().retrievePwdNextStep();
    await until(() => retrieveScreens() === 3, 'the password step');
    expect(login().retrieveStep).toBe(RetrieveStep.pwd);

    AppNav.back();
    // The step is moved back by the hook of the closing screen, so the test waits for the step and
    // only then counts the screens, which go from 3 to 2, 1 and 0.
    await until(() => login().retrieveStep === RetrieveStep.code);
    expect(retrieveScreens()).toBe(2);
    expect(login().code).toBe('123456');
    AppNav.back();
    await until(() => login().retrieveStep === RetrieveStep.email);
    expect(retrieveScreens()).toBe(1);
    AppNav.back();
    await until(() => retrieveScreens() === 0);
    expect(login().retrieveStep).toBe(RetrieveStep.email);
    expect(stackNames()).toEqual(['/', 'login_page']);
  });

  it('"next" on the first step within a minute of any code sent does nothing', async () => {
    const { phone } = await registeredAccount();
    await onSignInScreen();
    login().phone = phone;
    // Sending a sign-in code starts the countdown that all code buttons share. The first recovery
    // step would have to send a code too, so it is held up by this one.
    await expect(login().sendCode(1)).resolves.toBe(true);
    void login().pushRetrievePwdPage(RetrieveStep.email);
    await until(() => retrieveScreens() === 1);
    const sent = ref.paths.length;
    // Awaited, unlike the calls that open a further screen, because here the step is expected to
    // finish without opening one.
    await login().retrievePwdNextStep();
    expect(ref.paths.length).toBe(sent);
    expect(retrieveScreens()).toBe(1);
    expect(login().retrieveStep).toBe(RetrieveStep.email);
  });

  it('a code of the wrong length stops at the code step without a request', async () => {
    await onSignInScreen();
    // Recovery can be entered at a later step; starting at the code step puts one screen on the
    // stack and needs no code sent beforehand.
    void login().pushRetrievePwdPage(RetrieveStep.code);
    await until(() => retrieveScreens() === 1);
    login().code = '12345';
    await login().retrievePwdNextStep();
    expect(toasts).toEqual(['codeFail']);
    expect(retrieveScreens()).toBe(1);
  });
});

describe('changing the password', () => {
  it('a wrong old password shows "pwdOldFail" and keeps the screen; the right one changes it', async () => {
    const { userName } = await registeredAccount();
    const signIn = await ref.server.post<Record<string, unknown>>('login/account', {
      username: userName,
      password: 'old123',
    });
    // Builds the session without the sign-in screen: the server's answer is stored as it came, and
    // getLoginResult then restores it and hands its token to the HTTP client, which the password
    // change needs.
    await SpUtils().setMap(signIn.data);
    await login().getLoginResult();
    void login().pushChangePwdPage();
    Object.assign(login(), { pwd: 'wrong1', newPwd: 'new456', pwdAgain: 'new456' });
    await login().changePwd();
    expect(toasts).toEqual(['pwdOldFail']);
    expect(stackNames()).toEqual(['/', 'change_pwd_page']);

    // Only the old password is typed again. The second attempt works because the refused one left
    // both entries of the new password in place.
    login().pwd = 'old123';
    await login().changePwd();
    expect(toasts).toEqual(['pwdOldFail', 'pwdResetSuccess']);
    expect(stackNames()).toEqual(['/']);
    // The inputs are emptied by the closing hook of the password screen, which may finish after
    // changePwd has resolved.
    await until(() => login().pwd === '');
    // Signs in past the app, directly on the server, to show that the password changed there and
    // not just that the app reported success.
    const again = await ref.server.post('login/account', { username: userName, password: 'new456' });
    expect(again.code).toBe(0);
  });
});
