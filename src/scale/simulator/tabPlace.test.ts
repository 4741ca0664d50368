/*
 * Checks both directions of the tab's place: tabPlaceAt turns a release point into an edge and a
 * fraction along it, and readTabPlace turns stored text back into such a place. The expected
 * fractions are worked out by hand from one phone-sized window, so a change to the tab's length or
 * to the bands shows up here.
 */
import { describe, expect, it } from 'vitest';
import { defaultTabPlace, readTabPlace, tabPlaceAt } from './tabPlace';

// A 390 x 844 window whose app bar takes the top 52 and whose tab bar takes the bottom 56.
const phone = { width: 390, height: 844, top: 52, bottom: 56 };

// On a side edge the free stretch is 844 - 52 - 56 - 40 = 696, so y 420 gives (420 - 20 - 52) /
// 696 = 0.5. On the top or bottom it is 390 - 40 = 350.
describe('where the simulator tab settles', () => {
  it.each([
    { what: 'near the left edge', x: 10, y: 420, place: { edge: 'left', at: 0.5 } },
    {
      what: 'near the right edge, high up',
      x: 380,
      y: 100,
      place: { edge: 'right', at: (100 - 20 - 52) / 696 },
    },
    { what: 'over the app bar, at the side', x: 5, y: 10, place: { edge: 'left', at: 0 } },
    { what: 'over the tab bar', x: 195, y: 830, place: { edge: 'bottom', at: 0.5 } },
    { what: 'at the top, in the middle', x: 175, y: 4, place: { edge: 'top', at: 155 / 350 } },
    { what: 'in the bottom right corner', x: 388, y: 843, place: { edge: 'bottom', at: 1 } },
  ])('let go $what', ({ x, y, place }) => {
    const settled = tabPlaceAt(x, y, phone);
    expect(settled.edge).toBe(place.edge);
    expect(settled.at).toBeCloseTo(place.at, 6);
  });

  // Here 90 - 52 - 56 - 40 = -58, and without the guard for a stretch that is not positive the
  // division would give a meaningless fraction.
  it('rests at the start of its edge in a window too small for it', () => {
    expect(tabPlaceAt(5, 40, { width: 30, height: 90, top: 52, bottom: 56 })).toEqual({
      edge: 'left',
      at: 0,
    });
  });
});

describe('the kept place of the tab', () => {
  it('comes back as it was kept', () => {
    const kept = { edge: 'bottom', at: 0.25 } as const;
    expect(readTabPlace(JSON.stringify(kept))).toEqual(kept);
  });

  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{edge'],
    ['not an object', '"left"'],
    ['an unknown edge', '{"edge":"middle","at":0.5}'],
    ['no position', '{"edge":"left"}'],
    ['a position as text', '{"edge":"left","at":"0.5"}'],
  ])('is the default place with %s', (_what, text) => {
    expect(readTabPlace(text)).toEqual(defaultTabPlace);
  });

  it('keeps a position beyond its edge on the edge', () => {
    expect(readTabPlace('{"edge":"top","at":7}')).toEqual({ edge: 'top', at: 1 });
  });
});
