/**
 * What the screens read off a radar truth: the weather code to show over the forecast's, the sky
 * signal for the theme, whether the timeline may be drawn as an assertion, and the compass table
 * of the storm-movement arrow. All pure; weather codes are WMO codes, cloud cover is percent.
 */
import { getCloudCoverWeatherCode, getSkyCondition } from '../core/weather/weatherCodes';
import { COMPASS_POINTS } from '../core/weather/windScale';
import {
  RADAR_TRUTH_LIKELY_MIN_CONFIDENCE,
  RADAR_TRUTH_MAX_FRAME_AGE_MIN,
  type RadarIntensityLevel,
  type RadarSkySignal,
  type RadarTruth,
} from './radarTruth';

const RAIN_CODE_BY_LEVEL: Record<RadarIntensityLevel, number> = { light: 61, moderate: 63, heavy: 65, veryHeavy: 65 };

function rainCodeOf(level: RadarIntensityLevel | null): number {
  return level === null ? 63 : RAIN_CODE_BY_LEVEL[level];
}

/** Rain-soon with an asserted, certain claim and a known start: the rain is held as imminent. */
export function radarPrecipHeld(truth: RadarTruth | null): boolean {
  return (
    truth !== null &&
    truth.status === 'rain-soon' &&
    truth.claimDisposition === 'asserted' &&
    !truth.uncertain &&
    truth.startsInMin !== null
  );
}

/** A storm code of the forecast is never replaced by radar rain. */
export function radarEffectiveWeatherCode(truth: RadarTruth | null, forecastCode: number, cloudCover: unknown): number {
  if (!truth) return forecastCode;
  const sky = getSkyCondition(forecastCode);
  if (sky !== 'storm' && (truth.status === 'raining' || radarPrecipHeld(truth))) return rainCodeOf(truth.intensityLevel);
  if ((truth.status === 'dry-now' || truth.status === 'clear') && (sky === 'rain' || sky === 'storm')) {
    return getCloudCoverWeatherCode(cloudCover);
  }
  return forecastCode;
}

export function radarSkySignal(truth: RadarTruth): RadarSkySignal {
  if (truth.uncertain) return null;
  if (truth.status === 'raining') return 'rain';
  if (truth.status === 'dry-now' || truth.status === 'clear') return 'clear';
  return null;
}

export function radarTruthAssertsForecastGeometry(truth: RadarTruth): boolean {
  return (
    truth.status === 'clear' ||
    (truth.status === 'rain-soon' && truth.claimDisposition === 'asserted' && !truth.uncertain) ||
    (truth.status === 'raining' && truth.confidence >= RADAR_TRUTH_LIKELY_MIN_CONFIDENCE)
  );
}

export function isRadarTruthObservationOnly(truth: RadarTruth): boolean {
  return truth.status === 'dry-now' || (truth.status === 'raining' && truth.confidence < RADAR_TRUTH_LIKELY_MIN_CONFIDENCE);
}

export function isRadarTruthFresh(truth: RadarTruth): boolean {
  return truth.frameAgeMinutes <= RADAR_TRUTH_MAX_FRAME_AGE_MIN;
}

/** Degrees of a 16-point compass word ("WNW" 292.5); any other text, lower case included, is null. */
export function cardinalToDegrees(text: string): number | null {
  const index = (COMPASS_POINTS as readonly string[]).indexOf(text);
  return index < 0 ? null : index * 22.5;
}
