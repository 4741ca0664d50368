import { describe, expect, it } from 'vitest';
import { itemOffsets, ListWindow, overscan, windowFor, windowStep, type WindowItem } from './windowing';

// The windowing of a long list, on elements whose sizes the test gives (the test browser lays nothing out).

const rowHeight = 52;
const rows = (count: number, from = 0): WindowItem[] =>
  Array.from({ length: count }, (_, i) => ({ key: `row ${from + i}`, kind: 'row', estimate: rowHeight }));

describe('the window of a list', () => {
  it('covers the view and a margin above and below it, in whole steps', () => {
    const offsets = itemOffsets(rows(1095), new Map());
    expect(offsets.at(-1)).toBe(1095 * rowHeight);
    const top = windowFor(offsets, 0, 700);
    expect(top.start).toBe(0);
    expect(top.end * rowHeight).toBeGreaterThanOrEqual(700 + overscan);
    expect(top.end % windowStep).toBe(0);
    expect(top.end).toBeLessThan(50);

    // Far down: the rows of the view and their margins, not those before.
    const middle = windowFor(offsets, 600 * rowHeight, 600 * rowHeight + 700);
    expect(middle.start * rowHeight).toBeLessThanOrEqual(600 * rowHeight - overscan);
    expect(middle.start).toBeGreaterThan(550);
    expect(middle.end * rowHeight).toBeGreaterThanOrEqual(600 * rowHeight + 700 + overscan);
    expect(middle.end - middle.start).toBeLessThan(60);

    // At the end: up to the last row.
    const end = windowFor(offsets, 1095 * rowHeight - 700, 1095 * rowHeight);
    expect(end.end).toBe(1095);
    expect(windowFor([0], 0, 700)).toEqual({ start: 0, end: 0 });
  });

  it('takes the measured height of a drawn item, and the mean height of its kind for the others', () => {
    const items: WindowItem[] = [{ key: 'month', kind: 'month', estimate: 40 }, ...rows(3)];
    expect(itemOffsets(items, new Map())).toEqual([0, 40, 92, 144, 196]);
    // The text is larger: a drawn row is 80 high, so the rows not drawn yet are taken as 80 too.
    expect(itemOffsets(items, new Map([['row 0', 80]]))).toEqual([0, 40, 120, 200, 280]);
    expect(itemOffsets(items, new Map([['month', 60]]))).toEqual([0, 60, 112, 164, 216]);
  });
});

/** A scrolling element with the list at its top, a view `height` high, scrolled to `scrollTop`. */
function elements(height: number) {
  const scroller = document.createElement('div');
  const list = document.createElement('div');
  scroller.append(list);
  Object.defineProperty(scroller, 'clientHeight', { value: height });
  // The list is placed against the scroller, at its top.
  Object.defineProperty(list, 'offsetParent', { value: scroller });
  Object.defineProperty(list, 'offsetTop', { value: 0 });
  let scrollTop = 0;
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => scrollTop,
    set: (value: number) => {
      scrollTop = Math.max(0, value);
    },
  });
  return { scroller, list };
}

describe("a list window keeps the user's place", () => {
  function scrolledTo(items: WindowItem[], top: number) {
    const { scroller, list } = elements(700);
    const window = new ListWindow();
    window.attach(scroller, list);
    window.setItems(items);
    scroller.scrollTop = top;
    window.follow();
    return { window, scroller };
  }

  it('when a row above the view is deleted, the rows in the view stay where they are on the screen', () => {
    const items = rows(600);
    const { window, scroller } = scrolledTo(items, 300 * rowHeight + 10);
    window.setItems(items.filter((item) => item.key !== 'row 120'));
    // Row 300 is now the 300th item, still 10 px above the view's top.
    expect(scroller.scrollTop).toBe(299 * rowHeight + 10);
    expect(window.shown().start).toBeLessThanOrEqual(299);
    expect(window.shown().end).toBeGreaterThan(299 + 700 / rowHeight);
  });

  it("when the row at the view's top is deleted, the rows after it stay where they are", () => {
    const items = rows(600);
    const { window, scroller } = scrolledTo(items, 300 * rowHeight + 10);
    window.setItems(items.filter((item) => item.key !== 'row 300' && item.key !== 'row 301'));
    // Row 302 was 94 px below the view's top, and still is.
    expect(300 * rowHeight - scroller.scrollTop).toBe(2 * rowHeight - 10);
  });

  it('a row added on top (a weight typed in) pushes nothing out of a view scrolled down', () => {
    const items = rows(600);
    const { window, scroller } = scrolledTo(items, 200 * rowHeight);
    window.setItems([{ key: 'row new', kind: 'row', estimate: rowHeight }, ...items]);
    expect(scroller.scrollTop).toBe(201 * rowHeight);
  });

  it('a view at the very top stays there, so that a new row on top shows', () => {
    const items = rows(100);
    const { window, scroller } = scrolledTo(items, 0);
    window.setItems([{ key: 'row new', kind: 'row', estimate: rowHeight }, ...items]);
    expect(scroller.scrollTop).toBe(0);
    expect(window.shown().start).toBe(0);
  });

  it('a page added below changes nothing in the view', () => {
    const items = rows(100);
    const { window, scroller } = scrolledTo(items, 60 * rowHeight);
    window.setItems([...items, ...rows(50, 100)]);
    expect(scroller.scrollTop).toBe(60 * rowHeight);
    expect(window.shown().spaceBelow).toBe((150 - window.shown().end) * rowHeight);
  });

  it('tells its listeners when the window moves, not on every scrolled pixel', () => {
    const { window, scroller } = scrolledTo(rows(600), 0);
    let told = 0;
    window.subscribe(() => told++);
    scroller.scrollTop = 5;
    window.follow();
    expect(told).toBe(0);
    scroller.scrollTop = 100 * rowHeight;
    window.follow();
    expect(told).toBe(1);
    expect(window.shown().spaceAbove).toBe(window.shown().start * rowHeight);
  });
});
