/**
 * The engine's facade: the one module through which the rest of the app reaches the nowcast
 * engine. It only re-exports, under the same names and unchanged.
 */
export { getMinutecast } from './minutecast';
export { getEnhancedMinutecast } from './enhancedMinutecast';
export { mergeMinutecastPredictions } from './prediction/predictionMerge';
export { isRainExpectedWithin } from './prediction/predictionAdjustments';
export { getNotificationSummary } from './wording/notificationSummary';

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

export { describeMotion, interpolateVelocityAt } from '../radar/flow/motionField';

export {
  FORECAST_CONFIDENCE_MODEL_VERSION,
  forecastConfidenceFeatures,
  forecastConfidenceBucketKeys,
  estimateForecastConfidence,
  verifyForecastConfidenceClaim,
} from './prediction/forecastConfidence';

export { findNearestRain, getPrecipitationBounds } from './generation/nearestRain';
export { hasAnyPrecipitation } from './generation/minuteGenerator';
export { analyzePredictionSegments, generateSummaryFromSegments } from './wording/segments';
export { shiftPredictionsToWallClock, calculateDuration } from './prediction/minutecastPrediction';
export { KINDEX_INPUT_ENABLED } from './products/kIndex';
export { intensityLevelKey } from './wording/intensityWords';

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
} from '../radar/classification/colorPalette';

export { analyzeRadarImageUrl, analyzePixelData, generateCalibrationReport, quickAnalyzeAndLog } from '../radar/classification/colorCalibration';

export type { EnhancedMinutecastOptions } from './enhancedMinutecast';
export type { EnhancedMinutecastPrediction } from './prediction/enhancedMinutecastPrediction';
export type { MinutecastPrediction, MinutePrediction, EchoTopLifecycle } from './prediction/minutecastPrediction';
export type { OnsetClaimDisposition, OnsetClaimFields, OnsetClaimReason } from './prediction/onsetClaimFields';
export type { IntensityLevelKey } from './wording/intensityWords';
export type { MotionField } from '../radar/flow/motionField';
export type { SteeringWind } from './products/steeringWind';
export type { LightningTrend } from './products/lightning';
export type { IrInitiation } from './products/irInitiation';
export type { StormAnalysis } from './generation/stormCategory';
export type { PredictionSegment, SegmentSummary } from './wording/segments';
export type {
  ForecastConfidenceClaim,
  ForecastConfidenceEstimate,
  ForecastConfidenceFeatures,
  ForecastConfidenceHorizon,
  ForecastConfidenceStats,
} from './prediction/forecastConfidence';
export type { CalibrationAnalysis, ColorCluster } from '../radar/classification/colorCalibration';

// What the minutecast screens read to word a prediction.
export { NO_ECHO_SUMMARY } from './prediction/predictionRecords';
export { STATIC_RAINING_SUMMARY, STATIC_DRY_SUMMARY, roundHalfUp } from './prediction/minutecastPrediction';
export { PAC_TRANSPARENT_BELOW_MM } from './products/pacLegend';
export { LIGHTNING_ACTIVE_MIN_ENERGY, LIGHTNING_RISING_MIN_TREND } from './products/lightning';
export { hasIrCoolingSignal } from './products/irInitiation';
export { isSteeringWindReliable } from './products/steeringWind';
