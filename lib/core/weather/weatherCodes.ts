/**
 * WMO weather interpretation codes: description, sky condition, icon variant, condition class,
 * the code for a cloud cover (%), and the storm display rule. A forecast thunderstorm is shown
 * only while fresh current conditions (precipitation mm, probability %, age ms) back it up;
 * otherwise the code of the current cloud cover stands in.
 */

export type SkyCondition = 'storm' | 'snow' | 'rain' | 'fog' | 'overcast' | 'partlyCloudy' | 'clear';

/**
 * Finer than SkyCondition: rain and storms are split by strength, and drizzle has its own icon
 * although its sky condition is rain.
 */
export type IconVariant =
  | 'clear'
  | 'partlyCloudy'
  | 'overcast'
  | 'fog'
  | 'drizzle'
  | 'rainLight'
  | 'rain'
  | 'rainHeavy'
  | 'snow'
  | 'stormModerate'
  | 'stormStrong'
  | 'stormSevere';

/**
 * The coarsest grouping: fog, overcast and partly cloudy all fall under "cloudy".
 */
export type WeatherConditionClass = 'clear' | 'cloudy' | 'rainy' | 'snowy' | 'stormy';

/**
 * These six lists drive the grouping functions, separately from the table below. They share no
 * code, and the cascades further down rely on that to give one answer whatever the order of their
 * tests. A new code needs a place both here and in the table; with a table row alone it would have
 * a description but still count as clear.
 */
const CLEAR_CODES: readonly number[] = [0, 1];
const PARTLY_CLOUDY_CODES: readonly number[] = [2];
/**
 * Holds both fog codes as well as overcast, but not 2, so isCloudy(2) is false although
 * getWeatherCondition(2) is "cloudy".
 */
const CLOUDY_CODES: readonly number[] = [3, 45, 48];
const RAINY_CODES: readonly number[] = [51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 80, 81, 82];
const SNOWY_CODES: readonly number[] = [71, 73, 75, 77, 85, 86];
const STORMY_CODES: readonly number[] = [95, 96, 99];

/**
 * "satisfies" checks the icon names against IconVariant while "as const" keeps the literal keys,
 * which entryOf needs for its keyof cast.
 */
export const WEATHER_CODE_TABLE = {
  0: { description: 'Clear sky', icon: 'clear' },
  1: { description: 'Mainly clear', icon: 'clear' },
  2: { description: 'Partly cloudy', icon: 'partlyCloudy' },
  3: { description: 'Overcast', icon: 'overcast' },
  45: { description: 'Foggy', icon: 'fog' },
  48: { description: 'Rime fog', icon: 'fog' },
  51: { description: 'Light drizzle', icon: 'drizzle' },
  53: { description: 'Drizzle', icon: 'drizzle' },
  55: { description: 'Heavy drizzle', icon: 'drizzle' },
  56: { description: 'Light freezing drizzle', icon: 'drizzle' },
  57: { description: 'Freezing drizzle', icon: 'drizzle' },
  61: { description: 'Light rain', icon: 'rainLight' },
  63: { description: 'Rain', icon: 'rain' },
  65: { description: 'Heavy rain', icon: 'rainHeavy' },
  66: { description: 'Light freezing rain', icon: 'rainLight' },
  67: { description: 'Freezing rain', icon: 'rainHeavy' },
  71: { description: 'Light snow', icon: 'snow' },
  73: { description: 'Snow', icon: 'snow' },
  75: { description: 'Heavy snow', icon: 'snow' },
  77: { description: 'Snow grains', icon: 'snow' },
  80: { description: 'Light showers', icon: 'rainLight' },
  81: { description: 'Showers', icon: 'rain' },
  82: { description: 'Heavy showers', icon: 'rainHeavy' },
  85: { description: 'Light snow showers', icon: 'snow' },
  86: { description: 'Snow showers', icon: 'snow' },
  95: { description: 'Thunderstorm', icon: 'stormModerate' },
  96: { description: 'Strong thunderstorm', icon: 'stormStrong' },
  99: { description: 'Severe thunderstorm', icon: 'stormSevere' },
} as const satisfies Record<number, { description: string; icon: IconVariant }>;

/**
 * The lowest storm code, so taking the minimum with it turns 96 and 99 into 95 and leaves 95 as it
 * is.
 */
export const STORM_DISPLAY_CAP = 95;
/**
 * Overcast. It doubles as the answer for an unusable cloud cover in getCloudCoverWeatherCode, so
 * changing it affects that function for every caller.
 */
export const UNCORROBORATED_STORM_CODE = 3;
/**
 * Both corroboration thresholds are inclusive: 0.1 mm or 50 % is enough.
 */
export const STORM_CORROBORATION_MIN_MM = 0.1;
export const STORM_CORROBORATION_MIN_PROBABILITY = 50;
/**
 * 30 minutes. An age equal to this is still fresh; one millisecond more is stale.
 */
export const STORM_STALE_MAX_AGE_MS = 1_800_000;

/**
 * The own-property check makes a number without a row, such as 4 or NaN, yield undefined, from
 * which the callers derive "Unknown" and the clear icon.
 */
function entryOf(code: number): { description: string; icon: IconVariant } | undefined {
  return Object.prototype.hasOwnProperty.call(WEATHER_CODE_TABLE, code)
    ? WEATHER_CODE_TABLE[code as keyof typeof WEATHER_CODE_TABLE]
    : undefined;
}

