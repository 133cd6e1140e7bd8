/**
 * Storm category of one processed radar frame (how much of it rains, how hard) and how the
 * nearest rain moves relative to the place. Directions are degrees clockwise from north,
 * speeds km/h, intensities 0..1.
 */
import { frameRainStatistics } from '../../radar/classification/frameRainStatistics';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';
import { getCardinalDirection, type CompassPoint } from '../wording/compass';
import { roundHalfUp } from '../prediction/minutecastPrediction';

/**
 * Apart from severe, each key is an extent and a strength joined by an underscore.
 * determineStormCategory builds keys this way and getDecayHalfLife matches their prefixes, so a
 * renamed key must be changed in both places.
 */
export const STORM_CATEGORIES = {
  severe: 'Severe weather',
  isolated_light: 'Isolated shower',
  isolated_moderate: 'Rain cell',
  isolated_heavy: 'Thunderstorm cell',
  scattered_light: 'Scattered showers',
  scattered_moderate: 'Moderate rain',
  scattered_heavy: 'Heavy storms',
  widespread_light: 'Light widespread rain',
  widespread_moderate: 'Widespread rain',
  widespread_heavy: 'Widespread heavy rain',
} as const;

export type StormCategoryKey = keyof typeof STORM_CATEGORIES;
export type StormCategory = { category: StormCategoryKey; text: (typeof STORM_CATEGORIES)[StormCategoryKey] };
export type MovementType = 'approaching' | 'receding' | 'passing' | 'stationary';

export type StormAnalysis = {
  movementType: MovementType;
  movementDescription: string;
  /**
   * Kept unrounded; only the description holds the whole number, so 12.5 here appears as 13 there.
   */
  movementSpeedKmh: number;
  movementDirectionText: CompassPoint;
  category: StormCategoryKey;
  categoryText: string;
};

/**
 * The share of the frame's area whose mask is 1: 20 pixels of a 10 × 10 frame give 0.2. A frame
 * without area gives 0 instead of a division by zero.
 */
export function calculateCoverage(frame: ProcessedFrame): number {
  const mask = frame.precipitationMask;
  let count = 0;
  for (let i = 0; i < mask.length; i += 1) if (mask[i] === 1) count += 1;
  const area = frame.width * frame.height;
  return area > 0 ? count / area : 0;
}

/**
 * Averages over precipitation pixels only, so dry area does not dilute the value: raining pixels
 * of 102 and 204 give 153 / 255 = 0.6. Without any rain the result is 0.
 */
export function calculateAverageIntensity(frame: ProcessedFrame): number {
  const mask = frame.precipitationMask;
  const data = frame.intensityData;
  let count = 0;
  let sum = 0;
  for (let i = 0; i < mask.length; i += 1) {
    if (mask[i] !== 1) continue;
    count += 1;
    sum += data[i] ?? 0;
  }
  return count > 0 ? sum / count / 255 : 0;
}

function category(key: StormCategoryKey): StormCategory {
  return { category: key, text: STORM_CATEGORIES[key] };
}

export function determineStormCategory(coverage: number, meanIntensity: number): StormCategory {
  // Tested before coverage, so even a tiny cell with a mean of 0.75 is severe.
  if (meanIntensity >= 0.75) return category('severe');
  const strength = meanIntensity < 0.25 ? 'light' : meanIntensity >= 0.5 ? 'heavy' : 'moderate';
  const extent = coverage < 0.05 ? 'isolated' : coverage >= 0.15 ? 'widespread' : 'scattered';
  // Both parts are unions of literals, so the compiler checks that every combination is a key of
  // STORM_CATEGORIES.
  return category(`${extent}_${strength}`);
}

export function determineMovementType(direction: number, bearingToRain: number, speedKmh: number): MovementType {
  // Below 2 km/h the heading is ignored, whatever the bearing.
  if (speedKmh < 2) return 'stationary';
  // Folds the difference into 0..180: headings 10 and 350 differ by 340, which becomes 20.
  let d = Math.abs(direction - bearingToRain) % 360;
  d = Math.min(d, 360 - d);
  // Zero means the rain heads straight for the place. Rain at bearing 0 travelling toward 180 has
  // d = 180 and off = 0; travelling toward 0 it has off = 180 and recedes. Both limits, 45 and
  // 135, are inclusive.
  const off = Math.abs(180 - d);
  if (off <= 45) return 'approaching';
  if (off >= 135) return 'receding';
  return 'passing';
}

export function getMovementDescription(type: MovementType, speedKmh: number, direction: number): string {
  // Rounded for the text only; the movement type was decided on the exact speed.
  const v = roundHalfUp(speedKmh);
  switch (type) {
    case 'approaching':
      return `Storm approaching ${v} km/h`;
    case 'receding':
      return `Storm moving away ${v} km/h`;
    case 'passing':
      return `Storm passing ${getCardinalDirection(direction)} ${v} km/h`;
    case 'stationary':
      return 'Storm nearly stationary';
  }
}

export function analyzeStorm(
  frame: ProcessedFrame,
  direction: number,
  bearingToRain: number,
  speedKmh: number,
  meanIntensity?: number,
): StormAnalysis {
  const movementType = determineMovementType(direction, bearingToRain, speedKmh);
  const rain = frameRainStatistics(frame);
  // A given mean replaces the frame's own, even when it is 0, but coverage is read from the frame
  // in either case.
  const storm = determineStormCategory(rain.coverage, meanIntensity ?? rain.meanIntensity);
  return {
    movementType,
    movementDescription: getMovementDescription(movementType, speedKmh, direction),
    movementSpeedKmh: speedKmh,
    movementDirectionText: getCardinalDirection(direction),
    category: storm.category,
    categoryText: storm.text,
  };
}
