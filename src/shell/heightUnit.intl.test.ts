/*
 * Checks the default height unit with the region module replaced by one that reports the
 * international edition.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startChinese } from '../test/navHarness';
import { weightUnitSetting } from './weightUnit';
import { heightUnitSetting } from './heightUnit';

// Vitest hoists this call above the imports, so the height unit code already sees the replaced
// region when it loads.
vi.mock('./region', () => ({ region: 'intl', regionCN: false, regionOf: () => 'intl' }));

beforeEach(startChinese);

describe('the height unit of the international edition', () => {
  it('is feet and inches before any choice, on any phone', () => {
    // The test phone is set to Chinese (China), whose weights are in kilograms.
    expect(heightUnitSetting.unit).toBe('ftin');
  });

  it('is centimetres once the user weighs in kilograms', async () => {
    // Choosing a weight unit is enough to move the height unit away from its default.
    await weightUnitSetting.choose('kg');
    expect(heightUnitSetting.unit).toBe('cm');
  });
});
