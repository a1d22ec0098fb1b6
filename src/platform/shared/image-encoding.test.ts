/*
 * Checks the scaling arithmetic of `fitWithin` with a table of sizes, one test for each row.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image-encoding';

describe('fitWithin', () => {
  // The tighter bound decides: 1920 x 1080 in 600 x 600 scales by 600 / 1920 = 0.3125, and 337.5
  // rounds to 338. The 300 x 200 row stays as it is, since the scale stops at 1.
  const cases: {
    size: [number, number];
    bounds: { width?: number; height?: number };
    fits: [number, number];
  }[] = [
    { size: [1920, 1080], bounds: { width: 600, height: 600 }, fits: [600, 338] },
    { size: [1080, 1920], bounds: { width: 600, height: 600 }, fits: [338, 600] },
    { size: [300, 200], bounds: { width: 600, height: 600 }, fits: [300, 200] },
    { size: [1200, 800], bounds: { height: 400 }, fits: [600, 400] },
    { size: [1200, 800], bounds: {}, fits: [1200, 800] },
  ];
  for (const { size, bounds, fits } of cases) {
    it(`fits ${size.join('x')} into ${JSON.stringify(bounds)} as ${fits.join('x')}`, () =>
      expect(fitWithin(size[0], size[1], bounds)).toEqual({ width: fits[0], height: fits[1] }));
  }
});
