import { SCAN_FAIL_BLUETOOTH_OFF, ScaleState } from '../../../contract/scale';
import type { ConnectOptions, ScaleEventMap } from '../definitions';
import { INTEGER_KEYS } from '../QNScaleData';
import { estimateBodyComposition, plausibleWeight } from './bodyComposition';

/** A scale the simulator has in range. */
export interface SimulatedScale {
  mac: string;
  name: string;
  /** The model's type code, as the catalogue's "deviceType" knows it. */
  type: number;
  /** Whether it can be given a Wi-Fi network. */
  wifi: boolean;
  /** Signal strength it is reported with, in dBm. */
  rssi: number;
  /** The network it was last given, if any (the password is never kept). */
  wifiSsid?: string;
}

export interface NewScale {
  mac: string;
  name: string;
  type: number;
  wifi?: boolean;
}

/** The failures a test or a person can ask for; each applies once, to the next occasion. */
export type FailureKind = 'connect' | 'wifi' | 'drop';

export interface SimulatorSettings {
  /** How long a scan lasts. */
  scanMs: number;
  /** One step of the scales' protocol: connecting takes 2, each live weight 1, body-composition measuring 14. */
  stepMs: number;
  /** Whether a person steps on by themselves a few seconds after a measuring connection is made. */
  autoStepOn: boolean;
  /**
   * The weight, kilograms, a person steps on with (the panel's field), or none: then the connected
   * user's profile weight, as the app knows it, and without one a weight plausible for the height.
   */
  stepOnWeight: number | null;
}

/** The profile weight of the user the app connected with (its "userId"), when the app knows one. */
export type ProfileWeight = (userId: string) => number | null | undefined;

export const DEFAULT_SCALES: readonly NewScale[] = [
  { mac: 'C8:47:8C:10:00:01', name: 'KESTA S1', type: 101 },
  { mac: 'C8:47:8C:10:00:02', name: 'KESTA S2', type: 102 },
  { mac: 'C8:47:8C:20:00:03', name: 'KESTA W1', type: 201, wifi: true },
  // The scale the reference server binds to the visitor's demo account, so that a visitor can weigh.
  { mac: 'DE:40:00:00:00:01', name: 'KESTA S1 Demo', type: 101 },
];

export const DEFAULT_SETTINGS: SimulatorSettings = {
  scanMs: 8000,
  stepMs: 500,
  autoStepOn: true,
  stepOnWeight: null,
};

const isStepOnWeight = (weight: unknown): weight is number =>
  typeof weight === 'number' && weight >= 5 && weight <= 300;

/** The live weights on the way to the final one, as fractions of it: a person settling on the scale. */
const SETTLING = [0.3, 0.62, 0.85, 0.95, 0.985, 0.998, 1];
const CONNECT_STEPS = 2;
const AUTO_STEP_ON_STEPS = 5;
const MEASURE_STEPS = 14;
const WIFI_STEPS = 5;

type Timer = ReturnType<typeof setTimeout>;

interface Session {
  scale: SimulatedScale;
  options: ConnectOptions;
  phase: 'connecting' | 'waiting' | 'weighing' | 'done';
  timers: Set<Timer>;
}

/**
 * The scales of the browser build: scales in range, Bluetooth, scans, measuring and Wi-Fi connections,
 * with the timing of real scales on the page's clock (tests drive it with a fake one). It answers the
 * four commands of the scale service and sends its events as flat maps to its listeners.
 */
export class ScaleSimulator {
  private readonly inRange = new Map<string, SimulatedScale>();
  private readonly sessions = new Map<string, Session>();
  private readonly failures = new Set<FailureKind>();
  /**
   * People already standing on a scale before the app connects to it: their weight, or null for the
   * weight `personWeight` gives once the app has connected.
   */
  private readonly standing = new Map<string, number | null>();
  private readonly listeners = new Set<(map: ScaleEventMap) => void>();
  private readonly changeListeners = new Set<() => void>();
  private bluetoothOn = true;
  private scan?: { timers: Set<Timer>; reported: Set<string> };
  /** Events on their way that belong to no scan or connection (a scan failure, a disconnect's answer). */
  private readonly pending = new Set<Timer>();
  private config: SimulatorSettings = { ...DEFAULT_SETTINGS };
  private profileWeight: ProfileWeight = () => undefined;

