/*
 * Checks the tracking of rain between radar frames against motions known in advance. Frames are
 * mostly synthetic: cells are drawn, moved by a chosen amount and drawn again, so the expected
 * vectors follow from the input. Tests start with exact single pairs and refused inputs, go on to
 * whole sequences whose vectors are aggregated into one motion, and end with the asynchronous
 * variants. Those share one result cache, which is cleared before each of their tests so that
 * earlier entries cannot answer.
 */
import { aggregateMotionField } from './motionField';
import { opticalFlowCache } from '../frames/computeCache';
import { pixelVelocityToKmh } from '../geoMapping';
import { estimateGlobalMotion } from './globalMotion';
import {
  computeMultiFrameOpticalFlow,
  computeMultiFrameOpticalFlowAsync,
  computeOpticalFlow,
  computeOpticalFlowAsync,
  opticalFlowCacheKey,
} from './opticalFlow';
import type { ProcessedFrame } from '../classification/radarImageProcessing';
import { loadRealRadarFrames, realRadarFrameNames } from '../../../test/realRadarFrames';
import { renderMovingRain, renderRainFrame, seededRandom, velocityFromKmh, type RainCell } from '../../../test/syntheticRain';
import { advance, useFakeClock } from '../../../test/timers';
import { renderCellsToIntensity } from '../../../tools/local-services/weather/renderCellsToIntensity';
import { buildScenario, type ScenarioName } from '../../../tools/local-services/weather/scenarios';

/**
 * Kilometres per pixel of the 100 km view at 350 pixels, used to turn a chosen speed in km/h into
 * a cell velocity.
 */
const KM_PER_PIXEL_100KM = 0.286;
const MIN = 60_000;

/** A scattered field of showers on a 350-pixel (100 km) grid. */
const SHOWERS: RainCell[] = [
  { x: 100, y: 120, sigma: 14, peak: 0.7 },
  { x: 180, y: 90, sigma: 10, peak: 0.5 },
  { x: 150, y: 200, sigma: 18, peak: 0.9 },
  { x: 240, y: 240, sigma: 12, peak: 0.6 },
  { x: 80, y: 260, sigma: 9, peak: 0.55 },
  { x: 260, y: 140, sigma: 15, peak: 0.65 },
  { x: 200, y: 300, sigma: 11, peak: 0.6 },
  { x: 120, y: 60, sigma: 8, peak: 0.5 },
];

const dry = (width: number, height: number, timestamp: number) => renderRainFrame({ width, height, cells: [], timestamp });

/** Frames that move the cells by whole pixels per pair, as given per interval. */
function shifted(cells: RainCell[], steps: { dx: number; dy: number; minutes: number }[], size = 96): ProcessedFrame[] {
  const t0 = Date.UTC(2026, 5, 15, 12, 0);
  const frames = [renderRainFrame({ width: size, height: size, cells, timestamp: t0 })];
  let x = 0;
  let y = 0;
  let t = t0;
  for (const step of steps) {
    // Steps add up, so each one is relative to the frame before; drawing always starts from the
    // original cells.
    x += step.dx;
    y += step.dy;
    t += step.minutes * MIN;
    frames.push(renderRainFrame({ width: size, height: size, timestamp: t, cells: cells.map((c) => ({ ...c, x: c.x + x, y: c.y + y })) }));
  }
  return frames;
}

