/*
 * Checks how two records are read from plain JSON objects, which values they accept or turn into
 * null, and which make them throw RecordFormatError. Each case calls a fromJson directly and
 * compares the result by value, so no app or server is set up. The relationship cases also show
 * that reading the text can change the record.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../shell/json';
import { tr } from '../shell/i18n';
import { UnassignedData, UnassignedDataList } from './UnassignedData';
import { ownRelationship, UserState } from './UserState';

describe('UserState', () => {
  it('leaves absent and null keys null and holds all fourteen keys', () => {
    const json = { userId: 7, id: 9, nickname: 'Anna', weight: 60.5, sex: 2, isComplete: 1, email: null };
    const user = UserState.fromJson(json);
    // toStrictEqual tells null from undefined and from a key that is not there, so the seven keys
    // absent from the JSON must come out as null.
    expect({ ...user }).toStrictEqual({
      userId: 7,
      id: 9,
      nickname: 'Anna',
      country: null,
      email: null,
      avatar: null,
      age: null,
      height: null,
      weight: 60.5,
      sex: 2,
      accountType: null,
      relationship: null,
      familyId: null,
      isComplete: 1,
    });
  });

  it.each([
    ['an id given as text', { id: '9' }],
    ['a fractional height', { height: 170.5 }],
    ['a weight given as text', { weight: '60' }],
    ['a nickname given as a number', { nickname: 5 }],
    ['a relationship given as a list', { relationship: ['My'] }],
    ['a list instead of a map', [1]],
  ])('rejects %s', (_case, json) => {
    expect(() => UserState.fromJson(json)).toThrow(RecordFormatError);
  });

  it.each([
    [null, 'my', ownRelationship],
    [ownRelationship, 'my', ownRelationship],
    ['妈妈', '妈妈', '妈妈'],
  ])('the relationship %j reads as %j and is then stored as %j', (stored, reading, after) => {
    const user = UserState.fromJson({ relationship: stored });
    // The reading must come before the check of the field: for a stored null, it is
    // relationshipText that fills in ownRelationship.
    expect(user.relationshipText()).toBe(reading === 'my' ? tr('my') : reading);
    expect(user.relationship).toBe(after);
  });
});

describe('UnassignedData', () => {
  it('reads a measurement, takes a whole weight as a real and starts unchecked', () => {
    const item = UnassignedData.fromJson({ id: 12, weight: 65, recordTime: '2022-06-09T08:15:00+08:00' });
    expect([item.id, item.weight, item.checked, item.weightText]).toEqual([12, 65, false, '65.0kg']);
    // 08:15 at +08:00 is 00:15 UTC.
    expect(item.recordTime.toISOString()).toBe('2022-06-09T00:15:00.000Z');
    // The spread copies own fields only, so weightText must not be stored on the item.
    expect({ ...item }).toEqual({ id: 12, weight: 65, recordTime: item.recordTime, checked: false });
  });

  it.each([
    ['no id', { weight: 65, recordTime: '2022-06-09T08:15:00Z' }],
    ['a weight given as text', { id: 1, weight: '65', recordTime: '2022-06-09T08:15:00Z' }],
    ['no record time', { id: 1, weight: 65 }],
    ['a record time that is no date', { id: 1, weight: 65, recordTime: 'yesterday' }],
    ['an impossible date', { id: 1, weight: 65, recordTime: '2022-13-40T08:15:00Z' }],
  ])('rejects %s', (_case, json) => {
    expect(() => UnassignedData.fromJson(json)).toThrow(RecordFormatError);
  });

  it.each([
    ['absent', {}],
    ['null', { notAssignList: null }],
  ])('an %s list reads as empty', (_case, json) => {
    expect(UnassignedDataList.fromJson(json).notAssignList).toEqual([]);
  });
});
