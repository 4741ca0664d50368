import { WebPlugin } from '@capacitor/core';
import { browserPermissions, setBrowserPermission } from '../platform/appPermissions';
import type { AppPermission, PermissionStatus } from '../platform/permissions';
import type { ConnectOptions, DisconnectOptions, ScaleBridgeAnswer, ScaleBridgePlugin } from './definitions';
import { SpUtils } from '../shell/SpUtils';
import { log } from '../shell/log';
import { mountSimulatorPanel, type TabPlaceStore } from './simulator/SimulatorPanel';
import {
  ScaleSimulator,
  type FailureKind,
  type ProfileWeight,
  type NewScale,
  type SimulatedScale,
  type SimulatorSettings,
} from './simulator/ScaleSimulator';

/** The simulator's controls, on `window.scaleSimulator` in browser builds. */
export interface ScaleSimulatorControls {
  scales(): SimulatedScale[];
  addScale(scale: NewScale): void;
  removeScale(mac: string): void;
  setBluetooth(on: boolean): void;
  bluetooth(): boolean;
  /** Without a weight, the person weighs what `configure({stepOnWeight})` or the user's profile says. */
  stepOn(person: { mac: string; weight?: number }): void;
  failNext(kind: FailureKind): void;
  configure(settings: Partial<SimulatorSettings>): void;
  settings(): SimulatorSettings;
  /** Makes the browser's permission stand-in answer `status`, to try a refused Bluetooth or location. */
  setPermission(permission: AppPermission, status: PermissionStatus): void;
  isScanning(): boolean;
  connections(): string[];
  /** Back to the first scales in range, Bluetooth on, every permission granted, nothing running. */
  reset(): void;
}

declare global {
  interface Window {
    scaleSimulator?: ScaleSimulatorControls;
  }
}

let shared: ScaleSimulator | undefined;
let profileWeight: ProfileWeight | undefined;

/**
 * Tells the page's simulator (now, or once it exists) where the connected user's profile weight comes
 * from, so that someone stepping on by themselves weighs what the user's profile says.
 */
export function setSimulatorProfileWeight(source: ProfileWeight): void {
  profileWeight = source;
  shared?.setProfileWeight(source);
}

/**
 * The page's one simulator. The first call puts its controls on `window.scaleSimulator` and mounts the
 * floating control panel, so every copy of the plugin and the panel act on the same scales.
 */
export function pageSimulator(): ScaleSimulator {
  if (shared) return shared;
  const simulator = new ScaleSimulator();
  shared = simulator;
  if (profileWeight) simulator.setProfileWeight(profileWeight);
  window.scaleSimulator = controlsOf(simulator);
  mountSimulatorPanel(
    simulator,
    {
      permission: (permission) => browserPermissions.get(permission),
      setPermission: setBrowserPermission,
      subscribePermissions: browserPermissions.subscribe,
    },
    simulatorTabPlace,
  );
  return simulator;
}

/** The key of the local store under which the simulator's tab keeps its place (browser builds only). */
export const simulatorTabKey = 'scaleSimulatorTab';

/**
 * The tab's place in the app's local store. The panel can be mounted before the store is open (a test
 * that uses the simulator alone): then the tab starts at its default place and a moved place is not kept.
 */
const simulatorTabPlace: TabPlaceStore = {
  read() {
    try {
      return SpUtils().getString(simulatorTabKey);
    } catch (error) {
      log('scale simulator: the tab place cannot be read:', String(error));
      return undefined;
    }
  },
  write(text) {
    SpUtils()
      .setString(simulatorTabKey, text)
      .catch((error: unknown) => log('scale simulator: the tab place cannot be kept:', String(error)));
  },
};

function controlsOf(simulator: ScaleSimulator): ScaleSimulatorControls {
  return {
    scales: () => simulator.scales(),
    addScale: (scale) => simulator.addScale(scale),
    removeScale: (mac) => simulator.removeScale(mac),
    setBluetooth: (on) => simulator.setBluetooth(on),
    bluetooth: () => simulator.bluetooth(),
    stepOn: (person) => simulator.stepOn(person),
    failNext: (kind) => simulator.failNext(kind),
    configure: (settings) => simulator.configure(settings),
    settings: () => simulator.settings(),
    setPermission: setBrowserPermission,
    isScanning: () => simulator.isScanning(),
    connections: () => simulator.connections(),
    reset: () => {
      simulator.reset();
      browserPermissions.reset();
    },
  };
}

/** The scale service of the browser build: the scale simulator behind the plugin's commands and events. */
export class ScaleBridgeWeb extends WebPlugin implements ScaleBridgePlugin {
  private readonly simulator: ScaleSimulator;

  /** Without a simulator of its own it uses the page's (`pageSimulator`). */
  constructor(simulator: ScaleSimulator = pageSimulator()) {
    super();
    this.simulator = simulator;
    simulator.onEvent((map) => this.notifyListeners('event', map));
  }

  async startScan(): Promise<ScaleBridgeAnswer> {
    return { value: this.simulator.startScan() };
  }

  async stopScan(): Promise<ScaleBridgeAnswer> {
    return { value: this.simulator.stopScan() };
  }

  async connect(options: ConnectOptions): Promise<ScaleBridgeAnswer> {
    return { value: this.simulator.connect(options) };
  }

  async disconnect(options: DisconnectOptions): Promise<ScaleBridgeAnswer> {
    if (typeof options?.mac !== 'string') throw new Error('disconnect needs a mac');
    return { value: this.simulator.disconnect(options.mac) };
  }
}
