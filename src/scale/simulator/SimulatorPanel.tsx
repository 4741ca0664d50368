import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppPermission, PermissionStatus } from '../../platform/permissions';
import type { FailureKind, ScaleSimulator } from './ScaleSimulator';
import './simulatorPanel.css';

/** The browser permission stand-in, as the panel uses it. */
export interface PanelPermissions {
  permission(permission: AppPermission): PermissionStatus;
  setPermission(permission: AppPermission, status: PermissionStatus): void;
  subscribePermissions(listener: () => void): () => void;
}

const FAILURES: { kind: FailureKind; label: string }[] = [
  { kind: 'connect', label: 'Connect' },
  { kind: 'wifi', label: 'Wi-Fi' },
  { kind: 'drop', label: 'Drop' },
];

const NEW_SCALE_TYPES = [
  { type: 101, name: 'KESTA S1', wifi: false },
  { type: 102, name: 'KESTA S2', wifi: false },
  { type: 201, name: 'KESTA W1', wifi: true },
];

/** Re-renders when the simulator or the permissions change. */
function useVersion(subscribe: (listener: () => void) => () => void): number {
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe: (listener: () => void) =>
        subscribe(() => {
          version++;
          listener();
        }),
      snapshot: () => version,
    };
  });
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

function nextMac(simulator: ScaleSimulator, type: number): string {
  const taken = new Set(simulator.scales().map((scale) => scale.mac));
  for (let n = 4; ; n++) {
    const mac = `C8:47:8C:${String(Math.floor(type / 100) * 10).padStart(2, '0')}:00:${n.toString(16).toUpperCase().padStart(2, '0')}`;
    if (!taken.has(mac)) return mac;
  }
}

/**
 * The floating control panel of the scale simulator: a small tab at the right edge that opens a panel
 * with Bluetooth, the permissions, the scales in range, the weight to step on with and the failures.
 */
export function SimulatorPanel({
  simulator,
  permissions,
}: {
  simulator: ScaleSimulator;
  permissions: PanelPermissions;
}) {
  useVersion((listener) => simulator.onChange(listener));
  useVersion(permissions.subscribePermissions);
  const [open, setOpen] = useState(false);
  // Empty: people weigh what the connected user's profile says.
  const [weight, setWeight] = useState(() => {
    const set = simulator.settings().stepOnWeight;
    return set === null ? '' : String(set);
  });
  const [newType, setNewType] = useState(101);

  if (!open) {
    return (
      <button
        type="button"
        className="scale-sim-tab"
        aria-label="Scale simulator"
        onClick={() => setOpen(true)}
      >
        ⚖
      </button>
    );
  }

  const settings = simulator.settings();
  const connected = new Set(simulator.connections());
  const pending = new Set(simulator.pendingFailures());
  const parsedWeight = Number(weight);
  const weightSet = weight.trim() !== '';
  const weightOk = !weightSet || (parsedWeight >= 5 && parsedWeight <= 300);
  const changeWeight = (text: string) => {
    setWeight(text);
    const value = Number(text);
    const valid = text.trim() !== '' && value >= 5 && value <= 300;
    simulator.configure({ stepOnWeight: valid ? value : null });
  };
  const allowed = (permission: AppPermission) => permissions.permission(permission) === 'granted';
  const toggle = (permission: AppPermission) =>
    permissions.setPermission(permission, allowed(permission) ? 'denied' : 'granted');

  return (
    <section className="scale-sim-panel" role="dialog" aria-label="Scale simulator">
      <header>
        <strong>Scale simulator</strong>
        <button type="button" aria-label="Close the scale simulator" onClick={() => setOpen(false)}>
          ×
        </button>
      </header>
      <label className="scale-sim-row">
        <input
          type="checkbox"
          checked={simulator.bluetooth()}
          onChange={(event) => simulator.setBluetooth(event.target.checked)}
        />
        Bluetooth on
      </label>
      <div className="scale-sim-row">
        <label>
          <input
            type="checkbox"
            checked={allowed('bluetoothScan') && allowed('bluetooth')}
            onChange={() => {
              const grant = !(allowed('bluetoothScan') && allowed('bluetooth'));
              for (const p of [
                'bluetooth',
                'bluetoothScan',
                'bluetoothConnect',
                'bluetoothAdvertise',
              ] as const) {
                permissions.setPermission(p, grant ? 'granted' : 'denied');
              }
            }}
          />
          Bluetooth permission
        </label>
        <label>
          <input type="checkbox" checked={allowed('location')} onChange={() => toggle('location')} />
          Location
        </label>
      </div>
      <label className="scale-sim-row">
        <input
          type="checkbox"
          checked={settings.autoStepOn}
          onChange={(event) => simulator.configure({ autoStepOn: event.target.checked })}
        />
        Someone steps on by themselves
      </label>
      <label className="scale-sim-row">
        Weight to step on with
        <input
          className="scale-sim-weight"
          inputMode="decimal"
          aria-label="Weight in kg"
          placeholder="profile"
          value={weight}
          aria-invalid={!weightOk}
          onChange={(event) => changeWeight(event.target.value)}
        />
        kg
      </label>
      <h4>Scales in range</h4>
      <ul className="scale-sim-scales" aria-label="Scales in range">
        {simulator.scales().map((scale) => (
          <li key={scale.mac}>
            <span className="scale-sim-name">
              <span>
                {scale.name}{' '}
                <small>
                  ({scale.type}
                  {scale.wifi ? ', Wi-Fi' : ''})
                </small>
              </span>
              <small className="scale-sim-mac">
                {scale.mac}
                {connected.has(scale.mac) ? ' · connected' : ''}
                {scale.wifiSsid ? ` · on ${scale.wifiSsid}` : ''}
              </small>
            </span>
            <button
              type="button"
              disabled={!weightOk}
              onClick={() =>
                simulator.stepOn({ mac: scale.mac, weight: weightSet ? parsedWeight : undefined })
              }
            >
              Step on
            </button>
            <button
              type="button"
              aria-label={`Remove ${scale.name}`}
              onClick={() => simulator.removeScale(scale.mac)}
            >
              Remove
            </button>
          </li>
        ))}
      </ul>
      <div className="scale-sim-row">
        <select
          aria-label="Model of the new scale"
          value={newType}
          onChange={(event) => setNewType(Number(event.target.value))}
        >
          {NEW_SCALE_TYPES.map((model) => (
            <option key={model.type} value={model.type}>
              {model.name} ({model.type})
            </option>
          ))}
        </select>
        <button
          type="button"
          onClick={() => {
            const model = NEW_SCALE_TYPES.find((m) => m.type === newType)!;
            simulator.addScale({
              mac: nextMac(simulator, model.type),
              name: model.name,
              type: model.type,
              wifi: model.wifi,
            });
          }}
        >
          Add scale
        </button>
      </div>
      <h4>Make the next one fail</h4>
      <div className="scale-sim-row">
        {FAILURES.map(({ kind, label }) => (
          <button
            key={kind}
            type="button"
            aria-pressed={pending.has(kind)}
            onClick={() => simulator.failNext(kind)}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}

/** Mounts the panel once, in its own node at the end of the page, collapsed. */
export function mountSimulatorPanel(simulator: ScaleSimulator, permissions: PanelPermissions): void {
  if (typeof document === 'undefined' || document.getElementById('scale-simulator')) return;
  const node = document.createElement('div');
  node.id = 'scale-simulator';
  document.body.appendChild(node);
  createRoot(node).render(<SimulatorPanel simulator={simulator} permissions={permissions} />);
}
