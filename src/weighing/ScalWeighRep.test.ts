// @vitest-environment node
// The weigh session against the reference server over loopback and the scale simulator, whose events
// reach the session through the bridge's own event reading (hanleAdEvent).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite, type RunningReferenceServer } from '../test/referenceServer';
import { answerDialog, freshApp, serverAccount, settle, stackNames, until } from '../test/accountHarness';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils, pendingUploadsAsideKey, pendingUploadsKey } from '../shell/SpUtils';
import { tr } from '../shell/i18n';
import { AppHttp, BaseResp, type PostOptions } from '../api/AppHttp';
import { Http } from '../api/Http';
import { ScaleBridge } from '../scale/ScaleBridge';
import type { ConnectOptions } from '../scale/definitions';
import type { NewScale, ScaleSimulator } from '../scale/simulator/ScaleSimulator';
import { simulatedScales, type SimulatedScales } from '../test/scaleHarness';
import { LoginRep } from '../account/LoginRep';
import { MyDevice } from '../devices/MyDevice';
import { FamilyRep } from '../users/FamilyRep';
import { UserRep } from '../users/UserRep';
import { ScalWeighRep, connectLimitMs } from './ScalWeighRep';
import { ScaleStatus } from './ScaleStatus';
import { PendingUploads } from './PendingUploads';
import { assignedMember, birthdayOf } from './uploads';
import { createSession } from '../../server/db/accounts';
import { phoneZone } from '../../server/testDay';
import { Code } from '../../contract/codes';

/** The server of the test: `keeping` unless the test set up on `keyless`. */
let ref: RunningReferenceServer;
/**
 * The texts of the messages shown to the user. freshApp hands over a new array at each setUp, so a
 * test reads only the messages that came after its last setUp.
 */
let toasts: string[];
/**
 * The sign-in data as the server gave it, an untyped map. The tests cast its `token` and `userId`
 * where they need them, and spread it with a new token to sign the same user in again.
 */
let account: Record<string, unknown>;
let device: MyDevice;
let scales: SimulatedScales;
let sim: ScaleSimulator;
/** The whole map of each connect the app sent. */
let connects: ConnectOptions[];
/**
 * Never reset between tests, so two tests do not bind the same MAC on a server that the whole
 * suite shares.
 */
let scaleCount = 0;

/**
 * These read the container at each call instead of keeping an instance: some tests dispose the
 * container to restart the app, and a kept instance would be the one from before the restart.
 */
const rep = () => appContainer.read(ScalWeighRep);
const family = () => appContainer.read(FamilyRep);
const login = () => appContainer.read(LoginRep);
/**
 * Taken when the module loads, before a test replaces AppHttp.post with a spy. A mock that
 * forwards to this reaches the real code; one that called AppHttp.post would call itself without
 * end.
 */
const realPost = AppHttp.post.bind(AppHttp);
/**
 * The same for the layer beneath, for the test that holds up an answer before AppHttp has dealt
 * with it.
 */
const realHttpPost = Http.post.bind(Http);
/**
 * Differs from the addresses of bindScale in its fourth byte (99, not 30), so it is never the
 * user's own scale.
 */
const neighbourMac = 'C8:47:8C:99:99:99';

/**
 * The async form lets promise callbacks run between the timers. With the synchronous one, a timer
 * that is set after an awaited call would not exist yet when the time is moved on.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Binds a new scale to the account of `token` on the server. */
async function bindScale(token: string): Promise<MyDevice> {
  // The counter becomes two upper-case hex digits: the first scale ends in 01, the tenth in 0A,
  // the sixteenth in 10. That fits 255 scales; the next one would give three digits.
  const mac = `C8:47:8C:30:00:${(++scaleCount).toString(16).padStart(2, '0').toUpperCase()}`;
  const resp = await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
  // A refused binding comes back as a code and not as an exception, so without this check a test
  // would go on with a scale the server does not know.
  if (resp.code !== 0) throw new Error(`user/device/add answered ${resp.code}`);
  return MyDevice.fromJson(resp.data);
}

/** Binds the scale of `mac` to the account of `token` again, after its removal. */
async function bindScaleAgain(token: string, mac: string): Promise<void> {
  const resp = await ref.server.post('user/device/add', { deviceId: 1, deviceMac: mac }, token);
  if (resp.code !== 0) throw new Error(`user/device/add answered ${resp.code}`);
}

/**
 * The scale service is the simulator, with `inRange` in range, a scan of four seconds and nobody stepping
 * on unless a test says so.
 */
function simulatorFor(inRange: NewScale[]): ScaleSimulator {
  // With `autoStepOn` off a weight appears only after `stepOn` or an event sent by hand, which
  // lets a test hold the session at "connecting". The four seconds matter to the tests that count
  // how long a scan takes.
  scales = simulatedScales({ scales: inRange, settings: { autoStepOn: false, scanMs: 4000 } });
  // The live list, not a snapshot: it grows as the app connects. Another call of simulatorFor
  // replaces it, so connects made to the earlier simulator are no longer seen here.
  connects = scales.connectMaps;
  return scales.simulator;
}

/** An event of the user's scale as the native service sends it. */
function scaleEvent(map: Record<string, unknown>): void {
  // `map` is spread last, so a test can override the address, name or type as well as add the
  // event's own fields. `device` must be set, so this works only after setUp.
  scales.report({ mac: device.deviceMac, name: 'KESTA S1', type: 101, ...map });
}

async function signIn(data: Record<string, unknown>): Promise<void> {
  // The data goes into the stored preferences first, because getLoginResult takes no arguments and
  // has to find the account there. Tests that restart the app sign in through the same path.
  await SpUtils().setMap(data);
  await login().getLoginResult();
}

/** Opens the weigh screen and lets the session run until `done` or for a minute of the scale's time. */
async function weighUntil(done: () => boolean): Promise<void> {
  // 120 steps of 500 ms are the minute. The condition is checked before each step, so nothing
  // advances if it already holds. A state that lasts less than a step can be passed over, and
  // running out of time does not throw: the function just returns.
  for (let i = 0; i < 120 && !done(); i++) await run(500);
}

