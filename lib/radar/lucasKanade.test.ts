/*
 * Checks the sampler against a small grid worked out by hand, then the tracker on drawn blobs
 * whose true displacement is known. The tracker cases vary the guess, the cap and the feature
 * position to reach different exits: convergence, the cap test, running out of iterations, the
 * border test and a singular system.
 */
import { sampleBilinear, trackFeature } from './lucasKanade';
import { renderRainFrame } from '../../test/syntheticRain';

// 3 × 2 grid:  10 20 30 / 40 50 60
const grid = Uint8Array.from([10, 20, 30, 40, 50, 60]);

describe('sampleBilinear', () => {
  test.each([
    [0.5, 0.5, 30, 'blend of the four neighbours'],
    [1, 0, 20, 'a whole pixel inside is the pixel itself'],
    [0.25, 0, 12.5, 'along the top row'],
    [2, 0, 30, 'last column: nearest pixel'],
    [1.5, 1, 60, 'last row: nearest, halves round up'],
    [-0.6, 0.4, 10, 'left of the image: clamped nearest'],
    [-0.5, 0.2, 10, 'round(-0.5) is 0'],
    [7, 9, 60, 'far outside: the clamped corner'],
  ])('(%p, %p) → %p (%s)', (x, y, value) => {
    expect(sampleBilinear(grid, 3, 2, x, y)).toBeCloseTo(value, 12);
  });
});

describe('trackFeature', () => {
  const W = 64;
  const blob = (x: number) => renderRainFrame({ width: W, height: W, cells: [{ x, y: 32, sigma: 6, peak: 0.8 }], timestamp: 0 });
  const params = { windowSize: 15, maxIterations: 10, epsilon: 0.01 };
  // Shared by the tracker tests and written only on success, so after a false result it still
  // holds older values; those cases check the return value alone.
  const out = new Float64Array(2);

  test('an exact guess converges at once', () => {
    expect(trackFeature(blob(20).intensityData, blob(26).intensityData, W, W, 20, 32, params, 6, 0, 50, out)).toBe(true);
    expect(Array.from(out)).toEqual([6, 0]);
  });

  test('a track that converges beyond the cap is dropped, though the step was below epsilon', () => {
    // The guess is not clamped on entry, so the loop breaks with dx still at 6 and the final test
    // 6 > 5 rejects it.
    expect(trackFeature(blob(20).intensityData, blob(26).intensityData, W, W, 20, 32, params, 6, 0, 5, out)).toBe(false);
  });

  test('a track that never settles ends clamped at the cap and is kept', () => {
    // From (0, 0) toward a 6-pixel shift, every step is clamped back to 3 and never converges.
    expect(trackFeature(blob(20).intensityData, blob(26).intensityData, W, W, 20, 32, params, 0, 0, 3, out)).toBe(true);
    expect(out[0]).toBe(3);
    expect(Math.abs(out[1])).toBeLessThanOrEqual(3);
  });

  // A window of 15 gives half = 7, so the accepted columns are 7 ≤ x < 57 in a width of 64.
  test.each([
    [6, 32, false, 'within half a window of the left edge'],
    [7, 32, true, 'exactly half a window from the edge'],
    [W - 7, 32, false, 'right edge: x ≥ width − half'],
  ])('feature at (%p, %p) tracked: %p (%s)', (x, y, tracked) => {
    // One frame serves as both sides with a zero guess, so no movement is needed and the border
    // test decides the result.
    const frame = renderRainFrame({ width: W, height: W, cells: [{ x, y, sigma: 5, peak: 0.8 }], timestamp: 0 });
    expect(trackFeature(frame.intensityData, frame.intensityData, W, W, x, y, params, 0, 0, 50, out)).toBe(tracked);
  });

  test('a flat window is a singular system: no track', () => {
    // Equal bytes have zero gradients, so the determinant is 0 and the function returns before
    // dividing by it.
    const flat = new Uint8Array(W * W).fill(120);
    expect(trackFeature(flat, flat, W, W, 32, 32, params, 0, 0, 50, out)).toBe(false);
  });
});
