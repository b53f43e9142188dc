/*
 * Checks the list of attempts from shrinkSteps: the first size, the order of qualities and sizes,
 * the side limit, and the empty list for unusable dimensions.
 */
import { MAX_SIDE, shrinkSteps } from './shrinking';

describe('shrinking a picture to keep it', () => {
  // For the strip the scale is 2048 / 10000 = 0.2048, so its height of 100 becomes 20.48 and
  // rounds to 20.
  it.each([
    ['a camera photo, landscape', 4000, 3000, { width: 2048, height: 1536 }],
    ['a camera photo, portrait', 3000, 4000, { width: 1536, height: 2048 }],
    ['a picture already small', 800, 600, { width: 800, height: 600 }],
    ['a long strip', 10000, 100, { width: 2048, height: 20 }],
  ])('%s is first tried at its own ratio within the limit', (_, width, height, first) => {
    const [step] = shrinkSteps(width, height);
    expect(step).toMatchObject(first);
  });

  it('tries lower qualities before smaller sizes, and never exceeds the limit', () => {
    const steps = shrinkSteps(4000, 3000);
    expect(steps.slice(0, 4).map((s) => s.width)).toEqual([2048, 2048, 2048, 2048]);
    expect(steps.slice(0, 4).map((s) => s.quality)).toEqual([0.82, 0.72, 0.6, 0.48]);
    // The fifth step opens the second round, at three quarters of 2048.
    expect(steps[4]!.width).toBe(1536);
    for (const step of steps)
      expect(Math.max(step.width, step.height)).toBeLessThanOrEqual(MAX_SIDE);
  });

  // NaN fails every comparison, so the guard catches it together with zero.
  it.each([
    [0, 100],
    [100, 0],
    [NaN, 100],
  ])('gives no attempt for a picture of no size (%s × %s)', (width, height) => {
    expect(shrinkSteps(width, height)).toEqual([]);
  });
});