export const isClear = (code: number): boolean => CLEAR_CODES.includes(code);
export const isPartlyCloudy = (code: number): boolean => PARTLY_CLOUDY_CODES.includes(code);
export const isCloudy = (code: number): boolean => CLOUDY_CODES.includes(code);
export const isRainy = (code: number): boolean => RAINY_CODES.includes(code);
export const isSnowy = (code: number): boolean => SNOWY_CODES.includes(code);
export const isStormy = (code: number): boolean => STORMY_CODES.includes(code);

export function getWeatherDescription(code: number): string {
  return entryOf(code)?.description ?? 'Unknown';
}

export function getIconVariant(code: number): IconVariant {
  return entryOf(code)?.icon ?? 'clear';
}

/**
 * Codes 0 and 1 reach the final return together with unknown codes, so "clear" does not prove that
 * the code was recognised.
 */
export function getSkyCondition(code: number): SkyCondition {
  if (isStormy(code)) return 'storm';
  if (isSnowy(code)) return 'snow';
  if (isRainy(code)) return 'rain';
  // Fog is tested by number because CLOUDY_CODES mixes it with overcast, which this function keeps
  // apart.
  if (code === 45 || code === 48) return 'fog';
  if (code === 3) return 'overcast';
  if (code === 2) return 'partlyCloudy';
  return 'clear';
}

export function getWeatherCondition(code: number): WeatherConditionClass {
  if (isStormy(code)) return 'stormy';
  if (isSnowy(code)) return 'snowy';
  if (isRainy(code)) return 'rainy';
  if (isCloudy(code) || isPartlyCloudy(code)) return 'cloudy';
  return 'clear';
}

/**
 * Takes unknown so that callers can pass a missing or null reading directly. Anything but a finite
 * number from 0 to 100 gives overcast. The bands are half open: 49.9 gives 1 and 50 gives 2.
 */
export function getCloudCoverWeatherCode(cloudCover: unknown): number {
  if (typeof cloudCover !== 'number' || !Number.isFinite(cloudCover) || cloudCover < 0 || cloudCover > 100) {
    return UNCORROBORATED_STORM_CODE;
  }
  if (cloudCover < 20) return 0;
  if (cloudCover < 50) return 1;
  if (cloudCover < 80) return 2;
  return 3;
}

/**
 * Undefined means not measured; null means the field was there without a value.
 * isStormCorroborated treats the two differently.
 */
export type StormEvidence = {
  precipitation?: number | null;
  precipitationProbability?: number | null;
};

/**
 * A null, missing or NaN ageMs is read as age 0, that is, fresh.
 */
export type StormClaimEvidence = StormEvidence & {
  cloudCover?: number | null;
  ageMs?: number | null;
};

/**
 * Infinity passes, so an infinite age counts as stale; NaN is rejected.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/**
 * One sufficient measurement is enough, even when the other is low or null: { precipitation: null,
 * precipitationProbability: 80 } is true. If a field is present but neither reaches its threshold,
 * the result is false.
 */
export function isStormCorroborated(evidence: StormEvidence): boolean {
  const hasPrecipitation = evidence.precipitation !== undefined;
  const hasProbability = evidence.precipitationProbability !== undefined;
  // With nothing measured, nothing contradicts the forecast storm.
  if (!hasPrecipitation && !hasProbability) return true;
  return (
    (isNumber(evidence.precipitation) && evidence.precipitation >= STORM_CORROBORATION_MIN_MM) ||
    (isNumber(evidence.precipitationProbability) &&
      evidence.precipitationProbability >= STORM_CORROBORATION_MIN_PROBABILITY)
  );
}

/**
 * Codes other than storms pass through untouched, however old or dry the evidence is. For storms
 * the result is either 95 or a cloud-cover code from 0 to 3.
 */
export function normalizeStormClaim(code: number, evidence: StormClaimEvidence = {}): number {
  if (!isStormy(code)) return code;
  const age = isNumber(evidence.ageMs) ? evidence.ageMs : 0;
  // Age is tested before corroboration, so old rain cannot support a storm: 5 mm at 30 minutes
  // plus 1 ms with 90 % cloud gives 3, not 95.
  if (age > STORM_STALE_MAX_AGE_MS) return getCloudCoverWeatherCode(evidence.cloudCover);
  if (isStormCorroborated(evidence)) return Math.min(code, STORM_DISPLAY_CAP);
  return getCloudCoverWeatherCode(evidence.cloudCover);
}

/** The current-conditions fields of a forecast that the storm rule reads. */
export type CurrentConditionsForDisplay = {
  weather_code: number;
  precipitation?: number | null;
  precipitation_probability?: number | null;
  cloud_cover?: number | null;
};

/**
 * Turns the snake_case forecast fields and two timestamps into evidence for normalizeStormClaim.
 * Without current conditions it returns 0, the clear-sky code.
 */
export function displayWeatherCode(
  current: CurrentConditionsForDisplay | null | undefined,
  observedAtMs: number | null,
  nowMs: number,
): number {
  if (!current) return 0;
  // An unknown observation time counts as just observed, and one in the future, as with differing
  // clocks, is floored to age 0 instead of going negative.
  const ageMs = observedAtMs === null ? 0 : Math.max(0, nowMs - observedAtMs);
  const evidence: StormClaimEvidence = { cloudCover: current.cloud_cover, ageMs };
  // Absent fields must stay absent: "missing" and "present but null" mean different things.
  if (current.precipitation !== undefined) evidence.precipitation = current.precipitation;
  if (current.precipitation_probability !== undefined) {
    evidence.precipitationProbability = current.precipitation_probability;
  }
  return normalizeStormClaim(current.weather_code, evidence);
}
