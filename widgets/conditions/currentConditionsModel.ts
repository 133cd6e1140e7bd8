/**
 * What the current-conditions card says: the rounded temperature and felt temperature, the
 * weather code the picture draws (the radar's word on rain wins over the forecast's) and one
 * condition line, the radar's rain line whenever it has one. A value the forecast lacks is a dash.
 */
import type { RadarTruth } from '../../lib/claims/radarTruth';
import { radarEffectiveWeatherCode, radarPrecipHeld } from '../../lib/claims/radarTruthSignals';
import type { Translate } from '../minutecast/cardModel';
import { isFiniteNumber, type CurrentWeather } from '../../lib/forecast/weatherData';

export const MISSING_VALUE = '—';

const CONDITION_KEYS: Readonly<Record<number, string>> = {
  0: 'clear', 1: 'mostlyClear', 2: 'partlyCloudy', 3: 'overcast', 45: 'foggy', 48: 'icyFog',
  51: 'lightDrizzle', 53: 'lightDrizzle', 55: 'heavyDrizzle', 56: 'freezingDrizzle', 57: 'freezingDrizzle',
  61: 'lightRain', 63: 'lightRain', 65: 'heavyRain', 66: 'freezingRain', 67: 'freezingRain',
  71: 'lightSnow', 73: 'lightSnow', 75: 'heavySnow', 77: 'snowGrains',
  80: 'lightShowers', 81: 'lightShowers', 82: 'heavyShowers', 85: 'snowShowers', 86: 'snowShowers',
  95: 'thunderstorm', 96: 'strongThunderstorm', 99: 'severeThunderstorm',
};

/** The translation key of a code's condition text; an unlisted code reads as clear. */
export const conditionKeyOf = (code: number): string => `weather.conditions.${CONDITION_KEYS[code] ?? 'clear'}`;

/** "21°" for a finite value (halves upward), a dash otherwise. */
export function degreesText(value: number | null | undefined): string {
  return isFiniteNumber(value) ? `${Math.round(value)}°` : MISSING_VALUE;
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The radar's line for the card, or null when the radar has nothing to say. */
export function radarConditionLine(radar: RadarTruth | null | undefined, t: Translate): string | null {
  if (!radar) return null;
  const start = radar.startsInMin;
  if (radar.claimDisposition === 'releasePending') return t('minutecast.claim.releasePending');
  if ((radar.claimDisposition === 'possible' || (radar.claimDisposition === 'asserted' && radar.uncertain)) && start !== null) {
    return start <= 1 ? t('minutecast.claim.possibleNow') : t('minutecast.claim.possibleIn', { minutes: start });
  }
  if (radar.status !== 'raining') {
    if (radar.status !== 'rain-soon' || start === null) return null;
    if (radar.uncertain) return start <= 1 ? t('minutecast.heroLine.rainNowLikely') : t('minutecast.heroLine.rainInLikely', { minutes: start });
    return start <= 1 ? t('minutecast.heroLine.rainNow') : t('minutecast.heroLine.rainIn', { minutes: start });
  }
  const intensity = t(`minutecast.intensity.${radar.intensityLevel ?? 'light'}`);
  if (radar.uncertain) return capitalised(t('minutecast.heroLine.rainingLikely', { intensity }));
  if (radar.endsInMin !== null && radar.endsInMin > 0) {
    return capitalised(t('minutecast.heroLine.rainingEnds', { intensity, minutes: radar.endsInMin }));
  }
  return capitalised(t('minutecast.heroLine.raining', { intensity }));
}

export type CurrentConditionsInput = {
  current: CurrentWeather;
  /** The code on display as the home screen chose it; null when the forecast has none. */
  weatherCode: number | null;
  radar: RadarTruth | null | undefined;
};

export type CurrentConditionsModel = {
  /** Rounded, or null when missing: the bounce replays only when this changes. */
  temperature: number | null;
  temperatureText: string;
  feelsLikeText: string;
  /** What the picture draws; null leaves the picture's place empty. */
  effectiveCode: number | null;
  held: boolean;
  conditionLine: string;
};

export function currentConditionsModel({ current, weatherCode, radar }: CurrentConditionsInput, t: Translate): CurrentConditionsModel {
  const truth = radar ?? null;
  const held = radarPrecipHeld(truth);
  // Without a forecast code only the radar's rain can name the weather.
  const effectiveCode =
    weatherCode !== null
      ? radarEffectiveWeatherCode(truth, weatherCode, current.cloud_cover)
      : truth && (truth.status === 'raining' || held)
        ? radarEffectiveWeatherCode(truth, 0, current.cloud_cover)
        : null;
  const temperature = isFiniteNumber(current.temperature_2m) ? Math.round(current.temperature_2m) : null;
  return {
    temperature,
    temperatureText: degreesText(current.temperature_2m),
    feelsLikeText: `${t('weather.feelsLike')} ${degreesText(current.apparent_temperature)}`,
    effectiveCode,
    held,
    conditionLine: radarConditionLine(truth, t) ?? (effectiveCode === null ? MISSING_VALUE : t(conditionKeyOf(effectiveCode))),
  };
}
