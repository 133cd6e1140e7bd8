/*
 * Tests the bilinear sampler on a tiny grid, then the tracker on single blobs where the right
 * displacement, or the reason for refusing a track, is known. The closing test runs the tracker
 * over a grid of features and compares it with a literal version that samples both frames afresh
 * at each iteration. That version uses the same sampler, so the sampler's own cases come first and
 * support the rest.
 */
import { createTrackingScratch, sampleBilinear, trackFeature, type TrackingParams } from './lucasKanade';
import { renderMovingRain, renderRainFrame, seededRandom } from '../../../test/syntheticRain';

// 3 × 2 grid:  10 20 30 / 40 50 60
const grid = Uint8Array.from([10, 20, 30, 40, 50, 60]);

describe('sampleBilinear', () => {
  // In the first case all four weights are 0.25: (10 + 20 + 40 + 50) / 4 = 30. At (0.25, 0) the
  // blend is 0.75 × 10 + 0.25 × 20 = 12.5. At x = 2 there is no column to the right, so the
  // nearest pixel is taken.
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
  // Written only when a track succeeds, so after a false result it still holds the values of an
  // earlier call.
  const out = new Float64Array(2);
  // Shared by the cases below, which is sound because each call fills the entries it reads. Its
  // size follows the window: 15 gives a 17 × 17 patch with the rim.
  const scratch = createTrackingScratch(params.windowSize);

  test('an exact guess converges at once', () => {
    // At a guess of 6 the shifted window matches the earlier bytes, so the time differences and
    // the first step are zero.
    expect(trackFeature(blob(20).intensityData, blob(26).intensityData, W, W, 20, 32, params, 6, 0, 50, scratch, out)).toBe(true);
    expect(Array.from(out)).toEqual([6, 0]);
  });

  test('a track that converges beyond the cap is dropped, though the step was below epsilon', () => {
    // The zero step leaves the loop before the clamp, and the final check then finds 6 above the
    // cap of 5.
    expect(trackFeature(blob(20).intensityData, blob(26).intensityData, W, W, 20, 32, params, 6, 0, 5, scratch, out)).toBe(false);
  });

  test('a track that never settles ends clamped at the cap and is kept', () => {
    // From (0, 0) toward a 6-pixel shift, every step is clamped back to 3 and never converges.
    expect(trackFeature(blob(20).intensityData, blob(26).intensityData, W, W, 20, 32, params, 0, 0, 3, scratch, out)).toBe(true);
    expect(out[0]).toBe(3);
    expect(Math.abs(out[1])).toBeLessThanOrEqual(3);
  });

  // Half of a 15-pixel window is 7, so in a width of 64 the accepted x runs from 7 to 56. The same
  // frame serves as both images, which leaves the border test as the deciding factor.
  test.each([
    [6, 32, false, 'within half a window of the left edge'],
    [7, 32, true, 'exactly half a window from the edge'],
    [W - 7, 32, false, 'right edge: x ≥ width − half'],
  ])('feature at (%p, %p) tracked: %p (%s)', (x, y, tracked) => {
    const frame = renderRainFrame({ width: W, height: W, cells: [{ x, y, sigma: 5, peak: 0.8 }], timestamp: 0 });
    expect(trackFeature(frame.intensityData, frame.intensityData, W, W, x, y, params, 0, 0, 50, scratch, out)).toBe(tracked);
  });

  // With no gradients every sum is 0, so the determinant falls below the singular limit in the
  // first iteration.
  test('a flat window is a singular system: no track', () => {
    const flat = new Uint8Array(W * W).fill(120);
    expect(trackFeature(flat, flat, W, W, 32, 32, params, 0, 0, 50, scratch, out)).toBe(false);
  });
});

