/**
 * What every card kind is handed: its stored settings turned into props, each with its own default
 * rule, and the forecast series it reads from the render context. A setting is missing when it is
 * absent or null, or when the card has no settings at all. Defaults live here, not in the layout.
 */
import type { WidgetSettings, WidgetSettingValue } from '../../lib/core/widgetLayout/widgetRegistry';
import { selectSunDayIndex } from '../../lib/forecast/sunPhases';
import type { DailySeries, Series, WeatherData } from '../../lib/forecast/weatherData';
import type { SkyTheme } from '../../lib/forecast/skyTheme';

/** One record per forecast and hour, handed with every card to the content switch. */
export type WidgetRenderContext = {
  weatherData: WeatherData;
  currentWeatherCode: number;
  latitude: number;
  longitude: number;
  /** The place's current hour as local ISO text ending in ":00". */
  currentHourIso: string;
  /** The first hourly entry at or after `currentHourIso`; 0 when every hour lies before it. */
  hourlyIndex: number;
  locationHour: number;
  skyTheme: SkyTheme;
};

export type RenderContextInputs = Omit<WidgetRenderContext, 'hourlyIndex' | 'locationHour'>;

export function buildRenderContext(inputs: RenderContextInputs): WidgetRenderContext {
  // Local ISO texts of one zone compare as text.
  const index = inputs.weatherData.hourly.time.findIndex((time) => time >= inputs.currentHourIso);
  return {
    ...inputs,
    hourlyIndex: Math.max(0, index),
    locationHour: Number.parseInt(inputs.currentHourIso.slice(11, 13), 10) || 0,
  };
}

type Settings = WidgetSettings | null | undefined;
type Read = WidgetSettingValue | null | undefined;

const read = (settings: Settings, key: string): Read => settings?.[key];

/** Missing, 0 or empty gives the default. */
function countOr(value: Read, fallback: number): number {
  return typeof value === 'number' && value !== 0 ? value : fallback;
}

/** Only a missing value gives the default; 0 stays 0. */
function numberOr(value: Read, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

function textOr(value: Read, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const unlessFalse = (value: Read) => value !== false;
const onlyIfTrue = (value: Read) => value === true;

export const DEFAULT_HOURS_TO_SHOW = 288;

export const hourlyForecastSettings = (s: Settings) => ({ hoursToShow: countOr(read(s, 'hoursToShow'), DEFAULT_HOURS_TO_SHOW) });

export const windTimelineSettings = (s: Settings) => ({
  hoursToShow: countOr(read(s, 'timelineHours'), DEFAULT_HOURS_TO_SHOW),
  showGusts: unlessFalse(read(s, 'showGusts')),
  showRain: unlessFalse(read(s, 'showRain')),
});

export const dailyForecastDays = (s: Settings) => countOr(read(s, 'daysToShow'), 10);

export const radarSettings = (s: Settings) => ({ defaultView: textOr(read(s, 'bermudaRadarView'), 'parish') });

export const minutecastSettings = (s: Settings) => ({
  showTimeline: unlessFalse(read(s, 'minutecastShowTimeline')),
  showDetails: unlessFalse(read(s, 'minutecastShowDetails')),
});

export const marineSettings = (s: Settings) => ({
  waveHeightUnit: textOr(read(s, 'waveHeightUnit'), 'ft'),
  showSeaTemp: unlessFalse(read(s, 'showSeaTemp')),
});

export const tideSettings = (s: Settings) => ({
  daysToShow: numberOr(read(s, 'tideDays'), 3),
  showHeights: onlyIfTrue(read(s, 'tideShowHeights')),
});

export const rainGaugeSettings = (s: Settings) => ({ roofAreaSqFt: numberOr(read(s, 'roofAreaSqFt'), 1200) });

/** The series every hour-by-hour card reads, as the forecast holds them. */
export function hourlySeries(context: WidgetRenderContext) {
  const hourly = context.weatherData.hourly;
  return {
    times: hourly.time,
    windSpeeds: hourly.wind_speed_10m,
    windDirections: hourly.wind_direction_10m,
    windGusts: hourly.wind_gusts_10m,
    precipitation: hourly.precipitation,
    currentTime: context.currentHourIso,
  };
}

/** Wind now: the hourly values at the current hour. */
export function windNow(context: WidgetRenderContext) {
  const hourly = context.weatherData.hourly;
  const at = (series: Series) => series[context.hourlyIndex] ?? null;
  return { speed: at(hourly.wind_speed_10m), direction: at(hourly.wind_direction_10m), gusts: at(hourly.wind_gusts_10m) };
}

/** The daily rows from today on, at most `days` of them. */
export function sliceDaily(daily: DailySeries, days: number, today: string) {
  const from = selectSunDayIndex(daily.time, today);
  const to = from + days;
  return {
    times: daily.time.slice(from, to),
    highs: daily.temperature_2m_max.slice(from, to),
    lows: daily.temperature_2m_min.slice(from, to),
    today,
  };
}

/** Today's sun; tomorrow's sunrise only when the forecast holds a next day. */
export function sunToday(daily: DailySeries, today: string, timezone: string) {
  const i = selectSunDayIndex(daily.time, today);
  return {
    sunrise: daily.sunrise[i],
    sunset: daily.sunset[i],
    daylightDuration: daily.daylight_duration[i] ?? null,
    timezone,
    ...(i + 1 < daily.sunrise.length ? { tomorrowSunrise: daily.sunrise[i + 1] } : {}),
  };
}
