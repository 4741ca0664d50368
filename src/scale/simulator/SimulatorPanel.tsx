/*
 * Draws a floating control panel for a scale simulator and mounts it in a page node of its own.
 * The simulator and the permissions object hold the real state: the panel reads them afresh when
 * it renders, its controls call their setters, and their change notices trigger the next render.
 * React state holds only what belongs to the view, such as whether the panel is open, the weight
 * as typed and the tab's position. While collapsed, the panel is replaced by a draggable tab that
 * tells a tap from a drag and stores its place as JSON text.
 */
import { useRef, useState, useSyncExternalStore, type CSSProperties, type PointerEvent } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppPermission, PermissionStatus } from '../../platform/permissions';
import type { FailureKind, ScaleSimulator } from './ScaleSimulator';
import { readTabPlace, TAB_LONG, TAB_SHORT, tabPlaceAt, type TabArea, type TabPlace } from './tabPlace';
import './simulatorPanel.css';

/** The browser permission stand-in, as the panel uses it. */
export interface PanelPermissions {
  permission(permission: AppPermission): PermissionStatus;
  setPermission(permission: AppPermission, status: PermissionStatus): void;
  /**
   * Returns the function that ends the subscription. The panel passes this method on detached from
   * its object, so an implementation must not rely on `this`.
   */
  subscribePermissions(listener: () => void): () => void;
}

const FAILURES: { kind: FailureKind; label: string }[] = [
  { kind: 'connect', label: 'Connect' },
  { kind: 'wifi', label: 'Wi-Fi' },
  { kind: 'drop', label: 'Drop' },
];

/**
 * `type` serves as the option value in the model list, and its hundreds digit goes into the new
 * scale's address.
 */
const NEW_SCALE_TYPES = [
  { type: 101, name: 'KESTA S1', wifi: false },
  { type: 102, name: 'KESTA S2', wifi: false },
  { type: 201, name: 'KESTA W1', wifi: true },
];

/** Where the collapsed tab's place is kept between visits (the browser's local store). */
export interface TabPlaceStore {
  /**
   * Gives back the JSON text last handed to `write`, or undefined when no place is kept.
   */
  read(): string | undefined;
  write(text: string): void;
}

/** A pointer that moves this far from where it went down drags the tab instead of tapping it. */
const DRAG_SLOP = 6;

/** The window and its bars' bands, as the style sheet reserves them (read from the probe element). */
function tabArea(probe: HTMLElement | null): TabArea {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const box = probe?.getBoundingClientRect();
  // `bottom` becomes the height of the band below the probe: in a window 800 high, a probe ending
  // at 766 gives 34. Without a probe both bands count as 0.
  return { width, height, top: box?.top ?? 0, bottom: box ? height - box.bottom : 0 };
}

/**
 * The collapsed panel: a small tab on an edge of the window. A tap opens the panel; a drag moves the tab,
 * which settles on the nearest edge when it is let go and keeps that place in `store`.
 */
function SimulatorTab({ store, onOpen }: { store?: TabPlaceStore; onOpen: () => void }) {
  // Read once per mount. Opening the panel unmounts the tab, so closing it reads the store again;
  // without a store, a dragged place does not outlast that.
  const [place, setPlace] = useState<TabPlace>(() => readTabPlace(store?.read()));
  // The pointer's position in the window during a drag; null means the tab rests at `place`.
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  // A ref, since pressing alone needs no render and the next pointer event must see the change at
  // once.
  const pressed = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  const probe = useRef<HTMLSpanElement>(null);

  const vertical = place.edge === 'left' || place.edge === 'right';
  // The tab lies along its edge, so its long side is the height on the left and right edges and
  // the width on the others.
  const [width, height] = vertical ? [TAB_SHORT, TAB_LONG] : [TAB_LONG, TAB_SHORT];
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    pressed.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    // Capture keeps move and release events coming to the button after the pointer has left it.
    // The optional call copes with environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const press = pressed.current;
    if (!press || press.id !== event.pointerId) return;
    // Moving 3 across and 4 down is a distance of 5 and still a tap; 6 starts a drag. Once `moved`
    // is set the distance no longer matters, so returning to the start does not turn the drag back
    // into a tap.
    if (!press.moved && Math.hypot(event.clientX - press.x, event.clientY - press.y) < DRAG_SLOP) return;
    press.moved = true;
    setDrag({ x: event.clientX, y: event.clientY });
  };
  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    const press = pressed.current;
    pressed.current = null;
    // A tap leaves here with `dragged` untouched, so the click that follows opens the panel.
    if (!press || press.id !== event.pointerId || !press.moved) return;
    // The click that follows the release is the end of the drag, not a tap.
    dragged.current = true;
    const next = tabPlaceAt(event.clientX, event.clientY, tabArea(probe.current));
    setDrag(null);
    setPlace(next);
    store?.write(JSON.stringify(next));
  };
  // A cancelled drag stores nothing, and the tab goes back to its last place.
  const onPointerCancel = () => {
    pressed.current = null;
    setDrag(null);
  };

  // While dragged, the tab is centred on the pointer and held inside the window: a tab 40 wide in
  // a window of 400 has its left side at 0 for a pointer at 10, and at 360 for one at 395. At
  // rest, only the position along the edge is passed, as a custom property for the style sheet.
  const style: CSSProperties = drag
    ? {
        left: Math.min(Math.max(0, drag.x - width / 2), window.innerWidth - width),
        top: Math.min(Math.max(0, drag.y - height / 2), window.innerHeight - height),
        right: 'auto',
        bottom: 'auto',
      }
    : ({ '--at': String(place.at) } as CSSProperties);
  return (
    <>
      <span ref={probe} className="scale-sim-free-area" aria-hidden="true" />
      <button
        type="button"
        className={`scale-sim-tab scale-sim-tab-${place.edge}${drag ? ' scale-sim-tab-dragging' : ''}`}
        data-edge={place.edge}
        style={style}
        aria-label="Scale simulator"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={() => {
          // Clearing the flag uses up one click, so the next one opens the panel again. A click
          // from the keyboard has no drag before it and opens directly.
          if (dragged.current) dragged.current = false;
          else onOpen();
        }}
      >
        ⚖
      </button>
    </>
  );
}

