// @vitest-environment node
// Adding scales and Wi-Fi provisioning against the reference server over loopback, with the scale
// simulator standing in for the phone's scale service on the test's clock.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceServerForSuite } from '../test/referenceServer';
import { answerDialog, freshApp, serverAccount, stackNames, until } from '../test/accountHarness';
import { simulatedScales, type SimulatedScales } from '../test/scaleHarness';
import { envelope, startScriptedServer } from '../test/scriptedServer';
import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils } from '../shell/SpUtils';
import { tr } from '../shell/i18n';
import { logSink } from '../shell/log';
import { toastState } from '../shell/toast/AppToast';
import { platform } from '../platform/services';
import { AppHttp } from '../api/AppHttp';
import { LoginRep } from '../account/LoginRep';
import { onSessionEvent } from '../app/session';
import { AddDeviceRep, bluetoothRetryMs, provisioningLimitMs } from './AddDeviceRep';
import { DeviceRep } from './DeviceRep';
import { AddDevice, AddDeviceType } from './records';
import { startNextSession } from '../api/accountSession';

// Each test has scales of its own: the server binds one scale to one account only.
let S1: string;
let S2: string;
let W1: string;
/**
 * Nothing sets this back between tests, so the addresses keep growing through the whole run and no
 * two tests ask for the same scale.
 */
let scaleCounter = 0;
/**
 * The counter becomes four hex digits split into two pairs: 1 gives "0001" and so
 * C8:47:8C:30:00:01, and 26 gives "001a" and so C8:47:8C:30:00:1A. The pattern expects exactly
 * four digits, which lasts up to 65535 addresses.
 */
const newMac = () =>
  `C8:47:8C:30:${(++scaleCounter)
    .toString(16)
    .padStart(4, '0')
    .replace(/(..)(..)/, '$1:$2')
    .toUpperCase()}`;
/**
 * Each name is registered with a builder that draws nothing, because the tests judge navigation by
 * the names on the stack. The dialogs that also appear there, alert_dialog and set_wifi_dialog,
 * are not in this list.
 */
const pages = [
  'add_device_page',
  'add_device_manual_page',
  'step_on_device_page',
  'add_device_error_page',
  'device_desc_page',
  'scale_weigh_page',
  'login_page',
];

const ref = referenceServerForSuite({ fakeTimers: true });
let toasts: string[];
let token: string;
let scales: SimulatedScales;
/**
 * The model is looked up at each call instead of being kept in a variable, so no test works with
 * one fetched before its own setup ran.
 */
const add = () => appContainer.read(AddDeviceRep);
const devices = () => appContainer.read(DeviceRep);
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The paths the app has sent requests for (under the API base), as its HTTP client sends them. */
let sentPaths: string[];
/** The app's requests whose answer has not arrived yet. */
let onTheirWay = 0;

/**
 * Lets everything the app and the scales have started come to its end: the requests on their way are
 * answered, then the fake clock moves to the next timer they set, and so on until no timer is left. A
 * change any of them would bring has come by then, however late it would come. (A request's own time
 * limits are timers too: the clock moves only while no request is on its way.)
 */
async function runOut(): Promise<void> {
  // The loop ends only when a full round finds neither a request nor a timer. A repeating timer
  // left running would keep it going for ever, since the timer count would never reach 0.
  for (;;) {
    await until(() => onTheirWay === 0, 'the requests to be answered');
    await ref.quiet();
    // Counted only after the requests are answered, because an answer can set a timer of its own.
    // Counting earlier could find 0 and return too soon.
    if (vi.getTimerCount() === 0) return;
    // One timer per round: what it starts may send a request, and the next round waits for that
    // before the clock moves again.
    await vi.advanceTimersToNextTimerAsync();
  }
}

/** Waits for the confirmation dialog on top of the stack. */
const confirmation = () => until(() => AppNav.current?.name === 'alert_dialog', 'the confirmation');

