/*
 * Checks how a prediction and a handful of live readings turn into one radar truth. Most cases
 * start from one asserted onset 12 minutes out, run through the real claim policy, and then change
 * a single input such as confidence, countdown or frame age. Other cases damage or leave out the
 * claim fields, to show when a claim is dropped and when it is only weakened to possible. The
 * tables follow the order of the early returns in `deriveRadarTruth`, so a row can also show which
 * gate wins when two would apply.
 */
import type { MinutecastPrediction } from '../nowcast/index';
import { MIN, prediction, T0, type PredictionSpec } from '../../test/claimFixtures';
import { applyOnsetClaimPolicy, localOnsetClaimForecastKey } from './onsetClaimPolicy';
import { deriveRadarTruth, radarTruthEquals, UNAVAILABLE_RADAR_TRUTH, type RadarTruthInput } from './radarTruth';

const KEY = localOnsetClaimForecastKey(32.3, -64.78);

/**
 * Only the prediction is kept from the policy's outcome, and no earlier memory is passed in, so a
 * spec describes a whole case by itself.
 */
function claimed(spec: PredictionSpec): MinutecastPrediction {
  return applyOnsetClaimPolicy(prediction(spec), KEY).prediction;
}

/** An asserted onset 12 minutes out (onset-minute probability 0.6). */
const ASSERTED_12 = claimed({ onsetIn: 12, p: 0.6, intensity: 0.55 });

/**
 * The overrides are spread last, so a row can replace any default. `liveFrameAgeMinutes` has no
 * default, which makes the age gate fall back to `frameAgeMinutes` unless a row sets it.
 */
function input(p: MinutecastPrediction | null, over: Partial<RadarTruthInput> = {}): RadarTruthInput {
  return {
    active: true,
    prediction: p,
    isRaining: p?.currentlyRaining ?? false,
    confidence: 0.9,
    frameAgeMinutes: 2,
    liveRainStartsIn: p?.rainStartsIn ?? null,
    liveRainEndsIn: p?.rainEndsIn ?? null,
    ...over,
  };
}

