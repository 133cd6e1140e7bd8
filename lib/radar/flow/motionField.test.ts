/*
 * Checks how motion vectors are condensed into one storm motion and how that motion is then read:
 * put into words, judged for spread, and sampled at a point. The aggregation tests feed hand-made
 * vectors and an optional global shift, and compare the result with means and confidences worked
 * out by hand. The reader tests skip aggregation and build a field directly, setting just the
 * values under test. Every aggregation call passes a fixed clock, so whole fields can be compared,
 * timestamp included.
 */
import { pixelVelocityToKmh } from '../geoMapping';
import {
  aggregateMotionField,
  analyzeMotionVariability,
  describeMotion,
  interpolateVelocityAt,
  type MotionField,
} from './motionField';
import { makeMotionVector, type MotionVector } from './motionVector';
import { seededRandom } from '../../../test/syntheticRain';

const CLOCK = Date.UTC(2026, 5, 15, 12, 0);
const vec = (dx: number, dy: number, x = 100, y = 100) => makeMotionVector(x, y, dx, dy);
const many = (n: number, dx: number, dy: number) => Array.from({ length: n }, (_, i) => vec(dx, dy, 10 * i, 50));
const global = (dx: number, dy: number, correlation: number) => ({ dx, dy, correlation });

/** A field with just the parts the readers use. */
function fieldOf(vectors: MotionVector[], extra: Partial<MotionField> = {}): MotionField {
  return {
    vectors,
    avgVelocity: { dx: 0, dy: 0 },
    avgSpeedKmh: 0,
    avgDirection: 0,
    confidence: 0.7,
    timestamp: CLOCK,
    frameCount: 4,
    timeSpanMinutes: 18,
    ...extra,
  };
}

describe('aggregateMotionField without vectors', () => {
  // All three inputs must be treated alike: undefined and null mean no shift, and 0.29 falls just
  // below the 0.3 needed to use one. With 4 frames at 5 minutes the span is 3 × 5 = 15.
  test.each([
    [undefined, 'no global motion'],
    [null, 'block matching found no shift'],
    [global(6, 2, 0.29), 'a global motion just below the usable correlation'],
  ])('gives the empty field with confidence 0 (%#: %s)', (expectedMotion, _why) => {
    const field = aggregateMotionField([], '100km', 4, { expectedMotion, frameIntervalMinutes: 5 }, CLOCK);
    expect(field).toEqual({
      vectors: [],
      avgVelocity: { dx: 0, dy: 0 },
      avgSpeedKmh: 0,
      avgDirection: 0,
      confidence: 0,
      timestamp: CLOCK,
      frameCount: 4,
      timeSpanMinutes: 15,
    });
  });

  // The confidence is the smaller of the correlation and 0.5, so 0.3 passes through and 0.9 is cut
  // to 0.5.
  test.each([
    [0.3, 0.3, 'at the usable correlation'],
    [0.9, 0.5, 'confidence capped at 0.5'],
  ])('falls back to a global motion of correlation %p with confidence %p (%s)', (correlation, confidence) => {
    const field = aggregateMotionField([], '100km', 3, { expectedMotion: global(6, 8, correlation) }, CLOCK);
    // One vector stands in for the field, placed at (0, 0). For (6, 8) its length is 10 and its
    // heading atan2(6, −8) = 143.13°, toward the lower right. No interval is given, so the default
    // of 6 minutes makes the span 2 × 6 = 12.
    expect(field).toEqual({
      motionSource: 'global-fallback',
      vectors: [{ x: 0, y: 0, dx: 6, dy: 8, magnitude: 10, direction: expect.closeTo(143.13, 2) }],
      avgVelocity: { dx: 6, dy: 8 },
      avgSpeedKmh: pixelVelocityToKmh(6, 8, '100km', 6).speedKmh,
      avgDirection: expect.closeTo(143.13, 2),
      confidence,
      timestamp: CLOCK,
      frameCount: 3,
      timeSpanMinutes: 12,
    });
  });
});

