/*
 * Checks that the catalogue records accept well-formed server maps and throw `RecordFormatError`
 * on a wrong type, a null or a missing field, without converting values.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../shell/json';
import { AddDevice, AddDeviceList, AddDeviceTagList } from './records';

const model = { id: 1, tagId: 2, deviceName: 'KESTA S1', deviceType: '101', deviceImage: 'https://x/s1.png' };

describe('the catalogue records', () => {
  it('read the server maps; a copy with the tag name keeps the five keys and leaves the entry as it was', () => {
    const list = AddDeviceList.fromJson({ devices: [model] });
    const named = list.devices[0].withTagName('Bluetooth');
    expect(named.tagName).toBe('Bluetooth');
    expect(list.devices[0].tagName).toBe('');
    // Spreading takes the instance's own fields, so this also shows that the copy has no key
    // beyond the five and `tagName`.
    expect({ ...named }).toEqual({ ...model, tagName: 'Bluetooth' });
    expect(AddDeviceTagList.fromJson({ deviceTags: [{ tagId: 2, tagName: 'BT' }] })).toEqual({
      deviceTags: [{ tagId: 2, tagName: 'BT' }],
    });
  });

  // Each row spoils one field of the valid `model`, so a rejection can only come from that field.
  it.each([
    { what: 'a numeric type code', json: { ...model, deviceType: 101 } },
    { what: 'an id as text', json: { ...model, id: '1' } },
    { what: 'a missing picture', json: { ...model, deviceImage: undefined } },
    { what: 'a null name', json: { ...model, deviceName: null } },
  ])('reject $what', ({ json }) => {
    expect(() => AddDevice.fromJson(json)).toThrow(RecordFormatError);
  });

  it.each([
    { what: 'a tag id as text', json: { deviceTags: [{ tagId: '2', tagName: 'BT' }] } },
    { what: 'no list', json: { deviceTags: null } },
  ])('reject a tag list with $what', ({ json }) => {
    expect(() => AddDeviceTagList.fromJson(json)).toThrow(RecordFormatError);
  });
});
