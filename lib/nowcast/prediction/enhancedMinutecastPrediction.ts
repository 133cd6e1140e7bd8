/**
 * The prediction the engine hands its hosts: the radar nowcast's record plus the auxiliary
 * findings (steering wind, lightning, infrared, past-hour rain in mm), nearest rain (km, bearing
 * in degrees), the frame's age in minutes and the empirical-confidence fields, which the on-device
 * engine leaves empty and the backend may fill.
 */
import type { IrInitiation } from '../products/irInitiation';
import type { LightningTrend } from '../products/lightning';
import type { MinutecastPrediction } from './minutecastPrediction';
import type { CompassPoint } from '../wording/compass';
import type { ForecastConfidenceClaim, ForecastConfidenceHorizon } from './forecastConfidence';
import type { SteeringWind } from '../products/steeringWind';
import type { StormAnalysis } from '../generation/stormCategory';

export type EnhancedMinutecastPrediction = MinutecastPrediction & {
  motionQuality: number;
  forecastConfidence: number | null;
  forecastConfidenceClaim: ForecastConfidenceClaim | null;
  forecastConfidenceHorizonMin: ForecastConfidenceHorizon | null;
  forecastConfidenceSampleCount: number;
  forecastConfidenceDistinctDays: number;
  forecastConfidenceModelVersion: string | null;
  nearestRainKm: number | null;
  nearestRainDirection: number | null;
  nearestRainDirectionText: CompassPoint | null;
  processingTimeMs: number;
  framesAnalyzed: number;
  frameAgeMinutes: number;
  stormAnalysis: StormAnalysis | null;
  recentAccumulationMm: number | null;
  steeringWind: SteeringWind | null;
  kIndex: number | null;
  lightning: LightningTrend | null;
  irInitiation: IrInitiation | null;
  parishEnhanced?: boolean;
  parishSupportFraction?: number;
  /** Why the parish radar did not refine the forecast; null once it did. */
  parishFallbackReason?: string | null;
};

/** The empirical-confidence fields as the on-device engine sets them. */
export const NO_FORECAST_CONFIDENCE = Object.freeze({
  forecastConfidence: null,
  forecastConfidenceClaim: null,
  forecastConfidenceHorizonMin: null,
  forecastConfidenceSampleCount: 0,
  forecastConfidenceDistinctDays: 0,
  forecastConfidenceModelVersion: null,
} as const satisfies Partial<EnhancedMinutecastPrediction>);
