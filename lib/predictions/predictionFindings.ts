/**
 * The engine's findings in a prediction read back from the wire or from storage: nearest rain (km,
 * bearing in degrees), the storm's motion, steering wind, K-index, lightning, infrared and the
 * past hour's rain (mm). The card and the why-sheet print them, so each is checked against the
 * shape the engine writes; a missing one reads as none.
 */
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { COMPASS_POINTS, type CompassPoint } from '../nowcast/wording/compass';
import { isFiniteNumber, isRecord, isWholeIn, type JsonRecord } from '../core/persisted/recordDecoders';

export type PredictionFindings = Pick<
  EnhancedMinutecastPrediction,
  | 'nearestRainKm'
  | 'nearestRainDirection'
  | 'nearestRainDirectionText'
  | 'stormAnalysis'
  | 'recentAccumulationMm'
  | 'steeringWind'
  | 'kIndex'
  | 'lightning'
  | 'irInitiation'
>;

type Check = (value: unknown) => boolean;

const isCompassPoint = (value: unknown): value is CompassPoint => (COMPASS_POINTS as readonly unknown[]).includes(value);
const isFiniteOrNull: Check = (value) => value === null || isFiniteNumber(value);
const hasFields = (fields: Record<string, Check>): Check => (value) =>
  isRecord(value) && Object.entries(fields).every(([key, check]) => check(value[key]));
const isText: Check = (value) => typeof value === 'string';

const FINDINGS: Record<keyof PredictionFindings, Check> = {
  nearestRainKm: (value) => isFiniteNumber(value) && value >= 0,
  nearestRainDirection: isFiniteNumber,
  nearestRainDirectionText: isCompassPoint,
  stormAnalysis: hasFields({
    movementType: isText,
    movementDescription: isText,
    movementSpeedKmh: isFiniteNumber,
    movementDirectionText: isCompassPoint,
    category: isText,
    categoryText: isText,
  }),
  recentAccumulationMm: isFiniteNumber,
  steeringWind: hasFields({
    speedKmh: isFiniteNumber,
    directionToDegrees: isFiniteNumber,
    directionFromDegrees: isFiniteNumber,
    sampleCount: isFiniteNumber,
    rSquared: isFiniteNumber,
  }),
  kIndex: isFiniteNumber,
  lightning: hasFields({ currentEnergy: isFiniteNumber, energyTrend: isFiniteNumber, confidenceBoost: isFiniteNumber }),
  irInitiation: hasFields({
    currentTempK: isFiniteOrNull,
    earlierTempK: isFiniteOrNull,
    deltaK: isFiniteNumber,
    initiationBoost: isFiniteNumber,
    deepConvectionUpwind: (value) => typeof value === 'boolean',
  }),
};

/** The findings as read, a missing one as null; null when one is present in another shape. */
export function readPredictionFindings(r: JsonRecord): PredictionFindings | null {
  if ('framesAnalyzed' in r && !isWholeIn(r.framesAnalyzed, 0, Number.MAX_SAFE_INTEGER)) return null;
  const findings: JsonRecord = {};
  for (const [key, check] of Object.entries(FINDINGS)) {
    const value = r[key] ?? null;
    if (value !== null && !check(value)) return null;
    findings[key] = value;
  }
  return findings as PredictionFindings;
}

/** Keys a reader leaves out of what it read: a parish fallback reason that is not text. */
export function droppedPredictionKeys(r: JsonRecord): string[] {
  const reason = r.parishFallbackReason;
  return reason === undefined || reason === null || typeof reason === 'string' ? [] : ['parishFallbackReason'];
}
