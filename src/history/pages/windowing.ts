import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

// A long list drawn only near the view: the items above and below it are an empty space of their
// height (measured once drawn, estimated until then), so that years of rows cost what a screenful does.

/**
 * One item of a windowed list: its key, its kind, and the height it is estimated at until it has been
 * drawn (or, once some items of its kind have been, at their mean height: a larger text makes them all
 * taller).
 */
export interface WindowItem {
  key: string;
  kind: string;
  estimate: number;
}

/** The items drawn: from `start` up to (not including) `end`. */
export interface WindowRange {
  start: number;
  end: number;
}

/** How far (in pixels) above and below the view items are drawn. */
export const overscan = 700;
/** The window moves by this many items at a time, so that most scrolled frames draw nothing new. */
export const windowStep = 10;
/** The height of the view where the page is not laid out (no browser): a phone's screen. */
const unknownViewHeight = 800;

/** The top of each item in the list, and the list's whole height last: heights from `measured`, else estimated. */
export function itemOffsets(items: readonly WindowItem[], measured: ReadonlyMap<string, number>): number[] {
  const sums = new Map<string, { total: number; count: number }>();
  for (const item of items) {
    const height = measured.get(item.key);
    if (height === undefined) continue;
    const sum = sums.get(item.kind) ?? { total: 0, count: 0 };
    sum.total += height;
    sum.count++;
    sums.set(item.kind, sum);
  }
  const offsets = new Array<number>(items.length + 1);
  let top = 0;
  for (let i = 0; i < items.length; i++) {
    offsets[i] = top;
    const item = items[i];
    const sum = sums.get(item.kind);
    top += measured.get(item.key) ?? (sum ? sum.total / sum.count : item.estimate);
  }
  offsets[items.length] = top;
  return offsets;
}

