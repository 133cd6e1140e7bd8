/**
 * The stand-in's forecast answers: the open service's "/v1/forecast" (per-model horizons, dated
 * or full-range requests, the current block) and the backend's Apple Weather proxy (degrees C,
 * every series complete, a per-hour data source, 10 days). Times are the place's wall-clock texts
 * (Bermuda's near the island, a city's own zone abroad), daylight saving included: each hour is
 * one real hour, so a spring day has 23 and an autumn day 25.
 * Switches: "error" refuses, "nulls" leaves values out inside the series, "seam-gap" drops two
 * hours where a dated tail meets its model; "stall" is the router's (no answer at all).
 */
import { isWeatherKitCoordinate } from '../../lib/core/location/bermudaPlaces';
import { hourWeather, placeClimate, type HourWeather } from './weather/forecastClimatology';
import { dayStartMs, zoneAbbreviation, type PlaceZone } from './weather/placeZone';
import { sunriseSunsetUtcMs } from './weather/sunTimes';
import type { SyntheticScenario } from './weather/scenarios';

export const FORECAST_MODES = ['normal', 'error', 'stall', 'nulls', 'seam-gap'] as const;
export type ForecastMode = (typeof FORECAST_MODES)[number];

/**
 * Days of data counted from the model's newest run, not from today's midnight, so the last day of
 * a full-range answer can end part-way. The keys are also the list of accepted models: a name
 * without an entry is refused with 400.
 */
export const MODEL_HORIZON_DAYS: Readonly<Record<string, number>> = { ecmwf_ifs: 15, gfs_global: 16, icon_global: 7, gem_global: 9 };
/** The order the app sends its forecast query keys in; the stand-in holds it to that. */
export const FORECAST_KEY_ORDER = [
  'latitude', 'longitude', 'hourly', 'daily', 'timezone', 'wind_speed_unit', 'temperature_unit', 'models',
  'current', 'start_date', 'end_date', 'forecast_days',
] as const;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const RUN_STEP_MS = 6 * HOUR_MS;
const RUN_LATENCY_MS = 4 * HOUR_MS;
const KN_TO_KMH = 1.852;
const PROXY_DAYS = 10;
// A dated tail from this day continues a model whose data ends here (days after today's 00:00).
const TAIL_START_TO_MODEL = { 5: 'icon_global', 7: 'gem_global', 8: 'apple' } as const;

export type Answer = { status: number; body: unknown };
type Point = { lat: number; lon: number };
/**
 * "weather" is null for an hour past the model's data end. "ms" is what tells hours apart: on the
 * autumn day two entries carry the same "time" text.
 */
type Hour = { ms: number; time: string; weather: HourWeather | null };

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * The fixed-width text matters to dailyOf, which takes the first 10 characters as the local date
 * and groups hours by that prefix.
 */