/** The account's measurements that the server keeps unassigned. */
async function unassignedOnServer(token: string): Promise<unknown[]> {
  const resp = await ref.server.post<{ notAssignList: unknown[] }>('device/data/notAssign', {}, token);
  return resp.data.notAssignList;
}

/** The uploads the app sent, with their keys. */
function uploadsSent(post: { mock: { calls: [string, PostOptions?][] } }): string[] {
  // An upload without the header is kept as an empty string instead of being dropped, so the
  // length of the list is still the number of uploads sent.
  return post.mock.calls
    .filter(([path]) => path === 'device/data/record')
    .map(([, options]) => options?.headers?.['Idempotency-Key'] ?? '');
}

// The server's times are the phone's: a measurement stored there is recognised by its weight and time.
const phoneTimes = { timeZone: phoneZone() };

// Each test quiets the server it used (below).
const keeping = referenceServerForSuite({ settings: phoneTimes, fakeTimers: true, quietAfterEach: false });
/** A server that ignores the uploads' "Idempotency-Key", as the maker's server may. */
const keyless = referenceServerForSuite({
  settings: { ...phoneTimes, ignoreIdempotencyKey: true },
  quietAfterEach: false,
});
beforeEach(async () => {
  // A test that needs another server calls setUp again with it. That replaces the account, the
  // scale, the simulator and `ref` as a whole, so nothing of this first setup may be used after
  // it.
  await setUp(keeping);
});
afterEach(async () => {
  // Goes through `ref` because the test may have moved to another server since beforeEach;
  // quieting `keeping` by name would miss the requests of that one.
  await ref.quiet();
});

/** The app signed in to a new account on `server`, with one bound scale in the simulator's range. */
async function setUp(server: RunningReferenceServer): Promise<void> {
  // Comes first, since serverAccount and bindScale below talk to whatever server `ref` holds.
  ref = server;
  // Puts the server on the phone's clock, which may be a faked one. Stored copies are recognised
  // by their time, so a gap between the clocks would show up as a measurement not found.
  ref.server.clock.set(new Date().toISOString());
  ({ toasts } = await freshApp(ref.apiUrl));
  const pages = ['scale_weigh_page', 'add_device_error_page', 'health_report_page', 'login_page'];
  // The pages draw nothing. The tests check only which names are on the navigation stack, so a
  // page the session opens must be in this list to be a known route.
  AppNav.setup(Object.fromEntries(pages.map((name) => [name, () => null])), () => null);
  account = await serverAccount(ref);
  await signIn(account);
  // The session takes height, sex and age for the connect command from the loaded user, so the
  // profile has to be there before a test opens the weigh screen.
  await appContainer.read(UserRep).getUserInfo();
  await ref.quiet();
  device = await bindScale(account.token as string);
  // Needs the address of the scale bound just above: the session connects only to the account's
  // own scale, and any other one in range leads to the not-found screen.
  sim = simulatorFor([{ mac: device.deviceMac, name: 'KESTA S1', type: 101 }]);
}

