/**
 * The home screen's sky: a four-colour gradient (top to bottom) for the sky phase at the place
 * and the sky condition on display, with the text colour and dark flag of content drawn on it.
 * The phase follows the sun of the place's today (or the hour when there are no sun times); the
 * condition follows the weather code, corrected by what the radar says now. One cached object per
 * phase and condition, so a theme changes identity exactly when the look changes.
 */
import type { RadarSkySignal } from '../claims/radarTruth';
import { currentHourInTimezone, nowInTimezoneISO } from '../core/location/placeClock';
import { colors } from '../core/ui/theme';
import { getCloudCoverWeatherCode, getSkyCondition, type SkyCondition } from '../core/weather/weatherCodes';
import { relativeLuminance, transformColor, type ColorTransform } from './skyColor';
import { getSunState, selectSunDayIndex, type SunPhase } from './sunPhases';
import type { WeatherData } from './weatherData';

export const SKY_PHASES = ['night', 'dawn', 'sunrise', 'day', 'goldenHour', 'sunset', 'dusk'] as const;
export type SkyPhase = (typeof SKY_PHASES)[number];
export const SKY_CONDITIONS = ['clear', 'partlyCloudy', 'overcast', 'rain', 'storm', 'snow', 'fog'] as const satisfies readonly SkyCondition[];

type Gradient = readonly [string, string, string, string];

export type SkyTheme = {
  readonly gradient: Gradient;
  readonly background: string;
  readonly textColor: string;
  /** The quieter texts on the sky (the place, "Feels like"), still 4.5:1 over it. */
  readonly secondaryTextColor: string;
  /** A see-through layer drawn over the gradient, or null. */
  readonly veil: string | null;
  readonly isDark: boolean;
  readonly phase: SkyPhase;
  readonly condition: SkyCondition;
  /** phase-condition, e.g. "goldenHour-rain" */
  readonly key: string;
};

export const BACKGROUND_GRADIENTS: Readonly<Record<SkyPhase, Gradient>> = Object.freeze({
  night: ['#0F1026', '#1C1B3A', '#2A2550', '#3B2F5C'],
  dawn: ['#2B2153', '#5C3A70', '#A0527C', '#E8836B'],
  sunrise: ['#FF8E72', '#FFB65C', '#FFD166', '#FFE9A8'],
  day: ['#FFC633', '#FFB800', '#FFAD26', '#FFE2A8'],
  goldenHour: ['#E8963E', '#F2A65A', '#FFC46B', '#FFD97D'],
  sunset: ['#41295A', '#8C4A76', '#E86A5E', '#FFB75E'],
  dusk: ['#1B1B3A', '#33305E', '#5C4A7A', '#8A5A6E'],
});

type LightClass = 'daylight' | 'twilight' | 'night';
const LIGHT_CLASS: Readonly<Record<SkyPhase, LightClass>> = {
  day: 'daylight', sunrise: 'daylight', dawn: 'twilight', goldenHour: 'twilight', sunset: 'twilight', dusk: 'twilight', night: 'night',
};

const FIXED_GRADIENTS: Readonly<Record<'storm' | 'fog', Record<LightClass, Gradient>>> = {
  storm: {
    daylight: ['#23273D', '#2E3450', '#3A415F', '#4A4458'],
    twilight: ['#1A1830', '#262343', '#332D52', '#453653'],
    night: ['#0C0A14', '#14121F', '#1B1830', '#241E38'],
  },
  fog: {
    daylight: ['#AEB6BF', '#9CA3AF', '#98A0A8', '#C2C7CC'],
    twilight: ['#6E7480', '#7C828C', '#8A8F98', '#9CA1A9'],
    night: ['#23262E', '#2B2E36', '#33363E', '#3C3F47'],
  },
};

const CONDITION_TRANSFORMS: Partial<Record<SkyCondition, ColorTransform>> = {
  partlyCloudy: { saturation: 0.85, lightness: 2, mixWith: null, mixShare: 0 },
  overcast: { saturation: 0.22, lightness: -4, mixWith: colors.weather.overcast, mixShare: 0.52 },
  rain: { saturation: 0.3, lightness: -8, mixWith: colors.weather.rainy, mixShare: 0.55 },
  snow: { saturation: 0.5, lightness: 8, mixWith: colors.weather.snow, mixShare: 0.3 },
};

/**
 * Per-key dark-flag exceptions to the luminance rule: the warm morning and afternoon skies and
 * the pale twilight ones read better with dark text than with white, over the top half of the
 * gradient where the place, the condition and "Feels like" stand.
 */
const DARK_OVERRIDES: Readonly<Record<string, boolean>> = {
  'dawn-snow': false,
  'sunrise-clear': false,
  'sunrise-partlyCloudy': false,
  'sunrise-overcast': false,
  'sunrise-fog': false,
  'day-fog': false,
  'goldenHour-clear': false,
  'goldenHour-partlyCloudy': false,
  'goldenHour-overcast': false,
  'sunset-snow': false,
};

const shade = (alpha: number) => `rgba(0, 0, 0, ${alpha})`;
const lift = (alpha: number) => `rgba(255, 255, 255, ${alpha})`;

/**
 * Mid-tone skies on which neither text colour keeps 4.5:1: a thin veil over the whole gradient,
 * black under white text and white under dark text, just strong enough for it.
 */