// The order matters: the app is set up first, then the account is created, stored and signed in,
// and only then are the request records emptied. Requests made by the sign-in therefore never
// count in a test's assertions.
beforeEach(async () => {
  ({ toasts } = await freshApp(ref.apiUrl));
  AppNav.setup(Object.fromEntries(pages.map((name) => [name, () => null])), () => null);
  [S1, S2, W1] = [newMac(), newMac(), newMac()];
  // The type numbers are what the tests match against the catalogue, and W1 is the only one with
  // Wi-Fi. In the timings used below, S1 is found within 1000 ms of a scan's start and all three
  // within 2000 ms.
  scales = simulatedScales({
    scales: [
      { mac: S1, name: 'KESTA S1', type: 101 },
      { mac: S2, name: 'KESTA S2', type: 102 },
      { mac: W1, name: 'KESTA W1', type: 201, wifi: true },
    ],
  });
  const data = await serverAccount(ref);
  token = data.token as string;
  await SpUtils().setMap(data);
  await appContainer.read(LoginRep).getLoginResult();
  ref.paths.length = 0;
  sentPaths = [];
  onTheirWay = 0;
  // Kept before the spy goes in, because the replacement calls it. Reading globalThis.fetch inside
  // the replacement would call the replacement again without end.
  const fetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // Reduces every form of address to the bare path: "/api/user/device/add" and
    // "/user/device/add" both become "user/device/add", so the assertions need not know the base
    // address.
    sentPaths.push(new URL(input instanceof Request ? input.url : input).pathname.replace(/^\/(api\/)?/, ''));
    onTheirWay++;
    try {
      // The await is needed: returning the bare promise would run the finally block at once, and
      // the request would count as answered while still on its way.
      return await fetch(input, init);
    } finally {
      // Runs for a failed request too. Otherwise one refused connection would leave the count
      // above 0 and runOut would wait in vain.
      onTheirWay--;
    }
  });
});

/** Opens the add screen and waits for the catalogue, its tags and the report address. */
async function openAddPage(): Promise<void> {
  void add().pushAddDevicePage();
  await until(() => add().showDeviceList.length > 0 && add().serverUrl !== '', 'the catalogue');
  // The tests count their clock steps from this point, so the scan command has to be out before
  // any of them moves the time.
  await until(() => scales.sent('startScan').length > 0, 'the scan');
}

const scanMacs = () => add().scanDevices.map((d) => d.mac);

/** Binds `mac` as catalogue model `deviceId` on the server and loads the account's scales. */
async function boundScale(mac: string, deviceId: number) {
  // Goes to the server directly with the account's token, past the add flow, so no confirmation,
  // toast or Wi-Fi offer is involved. The model learns of the scale from the list request that
  // follows.
  const resp = await ref.server.post<{ id: number }>('user/device/add', { deviceId, deviceMac: mac }, token);
  expect(resp.code).toBe(0);
  await devices().getMyDeviceList();
  return devices().myDeviceList.find((d) => d.deviceMac === mac)!;
}

