/**
 * The data-source mark of the Apple Weather forecast and the address of its attribution page,
 * a setting of the build (EXPO_PUBLIC_APPLE_WEATHER_LEGAL_URL); the provider's public page when
 * the build names none or names something that is not a web address.
 */
import { FORECAST_MODELS } from '../../core/settings/settings';

export const DEFAULT_APPLE_WEATHER_LEGAL_URL = 'https://developer.apple.com/weatherkit/data-source-attribution/';

export function appleWeatherLegalUrlFrom(setting: string | undefined): string {
  const text = (setting ?? '').trim();
  return /^https?:\/\/[^\s/]+\/\S*$/i.test(text) ? text : DEFAULT_APPLE_WEATHER_LEGAL_URL;
}

export const APPLE_WEATHER_LEGAL_URL = appleWeatherLegalUrlFrom(process.env.EXPO_PUBLIC_APPLE_WEATHER_LEGAL_URL);

export const appleWeatherMarkText = (): string => 'Apple Weather';

/** The day the tail model takes over, counted from 1: the day after the Apple forecast's horizon. */
export const appleTailFromDay = (): number => FORECAST_MODELS.apple.horizonDays + 1;
