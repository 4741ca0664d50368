/*
 * Runs `ScaleSimulator` directly, without the plugin, and checks the events it sends for scans,
 * measuring, requested failures and Wi-Fi provisioning, then the measurement values themselves.
 * Each test gets a new simulator on a fake clock; its events are parsed into the shared `events`
 * list, and `trace` shortens them to names that can be compared as a sequence. The clock advances
 * depend on the default step of 500 ms: connecting takes 1000 ms, and a result follows 11000 ms
 * after the weighing starts. Calling a command only queues most of its events, so a test has to
 * advance the clock before it looks at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleEvent } from '../BleEvent';
import type { ConnectOptions, ScaleEventMap } from '../definitions';
import { MEASUREMENT_KEYS } from '../../../contract/measurement';
import { ScaleSimulator } from './ScaleSimulator';

const S1 = 'C8:47:8C:10:00:01';
/**
 * Of the default scales only this one has Wi-Fi, so provisioning can succeed here and has to fail
 * on `S1`.
 */
const W1 = 'C8:47:8C:20:00:03';

let simulator: ScaleSimulator;
let events: BleEvent[];

/** Every event the simulator sends, read the way the app reads it (an unreadable one fails the test). */
function listen(): void {
  events = [];
  // The listener reads the variable `events` at each call, so a test may assign a new empty array
  // and keep receiving without listening again.
  simulator.onEvent((map: ScaleEventMap) => events.push(BleEvent.fromJson(map)));
}

/** The events as "name" or "name code" for state changes. */
function trace(): string[] {
  return events.map((e) => (e.event === 'onScaleStateChange' ? `state ${e.code}` : e.event));
}

function measuring(mac: string, user: Partial<ConnectOptions> = {}): ConnectOptions {
  return {
    mac,
    action: 0,
    userIndex: 1,
    userId: '7',
    height: 180,
    gender: 1,
    birthday: Date.UTC(1990, 5, 1) / 1000,
    ssid: null,
    pwd: null,
    serverUrl: null,
    ...user,
  };
}

/**
 * The default network name replaces only undefined; an explicit null is kept, which the case
 * without a network name relies on.
 */
