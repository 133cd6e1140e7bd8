/**
 * The orchestration's own records: the error prediction (nothing could be read), the clear
 * prediction (nothing on the radar) and the empty motion field that makes the generator persist.
 * Times are epoch ms.
 */
import type { MotionField } from '../../radar/flow/motionField';
import type { GeoPoint } from '../../radar/geoMapping';
import type { RadarViewKey } from '../../radar/productCatalog';
import {
  DEFAULT_FORECAST_MINUTES,
  NO_TRANSITIONS,
  ageInWholeMinutes,
  type MinutePrediction,
  type MinutecastPrediction,
} from './minutecastPrediction';

export const NO_ECHO_SUMMARY = 'Clear - no precipitation on radar';
export const RADAR_OFFLINE_ERROR_CODE = 'radar-offline';
export const MERGE_HORIZON_MINUTES = 15;

export function createErrorPrediction(
  summary: string,
  errorCode: typeof RADAR_OFFLINE_ERROR_CODE | null = null,
  clock: number = Date.now(),
): MinutecastPrediction {
  return {
    currentlyRaining: false,
    currentIntensity: 0,
    currentObservationAvailable: false,
    predictions: [],
    ...NO_TRANSITIONS,
    summary,
    confidence: 0,
    motionField: null,
    frameTimestamp: clock,
    generatedAt: clock,
    ...(errorCode ? { errorCode } : {}),
  };
}

/** Location and view are accepted for the callers' symmetry; they do not change the record. */
export function createClearPrediction(
  _location: GeoPoint,
  _view: RadarViewKey,
  newestFrameTime: number | null,
  clock: number = Date.now(),
): MinutecastPrediction {
  const age = newestFrameTime === null ? 0 : ageInWholeMinutes(newestFrameTime, clock);
  const predictions: MinutePrediction[] = [];
  for (let i = 1; i <= DEFAULT_FORECAST_MINUTES; i += 1) {
    const m = i - age;
    if (m > 0) predictions.push({ minutesFromNow: m, willBeRaining: false, rainProbability: 0, intensity: 0, confidence: 0.9 });
  }
  return {
    currentlyRaining: false,
    currentIntensity: 0,
    currentObservationAvailable: true,
    predictions,
    ...NO_TRANSITIONS,
    summary: NO_ECHO_SUMMARY,
    confidence: 0.9,
    motionField: null,
    frameTimestamp: newestFrameTime ?? clock,
    generatedAt: clock,
  };
}

/** Confidence 0.3 (not 0): with no vectors the generator makes a persistence forecast from it. */
export function createEmptyMotionField(frameCount: number, clock: number): MotionField {
  return {
    vectors: [],
    avgVelocity: { dx: 0, dy: 0 },
    avgSpeedKmh: 0,
    avgDirection: 0,
    confidence: 0.3,
    timestamp: clock,
    frameCount,
    timeSpanMinutes: (frameCount - 1) * 6,
  };
}
