// @vitest-environment node
// The international edition's e-mail code channel, against the reference server (which offers it) and a
// scripted server that does not.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { envelope, startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { freshApp, openSignInAndAgree, settle, stackNames, until } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils, loginResultKey } from '../shell/SpUtils';
import { LoginChannel, LoginRep } from './LoginRep';

// Vitest hoists this call above the imports, so modules that import the region see the
// international edition from the moment they load.
vi.mock('../shell/region', () => ({ region: 'intl', regionCN: false, regionOf: () => 'intl' }));

// The server that offers the channel; the second group plays one without it.
const ref = referenceServerForSuite();
let toasts: string[];
/**
 * Reads the model from the container at each use, so a test works with what the container holds
 * after its own freshApp.
 */
const login = () => appContainer.read(LoginRep);
/**
 * Counts on across the tests and is never reset, since they share one server: a repeated address
 * would already have an account.
 */
let addressCounter = 0;

/** An e-mail account registered on the server directly, with the password "old123". */
async function emailAccount(): Promise<string> {
  const email = `mia${++addressCounter}@example.com`;
  // Type 1 is accepted here for an address without an account; register/email comes only
  // afterwards and needs the mailed code.
  await ref.server.post('verification/code/email', { type: 1, email });
  const resp = await ref.server.post('register/email', {
    nickname: 'Mia',
    email,
    verificationCode: await ref.server.lastCode(email),
    country: 'GB',
    password: 'old123',
    passwordConfirm: 'old123',
  });
  // Stops at the setup step, so a failed registration does not show up later as a puzzling sign-in
  // failure.
  if (resp.code !== 0) throw new Error(`register/email answered ${resp.code}`);
  // One code per address and minute.
  ref.server.clock.advance(61_000);
  return email;
}

/** The sign-in screen with consent given, once the server's channels are on offer. */
async function onCodeChannel(): Promise<void> {
  await openSignInAndAgree(login());
  // The list starts with the edition's own channel, and the server's answer adds the second one
  // later. Toggling before that would leave the model on e-mail and password.
  await until(() => login().offeredChannels.length === 2, 'the e-mail code channel');
  login().toggleLoginChannel();
}