function wifi(mac: string, ssid: string | null = 'HomeNet'): ConnectOptions {
  return {
    ...measuring(mac),
    action: 1,
    ssid,
    pwd: 'secret-pass',
    serverUrl: 'https://scale.example/report',
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 1 December 2026 in local time. The measurement's `create_time`
  // and the ages in the value tests depend on it.
  vi.setSystemTime(new Date(2026, 11, 1, 8, 30, 0));
  simulator = new ScaleSimulator();
  listen();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scanning', () => {
  it('a scan reports the scales in range and then stops by itself', async () => {
    simulator.configure({ scanMs: 5000 });
    expect(simulator.startScan()).toBe(true);
    // One millisecond before the end: all four scales have been found, the last at 600 + 3 × 500 =
    // 2100 ms, and the scan is still running.
    await vi.advanceTimersByTimeAsync(4999);
    expect(trace()).toEqual(['onStartScan', ...Array<string>(4).fill('onDeviceDiscover')]);
    expect(events.slice(1).map((e) => e.device?.toJson())).toEqual([
      { mac: S1, name: 'KESTA S1', type: 101 },
      { mac: 'C8:47:8C:10:00:02', name: 'KESTA S2', type: 102 },
      { mac: W1, name: 'KESTA W1', type: 201 },
      // The visitor's demo scale, as the reference server binds it.
      { mac: 'DE:40:00:00:00:01', name: 'KESTA S1 Demo', type: 101 },
    ]);
    expect(simulator.isScanning()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(trace().at(-1)).toBe('onStopScan');
    expect(simulator.isScanning()).toBe(false);
  });

  it('a scan reports what is in range: removed scales are not found, added ones are, also during the scan', async () => {
    simulator.removeScale(S1);
    simulator.startScan();
    await vi.advanceTimersByTimeAsync(2000);
    // The three remaining scales were found by 1600 ms. One added during a scan is found 300 ms
    // later, here at 2300 ms, well before the default scan ends at 8000 ms.
    simulator.addScale({ mac: 'C8:47:8C:10:00:09', name: 'KESTA S2', type: 102 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(events.filter((e) => e.event === 'onDeviceDiscover').map((e) => e.device?.mac)).toEqual([
      'C8:47:8C:10:00:02',
      W1,
      'DE:40:00:00:00:01',
      'C8:47:8C:10:00:09',
    ]);
  });

  it('stopping a scan ends it with "onStopScan" and nothing found after that', async () => {
    simulator.startScan();
    // At 700 ms only the first scale (600 ms) has been found; stopping cancels the timer of the
    // second, due at 1100 ms.
    await vi.advanceTimersByTimeAsync(700);
    simulator.stopScan();
    await vi.advanceTimersByTimeAsync(10000);
    expect(trace()).toEqual(['onStartScan', 'onDeviceDiscover', 'onStopScan']);
  });

  it('with Bluetooth off a scan fails with 1101 and carries no device', async () => {
    simulator.setBluetooth(false);
    expect(simulator.startScan()).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ event: 'onScanFail', code: 1101, device: undefined });
  });

  it('switching Bluetooth off ends a running scan', async () => {
    simulator.startScan();
    // Still before the first discovery at 600 ms, so the trace holds just the start and the stop.
    await vi.advanceTimersByTimeAsync(100);
    simulator.setBluetooth(false);
    await vi.advanceTimersByTimeAsync(10000);
    expect(trace()).toEqual(['onStartScan', 'onStopScan']);
  });
});

describe('measuring', () => {
  it('a measuring connection weighs, measures and sends a measurement that fits the weight and height', async () => {
    // Without this a person would step on 2500 ms after the connection, and the trace below would
    // not stop at "state 2".
    simulator.configure({ autoStepOn: false });
    expect(simulator.connect(measuring(S1))).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(trace()).toEqual(['state 1', 'onConnected', 'state 2']);

    simulator.stepOn({ mac: S1, weight: 80.4 });
    await vi.advanceTimersByTimeAsync(20000);
    // Skips the three connection events checked above.
    const after = trace().slice(3);
    expect(after[0]).toBe('state 4');
    expect(after.slice(-3)).toEqual(['state 7', 'state 9', 'onGetScaleData']);
    expect(after).toContain('state 5');

    const weights = events.filter((e) => e.event === 'onGetUnsteadyWeight').map((e) => e.weight!);
    expect(weights.length).toBeGreaterThanOrEqual(4);
    // The copy matters: `sort` works in place, and sorting `weights` itself would compare the
    // array with itself and pass in any order.
    expect(weights).toEqual([...weights].sort((a, b) => a - b));
    // The first live weight is 0.3 of the final one: 80.4 × 0.3 = 24.12, shown as 24.1 after
    // rounding to 0.05 kg.
    expect(weights[0]).toBeLessThan(80.4 / 2);
    expect(weights.at(-1)).toBeCloseTo(80.4, 1);
    expect(after.indexOf('state 7')).toBeGreaterThan(after.lastIndexOf('onGetUnsteadyWeight'));

    const result = events.at(-1)!;
    expect(result.device?.mac).toBe(S1);
    expect(result.weight).toBe(80.4);
    const data = result.scaleData!;
    expect(data.BMI).toBeCloseTo(80.4 / 1.8 ** 2, 1);
    // The result is computed 11 s after the step-on at 5 s, so the seconds depend on the step
    // timing and the pattern leaves them open.
    expect(data.create_time).toMatch(/^2026-12-01 08:30:\d\d$/);
  });

  it('a person steps on by themselves a few seconds after the connection, with a plausible weight', async () => {
    simulator.connect(measuring(S1, { height: 165, gender: 2 }));
    // The connection is made at 1000 ms and the person steps on five steps later, at 3500 ms, so
    // at 2500 ms the scale is still waiting.
    await vi.advanceTimersByTimeAsync(2500);
    expect(trace()).not.toContain('state 4');
    await vi.advanceTimersByTimeAsync(30000);
    const result = events.at(-1)!;
    expect(result.event).toBe('onGetScaleData');
    const bmi = result.weight! / 1.65 ** 2;
    expect(bmi).toBeGreaterThan(18.5);
    expect(bmi).toBeLessThan(25);
  });

  // The rows follow the order of precedence in `personWeight`: the panel's weight, then the
  // profile weight, then a plausible one. The last two give no `weight` and fall back to the
  // formula in the final check.
  it.each([
    { who: 'the weight set in the panel', stepOnWeight: 82.5, profile: 61, userId: '7', weight: 82.5 },
    { who: 'the connected user’s profile weight', stepOnWeight: null, profile: 61, userId: '7', weight: 61 },
    { who: 'a plausible weight without a profile weight', stepOnWeight: null, profile: null, userId: '7' },
    { who: 'a plausible weight for another user', stepOnWeight: null, profile: 61, userId: '123456' },
  ])('someone stepping on by themselves weighs $who', async ({ stepOnWeight, profile, userId, weight }) => {
    simulator.setProfileWeight((id) => (id === '7' ? profile : undefined));
    simulator.configure({ stepOnWeight });
    simulator.connect(measuring(S1, { userId, height: 165, gender: 2 }));
    await vi.advanceTimersByTimeAsync(30000);
    const result = events.at(-1)!;
    expect(result.event).toBe('onGetScaleData');
    // For this person the plausible weight is 21.5 × 1.65² = 58.53 kg, which rounds to 58.55 at
    // steps of 0.05 kg.
    expect(result.weight).toBe(weight ?? Math.round(21.5 * 1.65 ** 2 * 20) / 20);
  });

  it('stepping on without a weight (the panel with an empty field) weighs the profile weight', async () => {
    simulator.setProfileWeight(() => 61);
    simulator.configure({ autoStepOn: false });
    // There is no connection yet, so the simulator notes a person without a weight and asks for
    // the profile weight only once the app has connected.
    simulator.stepOn({ mac: S1 });
    simulator.connect(measuring(S1));
    await vi.advanceTimersByTimeAsync(20000);
    expect(events.at(-1)).toMatchObject({ event: 'onGetScaleData', weight: 61 });
    expect(() => simulator.configure({ stepOnWeight: 2 })).toThrow();
  });

  it('a person already standing on the scale is weighed as soon as the app connects', async () => {
    simulator.configure({ autoStepOn: false });
    simulator.stepOn({ mac: S1, weight: 59.3 });
    simulator.connect(measuring(S1));
    await vi.advanceTimersByTimeAsync(20000);
    expect(events.at(-1)).toMatchObject({ event: 'onGetScaleData', weight: 59.3 });
  });

  it('disconnecting ends the measurement: "onDisconnected" and nothing more from that scale', async () => {
    simulator.connect(measuring(S1));
    // The person stepped on at 3500 ms, so the weighing is under way. Disconnecting clears its
    // timers, and the two closing events follow 100 ms later.
    await vi.advanceTimersByTimeAsync(4000);
    expect(simulator.disconnect(S1)).toBe(true);
    await vi.advanceTimersByTimeAsync(30000);
    expect(trace().slice(-2)).toEqual(['state 0', 'onDisconnected']);
    expect(trace()).not.toContain('onGetScaleData');
    expect(simulator.connections()).toEqual([]);
  });

  it('after a reset nothing more reaches the app, also not the answers to commands just before it', async () => {
    simulator.connect(measuring(S1));
    await vi.advanceTimersByTimeAsync(2000);
    // These commands leave answers on timers that belong to no scan or connection: the scan's
    // stop, the disconnect and the failed scan. `reset` has to cancel those as well.
    simulator.startScan();
    simulator.stopScan();
    simulator.disconnect(S1);
    simulator.setBluetooth(false);
    simulator.startScan();
    events = [];
    // A reset keeps the listeners, so the empty trace means that nothing was sent, not that the
    // test stopped listening.
    simulator.reset();
    await vi.advanceTimersByTimeAsync(30000);
    expect(trace()).toEqual([]);
  });

  it('a scale out of range cannot be connected', async () => {
    simulator.connect(measuring('C8:47:8C:99:99:99'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(trace()).toEqual(['state 1', 'onConnectError']);
  });

  it('an argument map without a mac or with an unknown action is refused', () => {
    expect(() => simulator.connect({ ...measuring(S1), mac: '' })).toThrow();
    // The cast gets the invalid action past the type checker so that the runtime check is reached.
    expect(() => simulator.connect({ ...measuring(S1), action: 2 as 0 })).toThrow();
  });
});

describe('failures on request', () => {
  it('"connect" makes the next connection fail with "onConnectError", and only the next', async () => {
    simulator.failNext('connect');
    simulator.connect(measuring(S1));
    await vi.advanceTimersByTimeAsync(5000);
    expect(trace()).toEqual(['state 1', 'onConnectError']);
    expect(simulator.pendingFailures()).toEqual([]);
    // A second attempt is possible because the failed one removed its session; while a session
    // exists, `connect` answers false and starts nothing.
    simulator.connect(measuring(S1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(trace().at(-1)).toBe('state 2');
  });

  it('"drop" loses the connection while weighing: state -1 and "onDisconnected", no measurement', async () => {
    simulator.failNext('drop');
    simulator.connect(measuring(S1));
    await vi.advanceTimersByTimeAsync(30000);
    // The drop happens in place of the fourth live weight, so three weights arrive before the link
    // is lost.
    expect(trace()).toContain('onGetUnsteadyWeight');
    expect(trace().slice(-2)).toEqual(['state -1', 'onDisconnected']);
    expect(trace()).not.toContain('onGetScaleData');
  });

  it('removing a connected scale loses its connection', async () => {
    simulator.connect(measuring(S1));
    await vi.advanceTimersByTimeAsync(1500);
    simulator.removeScale(S1);
    // The clock is not advanced here: a lost link sends both events at once, unlike `disconnect`,
    // which delays them by 100 ms.
    expect(trace().slice(-2)).toEqual(['state -1', 'onDisconnected']);
  });
});

describe('Wi-Fi provisioning', () => {
  it('a Wi-Fi scale reports 10, then 11, and keeps the network name', async () => {
    simulator.connect(wifi(W1));
    await vi.advanceTimersByTimeAsync(10000);
    expect(trace()).toEqual(['state 1', 'onConnected', 'state 2', 'state 10', 'state 11']);
    // `scales` returns copies, so the list has to be read again after provisioning to see the
    // stored name.
    expect(simulator.scales().find((s) => s.mac === W1)?.wifiSsid).toBe('HomeNet');
  });

  // Each row breaks one of the three conditions for success: no requested failure, a scale with
  // Wi-Fi, and a network name. A failed attempt must not store the name.
  it.each([
    { what: '"wifi" was asked to fail', mac: W1, ssid: 'HomeNet', fail: true },
    { what: 'the scale has no Wi-Fi', mac: S1, ssid: 'HomeNet', fail: false },
    { what: 'no network name was given', mac: W1, ssid: null, fail: false },
  ])('provisioning reports 10, then 12, when $what', async ({ mac, ssid, fail }) => {
    if (fail) simulator.failNext('wifi');
    simulator.connect(wifi(mac, ssid));
    await vi.advanceTimersByTimeAsync(10000);
    expect(trace().slice(-2)).toEqual(['state 10', 'state 12']);
    expect(simulator.scales().find((s) => s.mac === mac)?.wifiSsid).toBeUndefined();
  });

  it('"drop" loses the connection during provisioning', async () => {
    // The drop takes effect one step after "state 10" and cancels the timer that would report the
    // outcome, so neither 11 nor 12 follows.
    simulator.failNext('drop');
    simulator.connect(wifi(W1));
    await vi.advanceTimersByTimeAsync(10000);
    expect(trace()).toEqual(['state 1', 'onConnected', 'state 2', 'state 10', 'state -1', 'onDisconnected']);
  });
});

describe('the measurement values', () => {
  it.each([
    { who: 'a man of 30, 180 cm, 80 kg', weight: 80, height: 180, gender: 1, born: 1996 },
    { who: 'a woman of 45, 160 cm, 58 kg', weight: 58, height: 160, gender: 2, born: 1981 },
    { who: 'a woman of 22, 170 cm, 48 kg', weight: 48, height: 170, gender: 2, born: 2004 },
    { who: 'a man of 68, 172 cm, 105 kg', weight: 105, height: 172, gender: 1, born: 1958 },
    { who: 'a person of unset sex, 175 cm, 70 kg', weight: 70, height: 175, gender: 0, born: 1994 },
  ])('all forty values are present and realistic for $who', async ({ weight, height, gender, born }) => {
    simulator.configure({ autoStepOn: false });
    simulator.stepOn({ mac: S1, weight });
    // With a birthday in January and the clock at 1 December 2026, the age is exactly 2026 minus
    // `born`, which the metabolic age check uses.
    simulator.connect(measuring(S1, { height, gender, birthday: new Date(born, 0, 15).getTime() / 1000 }));
    await vi.advanceTimersByTimeAsync(20000);
    const data = events.at(-1)!.scaleData!;
    // The key is passed as the message, so a failure names the value that is missing.
    for (const key of MEASUREMENT_KEYS) expect(data[key], key).toBeTypeOf('number');
    expect(data.BMI).toBeCloseTo(weight / (height / 100) ** 2, 1);
    expect(data.body_fat_rate).toBeGreaterThanOrEqual(5);
    expect(data.body_fat_rate).toBeLessThanOrEqual(50);
    // Zero digits in `toBeCloseTo` allows a difference of less than 0.5 kg between the sum and the
    // total.
    expect(data.fat_mass! + data.lean_body_weight!).toBeCloseTo(weight, 0);
    expect(data.muscle_mass! + data.bone_mass!).toBeCloseTo(data.lean_body_weight!, 0);
    expect(data.body_water_rate).toBeGreaterThan(35);
    expect(data.body_water_rate).toBeLessThan(70);
    expect(data.BMR).toBeGreaterThan(900);
    expect(data.BMR).toBeLessThan(2600);
    expect(data.visceral_fat).toBeGreaterThanOrEqual(1);
    expect(data.visceral_fat).toBeLessThanOrEqual(30);
    expect(data.isInteger('visceral_fat')).toBe(true);
    expect(data.isInteger('metabolic_age')).toBe(true);
    expect(Math.abs(data.metabolic_age! - (2026 - born))).toBeLessThanOrEqual(15);
    expect(data.health_score).toBeGreaterThanOrEqual(50);
    expect(data.health_score).toBeLessThanOrEqual(100);
    expect(data.protein).toBeGreaterThan(10);
    expect(data.protein).toBeLessThan(22);
    const segments =
      data.right_upper_limb_muscle_weight! +
      data.left_upper_limb_muscle_weight! +
      data.trunk_muscle_weight! +
      data.lower_right_muscle_weight! +
      data.lower_left_muscle_weight!;
    expect(segments).toBeLessThan(data.muscle_mass!);
  });

  it('a lean man and a heavier man of the same height and age: the heavier one has more body fat', async () => {
    simulator.configure({ autoStepOn: false });
    const fat: number[] = [];
    for (const weight of [65, 95]) {
      events = [];
      // No session is open at this point, so the person stands on the scale and is weighed one
      // step after the connection.
      simulator.stepOn({ mac: S1, weight });
      simulator.connect(measuring(S1));
      await vi.advanceTimersByTimeAsync(20000);
      fat.push(events.at(-1)!.scaleData!.body_fat_rate!);
      // A finished measurement keeps its session, and the next `connect` to the same scale would
      // be turned down. Advancing the clock then lets the disconnect events arrive before `events`
      // is replaced.
      simulator.disconnect(S1);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // At 180 cm the two weights are a BMI of about 20.1 and 29.3; the body fat rates must differ
    // by more than 5 points, not just by rounding.
    expect(fat[1]).toBeGreaterThan(fat[0] + 5);
  });
});
