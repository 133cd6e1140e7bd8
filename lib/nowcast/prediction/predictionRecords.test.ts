/*
 * Covers the fallback records, the retiming of a stored prediction against a later clock, and the
 * adjustments made to a finished timeline. One fixed instant serves as both frame time and clock
 * unless a case moves one of them, which keeps the expected minutes easy to work out. The clear
 * prediction doubles as the base for rainy records: cases spread it and then replace the minutes
 * and the transition fields, which have to agree with each other.
 */
import { createClearPrediction, createErrorPrediction, NO_ECHO_SUMMARY } from './predictionRecords';
import { refreshTimingFromDates } from './refreshTiming';
import { applyPredictionConfidenceBoosts, extendCurrentRainTimeline, isRainExpectedWithin } from './predictionAdjustments';
import { calculateDuration, type MinutePrediction, type MinutecastPrediction } from './minutecastPrediction';

const T0 = Date.parse('2026-06-15T12:00:00Z');
const place = { lat: 32.2949, lon: -64.783 };

const minute = (m: number, rain: boolean, extra: Partial<MinutePrediction> = {}): MinutePrediction => ({
  minutesFromNow: m,
  willBeRaining: rain,
  intensity: rain ? 0.3 : 0,
  confidence: 0.8,
  ...extra,
});

describe('record makers', () => {
  test('error prediction: no minutes, confidence 0, the code only when given', () => {
    const plain = createErrorPrediction('No radar frames available', null, T0);
    expect(plain).toMatchObject({ predictions: [], confidence: 0, currentObservationAvailable: false, frameTimestamp: T0 });
    // The maker leaves the key out altogether instead of storing undefined or null, so a presence
    // check works too.
    expect(plain).not.toHaveProperty('errorCode');
    expect(createErrorPrediction('Radar source offline', 'radar-offline', T0).errorCode).toBe('radar-offline');
  });

  test('clear prediction of a 7-minute-old frame has minutes 1 to 53 at confidence 0.9', () => {
    const clear = createClearPrediction(place, '100km', T0 - 7 * 60000, T0);
    // The age of 7 is taken off minutes 1 to 60 and whatever is not positive is dropped, so 60 - 7
    // = 53 remain.
    expect(clear.predictions.map((m) => m.minutesFromNow)).toEqual(Array.from({ length: 53 }, (_, i) => i + 1));
    expect(clear.predictions.every((m) => m.confidence === 0.9 && !m.willBeRaining && m.supportFraction === undefined)).toBe(true);
    expect(clear).toMatchObject({ summary: NO_ECHO_SUMMARY, confidence: 0.9, frameTimestamp: T0 - 7 * 60000 });
    // Without a frame time the clock takes its place, which means an age of 0.
    expect(createClearPrediction(place, '100km', null, T0).frameTimestamp).toBe(T0);
  });
});

function dryThenRain(onset: number, startsAt: number | null): MinutecastPrediction {
  // Rain runs from the onset to the end of the list, so estimatedDuration is null. An onset of 0
  // is lifted to 1 here because lists have no minute 0.
  const predictions = Array.from({ length: 60 }, (_, i) => minute(i + 1, i + 1 >= Math.max(1, onset)));
  return {
    ...createClearPrediction(place, '100km', T0, T0),
    summary: 'x',
    predictions,
    rainStartsIn: onset,
    rainStartsAt: startsAt,
    rainStartsIntensity: 0.3,
    estimatedDuration: calculateDuration(false, onset, null, predictions),
  };
}

