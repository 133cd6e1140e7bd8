/**
 * Blends a parish prediction into the "100km" prediction for the first `horizon` minutes: each
 * near-term minute is weighted by the parish minute's support (the share of its sample points that
 * lay inside the parish frame), the seam at the horizon is smoothed, and the current state, onset,
 * end and confidence follow the merged minutes. Pure; minutes from now, clock in epoch ms.
 */
import type { EnhancedMinutecastPrediction } from './enhancedMinutecastPrediction';
import { NO_FORECAST_CONFIDENCE } from './enhancedMinutecastPrediction';
import { describeIntensityForSummary } from '../wording/intensityWords';
import { AREA_RAIN_PROBABILITY_THRESHOLD, calculateDuration, type MinutePrediction } from './minutecastPrediction';
import { MERGE_HORIZON_MINUTES } from './predictionRecords';

/** Just below the rain threshold, so a smoothed-dry minute stays dry. */
const SEAM_DRY_PROBABILITY = 0.299999;
/**
 * Parish share of the overall confidence at full support. It scales with support: at 0.5 the
 * parish counts 0.3 and the primary 0.7.
 */
const PARISH_CONFIDENCE_WEIGHT = 0.6;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/**
 * A minute without supportFraction counts as fully supported, so makers that leave the field out
 * get full weight.
 */
const supportOf = (m: MinutePrediction) => clamp01(m.supportFraction ?? 1);
/**
 * Without a stored probability the rain flag stands in as 1 or 0, so older or simpler minutes can
 * still be blended.
 */
const probabilityOf = (m: MinutePrediction) => clamp01(m.rainProbability ?? (m.willBeRaining ? 1 : 0));

/**
 * Needs s strictly between 0 and 1, since confidence is divided by it; the caller handles both
 * ends itself. The parish part of the confidence works out as the smaller of s and q.confidence:
 * with s 0.5, a confidence of 0.3 adds 0.3 and one of 0.9 adds 0.5. The rain flag is derived anew
 * from the blended probability, so it can differ from both inputs.
 */
function blend(p: MinutePrediction, q: MinutePrediction, s: number): MinutePrediction {
  const w = 1 - s;
  const rainProbability = clamp01(s * probabilityOf(q) + w * probabilityOf(p));
  return {
    minutesFromNow: p.minutesFromNow,
    willBeRaining: rainProbability >= AREA_RAIN_PROBABILITY_THRESHOLD,
    rainProbability,
    intensity: clamp01(s * q.intensity + w * p.intensity),
    confidence: clamp01(s * clamp01(q.confidence / s) + w * p.confidence),
    supportFraction: clamp01(s + w * supportOf(p)),
  };
}

/** A lone minute that disagrees with both neighbours takes their state. */
function smoothSeamAt(minutes: MinutePrediction[], i: number): void {
  const prev = minutes[i - 1];
  const cur = minutes[i];
  const next = minutes[i + 1];
  if (!prev || !cur || !next) return;
  if (prev.willBeRaining !== next.willBeRaining || cur.willBeRaining === prev.willBeRaining) return;
  // Replaces the entry with a copy, because merged minutes may be the very objects held by the
  // input predictions.
  minutes[i] = prev.willBeRaining
    ? {
        ...cur,
        willBeRaining: true,
        rainProbability: Math.max(cur.rainProbability ?? 0, AREA_RAIN_PROBABILITY_THRESHOLD),
        intensity: Math.max(cur.intensity, (prev.intensity + next.intensity) / 2),
      }
    : { ...cur, willBeRaining: false, rainProbability: Math.min(cur.rainProbability ?? 1, SEAM_DRY_PROBABILITY) };
}

/**
 * Picks or blends each minute, smooths the seam, and only then derives onset, end, duration and
 * summary, so those fields agree with the list that is returned.
 */