describe('a weighing', () => {
  it('goes from the scan to the report of the member the server gave the measurement to', async () => {
    // Starts with the status before anything happens, which is where the leading "none" of the
    // expected list comes from. The listener also fires for changes that leave the status alone,
    // such as a new weight, so repeats are skipped.
    const seen: ScaleStatus[] = [rep().scaleStatus];
    rep().addListener(() => {
      if (seen.at(-1) !== rep().scaleStatus) seen.push(rep().scaleStatus);
    });
    const report = vi.spyOn(family(), 'getHealthReport');
    // The person stands on the scale before the screen opens. The simulator holds the weight until
    // the session has connected, so the order of these two steps does not matter to the result.
    sim.stepOn({ mac: device.deviceMac, weight: 60.4 });

    const page = rep().pushScalWeighPage(device);
    await weighUntil(() => rep().scaleStatus === ScaleStatus.finish);
    await until(() => stackNames().includes('health_report_page'), 'the report');

    expect(seen).toEqual([
      'none',
      'scanning',
      'connecting',
      'weighing',
      'measuring',
      'measuring1',
      'measuring2',
      'finish',
    ]);
    // The account's own member can carry the relationship "My" or none at all, so both are
    // accepted.
    const own = family().familyMembers.find((m) => m.relationship === 'My' || m.relationship === null);
    expect(report).toHaveBeenCalledWith(own?.id);
    expect(page.isOpen).toBe(false);
    // The report takes the place of the weigh screen instead of lying on top of it: going back
    // from the report must not return to a finished weighing.
    expect(stackNames()).toEqual(['/', 'health_report_page']);
    // One decimal place of closeness means a difference below 0.05, which leaves room for rounding
    // on the way from the scale through the server.
    expect(family().reportData?.weight).toBeCloseTo(60.4, 1);
    // Comparing the whole array also proves that there was exactly one connect. Note that `userId`
    // travels as a string although the account holds a number.
    expect(connects).toEqual([
      expect.objectContaining({
        action: 0,
        mac: device.deviceMac,
        userId: String(appContainer.read(UserRep).user?.id),
        height: 170,
        gender: 2,
      }),
    ]);
    expect(rep().pending.all()).toEqual([]);
    // The session is cleared and the scale disconnected once the screen has closed.
    expect(rep().scaleStatus).toBe(ScaleStatus.none);
    expect(rep().myDevice).toBeNull();
    expect(sim.connections()).toEqual([]);
  });

  it('a weight far from every member leaves the screen at finish with the unassigned dialog; later scale events change nothing', async () => {
    const post = vi.spyOn(AppHttp, 'post');
    // Far enough from the new account's only member that the server assigns it to nobody, whereas
    // 60.4 in the test above goes to that member. The other tests use these two weights for the
    // same two outcomes.
    sim.stepOn({ mac: device.deviceMac, weight: 95.2 });
    rep().pushScalWeighPage(device);
    await weighUntil(() => rep().scaleStatus === ScaleStatus.finish);
    await until(() => stackNames().includes('unassigned_data_dialog'), 'the unassigned dialog');
    expect(family().unassignedData).toHaveLength(1);

    // Kept to compare by identity below: even an equal copy put in place by a late event would
    // fail the test.
    const final = rep().scaleData;
    // In the middle of a weighing these events open the error screen, restart the measuring or
    // overwrite the weight. Once the status is "finish" the result has been sent, so each of them
    // has to be ignored.
    scaleEvent({ event: 'onDisconnected' });
    scaleEvent({ event: 'onScaleStateChange', code: -1 });
    scaleEvent({ event: 'onScaleStateChange', code: 7 });
    scaleEvent({ event: 'onGetUnsteadyWeight', weight: 40.5 });
    scaleEvent({ event: 'onGetScaleData', weight: 41.0 });
    // Ten seconds give a step that one of the events might have scheduled the time to run;
    // checking at once would miss it.
    await run(10_000);
    await ref.quiet();

    expect(rep().scaleStatus).toBe(ScaleStatus.finish);
    expect(rep().scaleData).toBe(final);
    expect(rep().shownWeight).toBeCloseTo(95.2, 1);
    expect(stackNames()).toEqual(['/', 'scale_weigh_page', 'unassigned_data_dialog']);
    // A second "onGetScaleData" must not lead to a second upload, or the user would get a
    // measurement of 41.0 that nobody made.
    expect(uploadsSent(post)).toHaveLength(1);
    expect(await unassignedOnServer(account.token as string)).toHaveLength(1);
  });

  it('a scan that finds only a neighbour’s scale ends in the not-found screen, and closing it scans again', async () => {
    // Replaces the simulator of setUp, so the bound scale is out of range and only a scale of the
    // same name and type answers the scan.
    sim = simulatorFor([{ mac: neighbourMac, name: 'KESTA S1', type: 101 }]);
    rep().pushScalWeighPage(device);
    // Half a second more than the scan of 4000 ms, so the scan has ended without a match.
    await run(4500);
    // The stranger is remembered as found but never connected to: the address decides, not the
    // name or the type, which are the same as those of the user's scale.
    expect(rep().foundDevice?.mac).toBe(neighbourMac);
    expect(connects).toEqual([]);
    expect(stackNames()).toEqual(['/', 'scale_weigh_page', 'add_device_error_page']);
    expect(rep().scaleStatus).toBe(ScaleStatus.none);

    const startScan = vi.mocked(ScaleBridge.startScan);
    // Counted before going back, since the first scan is already among the calls. Only a call
    // beyond this number is the new scan.
    const scansBefore = startScan.mock.calls.length;
    AppNav.back();
    await until(() => startScan.mock.calls.length === scansBefore + 1, 'a new scan');
    expect(rep().isPageActive).toBe(true);
  });

  it('"onGetUnsteadyWeight" without a weight shows 0', async () => {
    rep().pushScalWeighPage(device);
    await weighUntil(() => rep().scaleStatus === ScaleStatus.connecting);
    // A real weight comes first, so that the 0 below can only be the effect of the event without a
    // weight and not the starting value.
    scaleEvent({ event: 'onGetUnsteadyWeight', weight: 55.5 });
    scaleEvent({ event: 'onGetUnsteadyWeight' });
    expect(rep().unsteadyWeight).toBe(0);
    expect(rep().scaleStatus).toBe(ScaleStatus.weighing);
  });

  it('a lost connection opens one error screen, and a measuring step due after it changes nothing', async () => {
    rep().pushScalWeighPage(device);
    await weighUntil(() => connects.length === 1);
    // The scale reported again while connected is not connected twice.
    scaleEvent({ event: 'onDeviceDiscover' });
    // Brings the session into the middle of a measurement. Code 7 is the one that moves it to
    // "measuring", from where later steps follow on timers.
    scaleEvent({ event: 'onScaleStateChange', code: 4 });
    scaleEvent({ event: 'onGetUnsteadyWeight', weight: 61.3 });
    scaleEvent({ event: 'onScaleStateChange', code: 7 });
    expect(rep().scaleStatus).toBe(ScaleStatus.measuring);

    // One loss is reported twice, as a state and as a disconnect. The first report has to end the
    // session so that the second one finds nothing left to fail and opens no further error screen.
    scaleEvent({ event: 'onScaleStateChange', code: -1 });
    scaleEvent({ event: 'onDisconnected' });
    // Long enough for the step after "measuring" to come due. If its timer survived the loss, it
    // would lift the status from "none" to "measuring1" behind the error screen.
    await run(7000);

    expect(rep().scaleStatus).toBe(ScaleStatus.none);
    expect(rep().unsteadyWeight).toBe(0);
    expect(stackNames()).toEqual(['/', 'scale_weigh_page', 'add_device_error_page']);
    expect(connects).toHaveLength(1);
  });

  it.each([
    { connection: 'refused by the scale ("onConnectError")', error: true },
    { connection: 'never made (no word from the scale service)', error: true },
    { connection: 'a connect command the scale service fails', error: true },
    { connection: 'made, with nobody on the scale yet', error: false },
  ])('a connection $connection: error screen $error', async ({ connection, error }) => {
    // Fails a single connect, so a scan started after the error screen closes can connect again.
    if (connection.startsWith('refused')) sim.failNext('connect');
    // The command reports success but never reaches the simulator, so no event follows. Only the
    // session's own time limit can end this wait.
    if (connection.startsWith('never')) vi.mocked(ScaleBridge.connect).mockResolvedValue(true);
    if (connection.startsWith('a connect')) {
      vi.mocked(ScaleBridge.connect).mockRejectedValue(new Error('no native handler'));
    }
    rep().pushScalWeighPage(device);
    await weighUntil(() => rep().scaleStatus === ScaleStatus.connecting);
    // One second past the limit. In the last row the connection was made in time, so the limit
    // must not fire even though the status is still "connecting" while the scale is empty.
    await run(connectLimitMs + 1000);

    if (error) {
      expect(stackNames()).toEqual(['/', 'scale_weigh_page', 'add_device_error_page']);
      expect(rep().scaleStatus).toBe(ScaleStatus.none);
      // Closing the error screen looks for the scale again.
      AppNav.back();
      await weighUntil(() => rep().scaleStatus === ScaleStatus.scanning);
    } else {
      expect(stackNames()).toEqual(['/', 'scale_weigh_page']);
      expect(rep().scaleStatus).toBe(ScaleStatus.connecting);
    }
  });

  it('closing the screen clears the session at once, even when the disconnect fails, and a new screen starts clean', async () => {
    // Clearing the session must not wait for the disconnect or depend on its success, or a scale
    // service that fails would leave the old weighing in place for the next screen.
    vi.mocked(ScaleBridge.disconnect).mockRejectedValue(new Error('no native handler'));
    const first = rep().pushScalWeighPage(device);
    await weighUntil(() => rep().scaleStatus === ScaleStatus.connecting);
    first.close();
    await first;
    // Advances no time and only lets the work already due finish, which is what "at once" means
    // here: no delay may be needed for the session to be clear.
    await run(0);
    expect(rep().scaleStatus).toBe(ScaleStatus.none);
    expect(rep().myDevice).toBeNull();
    expect(rep().isListening).toBe(false);

    // The connection that was on its way is not made for the closed screen.
    await run(1000);
    // The status was "connecting", but the command itself goes out a moment later. Closing the
    // screen has to cancel that delayed step, or the scale would be connected with no session to
    // serve it.
    expect(connects).toEqual([]);

    const second = rep().pushScalWeighPage(device);
    await run(1000);
    expect(second.isOpen).toBe(true);
    expect(rep().myDevice).toBe(device);
    // Reached within one second although the scan is set to four: the session moves on as soon as
    // its scale is found and does not wait for the scan to end.
    expect(rep().scaleStatus).toBe(ScaleStatus.connecting);
  });
});

