import { field, fieldRecord, readFields } from '../shell/json';

const addDeviceTagFields = { tagId: field.int, tagName: field.string };

/** A tag of the scale catalogue. */
export class AddDeviceTag extends fieldRecord(addDeviceTagFields) {
  static fromJson(json: unknown): AddDeviceTag {
    return new AddDeviceTag(readFields(addDeviceTagFields, json, 'a device tag'));
  }
}

const addDeviceTagListFields = { deviceTags: field.list(AddDeviceTag.fromJson) };

/** The catalogue's tags: {"deviceTags": [...]}. */
export class AddDeviceTagList extends fieldRecord(addDeviceTagListFields) {
  static fromJson(json: unknown): AddDeviceTagList {
    return new AddDeviceTagList(readFields(addDeviceTagListFields, json, 'a tag list'));
  }
}

const addDeviceFields = {
  /** The catalogue id, sent as "deviceId" when binding. */
  id: field.int,
  tagId: field.int,
  deviceName: field.string,
  /** The model's type code as decimal text, matched against the type a scale reports. */
  deviceType: field.string,
  deviceImage: field.string,
};

/** A scale model of the catalogue. */
export class AddDevice extends fieldRecord(addDeviceFields) {
  /** The name of the model's tag, filled in when the catalogue is filtered by tag (not the server's). */
  tagName = '';

  static fromJson(json: unknown): AddDevice {
    return new AddDevice(readFields(addDeviceFields, json, 'a catalogue model'));
  }

  /** A copy carrying `tagName`, so that filtering never changes the catalogue's own entries. */
  withTagName(tagName: string): AddDevice {
    const copy = new AddDevice(this);
    copy.tagName = tagName;
    return copy;
  }
}

const addDeviceListFields = { devices: field.list(AddDevice.fromJson) };

/** The catalogue: {"devices": [...]}. */
export class AddDeviceList extends fieldRecord(addDeviceListFields) {
  static fromJson(json: unknown): AddDeviceList {
    return new AddDeviceList(readFields(addDeviceListFields, json, 'a catalogue'));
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