describe('the scan tab', () => {
  it('shows each found scale once with its model, even when the scale service reports it twice', async () => {
    await openAddPage();
    await advance(2000);
    expect(scanMacs()).toEqual([S1, S2, W1]);
    // The seeded catalogue's model 1, of its tag 1 ("蓝牙").
    expect(add().scanDevices[0]).toEqual({
      mac: S1,
      deviceId: 1,
      deviceName: 'KESTA S1 体脂秤',
      tagName: '蓝牙',
      deviceImage: expect.stringMatching(/\/static\/devices\/kesta-s1\.svg$/),
    });
    expect(add().autoAddTip).toBe(tr('deviceScaning'));
    // S1 is already in the list by now. The check comes after runOut, so a second entry would be
    // caught however late it were added.
    scales.report({ event: 'onDeviceDiscover', mac: S1, name: 'KESTA S1', type: 101 });
    // To the scan's end and past it.
    await runOut();
    expect(scanMacs()).toEqual([S1, S2, W1]);
    expect(add().autoAddTip).toBe(tr('clickAddDevice'));
    // A scan that found scales ends without the error screen.
    expect(stackNames()).toEqual(['/', 'add_device_page']);
  });

  it('a scale of an unknown type is not shown and reloads the catalogue once per scan', async () => {
    await openAddPage();
    await advance(0);
    await ref.quiet();
    // Opening the add screen has loaded the catalogue already; that request must not count as a
    // reload caused by the unknown scale.
    ref.paths.length = 0;
    // No scale of the simulator and no model used in this suite has type 999, so the lookup in the
    // catalogue finds nothing.
    const unknown = { event: 'onDeviceDiscover', mac: 'C8:47:8C:99:00:01', name: 'X', type: 999 };
    scales.report(unknown);
    scales.report(unknown);
    await ref.quiet();
    // The first two reports arrive back to back, before the reload can be answered, and this one
    // arrives after it. One request for all three shows that the limit holds both during and after
    // the reload.
    scales.report(unknown);
    await ref.quiet();
    expect(ref.paths.filter((p) => p === 'device/manual')).toHaveLength(1);
    expect(add().scanDevices).toEqual([]);
    // The next scan may ask again.
    scales.report({ event: 'onStartScan' });
    scales.report(unknown);
    await ref.quiet();
    // The record was not emptied in between, so 2 means one reload for each of the two scans.
    expect(ref.paths.filter((p) => p === 'device/manual')).toHaveLength(2);
  });

  it.each([
    { order: 'the copy first', ids: [7, 1] },
    { order: 'the seeded model first', ids: [1, 7] },
  ])('two catalogue models of one type: the first is used ($order)', async ({ ids }) => {
    await openAddPage();
    // Both models have the type of S1, and their order in the list is the only thing that varies.
    // With ids 7 and 1 the result must be 7, so position decides and not the lower id. The
    // catalogue holds the type as the text "101" while the scale reports the number 101.
    add().deviceList = ids.map(
      (id) => new AddDevice({ id, tagId: 1, deviceName: `Model ${id}`, deviceType: '101', deviceImage: '' }),
    );
    await advance(1000);
    expect(add().scanDevices).toEqual([expect.objectContaining({ mac: S1, deviceId: ids[0] })]);
  });

  it('switching to the manual tab stops the scan; switching back clears the found scales and scans again', async () => {
    await openAddPage();
    await advance(1000);
    expect(scanMacs()).toEqual([S1]);
    // Emptied in place so that the counts below cover only what the tab switch sends, not the scan
    // that opened the screen.
    scales.commands.length = 0;
    add().setAutoAdd(false);
    expect(add().addType).toBe(AddDeviceType.manual);
    expect(scales.sent('stopScan')).toHaveLength(1);
    // With the first second this makes 10000 ms, well past the moments when S2 and W1 would have
    // been found, so a list that still holds S1 alone proves that the scan really stopped.
    await advance(9000);
    expect(scanMacs()).toEqual([S1]);
    expect(scales.simulator.isScanning()).toBe(false);

    add().setAutoAdd(true);
    // Checked without any wait in between: the old results go within the call itself, before the
    // new scan has started.
    expect(add().scanDevices).toEqual([]);
    await until(() => scales.sent('startScan').length === 1, 'the new scan');
    await advance(2000);
    expect(scanMacs()).toEqual([S1, S2, W1]);
    expect(stackNames()).toEqual(['/', 'add_device_page']);
  });

  it('a scan that ends without a scale opens the error screen once; closing it scans again', async () => {
    for (const scale of scales.simulator.scales()) scales.simulator.removeScale(scale.mac);
    await openAddPage();
    await advance(8000);
    expect(stackNames()).toEqual(['/', 'add_device_page', 'add_device_error_page']);
    // A connection error reported while the error screen is already open must not put a second one
    // on the stack.
    scales.report({ event: 'onConnectError', mac: S1, name: 'KESTA S1', type: 101 });
    await runOut();
    expect(stackNames()).toEqual(['/', 'add_device_page', 'add_device_error_page']);
    scales.commands.length = 0;
    await AppNav.pop(true);
    await until(() => scales.sent('startScan').length === 1, 'the new scan');
  });

  it.each([
    { when: 'while the scan tab is in front', leave: false, scans: 1 },
    { when: 'after the add screen has closed', leave: true, scans: 0 },
  ])('Bluetooth off shows the tip; the retry 3 s later scans $when', async ({ leave, scans }) => {
    // Switched off before the add screen opens, so its very first scan already meets the missing
    // Bluetooth.
    scales.simulator.setBluetooth(false);
    await openAddPage();
    await advance(0);
    expect(add().autoAddTip).toBe(tr('turnOnBluetoothStepOnDevice'));
    if (leave) {
      await AppNav.pop();
      await until(() => !scales.hasReceiver(), 'the add screen to let the scale events go');
    }
    // Bluetooth is back in both cases. If no scan follows after leaving, the reason is the closed
    // screen and not a radio that is still off.
    scales.simulator.setBluetooth(true);
    scales.commands.length = 0;
    // Stops one millisecond short of the retry, which pins the delay from below; runOut then lets
    // the retry fire.
    await advance(bluetoothRetryMs - 1);
    expect(scales.sent('startScan')).toEqual([]);
    // The retry, and the whole scan it starts.
    await runOut();
    expect(scales.sent('startScan')).toHaveLength(scans);
    expect(scanMacs()).toHaveLength(scans === 1 ? 3 : 0);
  });

  it('a visitor tapping the add card stays on the device list', async () => {
    appContainer.read(LoginRep).isLogin = false;
    // This call can be awaited directly, since for a visitor it opens no page and returns by
    // itself.
    await add().pushAddDevicePage();
    expect(stackNames()).toEqual(['/']);
    expect(toasts).toContain(tr('visitorTips'));
    expect(scales.commands).toEqual([]);
  });
});

