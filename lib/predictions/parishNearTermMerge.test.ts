/*
 * Checks the parish merge at three levels: the frame plan alone, the optional entry point with its
 * switch and loader, and the direct merge of two finished forecasts. Predictions come from shared
 * fixtures built around one frame time and one generation time, and each test overrides only what
 * it is about. Limits are tested in pairs, at the last accepted millisecond or minute and at the
 * first beyond it. Failures are mostly read from the fallback reason, since a downgrade returns a
 * result instead of throwing.
 */
import { FRAME, GENERATED, MIN, dryPrediction, onsetPrediction, rainingPrediction } from '../../test/claimedPredictions';
import { makeAbortError } from '../core/abort';
import type { EnhancedMinutecastPrediction, MinutePrediction } from '../nowcast/index';
import {
  PARISH_NEAR_TERM_MERGE_DISABLED_REASON,
  mergeOptionalServerPredictions,
  mergePublishableServerPredictions,
  planServerParishPrediction,
} from './parishNearTermMerge';

describe('planServerParishPrediction', () => {
  // The limits are not symmetrical: a parish frame may be 360,000 ms older than the primary but
  // only 30,001 ms newer. A null reason means a plan was made.
  test.each<[string, number, number, number, string | null]>([
    ['lag of exactly 360,000 ms', FRAME, FRAME - 360_000, FRAME, null],
    ['one ms more', FRAME, FRAME - 360_001, FRAME, 'parish source frame lags primary by 360001 ms; maximum is 360000 ms'],
    ['parish 30,001 ms newer', FRAME, FRAME + 30_001, FRAME, null],
    ['one ms more', FRAME, FRAME + 30_002, FRAME, 'parish source frame leads primary by 30002 ms'],
    ['no parish frame', FRAME, Number.NaN, FRAME, 'parish, primary, or evaluation clock is invalid'],
  ])('%s', (_, primary, parish, clock, reason) => {
    expect(planServerParishPrediction(primary, parish, clock).parishFallbackReason).toBe(reason);
  });

  // The horizon is 20 minutes plus the rounded minutes since the parish frame: 7.4 rounds to 7 and
  // gives 27, while a clock 2 minutes before the frame is clamped to 0 and leaves 20.
  test('current conditions stay with the 100 km leg above 30,001 ms of lag; the horizon grows with the clock', () => {
    expect(planServerParishPrediction(FRAME, FRAME - 30_001).plan?.preservePrimaryCurrentConditions).toBe(false);
    expect(planServerParishPrediction(FRAME, FRAME - 30_002).plan?.preservePrimaryCurrentConditions).toBe(true);
    expect(planServerParishPrediction(FRAME, FRAME, FRAME + 7.4 * MIN).plan?.forecastMinutes).toBe(27);
    expect(planServerParishPrediction(FRAME, FRAME, FRAME - 2 * MIN).plan).toMatchObject({ forecastMinutes: 20, mergeThresholdMinutes: 15 });
  });
});

describe('mergeOptionalServerPredictions', () => {
  // No third argument is passed, so this also pins the default of the switch. The onset at minute
  // 10 is credited to the 100 km leg because nothing was merged.
  test('switched off: the 100 km forecast whole, with the reason, and no parish computation', async () => {
    const loader = jest.fn();
    const outcome = await mergeOptionalServerPredictions(onsetPrediction(), loader);
    expect(loader).not.toHaveBeenCalled();
    expect(outcome).toMatchObject({
      parishFallbackReason: PARISH_NEAR_TERM_MERGE_DISABLED_REASON,
      result: { parishEnhanced: false, parishFallbackReason: PARISH_NEAR_TERM_MERGE_DISABLED_REASON, rainStartsIn: 10 },
      seam: { thresholdMinutes: null, onsetLeg: '100km', onsetMinute: 10, parishHadMotionField: false, parishOnsetMinute: null },
    });
  });

  // The forecast says dry with an intensity of 0.3. It rejects even with the merge off, because
  // the assertion comes before the switch.
  test('a 100 km forecast at odds with itself rejects with the assertion', async () => {
    await expect(mergeOptionalServerPredictions(dryPrediction({ currentIntensity: 0.3 }), jest.fn())).rejects.toThrow(
      '100km forecast current rain state contradicts current intensity',
    );
  });

  // The explicit true turns the merge on for these calls. toBe demands the very same abort object,
  // so wrapping it in another error would fail the test.
  test('switched on: an aborted loader rejects with its abort, another failure downgrades with its message', async () => {
    const abort = makeAbortError();
    await expect(mergeOptionalServerPredictions(dryPrediction(), () => Promise.reject(abort), true)).rejects.toBe(abort);
    const outcome = await mergeOptionalServerPredictions(dryPrediction(), () => Promise.reject(new Error('no parish frames')), true);
    expect(outcome.parishFallbackReason).toBe('no parish frames');
  });
});

