import { optInt, optNumber, optString, reqString, RecordFormatError, type JsonMap } from '../shell/json';
import { QNBleDevice, type QNBleDeviceMap } from './QNBleDevice';
import { INTEGER_KEYS, integerKeysOf, QNScaleData, type QNScaleDataMap } from './QNScaleData';

export interface BleEventMap {
  event: string;
  device: QNBleDeviceMap | null;
  code: number | null;
  msg: string | null;
  weight: number | null;
  scaleData: QNScaleDataMap | null;
}

/** One event of the native scale service, read from its flat map. */
export class BleEvent {
  constructor(
    readonly event: string,
    readonly device?: QNBleDevice,
    readonly code?: number,
    readonly msg?: string,
    readonly weight?: number,
    readonly scaleData?: QNScaleData,
  ) {}

  /**
   * Reads an event map. Without "mac" the event carries only "code" and "msg"; "onGetScaleData" carries
   * the device, the measurement and "weight"; any other event with "mac" carries the device, "code",
   * "msg" and "weight". Throws `RecordFormatError` when a key it reads is missing or mistyped.
   */
  static fromJson(map: JsonMap): BleEvent {
    const event = reqString(map, 'event');
    if (map.mac === undefined || map.mac === null) {
      return new BleEvent(
        event,
        undefined,
        optInt(map, 'code') ?? undefined,
        optString(map, 'msg') ?? undefined,
      );
    }
    const device = QNBleDevice.fromJson(map);
    if (event === 'onGetScaleData') {
      const scaleData = QNScaleData.fromJson(map);
      return new BleEvent(event, device, undefined, undefined, scaleData.weight, scaleData);
    }
    return new BleEvent(
      event,
      device,
      optInt(map, 'code') ?? undefined,
      optString(map, 'msg') ?? undefined,
      readWeight(map),
    );
  }

  /** The map form, used to log each event a model receives. */
  toJson(): BleEventMap {
    return {
      event: this.event,
      device: this.device?.toJson() ?? null,
      code: this.code ?? null,
      msg: this.msg ?? null,
      weight: this.weight ?? null,
      scaleData: this.scaleData?.toJson() ?? null,
    };
  }
}

/** "weight" is a real: a number the sender lists as an integer fails the read (see `INTEGER_KEYS`). */
function readWeight(map: JsonMap): number | undefined {
  const weight = optNumber(map, 'weight');
  if (weight !== null && integerKeysOf(map).has('weight')) {
    throw new RecordFormatError(`"weight" is listed under "${INTEGER_KEYS}" as an integer, not a real`);
  }
  return weight ?? undefined;
}