describe('confirming and binding', () => {
  it('a scale tapped on the scan tab is bound after the confirmation; skipping Wi-Fi closes the add screen', async () => {
    await openAddPage();
    await advance(1000);
    // The promise is kept and awaited only at the end. It settles after the dialogs have been
    // answered, so awaiting it here would block the test before it could answer them.
    const adding = add().addDevice(add().scanDevices[0]);
    await confirmation();
    expect(stackNames()).toEqual(['/', 'add_device_page', 'alert_dialog']);
    answerDialog(true);
    await until(() => stackNames().includes('set_wifi_dialog'), 'the Wi-Fi offer');
    expect(toasts).toContain(tr('addDeviceSuccess', ['KESTA S1 体脂秤']));
    expect(add().addType).toBe(AddDeviceType.wifi);
    add().closeSetWifiDialog();
    await adding;
    expect(stackNames()).toEqual(['/']);
    await ref.quiet();
    // The server is left to finish first, because the list is refreshed by a request that may
    // still be running when the screens have closed.
    expect(devices().myDeviceList.map((d) => d.deviceMac)).toEqual([S1]);
    expect(scales.hasReceiver()).toBe(false);
  });

  it('the manual way in: the first match confirms; a second report of it opens nothing more', async () => {
    await openAddPage();
    add().setAutoAdd(false);
    // Type 102 is S2, which the simulator announces after S1. S1 is passed over because its type
    // does not match the chosen model.
    const model = add().deviceList.find((d) => d.deviceType === '102')!;
    void add().pushAddDeviceManualPage(model);
    await advance(100);
    expect(stackNames()).toEqual(['/', 'add_device_page', 'add_device_manual_page', 'step_on_device_page']);
    await advance(1200);
    // The step-on screen has given way to the confirmation: it is no longer on the stack beneath
    // the dialog.
    expect(stackNames()).toEqual(['/', 'add_device_page', 'add_device_manual_page', 'alert_dialog']);
    expect(add().manualScanDevice).toMatchObject({ mac: S2, deviceId: model.id });
    scales.report({ event: 'onDeviceDiscover', mac: S2, name: 'KESTA S2', type: 102 });
    await runOut();
    expect(stackNames()).toEqual(['/', 'add_device_page', 'add_device_manual_page', 'alert_dialog']);
    // Declining closes the manual screen only, and binds nothing.
    answerDialog(false);
    await runOut();
    expect(stackNames()).toEqual(['/', 'add_device_page']);
    expect(add().manualDevice).toBeUndefined();
    // Checked on both sides: this is what the app sent, the next line what the server received. A
    // request that was sent but never arrived would show only here.
    expect(sentPaths).not.toContain('user/device/add');
    expect(ref.paths).not.toContain('user/device/add');
  });

  it('the manual way in, bound and Wi-Fi skipped, closes the manual and the add screens', async () => {
    await openAddPage();
    add().setAutoAdd(false);
    void add().pushAddDeviceManualPage(add().deviceList.find((d) => d.deviceType === '101')!);
    await advance(100);
    await advance(1000);
    answerDialog(true);
    await until(() => stackNames().includes('set_wifi_dialog'), 'the Wi-Fi offer');
    add().closeSetWifiDialog();
    await until(() => stackNames().length === 1, 'the add flow to close');
    await ref.quiet();
    expect(devices().myDeviceList.map((d) => d.deviceMac)).toEqual([S1]);
  });

  it('the manual screen closed before its 100 ms have passed opens no step-on screen', async () => {
    await openAddPage();
    add().setAutoAdd(false);
    void add().pushAddDeviceManualPage(add().deviceList[0]);
    // Half of the delay. After the pop another 100 ms pass, 150 in all, so a timer that survived
    // the closing would have fired by the time of the check.
    await advance(50);
    await AppNav.pop();
    await advance(100);
    expect(stackNames()).toEqual(['/', 'add_device_page']);
  });

  it.each([
    { code: 0, toast: 'addDeviceSuccess', refreshes: true, offersWifi: true },
    { code: 40012, toast: 'addDeviceFailTips1', refreshes: false, offersWifi: false },
    { code: 40013, toast: 'addDeviceFailTips2', refreshes: false, offersWifi: false },
    { code: 40014, toast: 'addDeviceFailTips3', refreshes: true, offersWifi: false },
    { code: 40018, toast: 'addDeviceFailTips4', refreshes: false, offersWifi: false },
    { code: 40099, toast: 'addDeviceFail', refreshes: false, offersWifi: false },
  ])('bind answered $code: "$toast"', async ({ code, toast, refreshes, offersWifi }) => {
    const myDevice = {
      id: 5,
      deviceId: 1,
      deviceMac: S1,
      deviceName: 'KESTA S1',
      deviceType: '101',
      deviceImage: '',
      deviceTag: 'BT',
    };
    // Answers by the end of the path. Every request other than the bind and the list gets the
    // report address, the catalogue request included, which is why the catalogue has no models
    // here.
    const server = await startScriptedServer((request) => {
      if (request.path.endsWith('user/device/add'))
        return { body: envelope(code, 'x', code ? null : myDevice) };
      if (request.path.endsWith('user/device/list')) return { body: envelope(0, 'ok', { devices: [] }) };
      return { body: envelope(0, 'ok', { url: 'https://scales.example/report' }) };
    });
    try {
      await AppHttp.updateBaseUrl(server.url);
      void add().pushAddDevicePage();
      // Waiting for openAddPage would not work here, because it needs a filled catalogue and this
      // server never supplies one.
      await until(() => add().isPageActive, 'the add screen');
      const binding = add().bindDevice({
        mac: S1,
        deviceId: 1,
        deviceName: 'KESTA S1',
        tagName: 'BT',
        deviceImage: '',
      });
      await until(() => toasts.length > 0, 'the toast');
      // Compares the whole list, so a second toast fails the test as much as a wrong one does.
      expect(toasts).toEqual([tr(toast, ['KESTA S1'])]);
      if (offersWifi) {
        await until(() => stackNames().includes('set_wifi_dialog'), 'the Wi-Fi offer');
        // On success the bind does not finish until the Wi-Fi dialog is closed, so this has to
        // come before the await below.
        add().closeSetWifiDialog();
      }
      await binding;
      expect(stackNames()).toEqual(offersWifi ? ['/'] : ['/', 'add_device_page']);
      // Nothing more of the bind comes later: no Wi-Fi offer, no other word, no refresh it has not sent.
      // (The scan of the open add screen runs out meanwhile, against a catalogue without models.)
      await runOut();
      expect(stackNames()).not.toContain('set_wifi_dialog');
      expect(toasts).toEqual([tr(toast, ['KESTA S1'])]);
      // Code 40014 refreshes the list as code 0 does, although it counts as a failure and offers
      // no Wi-Fi; the other codes leave the list alone.
      expect(sentPaths.includes('user/device/list')).toBe(refreshes);
      const lists = server.requests.filter((r) => r.path.endsWith('user/device/list'));
      expect(lists.length > 0).toBe(refreshes);
    } finally {
      // In a finally block, so that a failed assertion does not leave the server listening during
      // the tests that follow.
      await server.close();
    }
  });

  it.each([
    { answer: 'a bound scale that cannot be read', signsOut: false, toast: 'addDeviceSuccess', closes: true },
    { answer: 'a bound scale after a sign-out', signsOut: true, toast: undefined, closes: false },
  ])('bind answered with $answer', async ({ signsOut, toast, closes }) => {
    // The exclamation mark tells the type checker that this is assigned before use: a promise runs
    // its executor at once, so the next line has already filled it in.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const server = await startScriptedServer(async (request) => {
      if (!request.path.endsWith('user/device/add')) return { body: envelope(0, 'ok', { devices: [] }) };
      await held;
      // The envelope says success, but the id is a text where a number belongs, so the bound scale
      // cannot be read from it. The bind itself still counts, which is why the success toast is
      // expected.
      return { body: envelope(0, 'ok', { id: 'five', deviceMac: S1 }) };
    });
    try {
      await AppHttp.updateBaseUrl(server.url);
      void add().pushAddDevicePage();
      await until(() => add().isPageActive, 'the add screen');
      const scale = { mac: S1, deviceId: 1, deviceName: 'KESTA S1', tagName: 'BT', deviceImage: '' };
      const binding = add().bindDevice(scale);
      // The request must have reached the server before the session changes; only then is the
      // answer one that belongs to the earlier session.
      await until(() => server.requests.some((r) => r.path.endsWith('user/device/add')), 'the bind');
      if (signsOut) startNextSession();
      release();
      await binding;
      // Without a binding id there is no Wi-Fi to offer: the add flow ends there.
      expect(stackNames()).toEqual(closes ? ['/'] : ['/', 'add_device_page']);
      // Nor does one come later, or another word (the open add screen's scan runs out meanwhile).
      await runOut();
      expect(stackNames()).not.toContain('set_wifi_dialog');
      expect(toasts).toEqual(toast ? [tr(toast, ['KESTA S1'])] : []);
    } finally {
      await server.close();
    }
  });

  it.each([
    { way: 'the scan tab', leave: 'the add screen' },
    { way: 'the manual way in', leave: 'the manual and the add screens' },
  ])(
    'a bind answered after the user left $leave ($way) offers no Wi-Fi and keeps the mode',
    async ({ way }) => {
      await openAddPage();
      const manual = way === 'the manual way in';
      if (manual) {
        add().setAutoAdd(false);
        void add().pushAddDeviceManualPage(add().deviceList.find((d) => d.deviceType === '101')!);
        await advance(100);
      }
      await advance(1000);
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy is installed and bound to AppHttp, so that it still has its own
      // object when called as a plain function.
      const realPost = AppHttp.post.bind(AppHttp);
      const post = vi.spyOn(AppHttp, 'post').mockImplementation(async (path, options) => {
        // The bind is held back before it is sent, so the server binds S1 only after the user has
        // left. Other paths pass straight through and the screens keep working.
        if (path === 'user/device/add') await held;
        return realPost(path, options);
      });
      // On the manual way the page starts the bind by itself and hands the test no promise, so an
      // already settled one stands in its place.
      const adding = manual ? Promise.resolve() : add().addDevice(add().scanDevices[0]);
      await confirmation();
      answerDialog(true);
      await until(() => post.mock.calls.some(([path]) => path === 'user/device/add'), 'the bind');
      // The user goes back to the device list before the server answers.
      while (stackNames().length > 1) await AppNav.pop();
      expect(add().addType).toBe(AddDeviceType.none);
      release();
      await adding;
      await until(() => toasts.includes(tr('addDeviceSuccess', ['KESTA S1 体脂秤'])), 'the bind');
      await runOut();
      expect(stackNames()).toEqual(['/']);
      // The mode must still be none. A late answer that switched it to Wi-Fi would leave the model
      // in a mode that no open screen belongs to.
      expect(add().addType).toBe(AddDeviceType.none);
      // Leaving early does not undo the bind: the scale is in the account and the refreshed list
      // shows it.
      expect(devices().myDeviceList.map((d) => d.deviceMac)).toEqual([S1]);
    },
  );
});

