/*
 * Checks `ScaleBridge` from the app's side: which callback receives events, the order they arrive
 * in, and what the commands send and answer. An event travels from a simulator timer through the
 * plugin listener to the current receiver, so the fake clock has to move before it arrives. The
 * receiver and the plugin subscription are module state shared by the tests, which is why the
 * receiver goes back to null after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleEvent } from './BleEvent';
import { ScaleBridge } from './ScaleBridge';
import { pageSimulator, ScaleBridgeWeb } from './web';

// These tests reach the scale service through the registered plugin, which in the browser build is the
// page's scale simulator, driven here by the fake clock.
function simulator() {
  return window.scaleSimulator!;
}

/** Makes the simulator send one "onScanFail" event (a scan with Bluetooth off). */
async function oneEvent(): Promise<void> {
  simulator().setBluetooth(false);
  await ScaleBridge.startScan();
  // The scan failure waits on a zero-delay timer, so nothing is sent until the clock moves.
  await vi.advanceTimersByTimeAsync(10);
  simulator().setBluetooth(true);
}

beforeEach(() => {
  vi.useFakeTimers();
  pageSimulator().reset();
});

afterEach(() => {
  ScaleBridge.onEventListener(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the event receiver', () => {
  it('only the latest callback receives events, and none after subscribing with null', async () => {
    const first = vi.fn<(event: BleEvent) => void>();
    const second = vi.fn<(event: BleEvent) => void>();
    ScaleBridge.onEventListener(first);
    ScaleBridge.onEventListener(second);
    await oneEvent();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0][0]).toMatchObject({ event: 'onScanFail', code: 1101, device: undefined });

    ScaleBridge.onEventListener(null);
    await oneEvent();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // The plugin stayed subscribed while the receiver was null, so setting a callback is enough to
    // get events again; a second subscription would show here as two calls.
    ScaleBridge.onEventListener(first);
    await oneEvent();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('events arrive in the order the scale service sends them', async () => {
    const names: string[] = [];
    ScaleBridge.onEventListener((event) => names.push(event.event));
    // The four default scales are found at 600, 1100, 1600 and 2100 ms, so a 3000 ms scan finds
    // them all and still ends within the single advance below.
    simulator().configure({ scanMs: 3000 });
    expect(await ScaleBridge.startScan()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(names).toEqual([
      'onStartScan',
      'onDeviceDiscover',
      'onDeviceDiscover',
      'onDeviceDiscover',
      'onDeviceDiscover',
      'onStopScan',
    ]);
  });
});

describe('the commands', () => {
  it('"connect" sends the argument map in its order, with the defaults for what is not given', async () => {
    const connect = vi.spyOn(ScaleBridgeWeb.prototype, 'connect');
    await ScaleBridge.connect(0, 'C8:47:8C:10:00:01');
    const options = connect.mock.calls[0][0];
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(options)).toEqual([
      'mac',
      'action',
      'userIndex',
      'userId',
      'height',
      'gender',
      'birthday',
      'ssid',
      'pwd',
      'serverUrl',
    ]);
    expect(options).toEqual({
      mac: 'C8:47:8C:10:00:01',
      action: 0,
      userIndex: 1,
      userId: '123456',
      height: 175,
      gender: 0,
      birthday: 770438750,
      ssid: null,
      pwd: null,
      serverUrl: null,
    });
    await ScaleBridge.disconnect('C8:47:8C:10:00:01');
  });

  it('each command passes on the answer of the scale service', async () => {
    expect(await ScaleBridge.startScan()).toBe(true);
    expect(await ScaleBridge.stopScan()).toBe(true);
    simulator().setBluetooth(false);
    expect(await ScaleBridge.startScan()).toBe(false);
    simulator().setBluetooth(true);
    // No connection to this scale is open, and the simulator answers false for that.
    expect(await ScaleBridge.disconnect('C8:47:8C:10:00:01')).toBe(false);
  });

  it('a command the scale service refuses fails its promise', async () => {
    await expect(ScaleBridge.connect(0, '')).rejects.toThrow();
  });
});