describe('mergePublishableServerPredictions', () => {
  const parishDry = () => dryPrediction({ motionField: null });

  // Only this direction is a conflict for the merge; the message comes from its rain check, which
  // runs before any frame or clock comparison.
  test('100 km raining and the parish dry: downgrade', () => {
    expect(mergePublishableServerPredictions(rainingPrediction(), parishDry()).parishFallbackReason).toBe(
      'primary observes rain the parish does not corroborate',
    );
  });

  // One millisecond over the limit, with both frames left alike, so the generation skew is the
  // sole cause of the downgrade.
  test('generation clocks 30,002 ms apart: downgrade naming the skew', () => {
    const parish = dryPrediction({ generatedAt: GENERATED + 30_002 });
    expect(mergePublishableServerPredictions(dryPrediction(), parish).parishFallbackReason).toBe(
      'parish generatedAt clock is skewed by 30002 ms; maximum is 30001 ms',
    );
  });

  // A 100 km leg with rain from `onset`, and a dry parish leg whose minutes carry full support only
  // for the first `parishMinutes`, so the merged onset comes from the 100 km leg.
  function primaryWithOnset(onset: number): EnhancedMinutecastPrediction {
    // Minutes before the onset stay as the dry fixture has them; from the onset on, every minute
    // is wet.
    const predictions: MinutePrediction[] = dryPrediction().predictions.map((m) =>
      m.minutesFromNow >= onset ? { ...m, willBeRaining: true, rainProbability: 0.8, intensity: 0.4 } : m,
    );
    // The top-level onset fields repeat what the minutes say, so the forecast does not contradict
    // itself. Confidence and motion quality start at 0.9, above the 0.79 cap, so that a cap shows.
    return dryPrediction({
      predictions,
      rainStartsIn: onset,
      rainStartsAt: GENERATED + onset * MIN,
      rainStartsIntensity: 0.4,
      estimatedDuration: null,
      confidence: 0.9,
      motionQuality: 0.9,
    });
  }

  // The last column is the highest confidence allowed, where 1 means no cap. With a threshold of
  // 15, minute 16 is still within the one-minute margin and is capped, 17 is outside it, and 12 is
  // seen by the parish too.
  test.each<[string, number, boolean, string, number]>([
    ['onset at 16 from the 100 km leg only', 16, false, '100km', 0.79],
    ['onset at 17', 17, false, '100km', 1],
    ['onset at 12 seen by the parish', 12, true, 'parish', 1],
  ])('%s', (_, onset, parishSees, leg, cap) => {
    const primary = primaryWithOnset(onset);
    const parish = parishSees ? primaryWithOnset(onset) : dryPrediction({ confidence: 0.9 });
    const outcome = mergePublishableServerPredictions(primary, parish);
    expect(outcome.parishFallbackReason).toBeNull();
    expect(outcome.seam).toMatchObject({ thresholdMinutes: 15, onsetLeg: leg, onsetMinute: onset });
    expect(outcome.result.confidence).toBeLessThanOrEqual(cap);
    expect(outcome.result.motionQuality).toBeLessThanOrEqual(outcome.result.confidence);
    // A limit of 1 proves nothing by itself, so the uncapped rows must also end above 0.79.
    if (cap === 1) expect(outcome.result.confidence).toBeGreaterThan(0.79);
  });
});