/** Re-renders when the simulator or the permissions change. */
function useVersion(subscribe: (listener: () => void) => () => void): number {
  // Built once per component, so `subscribe` keeps its identity and React does not resubscribe on
  // each render, even when the caller passes an inline arrow function. The function from the first
  // render stays in use.
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe: (listener: () => void) =>
        subscribe(() => {
          // The count must rise before the listener runs, because React then compares snapshots
          // and skips the render if they are equal.
          version++;
          listener();
        }),
      snapshot: () => version,
    };
  });
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

/**
 * Finds the lowest free address for a type. Type 201 gives the group 20, so the first candidate is
 * C8:47:8C:20:00:04, then 05 if that is taken. Types 101 and 102 both give 10 and share one
 * sequence. Addresses must be unique because they serve as list keys and pick the scale to step on
 * or remove.
 */
function nextMac(simulator: ScaleSimulator, type: number): string {
  const taken = new Set(simulator.scales().map((scale) => scale.mac));
  for (let n = 4; ; n++) {
    const mac = `C8:47:8C:${String(Math.floor(type / 100) * 10).padStart(2, '0')}:00:${n.toString(16).toUpperCase().padStart(2, '0')}`;
    if (!taken.has(mac)) return mac;
  }
}

/**
 * The floating control panel of the scale simulator: a small tab on an edge of the window (the right one
 * at first; it can be dragged to any) that opens a panel with Bluetooth, the permissions, the scales in
 * range, the weight to step on with and the failures.
 */
export function SimulatorPanel({
  simulator,
  permissions,
  tabPlace,
}: {
  simulator: ScaleSimulator;
  permissions: PanelPermissions;
  tabPlace?: TabPlaceStore;
}) {
  useVersion((listener) => simulator.onChange(listener));
  useVersion(permissions.subscribePermissions);
  const [open, setOpen] = useState(false);
  // Empty: people weigh what the connected user's profile says.
  const [weight, setWeight] = useState(() => {
    // Only the starting text comes from the settings; a weight configured elsewhere later does not
    // change the field.
    const set = simulator.settings().stepOnWeight;
    return set === null ? '' : String(set);
  });
  const [newType, setNewType] = useState(101);

  // The hooks must stay above this return, since React needs the same hooks on each render. The
  // typed weight and chosen model survive collapsing because this component stays mounted.
  if (!open) return <SimulatorTab store={tabPlace} onOpen={() => setOpen(true)} />;

  const settings = simulator.settings();
  const connected = new Set(simulator.connections());
  const pending = new Set(simulator.pendingFailures());
  const parsedWeight = Number(weight);
  const weightSet = weight.trim() !== '';
  // Empty text counts as valid, although Number('') is 0. Text that is no number gives NaN, which
  // fails both comparisons.
  const weightOk = !weightSet || (parsedWeight >= 5 && parsedWeight <= 300);
  // Keeps the text as typed but configures only a usable weight: typing 45 first sets null for
  // "4", then 45. It works from `text` because `weight` still holds the previous value here.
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
              // Decided once before the loop, since each call below can change what `allowed`
              // returns. If either of the two is missing, all four are granted; otherwise all four
              // are denied.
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
            // The lookup cannot miss, as the initial 101 and the options both come from the same
            // list.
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
export function mountSimulatorPanel(
  simulator: ScaleSimulator,
  permissions: PanelPermissions,
  tabPlace?: TabPlaceStore,
): void {
  // Does nothing without a DOM or when the node already exists, so a second call keeps the first
  // simulator, permissions and store.
  if (typeof document === 'undefined' || document.getElementById('scale-simulator')) return;
  const node = document.createElement('div');
  node.id = 'scale-simulator';
  document.body.appendChild(node);
  createRoot(node).render(
    <SimulatorPanel simulator={simulator} permissions={permissions} tabPlace={tabPlace} />,
  );
}
