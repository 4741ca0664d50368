/**
 * Where the simulator's collapsed tab rests: on one edge of the window, somewhere along the stretch of that
 * edge that the app's bars leave free (the app bar at the top, the tab bar at the bottom), so that it never
 * covers their buttons.
 */
export type TabEdge = 'left' | 'right' | 'top' | 'bottom';

export interface TabPlace {
  edge: TabEdge;
  /** 0 at the start of the free stretch (top or left), 1 at its end. */
  at: number;
}

/** The window and the bands its bars take at the top and the bottom, in CSS pixels. */
export interface TabArea {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

/** The tab's size: long along its edge, short across it. */
export const TAB_LONG = 40;
export const TAB_SHORT = 18;

// Where it always was: 62 % down a phone's window.
export const defaultTabPlace: TabPlace = { edge: 'right', at: 0.68 };

const EDGES: readonly TabEdge[] = ['left', 'right', 'top', 'bottom'];
const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/** The place for a tab let go with its centre at (x, y): the nearest edge of the window, there. */
export function tabPlaceAt(x: number, y: number, area: TabArea): TabPlace {
  const distances: [TabEdge, number][] = [
    ['left', x],
    ['right', area.width - x],
    ['top', y],
    ['bottom', area.height - y],
  ];
  const [edge] = distances.reduce((near, d) => (d[1] < near[1] ? d : near));
  if (edge === 'left' || edge === 'right') {
    const free = area.height - area.top - area.bottom - TAB_LONG;
    return { edge, at: free > 0 ? clamp01((y - TAB_LONG / 2 - area.top) / free) : 0 };
  }
  const free = area.width - TAB_LONG;
  return { edge, at: free > 0 ? clamp01((x - TAB_LONG / 2) / free) : 0 };
}

/** A stored place, or the default one when nothing (or something unreadable) is stored. */
export function readTabPlace(text: string | undefined): TabPlace {
  if (text === undefined) return defaultTabPlace;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return defaultTabPlace;
    const { edge, at } = value as Record<string, unknown>;
    if (!EDGES.includes(edge as TabEdge) || typeof at !== 'number' || !Number.isFinite(at)) {
      return defaultTabPlace;
    }
    return { edge: edge as TabEdge, at: clamp01(at) };
  } catch {
    // Not JSON: the tab starts where it starts in a fresh browser.
    return defaultTabPlace;
  }
}