describe('aggregateMotionField: robust mean and confidence', () => {
  test('two vectors are never filtered and give the mean over both with kept share 1', () => {
    const field = aggregateMotionField([vec(3, 4), vec(3, 4)], '100km', 4, {}, CLOCK);
    expect(field.avgVelocity).toEqual({ dx: 3, dy: 4 });
    // count 2/20, kept share 1, no speed spread, one direction.
    expect(field.confidence).toBeCloseTo(0.2 * 0.1 + 0.3 + 0.2 + 0.3, 12);
    expect(field.motionSource).toBeUndefined();
    // A plain tracked field must lack the key altogether; toBeUndefined alone would also accept a
    // key holding undefined.
    expect('motionSource' in field).toBe(false);
  });

  test('identical vectors have no spread, but the 0.5-pixel floor keeps all of them', () => {
    // The median deviation is 0 here. Without the floor the filter would compute 0 / 0, and NaN
    // fails the comparison with the limit, so every vector would be dropped. The 25 vectors also
    // exceed the 20 at which the count term saturates, giving full confidence.
    const field = aggregateMotionField(many(25, 2, -1), '100km', 4, {}, CLOCK);
    expect(field.vectors).toHaveLength(25);
    expect(field.avgVelocity).toEqual({ dx: 2, dy: -1 });
    expect(field.confidence).toBeCloseTo(1, 12);
  });

  test('with fewer than five inliers the mean is over all vectors, the kept share over the inliers', () => {
    // Median dx 10 with no spread: the three −10 vectors are outliers, leaving four inliers.
    const vectors = [...many(4, 10, 0), ...many(3, -10, 0)];
    const field = aggregateMotionField(vectors, '100km', 4, {}, CLOCK);
    expect(field.vectors).toHaveLength(7);
    expect(field.avgVelocity.dx).toBeCloseTo(10 / 7, 12);
    // count 7/20, kept 4/7, equal speeds, directions 4 × 90° against 3 × 270°.
    expect(field.confidence).toBeCloseTo(0.2 * 0.35 + 0.3 * (4 / 7) ** 2 + 0.2 + 0.3 / 7, 12);
    expect(field.avgDirection).toBeCloseTo(90, 9);
  });

  test('a usable global motion is the centre of the outlier filter instead of the medians', () => {
    // Five near-stationary echoes against four moving with the rain.
    const vectors = [...many(5, 1, 0), ...many(4, 8, 0)];
    // At 0.29 the medians are the centre: dx 1 with the floor of 0.5, so the vectors at 8 lie 14
    // deviations out and are dropped.
    const aroundMedian = aggregateMotionField(vectors, '100km', 4, { expectedMotion: global(8, 0, 0.29) }, CLOCK);
    expect(aroundMedian.avgVelocity.dx).toBe(1);
    // Around 8 the median deviation is 7, which gives a scale of about 10.4 and keeps all nine. A
    // correlation of 0.4 is also below the 0.5 a rescue needs, so the mean (5 × 1 + 4 × 8) / 9
    // stands.
    const aroundGlobal = aggregateMotionField(vectors, '100km', 4, { expectedMotion: global(8, 0, 0.4) }, CLOCK);
    expect(aroundGlobal.vectors).toHaveLength(9);
    expect(aroundGlobal.avgVelocity.dx).toBeCloseTo(37 / 9, 12);
    expect(aroundGlobal.motionSource).toBeUndefined();
  });

  test('a pure translation plus noise and gross outliers passes the robust mean', () => {
    const random = seededRandom(42);
    // Box–Muller transform for standard normal noise; 1 − random() keeps a draw of 0 from reaching
    // the logarithm.
    const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    const vectors = [
      ...Array.from({ length: 60 }, (_, i) => vec(5 + 0.3 * gauss(), -3 + 0.3 * gauss(), i * 10, 100)),
      ...Array.from({ length: 12 }, (_, i) => vec(-15 + 10 * random(), 10 + 10 * random(), i * 10, 200)),
    ];
    // Shows that the outliers matter: with dx averaging about −10 in 12 of 72 vectors, the plain
    // mean lands near 2.5 instead of 5.
    const plainMean = vectors.reduce((s, v) => s + v.dx, 0) / vectors.length;
    expect(Math.abs(plainMean - 5)).toBeGreaterThan(2);
    const field = aggregateMotionField(vectors, '100km', 4, {}, CLOCK);
    expect(field.vectors.length).toBeGreaterThanOrEqual(55);
    expect(field.vectors.length).toBeLessThanOrEqual(60);
    expect(field.avgVelocity.dx).toBeCloseTo(5, 1);
    expect(field.avgVelocity.dy).toBeCloseTo(-3, 1);
    expect(field.confidence).toBeGreaterThan(0.8);
  });

  test('speed, heading and time span use the frame interval', () => {
    const field = aggregateMotionField(many(6, 14, 0), '100km', 5, { frameIntervalMinutes: 5 }, CLOCK);
    // 14 px × 0.286 km per pixel is 4.004 km in 5 minutes, so about 48 km/h.
    expect(field.avgSpeedKmh).toBeCloseTo((14 * 0.286 * 60) / 5, 9);
    expect(field.avgDirection).toBeCloseTo(90, 9);
    expect(field.timeSpanMinutes).toBe(20);
    expect(field.timestamp).toBe(CLOCK);
  });
});