describe('the report of a member', () => {
  it('without a measurement says there is no report data and opens nothing', async () => {
    // The account is new, so its only member has never been weighed.
    const own = family().familyMembers[0];
    await family().getHealthReport(own.id!);
    expect(toasts.at(-1)).toBe(tr('noReportData'));
    expect(stackNames()).toEqual(['/']);
    expect(family().reportData).toBeNull();
  });
});

describe('the user sent to the scale', () => {
  it.each([
    { age: null, today: new Date(2026, 5, 15, 10, 0), born: new Date(2008, 5, 15) },
    { age: 30, today: new Date(2026, 5, 15, 23, 59), born: new Date(1996, 5, 15) },
    { age: 5, today: new Date(2028, 1, 29, 8, 0), born: new Date(2023, 2, 1) },
  ])('age $age on $today is born at local midnight of $born', ({ age, today, born }) => {
    // The birthday is in whole seconds, hence the division. Months count from 0, so 5 is June. An
    // unknown age counts as 18: 2026 - 18 = 2008. On 29 February 2028 an age of 5 would give 29
    // February 2023, which does not exist, and the date rolls over to 1 March.
    expect(birthdayOf(age, today)).toBe(born.getTime() / 1000);
  });

  it('an unknown age is sent as 18 years before today', async () => {
    // The weigh session reads today from the clock: the test's clock says 15 June 2026.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: new Date(2026, 5, 15, 10, 30),
    });
    // Changes the user object the session reads later, so it has to happen before the screen opens
    // and the connect command is built.
    appContainer.read(UserRep).user!.age = null;
    rep().pushScalWeighPage(device);
    await weighUntil(() => connects.length === 1);
    // The clock stands at 10:30, but the birthday is at midnight: the time of day must not leak
    // into it.
    expect(connects[0].birthday).toBe(new Date(2008, 5, 15).getTime() / 1000);
  });

  it('a profile without height and sex is measured with the defaults, and the user is told once', async () => {
    const user = appContainer.read(UserRep).user!;
    user.height = null;
    user.sex = null;
    rep().pushScalWeighPage(device);
    await weighUntil(() => connects.length === 1);
    // The connection is made and then lost, which opens the error screen. Going back from it scans
    // and connects again on the same weigh screen, so the profile is read twice and the hint could
    // appear twice.
    scaleEvent({ event: 'onScaleStateChange', code: 4 });
    scaleEvent({ event: 'onScaleStateChange', code: -1 });
    AppNav.back();
    await weighUntil(() => connects.length === 2);

    expect(connects.map((c) => [c.height, c.gender])).toEqual([
      [175, 0],
      [175, 0],
    ]);
    expect(toasts.filter((t) => t === tr('weighProfileIncompleteTips'))).toHaveLength(1);
  });
});

/** The first upload is stored, but its answer never reaches the phone (a network failure, as it sees it). */
function loseFirstUploadAnswer() {
  // Only the first upload is hit; later uploads and requests to other paths get their real
  // answers, including those by which the app looks for a stored copy.
  let lose = true;
  return vi.spyOn(AppHttp, 'post').mockImplementation(async (path, options) => {
    // The request is passed on before the answer is swapped, so the server has stored the
    // measurement although the app sees a failure.
    const resp = await realPost(path, options);
    if (path !== 'device/data/record' || !lose) return resp;
    lose = false;
    return new BaseResp(-100, 'network');
  });
}

