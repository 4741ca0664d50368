/*
 * Tests of the add-device and device screens: the device grid, the model catalogue, the scan view
 * with its radar, and the detail screen. Most page tests put state straight into the shared models
 * read from appContainer, render the page, and check the text, roles and calls that result. Model
 * methods that a click would start are replaced by spies, so a test ends at the hand-over to the
 * model. The radar is checked through a fake canvas context that records arcs, with frames and the
 * dark-mode query stubbed where a test must control them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startChinese } from '../../test/navHarness';
import { appContainer } from '../../shell/container';
import { tr } from '../../shell/i18n';
import { AddDeviceRep } from '../AddDeviceRep';
import { DeviceRep } from '../DeviceRep';
import { MyDevice } from '../MyDevice';
import { AddDevice, AddDeviceTag, AddDeviceType } from '../records';
import { DeviceListPage } from './DeviceListPage';
import { DevicePage } from './DevicePage';
import DeviceDescPage from './DeviceDescPage';
import { ScanDevicePage } from './ScanDevicePage';
import { paintScan, ScanPainter, scanTurnMs } from './ScanPainter';
import { reduceMotion } from '../../test/reducedMotion';
import { themeSetting } from '../../shell/theme/themeMode';

beforeEach(async () => {
  await startChinese();
});
// Unmounting comes before the globals are restored, so that anything a component tears down still
// meets the stubs it started with.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The id becomes the last digit of the MAC, so only ids 0 to 9 keep the address well formed.
 * Without a second argument the scale has no network.
 */
const scale = (id: number, wifi: string | null = null) =>
  new MyDevice({
    id,
    deviceId: 1,
    deviceMac: `C8:47:8C:10:00:0${id}`,
    deviceName: `KESTA S${id}`,
    deviceType: '101',
    deviceImage: '',
    deviceTag: 'BT',
    wifi,
  });

describe('the device tab', () => {
  it.each([
    { scales: 0, addCardAt: 0 },
    { scales: 1, addCardAt: 1 },
    { scales: 3, addCardAt: 3 },
  ])('with $scales scales the add card comes last, at $addCardAt', ({ scales, addCardAt }) => {
    // Ids start at 1: three scales get 1, 2 and 3. The list is in place before the first render,
    // so no listener has to be notified.
    appContainer.read(DeviceRep).myDeviceList = Array.from({ length: scales }, (_, i) => scale(i + 1));
    const { container } = render(<DevicePage />);
    // Only direct children of the grid count, so an index in this list is a position in the grid.
    const cards = [...container.querySelectorAll('.device-grid > *')];
    expect(cards).toHaveLength(scales + 1);
    expect(cards.indexOf(screen.getByRole('button', { name: tr('addDevice') }))).toBe(addCardAt);
  });

  it('says how to add the first scale only while the account has none', () => {
    const rep = appContainer.read(DeviceRep);
    render(<DevicePage />);
    expect(screen.getByText(tr('myDeviceEmptyTips'))).toBeTruthy();
    // Changing the list and notifying inside act lets React finish the redraw before the next
    // assertion looks at the page.
    act(() => {
      rep.myDeviceList = [scale(1)];
      rep.notifyListeners();
    });
    expect(screen.queryByText(tr('myDeviceEmptyTips'))).toBeNull();
    act(() => {
      rep.myDeviceList = [];
      rep.notifyListeners();
    });
    expect(screen.getByText(tr('myDeviceEmptyTips'))).toBeTruthy();
  });

  it('a card weighs on its scale; the add card starts adding', () => {
    const device = scale(1);
    appContainer.read(DeviceRep).myDeviceList = [device];
    // Both spies resolve at once, so the clicks open no page and only the calls are checked.
    const weigh = vi.spyOn(appContainer.read(DeviceRep), 'pushDeviceDetailPage').mockResolvedValue();
    const adding = vi.spyOn(appContainer.read(AddDeviceRep), 'pushAddDevicePage').mockResolvedValue();
    render(<DevicePage />);
    // A card's name is the scale's name and its tag.
    fireEvent.click(screen.getByRole('button', { name: 'KESTA S1 BT' }));
    fireEvent.click(screen.getByRole('button', { name: tr('addDevice') }));
    expect(weigh).toHaveBeenCalledWith(device);
    expect(adding).toHaveBeenCalledTimes(1);
  });
});