describe('aggregateMotionField: global rescue', () => {
  test.each([
    [0.9, 0.5, true, 'a tracked mean under half the global shift'],
    [1.0, 0.5, false, 'exactly half is not rescued'],
    [0.9, 0.49, false, 'correlation below 0.5'],
  ])('tracked %p px beside 2 px at correlation %p: rescued %p (%s)', (tracked, correlation, rescued) => {
    // The comparison is strict: half of 2 px is 1, so a mean of 0.9 is replaced and 1.0 is kept.
    const field = aggregateMotionField(many(6, tracked, 0), '100km', 4, { expectedMotion: global(2, 0, correlation) }, CLOCK);
    expect(field.motionSource).toBe(rescued ? 'global-rescue' : undefined);
    expect(field.avgVelocity.dx).toBe(rescued ? 2 : tracked);
  });

  test('a global shift under 2 pixels never rescues', () => {
    // 0.1 is far below half of 1.9 and the correlation is high, so the 2-pixel minimum is the one
    // condition that stops the rescue.
    const field = aggregateMotionField(many(6, 0.1, 0), '100km', 4, { expectedMotion: global(1.9, 0, 0.9) }, CLOCK);
    expect(field.motionSource).toBeUndefined();
  });

  test('a rescue writes the global motion into every used vector and bounds the confidence', () => {
    const field = aggregateMotionField(many(6, 0.5, 0.2), '100km', 4, { expectedMotion: global(0, -6, 0.6) }, CLOCK);
    expect(field.motionSource).toBe('global-rescue');
    expect(field.vectors).toHaveLength(6);
    // Positions survive while displacement, length and heading are those of the shift; (0, −6)
    // points to the top of the image, which is 0°.
    for (const [i, v] of field.vectors.entries()) expect(v).toEqual({ x: 10 * i, y: 50, dx: 0, dy: -6, magnitude: 6, direction: 0 });
    // The tracked field was confident (about 0.9): the correlation is the ceiling.
    expect(field.confidence).toBe(0.6);
    expect(field.avgDirection).toBe(0);
    expect(field.avgSpeedKmh).toBeCloseTo(pixelVelocityToKmh(0, -6, '100km').speedKmh, 12);
  });

  test('a rescue of an untrustworthy field lifts its confidence to 0.25', () => {
    // Opposite headings that cancel, wildly uneven speeds, and a third of them outliers around the
    // global centre: confidence about 0.19 (count 0.06, kept share (4/6)² · 0.3, no consistency).
    const vectors = [vec(0.1, 0), vec(-0.1, 0), vec(0.2, 0), vec(-0.2, 0), vec(300, 0), vec(-300, 0)];
    const unrescued = aggregateMotionField(vectors, '100km', 4, { expectedMotion: global(12, 0, 0.49) }, CLOCK);
    expect(unrescued.confidence).toBeLessThan(0.25);
    // The opposite vectors average to 0, below half of 12, so the rescue applies; the floor then
    // wins over min(0.19, 0.6).
    const field = aggregateMotionField(vectors, '100km', 4, { expectedMotion: global(12, 0, 0.6) }, CLOCK);
    expect(field.motionSource).toBe('global-rescue');
    expect(field.confidence).toBe(0.25);
  });
});

describe('describeMotion', () => {
  const described = (avgSpeedKmh: number, avgDirection: number, confidence = 0.7) =>
    describeMotion(fieldOf([vec(1, 0)], { avgSpeedKmh, avgDirection, confidence }));

  // Rows sit on the edges of the word tables. The speed word comes from the unrounded speed, so
  // 9.99 is slow although it prints as 10, and lower bounds are inclusive for speeds, headings and
  // confidence alike.
  test.each([
    [0.99, 90, 0.7, 'No significant movement detected', 'below 1 km/h'],
    [24.6, 90, 0.7, 'Moving moderately eastward at 25 km/h', 'rounded speed, no suffix'],
    [9.99, 22.5, 0.7, 'Moving slowly northeastward at 10 km/h', 'a sector includes its lower bound'],
    [10, -10, 0.7, 'Moving moderately northward at 10 km/h', 'a negative heading is brought into range'],
    [30, 337.5, 0.6, 'Moving quickly northward at 30 km/h', 'north starts at 337.5'],
    [30, 337.4, 0.59, 'Moving quickly northwestward at 30 km/h (estimated)', 'just west of north'],
    [50, 180, 0.29, 'Moving rapidly southward at 50 km/h (uncertain)', 'fast and uncertain'],
    [12.5, 247.5, 0.3, 'Moving moderately westward at 13 km/h (estimated)', 'halves round up'],
    [40, 135, 0.9, 'Moving quickly southeastward at 40 km/h', 'southeast'],
    [40, 202.5, 0.9, 'Moving quickly southwestward at 40 km/h', 'southwest'],
  ])('%p km/h toward %p° at confidence %p: %p (%s)', (speed, direction, confidence, text) => {
    expect(described(speed, direction, confidence)).toBe(text);
  });

  test('a field without vectors has no movement, whatever its speed', () => {
    expect(describeMotion(fieldOf([], { avgSpeedKmh: 30 }))).toBe('No significant movement detected');
  });
});