describe('no measurement is lost', () => {
  it.each([
    { server: 'keeps keys', lost: 'answer', sent: 1 },
    { server: 'keeps keys', lost: 'request', sent: 2 },
    { server: 'ignores keys', lost: 'answer', sent: 1 },
    { server: 'ignores keys', lost: 'request', sent: 2 },
  ])(
    'a failed upload stays pending; its retry (a server that $server, the $lost lost) stores it once',
    async ({ server, lost, sent }) => {
      // On such a server the key gives no protection, so the result depends on the app finding the
      // stored copy by itself before it sends again.
      if (server === 'ignores keys') await setUp(keyless);
      let lose = true;
      const post = vi.spyOn(AppHttp, 'post').mockImplementation(async (path, options) => {
        if (path !== 'device/data/record' || !lose) return realPost(path, options);
        lose = false;
        // Either the server stores it and its answer never arrives, or the request never gets there.
        if (lost === 'answer') await realPost(path, options);
        return new BaseResp(-100, 'network');
      });
      sim.stepOn({ mac: device.deviceMac, weight: 95.2 });
      rep().pushScalWeighPage(device);
      await weighUntil(() => rep().uploadFailed);

      expect(toasts).toContain(tr('weighingUploadFailed'));
      const [pending] = rep().pending.all();
      // The entry holds the account it belongs to and one number in `unanswered` for the one try
      // that got no answer. That mark tells the app a copy may already be on the server.
      expect(pending).toMatchObject({
        account: account.userId,
        body: expect.objectContaining({ device_mac: device.deviceMac }),
        unanswered: [expect.any(Number)],
      });
      // It is in the stored preferences too, not just in memory, so it outlives the app being
      // closed before the retry.
      expect(SpUtils().getString(pendingUploadsKey)).toContain(pending.key);
      expect(rep().pendingCount).toBe(1);

      await rep().retryUpload();
      await until(() => stackNames().includes('unassigned_data_dialog'), 'the unassigned dialog');
      // A copy already on the server is not sent again; a measurement the server never had goes with its key.
      expect(uploadsSent(post)).toEqual(Array<string>(sent).fill(pending.key));
      // Whether one or two uploads were sent, the server ends up with a single measurement.
      expect(await unassignedOnServer(account.token as string)).toHaveLength(1);
      expect(rep().pending.all()).toEqual([]);
      expect(rep().uploadFailed).toBe(false);
      // An emptied list removes its key from the store instead of leaving an empty array behind.
      expect(SpUtils().containsKey(pendingUploadsKey)).toBe(false);
    },
  );

  it('an upload the server answers "busy" (its database away for a moment) stays pending, not "not accepted", and its retry stores it', async () => {
    let busy = true;
    const post = vi.spyOn(AppHttp, 'post').mockImplementation(async (path, options) => {
      if (path !== 'device/data/record' || !busy) return realPost(path, options);
      busy = false;
      // The server did answer here, unlike in a network failure, but the answer says nothing
      // against the measurement. It must therefore be handled as not yet delivered and not as
      // refused.
      return new BaseResp(Code.serverBusy, '服务器繁忙，请稍后再试');
    });
    sim.stepOn({ mac: device.deviceMac, weight: 95.2 });
    rep().pushScalWeighPage(device);
    await weighUntil(() => rep().uploadFailed);
    expect(rep().refusedUploads).toEqual([]);
    expect(rep().pendingCount).toBe(1);

    await rep().retryUpload();
    await until(() => stackNames().includes('unassigned_data_dialog'), 'the unassigned dialog');
    // The first try was swallowed by the mock and stored nothing, so sending again is right and
    // leaves one copy.
    expect(uploadsSent(post)).toHaveLength(2);
    expect(await unassignedOnServer(account.token as string)).toHaveLength(1);
    expect(rep().pending.all()).toEqual([]);
  });

  it('a measurement given to a member whose answer was lost is found in the member’s last measurement and not sent again', async () => {
    await setUp(keyless);
    const post = loseFirstUploadAnswer();
    sim.stepOn({ mac: device.deviceMac, weight: 60.4 });
    const page = rep().pushScalWeighPage(device);
    await weighUntil(() => rep().uploadFailed);
    // Closes the screen before the retry, so sendPending has to work without an open weighing.
    page.close();
    await page;

    await rep().sendPending();
    await ref.quiet();
    // Still the one upload from the weighing. This copy is not in the unassigned list, because the
    // server gave it to a member, so the app has to look through that member's measurements as
    // well.
    expect(uploadsSent(post)).toHaveLength(1);
    expect(rep().pending.all()).toEqual([]);
    const own = (
      await ref.server.post<{ familyMembers: { id: number }[] }>(
        'family/members',
        undefined,
        account.token as string,
      )
    ).data.familyMembers[0];
    const last = await ref.server.post<{ list: unknown[] }>(
      'family/member/last7data',
      { familyMemberId: own.id },
      account.token as string,
    );
    expect(last.data.list).toHaveLength(1);
  });

  it('a measurement the server refuses for good moves to the "not accepted" list, is not sent by itself, and is retried or discarded by the user', async () => {
    const token = account.token as string;
    // Builds entries as the pending list stores them, so the test can queue two measurements
    // without weighing twice.
    const entry = (key: string, weight: number) => ({
      key,
      account: account.userId as number,
      body: { weight, device_mac: device.deviceMac },
      savedAt: Date.now(),
    });
    // The scale was removed from the account after it measured.
    expect((await ref.server.post('user/device/del', { id: device.id }, token)).code).toBe(0);
    await rep().pending.add(entry('c0ffee00-0000-4000-8000-000000000001', 95.2));
    await rep().pending.add(entry('c0ffee00-0000-4000-8000-000000000002', 96.1));
    const post = vi.spyOn(AppHttp, 'post');
    // Both are tried: the refusal of the first must not stop the queue before the second.
    await rep().sendPending();
    expect(uploadsSent(post)).toHaveLength(2);
    // Refused measurements no longer count as pending. They are listed apart, with the server's
    // code and message kept as the reason.
    expect(rep().pendingCount).toBe(0);
    expect(rep().refusedUploads.map((e) => e.refused)).toEqual([
      { code: 40024, msg: '该秤未绑定到当前账号' },
      { code: 40024, msg: '该秤未绑定到当前账号' },
    ]);
    // Kept on the device as they are: the next start reads them back as not accepted.
    expect(new PendingUploads().refusedOf(account.userId as number).map((e) => e.refused?.code)).toEqual([
      40024, 40024,
    ]);

    // Neither a start, a weigh screen nor the network's return sends them again.
    await rep().sendPending();
    expect(uploadsSent(post)).toHaveLength(2);

    const [first, second] = rep().refusedUploads;
    // Not awaited yet: the promise settles only after the user answers the dialog, so an await
    // here would hang. The pattern is to start, let the dialog open, answer, and only then await.
    const discarding = rep().discardRefused(second.key);
    await settle();
    answerDialog(false);
    await discarding;
    // Answering "no" leaves both entries where they were; a measurement is dropped only after a
    // "yes".
    expect(rep().refusedUploads).toHaveLength(2);
    const discarded = rep().discardRefused(second.key);
    await settle();
    answerDialog(true);
    await discarded;
    expect(rep().refusedUploads.map((e) => e.key)).toEqual([first.key]);

    await rep().retryRefused(first.key);
    // The scale is still unbound, so this retry is refused as well and the entry stays on the list
    // instead of being lost.
    expect(uploadsSent(post)).toHaveLength(3);
    expect(rep().refusedUploads).toHaveLength(1);
    await bindScaleAgain(token, device.deviceMac);
    await rep().retryRefused(first.key);
    // With the scale bound again the same entry is accepted and leaves the list. The count of four
    // is two first tries and two retries by the user.
    expect(uploadsSent(post)).toHaveLength(4);
    expect(rep().refusedUploads).toEqual([]);
    expect(rep().pending.all()).toEqual([]);
    // One and not two, because the other measurement was discarded by the user.
    expect(await unassignedOnServer(token)).toHaveLength(1);
  });

  it('the unassigned dialog giving this weighing’s measurement to a member makes the finished screen offer that member’s report', async () => {
    const token = account.token as string;
    // An older measurement waits unassigned too.
    await ref.server.post('device/data/record', { weight: 120.5, device_mac: device.deviceMac }, token);
    sim.stepOn({ mac: device.deviceMac, weight: 95.2 });
    rep().pushScalWeighPage(device);
    await weighUntil(() => rep().scaleStatus === ScaleStatus.finish);
    await until(() => stackNames().includes('unassigned_data_dialog'), 'the unassigned dialog');
    await ref.quiet();
    // Nobody has been given the measurement yet, so there is no report to offer.
    expect(rep().reportMember).toBeNull();
    const added = await ref.server.post<{ id: number }>(
      'family/member/add',
      { nickname: 'Ben', age: 40, height: 180, weight: 90, sex: 1, relationship: 'couple' },
      token,
    );
    // The member was added on the server directly, so the app has to reload the family before it
    // can assign anything to them.
    await family().getFamily();
    await ref.quiet();
    const ben = added.data.id;
    const older = family().unassignedData.find((item) => item.weight === 120.5)!;
    const mine = family().unassignedData.find((item) => item.weight === 95.2)!;

    // The older measurement goes first to show that the finished screen follows its own weighing
    // only. If any assignment counted, the screen would offer a report for 120.5 and not for 95.2.
    const givingOlder = family().assignUnassignedData(older.id, ben, 'couple');
    await settle();
    answerDialog(true);
    await givingOlder;
    expect(rep().reportMember).toBeNull();

    const giving = family().assignUnassignedData(mine.id, ben, 'couple');
    await settle();
    answerDialog(true);
    await giving;
    expect(rep().reportMember).toBe(ben);
    expect(rep().assignedTo).toBe('Ben');
    const report = vi.spyOn(family(), 'getHealthReport');
    // Opens the report of the member set by the assignment just made, which is why it had to stay
    // null until then.
    await rep().openReport();
    expect(report).toHaveBeenCalledWith(ben);
    await until(() => stackNames().includes('health_report_page'), 'the report');
    expect(family().reportData?.weight).toBeCloseTo(95.2, 1);
  });

  it('a measurement of account A waits while B is signed in and is sent after A signs in again', async () => {
    // Fails each upload and not just the first, so the measurement is sure to be still waiting
    // when the user signs out.
    vi.spyOn(AppHttp, 'post').mockImplementation(async (path, options) =>
      path === 'device/data/record' ? new BaseResp(-100, 'network') : realPost(path, options),
    );
    sim.stepOn({ mac: device.deviceMac, weight: 95.2 });
    const page = rep().pushScalWeighPage(device);
    await weighUntil(() => rep().uploadFailed);
    page.close();
    await page;
    // Restored and spied on afresh, so the counts below start at zero and leave out the failed
    // tries.
    vi.mocked(AppHttp.post).mockRestore();
    const post = vi.spyOn(AppHttp, 'post');

    await login().logout({ autoPop: false });
    const other = await serverAccount(ref);
    await login().handleLoginSuccess(other);
    await ref.quiet();
    await rep().sendPending();
    expect(uploadsSent(post)).toEqual([]);
    // The count covers the signed-in account only, while `all()` covers the whole device. The
    // measurement is therefore kept but hidden, and B neither sees nor sends it.
    expect(rep().pendingCount).toBe(0);
    expect(rep().pending.all()).toHaveLength(1);

    await login().logout({ autoPop: false });
    // Signing in again starts a new session of A (signing out ended the old one on the server too).
    const db = ref.server.app.ctx.db;
    // Same user with a new token: the waiting entry is matched by the user's id, so it belongs to
    // this sign-in even though the session is another one.
    const again = {
      ...account,
      token: await createSession(db, account.userId as number, ref.server.app.ctx.now()),
    };
    await login().handleLoginSuccess(again);
    // Nobody calls sendPending here; the sign-in itself has to start the sending.
    await until(() => rep().pending.all().length === 0, 'the upload under A');
    expect(uploadsSent(post)).toHaveLength(1);
    expect(await unassignedOnServer(again.token as string)).toHaveLength(1);
    // B was signed out above, so a session is created on the server just to look at B's list and
    // see that A's measurement did not land there.
    const otherSession = await createSession(db, other.userId as number, ref.server.app.ctx.now());
    expect(await unassignedOnServer(otherSession)).toHaveLength(0);
    // Nothing opened for an upload the user did not wait for; the unassigned list took it in.
    expect(stackNames()).not.toContain('unassigned_data_dialog');
    await ref.quiet();
    expect(family().unassignedData).toHaveLength(1);
  });

  it('a damaged entry of the pending list is kept aside and the others are sent', async () => {
    // Drops the instances that live in memory, so the session created later reads the list written
    // below from the store as after a restart.
    appContainer.dispose();
    const good = {
      key: 'c0ffee00-0000-4000-8000-000000000001',
      account: account.userId,
      body: { weight: 95.2, device_mac: device.deviceMac },
      savedAt: 1,
    };
    // Wrong in two ways and without an account: the key is a number and the body is a string. It
    // stands first in the list, so a reader that stopped at the first bad entry would lose the
    // good one behind it.
    const damaged = { key: 7, body: 'not a measurement' };
    await SpUtils().setString(pendingUploadsKey, JSON.stringify([damaged, good]));
    await signIn(account);

    await rep().sendPending();
    await ref.quiet();

    expect(await unassignedOnServer(account.token as string)).toHaveLength(1);
    // Kept aside exactly as it was read, so nothing of it is lost even though it cannot be sent.
    expect(JSON.parse(SpUtils().getString(pendingUploadsAsideKey)!)).toEqual([damaged]);
    expect(SpUtils().containsKey(pendingUploadsKey)).toBe(false);
  });

  it.each([
    { answer: 'no data', data: undefined, member: undefined },
    { answer: 'no "isAssign"', data: { familyMemberId: 3 }, member: undefined },
    { answer: 'no "familyMemberId"', data: { isAssign: true }, member: undefined },
    {
      answer: 'a member id that is not an integer',
      data: { isAssign: true, familyMemberId: '3' },
      member: undefined,
    },
    { answer: '"isAssign" false', data: { isAssign: false, familyMemberId: 3 }, member: undefined },
    { answer: 'an assigned member', data: { isAssign: true, familyMemberId: 3 }, member: 3 },
  ])('an upload answer with $answer gives member $member', ({ data, member }) => {
    // A member counts only if `isAssign` is true and the id is an integer. The string "3" is not
    // converted, and undefined rather than 0 or null means that nobody was given the measurement.
    expect(assignedMember(data)).toBe(member);
  });
});

