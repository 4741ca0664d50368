/*
 * Checks how server records are read from JSON and written back. Valid sample objects are spread
 * with one field spoiled to show that a wrong type or a missing required value rejects the whole
 * record. The remaining tests cover what is tolerated: nulls, absent optional keys and the
 * defaults that take their place.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json';
import { LoginResultState } from '../account/LoginResultState';
import { UserState } from '../users/UserState';
import { MyDevice, MyDeviceList } from '../devices/MyDevice';
import { Product, ProductList } from '../shop/Product';
import { CourseCategories } from '../courses/records';

/**
 * The null nickname is deliberate: it must be accepted here, while a number in the same field is
 * refused.
 */
const login = { userId: 7, nickname: null, token: 't0k', accountType: 1, country: 'CN' };
/**
 * Carries no wifi entry, which the last test relies on when it expects null there.
 */
const device = {
  id: 1,
  deviceId: 101,
  deviceMac: 'AA:BB:CC:DD:EE:01',
  deviceName: 'KESTA S1 Body Fat Scale',
  deviceType: '101',
  deviceImage: 'http://x/s1.png',
  deviceTag: 'Bluetooth',
};
const product = {
  id: 3,
  productName: 'S2',
  productDesc: 'Smart',
  productImage: 'http://x/p.png',
  saleLink: 'http://x/buy',
};

// Each case is a function, so the read happens inside expect and its exception can be caught. A
// list is covered too: one entry with only an id sinks the list, although the product before it is
// valid.
describe('reading the server records strictly', () => {
  it.each([
    ['a login result with a user id as text', () => LoginResultState.fromJson({ ...login, userId: '7' })],
    ['a login result without a token', () => LoginResultState.fromJson({ ...login, token: undefined })],
    ['a login result with a number as nickname', () => LoginResultState.fromJson({ ...login, nickname: 5 })],
    ['a user with a fractional age', () => UserState.fromJson({ age: 30.5 })],
    ['a user with a weight as text', () => UserState.fromJson({ weight: '60' })],
    ['a device without its address', () => MyDevice.fromJson({ ...device, deviceMac: undefined })],
    ['a device list that is not a list', () => MyDeviceList.fromJson({ devices: {} })],
    ['a product with an id as text', () => Product.fromJson({ ...product, id: '3' })],
    ['a product list with one bad entry', () => ProductList.fromJson({ products: [product, { id: 4 }] })],
    ['a category whose courses are not a list', () => CourseCategories.fromJson({ courseList: 'none' })],
  ])('%s fails the whole read', (_case, read) => {
    // Names the error class, so an incidental TypeError from touching a bad value would not pass.
    expect(read).toThrow(RecordFormatError);
  });

  it('a login result writes its five keys in order, nulls included, and reads back the same', () => {
    const state = LoginResultState.fromJson(login);
    // Object.keys follows insertion order and toEqual compares arrays by position, so this fixes
    // the order of the written keys as well as their names.
    expect(Object.keys(state.toJson())).toEqual(['userId', 'nickname', 'token', 'accountType', 'country']);
    expect(LoginResultState.fromJson(state.toJson())).toEqual(state);
  });

  it('a user reads absent keys as null, keeps a fractional weight and holds all fourteen keys', () => {
    const user = UserState.fromJson({ id: 2, weight: 61.4, relationship: null });
    expect([user.id, user.weight, user.nickname, user.isComplete]).toEqual([2, 61.4, null, null]);
    // Counts own enumerable keys, so a field that got no value must still be present on the
    // object.
    expect(Object.keys(user)).toHaveLength(14);
  });

  it('the own user without a relationship reads as "my" and keeps "My" in the record', () => {
    const user = UserState.fromJson({ id: 2 });
    // The default differs in case between the two places: the text gives "my" while the stored
    // field stays "My". A relationship that was supplied comes back unchanged.
    expect(user.relationshipText()).toBe('my');
    expect(user.relationship).toBe('My');
    expect(UserState.fromJson({ relationship: '妈妈' }).relationshipText()).toBe('妈妈');
  });

  it('a device without Wi-Fi and a category without courses read as such', () => {
    expect(MyDeviceList.fromJson({ devices: [device] }).devices[0].wifi).toBeNull();
    const category = CourseCategories.fromJson({ categoryId: 1, categoryName: 'Yoga' });
    expect(category.courseList).toBeNull();
    // categorySort was not in the input, yet its key must exist on the result.
    expect(Object.keys(category)).toEqual(['categoryId', 'categoryName', 'categorySort', 'courseList']);
  });
});