describe('computeOpticalFlow: exact cases', () => {
  test('one blob moved by a whole block is recovered exactly from the global seed', () => {
    const [a, b] = shifted([{ x: 40, y: 40, sigma: 12, peak: 0.8 }], [{ dx: 8, dy: -8, minutes: 6 }]);
    expect(computeOpticalFlow(a, b)).toEqual([{ x: 40, y: 40, dx: 8, dy: -8, magnitude: Math.sqrt(128), direction: 45 }]);
  });

  test('one blob on a 32-pixel grid moved by (1, 1): too small for block matching, tracked from rest', () => {
    const [a, b] = shifted([{ x: 10, y: 10, sigma: 4, peak: 0.8 }], [{ dx: 1, dy: 1, minutes: 6 }], 32);
    // Guards the premise: if a shift were found here, the test would no longer cover tracking
    // without a seed.
    expect(estimateGlobalMotion(a, b)).toBeNull();
    const vectors = computeOpticalFlow(a, b);
    expect(vectors).toHaveLength(1);
    expect(vectors[0]).toMatchObject({ x: 10, y: 10, direction: 135 });
    expect(vectors[0].dx).toBeCloseTo(1, 6);
    expect(vectors[0].dy).toBeCloseTo(1, 6);
  });

  test('a converged track beyond the 50-pixel cap is dropped; one inside it is kept', () => {
    // Without a view the search reaches 64 px, the tracking cap only 50: the exact seed of 56 converges
    // at once and is still refused.
    const cells = [{ x: 50, y: 80, sigma: 12, peak: 0.8 }];
    const [a, far] = shifted(cells, [{ dx: 56, dy: 0, minutes: 6 }], 160);
    // Rules out a failed search as the reason for the empty result: the shift is found with a
    // perfect match, and the tracking cap rejects it.
    expect(estimateGlobalMotion(a, far)).toMatchObject({ dx: 56, dy: 0, correlation: 1 });
    expect(computeOpticalFlow(a, far)).toEqual([]);
    // The first frame is skipped because it equals `a`; both calls start from the same cells and
    // time.
    const [, near] = shifted(cells, [{ dx: 48, dy: 0, minutes: 6 }], 160);
    expect(computeOpticalFlow(a, near)).toMatchObject([{ dx: 48, dy: 0 }]);
  });
});

describe('computeOpticalFlow: inputs it refuses', () => {
  const t0 = Date.UTC(2026, 5, 15, 12, 0);

  test('frames of different sizes fail, unless the interval is unusable first', () => {
    expect(() => computeOpticalFlow(dry(64, 64, t0), dry(64, 48, t0 + 6 * MIN))).toThrow('Frames must have the same dimensions');
    // The sizes differ here too, but equal timestamps make the interval unusable and that is
    // checked first, so no error is thrown.
    expect(computeOpticalFlow(dry(64, 64, t0), dry(64, 48, t0))).toEqual([]);
    expect(() => computeMultiFrameOpticalFlow([dry(64, 64, t0), dry(48, 64, t0 + 6 * MIN)])).toThrow(
      'Frames must have the same dimensions',
    );
  });

  // Both frames show the same cells, so a usable pair yields one vector of a blob at rest. The
  // rows place the limits: 30 minutes is already too long, 29.9 is not, and the order of the
  // frames matters.
  test.each([
    [0, 0, 'same timestamp'],
    [30, 0, 'thirty minutes apart'],
    [-6, 0, 'frames given newest first'],
    [29.9, 1, 'just inside the usable range'],
    [0.6, 1, 'just above the half minute'],
  ])('a pair %p minutes apart gives %p vectors (%s)', (minutes, count) => {
    const cells = [{ x: 40, y: 40, sigma: 12, peak: 0.8 }];
    const a = renderRainFrame({ width: 96, height: 96, cells, timestamp: t0 });
    const b = renderRainFrame({ width: 96, height: 96, cells, timestamp: t0 + minutes * MIN });
    expect(computeOpticalFlow(a, b)).toHaveLength(count);
  });

  test('no rain gives no vectors, and the empty motion field', () => {
    // Evenly spaced over 18 minutes, so timing is valid and the absence of rain alone leads to the
    // empty list.
    const frames = [0, 6, 12, 18].map((m) => dry(120, 120, t0 + m * MIN));
    const vectors = computeMultiFrameOpticalFlow(frames, { view: '100km' });
    expect(vectors).toEqual([]);
    const field = aggregateMotionField(vectors, '100km', 4, { frameIntervalMinutes: 6 }, t0);
    expect(field).toEqual({
      vectors: [],
      avgVelocity: { dx: 0, dy: 0 },
      avgSpeedKmh: 0,
      avgDirection: 0,
      confidence: 0,
      timestamp: t0,
      frameCount: 4,
      timeSpanMinutes: 18,
    });
  });
});