/** A server in another time zone than the phone's that ignores the uploads' keys. */
const elsewhereZone = phoneZone() === 'Pacific/Honolulu' ? 'Asia/Tokyo' : 'Pacific/Honolulu';
/**
 * The zone is Honolulu, or Tokyo for a phone that is itself in Honolulu, so it differs wherever
 * the tests run. With the keys ignored too, a copy can be recognised only by a comparison that
 * allows for the difference.
 */
const keylessElsewhere = referenceServerForSuite({
  settings: { timeZone: elsewhereZone, ignoreIdempotencyKey: true },
  quietAfterEach: false,
});

/** The account's own member on the server. */
async function ownMember(token: string): Promise<number> {
  const members = await ref.server.post<{ familyMembers: { id: number }[] }>(
    'family/members',
    undefined,
    token,
  );
  // The accounts in the tests that use this have one member, so the first is their own.
  return members.data.familyMembers[0].id;
}

/** The member's measurements on the server (the last seven). */
async function lastOnServer(token: string, member: number): Promise<unknown[]> {
  const last = await ref.server.post<{ list: unknown[] }>(
    'family/member/last7data',
    { familyMemberId: member },
    token,
  );
  return last.data.list;
}

/** One weighing of `weight` on a new weigh screen, until the upload has had its answer; the screen closes. */
async function weighOnce(weight: number): Promise<void> {
  sim.stepOn({ mac: device.deviceMac, weight });
  const page = rep().pushScalWeighPage(device);
  // Two conditions, since "finish" alone does not say that the upload has been given its key, and
  // the next line needs that key.
  await weighUntil(() => rep().scaleStatus === ScaleStatus.finish && rep().result.key !== undefined);
  // Waits for any answer, a failure included. Whether the measurement was stored or still waits is
  // left for the test to check.
  await until(() => !rep().queue.isSending(rep().result.key!), 'the upload’s answer');
  page.close();
  await page;
  await ref.quiet();
}