describe('the manual tab', () => {
  // A function rather than a value: the model is read while a test runs, not when the suite is
  // being collected.
  const rep = () => appContainer.read(AddDeviceRep);
  const tags = [
    new AddDeviceTag({ tagId: 1, tagName: 'Bluetooth' }),
    new AddDeviceTag({ tagId: 2, tagName: 'Wi-Fi' }),
  ];

  it('without catalogue and tags shows the load error; with a tag of no models, "noData"', () => {
    const { unmount } = render(<DeviceListPage />);
    expect(screen.getByText(tr('getDeviceListErrorTips'))).toBeTruthy();
    // Queries on screen search the whole document, so the first page has to go before the second
    // is rendered.
    unmount();
    rep().tagList = tags;
    render(<DeviceListPage />);
    // Matches come in document order, so this also fixes the order of the tabs.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Bluetooth', 'Wi-Fi']);
    expect(screen.getByText(tr('noData'))).toBeTruthy();
  });

  it('shows the chosen tag’s models; a tab filters, a card starts the manual way in', () => {
    rep().deviceList = [
      new AddDevice({ id: 1, tagId: 1, deviceName: 'KESTA S1', deviceType: '101', deviceImage: '' }),
      new AddDevice({ id: 4, tagId: 2, deviceName: 'KESTA W1', deviceType: '201', deviceImage: '' }),
    ];
    rep().tagList = tags;
    // Chosen before rendering, so the page opens on Bluetooth, where only the model with tagId 1
    // belongs.
    rep().setDeviceTag(tags[0]);
    const manual = vi.spyOn(rep(), 'pushAddDeviceManualPage').mockResolvedValue();
    render(<DeviceListPage />);
    // A card's name is the model's name and its tag.
    expect(screen.getByRole('button', { name: 'KESTA S1 Bluetooth' }).textContent).toContain('Bluetooth');
    act(() => fireEvent.click(screen.getByRole('tab', { name: 'Wi-Fi' })));
    expect(screen.getByRole('tab', { name: 'Wi-Fi' }).getAttribute('aria-selected')).toBe('true');
    // The pattern leaves the tag open, so the card would be found whatever tag it carried, while
    // the word boundary keeps a name such as "KESTA S10" from matching.
    expect(screen.queryByRole('button', { name: /^KESTA S1\b/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'KESTA W1 Wi-Fi' }));
    // The catalogue entry was built without a tagName, so 'Wi-Fi' here shows that the card hands
    // over the copy filled in by filtering.
    expect(manual).toHaveBeenCalledWith(expect.objectContaining({ id: 4, tagName: 'Wi-Fi' }));
  });
});

describe('the scan view', () => {
  it('places found scales by the spot order; the tenth sits where the first does', () => {
    const rep = appContainer.read(AddDeviceRep);
    // Ten scales are one more than the nine entries of sortList, so the last one has to wrap round
    // to the first spot.
    rep.scanDevices = Array.from({ length: 10 }, (_, i) => ({
      mac: `M${i}`,
      deviceId: 1,
      deviceName: `Scale ${i}`,
      tagName: 'BT',
      deviceImage: '',
    }));
    const { container } = render(<ScanDevicePage />);
    // Where each spot sits across and down the scan area: the share of the free room before it.
    const share = (text: string) => Number(/\* ([\d.]+) \+/.exec(text)?.[1]);
    const across = ['start', 'centre', 'end'];
    const spots = [...container.querySelectorAll<HTMLElement>('.scan-spot')].map((spot) => {
      const [x, y] = [share(spot.style.left), share(spot.style.top)];
      // A share of 0, 0.5 or 1 doubles to index 0, 1 or 2: left 0 with top 0.5 reads "centre
      // start". A style the pattern does not match gives NaN, hence "undefined", and the
      // comparison fails.
      return `${['top', 'centre', 'bottom'][y * 2]} ${across[x * 2]}`;
    });
    expect(spots).toEqual([
      'centre centre',
      'top centre',
      'bottom centre',
      'centre start',
      'centre end',
      'bottom end',
      'bottom start',
      'top end',
      'top start',
      'centre centre',
    ]);
  });

  it('animates only while scanning on the scan tab', () => {
    const rep = appContainer.read(AddDeviceRep);
    rep.addType = AddDeviceType.auto;
    rep.isScanning = true;
    const { container, rerender } = render(<ScanDevicePage />);
    expect(container.querySelector('canvas')?.getAttribute('data-running')).toBe('true');
    // isScanning stays true, so the change of mode alone has to stop the animation. The field is
    // set without notifying, and the rerender makes the page read it again.
    rep.addType = AddDeviceType.wifi;
    rerender(<ScanDevicePage />);
    expect(container.querySelector('canvas')?.getAttribute('data-running')).toBe('false');
  });
});