describe('Wi-Fi provisioning', () => {
  /** Opens the detail screen of the bound W1 and its Wi-Fi dialog. */
  async function wifiFromDetails(ssid = 'HomeNet', pwd = 'pw-secret-1') {
    const w1 = await boundScale(W1, 4);
    void devices().pushDeviceDescPage(w1);
    const provisioned = devices().pushSetWifiPage();
    await until(() => stackNames().includes('set_wifi_dialog'), 'the Wi-Fi dialog');
    // The entries alone are not enough for a connection: without the report address a provisioning
    // ends in the failure toast.
    await until(() => add().serverUrl !== '', 'the report address');
    add().setSsid(ssid);
    add().setPwd(pwd);
    // The promise travels inside an object on purpose. Returned by itself it would be awaited by
    // this async function, which would then not finish until the dialog had closed.
    return { w1, provisioned };
  }

  it.each([
    { ssid: '', pwd: '', toast: 'inputWifiNameHint' },
    { ssid: '', pwd: 'pw', toast: 'inputWifiNameHint' },
    { ssid: 'HomeNet', pwd: '', toast: 'inputWifiPwdHint' },
  ])('"enter" with name "$ssid" and password "$pwd" says "$toast" and opens nothing', async (entry) => {
    const { provisioned } = await wifiFromDetails(entry.ssid, entry.pwd);
    await add().enterWifi();
    // With both entries empty the name hint is expected, so the name is checked before the
    // password.
    expect(toasts.at(-1)).toBe(tr(entry.toast));
    expect(stackNames()).toEqual(['/', 'device_desc_page', 'set_wifi_dialog']);
    add().closeSetWifiDialog();
    await provisioned;
  });

  it('"notSetYet" closes the dialog with false and lets the scale events go', async () => {
    const w1 = await boundScale(W1, 4);
    const result = add().pushSetDeviceWifiPage(W1, w1.id, true);
    // Checked right after the call, with no wait: the model listens for scale events from the
    // moment the dialog is requested.
    expect(scales.hasReceiver()).toBe(true);
    add().closeSetWifiDialog();
    expect(await result).toBe(false);
    expect(stackNames()).toEqual(['/']);
    expect(scales.hasReceiver()).toBe(false);
    expect(add().addType).toBe(AddDeviceType.none);
  });

  it('from the detail screen: one connection with the entries and the report address, the name stored and shown', async () => {
    const written: string[] = [];
    const stores = platform().stores;
    for (const store of [stores.preferences, stores.secure]) {
      // Records the key and the value of each write and stores nothing. Both stores are watched,
      // so a password put in either one would show up in the final check.
      vi.spyOn(store, 'set').mockImplementation(async (key, value) => void written.push(key, value));
    }
    // Only watches: without a replacement the spy still lets each line through to the real write.
    const logged = vi.spyOn(logSink, 'write');
    const { w1, provisioned } = await wifiFromDetails('HomeNet', 'pw-secret-1');
    void add().enterWifi();
    await until(() => stackNames().includes('step_on_device_page'), 'the step-on screen');
    expect(stackNames()).toEqual(['/', 'device_desc_page', 'set_wifi_dialog', 'step_on_device_page']);
    await advance(1000);
    // Another scale found meanwhile is not the target.
    expect(add().wifiDevice).toBeUndefined();
    // 1700 ms in all since the button. S1 was found earlier and ignored, because only the address
    // this dialog was opened for counts.
    await advance(700);
    expect(add().wifiDevice?.mac).toBe(W1);
    expect(toastState.loadings.map((l) => l.text)).toEqual([tr('deviceWifiConfigTips')]);
    // A repeated report of the target falls between its discovery and the connection. The single
    // connect command expected below shows that it starts no second one.
    scales.report({ event: 'onDeviceDiscover', mac: W1, name: 'KESTA W1', type: 201 });
    await advance(500);
    await until(() => scales.sent('connect').length === 1, 'the connection');
    await advance(4500);
    await until(() => stackNames().length === 2, 'the step-on screen and the dialog to close');
    await provisioned;
    expect(stackNames()).toEqual(['/', 'device_desc_page']);
    expect(scales.sent('connect')).toEqual([
      {
        name: 'connect',
        action: 1,
        mac: W1,
        ssid: 'HomeNet',
        pwd: 'pw-secret-1',
        serverUrl: expect.stringMatching(/\/api\/scale\/report$/),
      },
    ]);
    expect(devices().currentDevice?.wifi).toBe('HomeNet');
    // Asks the server itself as well, because the name shown by the model could have been set
    // without being stored.
    const list = await ref.server.post<{ devices: { id: number; wifi?: string }[] }>(
      'user/device/list',
      {},
      token,
    );
    expect(list.data.devices.find((d) => d.id === w1.id)?.wifi).toBe('HomeNet');
    expect(toastState.loadings).toEqual([]);

    // The entries prefill the next dialog; the password never reached a store or the log.
    const again = add().pushSetDeviceWifiPage(W1, w1.id, true);
    // The entries come back from the model's memory, the password included; the checks below show
    // that it was kept nowhere else.
    expect([add().ssid, add().pwd]).toEqual(['HomeNet', 'pw-secret-1']);
    add().closeSetWifiDialog();
    await again;
    expect(written.join(' ')).not.toContain('pw-secret-1');
    // The calls are turned into text as a whole, so a password nested inside a logged object would
    // be found too.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('pw-secret-1');
  });

  it.each([
    { failure: 'the scale refuses (code 12)', arm: () => scales.simulator.failNext('wifi') },
    { failure: 'the connection drops', arm: () => scales.simulator.failNext('drop') },
    { failure: 'the connection fails', arm: () => scales.simulator.failNext('connect') },
    {
      failure: 'the scale never answers',
      // The connection is accepted but no event ever follows, so only the time limit can end it.
      // Each case is a function because the table is built before beforeEach has assigned the
      // scales.
      arm: () => vi.spyOn(scales.simulator, 'connect').mockReturnValue(true),
    },
  ])('$failure: the failure toast, the step-on screen closes, the dialog stays', async ({ arm }) => {
    const { provisioned } = await wifiFromDetails();
    arm();
    void add().enterWifi();
    await advance(1700);
    await advance(500);
    await until(() => scales.sent('connect').length === 1, 'the connection');
    // Moves by the full limit in every case. The first three fail sooner, and the silent scale
    // needs all of it.
    await advance(provisioningLimitMs);
    await until(() => toasts.includes(tr('deviceWifiConfigFailTips')), 'the failure toast');
    await runOut();
    expect(stackNames()).toEqual(['/', 'device_desc_page', 'set_wifi_dialog']);
    expect(toastState.loadings).toEqual([]);
    expect(ref.paths).not.toContain('user/device/wifi');
    add().closeSetWifiDialog();
    await provisioned;
    expect(devices().currentDevice?.wifi).toBeNull();
  });

  it('without a report address the scale is not connected and the failure toast shows', async () => {
    const post = AppHttp.post.bind(AppHttp);
    // Only the report address fails, and it does so as an ordinary answer with an error code, not
    // as a thrown error. The bind and the list still reach the real server.
    vi.spyOn(AppHttp, 'post').mockImplementation((path, options) =>
      path === 'docker/server/url'
        ? Promise.resolve({ code: -100, msg: 'down', data: null })
        : post(path, options),
    );
    const w1 = await boundScale(W1, 4);
    const provisioned = add().pushSetDeviceWifiPage(W1, w1.id, true);
    add().setSsid('HomeNet');
    add().setPwd('pw');
    void add().enterWifi();
    await advance(1700);
    await advance(500);
    await until(() => toasts.includes(tr('deviceWifiConfigFailTips')), 'the failure toast');
    expect(scales.sent('connect')).toEqual([]);
    expect(stackNames()).toEqual(['/', 'set_wifi_dialog']);
    add().closeSetWifiDialog();
    expect(await provisioned).toBe(false);
  });

  it('provisioning codes outside a provisioning change nothing', async () => {
    // The open add screen is what makes the model receive scale events; without it the codes would
    // reach nobody and the test would prove nothing.
    await openAddPage();
    await ref.quiet();
    ref.paths.length = 0;
    sentPaths.length = 0;
    for (const code of [10, 11, 12])
      scales.report({ event: 'onScaleStateChange', mac: W1, name: 'W', type: 201, code });
    await runOut();
    expect(sentPaths).toEqual([]);
    expect(ref.paths).toEqual([]);
    expect(toasts).toEqual([]);
    expect(stackNames()).toEqual(['/', 'add_device_page']);
  });
});