export function mergeMinutecastPredictions(
  primary: EnhancedMinutecastPrediction,
  parish: EnhancedMinutecastPrediction,
  horizon: number = MERGE_HORIZON_MINUTES,
  clock: number = Date.now(),
): EnhancedMinutecastPrediction {
  const byMinute = (list: readonly MinutePrediction[]) => new Map(list.map((m) => [m.minutesFromNow, m] as const));
  const pMinutes = byMinute(primary.predictions);
  const qMinutes = byMinute(parish.predictions);
  // Ascending order is required: the seam lookup, the neighbour test and the searches for the
  // first wet or dry minute all rely on it.
  const numbers = [...new Set([...pMinutes.keys(), ...qMinutes.keys()])].sort((a, b) => a - b);
  const parishHasNoEvidence = !parish.currentlyRaining && !parish.motionField;

  let nearTermCount = 0;
  let supportSum = 0;
  const merged: MinutePrediction[] = [];
  for (const m of numbers) {
    const p = pMinutes.get(m);
    // Past the horizon the parish minute is hidden here and serves below only if the primary has
    // none.
    const q = m <= horizon ? qMinutes.get(m) : undefined;
    if (m <= horizon) nearTermCount += 1;
    if (!q) {
      const taken = p ?? qMinutes.get(m);
      if (taken) merged.push(taken);
      continue;
    }
    // Must come before supportOf, which would read the missing support as 1 and let a parish
    // minute without evidence wipe out the primary rain.
    if (p?.willBeRaining && parishHasNoEvidence && q.supportFraction === undefined) {
      merged.push(p);
      continue;
    }
    const s = supportOf(q);
    supportSum += s;
    // Where the primary has no such minute the parish one is taken whatever its support, even 0.
    if (!p || s >= 1) merged.push(q);
    else if (s <= 0) merged.push(p);
    else merged.push(blend(p, q, s));
  }

  // The first minute past the horizon. It is -1 when there is none and 0 when nothing lies before
  // it; neither case has a seam.
  const k = merged.findIndex((m) => m.minutesFromNow > horizon);
  if (k > 0) {
    // The order matters because the second call sees the first one's result. For wet, dry 15, wet
    // 16, dry 17, minute 15 turns wet and 16 then stays wet; in the reverse order both would end
    // up dry.
    smoothSeamAt(merged, k - 1);
    smoothSeamAt(merged, k);
  }

  const currentlyRaining = parish.currentlyRaining;
  let rainStartsIn: number | null = null;
  let rainStartsIntensity: number | null = null;
  let rainEndsIn: number | null = null;
  if (!currentlyRaining) {
    const first = merged.find((m) => m.willBeRaining);
    if (first) {
      rainStartsIn = first.minutesFromNow;
      rainStartsIntensity = first.intensity;
    }
  } else {
    rainEndsIn = merged.find((m) => !m.willBeRaining)?.minutesFromNow ?? null;
  }
  const estimatedDuration = calculateDuration(currentlyRaining, rainStartsIn, rainEndsIn, merged);
  // Near minutes where the primary stood in still count in the divisor, so a gap in the parish
  // list lowers the support.
  const parishSupportFraction = nearTermCount === 0 ? 0 : supportSum / nearTermCount;
  const mix = PARISH_CONFIDENCE_WEIGHT * parishSupportFraction;
  const confidence = parish.confidence * mix + primary.confidence * (1 - mix);

  // The primary text is kept when there is no onset ahead, which includes rain that is already
  // falling.
  let summary = primary.summary;
  if (rainStartsIn !== null) {
    const word = describeIntensityForSummary(rainStartsIntensity ?? 0);
    const lasting = estimatedDuration !== null && estimatedDuration !== 0 ? `, lasting ~${estimatedDuration} min` : '';
    summary = rainStartsIn <= 5 ? `${word}rain starting very soon${lasting}` : `${word}rain in ${rainStartsIn} min${lasting}`;
  }

  // The primary spread comes first so later entries override it; fields not named below, such as
  // nearestRainKm, stay the primary's.
  return {
    ...primary,
    predictions: merged,
    currentlyRaining,
    currentIntensity: parish.currentIntensity,
    currentObservationAvailable: parish.currentObservationAvailable,
    rainStartsIn,
    rainStartsIntensity,
    rainEndsIn,
    estimatedDuration,
    rainStartsAt: rainStartsIn === null ? null : clock + rainStartsIn * 60_000,
    rainEndsAt: rainEndsIn === null ? null : clock + rainEndsIn * 60_000,
    confidence,
    motionQuality: confidence,
    summary,
    ...NO_FORECAST_CONFIDENCE,
    stormAnalysis: primary.stormAnalysis,
    parishEnhanced: true,
    parishSupportFraction,
    processingTimeMs: primary.processingTimeMs + parish.processingTimeMs,
    framesAnalyzed: primary.framesAnalyzed + parish.framesAnalyzed,
  };
}
