/**
 * The engine's facade: the one module through which the rest of the app reaches the nowcast
 * engine. It only re-exports, under the same names and unchanged.
 */
export { getMinutecast } from './minutecast';
export { getEnhancedMinutecast } from './enhancedMinutecast';
export { mergeMinutecastPredictions } from './predictionMerge';
export { isRainExpectedWithin } from './predictionAdjustments';
export { getNotificationSummary } from './notificationSummary';

export {
  pixelToLatLon,
  latLonToPixel,
  haversineDistance,
  isWithinRadarCoverage,
  pixelVelocityToKmh,
  kmPerPixelForFrame,
  computeProcessedCropSize,
  CROP_MULTIPLIERS,
  getRadarStationLocation,
  RADAR_GEO_BOUNDS,
} from '../radar/geoMapping';

export { describeMotion, interpolateVelocityAt } from '../radar/motionField';

export {
  FORECAST_CONFIDENCE_MODEL_VERSION,
  forecastConfidenceFeatures,
  forecastConfidenceBucketKeys,
  estimateForecastConfidence,
  verifyForecastConfidenceClaim,
} from './forecastConfidence';

export { findNearestRain, getPrecipitationBounds } from './nearestRain';
export { hasAnyPrecipitation } from './minuteGenerator';
export { analyzePredictionSegments, generateSummaryFromSegments } from './segments';
export { shiftPredictionsToWallClock } from './minutecastPrediction';

export {
  RADAR_COLOR_PALETTE,
  PRECIPITATION_THRESHOLD,
  COLOR_MATCH_TOLERANCE,
  PALETTE_VERSION,
  PALETTE_HASH,
  createColorDebugger,
  logColorDebugSummary,
  rgbToIntensity,
  isBackgroundColor,
  colorInRange,
} from '../radar/colorPalette';

export { analyzeRadarImageUrl, analyzePixelData, generateCalibrationReport, quickAnalyzeAndLog } from '../radar/colorCalibration';

export type { EnhancedMinutecastOptions } from './enhancedMinutecast';
export type { EnhancedMinutecastPrediction } from './enhancedMinutecastPrediction';
export type { MinutecastPrediction, MinutePrediction, EchoTopLifecycle } from './minutecastPrediction';
export type { SteeringWind } from './steeringWind';
export type { LightningTrend } from './lightning';
export type { IrInitiation } from './irInitiation';
export type { StormAnalysis } from './stormCategory';
export type { PredictionSegment, SegmentSummary } from './segments';
export type {
  ForecastConfidenceClaim,
  ForecastConfidenceEstimate,
  ForecastConfidenceFeatures,
  ForecastConfidenceHorizon,
  ForecastConfidenceStats,
} from './forecastConfidence';
export type { CalibrationAnalysis, ColorCluster } from '../radar/colorCalibration';
