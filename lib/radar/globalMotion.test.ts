/*
 * Checks block matching on drawn rain whose movement is known in advance. A helper moves two blobs
 * by a chosen number of pixels between two frames, and the estimator has to return that shift in
 * whole 8-pixel blocks. Uniform frames then pin the correlation formula and the tie order, and a
 * table covers input that yields null.
 */
import { estimateGlobalMotion } from './globalMotion';
import { renderMovingRain, renderRainFrame } from '../../test/syntheticRain';

const T0 = Date.UTC(2026, 5, 15, 12, 0);
/**
 * Dividing by the interval makes the total displacement equal shift whatever minutes is: dx 16
 * over 6 minutes moves 16/6 pixels a minute.
 */
const field = (w: number, h: number, shift: { dx: number; dy: number }, minutes = 6) =>
  renderMovingRain({
    width: w,
    height: h,
    cells: [
      { x: w * 0.4, y: h * 0.45, sigma: 14, peak: 0.8 },
      { x: w * 0.6, y: h * 0.6, sigma: 10, peak: 0.6 },
    ],
    velocity: { dx: shift.dx / minutes, dy: shift.dy / minutes },
    intervalsMinutes: [minutes],
  });

describe('estimateGlobalMotion', () => {
  test('a whole-block shift is found with full correlation', () => {
    const [a, b] = field(128, 128, { dx: 16, dy: -8 });
    expect(estimateGlobalMotion(a, b)).toEqual({ dx: 16, dy: -8, correlation: 1 });
  });

  test('the view caps the search: 80 km/h of "100km" in 6 minutes is ±4 blocks', () => {
    // 40 pixels is 5 blocks. Without a view the limit is 60 pixels, so the search radius
    // ceil(60/8) = 8 blocks reaches it.
    const [a, b] = field(200, 200, { dx: 40, dy: 0 });
    expect(estimateGlobalMotion(a, b)?.dx).toBe(40);
    const capped = estimateGlobalMotion(a, b, { view: '100km' });
    // Has to be ruled out first, since ?? 0 in the next check would let a null estimate pass.
    expect(capped).not.toBeNull();
    expect(Math.abs(capped?.dx ?? 0)).toBeLessThanOrEqual(32);
    expect(capped?.correlation).toBeLessThan(1);
  });

  test('correlation is 1 − mean block difference / 50', () => {
    // A wet frame of 100 beside one of 130: every block differs by 30, so 1 − 30/50.
    const wet = (value: number, timestamp: number) => {
      const frame = renderRainFrame({ width: 64, height: 64, cells: [], timestamp });
      frame.intensityData.fill(value);
      return frame;
    };
    const estimate = estimateGlobalMotion(wet(100, T0), wet(130, T0 + 360_000));
    expect(estimate?.correlation).toBeCloseTo(0.4, 12);
    // Every shift scores the same, so the first one in scan order (rows outer) that keeps half the
    // 8 × 8 grid and 20 block pairs wins: sy = −4 with sx = −3 (5 × 4 pairs; sx = −4 has only 16).
    expect(estimate).toMatchObject({ dx: -24, dy: -32 });
  });

  // Builders rather than frames, so drawing happens inside the running test. A width of 31 gives
  // floor(31/8) = 3 blocks, one short of the minimum.
  test.each([
    ['a frame narrower than four blocks', () => field(31, 64, { dx: 0, dy: 0 })],
    ['no rain: every block pair is dry', () => [renderRainFrame({ width: 64, height: 64, cells: [], timestamp: T0 }), renderRainFrame({ width: 64, height: 64, cells: [], timestamp: T0 + 360_000 })]],
    ['frames of different sizes', () => [field(64, 64, { dx: 0, dy: 0 })[0], field(72, 64, { dx: 0, dy: 0 })[1]]],
    ['an unusable interval', () => field(128, 128, { dx: 8, dy: 0 }, 30)],
    ['fewer than 20 compared block pairs', () => renderMovingRain({ width: 128, height: 128, cells: [{ x: 60, y: 60, sigma: 5, peak: 0.9 }], velocity: { dx: 0, dy: 0 }, intervalsMinutes: [6] })],
  ])('none for %s', (_why, frames) => {
    const [a, b] = frames();
    expect(estimateGlobalMotion(a, b)).toBeNull();
  });
});