describe('analyzeMotionVariability', () => {
  // Equal magnitudes leave the speed spread at 0, so these fields test direction alone; the zero
  // dx and dy are never read.
  const dirs = (...directions: number[]) =>
    fieldOf(directions.map((d) => ({ x: 0, y: 0, dx: 0, dy: 0, magnitude: 2, direction: d })));

  test('fewer than three vectors: all zero', () => {
    expect(analyzeMotionVariability(dirs(0, 180))).toEqual({
      directionStdDev: 0,
      speedStdDev: 0,
      speedCV: 0,
      isHighlyVariable: false,
      suggestedAngularSpread: 0,
    });
  });

  test('directions that cancel exactly give 81°, nearly cancelling ones far more', () => {
    // These four unit vectors sum to exactly (0, 0) in double precision.
    expect(analyzeMotionVariability(dirs(0, 44, 180, 224)).directionStdDev).toBe(81);
    // Here rounding in the sines and cosines leaves a tiny non-zero sum. Its logarithm is strongly
    // negative, so the deviation becomes several hundred degrees instead of the fixed 81.
    const near = analyzeMotionVariability(dirs(0, 180, 90, 270));
    expect(near.directionStdDev).toBeGreaterThan(300);
    expect(near).toMatchObject({ isHighlyVariable: true, suggestedAngularSpread: 30 });
  });

  test.each([
    [5, 15, false, 'narrow spread: the 15° floor'],
    [20, 30, false, 'above 15°: 1.5 × the deviation'],
    [29.3, 44.9, true, 'just under 30°: close to the 45° ceiling'],
    [35, 30, true, 'above 30°: back to 30'],
  ])('symmetric headings ±%p° give a spread of about %p (highly variable %p, %s)', (delta, spread, variable) => {
    const v = analyzeMotionVariability(dirs(90 - delta, 90 + delta, 90 - delta, 90 + delta));
    // Two equal groups at ±δ have a mean unit vector of length cos δ, which gives √(−2 ln cos δ).
    // For 20° that is about 20.2°.
    const expected = (Math.sqrt(-2 * Math.log(Math.cos((delta * Math.PI) / 180))) * 180) / Math.PI;
    expect(v.directionStdDev).toBeCloseTo(expected, 9);
    expect(v.suggestedAngularSpread).toBeCloseTo(spread, 0);
    expect(v.isHighlyVariable).toBe(variable);
  });

  test('speed spread: population deviation over the mean, 0 for a near-still field', () => {
    const speeds = (...m: number[]) => fieldOf(m.map((magnitude) => ({ x: 0, y: 0, dx: 0, dy: 0, magnitude, direction: 90 })));
    // The mean is 3 and the squared deviations 4 + 1 + 0 + 9 average 3.5; a ratio of about 0.62
    // exceeds the 0.4 limit.
    const v = analyzeMotionVariability(speeds(1, 2, 3, 6));
    expect(v.speedStdDev).toBeCloseTo(Math.sqrt(3.5), 12);
    expect(v.speedCV).toBeCloseTo(Math.sqrt(3.5) / 3, 12);
    expect(v.isHighlyVariable).toBe(true);
    expect(analyzeMotionVariability(speeds(0.1, 0.1, 0.1, 0.1)).speedCV).toBe(0);
  });
});

describe('interpolateVelocityAt', () => {
  const field = fieldOf([vec(2, 0, 100, 100), vec(0, 4, 104, 100)], { avgVelocity: { dx: 9, dy: 9 } });

  test('inverse-distance weights, 1 within a pixel', () => {
    // 0.5 px from the first (weight 1) and 3.5 px from the second (weight 1/3.5).
    const w = 1 / 3.5;
    const v = interpolateVelocityAt(field, 100.5, 100);
    expect(v?.dx).toBeCloseTo(2 / (1 + w), 12);
    expect(v?.dy).toBeCloseTo((4 * w) / (1 + w), 12);
  });

  test('the radius bounds the neighbours, 50 px by default; none near gives the field mean', () => {
    // Exactly 50 px from the first vector, just over 50 from the second.
    expect(interpolateVelocityAt(field, 100, 150)).toEqual({ dx: 2, dy: 0 });
    expect(interpolateVelocityAt(field, 100, 150.01, 50)).toEqual({ dx: 9, dy: 9 });
    expect(interpolateVelocityAt(field, 110, 100, 3)).toEqual({ dx: 9, dy: 9 });
  });

  test('a field without vectors gives none', () => {
    expect(interpolateVelocityAt(fieldOf([]), 0, 0)).toBeNull();
  });
});
