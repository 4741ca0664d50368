import { asMap, optString, reqInt, reqList, reqString } from '../shell/json';

/** A scale bound to the account, as the server returns it. */
export class MyDevice {
  constructor(
    /** The binding's id: used to remove the scale and to store its Wi-Fi. */
    readonly id: number,
    /** The catalogue id of the scale's model. */
    readonly deviceId: number,
    /** The scale's Bluetooth address. */
    readonly deviceMac: string,
    readonly deviceName: string,
    /** The model's type code as decimal text. */
    readonly deviceType: string,
    readonly deviceImage: string,
    readonly deviceTag: string,
    /** The Wi-Fi network the scale was given, if any. */
    public wifi: string | null,
  ) {}

  static fromJson(json: unknown): MyDevice {
    const map = asMap(json, 'a device');
    return new MyDevice(
      reqInt(map, 'id'),
      reqInt(map, 'deviceId'),
      reqString(map, 'deviceMac'),
      reqString(map, 'deviceName'),
      reqString(map, 'deviceType'),
      reqString(map, 'deviceImage'),
      reqString(map, 'deviceTag'),
      optString(map, 'wifi'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      deviceId: this.deviceId,
      deviceMac: this.deviceMac,
      deviceName: this.deviceName,
      deviceType: this.deviceType,
      deviceImage: this.deviceImage,
      deviceTag: this.deviceTag,
    };
    if (this.wifi !== null) json.wifi = this.wifi;
    return json;
  }
}

/** The account's scales: {"devices": [...]}. */
export class MyDeviceList {
  constructor(readonly devices: MyDevice[]) {}

  static fromJson(json: unknown): MyDeviceList {
    return new MyDeviceList(reqList(asMap(json, 'a device list'), 'devices', MyDevice.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { devices: this.devices.map((d) => d.toJson()) };
  }
}
