/*
 * Checks the block-matching search on synthetic rain: known shifts, the cap that a view puts on
 * the search, the score formula and the inputs that give null. The last cases compare it with a
 * plain brute-force search at the bottom, which recomputes block means for each shift and so
 * shares none of the shortcuts. Both must agree on scan order and tie-breaking, because the
 * comparison covers the shift as well as the correlation.
 */
import { estimateGlobalMotion } from './globalMotion';
import { renderMovingRain, renderRainFrame } from '../../../test/syntheticRain';

const T0 = Date.UTC(2026, 5, 15, 12, 0);
/**
 * Dividing by `minutes` makes `shift` the total movement between the two frames, whatever the
 * interval: 16 pixels over 6 minutes is a velocity of about 2.67 per minute.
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
    // Both components are multiples of the 8-pixel block (2 blocks and −1), so whole blocks line
    // up and the best mean difference is 0.
    const [a, b] = field(128, 128, { dx: 16, dy: -8 });
    expect(estimateGlobalMotion(a, b)).toEqual({ dx: 16, dy: -8, correlation: 1 });
  });

  test('the view caps the search: 80 km/h of "100km" in 6 minutes is ±4 blocks', () => {
    const [a, b] = field(200, 200, { dx: 40, dy: 0 });
    // Without a view the limit is 60 pixels, ceil(60 / 8) = 8 blocks each way, so the 5-block
    // shift is within reach.
    expect(estimateGlobalMotion(a, b)?.dx).toBe(40);
    const capped = estimateGlobalMotion(a, b, { view: '100km' });
    // Needed before the next line, where `?? 0` would let a null result pass.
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

  // The narrow frame gives floor(31 / 8) = 3 blocks across, one short of the minimum of 4.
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

  test.each([
    ['rain nearly everywhere (the whole grid scanned)', 0],
    ['scattered rain (wet blocks alone)', 0.9],
  ])('the search gives the literal best shift: %s', (_why, dryShare) => {
    // A fixed seed gives the same frames on every run; the sequence carries on between frames and
    // trials, so each differs.
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const frame = (timestamp: number) => {
      const f = renderRainFrame({ width: 160, height: 128, cells: [], timestamp });
      // With a share of 0 no pixel is forced dry and blocks average about 127. With 0.9 they
      // average about 13, under the dry limit of 25, so few blocks are wet and the search takes
      // its other path.
      for (let i = 0; i < f.intensityData.length; i += 1) f.intensityData[i] = next() < dryShare ? 0 : Math.floor(next() * 256);
      return f;
    };
    for (let trial = 0; trial < 3; trial += 1) {
      const a = frame(T0);
      const b = frame(T0 + 360_000);
      // The final 4 is the search radius in blocks and must equal what the view's cap yields.
      expect(estimateGlobalMotion(a, b, { view: '100km' })).toEqual(literalGlobalMotion(a.intensityData, b.intensityData, 160, 128, 4));
    }
  });
});

/** Every shift in scan order over the 8 × 8 block means, the first strictly lowest mean difference kept. */
function literalGlobalMotion(a: Uint8Array, b: Uint8Array, w: number, h: number, r: number) {
  const bw = Math.floor(w / 8);
  const bh = Math.floor(h / 8);
  const mean = (d: Uint8Array, bx: number, by: number) => {
    let sum = 0;
    for (let y = 0; y < 8; y += 1) for (let x = 0; x < 8; x += 1) sum += d[(by * 8 + y) * w + bx * 8 + x];
    return sum / 64;
  };
  let best = Infinity;
  let found = { dx: 0, dy: 0 };
  for (let sy = -r; sy <= r; sy += 1) {
    for (let sx = -r; sx <= r; sx += 1) {
      // At least half the grid must overlap on each axis. A 20 × 16 grid with r = 4 still overlaps
      // by 16 × 12, so nothing is skipped there.
      if (bh - Math.abs(sy) < bh / 2 || bw - Math.abs(sx) < bw / 2) continue;
      let sum = 0;
      let count = 0;
      // Keeps both l and l + sy inside the grid: with bh = 16 and sy = −4, l runs from 4 to 15 and
      // the later row from 0 to 11.
      for (let l = Math.max(0, -sy); l < Math.min(bh, bh - sy); l += 1) {
        for (let c = Math.max(0, -sx); c < Math.min(bw, bw - sx); c += 1) {
          const va = mean(a, c, l);
          const vb = mean(b, c + sx, l + sy);
          if (va < 25 && vb < 25) continue;
          sum += Math.abs(va - vb);
          count += 1;
        }
      }
      // The strict comparison leaves a tie with the earlier shift in scan order.
      if (count >= 20 && sum / count < best) {
        best = sum / count;
        found = { dx: sx * 8, dy: sy * 8 };
      }
    }
  }
  return best === Infinity ? null : { ...found, correlation: Math.min(1, Math.max(0, 1 - best / 50)) };
}

