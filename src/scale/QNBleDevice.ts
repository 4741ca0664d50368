import { field, fieldRecord, readFields, writeFields, type Fields, type JsonMap } from '../shell/json';

const qnBleDeviceFields = {
  /** The scale's Bluetooth address: its identity throughout the app. */
  mac: field.string,
  /** The scale's name as the native service reports it. */
  name: field.string,
  /** The scale model's type code; matched against the catalogue's "deviceType" as decimal text. */
  type: field.int,
};

/** The map form of a scale as the native scale service reports it. */
export type QNBleDeviceMap = Fields<typeof qnBleDeviceFields>;

/** One scale as the native scale service reports it. Its Bluetooth address is its identity in the app. */
export class QNBleDevice extends fieldRecord(qnBleDeviceFields) {
  /** Reads "mac", "name" and "type" from a map; throws `RecordFormatError` when one is missing or mistyped. */
  static fromJson(map: JsonMap): QNBleDevice {
    return new QNBleDevice(readFields(qnBleDeviceFields, map, 'a scale'));
  }

  /** The map form {"mac", "name", "type"}, which the bridge's events carry. */
  toJson(): QNBleDeviceMap {
    return writeFields(qnBleDeviceFields, this);
  }
}
