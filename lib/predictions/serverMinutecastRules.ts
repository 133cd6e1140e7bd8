/**
 * The refresh cycle's rules around a server answer: when a publication may be committed without a
 * local computation, when and after what delay to ask again, which of a local and a rejected server
 * result to publish, the signature of a committed server result, and the order of cancellation when
 * the app goes to the background. Instants are epoch ms.
 */
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { observationAvailable } from '../claims/observationAvailable';
import { finiteOrNull } from '../claims/predictionClaimContracts';

export const SERVER_CATCH_UP_DELAYS_MS = [5_000, 15_000, 30_000, 60_000] as const;

export function serverCatchUpDelayMs(attempt: number): number | null {
  return Number.isInteger(attempt) && attempt >= 0 && attempt < SERVER_CATCH_UP_DELAYS_MS.length
    ? SERVER_CATCH_UP_DELAYS_MS[attempt]
    : null;
}

const lagsDevice = (deviceFrameMs: number | null, publicationFrameMs: number | null) =>
  deviceFrameMs !== null && publicationFrameMs !== null && publicationFrameMs < deviceFrameMs;

export function serverPublicationNeedsCatchUp(
  deviceFrameMs: number | null,
  publicationFrameMs: number | null,
  retryRecommended: boolean,
): boolean {
  return retryRecommended || lagsDevice(deviceFrameMs, publicationFrameMs);
}

/**
 * The lattice version and local readiness are passed for the cycle's own reporting; the rule
 * consults neither, so a same-frame base-lattice publication is still committed.
 */
export function serverPublicationCanShortCircuit(
  deviceFrameMs: number | null,
  publicationFrameMs: number | null,
  deviceFrameCount: number,
  requiredFrameCount: number,
  _latticeVersion?: number | null,
  _localInputsReady?: boolean,
): boolean {
  if (deviceFrameCount < requiredFrameCount) return true;
  return !lagsDevice(deviceFrameMs, publicationFrameMs);
}

export type PreferredMinutecastResult = { result: EnhancedMinutecastPrediction; source: 'local' | 'cloudflare-recovery' };

const isUsable = (p: EnhancedMinutecastPrediction) =>
  (p.errorCode === undefined || p.errorCode === null) && observationAvailable(p) && p.predictions.length > 0;

export function preferAvailableMinutecastResult(
  local: EnhancedMinutecastPrediction,
  rejectedServer: EnhancedMinutecastPrediction | null,
): PreferredMinutecastResult {
  if (isUsable(local) || !rejectedServer || !isUsable(rejectedServer)) return { result: local, source: 'local' };
  return { result: rejectedServer, source: 'cloudflare-recovery' };
}

/** Compared within the process only; sample counts are left out on purpose. */
export function serverMinutecastResultSignature(p: EnhancedMinutecastPrediction): string {
  return JSON.stringify({
    currentlyRaining: p.currentlyRaining,
    currentIntensity: p.currentIntensity,
    currentObservationAvailable: p.currentObservationAvailable,
    predictions: p.predictions,
    rainStartsIn: p.rainStartsIn,
    rainEndsIn: p.rainEndsIn,
    estimatedDuration: p.estimatedDuration,
    summary: p.summary,
    confidence: p.confidence,
    motionQuality: p.motionQuality ?? p.confidence,
    forecastConfidence: p.forecastConfidence ?? null,
    forecastConfidenceClaim: p.forecastConfidenceClaim ?? null,
    forecastConfidenceHorizonMin: p.forecastConfidenceHorizonMin ?? null,
    forecastConfidenceSampleCount: 0,
    forecastConfidenceDistinctDays: 0,
    forecastConfidenceModelVersion: p.forecastConfidenceModelVersion ?? null,
    generatedAtMs: finiteOrNull(p.generatedAt),
    frameTimestampMs: finiteOrNull(p.frameTimestamp),
    rainStartsAtMs: finiteOrNull(p.rainStartsAt),
    rainEndsAtMs: finiteOrNull(p.rainEndsAt),
    rainStartsIntensity: p.rainStartsIntensity,
    errorCode: p.errorCode ?? null,
    recentAccumulationMm: p.recentAccumulationMm ?? null,
  });
}

export type BackgroundCancelHooks = {
  resetCatchUp(): void;
  clearPendingRerun(): void;
  clearScheduledRecompute(): void;
  abortActiveComputation(): void;
};

export function cancelMinutecastWorkForBackground(hooks: BackgroundCancelHooks): void {
  hooks.resetCatchUp();
  hooks.clearPendingRerun();
  hooks.clearScheduledRecompute();
  hooks.abortActiveComputation();
}