const SKY_VEILS: Readonly<Record<string, string>> = {
  'night-snow': shade(0.1),
  'dawn-overcast': shade(0.05),
  'dawn-snow': lift(0.3),
  'dawn-fog': shade(0.25),
  'sunrise-overcast': lift(0.15),
  'sunrise-rain': shade(0.25),
  'day-overcast': shade(0.25),
  'day-rain': shade(0.2),
  'goldenHour-overcast': lift(0.25),
  'goldenHour-rain': shade(0.25),
  'goldenHour-fog': shade(0.25),
  'sunset-clear': shade(0.15),
  'sunset-partlyCloudy': shade(0.2),
  'sunset-overcast': shade(0.15),
  'sunset-rain': shade(0.05),
  'sunset-snow': lift(0.3),
  'sunset-fog': shade(0.25),
  'dusk-snow': shade(0.25),
  'dusk-fog': shade(0.25),
};

const SKY_PHASE_OF_SUN: Readonly<Record<SunPhase, SkyPhase>> = {
  'night-before-dawn': 'night',
  'civil-twilight-dawn': 'dawn',
  'golden-hour-morning': 'sunrise',
  day: 'day',
  'golden-hour-evening': 'goldenHour',
  'sunset-imminent': 'sunset',
  'civil-twilight-dusk': 'dusk',
  night: 'night',
};

export function hourToPhase(hour: number): SkyPhase {
  if (hour === 5) return 'dawn';
  if (hour >= 6 && hour <= 7) return 'sunrise';
  if (hour >= 8 && hour <= 15) return 'day';
  if (hour >= 16 && hour <= 17) return 'goldenHour';
  if (hour === 18) return 'sunset';
  if (hour === 19) return 'dusk';
  return 'night';
}

const themes = new Map<string, SkyTheme>();

const mapGradient = (g: Gradient, f: (color: string) => string): Gradient => [f(g[0]), f(g[1]), f(g[2]), f(g[3])];

function gradientOf(phase: SkyPhase, condition: SkyCondition): Gradient {
  if (condition === 'storm' || condition === 'fog') return FIXED_GRADIENTS[condition][LIGHT_CLASS[phase]];
  const transform = CONDITION_TRANSFORMS[condition];
  const clear = BACKGROUND_GRADIENTS[phase];
  return transform ? mapGradient(clear, (c) => transformColor(c, transform)) : clear;
}

export function skyThemeFor(phase: SkyPhase, condition: SkyCondition): SkyTheme {
  const key = `${phase}-${condition}`;
  const cached = themes.get(key);
  if (cached) return cached;
  const gradient = gradientOf(phase, condition);
  const isDark = DARK_OVERRIDES[key] ?? 0.6 * relativeLuminance(gradient[0]) + 0.4 * relativeLuminance(gradient[1]) < 0.5;
  const theme: SkyTheme = Object.freeze({
    gradient,
    background: gradient[1],
    textColor: isDark ? colors.text.light : colors.text.dark,
    secondaryTextColor: isDark ? colors.text.lightOnSkySecondary : colors.text.darkOnSkySecondary,
    veil: SKY_VEILS[key] ?? null,
    isDark,
    phase,
    condition,
    key,
  });
  themes.set(key, theme);
  return theme;
}

/** How many themes the cache holds (at most one per phase and condition). */
export const cachedSkyThemeCount = (): number => themes.size;

export type SunInfo = { sunrise: string; sunset: string; tomorrowSunrise: string | null; nowIso: string };

export function getSkyTheme(weatherCode: number, sunInfo: SunInfo | null, hour: number, conditionOverride: SkyCondition | null = null): SkyTheme {
  const phase = sunInfo
    ? SKY_PHASE_OF_SUN[getSunState(sunInfo.sunrise, sunInfo.sunset, sunInfo.nowIso, sunInfo.tomorrowSunrise).phase]
    : hourToPhase(hour);
  return skyThemeFor(phase, conditionOverride ?? getSkyCondition(weatherCode));
}

/** The condition the radar asserts over the code's own, or null to keep the code's. */
export function radarAdjustedCondition(weatherCode: number, radarSignal: RadarSkySignal | undefined, cloudCover: unknown): SkyCondition | null {
  if (!radarSignal) return null;
  const own = getSkyCondition(weatherCode);
  if (radarSignal === 'rain') return own === 'storm' ? 'storm' : 'rain';
  return own === 'rain' || own === 'storm' ? getSkyCondition(getCloudCoverWeatherCode(cloudCover)) : null;
}

function sunInfoOf(weather: WeatherData, locationDate: string): SunInfo | null {
  const { time, sunrise, sunset } = weather.daily;
  if (time.length === 0 || sunrise.length === 0 || sunset.length === 0) return null;
  const i = selectSunDayIndex(time, locationDate);
  if (!sunrise[i] || !sunset[i]) return null;
  return { sunrise: sunrise[i], sunset: sunset[i], tomorrowSunrise: sunrise[i + 1] || null, nowIso: nowInTimezoneISO(weather.timezone) };
}

export function computeSkyTheme(
  weather: WeatherData | null,
  locationDate: string,
  radarSignal: RadarSkySignal,
  displayCode: number | null = null,
): SkyTheme {
  const zone = weather?.timezone;
  const code = displayCode ?? weather?.current.weather_code ?? 0;
  const sunInfo = weather ? sunInfoOf(weather, locationDate) : null;
  return getSkyTheme(code, sunInfo, currentHourInTimezone(zone), radarAdjustedCondition(code, radarSignal, weather?.current.cloud_cover));
}
