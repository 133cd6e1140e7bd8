/**
 * The consistency rules a published prediction must keep with itself: current state against
 * intensity, onset and end against the minute timeline and its instants, duration, and the shape
 * of a radar-offline forecast. Instants are epoch ms; minutes count from the base instant.
 */
import { calculateDuration, type MinutePrediction } from '../nowcast/index';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { isFiniteNumber, type JsonRecord } from '../core/persisted/recordDecoders';

const CURRENT_RAIN_THRESHOLD = 0.1;
// One more than 30 s so a transition exactly half a minute off its minute still matches.
const TRANSITION_TOLERANCE_MS = 30_001;
const OFFLINE_SHAPE_ERROR = 'inconsistent radar-offline forecast';

/** The transition fields as a reader has checked them; a sent result may leave out the instants. */
export type TransitionFields = {
  currentlyRaining: boolean;
  currentIntensity: number;
  predictions: MinutePrediction[];
  rainStartsIn: number | null;
  rainEndsIn: number | null;
  rainStartsAt?: number | null;
  rainEndsAt?: number | null;
  rainStartsIntensity: number | null;
  estimatedDuration: number | null;
};

function matchesTimeline(minute: unknown, entry: MinutePrediction | undefined): boolean {
  const entryMinute = entry ? entry.minutesFromNow : null;
  if (minute === 0) return entryMinute === 1;
  return minute === entryMinute;
}

function instantMatches(at: unknown, minute: unknown, baseMs: number): boolean {
  if (minute === null || minute === 0) return at === null;
  if (!isFiniteNumber(at) || typeof minute !== 'number') return false;
  return Math.abs(at - (baseMs + minute * 60_000)) <= TRANSITION_TOLERANCE_MS;
}

/** The first broken rule of a prediction against its own timeline, or null. */
export function serverPredictionSemanticError(p: TransitionFields, baseMs: number): string | null {
  const raining = p.currentlyRaining === true;
  if (raining !== (typeof p.currentIntensity === 'number' && p.currentIntensity >= CURRENT_RAIN_THRESHOLD)) {
    return 'current rain state contradicts current intensity';
  }
  const firstRaining = p.predictions.find((m) => m.willBeRaining);
  const firstDry = p.predictions.find((m) => !m.willBeRaining);
  if (raining) {
    if (p.rainStartsIn !== null || p.rainStartsAt !== null || p.rainStartsIntensity !== null) {
      return 'current rain forecast contains a future onset';
    }
    if (!matchesTimeline(p.rainEndsIn, firstDry)) return 'rain end does not match the prediction timeline';
  } else {
    if (p.rainEndsIn !== null || p.rainEndsAt !== null) return 'dry-current forecast contains a future rain end';
    if (!matchesTimeline(p.rainStartsIn, firstRaining)) return 'rain onset does not match the prediction timeline';
    if ((p.rainStartsIn === null) !== (p.rainStartsIntensity === null)) {
      return 'rain onset intensity does not match the onset state';
    }
  }
  const duration = calculateDuration(raining, p.rainStartsIn, p.rainEndsIn, p.predictions);
  if (p.estimatedDuration !== duration) return 'rain duration does not match the prediction timeline';
  if (!instantMatches(p.rainStartsAt, p.rainStartsIn, baseMs)) return 'rain onset timestamp does not match the onset minute';
  if (!instantMatches(p.rainEndsAt, p.rainEndsIn, baseMs)) return 'rain end timestamp does not match the end minute';
  return null;
}

export function serverPredictionOfflineShapeError(p: JsonRecord): string | null {
  const ok =
    p.currentObservationAvailable === false &&
    Array.isArray(p.predictions) &&
    p.predictions.length === 0 &&
    p.currentlyRaining === false &&
    p.currentIntensity === 0 &&
    p.confidence === 0 &&
    ['rainStartsIn', 'rainEndsIn', 'rainStartsAt', 'rainEndsAt', 'rainStartsIntensity', 'estimatedDuration'].every(
      (key) => key in p && p[key] === null,
    );
  return ok ? null : OFFLINE_SHAPE_ERROR;
}

export function assertServerPredictionPublishable(prediction: EnhancedMinutecastPrediction, label: string): void {
  if (prediction.errorCode === 'radar-offline') {
    if (serverPredictionOfflineShapeError(prediction)) throw new Error(`${label} produced an ${OFFLINE_SHAPE_ERROR}`);
    return;
  }
  if (prediction.currentObservationAvailable === false || prediction.predictions.length === 0) {
    throw new Error(`${label} produced an unavailable forecast`);
  }
  const message = serverPredictionSemanticError(prediction, prediction.generatedAt);
  if (message) throw new Error(`${label} ${message}`);
}