/** The tracker written out literally: every sample of both frames through the sampler, every iteration. */
function literalTrack(
  a: Uint8Array, b: Uint8Array, w: number, h: number, x: number, y: number,
  p: TrackingParams, gx: number, gy: number, cap: number,
): [number, number] | null {
  const half = Math.floor(p.windowSize / 2);
  if (x < half || x >= w - half || y < half || y >= h - half) return null;
  const B1 = (sx: number, sy: number) => sampleBilinear(a, w, h, sx, sy);
  const B2 = (sx: number, sy: number) => sampleBilinear(b, w, h, sx, sy);
  let dx = gx;
  let dy = gy;
  for (let n = 0; n < p.maxIterations; n += 1) {
    let sxx = 0, syy = 0, sxy = 0, sxt = 0, syt = 0;
    for (let oy = -half; oy <= half; oy += 1) {
      for (let ox = -half; ox <= half; ox += 1) {
        const px = x + ox, py = y + oy, qx = px + dx, qy = py + dy;
        // Drops window pixels whose shifted position lacks a neighbour on either side; the others
        // still contribute, so a track near the border uses fewer samples.
        if (qx < 1 || qx >= w - 1 || qy < 1 || qy >= h - 1) continue;
        // Averages the central differences of both frames: each is (right − left) / 2, and halving
        // their sum gives the division by 4.
        const ix = (B1(px + 1, py) - B1(px - 1, py) + B2(qx + 1, qy) - B2(qx - 1, qy)) / 4;
        const iy = (B1(px, py + 1) - B1(px, py - 1) + B2(qx, qy + 1) - B2(qx, qy - 1)) / 4;
        const it = B2(qx, qy) - a[py * w + px];
        sxx += ix * ix; syy += iy * iy; sxy += ix * iy; sxt += ix * it; syt += iy * it;
      }
    }
    const det = sxx * syy - sxy * sxy;
    if (Math.abs(det) < 0.000001) return null;
    // Solves the 2 × 2 least-squares system for the step by Cramer's rule.
    const ux = -(syy * sxt - sxy * syt) / det;
    const uy = -(sxx * syt - sxy * sxt) / det;
    dx += ux;
    dy += uy;
    // Must come before the clamp: otherwise a track converging beyond the cap would be pulled back
    // to it and kept.
    if (Math.abs(ux) < p.epsilon && Math.abs(uy) < p.epsilon) break;
    dx = Math.min(cap, Math.max(-cap, dx));
    dy = Math.min(cap, Math.max(-cap, dy));
  }
  // A clamped component equals the cap and passes, so only a track that converged outside is
  // dropped.
  return Math.abs(dx) > cap || Math.abs(dy) > cap ? null : [dx, dy];
}

test('the tracker agrees with the literal algorithm on noisy texture, near borders and at the cap', () => {
  const W = 80;
  // Over 6 minutes this velocity moves the rain by (3.3, −1.8) pixels, so the answer needs
  // sub-pixel steps.
  const [a, b] = renderMovingRain({
    width: W,
    height: W,
    cells: [
      { x: 20, y: 25, sigma: 6, peak: 0.7 },
      { x: 50, y: 40, sigma: 9, peak: 0.9 },
      { x: 70, y: 70, sigma: 5, peak: 0.6 },
    ],
    velocity: { dx: 0.55, dy: -0.3 },
    intervalsMinutes: [6],
    noise: 0.05,
    random: seededRandom(3),
  });
  const params = { windowSize: 15, maxIterations: 10, epsilon: 0.01 };
  const scratch = createTrackingScratch(15);
  const out = new Float64Array(2);
  let tracked = 0;
  // The sets are a zero guess, a close guess, a cap of 2 below the true 3.3, and a guess pointing
  // the wrong way.
  for (const [gx, gy, cap] of [[0, 0, 50], [4, -1, 50], [0, 0, 2], [-6, 5, 8]]) {
    for (let y = 7; y < W - 7; y += 6) {
      for (let x = 7; x < W - 7; x += 6) {
        const expected = literalTrack(a.intensityData, b.intensityData, W, W, x, y, params, gx, gy, cap);
        const ok = trackFeature(a.intensityData, b.intensityData, W, W, x, y, params, gx, gy, cap, scratch, out);
        expect(ok).toBe(expected !== null);
        if (!expected) continue;
        tracked += 1;
        // Compared to nine decimals, not exactly, since the two versions round in a different
        // order.
        expect(out[0]).toBeCloseTo(expected[0], 9);
        expect(out[1]).toBeCloseTo(expected[1], 9);
      }
    }
  }
  // Of 4 × 121 = 484 attempts over 200 must track; otherwise agreement on refusals alone could
  // pass.
  expect(tracked).toBeGreaterThan(200);
});
