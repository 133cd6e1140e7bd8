/*
 * Exercises the merge of a primary and a parish prediction minute by minute, then a table for the
 * short notification text. Each merge case builds two full records from one template, overrides
 * what it needs, and passes horizon 15 and a fixed clock so that instants can be checked exactly.
 * Between them the cases cover partial, full and absent parish support, the seam at the horizon,
 * and the fields derived from the merged list. Expected values are mostly written as the sum that
 * produces them.
 */
import { createEmptyMotionField } from './predictionRecords';
import type { EnhancedMinutecastPrediction } from './enhancedMinutecastPrediction';
import type { MinutePrediction } from './minutecastPrediction';
import { getNotificationSummary } from '../wording/notificationSummary';
import { mergeMinutecastPredictions } from './predictionMerge';

const T = Date.parse('2026-06-15T12:00:00Z');

/**
 * Neither helper sets supportFraction, and the merge reads a missing one as full support, so a
 * bare parish minute replaces the primary one unless the no-evidence rule applies.
 */
const dry = (m: number, extra: Partial<MinutePrediction> = {}): MinutePrediction => ({ minutesFromNow: m, willBeRaining: false, rainProbability: 0, intensity: 0, confidence: 0.6, ...extra });
const wet = (m: number, extra: Partial<MinutePrediction> = {}): MinutePrediction => ({ minutesFromNow: m, willBeRaining: true, rainProbability: 0.9, intensity: 0.4, confidence: 0.6, ...extra });

/**
 * The default motion field has no vectors but is not null, so a parish record built here counts as
 * having evidence. A case that wants none must pass motionField null.
 */
function prediction(predictions: MinutePrediction[], extra: Partial<EnhancedMinutecastPrediction> = {}): EnhancedMinutecastPrediction {
  return {
    currentlyRaining: false,
    currentIntensity: 0,
    currentObservationAvailable: true,
    predictions,
    rainStartsIn: null,
    rainEndsIn: null,
    rainStartsAt: null,
    rainEndsAt: null,
    rainStartsIntensity: null,
    estimatedDuration: null,
    summary: 'Clear for the next hour',
    confidence: 0.5,
    motionField: createEmptyMotionField(4, T),
    frameTimestamp: T,
    generatedAt: T,
    motionQuality: 0.5,
    forecastConfidence: 0.9,
    forecastConfidenceClaim: 'stay-dry',
    forecastConfidenceHorizonMin: 60,
    forecastConfidenceSampleCount: 40,
    forecastConfidenceDistinctDays: 5,
    forecastConfidenceModelVersion: 'x',
    nearestRainKm: 12,
    nearestRainDirection: 270,
    nearestRainDirectionText: 'W',
    processingTimeMs: 30,
    framesAnalyzed: 4,
    frameAgeMinutes: 3,
    stormAnalysis: null,
    recentAccumulationMm: null,
    steeringWind: null,
    kIndex: null,
    lightning: null,
    irInitiation: null,
    ...extra,
  };
}

const range = (from: number, to: number, make: (m: number) => MinutePrediction) => Array.from({ length: to - from + 1 }, (_, i) => make(from + i));