function wall(zone: PlaceZone, ms: number): string {
  const t = zone.local(ms);
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}T${pad2(t.hour)}:${pad2(t.minute)}`;
}
const refuse = (status: number, reason: string): Answer => ({ status, body: { error: true, reason } });
const round1 = (v: number) => Math.round(v * 10) / 10;
const toFahrenheit = (c: number) => round1(c * 9 / 5 + 32);

/** The newest model run the service holds: every 6 h, 4 h late. */
const modelRunMs = (nowMs: number) => Math.floor((nowMs - RUN_LATENCY_MS) / RUN_STEP_MS) * RUN_STEP_MS;

type Place = { point: Point; zone: PlaceZone };

/**
 * "toMs" is exclusive, while "dataEndMs" is inclusive: the hour exactly at the data end still has
 * weather. Later hours are kept with null weather, so the time axis covers the whole asked range.
 * The step is a real hour, which is why the local hour is looked up anew each time instead of
 * being counted up.
 */
function hoursBetween(fromMs: number, toMs: number, dataEndMs: number, model: string, scenario: SyntheticScenario, place: Place): Hour[] {
  const hours: Hour[] = [];
  for (let ms = fromMs; ms < toMs; ms += HOUR_MS) {
    const local = place.zone.local(ms);
    const weather = ms <= dataEndMs ? hourWeather(scenario, place.point, model, ms, local.hour, local.month) : null;
    hours.push({ ms, time: wall(place.zone, ms), weather });
  }
  return hours;
}

type Units = { fahrenheit: boolean; knots: boolean };

/**
 * The weather model's values are taken as degrees C and knots, and converted here, so hourly,
 * daily and current figures agree: 25 °C gives 77 °F, 10 kn gives 18.5 km/h. The keys double as
 * the accepted "hourly" and "current" names; a new variable needs an entry here and a label in
 * UNIT_LABEL.
 */
const HOURLY_VALUE: Readonly<Record<string, (w: HourWeather, u: Units) => number>> = {
  temperature_2m: (w, u) => (u.fahrenheit ? toFahrenheit(w.temperature) : w.temperature),
  apparent_temperature: (w, u) => (u.fahrenheit ? toFahrenheit(w.apparentTemperature) : w.apparentTemperature),
  relative_humidity_2m: (w) => w.humidity,
  cloud_cover: (w) => w.cloudCover,
  weather_code: (w) => w.weatherCode,
  wind_speed_10m: (w, u) => (u.knots ? w.windKn : round1(w.windKn * KN_TO_KMH)),
  wind_direction_10m: (w) => w.windFromDeg,
  wind_gusts_10m: (w, u) => (u.knots ? w.gustKn : round1(w.gustKn * KN_TO_KMH)),
  precipitation: (w) => w.precipitationMm,
  precipitation_probability: (w) => w.precipitationProbability,
};
const UNIT_LABEL: Readonly<Record<string, (u: Units) => string>> = {
  temperature_2m: (u) => (u.fahrenheit ? '°F' : '°C'),
  apparent_temperature: (u) => (u.fahrenheit ? '°F' : '°C'),
  relative_humidity_2m: () => '%',
  cloud_cover: () => '%',
  weather_code: () => 'wmo code',
  wind_speed_10m: (u) => (u.knots ? 'kn' : 'km/h'),
  wind_direction_10m: () => '°',
  wind_gusts_10m: (u) => (u.knots ? 'kn' : 'km/h'),
  precipitation: () => 'mm',
  precipitation_probability: () => '%',
};
/**
 * Both the accepted "daily" names and the full set the proxy sends. Each name needs a matching key
 * in the value object that dailyOf builds.
 */
const DAILY_NAMES = ['weather_code', 'temperature_2m_max', 'temperature_2m_min', 'wind_speed_10m_max', 'wind_direction_10m_dominant', 'sunrise', 'sunset', 'daylight_duration'];

/**
 * The position is the rank, mildest first, because the code numbers do not sort by severity: among
 * 3, 80 and 63 the worst is 63, which stands after 80 here. A code missing from the list gets -1
 * and loses to every listed one.
 */
const SEVERITY = [0, 1, 2, 3, 45, 48, 51, 53, 55, 61, 80, 63, 81, 65, 82, 95, 96, 99];
/**
 * With no start value, reduce throws on an empty list; dailyOf avoids that because its dates come
 * from the hours themselves, so each date has at least one.
 */
const worstCode = (codes: number[]) => codes.reduce((a, b) => (SEVERITY.indexOf(b) > SEVERITY.indexOf(a) ? b : a));

/**
 * Adds the directions as unit vectors, since a plain mean fails across north: 350 and 30 give 10
 * here, not 190. Sine goes first into atan2 so that the angle runs clockwise from north, and
 * adding 360 before the remainder lifts negative angles. Each hour weighs the same, whatever its
 * wind speed.
 */
function dominantDirection(degrees: number[]): number {
  const x = degrees.reduce((s, d) => s + Math.sin((d * Math.PI) / 180), 0);
  const y = degrees.reduce((s, d) => s + Math.cos((d * Math.PI) / 180), 0);
  return Math.round(((Math.atan2(x, y) * 180) / Math.PI + 360) % 360);
}

/**
 * Groups by local date text, so days of 23 or 25 hours need no special case. A single hour without
 * weather turns all the day's weather figures to null, as a maximum over part of a day would
 * mislead; sunrise, sunset and daylight do not depend on the model and are still given.
 */
function dailyOf(hours: Hour[], names: readonly string[], units: Units, { point, zone }: Place): Record<string, unknown[]> {
  const dates = [...new Set(hours.map((h) => h.time.slice(0, 10)))];
  const out: Record<string, unknown[]> = { time: dates };
  for (const name of names) out[name] = [];
  for (const date of dates) {
    const day = hours.filter((h) => h.time.startsWith(date));
    const complete = day.every((h) => h.weather !== null);
    const ws = day.map((h) => h.weather).filter((w): w is HourWeather => w !== null);
    const temps = ws.map((w) => HOURLY_VALUE.temperature_2m(w, units));
    const [y, m, d] = date.split('-').map(Number);
    const { riseMs, setMs } = sunriseSunsetUtcMs(y, m, d, point.lat, point.lon);
    const value: Record<string, unknown> = {
      weather_code: complete ? worstCode(ws.map((w) => w.weatherCode)) : null,
      temperature_2m_max: complete ? Math.max(...temps) : null,
      temperature_2m_min: complete ? Math.min(...temps) : null,
      wind_speed_10m_max: complete ? Math.max(...ws.map((w) => HOURLY_VALUE.wind_speed_10m(w, units))) : null,
      wind_direction_10m_dominant: complete ? dominantDirection(ws.map((w) => w.windFromDeg)) : null,
      sunrise: wall(zone, riseMs),
      sunset: wall(zone, setMs),
      daylight_duration: (setMs - riseMs) / 1000,
    };
    for (const name of names) out[name].push(value[name]);
  }
  return out;
}

/**
 * Looks names up without a check, so callers must pass names that HOURLY_VALUE holds;
 * openMeteoForecast refuses others first. A null hour yields null at its own index, which keeps
 * each list parallel to "time".
 */
function seriesOf(hours: Hour[], names: readonly string[], units: Units): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = { time: hours.map((h) => h.time) };
  for (const name of names) out[name] = hours.map((h) => (h.weather ? HOURLY_VALUE[name](h.weather, units) : null));
  return out;
}

/**
 * A name without a label falls back instead of throwing. "extra" adds the labels of fields that
 * are not variables, such as "time" and "interval".
 */
function unitsOf(names: readonly string[], units: Units, extra: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries([...names.map((n) => [n, UNIT_LABEL[n]?.(units) ?? '']), ...Object.entries(extra)]);
}

/**
 * The stamp is rounded down to the quarter hour but the values are those of the whole hour, so
 * they match the hourly series: at 14:52 UTC the time is that of 14:45 and the weather that of
 * 14:00.
 */
function currentOf(nowMs: number, names: readonly string[], units: Units, scenario: SyntheticScenario, place: Place, model: string) {
  const quarter = Math.floor(nowMs / 900_000) * 900_000;
  const hourMs = Math.floor(nowMs / HOUR_MS) * HOUR_MS;
  const local = place.zone.local(hourMs);
  const weather = hourWeather(scenario, place.point, model, hourMs, local.hour, local.month);
  return { time: wall(place.zone, quarter), interval: 900, ...Object.fromEntries(names.map((n) => [n, HOURLY_VALUE[n](weather, units)])) };
}

/** Values left out inside the kept range, as a service with a gap in its data sends them. */
function leaveOutSome(hourly: Record<string, unknown[]>, daily: Record<string, unknown[]>, current?: Record<string, unknown>): void {
  // Changes the given lists in place, here at indexes 4, 13, 22 and so on. Series that were not
  // asked for are absent and skipped, and the length checks below keep a short list from growing
  // by a write past its end.
  hourly.precipitation_probability?.forEach((_, i, list) => i % 9 === 4 && (list[i] = null));
  if (hourly.wind_gusts_10m && hourly.wind_gusts_10m.length > 5) hourly.wind_gusts_10m[5] = null;
  if (daily.wind_speed_10m_max && daily.wind_speed_10m_max.length > 1) daily.wind_speed_10m_max[1] = null;
  if (current && 'apparent_temperature' in current) current.apparent_temperature = null;
}

/**
 * One offset, the one in force now, describes the whole answer, even when later hours lie beyond a
 * clock change.
 */
const zoneFields = (zone: PlaceZone, nowMs: number) => {
  const offsetSeconds = zone.local(nowMs).offsetSeconds;
  return { utc_offset_seconds: offsetSeconds, timezone: zone.name, timezone_abbreviation: zoneAbbreviation(offsetSeconds) };
};

/**
 * Keys the list does not know are ignored and known ones may be left out, but positions must
 * strictly rise, so a repeated known key is refused too. "latitude, longitude, models" gives 0, 1,
 * 7 and passes; "longitude, latitude" gives 1, 0 and fails.
 */
function keysInOrder(query: URLSearchParams): boolean {
  const positions = [...query.keys()].map((key) => (FORECAST_KEY_ORDER as readonly string[]).indexOf(key)).filter((i) => i >= 0);
  return positions.every((p, i) => i === 0 || p > positions[i - 1]);
}

/** The asked point and its wall clock. */
function placeOf(query: URLSearchParams, latKey: string, lonKey: string): Place | null {
  const lat = Number(query.get(latKey));
  const lon = Number(query.get(lonKey));
  // The raw texts are tested as well because Number(null) is 0, which would pass as a real
  // coordinate.
  if (!query.get(latKey) || !query.get(lonKey) || !Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const point = { lat, lon };
  return { point, zone: placeClimate(point).zone };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Days are added to the calendar day, not as 24 h, so the result stays at midnight across a clock
 * change. The day may run past the month's end (31 + 1 = 32), which toEpochMs has to carry over.
 * Text of another shape gives null.
 */
function localMidnightMs(zone: PlaceZone, date: string, plusDays = 0): number | null {
  const m = DATE.exec(date);
  return m ? zone.toEpochMs(Number(m[1]), Number(m[2]), Number(m[3]) + plusDays, 0, 0) : null;
}

/** Where the model that a dated tail continues ends its data, for the "seam-gap" switch. */
function continuedModelEndMs(zone: PlaceZone, nowMs: number, startMs: number): number | null {
  // Rounded because a clock change makes the span uneven: five days over the spring change are 119
  // h, or 4.96 days, and must still find the entry for 5.
  const startDay = Math.round((startMs - dayStartMs(zone, nowMs, 0)) / DAY_MS) as keyof typeof TAIL_START_TO_MODEL;
  const model = TAIL_START_TO_MODEL[startDay];
  if (!model) return null;
  // The proxy's range ends before a midnight, so its last hour is one hour earlier. The other
  // models end as in openMeteoForecast, at run plus horizon.
  return model === 'apple' ? dayStartMs(zone, nowMs, PROXY_DAYS) - HOUR_MS : modelRunMs(nowMs) + MODEL_HORIZON_DAYS[model] * DAY_MS;
}

export function openMeteoForecast(query: URLSearchParams, nowMs: number, scenario: SyntheticScenario, mode: ForecastMode): Answer {
  if (mode === 'error') return refuse(500, 'Stand-in switched to fail');
  const place = placeOf(query, 'latitude', 'longitude');
  if (!place) return refuse(400, 'Parameter latitude and longitude must be given');
  const { point, zone } = place;
  if (!keysInOrder(query)) return refuse(400, `Query keys out of order: ${[...query.keys()].join(', ')}`);
  const split = (key: string) => (query.get(key) ?? '').split(',').filter(Boolean);
  const [hourlyNames, dailyNames, currentNames] = [split('hourly'), split('daily'), split('current')];
  // Must come before the series are built, since they call the table's functions by name.
  const unknown = [...hourlyNames, ...currentNames].find((n) => !HOURLY_VALUE[n]) ?? dailyNames.find((n) => !DAILY_NAMES.includes(n));
  if (unknown) return refuse(400, `Cannot initialize WeatherVariable from invalid String value ${unknown}`);
  const model = query.get('models') ?? 'ecmwf_ifs';
  const horizon = MODEL_HORIZON_DAYS[model];
  if (horizon === undefined) return refuse(400, `Unknown model ${model}`);
  const units: Units = { fahrenheit: query.get('temperature_unit') === 'fahrenheit', knots: query.get('wind_speed_unit') === 'kn' };

  const startDate = query.get('start_date');
  const endDate = query.get('end_date');
  const fromMs = startDate ? localMidnightMs(zone, startDate) : dayStartMs(zone, nowMs, 0);
  // "end_date" is inclusive, hence the extra day: equal start and end dates give one full day.
  const toMs = endDate ? localMidnightMs(zone, endDate, 1) : dayStartMs(zone, nowMs, Number(query.get('forecast_days') ?? 7));
  if (fromMs === null || toMs === null || toMs <= fromMs || toMs - fromMs > 17 * DAY_MS) return refuse(400, 'Invalid date range');
  // At 14:00 UTC on 15 July the newest run is 06:00, so icon_global has data up to 06:00 UTC on 22
  // July, wherever the asked range starts.
  let hours = hoursBetween(fromMs, toMs, modelRunMs(nowMs) + horizon * DAY_MS, model, scenario, place);
  if (mode === 'seam-gap' && startDate) {
    const seam = continuedModelEndMs(zone, nowMs, fromMs);
    // The hours are removed, not set to null, so their times are missing too. With a seam at 06:00
    // UTC, 07:00 and 08:00 go.
    if (seam !== null) hours = hours.filter((h) => h.ms <= seam || h.ms > seam + 2 * HOUR_MS);
  }

  const hourly = seriesOf(hours, hourlyNames, units);
  const daily = dailyOf(hours, dailyNames, units, place);
  const current = currentNames.length > 0 ? currentOf(nowMs, currentNames, units, scenario, place, model) : undefined;
  // Runs after dailyOf, so the gaps do not spread into the daily figures drawn from the same
  // hours.
  if (mode === 'nulls') leaveOutSome(hourly, daily, current);
  // Coordinates are answered on a 0.05-degree grid, so they can differ from those asked: 32.2949
  // becomes 32.3. A block appears only if its names were asked for.
  return {
    status: 200,
    body: {
      latitude: round1(point.lat * 2) / 2,
      longitude: round1(point.lon * 2) / 2,
      generationtime_ms: 0.4,
      ...zoneFields(zone, nowMs),
      elevation: 12,
      ...(current ? { current_units: unitsOf(currentNames, units, { time: 'iso8601', interval: 'seconds' }), current } : {}),
      ...(hourlyNames.length ? { hourly_units: unitsOf(hourlyNames, units, { time: 'iso8601' }), hourly } : {}),
      ...(dailyNames.length ? { daily_units: unitsOf(dailyNames, units, { time: 'iso8601' }), daily } : {}),
    },
  };
}

const PROXY_HOURLY = ['temperature_2m', 'weather_code', 'wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'precipitation', 'precipitation_probability'];
const PROXY_CURRENT = ['temperature_2m', 'relative_humidity_2m', 'apparent_temperature', 'weather_code', 'cloud_cover', 'wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'precipitation', 'precipitation_probability'];

/** The backend's proxy: degrees C and knots, 10 complete days, for points inside its box only. */
export function weatherKitForecast(query: URLSearchParams, nowMs: number, scenario: SyntheticScenario, mode: ForecastMode): Answer {
  if (mode === 'error') return refuse(502, 'Stand-in switched to fail');
  const place = placeOf(query, 'lat', 'lon');
  if (!place) return refuse(400, 'lat and lon must be given');
  const { point, zone } = place;
  if (!isWeatherKitCoordinate(point.lat, point.lon)) return refuse(404, 'Outside the proxy coverage');
  const units: Units = { fahrenheit: false, knots: true };
  // An infinite data end means no hour is null, which makes each day complete.
  const hours = hoursBetween(dayStartMs(zone, nowMs, 0), dayStartMs(zone, nowMs, PROXY_DAYS), Number.POSITIVE_INFINITY, 'weatherkit', scenario, place);
  const hourly = { ...seriesOf(hours, PROXY_HOURLY, units), dataSource: hours.map(() => 'weatherkit') };
  const daily = dailyOf(hours, DAILY_NAMES, units, place);
  const current = currentOf(nowMs, PROXY_CURRENT, units, scenario, place, 'weatherkit');
  if (mode === 'nulls') leaveOutSome(hourly, daily, current);
  return {
    status: 200,
    body: {
      latitude: point.lat,
      longitude: point.lon,
      ...zoneFields(zone, nowMs),
      elevation: 12,
      current_units: unitsOf(PROXY_CURRENT, units),
      current,
      hourly_units: unitsOf(PROXY_HOURLY, units),
      hourly,
      daily_units: unitsOf(DAILY_NAMES, units),
      daily,
      source: 'apple',
    },
  };
}