describe('deriveRadarTruth', () => {
  // Two rows carry ages past the 30-minute limit, 90 and 45, and still read unavailable, so the
  // active and error gates must come before the stale one.
  test.each<[string, RadarTruthInput]>([
    ['an inactive nowcast, even with an old frame', input(ASSERTED_12, { active: false, frameAgeMinutes: 90 })],
    ['no prediction', input(null)],
    ['an error prediction', input({ ...ASSERTED_12, errorCode: 'radar-offline' }, { liveFrameAgeMinutes: 45 })],
    ['no current observation', input({ ...ASSERTED_12, currentObservationAvailable: false })],
    ['no observation field and no confidence', input({ ...ASSERTED_12, currentObservationAvailable: undefined } as unknown as MinutecastPrediction, { confidence: 0 })],
  ])('%s: unavailable', (_name, given) => {
    expect(deriveRadarTruth(given)).toEqual(UNAVAILABLE_RADAR_TRUTH);
  });

  // The limit is inclusive: 30 passes and 31 is stale. The first row shows that the live age wins
  // over the computed one.
  test.each<[string, Partial<RadarTruthInput>, string]>([
    ['live age 31 with a computed age of 5', { frameAgeMinutes: 5, liveFrameAgeMinutes: 31 }, 'stale'],
    ['no live age and a computed age of 30', { frameAgeMinutes: 30, liveFrameAgeMinutes: null }, 'rain-soon'],
    ['no live age and a computed age of 31', { frameAgeMinutes: 31 }, 'stale'],
  ])('%s', (_name, over, status) => {
    const truth = deriveRadarTruth(input(ASSERTED_12, over));
    expect(truth.status).toBe(status);
    // A stale truth reports the computed age even when the live age decided it: the first row is
    // stale because of 31 but carries 5.
    if (status === 'stale') expect(truth).toMatchObject({ claimDisposition: 'none', startsInMin: null, frameAgeMinutes: over.frameAgeMinutes, confidence: 0.9 });
  });

  test.each([
    [0.05, 'light'],
    [0.6, 'heavy'],
  ])('raining at intensity %p reads as %s', (intensity, level) => {
    const raining = claimed({ raining: true, intensity });
    // The exact comparison also proves that a raining truth carries no claim and no start time.
    expect(deriveRadarTruth(input(raining, { liveRainEndsIn: 17 }))).toEqual({
      ...UNAVAILABLE_RADAR_TRUTH,
      status: 'raining',
      endsInMin: 17,
      intensityLevel: level,
      confidence: 0.9,
      frameAgeMinutes: 2,
    });
  });

  // [why, input changes, expected fields]
  test.each<[string, Partial<RadarTruthInput>, object]>([
    ['confidence 0.2: only the dry observation, with the claim', { confidence: 0.2 }, { status: 'dry-now', claimDisposition: 'asserted', startsInMin: 12, uncertain: true }],
    ['confidence 0.4: rain soon, not firm', { confidence: 0.4 }, { status: 'rain-soon', claimDisposition: 'asserted', startsInMin: 12, uncertain: true }],
    ['confidence 0.5: rain soon, firm, with the onset intensity', { confidence: 0.5 }, { status: 'rain-soon', uncertain: false, intensityLevel: 'heavy' }],
    ['onset 75 min out at confidence 0.5: clear', { confidence: 0.5, liveRainStartsIn: 75 }, { status: 'clear', claimDisposition: 'none', startsInMin: null }],
    ['onset 75 min out at confidence 0.4: dry now, no claim', { confidence: 0.4, liveRainStartsIn: 75 }, { status: 'dry-now', claimDisposition: 'none', startsInMin: null, uncertain: false }],
    [
      'onset reached on a fresh frame: the asserted claim is released',
      { confidence: 0.6, liveRainStartsIn: 0, frameAgeMinutes: 4 },
      { status: 'dry-now', claimDisposition: 'releasePending', claimReason: 'awaiting_release', startsInMin: 0, alertCapped: false },
    ],
    [
      'onset reached on an 11-minute-old frame: rain still expected, not firm',
      { confidence: 0.6, liveRainStartsIn: 0, frameAgeMinutes: 11 },
      { status: 'rain-soon', claimDisposition: 'releasePending', startsInMin: 0, uncertain: true, intensityLevel: 'heavy' },
    ],
  ])('%s', (_name, over, expected) => {
    // Overriding `liveRainStartsIn` moves only the countdown; the prediction keeps its own onset
    // at minute 12, so the onset probability is still 0.6 in each row.
    expect(deriveRadarTruth(input(ASSERTED_12, over))).toMatchObject(expected);
  });

  test('an asserted claim on a peak of 0.45 is alert-capped; 0.5 is not', () => {
    // A peak of 0.45 just meets the assertion bar, and 0.4 clears the onset-minute bar of 0.35, so
    // the claim is asserted and capped at once.
    const low = claimed({ onsetIn: 12, p: 0.4, peak: 0.45 });
    expect(deriveRadarTruth(input(low))).toMatchObject({ status: 'rain-soon', claimDisposition: 'asserted', alertCapped: true });
    expect(deriveRadarTruth(input(claimed({ onsetIn: 12, p: 0.4, peak: 0.5 })))).toMatchObject({ alertCapped: false });
  });

  // The first two rows skip the policy, so they carry no claim. In the second, 0.2 decides
  // although the peak is 0.9. The third claims a start at 40 minutes against an onset at 12; the
  // 28-minute gap exceeds the allowed 15, so the claim is dropped.
  test.each<[string, MinutecastPrediction, object]>([
    ['no claim fields, onset minute likely: possible, never asserted', prediction({ onsetIn: 12, p: 0.9 }), { claimDisposition: 'possible', claimReason: 'awaiting_confirmation', lowProbability: false }],
    ['no claim fields, onset minute unlikely', prediction({ onsetIn: 12, p: 0.2, peak: 0.9 }), { claimDisposition: 'possible', claimReason: 'low_probability', lowProbability: true }],
    ['a policy-1 V1 claim that contradicts its onset', { ...prediction({ onsetIn: 12, p: 0.9 }), claimPolicyVersion: 1, claimDisposition: 'asserted', claimReason: 'confirmed', displayRainStartsAt: T0 + 40 * MIN }, { status: 'clear', claimDisposition: 'none' }],
    ['a peak claim that does not project to its V1 claim', { ...ASSERTED_12, claimDisposition: 'possible', claimReason: 'awaiting_confirmation' }, { status: 'clear', claimDisposition: 'none' }],
    ['a peak display time that is absent while the peak disposition is set', { ...ASSERTED_12, peakDisplayRainStartsAt: undefined }, { claimDisposition: 'none' }],
  ])('%s', (_name, p, expected) => {
    expect(deriveRadarTruth(input(p))).toMatchObject(expected);
  });

  test('radarTruthEquals compares every field', () => {
    const truth = deriveRadarTruth(input(ASSERTED_12));
    // The spread makes a new object, so equality has to rest on the values and not on identity.
    expect(radarTruthEquals(truth, { ...truth })).toBe(true);
    expect(radarTruthEquals(truth, { ...truth, frameAgeMinutes: 3 })).toBe(false);
    expect(radarTruthEquals(truth, { ...truth, alertCapped: !truth.alertCapped })).toBe(false);
  });
});
