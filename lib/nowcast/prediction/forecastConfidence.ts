/**
 * The empirical forecast confidence: a prediction reduced to one verifiable claim (rain within 15,
 * 30 or 60 minutes, or dry for the hour), bucketed by claim, horizon, motion quality and area
 * agreement, and rated by the verified outcomes of earlier claims in its bucket once the bucket
 * has enough history. Pure; the bucket statistics are handed in.
 */
import type { MinutecastPrediction } from './minutecastPrediction';

/**
 * Part of every bucket key, so a new version no longer finds statistics stored under the old one.
 */
export const FORECAST_CONFIDENCE_MODEL_VERSION = 'empirical-window-v3';
export const FORECAST_CONFIDENCE_NEW_RAIN_THRESHOLD_MM = 0.3;
export const FORECAST_CONFIDENCE_WINDOW_DAYS = 90;
export const FORECAST_CONFIDENCE_MIN_SAMPLES = 30;
export const FORECAST_CONFIDENCE_MIN_DISTINCT_DAYS = 3;
/**
 * Rain and dry outcomes each need a minimum, so that a one-sided history is not rated: 30 dry
 * outcomes and no rainy one stay unpublished.
 */
export const FORECAST_CONFIDENCE_MIN_RAIN_OUTCOMES = 3;
export const FORECAST_CONFIDENCE_MIN_DRY_OUTCOMES = 3;

export type ForecastConfidenceClaim = 'rain-within' | 'stay-dry';
export type ForecastConfidenceHorizon = 15 | 30 | 60;

export type ForecastConfidenceFeatures = {
  claim: ForecastConfidenceClaim;
  horizonMin: ForecastConfidenceHorizon;
  predictedRain: boolean;
  /**
   * From 0 to 1. For a rain claim, the probability of the first rainy minute; for a dry claim, 1
   * minus the highest probability within the horizon.
   */
  areaAgreement: number;
  motionQuality: number;
};

export type ForecastConfidenceStats = {
  samples: number;
  successes: number;
  distinctDays: number;
  observedRain: number;
  observedDry: number;
};

/**
 * A null `confidence` means no bucket had enough history; the other fields then describe the
 * largest bucket found.
 */
export type ForecastConfidenceEstimate = {
  confidence: number | null;
  sampleCount: number;
  distinctDays: number;
  bucketKey: string;
};

/** A Map, or a plain record as read from JSON. */
export type ForecastConfidenceStatsMap =
  | ReadonlyMap<string, ForecastConfidenceStats>
  | Readonly<Record<string, ForecastConfidenceStats>>;

export type ForecastConfidenceVerification = { success: boolean; observedRain: boolean };

type ClaimablePrediction = Pick<MinutecastPrediction, 'currentlyRaining' | 'predictions'> & { motionQuality?: number | null };

/** Non-finite values count as 0. */
function clamp01(value: number | null | undefined): number {
  // Infinity counts as non-finite too, so it gives 0, not 1.
  const v = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(1, Math.max(0, v));
}

/**
 * A value on an edge belongs to the upper band: 0.3 is `estimated`, 0.8 is `high`. The names end
 * up in the bucket keys, so changing a name or an edge changes which history a claim meets.
 */
function motionBand(q: number): string {
  if (q < 0.3) return 'low';
  if (q < 0.5) return 'estimated';
  if (q < 0.8) return 'good';
  return 'high';
}

function agreementBand(a: number): string {
  if (a < 0.4) return 'weak';
  if (a < 0.7) return 'mixed';
  if (a < 0.9) return 'strong';
  return 'very-strong';
}