describe('mergeMinutecastPredictions', () => {
  test('a half-supported parish minute blends with the primary one', () => {
    const p = prediction([dry(10, { rainProbability: 0.2, confidence: 0.6, supportFraction: 0.4 })]);
    const q = prediction([dry(10, { supportFraction: 0.5, rainProbability: 0.8, confidence: 0.3 })]);
    const m = mergeMinutecastPredictions(p, q, 15, T).predictions[0];
    // Support 0.5 gives probability 0.5 * 0.8 + 0.5 * 0.2 = 0.5, which reaches 0.3, so the minute
    // rains although both inputs are flagged dry. Parish confidence is first divided by support,
    // 0.3 / 0.5 = 0.6, and then averaged with the primary 0.6.
    expect(m).toMatchObject({ willBeRaining: true, rainProbability: expect.closeTo(0.5, 9), confidence: expect.closeTo(0.6, 9), supportFraction: expect.closeTo(0.5 + 0.5 * 0.4, 9) });
  });

  test('parish minutes beyond the horizon serve only where the primary lacks them; fields and sums', () => {
    const p = prediction(range(1, 20, (m) => dry(m)), { confidence: 0.4 });
    // Minute 25 lies past the horizon and the primary has no such minute, so the parish one fills
    // the gap. Minutes 16 to 20 exist in the primary and stay dry.
    const q = prediction([...range(1, 15, (m) => wet(m, { supportFraction: 1 })), wet(25)], { confidence: 0.9, currentlyRaining: false, processingTimeMs: 5, framesAnalyzed: 3 });
    const merged = mergeMinutecastPredictions(p, q, 15, T);
    expect(merged.predictions.map((m) => [m.minutesFromNow, m.willBeRaining])).toEqual([
      ...range(1, 15, (m) => wet(m)).map((m) => [m.minutesFromNow, true]),
      ...range(16, 20, (m) => dry(m)).map((m) => [m.minutesFromNow, false]),
      [25, true],
    ]);
    // Full support over all 15 near minutes gives the parish its whole weight of 0.6, so
    // confidence is 0.54 + 0.16 = 0.70. Rain starts at minute 1 and the first dry minute is 16,
    // hence a duration of 15; the later rain at 25 does not extend it.
    expect(merged).toMatchObject({
      parishEnhanced: true,
      parishSupportFraction: 1,
      confidence: expect.closeTo(0.9 * 0.6 + 0.4 * 0.4, 9),
      rainStartsIn: 1,
      rainStartsAt: T + 60_000,
      estimatedDuration: 15,
      summary: 'Moderate rain starting very soon, lasting ~15 min',
      forecastConfidence: null,
      forecastConfidenceSampleCount: 0,
      forecastConfidenceModelVersion: null,
      processingTimeMs: 35,
      framesAnalyzed: 7,
      nearestRainKm: 12,
    });
    expect(merged.motionQuality).toBe(merged.confidence);
  });

  test('primary rain stands where the parish brings no evidence of its own', () => {
    const p = prediction([wet(5)]);
    // Three things together make the parish silent: not raining now, no motion field, and a minute
    // without supportFraction. The primary minute is then passed on as the same object and adds
    // nothing to the support sum.
    const q = prediction([dry(5)], { motionField: null });
    const merged = mergeMinutecastPredictions(p, q, 15, T);
    expect(merged.predictions[0]).toBe(p.predictions[0]);
    expect(merged.parishSupportFraction).toBe(0);
  });

  test.each([
    [[wet(15), dry(16), wet(17)], true, 'a dry minute between raining neighbours turns raining'],
    [[dry(15), wet(16), dry(17)], false, 'a raining minute between dry neighbours turns dry'],
  ])('seam: %j -> minute 16 raining %p: %s', (minutes, raining, _note) => {
    const p = prediction(minutes);
    // An empty parish list leaves the primary minutes as they are, so a change at minute 16 can
    // come only from the smoothing.
    const q = prediction([]);
    const m16 = mergeMinutecastPredictions(p, q, 15, T).predictions[1] as MinutePrediction;
    expect(m16.willBeRaining).toBe(raining);
    if (raining) {
      expect(m16.rainProbability).toBeGreaterThanOrEqual(0.3);
      expect(m16.intensity).toBeGreaterThanOrEqual(0.4);
    } else {
      expect(m16.rainProbability).toBeLessThanOrEqual(0.299999);
    }
  });

  // With every minute past the horizon there is no near-term count to divide by. Support must come
  // out as 0, not NaN, which leaves the primary confidence of 0.7 unchanged.
  test('no minute at or before the horizon: the primary stands, support 0', () => {
    const p = prediction(range(16, 20, (m) => wet(m)), { confidence: 0.7, summary: 'P' });
    const q = prediction(range(16, 20, (m) => dry(m)), { confidence: 0.1 });
    const merged = mergeMinutecastPredictions(p, q, 15, T);
    expect(merged.predictions).toEqual(p.predictions);
    expect(merged).toMatchObject({ parishSupportFraction: 0, confidence: 0.7 });
  });

  test('raining now (by the parish) gives the end from the merged minutes', () => {
    const p = prediction(range(1, 20, (m) => dry(m)));
    const q = prediction(range(1, 15, (m) => (m < 8 ? wet(m, { supportFraction: 1 }) : dry(m, { supportFraction: 1 }))), { currentlyRaining: true, currentIntensity: 0.5 });
    const merged = mergeMinutecastPredictions(p, q, 15, T);
    expect(merged).toMatchObject({ currentlyRaining: true, currentIntensity: 0.5, rainEndsIn: 8, rainEndsAt: T + 8 * 60_000, estimatedDuration: 8, rainStartsIn: null });
  });
});

// The end is mentioned from 15 minutes down but not at 0, so the rows sit on both edges of that
// range.
test.each([
  [{ currentlyRaining: true, rainEndsIn: 0 }, 'Currently raining', 'an end of 0 has already happened'],
  [{ currentlyRaining: true, rainEndsIn: 15 }, 'Rain ending in ~15 min', 'the last minute that counts'],
  [{ currentlyRaining: true, rainEndsIn: 16 }, 'Currently raining', 'too far off to mention'],
  [{ currentlyRaining: false, rainStartsIn: null }, 'Dry', 'no onset'],
  [{ currentlyRaining: false, rainStartsIn: 7, estimatedDuration: 0 }, 'Rain in 7 min', 'a duration of 0 is left out'],
  [{ currentlyRaining: false, rainStartsIn: 7, estimatedDuration: 12 }, 'Rain in 7 min, ~12 min', 'with its duration'],
])('getNotificationSummary(%j) = %p: %s', (fields, text, _note) => {
  expect(getNotificationSummary({ rainEndsIn: null, rainStartsIn: null, estimatedDuration: null, ...fields })).toBe(text);
});