describe('a measurement sent again is stored once, and a second weighing is never taken for a copy', () => {
  it.each([
    { server: 'keeps keys', lost: 'request' },
    { server: 'keeps keys', lost: 'answer' },
    { server: 'ignores keys', lost: 'request' },
    { server: 'ignores keys', lost: 'answer' },
  ])(
    'two weighings of the same weight a minute apart, the first one’s $lost lost (a server that $server): after a restart both are stored once',
    async ({ server, lost }) => {
      if (server === 'ignores keys') await setUp(keyless);
      const token = account.token as string;
      let firstKey: string | undefined;
      const post = vi.spyOn(AppHttp, 'post').mockImplementation(async (path, options) => {
        const key = options?.headers?.['Idempotency-Key'];
        if (path !== 'device/data/record') return realPost(path, options);
        // Remembers the key of the first weighing. A key stays with its measurement through each
        // retry, so this tells the tries of the first weighing from those of the second.
        firstKey ??= key;
        // Every try of the first weighing goes unanswered until the second one is stored.
        if (key !== firstKey || rep().pending.all().length === 0) return realPost(path, options);
        // The spy has already recorded the current call, so a count of 1 means this is the first
        // try. Only that one reaches the server; later tries are dropped, or a server that ignores
        // keys would be sent further copies.
        if (lost === 'answer' && uploadsSent(post).filter((k) => k === firstKey).length === 1) {
          await realPost(path, options);
        }
        return new BaseResp(-100, 'network');
      });
      await weighOnce(95.2);
      expect(rep().pending.all()).toHaveLength(1);
      // The minute between the weighings is what tells them apart, since their weights are equal.
      await run(60_000);
      await weighOnce(95.2);
      // A request that never arrived is still waiting; a copy stored before the second weighing may be found already.
      if (lost === 'request')
        expect(
          rep()
            .pending.all()
            .map((e) => e.key),
        ).toEqual([firstKey]);
      // From here on the first weighing can get through, so what happens next depends on the app
      // and no longer on the mock.
      vi.mocked(AppHttp.post).mockRestore();

      // The app starts again, and sends what waits.
      appContainer.dispose();
      await signIn(account);
      await rep().sendPending();
      await ref.quiet();
      expect(rep().pending.all()).toEqual([]);
      // Two for each row. One would mean that the second weighing was taken for a copy of the
      // first; three, that a stored copy was sent again.
      expect(await unassignedOnServer(token)).toHaveLength(2);
    },
  );

  it('a copy stored before the member weighed again on another phone is found, and not sent again', async () => {
    await setUp(keyless);
    const token = account.token as string;
    const post = loseFirstUploadAnswer();
    await weighOnce(60.4);
    expect(rep().pending.all()).toHaveLength(1);
    // The member weighs on another phone before this one tries again.
    await ref.server.post('device/data/record', { weight: 60.8, device_mac: device.deviceMac }, token);

    await rep().sendPending();
    await ref.quiet();
    // The lost copy is no longer the member's newest measurement, since 60.8 was stored after it.
    // The search has to go past the newest one to find 60.4.
    expect(uploadsSent(post)).toHaveLength(1);
    expect(rep().pending.all()).toEqual([]);
    // The two are 60.4 from this phone and 60.8 from the other; a second copy of 60.4 would make
    // three.
    expect(await lastOnServer(token, await ownMember(token))).toHaveLength(2);
  });

  it('a copy given to a member on a server in another time zone is found, and not sent again', async () => {
    await setUp(keylessElsewhere);
    const token = account.token as string;
    const post = loseFirstUploadAnswer();
    await weighOnce(60.4);
    expect(rep().pending.all()).toHaveLength(1);

    await rep().sendPending();
    await ref.quiet();
    // Comparing the two clocks' readings as they stand would miss the copy by the hours between
    // the zones and send it again.
    expect(uploadsSent(post)).toHaveLength(1);
    expect(rep().pending.all()).toEqual([]);
    expect(await lastOnServer(token, await ownMember(token))).toHaveLength(1);
  });

  it('an upload answered after the sign-out is looked for at the next sign-in, and not sent again', async () => {
    await setUp(keyless);
    // Spies beneath AppHttp, so that AppHttp itself receives the real answer after the session it
    // was asked for has ended.
    const http = vi.spyOn(Http, 'post');
    let signOut = true;
    http.mockImplementation(async (path, ...rest) => {
      // The server has stored the measurement by the time the sign-out starts, so sending it again
      // would make a second copy.
      const resp = await realHttpPost(path, ...rest);
      if (path === 'device/data/record' && signOut) {
        signOut = false;
        // The user signs out while the upload's answer is on its way.
        await login().logout({ autoPop: false });
      }
      return resp;
    });
    await weighOnce(95.2);
    // The answer came too late to be credited to the account, so the entry stays and is settled at
    // the next sign-in.
    expect(rep().pending.all()).toHaveLength(1);
    const again = {
      ...account,
      token: await createSession(ref.server.app.ctx.db, account.userId as number, ref.server.app.ctx.now()),
    };
    expect(await unassignedOnServer(again.token)).toHaveLength(1);

    await login().handleLoginSuccess(again);
    await until(() => rep().pending.all().length === 0, 'the pending upload settled');
    await ref.quiet();
    // Counted over the whole test: the one upload of the weighing, and none after the second
    // sign-in.
    expect(http.mock.calls.filter(([path]) => path === 'device/data/record')).toHaveLength(1);
    expect(await unassignedOnServer(again.token as string)).toHaveLength(1);
  });
});

