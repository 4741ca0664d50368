import { field, fieldRecord, readFields } from '../shell/json';

const myDeviceFields = {
  /** The binding's id: used to remove the scale and to store its Wi-Fi. */
  id: field.int,
  /** The catalogue id of the scale's model. */
  deviceId: field.int,
  /** The scale's Bluetooth address. */
  deviceMac: field.string,
  deviceName: field.string,
  /** The model's type code as decimal text. */
  deviceType: field.string,
  deviceImage: field.string,
  deviceTag: field.string,
  /** The Wi-Fi network the scale was given, if any. */
  wifi: field.optString,
};

/** A scale bound to the account, as the server returns it. */
export class MyDevice extends fieldRecord(myDeviceFields) {
  static fromJson(json: unknown): MyDevice {
    return new MyDevice(readFields(myDeviceFields, json, 'a device'));
  }
}

const myDeviceListFields = { devices: field.list(MyDevice.fromJson) };

/** The account's scales: {"devices": [...]}. */
export class MyDeviceList extends fieldRecord(myDeviceListFields) {
  static fromJson(json: unknown): MyDeviceList {
    return new MyDeviceList(readFields(myDeviceListFields, json, 'a device list'));
  }
}