/** A canvas context that records the arcs it is asked for. */
function recordingContext() {
  const arcs: { radius: number; end: number }[] = [];
  const ctx = {
    arcs,
    // Clearing the canvas empties the record in place, so arcs holds what was painted since the
    // last clear, not every frame so far.
    clearRect: () => arcs.splice(0),
    beginPath: () => {},
    moveTo: () => {},
    closePath: () => {},
    stroke: () => {},
    fill: () => {},
    setTransform: () => {},
    // The radius tells rings apart and the end angle gives the sweep; the other arguments are
    // dropped.
    arc: (_x: number, _y: number, radius: number, _start: number, end: number) => arcs.push({ radius, end }),
    createRadialGradient: () => ({ addColorStop: () => {} }),
  };
  return ctx;
}

describe('the scan animation', () => {
  it('paints the six rings and the sector swept so far', () => {
    const ctx = recordingContext();
    paintScan(ctx as unknown as CanvasRenderingContext2D, 390, 422, 0.25);
    // Six rings, then the sector, which shares the outermost ring's radius of 250 and is painted
    // last.
    expect(ctx.arcs.map((a) => a.radius)).toEqual([2, 50, 100, 150, 200, 250, 250]);
    // A quarter turn ends at 0.25 × 2π = π/2, about 1.571.
    expect(ctx.arcs.at(-1)!.end).toBeCloseTo(Math.PI / 2);
  });

  it('turns once in five seconds and, when stopped, stays at the angle it reached', () => {
    const ctx = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    // The display's frame clock, one frame at a time.
    const frames = new Map<number, FrameRequestCallback>();
    let nextFrame = 1;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(nextFrame, callback);
      return nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    // Runs the oldest waiting frame. It is removed before the call, so a frame requested by the
    // callback waits for the next run. With nothing waiting, the destructuring throws and the test
    // fails.
    const runFrame = (now: number) =>
      act(() => {
        const [id, callback] = [...frames][0];
        frames.delete(id);
        callback(now);
      });
    const { rerender } = render(<ScanPainter running />);
    // The first frame only sets the starting time; the second, 0.4 of a turn later, shows the
    // progress.
    runFrame(0);
    runFrame(scanTurnMs * 0.4);
    // The outer ring and the sector both have radius 250, so the last match is the sector.
    const sweep = () => ctx.arcs.filter((a) => a.radius === 250).at(-1)?.end ?? 0;
    expect(sweep()).toBeCloseTo(Math.PI * 2 * 0.4);
    rerender(<ScanPainter running={false} />);
    expect(sweep()).toBeCloseTo(Math.PI * 2 * 0.4);
    rerender(<ScanPainter running />);
    // The clock has jumped, but the first frame after a restart sets a new starting time. The
    // pause adds nothing: 0.4 + 0.1 gives half a turn, not an angle derived from 10,000 ms.
    runFrame(10_000);
    runFrame(10_000 + scanTurnMs * 0.1);
    expect(sweep()).toBeCloseTo(Math.PI * 2 * 0.5);
  });
});

