import { vi } from 'vitest';
import { installPlatform } from '../platform/services';
import { connectOptions, hanleAdEvent, ScaleBridge, type BleEventCallback } from '../scale/ScaleBridge';
import type { ConnectOptions, ScaleEventMap } from '../scale/definitions';
import { ScaleSimulator, type NewScale, type SimulatorSettings } from '../scale/simulator/ScaleSimulator';

/** A command the app sent to the scale service, with the Wi-Fi values of a connect. */
export interface SentCommand {
  name: 'startScan' | 'stopScan' | 'connect' | 'disconnect';
  mac?: string;
  action?: number;
  ssid?: string | null;
  pwd?: string | null;
  serverUrl?: string | null;
}

export interface SimulatedScales {
  simulator: ScaleSimulator;
  /** Every command the app sent, in order. */
  commands: SentCommand[];
  /** The whole map of each connect, in order, as the scale service receives it. */
  connectMaps: ConnectOptions[];
  /** The commands of one kind. */
  sent(name: SentCommand['name']): SentCommand[];
  /** Whether some model is the bridge's receiver now. */
  hasReceiver(): boolean;
  /** An event map straight from the scale service (a duplicate report, a late code). */
  report(map: ScaleEventMap): void;
}

export interface ScalesInRange {
  /** The scales in range; the simulator's own when not given. */
  scales?: readonly NewScale[];
  /** The simulator's settings that differ from its defaults (a shorter scan, nobody stepping on unasked). */
  settings?: Partial<SimulatorSettings>;
}

/**
 * The phone's scale service played by the simulator, on the test's clock: the bridge's commands reach it
 * and its events reach the model that is the receiver, as through the plugin. Every permission is
 * granted.
 */
export function simulatedScales({ scales, settings }: ScalesInRange = {}): SimulatedScales {
  const simulator = new ScaleSimulator(scales);
  if (settings) simulator.configure(settings);
  const commands: SentCommand[] = [];
  const connectMaps: ConnectOptions[] = [];
  let receiver: BleEventCallback | null = null;
  installPlatform({
    permissions: {
      status: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => true,
    },
  });
  vi.spyOn(ScaleBridge, 'onEventListener').mockImplementation((callback) => {
    receiver = callback;
  });
  simulator.onEvent((map) => hanleAdEvent(map, receiver));
  vi.spyOn(ScaleBridge, 'startScan').mockImplementation(async () => {
    commands.push({ name: 'startScan' });
    return simulator.startScan();
  });
  vi.spyOn(ScaleBridge, 'stopScan').mockImplementation(async () => {
    commands.push({ name: 'stopScan' });
    return simulator.stopScan();
  });
  vi.spyOn(ScaleBridge, 'connect').mockImplementation(async (action, mac, args = {}) => {
    const options = connectOptions(action, mac, args);
    connectMaps.push(options);
    commands.push({
      name: 'connect',
      action,
      mac,
      ssid: args.ssid,
      pwd: args.pwd,
      serverUrl: args.serverUrl,
    });
    return simulator.connect(options);
  });
  vi.spyOn(ScaleBridge, 'disconnect').mockImplementation(async (mac) => {
    commands.push({ name: 'disconnect', mac });
    return simulator.disconnect(mac);
  });
  return {
    simulator,
    commands,
    connectMaps,
    sent: (name) => commands.filter((c) => c.name === name),
    hasReceiver: () => receiver !== null,
    report: (map) => hanleAdEvent(map, receiver),
  };
}