function lookupStats(map: ForecastConfidenceStatsMap, key: string): ForecastConfidenceStats | undefined {
  if (map instanceof Map) return (map as ReadonlyMap<string, ForecastConfidenceStats>).get(key);
  const record = map as Readonly<Record<string, ForecastConfidenceStats>>;
  // Own properties only, so nothing inherited from the prototype passes for statistics.
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/**
 * Null means there is nothing to claim: it is raining already, or no minute lies within the
 * horizon.
 */
export function forecastConfidenceFeatures(prediction: ClaimablePrediction): ForecastConfidenceFeatures | null {
  if (prediction.currentlyRaining || prediction.predictions.length === 0) return null;
  // Takes the first rainy entry in list order, so the minutes must be in ascending order.
  const firstRain = prediction.predictions.find((m) => m.willBeRaining);
  const horizonMin: ForecastConfidenceHorizon = !firstRain
    ? 60
    : firstRain.minutesFromNow <= 15
      ? 15
      : firstRain.minutesFromNow <= 30
        ? 30
        : 60;
  // Not implied by the horizon: a first rain at minute 75 falls through to horizon 60, and 75 <=
  // 60 fails, so the claim becomes dry for the hour.
  const predictedRain = !!firstRain && firstRain.minutesFromNow <= horizonMin;
  const within = prediction.predictions.filter((m) => m.minutesFromNow <= horizonMin);
  // Also keeps the reduction below from running on an empty list, where it would return -Infinity.
  if (within.length === 0) return null;
  let areaAgreement: number;
  if (predictedRain) {
    const first = within.find((m) => m.willBeRaining);
    // A missing probability counts as full agreement here, whereas the dry branch reads it as 0.
    areaAgreement = clamp01(first?.rainProbability ?? 1);
  } else {
    const largest = within.reduce((max, m) => Math.max(max, m.rainProbability ?? 0), -Infinity);
    areaAgreement = clamp01(1 - largest);
  }
  return {
    claim: predictedRain ? 'rain-within' : 'stay-dry',
    horizonMin,
    predictedRain,
    areaAgreement,
    motionQuality: clamp01(prediction.motionQuality),
  };
}

/**
 * Most specific first, an order `estimateForecastConfidence` relies on. Motion 0.6 and agreement
 * 0.85 for rain within 15 give `…:h15:mgood:astrong`, then `…:h15:mgood`, then `…:h15`.
 */
export function forecastConfidenceBucketKeys(features: ForecastConfidenceFeatures): [string, string, string] {
  const base = `${FORECAST_CONFIDENCE_MODEL_VERSION}:${features.claim}:h${features.horizonMin}`;
  const motion = `${base}:m${motionBand(features.motionQuality)}`;
  return [`${motion}:a${agreementBand(features.areaAgreement)}`, motion, base];
}

export function forecastConfidenceStatsArePublishable(stats: ForecastConfidenceStats): boolean {
  return (
    stats.samples >= FORECAST_CONFIDENCE_MIN_SAMPLES &&
    stats.distinctDays >= FORECAST_CONFIDENCE_MIN_DISTINCT_DAYS &&
    stats.observedRain >= FORECAST_CONFIDENCE_MIN_RAIN_OUTCOMES &&
    stats.observedDry >= FORECAST_CONFIDENCE_MIN_DRY_OUTCOMES
  );
}

/**
 * Goes from the finest bucket to the coarsest and stops at the first publishable one, even if a
 * coarser bucket holds more samples. The largest bucket seen is kept for the case that none
 * qualifies.
 */
export function estimateForecastConfidence(
  features: ForecastConfidenceFeatures,
  statsByBucket: ForecastConfidenceStatsMap,
): ForecastConfidenceEstimate {
  const keys = forecastConfidenceBucketKeys(features);
  let largest: { key: string; stats: ForecastConfidenceStats } | null = null;
  for (const key of keys) {
    const stats = lookupStats(statsByBucket, key);
    if (!stats) continue;
    // Strictly greater, so on a tie the more specific bucket, seen first, stays.
    if (!largest || stats.samples > largest.stats.samples) largest = { key, stats };
    // The added 2 and 4 pull the rate towards one half: 30 successes in 30 samples give 32 / 34,
    // about 0.94, instead of certainty.
    if (forecastConfidenceStatsArePublishable(stats)) {
      return {
        confidence: clamp01((stats.successes + 2) / (stats.samples + 4)),
        sampleCount: stats.samples,
        distinctDays: stats.distinctDays,
        bucketKey: key,
      };
    }
  }
  if (!largest) return { confidence: null, sampleCount: 0, distinctDays: 0, bucketKey: keys[2] };
  return { confidence: null, sampleCount: largest.stats.samples, distinctDays: largest.stats.distinctDays, bucketKey: largest.key };
}

/**
 * Expects two readings of the same running total, taken at the start and the end of the claim's
 * window.
 */
export function verifyForecastConfidenceClaim(
  predictedRain: boolean,
  startAccumulationMm: number,
  endAccumulationMm: number,
): ForecastConfidenceVerification {
  // Rounded to a micrometre first: 1.3 - 1.0 is 0.30000000000000004 in binary, which would
  // count a rise of exactly the threshold as rain.
  const rise = Math.round((endAccumulationMm - startAccumulationMm) * 1e6) / 1e6;
  // Strict: a rise of exactly 0.3 mm is dry, and so is a falling total.
  const observedRain = rise > FORECAST_CONFIDENCE_NEW_RAIN_THRESHOLD_MM;
  // A dry claim succeeds when no rain was observed, so both kinds of claim are scored alike.
  return { success: predictedRain === observedRain, observedRain };
}
