import { reqInt, reqString, type JsonMap } from '../shell/json';

/** The map form of a scale as the native scale service reports it. */
export interface QNBleDeviceMap {
  mac: string;
  name: string;
  type: number;
}

/** One scale as the native scale service reports it. Its Bluetooth address is its identity in the app. */
export class QNBleDevice {
  constructor(
    readonly name: string,
    readonly mac: string,
    /** The scale model's type code; matched against the catalogue's "deviceType" as decimal text. */
    readonly type: number,
  ) {}

  /** Reads "mac", "name" and "type" from a map; throws `RecordFormatError` when one is missing or mistyped. */
  static fromJson(map: JsonMap): QNBleDevice {
    return new QNBleDevice(reqString(map, 'name'), reqString(map, 'mac'), reqInt(map, 'type'));
  }

  toJson(): QNBleDeviceMap {
    return { mac: this.mac, name: this.name, type: this.type };
  }
}