describe('computeMultiFrameOpticalFlow', () => {
  test('pairs are rescaled to the median interval, weighted toward the newest, and pooled per cell', () => {
    // Pair 0 stands still for 6 minutes; pair 1 moves (8, −8) in 12. Median 9 minutes, so pair 0 stays
    // (0, 0) and pair 1 becomes (6, −6); weights 1 and 1.5 pool them to (3.6, −3.6) at the cell centre.
    const frames = shifted([{ x: 40, y: 40, sigma: 12, peak: 0.8 }], [
      { dx: 0, dy: 0, minutes: 6 },
      { dx: 8, dy: -8, minutes: 12 },
    ]);
    expect(computeOpticalFlow(frames[0], frames[1])).toMatchObject([{ x: 40, y: 40, dx: 0, dy: 0 }]);
    expect(computeOpticalFlow(frames[1], frames[2])).toMatchObject([{ x: 40, y: 40, dx: 8, dy: -8 }]);
    const [pooled] = computeMultiFrameOpticalFlow(frames);
    expect(pooled.x).toBe(45);
    expect(pooled.y).toBe(45);
    // (1 × 0 + 1.5 × 6) / 2.5 = 3.6.
    expect(pooled.dx).toBeCloseTo(3.6, 12);
    expect(pooled.dy).toBeCloseTo(-3.6, 12);
    expect(pooled.magnitude).toBeCloseTo(3.6 * Math.SQRT2, 12);
    expect(pooled.direction).toBeCloseTo(45, 12);
  });

  test('an unusable gap anywhere in the sequence gives nothing', () => {
    // The first pair alone would be usable; the 40-minute gap after it still empties the whole
    // result.
    const frames = shifted(SHOWERS.slice(0, 2), [
      { dx: 8, dy: 0, minutes: 6 },
      { dx: 8, dy: 0, minutes: 40 },
    ]);
    expect(computeMultiFrameOpticalFlow(frames)).toEqual([]);
  });

  // Tolerance: the storm motion through pixelVelocityToKmh within 1 km/h and 1° of the truth on clean
  // frames, 2 km/h and 2° with ±3 % intensity noise (which adds many noisy corners to track).
  test.each([
    [40, 110, [6, 6, 6], 0, 1, 'the usual south-easterly drift'],
    [25, 300, [6, 6, 6], 0, 1, 'toward the north-west, negative dx'],
    [60, 200, [6, 6, 6], 0, 1, 'fast, beyond the 80 km/h search only after seeding'],
    [15, 20, [5, 6, 7], 0, 1, 'slow, with uneven intervals rescaled to the median'],
    [45, 110, [6, 6, 6], 0.03, 2, 'noisy intensities'],
  ])('a moving rain field at %p km/h toward %p° is recovered', (speed, heading, intervals, noise, tolerance) => {
    const velocity = velocityFromKmh(speed, heading, KM_PER_PIXEL_100KM);
    // The seed fixes the noise, so the noisy row gives the same frames on each run.
    const frames = renderMovingRain({ width: 350, height: 350, cells: SHOWERS, velocity, intervalsMinutes: intervals, noise, random: seededRandom(7) });
    const vectors = computeMultiFrameOpticalFlow(frames, { view: '100km' });
    expect(vectors.length).toBeGreaterThanOrEqual(5);
    const field = aggregateMotionField(vectors, '100km', frames.length, { frameIntervalMinutes: 6 });
    // Mean velocity and avgDirection are separate averages, the second ignoring vector length, so
    // both are compared with the true heading.
    const kmh = pixelVelocityToKmh(field.avgVelocity.dx, field.avgVelocity.dy, '100km', 6);
    expect(Math.abs(kmh.speedKmh - speed)).toBeLessThan(tolerance);
    // Signed angle difference brought into −180 to 180, so headings either side of north compare
    // correctly: 359° against 1° gives (358 + 540) % 360 − 180 = −2.
    expect(Math.abs(((kmh.directionDegrees - heading + 540) % 360) - 180)).toBeLessThan(tolerance);
    expect(Math.abs(((field.avgDirection - heading + 540) % 360) - 180)).toBeLessThan(tolerance);
  });

  test('featureless rain falls back to the global shift', () => {
    // A flat 60-pixel plateau has no corner at any grid point, but block matching still sees it move.
    const plateau = (dx: number, dy: number, timestamp: number) => {
      const frame = dry(160, 160, timestamp);
      for (let y = 35 + dy; y < 95 + dy; y += 1) {
        for (let x = 35 + dx; x < 95 + dx; x += 1) {
          // Data is stored row by row, so pixel (x, y) is at y × width + x. One constant value
          // leaves no gradient inside the plateau.
          frame.intensityData[y * 160 + x] = 150;
          frame.precipitationMask[y * 160 + x] = 1;
        }
      }
      return frame;
    };
    const t0 = Date.UTC(2026, 5, 15, 12, 0);
    const a = plateau(0, 0, t0);
    // Both shifts are multiples of 8 pixels, which the block matching can hit exactly; hence the
    // correlation of 1 below.
    const b = plateau(16, 8, t0 + 6 * MIN);
    expect(computeOpticalFlow(a, b, { view: '100km' })).toEqual([]);
    const expectedMotion = estimateGlobalMotion(a, b, { view: '100km' });
    expect(expectedMotion).toEqual({ dx: 16, dy: 8, correlation: 1 });
    // A correlation of 1 is cut to the fallback ceiling of 0.5.
    const field = aggregateMotionField([], '100km', 2, { expectedMotion }, t0);
    expect(field).toMatchObject({ motionSource: 'global-fallback', confidence: 0.5, avgVelocity: { dx: 16, dy: 8 } });
    expect(field.avgSpeedKmh).toBeCloseTo(pixelVelocityToKmh(16, 8, '100km').speedKmh, 12);
  });
});