describe('refreshTimingFromDates', () => {
  test('under half a minute later the same record comes back', () => {
    const p = dryThenRain(10, T0 + 10 * 60000);
    // Identity, not equality: a refresh that changes nothing is expected to return its argument.
    expect(refreshTimingFromDates(p, T0 + 29_000)).toBe(p);
  });

  test('30 s later every minute moves down by one and the onset follows', () => {
    const p = dryThenRain(10, T0 + 10 * 60000);
    const r = refreshTimingFromDates(p, T0 + 30_000);
    expect(r.predictions[0]?.minutesFromNow).toBe(1);
    expect(r.predictions).toHaveLength(59);
    // The new instant is counted from the new clock in whole minutes. It therefore falls at T0 +
    // 9.5 minutes, half a minute before the stored one.
    expect(r).toMatchObject({ rainStartsIn: 9, rainStartsAt: T0 + 30_000 + 9 * 60000, generatedAt: T0 + 30_000, summary: 'x' });
    expect(p.predictions).toHaveLength(60);
  });

  test('rain that started by now keeps onset 0 and no instant', () => {
    const p = dryThenRain(0, null);
    const r = refreshTimingFromDates(p, T0 + 60_000);
    expect(r).toMatchObject({ rainStartsIn: 0, rainStartsAt: null, rainStartsIntensity: 0.3, estimatedDuration: null });
  });

  test('raining now: the end follows the first dry minute of the shifted list', () => {
    const predictions = Array.from({ length: 60 }, (_, i) => minute(i + 1, i + 1 < 20));
    const p: MinutecastPrediction = {
      ...createClearPrediction(place, '100km', T0, T0),
      currentlyRaining: true,
      currentIntensity: 0.3,
      predictions,
      rainEndsIn: 20,
      rainEndsAt: T0 + 20 * 60000,
      estimatedDuration: 20,
    };
    const r = refreshTimingFromDates(p, T0 + 5 * 60000);
    // The first dry minute, 20, becomes 15 after five minutes, while the end instant stays put: 5
    // + 15 is still 20 minutes after T0.
    expect(r).toMatchObject({ rainEndsIn: 15, rainEndsAt: T0 + 20 * 60000, estimatedDuration: 15, rainStartsIn: null });
  });
});

describe('timeline adjustments', () => {
  test('extendCurrentRainTimeline rains every minute below N and reports the first dry minute', () => {
    const list = [minute(1, false), minute(2, false, { rainProbability: 0.5 }), minute(3, false), minute(4, true)];
    // The limit is exclusive: minutes 1 and 2 are made wet and 3 is left alone. A missing
    // probability is raised to 0.3, whereas the stored 0.5 is higher and survives.
    const { predictions, rainEndsIn } = extendCurrentRainTimeline(list, 0.4, 3);
    expect(predictions.map((m) => [m.willBeRaining, m.rainProbability, m.intensity])).toEqual([
      [true, 0.3, 0.4],
      [true, 0.5, 0.4],
      [false, undefined, 0],
      [true, undefined, 0.3],
    ]);
    // Minute 4 rains again, but the end is the first dry minute, not the last.
    expect(rainEndsIn).toBe(3);
  });

  test('confidence boosts: lightning on raining minutes to 15, infrared on 16 to 60, capped at 1', () => {
    const out = applyPredictionConfidenceBoosts(
      [minute(10, true), minute(10, false), minute(20, false, { confidence: 0.5 }), minute(61, true)],
      1.4,
      1.3,
    );
    // In order: 0.8 * 1.4 = 1.12 is capped at 1, a dry minute gets no lightning boost, 0.5 * 1.3 =
    // 0.65 shows that infrared also lifts dry minutes, and minute 61 is outside both ranges.
    expect(out.map((m) => m.confidence)).toEqual([1, 0.8, 0.65, 0.8]);
  });

  test.each([
    [0.49, false],
    [0.5, true],
  ])('isRainExpectedWithin at the horizon with confidence %p -> %p', (confidence, expected) => {
    const p = { ...dryThenRain(10, T0 + 600000), confidence };
    // Both limits are inclusive: an onset at 10 counts for a horizon of 10, and a confidence of
    // exactly 0.5 is enough. At a horizon of 9 the onset is too late whatever the confidence.
    expect(isRainExpectedWithin(p, 10)).toBe(expected);
    expect(isRainExpectedWithin(p, 9)).toBe(false);
  });
});
