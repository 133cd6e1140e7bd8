/*
 * Pins the empirical confidence from claim to verification, mostly at the edges where a result
 * flips. Synthetic hours are reduced to features, features to bucket keys, and keys to an estimate
 * from hand-made statistics; the last table checks claims against accumulated rain. The bucket
 * keys for the estimates come from the code under test, while the key table spells them out, so a
 * changed key format shows up there.
 */
import type { MinutePrediction } from './minutecastPrediction';
import {
  estimateForecastConfidence,
  forecastConfidenceBucketKeys,
  forecastConfidenceFeatures,
  forecastConfidenceStatsArePublishable,
  verifyForecastConfidenceClaim,
  type ForecastConfidenceFeatures,
  type ForecastConfidenceStats,
} from './forecastConfidence';

/**
 * Sixty minutes numbered 1 to 60, raining from `firstRain` to the end, or dry throughout on null.
 * `probability` applies to the dry minutes only; rainy ones have 0.8.
 */
const minutes = (firstRain: number | null, probability = 0.2): MinutePrediction[] =>
  Array.from({ length: 60 }, (_, i) => {
    const m = i + 1;
    const raining = firstRain !== null && m >= firstRain;
    return { minutesFromNow: m, willBeRaining: raining, rainProbability: raining ? 0.8 : probability, intensity: raining ? 0.4 : 0, confidence: 0.6 };
  });
const prediction = (predictions: MinutePrediction[], extra: { currentlyRaining?: boolean; motionQuality?: number } = {}) => ({
  currentlyRaining: false,
  predictions,
  ...extra,
});

describe('forecastConfidenceFeatures', () => {
  // 15 is the last minute of the shortest horizon; 16 and 31 are the first to need the next one.
  test.each([
    [15, 'rain-within', 15],
    [16, 'rain-within', 30],
    [31, 'rain-within', 60],
    [null, 'stay-dry', 60],
  ])('first rain at %p -> %p within %p', (first, claim, horizon) => {
    expect(forecastConfidenceFeatures(prediction(minutes(first)))).toMatchObject({ claim, horizonMin: horizon, predictedRain: claim === 'rain-within' });
  });

  test('raining now or no minutes: no claim', () => {
    expect(forecastConfidenceFeatures(prediction(minutes(5), { currentlyRaining: true }))).toBeNull();
    expect(forecastConfidenceFeatures(prediction([]))).toBeNull();
  });

  test('area agreement and motion quality', () => {
    // The highest probability of the dry hour is 0.25, so agreement is 1 - 0.25 = 0.75.
    const dry = forecastConfidenceFeatures(prediction(minutes(null, 0.25), { motionQuality: 0.6 }));
    expect(dry).toMatchObject({ areaAgreement: 0.75, motionQuality: 0.6 });
    const rain = minutes(10);
    // Index 9 is minute 10, the first rainy one. Minutes 11 to 15 keep 0.8, so the expected 0.3
    // shows that the first rainy minute counts, not the highest. The NaN motion quality must come
    // out as 0.
    rain[9] = { ...(rain[9] as MinutePrediction), rainProbability: 0.3 };
    expect(forecastConfidenceFeatures(prediction(rain, { motionQuality: Number.NaN }))).toMatchObject({ areaAgreement: 0.3, motionQuality: 0 });
  });
});

const features = (motionQuality: number, areaAgreement: number): ForecastConfidenceFeatures => ({
  claim: 'rain-within',
  horizonMin: 15,
  predictedRain: true,
  motionQuality,
  areaAgreement,
});

// 0.3, 0.4, 0.8 and 0.9 sit on band edges and belong to the upper band; 0.29 and 0.39 fall just
// below.
test.each([
  [0.6, 0.85, 'mgood:astrong'],
  [0.3, 0.39, 'mestimated:aweak'],
  [0.29, 0.4, 'mlow:amixed'],
  [0.8, 0.9, 'mhigh:avery-strong'],
])('bucket keys for motion %p and agreement %p end in %p', (q, a, tail) => {
  expect(forecastConfidenceBucketKeys(features(q, a))).toEqual([
    `empirical-window-v3:rain-within:h15:${tail}`,
    `empirical-window-v3:rain-within:h15:${tail.split(':')[0]}`,
    'empirical-window-v3:rain-within:h15',
  ]);
});

