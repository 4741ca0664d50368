import { asMap, reqInt, reqList, reqString } from '../shell/json';

/** A tag of the scale catalogue. */
export class AddDeviceTag {
  constructor(
    readonly tagId: number,
    readonly tagName: string,
  ) {}

  static fromJson(json: unknown): AddDeviceTag {
    const map = asMap(json, 'a device tag');
    return new AddDeviceTag(reqInt(map, 'tagId'), reqString(map, 'tagName'));
  }

  toJson(): Record<string, unknown> {
    return { tagId: this.tagId, tagName: this.tagName };
  }
}

/** The catalogue's tags: {"deviceTags": [...]}. */
export class AddDeviceTagList {
  constructor(readonly deviceTags: AddDeviceTag[]) {}

  static fromJson(json: unknown): AddDeviceTagList {
    return new AddDeviceTagList(reqList(asMap(json, 'a tag list'), 'deviceTags', AddDeviceTag.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { deviceTags: this.deviceTags.map((t) => t.toJson()) };
  }
}

/** A scale model of the catalogue. */
export class AddDevice {
  /** The name of the model's tag, filled in when the catalogue is filtered by tag (not the server's). */
  tagName = '';

  constructor(
    /** The catalogue id, sent as "deviceId" when binding. */
    readonly id: number,
    readonly tagId: number,
    readonly deviceName: string,
    /** The model's type code as decimal text, matched against the type a scale reports. */
    readonly deviceType: string,
    readonly deviceImage: string,
  ) {}

  static fromJson(json: unknown): AddDevice {
    const map = asMap(json, 'a catalogue model');
    return new AddDevice(
      reqInt(map, 'id'),
      reqInt(map, 'tagId'),
      reqString(map, 'deviceName'),
      reqString(map, 'deviceType'),
      reqString(map, 'deviceImage'),
    );
  }

  /** A copy carrying `tagName`, so that filtering never changes the catalogue's own entries. */
  withTagName(tagName: string): AddDevice {
    const copy = new AddDevice(this.id, this.tagId, this.deviceName, this.deviceType, this.deviceImage);
    copy.tagName = tagName;
    return copy;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      tagId: this.tagId,
      deviceName: this.deviceName,
      deviceType: this.deviceType,
      deviceImage: this.deviceImage,
    };
  }
}

/** The catalogue: {"devices": [...]}. */
export class AddDeviceList {
  constructor(readonly devices: AddDevice[]) {}

  static fromJson(json: unknown): AddDeviceList {
    return new AddDeviceList(reqList(asMap(json, 'a catalogue'), 'devices', AddDevice.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { devices: this.devices.map((d) => d.toJson()) };
  }
}

/** A scale found and matched to a catalogue model, as the add screens show and bind it. */
export interface ScanDeviceState {
  mac: string;
  deviceId: number;
  deviceName: string;
  tagName: string;
  deviceImage: string;
}

/** The mode of adding: the scan tab, a model picked from the catalogue, or Wi-Fi provisioning. */
export const AddDeviceType = { none: 'none', auto: 'auto', manual: 'manual', wifi: 'wifi' } as const;
export type AddDeviceType = (typeof AddDeviceType)[keyof typeof AddDeviceType];

/** Where a found scale sits in the scan view: -1 start or top, 0 centre, 1 end or bottom. */
export interface ScanSpot {
  x: -1 | 0 | 1;
  y: -1 | 0 | 1;
}

/**
 * The spots of the scan view in the order found scales take them: centre, top centre, bottom centre,
 * centre left, centre right, bottom right, bottom left, top right, top left. The tenth scale takes the
 * first spot again.
 */
export const sortList: readonly ScanSpot[] = [
  { x: 0, y: 0 },
  { x: 0, y: -1 },
  { x: 0, y: 1 },
  { x: -1, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
  { x: -1, y: 1 },
  { x: 1, y: -1 },
  { x: -1, y: -1 },
];