describe('my scales', () => {
  it.each([
    { from: 'the card menu', closeAfter: false, stack: ['/', 'device_desc_page'] },
    { from: 'the detail screen', closeAfter: true, stack: ['/'] },
  ])('removing from $from after the confirmation', async ({ closeAfter, stack }) => {
    const s1 = await boundScale(S1, 1);
    void devices().pushDeviceDescPage(s1);
    // The second argument decides whether the detail screen closes after the removal: with true
    // only the root is left, with false the screen stays open.
    const removing = devices().delDevice(s1, closeAfter);
    await confirmation();
    answerDialog(true);
    await removing;
    expect(devices().myDeviceList).toEqual([]);
    expect(stackNames()).toEqual(stack);
    const list = await ref.server.post<{ devices: unknown[] }>('user/device/list', {}, token);
    expect(list.data.devices).toEqual([]);
  });

  it('declining the removal sends nothing; a refused removal keeps the scale with its toast', async () => {
    const s1 = await boundScale(S1, 1);
    ref.paths.length = 0;
    sentPaths.length = 0;
    const declined = devices().delDevice(s1);
    await confirmation();
    answerDialog(false);
    await declined;
    await runOut();
    expect(sentPaths).toEqual([]);
    expect(ref.paths).toEqual([]);
    // The scale is removed on the server behind the app's back. The model still lists it, so the
    // app's own removal that follows is refused.
    await ref.server.post('user/device/del', { id: s1.id }, token);
    const refused = devices().delDevice(s1);
    await confirmation();
    answerDialog(true);
    await refused;
    expect(toasts.at(-1)).toBe(tr('deleteDeviceFail'));
    // The entry stays as it was loaded, even though the server no longer has it: a refused removal
    // does not touch the list.
    expect(devices().myDeviceList).toEqual([s1]);
  });

  it('signing out forgets the scales and the Wi-Fi entries', async () => {
    const w1 = await boundScale(W1, 4);
    void devices().pushDeviceDescPage(w1);
    add().setSsid('HomeNet');
    add().setPwd('pw');
    onSessionEvent('signedOut');
    expect(devices().myDeviceList).toEqual([]);
    expect(devices().currentDevice).toBeUndefined();
    // Read straight after the session event with no wait, so the clearing has to happen within the
    // event's own call. The address of the scale being set up goes together with the name and the
    // password.
    expect([add().ssid, add().pwd, add().deviceMac]).toEqual(['', '', '']);
  });
});
