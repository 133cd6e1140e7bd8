// Predictions as they leave the claim policy, for the wire, snapshot and cache tests.
import type { EnhancedMinutecastPrediction } from '../lib/nowcast/index';
import type { MinutePrediction } from '../lib/nowcast/index';
import { NO_FORECAST_CONFIDENCE } from '../lib/nowcast/prediction/enhancedMinutecastPrediction';
import { NO_TRANSITIONS } from '../lib/nowcast/prediction/minutecastPrediction';

/**
 * The frame is two minutes older than the generation time, which is what `frameAgeMinutes: 2` in
 * `base()` says; move either instant and that field must follow.
 */
export const GENERATED = Date.parse('2026-07-01T12:02:00Z');
export const FRAME = Date.parse('2026-07-01T12:00:00Z');
export const MIN = 60_000;

/**
 * `rainFrom` is the first wet minute and `rainTo` the first dry one after it: `minutes(10, 30)`
 * marks 10 to 29, twenty minutes. The default 61 keeps rain going through the last entry, and a
 * null `rainFrom` gives a dry hour.
 */
function minutes(rainFrom: number | null, rainTo = 61, probability = 0.6): MinutePrediction[] {
  return Array.from({ length: 60 }, (_, i) => {
    // Minutes count from 1, so the list has no entry for the present moment; that is told by
    // `currentlyRaining`.
    const m = i + 1;
    const raining = rainFrom !== null && m >= rainFrom && m < rainTo;
    return {
      minutesFromNow: m,
      willBeRaining: raining,
      rainProbability: raining ? probability : 0.05,
      intensity: raining ? 0.4 : 0,
      confidence: 0.7,
      supportFraction: 1,
    };
  });
}

/**
 * Builds a new object and minute list on each call, so a test that edits its minutes does not
 * change another's.
 */
function base(): EnhancedMinutecastPrediction {
  return {
    currentlyRaining: false,
    currentIntensity: 0,
    currentObservationAvailable: true,
    predictions: minutes(null),
    ...NO_TRANSITIONS,
    summary: 'Clear - no precipitation detected',
    confidence: 0.8,
    motionField: null,
    frameTimestamp: FRAME,
    generatedAt: GENERATED,
    motionQuality: 0.8,
    ...NO_FORECAST_CONFIDENCE,
    nearestRainKm: null,
    nearestRainDirection: null,
    nearestRainDirectionText: null,
    processingTimeMs: 12,
    framesAnalyzed: 4,
    frameAgeMinutes: 2,
    stormAnalysis: null,
    recentAccumulationMm: null,
    steeringWind: null,
    kIndex: null,
    lightning: null,
    irInitiation: null,
    parishEnhanced: false,
    parishFallbackReason: 'parish near-term merge disabled; 100 km forecast published whole',
  };
}

/** Dry now with no claim fields at all. */
export function dryPrediction(over: Partial<EnhancedMinutecastPrediction> = {}): EnhancedMinutecastPrediction {
  // `over` is spread last and shallowly: it replaces whole fields, and nothing derived is
  // recomputed. Passing another `generatedAt` leaves the minutes and the transition times as they
  // were.
  return { ...base(), ...over };
}

/** Dry now, rain from minute 10 to 30, asserted in both claims. */
export function onsetPrediction(over: Partial<EnhancedMinutecastPrediction> = {}): EnhancedMinutecastPrediction {
  // Counted from the generation time, not the frame: 12:02 plus 10 minutes is 12:12 UTC. The raw
  // start and both displayed starts share this value.
  const onsetAt = GENERATED + 10 * MIN;
  return {
    ...base(),
    predictions: minutes(10, 30),
    rainStartsIn: 10,
    rainStartsAt: onsetAt,
    rainStartsIntensity: 0.4,
    estimatedDuration: 20,
    summary: 'Rain starting in 10 min',
    claimPolicyVersion: 1,
    claimDisposition: 'asserted',
    claimReason: 'confirmed',
    displayRainStartsAt: onsetAt,
    peakClaimDisposition: 'asserted',
    peakClaimReason: 'confirmed',
    peakDisplayRainStartsAt: onsetAt,
    ...over,
  };
}

/** Raining now, ending at minute 8. */
export function rainingPrediction(over: Partial<EnhancedMinutecastPrediction> = {}): EnhancedMinutecastPrediction {
  // Minutes 1 to 7 are wet and 8 is the first dry one, so the rain ends at 12:02 + 8 min = 12:10
  // UTC.
  const p = minutes(1, 8);
  return {
    ...base(),
    currentlyRaining: true,
    currentIntensity: 0.5,
    predictions: p,
    rainEndsIn: 8,
    rainEndsAt: GENERATED + 8 * MIN,
    estimatedDuration: 8,
    summary: 'Rain ending in 8 min',
    claimPolicyVersion: 1,
    claimDisposition: 'none',
    claimReason: 'no_evidence',
    displayRainStartsAt: null,
    ...over,
  };
}

export function offlinePrediction(over: Partial<EnhancedMinutecastPrediction> = {}): EnhancedMinutecastPrediction {
  // The frame and generation times from `base()` stay set; a test that needs them absent must
  // override them.
  return {
    ...base(),
    currentObservationAvailable: false,
    predictions: [],
    confidence: 0,
    motionQuality: 0,
    summary: 'Radar offline',
    errorCode: 'radar-offline',
    ...over,
  };
}