/** The stand-in services' rain at four scan times, read back as processed frames (byte 26 and up is rain). */
function standInFrames(name: ScenarioName, anchorMs: number): ProcessedFrame[] {
  const scenario = buildScenario(name, anchorMs);
  return [-18, -12, -6, 0].map((minutes) => {
    const timestamp = anchorMs + minutes * MIN;
    const field = renderCellsToIntensity(scenario, '100km', timestamp);
    const intensityData = new Uint8Array(field.intensity.length);
    const precipitationMask = new Uint8Array(field.intensity.length);
    for (let i = 0; i < field.intensity.length; i += 1) {
      intensityData[i] = Math.round(field.intensity[i] * 255);
      // 26 matches the precipitation threshold of 0.1 used below: 0.1 × 255 = 25.5, which rounds
      // to 26.
      precipitationMask[i] = intensityData[i] >= 26 ? 1 : 0;
    }
    return { url: `local://${name}/${timestamp}`, timestamp, width: field.width, height: field.height, originalWidth: 1032, intensityData, precipitationMask };
  });
}

describe("the stand-in services' rain cells", () => {
  const anchor = Date.UTC(2026, 5, 15, 12, 0);
  const motionOf = (name: ScenarioName) => {
    const frames = standInFrames(name, anchor);
    const vectors = computeMultiFrameOpticalFlow(frames, { windowSize: 15, precipitationThreshold: 0.1, view: '100km' });
    // The global shift comes from the newest pair alone, while the vectors draw on the whole
    // sequence.
    const expectedMotion = estimateGlobalMotion(frames[2], frames[3], { view: '100km' });
    return aggregateMotionField(vectors, '100km', 4, { frameIntervalMinutes: 6, expectedMotion }, anchor);
  };

  test('wide rain with an embedded core is tracked: 10 km/h toward 90° within 2 km/h and 8°', () => {
    // 10 km/h is 1 km in 6 minutes, about 3.5 pixels per frame, less than half of a matching block
    // of 8. The undefined source shows that the result comes from tracking.
    const field = motionOf('raining-now');
    expect(field.motionSource).toBeUndefined();
    expect(Math.abs(field.avgSpeedKmh - 10)).toBeLessThan(2);
    expect(Math.abs(field.avgDirection - 90)).toBeLessThan(8);
  });

  test('lone round showers offer no corner on the feature grid, so the block-matched shift stands in', () => {
    // 30 km/h toward 70° is 10.5 px per scan; the fallback only knows whole 8-pixel blocks.
    const field = motionOf('approaching');
    // 10.5 px toward 70° is about (9.9, −3.6), and the nearest multiples of 8 are 8 and 0.
    expect(field).toMatchObject({ motionSource: 'global-fallback', confidence: 0.5, avgVelocity: { dx: 8, dy: 0 } });
  });
});