describe('the server’s “try later” answers', () => {
  it.each([
    { answer: 'the minute’s upload limit', code: Code.uploadLimit, pause: 60_000, second: 60_000 },
    { answer: 'an unexpected error', code: Code.internal, pause: 15_000, second: 30_000 },
  ])(
    '$answer keeps the measurement waiting, not “not accepted”, and the queue sends it again by itself after the pause',
    async ({ code, pause, second }) => {
      // Two refusals in a row, to see both the first pause and the one that follows it. The third
      // try goes through.
      let refuse = 2;
      const post = vi.spyOn(AppHttp, 'post').mockImplementation(async (path, options) => {
        if (path !== 'device/data/record' || refuse === 0) return realPost(path, options);
        refuse--;
        return new BaseResp(code, 'try later');
      });
      sim.stepOn({ mac: device.deviceMac, weight: 95.2 });
      const page = rep().pushScalWeighPage(device);
      await weighUntil(() => rep().uploadFailed);
      // These codes say "not now" and not "never", so the measurement must not move to the list
      // that waits for the user.
      expect(rep().refusedUploads).toEqual([]);
      expect(rep().pendingCount).toBe(1);
      expect(uploadsSent(post)).toHaveLength(1);
      page.close();
      await page;

      // Nothing is sent before the pause is over; then once, and after a second such answer, after a longer one.
      await run(pause - 1000);
      // One second before the pause ends nothing may have gone out. For the unexpected error that
      // is 14 of 15 seconds; after the second such answer it is 29 of 30, while the upload limit
      // keeps to 60 seconds both times.
      expect(uploadsSent(post)).toHaveLength(1);
      await run(1000);
      await until(() => uploadsSent(post).length === 2, 'the second try');
      // The next pause starts with the answer and not with the sending, so the test waits for it
      // before it moves the time on.
      await until(() => !rep().queue.isSending(rep().pending.all()[0]?.key ?? ''), 'its answer');
      expect(rep().pendingCount).toBe(1);
      await run(second - 1000);
      expect(uploadsSent(post)).toHaveLength(2);
      await run(1000);
      await until(() => rep().pending.all().length === 0, 'the upload stored');
      // Two refused tries and the one that was stored, the last two sent without the user doing
      // anything.
      expect(uploadsSent(post)).toHaveLength(3);
      expect(rep().refusedUploads).toEqual([]);
      await ref.quiet();
      expect(await unassignedOnServer(account.token as string)).toHaveLength(1);
    },
  );
});

describe('a visitor’s weighing', () => {
  it('is shown on the weigh screen and never uploaded: no failure, nothing kept for later', async () => {
    await login().logout({ autoPop: false });
    // Set on the instance of after the logout, before the visitor signs in.
    login().isAgree = true;
    await login().loginVisiter();
    const post = vi.spyOn(AppHttp, 'post');
    sim.stepOn({ mac: device.deviceMac, weight: 95.2 });
    rep().pushScalWeighPage(device);
    await weighUntil(() => rep().scaleStatus === ScaleStatus.finish);
    await settle();

    // No upload is even tried. A visitor's result that was sent and refused would raise the
    // failure message and leave an entry waiting that no account could ever send.
    expect(uploadsSent(post)).toEqual([]);
    expect(toasts).not.toContain(tr('weighingUploadFailed'));
    expect(rep().visitorResult).toBe(true);
    expect(rep().scaleData?.weight).toBeCloseTo(95.2, 1);
    // The body values are there although nothing was uploaded, so they do not depend on the
    // server's answer to an upload.
    expect(rep().scaleData?.body_fat_rate).toBeGreaterThan(0);
    expect(rep().uploadFailed).toBe(false);
    expect(rep().pending.all()).toEqual([]);
    expect(SpUtils().containsKey(pendingUploadsKey)).toBe(false);
  });
});