describe('against a server that offers "login/email/code"', () => {
  beforeEach(async () => {
    // Only these four functions are faked, before the app starts, so its 300 ms setup delay and
    // the countdown follow the test while the rest of the runtime stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ toasts } = await freshApp(ref.apiUrl));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the switch goes between e-mail and password and e-mail and code, each with its title', async () => {
    await openSignInAndAgree(login());
    expect(login().loginChannel).toBe(LoginChannel.email);
    await until(() => login().offeredChannels.length === 2, 'the e-mail code channel');
    expect(login().offeredChannels).toEqual([LoginChannel.email, LoginChannel.emailCode]);
    expect(login().loginChannelText()).toBe('signIn');
    login().toggleLoginChannel();
    expect(login().loginChannel).toBe(LoginChannel.emailCode);
    expect(login().loginChannelText()).toBe('signInPhone');
    login().toggleLoginChannel();
    expect(login().loginChannel).toBe(LoginChannel.email);
  });

  it('signs in with the code sent to the address; the same code a second time is "codeFail"', async () => {
    const email = await emailAccount();
    await onCodeChannel();
    login().email = email;
    await expect(login().sendCode(1)).resolves.toBe(true);
    expect(toasts).toEqual(['codeSendSuccess']);
    const code = await ref.lastCode(email);
    login().code = code;
    await login().login();
    // handleLoginSuccess stores the result before it pops the screen, so the key can be checked at
    // once while the closing is waited for.
    expect(SpUtils().containsKey(loginResultKey)).toBe(true);
    await until(() => !stackNames().includes('login_page'), 'the sign-in screen to close');

    await ref.quiet();
    // Closing the screen emptied the inputs, withdrew consent and went back to the first channel,
    // so all of that is set up again. No new code is requested, which leaves the server with the
    // used one.
    await openSignInAndAgree(login());
    await until(() => login().offeredChannels.length === 2, 'the e-mail code channel');
    login().toggleLoginChannel();
    Object.assign(login(), { email, code });
    await login().login();
    // codeRule also gives "codeFail" for a wrong length, but this very code was accepted before,
    // so here the refusal comes from the server.
    expect(toasts.at(-1)).toBe('codeFail');
    expect(stackNames()).toContain('login_page');
  });

  it('a code used after its five minutes is "codeExpired", and the screen stays', async () => {
    const email = await emailAccount();
    await onCodeChannel();
    login().email = email;
    await expect(login().sendCode(1)).resolves.toBe(true);
    login().code = await ref.lastCode(email);
    ref.server.clock.advance(5 * 60_000);
    await login().login();
    expect(toasts.at(-1)).toBe('codeExpired');
    // Only a successful answer reaches saveLoginResult, so a refused code must leave nothing in
    // the store.
    expect(SpUtils().containsKey(loginResultKey)).toBe(false);
    expect(stackNames()).toContain('login_page');
  });

  it('asks for a sign-in code: an address without an account is "emailNotExit", and no code is sent', async () => {
    await onCodeChannel();
    login().email = 'nobody@example.com';
    await expect(login().sendCode(1)).resolves.toBe(false);
    // Comparing the whole list also proves that no "codeSendSuccess" was shown.
    expect(toasts).toEqual(['emailNotExit']);
    await expect(ref.lastCode('nobody@example.com')).rejects.toThrow();
  });

  it('sends no code before consent, and none while the countdown runs', async () => {
    const email = await emailAccount();
    // Opened directly instead of through openSignInAndAgree, because consent must still be missing
    // for the first attempt.
    void login().pushSignInPage();
    await until(() => login().offeredChannels.length === 2, 'the e-mail code channel');
    login().toggleLoginChannel();
    login().email = email;
    // Only requests after this mark are looked at, so whatever the setup asked for earlier cannot
    // affect the check.
    const before = ref.paths.length;
    await expect(login().sendCode(1)).resolves.toBe(false);
    // The first refused attempt shows the reminder bubble; checkAgree keeps the dialog for later
    // ones.
    expect(login().showAgreeTips).toBe(true);
    expect(ref.paths.slice(before)).not.toContain('verification/code/email');
    await login().setIsAgree(true);
    await expect(login().sendCode(1)).resolves.toBe(true);
    // Five ticks of the one-second interval add 5 to the countdown's seconds, far short of the 60
    // at which it stops itself and a new request becomes possible.
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(login().sendCode(1)).resolves.toBe(false);
    expect(toasts).toEqual(['codeSendSuccess']);
  });

  it('registration from the code channel is by e-mail, with a registration code', async () => {
    await onCodeChannel();
    void login().pushRegPage();
    await until(() => AppNav.current?.name === 'reg_email_page');
    expect(login().loginChannel).toBe(LoginChannel.email);
    const email = `new${++addressCounter}@example.com`;
    login().email = email;
    // A sign-in code would be refused for an address without an account.
    await expect(login().sendCode(1)).resolves.toBe(true);
    // "abc123" has six characters with letters and digits, and both entries are equal, so the
    // input passes twoPwdRule.
    Object.assign(login(), { code: await ref.lastCode(email), newPwd: 'abc123', pwdAgain: 'abc123' });
    await login().register();
    expect(SpUtils().containsKey(loginResultKey)).toBe(true);
  });

  it('recovery from the code channel is by e-mail, on the e-mail and password channel', async () => {
    const email = await emailAccount();
    await onCodeChannel();
    void login().pushRetrievePwdPage('email');
    await until(() => AppNav.current?.name === 'retrieve_pwd_page');
    expect(login().loginChannel).toBe(LoginChannel.email);
    login().email = email;
    // Counts the mails to this address alone. Registering the account already had a code sent
    // there, so the test compares with the earlier count instead of expecting exactly one.
    const sentTo = async () => (await ref.server.outbox()).filter((e) => e.to === email).length;
    const before = await sentTo();
    // A second code for this address is possible at once because emailAccount moved the server's
    // clock on by 61 seconds, past the one-minute limit.
    void login().retrievePwdNextStep();
    await until(() => login().retrieveStep === 'code', 'the code step');
    expect(toasts).toEqual(['codeSendSuccess']);
    expect(await sentTo()).toBe(before + 1);
  });
});

describe('against a server without it', () => {
  // Reassigned by the second case below, so afterAll closes whichever server is current.
  let scripted: ScriptedServer;
  beforeAll(async () => {
    scripted = await startScriptedServer((request) => ({
      body:
        request.path === 'app/additions'
          ? envelope(0, 'ok', { additions: ['logout'] })
          : envelope(40400, 'unknown path'),
    }));
  });
  afterAll(async () => {
    await scripted.close();
  });
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    ({ toasts } = await freshApp(scripted.url));
    // Cleared so that the wait for "app/additions" is met only by a request made after this point,
    // not by one from an earlier case.
    scripted.requests.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['lists other additions', 'app/additions'],
    ['does not know the list', 'nothing'],
  ])('that %s offers e-mail and password only, without a switch or an error', async (_, listed) => {
    if (listed === 'nothing') {
      // The app was just started against the old server's address, so after the swap it needs a
      // fresh start with the new one. The replacement stays in place afterwards, which is why this
      // case comes last.
      await scripted.close();
      scripted = await startScriptedServer(() => ({ body: envelope(40400, 'unknown path') }));
      ({ toasts } = await freshApp(scripted.url));
    }
    await openSignInAndAgree(login());
    await until(() => scripted.requests.some((r) => r.path === 'app/additions'), 'the question');
    // The request being recorded does not mean its answer was handled. Without this pause the
    // checks below could pass merely because nothing had happened yet.
    await settle(20);
    expect(login().offeredChannels).toEqual([LoginChannel.email]);
    // With a single channel on offer the toggle has nowhere to go and must stay on e-mail and
    // password.
    login().toggleLoginChannel();
    expect(login().loginChannel).toBe(LoginChannel.email);
    expect(toasts).toEqual([]);
    expect(AppNav.current?.name).toBe('login_page');
  });
});