/** The index of the first item whose bottom is below `y` (the item count when none is). */
function firstBelow(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The items to draw for a view from `top` to `bottom` (pixels from the list's top): those within
 * `overscan` of it, widened to whole steps of `windowStep` items.
 */
export function windowFor(offsets: readonly number[], top: number, bottom: number): WindowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const first = firstBelow(offsets, Math.max(0, top - overscan));
  const last = firstBelow(offsets, bottom + overscan);
  const start = Math.floor(first / windowStep) * windowStep;
  const end = Math.min(count, (Math.floor(last / windowStep) + 1) * windowStep);
  return { start: Math.min(start, end), end };
}

/** The distance from the scroller's content top to the list's top. */
function listTopIn(scroller: HTMLElement, list: HTMLElement): number {
  let top = 0;
  let element: HTMLElement | null = list;
  while (element && element !== scroller) {
    top += element.offsetTop;
    element = element.offsetParent as HTMLElement | null;
  }
  if (element === scroller) return top;
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** The item at the view's top, how far the view's top is below the item's, and the view's top then. */
interface Anchor {
  key: string;
  below: number;
  at: number;
}

/** The anchor of a view whose top is at `top` over `items` placed at `offsets`; none at the very top. */
function anchorAt(items: readonly WindowItem[], offsets: readonly number[], top: number): Anchor | undefined {
  if (top <= 0 || items.length === 0) return undefined;
  const index = Math.min(firstBelow(offsets, top), items.length - 1);
  return { key: items[index].key, below: top - offsets[index], at: top };
}

/** What is drawn: the range of items, and the space of the items above and below it. */
export interface WindowShown extends WindowRange {
  spaceAbove: number;
  spaceBelow: number;
}

/**
 * The window of a list of `items` in the list element inside a scrolling element: which items to draw
 * for the view, and the space of the others. Each drawn item carries its key in `data-item`, where its
 * height is measured after it has been drawn.
 *
 * The user's place is kept: when the items change (a page of rows replaced, a row deleted or added
 * above the view) or drawn heights differ from their estimates, the item at the view's top stays where
 * it was (or, when it has gone, the next one that is still there, at the view's top). A view at the
 * list's very top stays at the top, so that new rows there show.
 */
export class ListWindow {
  private items: readonly WindowItem[] = [];
  private offsets: number[] = [0];
  private readonly measured = new Map<string, number>();
  private anchor: Anchor | undefined;
  private scroller: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  private current: WindowShown = { start: 0, end: 0, spaceAbove: 0, spaceBelow: 0 };

  /** What to draw now. */
  readonly shown = (): WindowShown => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The elements the list is drawn in. */
  attach(scroller: HTMLElement | null, list: HTMLElement | null): void {
    this.scroller = scroller;
    this.list = list;
  }

  /** New items: the user's place kept, the window for the view. */
  setItems(items: readonly WindowItem[]): void {
    if (items === this.items) return;
    const before = this.items;
    const beforeOffsets = this.offsets;
    this.items = items;
    this.offsets = itemOffsets(items, this.measured);
    this.keepPlace(before, beforeOffsets);
    this.follow();
  }

  /** The drawn items' heights; when some are new, the user's place kept and the window moved. */
  measure(): void {
    if (!this.list) return;
    let changed = false;
    for (const drawn of this.list.querySelectorAll<HTMLElement>('[data-item]')) {
      const height = drawn.offsetHeight;
      // Nothing laid out (no browser, or the page not shown): the estimate stands.
      if (height <= 0) continue;
      const key = drawn.dataset.item!;
      if (Math.abs((this.measured.get(key) ?? -1) - height) >= 0.5) {
        this.measured.set(key, height);
        changed = true;
      }
    }
    if (!changed) return;
    const beforeOffsets = this.offsets;
    this.offsets = itemOffsets(this.items, this.measured);
    this.keepPlace(this.items, beforeOffsets);
    this.follow();
  }

  /** The view moved (scrolled, or resized): the anchor and the window for it. */
  readonly follow = (): void => {
    const seen = this.view();
    const { items, offsets } = this;
    this.anchor = seen ? anchorAt(items, offsets, seen.top) : undefined;
    const next = windowFor(offsets, seen?.top ?? 0, seen?.bottom ?? unknownViewHeight);
    const shown: WindowShown = {
      ...next,
      spaceAbove: offsets[next.start],
      spaceBelow: offsets[items.length] - offsets[next.end],
    };
    const old = this.current;
    if (
      old.start === shown.start &&
      old.end === shown.end &&
      old.spaceAbove === shown.spaceAbove &&
      old.spaceBelow === shown.spaceBelow
    ) {
      return;
    }
    this.current = shown;
    for (const listener of this.listeners) listener();
  };

  /** The view's top and bottom in the list's pixels. */
  private view(): { top: number; bottom: number } | undefined {
    const { scroller, list } = this;
    if (!scroller || !list) return undefined;
    const top = scroller.scrollTop - listTopIn(scroller, list);
    return { top, bottom: top + (scroller.clientHeight || unknownViewHeight) };
  }

  /**
   * Scrolls the anchor item back to where it was in the view; when it has gone, the first item after it
   * (in the items `before`, placed at `beforeOffsets`) that is still there stays where it was.
   */
  private keepPlace(before: readonly WindowItem[], beforeOffsets: readonly number[]): void {
    const { scroller } = this;
    const seen = this.view();
    if (!scroller || !seen) return;
    // Scrolled since the anchor was taken (its scroll event still to come): the anchor of the view now.
    let anchor = this.anchor;
    if (anchor && anchor.at !== seen.top) anchor = anchorAt(before, beforeOffsets, seen.top);
    if (!anchor) return;
    const keys = new Map(this.items.map((item, i) => [item.key, i]));
    let index = keys.get(anchor.key);
    let below = anchor.below;
    if (index === undefined) {
      const old = before.findIndex((item) => item.key === anchor.key);
      for (let i = old + 1; old >= 0 && i < before.length && index === undefined; i++) {
        index = keys.get(before[i].key);
        below = anchor.below - (beforeOffsets[i] - beforeOffsets[old]);
      }
    }
    if (index === undefined) return;
    const shift = this.offsets[index] + below - seen.top;
    if (Math.abs(shift) >= 1) scroller.scrollTop += shift;
  }
}

/**
 * Windowing for `items` in the list element `list` inside the scrolling element `scroller` (see
 * `ListWindow`): what to draw. The caller sends the scroller's scroll events to `follow`.
 */
export function useWindowedList(
  items: readonly WindowItem[],
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): { shown: WindowShown; follow: () => void } {
  const [listWindow] = useState(() => new ListWindow());
  // Before the store is read after the drawing, so that the window for new items is drawn before the
  // browser paints.
  useLayoutEffect(() => {
    listWindow.attach(scroller.current, list.current);
    listWindow.setItems(items);
  }, [listWindow, items, scroller, list]);
  const shown = useSyncExternalStore(listWindow.subscribe, listWindow.shown);
  // After each drawing, the heights of the items drawn.
  useLayoutEffect(() => listWindow.measure());
  return { shown, follow: listWindow.follow };
}