// The real sequence beside the repository, when present: widespread rain drifting toward about 110°
// at about 45 km/h. Legend colours quantise the texture, so the tolerance is wide: ±8 km/h and ±8°.
(realRadarFrameNames().length >= 4 ? test : test.skip)('real radar frames give their known drift', async () => {
  const frames = await loadRealRadarFrames(4, 12);
  // The names were there when the test was registered, so missing frames at this point are an
  // error and not a reason to skip.
  if (!frames) throw new Error('real frames went missing');
  const vectors = computeMultiFrameOpticalFlow(frames, { windowSize: 15, precipitationThreshold: 0.1, view: '100km' });
  expect(vectors.length).toBeGreaterThan(100);
  const expectedMotion = estimateGlobalMotion(frames[2], frames[3], { view: '100km' });
  const field = aggregateMotionField(vectors, '100km', 4, { frameIntervalMinutes: 6, expectedMotion });
  // At 45 km/h the drift is about 15.7 pixels per frame; a source here would mean that tracking
  // found less than half of a well-matched shift.
  expect(field.motionSource).toBeUndefined();
  expect(Math.abs(field.avgSpeedKmh - 45)).toBeLessThan(8);
  expect(Math.abs(field.avgDirection - 110)).toBeLessThan(8);
  expect(field.confidence).toBeGreaterThan(0.6);
});

