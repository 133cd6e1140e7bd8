/*
 * Checks how a prediction becomes the widget snapshot and how that snapshot drives a watch
 * delivery step. Fixture predictions pass through the segment analysis into the snapshot builder,
 * and the result is compared by key order, value or missing key. The watch test feeds the memory
 * returned by one step into the next, so its calls depend on their order.
 */
import { FRAME, GENERATED, MIN, dryPrediction, offlinePrediction, onsetPrediction } from '../../test/claimedPredictions';
import { contentSignature } from '../snapshots/watchDelivery';
import { analyzePredictionSegments, type EnhancedMinutecastPrediction, type PredictionSegment } from '../nowcast/index';
import { buildLocalWidgetSnapshot, EMPTY_WATCH_MEMORY, stepWatchDelivery, widgetSegmentsOf } from './hostOutputs';

const HERE = { latitude: 32.3, longitude: -64.78 };

/**
 * Segments are analysed only without an error code; otherwise null goes in, which the builder
 * accepts only for an offline radar. The clock runs one minute past generation, so swapping
 * capture and generation times would show.
 */
function snapshotOf(prediction: EnhancedMinutecastPrediction, cloudCover: number | null = 60) {
  const segments = prediction.errorCode
    ? null
    : analyzePredictionSegments(prediction.predictions, prediction.currentlyRaining, prediction.currentIntensity, prediction.rainStartsIn);
  return buildLocalWidgetSnapshot({ prediction, segments, ...HERE, source: 'gps', cloudCover, nowMs: GENERATED + MIN });
}

describe('the local widget snapshot', () => {
  test('an onset: every field in order, times in epoch ms, the onset minute read', () => {
    const snapshot = snapshotOf(onsetPrediction());
    // Comparing the keys as an array pins their order too. Optional keys are left out when unset,
    // so the list also proves that radarOffline is absent here.
    expect(Object.keys(snapshot ?? {})).toEqual([
      'version', 'cellId', 'locationCapturedAtMs', 'locationSource', 'generatedAtMs', 'frameTimestampMs', 'currentlyRaining',
      'currentObservationAvailable', 'confidence', 'summary', 'rainStartsAtMs', 'claimPolicyVersion', 'claimDisposition',
      'claimReason', 'displayRainStartsAtMs', 'peakClaimDisposition', 'peakClaimReason', 'peakDisplayRainStartsAtMs',
      'rainStartsConfidence', 'rainStartsProbability', 'rainEndsAtMs', 'radarSource', 'radarFallbackReason', 'skyCondition',
      'segments', 'frameAgeMinutes', 'latitude', 'longitude',
    ]);
    expect(snapshot).toMatchObject({
      cellId: 'bda-v3-r06-c11',
      locationCapturedAtMs: GENERATED + MIN,
      frameTimestampMs: FRAME,
      rainStartsAtMs: GENERATED + 10 * MIN,
      rainStartsConfidence: 0.7,
      rainStartsProbability: 0.6,
      skyCondition: 'partlyCloudy',
      segments: [
        { startMin: 0, endMin: 10, raining: false },
        { startMin: 10, endMin: 30, raining: true },
        { startMin: 30, endMin: 60, raining: false },
      ],
    });
  });

  test('radar offline: flagged, nothing claimed about rain, no segments', () => {
    // The fixture claims rain and sets both instants, so the nulls and the false can only come
    // from the offline branch.
    expect(snapshotOf(offlinePrediction({ rainStartsAt: GENERATED, rainEndsAt: GENERATED, currentlyRaining: true }))).toMatchObject({
      radarOffline: true,
      rainStartsAtMs: null,
      rainEndsAtMs: null,
      currentlyRaining: false,
      currentObservationAvailable: false,
      segments: [],
    });
  });

  test('another error gives no snapshot; a missing parish reason is named; no cloud cover reads overcast', () => {
    expect(snapshotOf(dryPrediction({ errorCode: 'frames-unreadable' } as unknown as Partial<EnhancedMinutecastPrediction>))).toBeNull();
    const plain = snapshotOf(dryPrediction({ parishEnhanced: undefined, parishFallbackReason: undefined }), null);
    expect(plain).toMatchObject({ radarSource: '100km', radarFallbackReason: 'parish leg not applied (reason not recorded)', skyCondition: 'overcast' });
    // The key itself must be missing; one present with the value undefined would fail here.
    expect(plain).not.toHaveProperty('peakClaimDisposition');
    expect(plain).not.toHaveProperty('radarOffline');
  });

  test.each<[string, number, number, object[]]>([
    ['0.4 to 0.6 rounds to 0..1 and stays', 0.4, 0.6, [{ startMin: 0, endMin: 1 }]],
    ['59.6 to 60.2 rounds to 60..60 and goes', 59.6, 60.2, []],
  ])('a segment from %s', (_note, startMin, endMin, expected) => {
    const segment: PredictionSegment = { startMin, endMin, isRaining: true, avgIntensity: 1.4, duration: endMin - startMin };
    // 0.4 and 0.6 round to 0 and 1, and 1 > 0 keeps the segment; 59.6 and 60.2 both round to 60,
    // and 60 > 60 drops it. Intensity 1.4 is clamped to 1.
    expect(widgetSegmentsOf([segment])).toEqual(expected.map((s) => ({ ...s, raining: true, intensity: 1 })));
  });
});

describe('the watch memory', () => {
  test('an urgent delivery is remembered; the same content again sends nothing; a new day restarts the budget', () => {
    const snapshot = snapshotOf(onsetPrediction({ displayRainStartsAt: GENERATED + 12 * MIN }));
    if (!snapshot) throw new Error('no snapshot');
    // The stored day differs from the new one, so the count of 20 falls to 0 before the decision,
    // and the urgent delivery makes it 1, not 21.
    const first = stepWatchDelivery({ ...EMPTY_WATCH_MEMORY, dayKey: '2026-07-01', urgentSentToday: 20 }, snapshot, GENERATED, '2026-07-02');
    expect(first.delivery.transport).toBe('urgent');
    expect(first.memory).toEqual({
      lastSignature: contentSignature(snapshot, GENERATED),
      lastUrgentSignature: 'soon:10',
      lastUrgentMs: GENERATED,
      urgentSentToday: 1,
      dayKey: '2026-07-02',
    });
    const again = stepWatchDelivery(first.memory, snapshot, GENERATED + 1000, '2026-07-02');
    // With no delivery on the same day the memory must come back unchanged, budget included.
    expect(again).toEqual({ delivery: expect.objectContaining({ transport: 'none' }), memory: first.memory });
  });
});
