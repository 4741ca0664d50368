/*
 * Checks how a flat bridge map becomes a `BleEvent`, and how the measurement inside it is written
 * back as a map and as JSON text. Maps go in through the bridge's handler rather than through
 * `BleEvent.fromJson`, so a malformed one shows up as a receiver that was never called plus a log
 * line, not as an exception. Several cases turn on `integerKeys`, the only thing that tells an
 * integer 70 from a real 70.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleEvent } from './BleEvent';
import { MEASUREMENT_KEYS } from '../../contract/measurement';
import { hanleAdEvent } from './ScaleBridge';
import { logSink } from '../shell/log';

/**
 * Spread flat into the maps, because a top-level "mac" is what makes the reader look for a device
 * at all.
 */
const scale = { mac: 'C8:47:8C:10:00:01', name: 'KESTA S1', type: 101 };

/** Runs one map through the bridge's event handler and returns what the receiver got, if anything. */
function receive(map: unknown): BleEvent | undefined {
  const callback = vi.fn<(event: BleEvent) => void>();
  hanleAdEvent(map, callback);
  // The handler calls the receiver before it returns, so the result can be read at once; undefined
  // means that nothing was delivered.
  return callback.mock.calls[0]?.[0];
}

describe('reading event maps', () => {
  it.each([
    {
      what: 'a scan failure without "mac" carries its code and text only',
      map: { event: 'onScanFail', code: 1101, msg: 'Bluetooth is off' },
      expected: {
        event: 'onScanFail',
        code: 1101,
        msg: 'Bluetooth is off',
        device: undefined,
        weight: undefined,
      },
    },
    {
      what: 'a map without "mac" ignores a "weight" it carries',
      map: { event: 'onGetUnsteadyWeight', weight: 61.2 },
      expected: { event: 'onGetUnsteadyWeight', device: undefined, weight: undefined },
    },
    {
      what: 'a discovered scale carries its device',
      map: { event: 'onDeviceDiscover', ...scale, rssi: -60 },
      expected: { event: 'onDeviceDiscover', device: expect.objectContaining(scale), code: undefined },
    },
    {
      what: 'a live weight carries the device and the weight',
      map: { event: 'onGetUnsteadyWeight', ...scale, weight: 70 },
      expected: { event: 'onGetUnsteadyWeight', weight: 70, device: expect.objectContaining(scale) },
    },
    {
      what: 'a state change carries its code',
      map: { event: 'onScaleStateChange', ...scale, code: 7 },
      expected: { event: 'onScaleStateChange', code: 7 },
    },
    {
      what: 'a measurement does not read "code" and "msg", whatever they hold',
      map: { event: 'onGetScaleData', ...scale, weight: 70.4, code: 'x', msg: 3 },
      expected: { event: 'onGetScaleData', code: undefined, msg: undefined, weight: 70.4 },
    },
    {
      what: 'an event name the app does not know is read like any other, for the receiver to ignore',
      map: { event: 'onConnected', ...scale },
      expected: { event: 'onConnected', device: expect.objectContaining(scale) },
    },
  ])('$what', ({ map, expected }) => {
    // A field listed as undefined in `expected` must be empty, while a field left out is not
    // checked: the state change row says nothing about its device.
    expect(receive(map)).toMatchObject(expected);
  });

  // Each map breaks one rule. The integer rows differ from accepted maps only by `integerKeys`: a
  // live weight of 70 is read above, and the same 70 listed as an integer is dropped here.
  it.each([
    { what: 'a map without "event"', map: { code: 1101 } },
    { what: 'a device without "type"', map: { event: 'onDeviceDiscover', mac: scale.mac, name: 'KESTA S1' } },
    { what: 'a device whose "type" is text', map: { event: 'onDeviceDiscover', ...scale, type: '101' } },
    { what: 'a fractional "code"', map: { event: 'onScaleStateChange', ...scale, code: 4.5 } },
    {
      what: 'a measurement whose "weight" the sender holds as an integer',
      map: { event: 'onGetScaleData', ...scale, weight: 70, BMI: 22.9, integerKeys: 'weight' },
    },
    {
      what: 'a measurement whose "weight" is text',
      map: { event: 'onGetScaleData', ...scale, weight: '70.0' },
    },
    {
      what: 'a measurement whose "create_time" is a number',
      map: { event: 'onGetScaleData', ...scale, weight: 70.5, create_time: 1718000000 },
    },
    {
      what: 'a live weight held as an integer',
      map: { event: 'onGetUnsteadyWeight', ...scale, weight: 70, integerKeys: 'weight' },
    },
    { what: 'something that is not a map', map: 'onStartScan' },
  ])('$what is dropped with a log line', ({ map }) => {
    const debug = vi.spyOn(logSink, 'write');
    expect(receive(map)).toBeUndefined();
    // Only the fixed prefix is compared; the reason that follows may be any text.
    expect(debug).toHaveBeenCalledWith('ScaleBridge: unreadable event dropped:', expect.any(String));
    // Restored by hand, since no hook here does it and the next test expects a spy without calls.
    debug.mockRestore();
  });

  it('a null map is ignored without a log line', () => {
    const debug = vi.spyOn(logSink, 'write');
    // Null is the one non-map value here that leaves no trace; the text "onStartScan" in the table
    // above is logged.
    expect(receive(null)).toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it('an event without a receiver is read and dropped quietly', () => {
    expect(() => hanleAdEvent({ event: 'onStartScan' }, null)).not.toThrow();
  });
});

describe('the measurement record', () => {
  it('a measurement of weight 0.0 alone writes 0.0 for every number and null for "create_time"', () => {
    const data = receive({ event: 'onGetScaleData', ...scale, weight: 0.0 })!.scaleData!;
    const map = data.toJson();
    expect(Object.keys(map)).toEqual([...MEASUREMENT_KEYS, 'create_time']);
    // The forty include "create_time", so the contract list supplies thirty-nine numbers.
    expect(Object.keys(map)).toHaveLength(40);
    for (const key of MEASUREMENT_KEYS) expect(map[key]).toBe(0);
    expect(map.create_time).toBeNull();
    const text = data.toJsonText();
    // The kind can only be checked in the text, because in the map 0.0 and 0 are the same number.
    expect(text).toContain('"weight":0.0,');
    expect(text).toContain('"visceral_fat":0.0,');
    expect(text).toContain('"metabolic_age":0.0,');
    expect(text).toMatch(/"left_leg_fat":0\.0,"create_time":null}$/);
    // Parsing turns 0.0 back into 0, so both forms must agree in keys and values.
    expect(JSON.parse(text)).toEqual(map);
  });

  it('"visceral_fat" sent as the integer 9 is written back as 9, a real 9 as 9.0', () => {
    // Only "visceral_fat" is listed, so its 9 is written as "9", while the unlisted 31 has no
    // decimal point of its own and gets ".0" appended.
    const asInteger = receive({
      event: 'onGetScaleData',
      ...scale,
      weight: 70.0,
      visceral_fat: 9,
      metabolic_age: 31,
      integerKeys: 'visceral_fat',
    })!.scaleData!;
    expect(asInteger.visceral_fat).toBe(9);
    expect(asInteger.isInteger('visceral_fat')).toBe(true);
    expect(asInteger.toJsonText()).toContain('"visceral_fat":9,');
    expect(asInteger.toJsonText()).toContain('"metabolic_age":31.0,');
    expect(asInteger.toJsonText()).toContain('"weight":70.0,');
    expect(asInteger.integerKeys()).toEqual(['visceral_fat']);

    // The same 9 without the list is a real: the number is unchanged, and only the record's set of
    // integer keys differs.
    const asReal = receive({ event: 'onGetScaleData', ...scale, weight: 70.2, visceral_fat: 9 })!.scaleData!;
    expect(asReal.isInteger('visceral_fat')).toBe(false);
    expect(asReal.toJsonText()).toContain('"visceral_fat":9.0,');
  });

  it('a measurement keeps every value it was sent and the device it came from', () => {
    const event = receive({
      event: 'onGetScaleData',
      ...scale,
      weight: 72.35,
      BMI: 23.6,
      body_fat_rate: 21.4,
      create_time: '2026-12-01 08:15:00',
    })!;
    // For a measurement, this weight is taken from the measurement record, so the two cannot
    // differ.
    expect(event.weight).toBe(72.35);
    // The device is read from the same flat map but keeps only its own three keys, which the exact
    // comparison confirms.
    expect(event.device?.toJson()).toEqual(scale);
    // "muscle_rate" was not sent: it is empty in the record and becomes 0 only in the map form.
    expect(event.scaleData?.toJson()).toMatchObject({
      weight: 72.35,
      BMI: 23.6,
      body_fat_rate: 21.4,
      muscle_rate: 0,
      create_time: '2026-12-01 08:15:00',
    });
    // A measurement event leaves `code` undefined, and the map form turns that into null.
    expect(event.toJson()).toMatchObject({
      event: 'onGetScaleData',
      device: scale,
      code: null,
      weight: 72.35,
    });
  });

  it('a listed key whose number has a fraction is malformed', () => {
    // The weight of 70.5 is a valid real, so the failure comes from 9.5 alone: listed as an
    // integer, it is not whole. One bad value drops the whole event, not just that key.
    expect(
      receive({
        event: 'onGetScaleData',
        ...scale,
        weight: 70.5,
        visceral_fat: 9.5,
        integerKeys: 'visceral_fat',
      }),
    ).toBeUndefined();
  });
});