describe('asynchronous flow', () => {
  const t0 = Date.UTC(2026, 5, 15, 12, 0);
  const moving = () => shifted([{ x: 40, y: 40, sigma: 12, peak: 0.8 }], [{ dx: 8, dy: -8, minutes: 6 }, { dx: 8, dy: -8, minutes: 6 }]);

  beforeEach(() => opticalFlowCache.clear());
  // One test below installs a fake clock; the others need real timers to run the deferred work.
  afterEach(() => jest.useRealTimers());

  test('results are memoised under the kind, frames and merged options', async () => {
    const [a, b, c] = moving();
    const pair = await computeOpticalFlowAsync(a, b, { view: '100km' });
    expect(pair).toMatchObject([{ dx: 8, dy: -8 }]);
    // The same array comes back, because windowSize 15 is the default and options are merged
    // before the key is built.
    expect(await computeOpticalFlowAsync(a, b, { view: '100km', windowSize: 15 })).toBe(pair);
    expect(opticalFlowCache.get(opticalFlowCacheKey('pair', [a, b], { view: '100km' }))).toBe(pair);
    // Another view, or the same frames as a sequence, is another entry.
    expect(await computeOpticalFlowAsync(a, b)).not.toBe(pair);
    // The blob moves on between pairs and lands in another cell, so the two vectors are listed
    // separately and not pooled.
    const multi = await computeMultiFrameOpticalFlowAsync([a, b, c], { view: '100km' });
    expect(multi).toMatchObject([
      { x: 45, y: 45, dx: 8, dy: -8 },
      { x: 55, y: 35, dx: 8, dy: -8 },
    ]);
    // The pair with a view, the pair without one and the sequence; the repeated call added
    // nothing.
    expect(opticalFlowCache.getStats().size).toBe(3);
  });

  test('the key tells frames apart by url, time and size', () => {
    const [a, b] = moving();
    const key = opticalFlowCacheKey('pair', [a, b], {});
    expect(opticalFlowCacheKey('multi', [a, b], {})).not.toBe(key);
    // Each copy changes one property, so a key that ignored that property would fail its own line.
    expect(opticalFlowCacheKey('pair', [{ ...a, url: 'other' }, b], {})).not.toBe(key);
    expect(opticalFlowCacheKey('pair', [{ ...a, timestamp: a.timestamp + 1 }, b], {})).not.toBe(key);
    expect(opticalFlowCacheKey('pair', [{ ...a, originalWidth: 1032 }, b], {})).not.toBe(key);
    expect(opticalFlowCacheKey('pair', [a, b], { epsilon: 0.02 })).not.toBe(key);
    // Spelling out default values must not split the cache.
    expect(opticalFlowCacheKey('pair', [a, b], { epsilon: 0.01, maxIterations: 10 })).toBe(key);
  });

  test('an empty result is cached for 30 seconds, an unusable sequence is not cached at all', async () => {
    useFakeClock();
    const frames = [0, 6].map((m) => dry(64, 64, t0 + m * MIN));
    const run = computeOpticalFlowAsync(frames[0], frames[1]);
    // Lets the deferred calculation run; awaiting first would hang, as nothing else moves the fake
    // clock.
    await advance(0);
    const first = await run;
    expect(first).toEqual([]);
    await advance(30_000);
    // Exactly 30 seconds is still within the lifetime; one more millisecond ends it. `toBe` on the
    // array tells a cached result from an equal new one.
    expect(await computeOpticalFlowAsync(frames[0], frames[1])).toBe(first);
    await advance(1);
    const again = computeOpticalFlowAsync(frames[0], frames[1]);
    await advance(0);
    expect(await again).not.toBe(first);

    opticalFlowCache.clear();
    // A single frame has no pair and a frame paired with itself has no interval. Both resolve
    // without the clock being advanced, and neither leaves a cache entry.
    expect(await computeMultiFrameOpticalFlowAsync([frames[0]])).toEqual([]);
    expect(await computeOpticalFlowAsync(frames[0], frames[0])).toEqual([]);
    expect(opticalFlowCache.getStats().size).toBe(0);
  });

  test('an aborted signal fails before deferring, or when the deferred work would start', async () => {
    const [a, b] = moving();
    const aborted = AbortSignal.abort();
    await expect(computeOpticalFlowAsync(a, b, {}, aborted)).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });

    const controller = new AbortController();
    const late = computeMultiFrameOpticalFlowAsync([a, b], {}, controller.signal);
    // The call has returned a promise but its work has not begun, so the abort is caught by the
    // check at the start of the deferred part.
    controller.abort();
    await expect(late).rejects.toMatchObject({ name: 'AbortError' });
    expect(opticalFlowCache.getStats().size).toBe(0);

    // A cached answer needs no work, so it is returned even to an aborted caller.
    const cached = await computeOpticalFlowAsync(a, b);
    expect(await computeOpticalFlowAsync(a, b, {}, aborted)).toBe(cached);
  });

  test('frames of different sizes fail asynchronously too', async () => {
    // The size error surfaces as a rejected promise, and nothing is cached for it.
    await expect(computeOpticalFlowAsync(dry(64, 64, t0), dry(64, 48, t0 + 6 * MIN))).rejects.toThrow(
      'Frames must have the same dimensions',
    );
    expect(opticalFlowCache.getStats().size).toBe(0);
  });
});