  constructor(private readonly initialScales: readonly NewScale[] = DEFAULT_SCALES) {
    for (const scale of initialScales) this.addScale(scale);
  }

  /** Back to the start without a word to the app: the first scales, Bluetooth on, no scan or connection. */
  reset(): void {
    if (this.scan) this.clearTimers(this.scan.timers);
    this.scan = undefined;
    this.clearTimers(this.pending);
    for (const session of this.sessions.values()) this.clearTimers(session.timers);
    this.sessions.clear();
    this.failures.clear();
    this.standing.clear();
    this.inRange.clear();
    this.bluetoothOn = true;
    this.config = { ...DEFAULT_SETTINGS };
    for (const scale of this.initialScales) this.addScale(scale);
  }

  /** Listens to the events; returns the function that stops listening. */
  onEvent(listener: (map: ScaleEventMap) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listens to changes of what the control panel shows. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Where the simulator learns the connected user's profile weight (the app installs it at start). */
  setProfileWeight(source: ProfileWeight): void {
    this.profileWeight = source;
  }

  /**
   * The weight someone steps on with when no weight is given: the panel's field when it is set, else the
   * profile weight of `userId`, else (no profile weight known) a weight plausible for the height.
   */
  personWeight(options: Pick<ConnectOptions, 'userId' | 'height' | 'gender'>): number {
    if (this.config.stepOnWeight !== null) return this.config.stepOnWeight;
    const profile = this.profileWeight(options.userId);
    if (isStepOnWeight(profile)) return profile;
    return plausibleWeight(options.height, options.gender);
  }

  // The scale service's commands.

  startScan(): boolean {
    if (!this.bluetoothOn) {
      this.later(undefined, 0, () =>
        this.emit({ event: 'onScanFail', code: SCAN_FAIL_BLUETOOTH_OFF, msg: 'Bluetooth is off' }),
      );
      return false;
    }
    if (this.scan) return true;
    const scan = { timers: new Set<Timer>(), reported: new Set<string>() };
    this.scan = scan;
    this.later(scan.timers, 0, () => this.emit({ event: 'onStartScan' }));
    [...this.inRange.values()].forEach((scale, index) => this.discoverLater(scale, 600 + index * 500));
    this.later(scan.timers, this.config.scanMs, () => this.endScan(true));
    this.changed();
    return true;
  }

  stopScan(): boolean {
    if (this.scan) this.endScan(false);
    return true;
  }

  /** Throws on an argument map the scales cannot use, as the native service fails the call. */
  connect(options: ConnectOptions): boolean {
    checkConnectOptions(options);
    const known = this.inRange.get(options.mac);
    if (this.sessions.has(options.mac)) return false;
    const scale = known ?? { mac: options.mac, name: '', type: 0, wifi: false, rssi: 0 };
    const session: Session = { scale, options, phase: 'connecting', timers: new Set() };
    this.sessions.set(options.mac, session);
    this.changed();
    this.later(session.timers, 0, () => this.state(session, ScaleState.connecting));
    this.after(session, CONNECT_STEPS, () => {
      if (!this.bluetoothOn || !known || this.consume('connect')) {
        this.endSession(session);
        this.emit({ event: 'onConnectError', ...deviceOf(scale), code: 1, msg: 'connection failed' });
        return;
      }
      this.emit({ event: 'onConnected', ...deviceOf(scale) });
      this.state(session, ScaleState.connected);
      if (options.action === 1) this.provision(session);
      else this.awaitPerson(session);
    });
    return this.bluetoothOn;
  }

  disconnect(mac: string): boolean {
    const session = this.sessions.get(mac);
    if (!session) return false;
    this.endSession(session);
    this.later(undefined, 100, () => {
      this.emit({ event: 'onScaleStateChange', ...deviceOf(session.scale), code: ScaleState.disconnected });
      this.emit({ event: 'onDisconnected', ...deviceOf(session.scale) });
    });
    return true;
  }

  // The controls of people and tests.

  scales(): SimulatedScale[] {
    return [...this.inRange.values()].map((scale) => ({ ...scale }));
  }

  addScale(scale: NewScale): void {
    if (typeof scale.mac !== 'string' || scale.mac === '' || !Number.isInteger(scale.type)) {
      throw new Error('a scale needs a mac and an integer type');
    }
    const added: SimulatedScale = {
      mac: scale.mac,
      name: scale.name,
      type: scale.type,
      wifi: scale.wifi === true,
      rssi: -48 - ((this.inRange.size * 7) % 40),
    };
    this.inRange.set(scale.mac, added);
    // A scale that comes into range during a scan is found by it.
    if (this.scan && !this.scan.reported.has(scale.mac)) this.discoverLater(added, 300);
    this.changed();
  }

  /** Takes a scale out of range; a connection to it is lost. */
  removeScale(mac: string): void {
    if (!this.inRange.delete(mac)) return;
    const session = this.sessions.get(mac);
    if (session) this.loseLink(session);
    this.changed();
  }

  bluetooth(): boolean {
    return this.bluetoothOn;
  }

  /** Switching Bluetooth off ends the scan and every connection. */
  setBluetooth(on: boolean): void {
    if (this.bluetoothOn === on) return;
    this.bluetoothOn = on;
    if (!on) {
      if (this.scan) this.endScan(true);
      for (const session of [...this.sessions.values()]) this.loseLink(session);
    }
    this.changed();
  }

  /**
   * A person of `weight` kilograms (without one: `personWeight` of the connected user) steps on the
   * scale. During a measuring connection that waits for someone the weighing starts; otherwise the
   * person stands there until the app connects.
   */
  stepOn({ mac, weight }: { mac: string; weight?: number }): void {
    if (weight !== undefined && !isStepOnWeight(weight)) {
      throw new Error('a weight between 5 and 300 kg is needed');
    }
    const session = this.sessions.get(mac);
    if (session?.phase === 'waiting' && session.options.action === 0) {
      this.clearTimers(session.timers);
      this.weigh(session, weight ?? this.personWeight(session.options));
    } else if (!session || session.phase === 'connecting') {
      this.standing.set(mac, weight ?? null);
    }
  }

  failNext(kind: FailureKind): void {
    if (kind !== 'connect' && kind !== 'wifi' && kind !== 'drop')
      throw new Error(`unknown failure "${kind}"`);
    this.failures.add(kind);
    this.changed();
  }

  /** The failures asked for that have not happened yet. */
  pendingFailures(): FailureKind[] {
    return [...this.failures];
  }

  configure(settings: Partial<SimulatorSettings>): void {
    const next = { ...this.config, ...settings };
    if (!(next.scanMs > 0) || !(next.stepMs > 0) || typeof next.autoStepOn !== 'boolean') {
      throw new Error('scanMs and stepMs must be positive and autoStepOn a boolean');
    }
    if (next.stepOnWeight !== null && !isStepOnWeight(next.stepOnWeight)) {
      throw new Error('stepOnWeight must be between 5 and 300 kg, or null');
    }
    this.config = next;
    this.changed();
  }

  settings(): SimulatorSettings {
    return { ...this.config };
  }

  isScanning(): boolean {
    return this.scan !== undefined;
  }

  /** The addresses of the scales connected or being connected. */
  connections(): string[] {
    return [...this.sessions.keys()];
  }

  // The scales' behaviour.

  private discoverLater(scale: SimulatedScale, delay: number): void {
    const scan = this.scan;
    if (!scan) return;
    this.later(scan.timers, delay, () => {
      if (!this.inRange.has(scale.mac)) return;
      scan.reported.add(scale.mac);
      this.emit({ event: 'onDeviceDiscover', ...deviceOf(scale), rssi: scale.rssi });
    });
  }

  /** Ends the scan; `now` is false when a command ends it, so that the event follows the command's answer. */
  private endScan(now: boolean): void {
    if (!this.scan) return;
    this.clearTimers(this.scan.timers);
    this.scan = undefined;
    if (now) this.emit({ event: 'onStopScan' });
    else this.later(undefined, 0, () => this.emit({ event: 'onStopScan' }));
    this.changed();
  }

  private awaitPerson(session: Session): void {
    session.phase = 'waiting';
    const mac = session.scale.mac;
    const standing = this.standing.get(mac);
    if (standing !== undefined) {
      this.standing.delete(mac);
      const weight = standing ?? this.personWeight(session.options);
      this.after(session, 1, () => this.weigh(session, weight));
    } else if (this.config.autoStepOn) {
      const weight = this.personWeight(session.options);
      this.after(session, AUTO_STEP_ON_STEPS, () => this.weigh(session, weight));
    }
  }

  private weigh(session: Session, weight: number): void {
    session.phase = 'weighing';
    this.changed();
    this.state(session, ScaleState.startMeasure);
    SETTLING.forEach((share, index) => {
      this.after(session, index + 1, () => {
        if (index === 3 && this.consume('drop')) {
          this.loseLink(session);
          return;
        }
        this.emit({
          event: 'onGetUnsteadyWeight',
          ...deviceOf(session.scale),
          weight: roundWeight(weight * share),
        });
        if (index === 0) this.state(session, ScaleState.realTime);
      });
    });
    const measuring = SETTLING.length + 1;
    this.after(session, measuring, () => this.state(session, ScaleState.bodyFat));
    this.after(session, measuring + MEASURE_STEPS, () => {
      this.state(session, ScaleState.measureComplete);
      const { options } = session;
      const measurement = estimateBodyComposition(
        { weight, height: options.height, gender: options.gender, birthday: options.birthday },
        new Date(),
      );
      session.phase = 'done';
      this.changed();
      this.emit({
        event: 'onGetScaleData',
        ...deviceOf(session.scale),
        ...measurement.values,
        [INTEGER_KEYS]: measurement.integers.join(','),
      });
    });
  }

  private provision(session: Session): void {
    session.phase = 'waiting';
    const { options, scale } = session;
    this.after(session, 1, () => this.state(session, ScaleState.wifiStart));
    this.after(session, 2, () => {
      if (this.consume('drop')) this.loseLink(session);
    });
    this.after(session, 1 + WIFI_STEPS, () => {
      session.phase = 'done';
      const ok = scale.wifi && !!options.ssid && !this.consume('wifi');
      if (ok) scale.wifiSsid = options.ssid ?? undefined;
      this.changed();
      this.state(session, ok ? ScaleState.wifiSuccess : ScaleState.wifiFail);
    });
  }

  private loseLink(session: Session): void {
    this.endSession(session);
    this.emit({ event: 'onScaleStateChange', ...deviceOf(session.scale), code: ScaleState.linkLost });
    this.emit({ event: 'onDisconnected', ...deviceOf(session.scale) });
  }

  private endSession(session: Session): void {
    this.clearTimers(session.timers);
    this.sessions.delete(session.scale.mac);
    this.changed();
  }

  private consume(kind: FailureKind): boolean {
    const armed = this.failures.delete(kind);
    if (armed) this.changed();
    return armed;
  }

  private state(session: Session, code: number): void {
    this.emit({ event: 'onScaleStateChange', ...deviceOf(session.scale), code });
  }

  private after(session: Session, steps: number, run: () => void): void {
    this.later(session.timers, steps * this.config.stepMs, run);
  }

  private later(timers: Set<Timer> | undefined, delay: number, run: () => void): void {
    const owner = timers ?? this.pending;
    const timer = setTimeout(() => {
      owner.delete(timer);
      run();
    }, delay);
    owner.add(timer);
  }

  private clearTimers(timers: Set<Timer>): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  private emit(map: ScaleEventMap): void {
    for (const listener of [...this.listeners]) listener(map);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

function deviceOf(scale: SimulatedScale): ScaleEventMap {
  return { mac: scale.mac, name: scale.name, type: scale.type };
}

/** Live weights as a scale shows them, to 0.05 kg. */
function roundWeight(weight: number): number {
  return Math.round(weight * 20) / 20;
}

function checkConnectOptions(options: ConnectOptions): void {
  const ok =
    typeof options === 'object' &&
    options !== null &&
    typeof options.mac === 'string' &&
    options.mac !== '' &&
    (options.action === 0 || options.action === 1) &&
    Number.isFinite(options.height) &&
    Number.isInteger(options.gender) &&
    Number.isFinite(options.birthday);
  if (!ok) throw new Error('connect needs a mac, an action of 0 or 1, and the height, gender and birthday');
}
