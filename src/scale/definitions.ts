import type { PluginListenerHandle } from '@capacitor/core';

/** The native side's answer to a command. The app passes it on but does not act on it. */
export interface ScaleBridgeAnswer {
  value?: boolean;
}

/** What "connect" is for. */
export type ConnectAction = 0 | 1;

/** The argument map of "connect", keys in this order. */
export interface ConnectOptions {
  /** The scale's Bluetooth address. */
  mac: string;
  /** 0: connect to measure; 1: connect to give the scale Wi-Fi credentials. */
  action: ConnectAction;
  /** Always 1. */
  userIndex: number;
  /** The user's identifier on the scale; "123456" when no user is known. */
  userId: string;
  /** The user's height in centimetres. */
  height: number;
  /** The user's sex code: 1 male, 2 female, 0 not set. */
  gender: number;
  /** The user's birth date in whole seconds since 1970-01-01T00:00:00Z. */
  birthday: number;
  /** Wi-Fi network name (action 1 only). */
  ssid: string | null;
  /** Wi-Fi password (action 1 only). */
  pwd: string | null;
  /** The address the scale is to report to (action 1 only). */
  serverUrl: string | null;
}

/** The argument map of "disconnect". */
export interface DisconnectOptions {
  /** The scale's Bluetooth address. */
  mac: string;
}

/** A value of an event map: the maps are flat, so no nested maps or lists. */
export type ScaleEventValue = string | number | boolean | null;

/**
 * One event of the scale service: a flat map whose "event" key names it. The keys it may carry are
 * "mac", "name", "type", "code", "msg", "weight", the forty measurement keys and "integerKeys".
 */
export type ScaleEventMap = Record<string, ScaleEventValue>;

/** The native scale service: Bluetooth, the scales' protocol and the body-composition calculation. */
export interface ScaleBridgePlugin {
  /** Starts a scan for scales; "onStartScan", "onDeviceDiscover"… and "onStopScan" follow. */
  startScan(): Promise<ScaleBridgeAnswer>;
  /** Stops a running scan; "onStopScan" follows when one was running. */
  stopScan(): Promise<ScaleBridgeAnswer>;
  /** Connects to a scale to measure (action 0) or to hand over Wi-Fi credentials (action 1). */
  connect(options: ConnectOptions): Promise<ScaleBridgeAnswer>;
  /** Ends the connection to a scale; "onDisconnected" follows when one was open. */
  disconnect(options: DisconnectOptions): Promise<ScaleBridgeAnswer>;
  /** Every event of the service, in the order it happens. */
  addListener(
    eventName: 'event',
    listenerFunc: (event: ScaleEventMap) => void,
  ): Promise<PluginListenerHandle>;
  /** Removes every listener of this plugin. */
  removeAllListeners(): Promise<void>;
}
