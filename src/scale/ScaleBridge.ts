import { log } from '../shell/log';
import { isJsonMap } from '../shell/json';
import { BleEvent } from './BleEvent';
import { NativeScaleBridge, type ConnectAction, type ConnectOptions, type ScaleBridgeAnswer } from './index';

/** The one receiver of scale events; null drops them. */
export type BleEventCallback = (event: BleEvent) => void;

/** The user values `ScaleBridge.connect` sends, and the Wi-Fi values of action 1. */
export interface ConnectArgs {
  /** Seconds since 1970-01-01T00:00:00Z; 770438750 (1994-06-01T02:45:50Z) when not given. */
  birthday?: number;
  /** 0 when not given. */
  gender?: number;
  /** Centimetres; 175 when not given. */
  height?: number;
  /** "123456" when not given. */
  userId?: string;
  ssid?: string;
  pwd?: string;
  serverUrl?: string;
}

let receiver: BleEventCallback | null = null;
let subscribed = false;

function answerOf(answer: ScaleBridgeAnswer | undefined): boolean | undefined {
  return answer?.value;
}

/** Drops events until the next receiver is set; the plugin stays subscribed (tests). */
export function resetScaleReceiver(): void {
  receiver = null;
}

/**
 * Reads one event map and hands it to the callback. A null map is ignored; a map that cannot be read
 * is dropped with a log line, so that one bad event never stops the ones after it.
 */
export function hanleAdEvent(map: unknown, callback: BleEventCallback | null): void {
  if (map === null || map === undefined) return;
  let event: BleEvent;
  try {
    if (!isJsonMap(map)) throw new Error('the event is not a map');
    event = BleEvent.fromJson(map);
  } catch (error) {
    log('ScaleBridge: unreadable event dropped:', error instanceof Error ? error.message : String(error));
    return;
  }
  callback?.(event);
}

/** The map `connect` sends: every key, in order, with the bridge's defaults for what `args` leaves out. */
export function connectOptions(action: ConnectAction, mac: string, args: ConnectArgs = {}): ConnectOptions {
  return {
    mac,
    action,
    userIndex: 1,
    userId: args.userId ?? '123456',
    height: args.height ?? 175,
    gender: args.gender ?? 0,
    birthday: args.birthday ?? 770438750,
    ssid: args.ssid ?? null,
    pwd: args.pwd ?? null,
    serverUrl: args.serverUrl ?? null,
  };
}

/**
 * The app's side of the native scale service: four commands and the event stream. Nothing else in the
 * app talks to the plugin; models reach it through `BleDeviceMixin`.
 */
export const ScaleBridge = {
  async startScan(): Promise<boolean | undefined> {
    return answerOf(await NativeScaleBridge.startScan());
  },

  async stopScan(): Promise<boolean | undefined> {
    return answerOf(await NativeScaleBridge.stopScan());
  },

  /** Connects to measure (action 0) or to give the scale Wi-Fi credentials (action 1). */
  async connect(action: ConnectAction, mac: string, args: ConnectArgs = {}): Promise<boolean | undefined> {
    return answerOf(await NativeScaleBridge.connect(connectOptions(action, mac, args)));
  },

  async disconnect(mac: string): Promise<boolean | undefined> {
    return answerOf(await NativeScaleBridge.disconnect({ mac }));
  },

  /**
   * Makes `callback` the receiver of every later event, replacing the one before; null drops events
   * until the next call. The plugin is subscribed once, on the first call, for the life of the app.
   */
  onEventListener(callback: BleEventCallback | null): void {
    receiver = callback;
    if (subscribed) return;
    subscribed = true;
    NativeScaleBridge.addListener('event', (map) => hanleAdEvent(map, receiver)).catch((error: unknown) => {
      subscribed = false;
      log('ScaleBridge: cannot listen to the scale service:', String(error));
    });
  },
};