describe('publishable statistics', () => {
  // Samples, days and rainy outcomes sit exactly at their minimum, so lowering one by a single
  // step must fail. Dry outcomes have room to spare and are cut to 2 in their own case.
  const enough: ForecastConfidenceStats = { samples: 30, successes: 24, distinctDays: 3, observedRain: 3, observedDry: 27 };

  test.each([
    [{}, true, 'exactly at every minimum'],
    [{ samples: 29 }, false, 'one claim short'],
    [{ distinctDays: 2 }, false, 'too few days'],
    [{ observedRain: 2 }, false, 'too few rainy outcomes'],
    [{ observedDry: 2 }, false, 'too few dry outcomes'],
  ])('%j -> %p: %s', (change, publishable, _note) => {
    expect(forecastConfidenceStatsArePublishable({ ...enough, ...change })).toBe(publishable);
  });

  const [fine, middle, coarse] = forecastConfidenceBucketKeys(features(0.6, 0.85));

  test('a publishable bucket gives its smoothed rate', () => {
    // 24 successes in 30 samples, smoothed: (24 + 2) / (30 + 4).
    expect(estimateForecastConfidence(features(0.6, 0.85), new Map([[fine, enough]]))).toEqual({
      confidence: 26 / 34,
      sampleCount: 30,
      distinctDays: 3,
      bucketKey: fine,
    });
  });

  test('the most specific publishable bucket wins; a plain record serves as the map', () => {
    // The fine bucket fails with 12 samples; the middle one is taken before the coarse one is
    // reached, although that has 100.
    const stats = { [fine]: { ...enough, samples: 12 }, [middle]: enough, [coarse]: { ...enough, samples: 100 } };
    expect(estimateForecastConfidence(features(0.6, 0.85), stats)).toMatchObject({ bucketKey: middle, sampleCount: 30 });
  });

  test('nothing publishable: null with the largest bucket, the more specific on a tie', () => {
    // A single day keeps these buckets unpublishable whatever their sample count.
    const thin = (samples: number) => ({ ...enough, samples, distinctDays: 1 });
    const stats = new Map([[fine, thin(12)], [middle, thin(25)], [coarse, thin(25)]]);
    expect(estimateForecastConfidence(features(0.6, 0.85), stats)).toEqual({ confidence: null, sampleCount: 25, distinctDays: 1, bucketKey: middle });
    // With no statistics at all, the coarsest key is reported.
    expect(estimateForecastConfidence(features(0.6, 0.85), new Map())).toEqual({ confidence: null, sampleCount: 0, distinctDays: 0, bucketKey: coarse });
  });
});

// The threshold is strict, and the rise is what counts, not the total: 1.2 to 1.5 mm is still no
// rain.
test.each([
  [true, 0, 0.3, { success: false, observedRain: false }, 'a rise of 0.3 mm is no rain'],
  [true, 0, 0.31, { success: true, observedRain: true }, '0.31 mm is'],
  [true, 1.2, 1.5, { success: false, observedRain: false }, 'a rise of 0.3 mm that binary subtraction makes 0.30000000000000004'],
  [true, 1, 1.300001, { success: true, observedRain: true }, 'one micrometre above the threshold is rain'],
  [true, 0, 0.5, { success: true, observedRain: true }, 'a rain claim with 0.5 mm'],
  [false, 0, 0.5, { success: false, observedRain: true }, 'a dry claim with 0.5 mm'],
])('verify(%p, %p, %p) -> %j: %s', (predicted, start, end, expected) => {
  expect(verifyForecastConfidenceClaim(predicted, start, end)).toEqual(expected);
});