describe('the scan animation with the phone’s reduce-motion setting', () => {
  it('asks for no frames and paints a still radar with a quarter swept', () => {
    reduceMotion(true);
    const ctx = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    // Returns an id but never runs the callback, so whatever is on the canvas was painted without
    // a frame.
    const frame = vi.fn(() => 1);
    vi.stubGlobal('requestAnimationFrame', frame);
    const { container } = render(<ScanPainter running />);
    expect(frame).not.toHaveBeenCalled();
    expect(ctx.arcs.map((a) => a.radius)).toEqual([2, 50, 100, 150, 200, 250, 250]);
    expect(ctx.arcs.at(-1)!.end).toBeCloseTo(Math.PI / 2);
    // The attribute follows the running prop, even though nothing moves.
    expect(container.querySelector('canvas')?.getAttribute('data-running')).toBe('true');
  });
});

describe('the detail screen', () => {
  it('a scale without Wi-Fi shows the row without a value, which still starts provisioning', () => {
    const rep = appContainer.read(DeviceRep);
    rep.currentDevice = scale(2);
    const wifi = vi.spyOn(rep, 'pushSetWifiPage').mockResolvedValue();
    const remove = vi.spyOn(rep, 'delDevice').mockResolvedValue();
    render(<DeviceDescPage />);
    const row = screen.getByRole('button', { name: tr('deviceWifi') });
    // Exact equality, so any value or placeholder after the label would fail.
    expect(row.textContent).toBe(tr('deviceWifi'));
    fireEvent.click(row);
    fireEvent.click(screen.getByRole('button', { name: tr('deleteDevice') }));
    expect(wifi).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith(rep.currentDevice, true);
  });

  it('shows the network name once the scale has one', () => {
    appContainer.read(DeviceRep).currentDevice = scale(2, 'HomeNet');
    render(<DeviceDescPage />);
    expect(screen.getByRole('button', { name: /Wi-Fi/ }).textContent).toContain('HomeNet');
  });
});

describe('the scan radar in the theme', () => {
  // The ring colour of each theme, as the theme's style sheet gives it where the canvas is.
  const sheet = document.createElement('style');
  // The ring values are plain labels, not colours: the fake context stores whatever it is given,
  // which makes the theme in use readable.
  sheet.textContent =
    "[data-theme='light'] canvas { --app-icon-grey: light-ring; } [data-theme='dark'] canvas { --app-icon-grey: dark-ring; }";
  beforeEach(() => void document.head.append(sheet));
  afterEach(() => {
    sheet.remove();
    // The theme attribute sits on the document root, outside what unmounting removes, so it is
    // taken off here.
    delete document.documentElement.dataset.theme;
    vi.unstubAllGlobals();
  });

  it('is drawn again in the dark theme’s colours when the phone switches to dark while it shows', () => {
    const strokes: string[] = [];
    // The trap notes each stroke colour as it is assigned and still stores it. It returns the
    // result of Reflect.set because a falsy answer would make the assignment throw in strict code.
    const ctx = new Proxy(recordingContext(), {
      set(target, key, value) {
        if (key === 'strokeStyle') strokes.push(String(value));
        return Reflect.set(target, key, value);
      },
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    // The phone's dark mode, switched while the app is open.
    let dark = false;
    const listeners = new Set<() => void>();
    vi.stubGlobal('matchMedia', (query: string) => ({
      // A getter, so a query object created while the phone was light answers true once dark is
      // switched. Other queries, such as reduced motion, stay false.
      get matches() {
        return query.includes('prefers-color-scheme: dark') && dark;
      },
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    }));
    const root = document.documentElement;
    // Started after matchMedia is stubbed, so that the setting listens to the fake phone.
    themeSetting.start();
    // Not running, so the later repaint has to come from the theme change and not from an
    // animation frame.
    render(<ScanPainter running={false} />);
    expect(strokes.at(-1)).toBe('light-ring');

    dark = true;
    // The listeners get no event object and have to read the new state from the query itself.
    act(() => listeners.forEach((listener) => listener()));
    expect(root.dataset.theme).toBe('dark');
    expect(strokes.at(-1)).toBe('dark-ring');
  });
});
