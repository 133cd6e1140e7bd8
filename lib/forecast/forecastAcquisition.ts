/**
 * One forecast record for a point (already on the 0.005-degree grid) and the model of the
 * settings. Open-service models come with a tail: the ECMWF hours after the model's horizon,
 * requested for dated days and, when that fails or leaves a seam, for the full range once.
 * Apple Weather comes from the backend's proxy, inside its box only. Any failure of a model
 * other than the default falls back to the default model, whose failure reaches the caller.
 */
import { isWeatherKitCoordinate } from '../core/location/bermudaPlaces';
import { DEFAULT_FORECAST_MODEL, FORECAST_MODELS, TAIL_MODEL, type ForecastModel, type TemperatureUnit } from '../core/settings/settings';
import { isTailCoherent, mergeForecast, type MergedForecast } from './forecastMerge';
import { trimForecastResponse } from './forecastTrim';
import { fetchOpenMeteoForecast, FORECAST_WINDOW_DAYS } from './openMeteoClient';
import { addDaysIso, deviceDateIso } from './wallClock';
import { fetchWeatherKitForecast } from './weatherKitClient';
import { isFiniteNumber, type CurrentWeather, type DailySeries, type HourlyValues, type WeatherData } from './weatherData';

/**
 * The same constant is the model asked for, the tag of the tail's hours and the reported
 * tailSource, so the three agree.
 */
export const PINNED_MODEL = TAIL_MODEL;

export type ForecastOptions = { temperatureUnit: TemperatureUnit };

type Trimmed = { hourly: HourlyValues; daily: DailySeries };

/** A tail answer (or none), and whether it, or the last failure, came from the full-range request. */
export type TailLeg = { tail: unknown; fullRange: boolean };

/** The dated tail's days on the phone's own calendar: today + start day through today + 15. */
export function tailDateRange(tailStartDay: number, nowMs: number = Date.now()): { startDate: string; endDate: string } {
  // The date is taken once and both ends are counted from it. With today 2026-06-15 and start day
  // 5, the range is 2026-06-20 to 2026-06-30, both included.
  const today = deviceDateIso(nowMs);
  return { startDate: addDaysIso(today, tailStartDay), endDate: addDaysIso(today, FORECAST_WINDOW_DAYS - 1) };
}

function fetchTail(lat: number, lon: number, unit: TemperatureUnit, dates?: { startDate: string; endDate: string }): Promise<unknown> {
  // The dates are spread last and add nothing when absent. A dated request is sent with its start
  // and end instead of a number of days, although forecastDays is passed in both cases.
  return fetchOpenMeteoForecast(lat, lon, { model: PINNED_MODEL, temperatureUnit: unit, includeCurrent: false, forecastDays: FORECAST_WINDOW_DAYS, ...dates });
}

const fetchFullRangeTail = (lat: number, lon: number, unit: TemperatureUnit) => fetchTail(lat, lon, unit);

/** Never fails: a failed tail is no tail. */
export async function fetchTailLeg(lat: number, lon: number, tailStartDay: number | null, unit: TemperatureUnit): Promise<TailLeg> {
  // A model without a start day needs no tail, so no request is made.
  if (tailStartDay === null) return { tail: null, fullRange: false };
  try {
    // The await inside the return is needed: without it a rejection would leave the function and
    // skip the catch.
    return { tail: await fetchTail(lat, lon, unit, tailDateRange(tailStartDay)), fullRange: false };
  } catch {
    try {
      return { tail: await fetchFullRangeTail(lat, lon, unit), fullRange: true };
    } catch {
      // fullRange is true even without a tail, which tells assembleWithTail that the full range
      // has been tried and must not be requested again.
      return { tail: null, fullRange: true };
    }
  }
}

/**
 * Joins the primary with the tail and mends a bad seam at most once. For example, a primary ending
 * at 21:00 and a dated tail starting at 23:00 lack the 22:00 hour, so the full range is fetched
 * and merged anew with the same primary.
 */
async function assembleWithTail(
  lat: number, lon: number, primary: Trimmed, leg: TailLeg, sourceId: string, tailStartDay: number | null, unit: TemperatureUnit,
): Promise<MergedForecast> {
  const first = mergeForecast(primary, leg.tail === null ? null : trimForecastResponse(leg.tail), sourceId, PINNED_MODEL);
  // The first merge stands when the model has no tail, when the full range was already used, or
  // when the seam is sound.
  if (tailStartDay === null || leg.fullRange || isTailCoherent(first)) return first;
  let fullRange: unknown;
  try {
    fullRange = await fetchFullRangeTail(lat, lon, unit);
  } catch {
    return first;
  }
  const second = mergeForecast(primary, trimForecastResponse(fullRange), sourceId, PINNED_MODEL);
  // The second merge replaces the first only if it closes the seam; otherwise the extra request
  // changes nothing.
  return isTailCoherent(second) ? second : first;
}

/**
 * Without tail hours in the merge the key is left out altogether, so a reader may test for its
 * presence.
 */
const withTail = (merged: MergedForecast) => (merged.tailUsed ? { tailSource: PINNED_MODEL } : {});

async function fetchOpenMeteoModelForecast(
  lat: number, lon: number, openMeteoModel: string, sourceId: string, tailStartDay: number | null, { temperatureUnit }: ForecastOptions,
): Promise<WeatherData> {
  // Started before the primary is awaited, so both requests run at the same time. It never
  // rejects, so a primary that throws first leaves no unhandled rejection behind.
  const legPromise = fetchTailLeg(lat, lon, tailStartDay, temperatureUnit);
  const answer = await fetchOpenMeteoForecast(lat, lon, { model: openMeteoModel, temperatureUnit, includeCurrent: true, forecastDays: FORECAST_WINDOW_DAYS });
  const leg = await legPromise;
  const body = answer as Record<string, unknown>;
  const current = body.current as CurrentWeather | undefined;
  const primary = trimForecastResponse(answer);
  // Checked after trimming, since an answer can have hours and days that are all cut away. The
  // throw is what lets fetchForecast move on to the default model.
  if (typeof current !== 'object' || current === null || !isFiniteNumber(current.temperature_2m) || primary.hourly.time.length === 0 || primary.daily.time.length === 0) {
    throw new Error(`Weather API returned an empty forecast (${openMeteoModel})`);
  }
  const merged = await assembleWithTail(lat, lon, primary, leg, sourceId, tailStartDay, temperatureUnit);
  return {
    latitude: body.latitude as number,
    longitude: body.longitude as number,
    timezone: body.timezone as string,
    timezone_abbreviation: body.timezone_abbreviation as string,
    elevation: body.elevation as number,
    current_units: body.current_units as Record<string, string>,
    hourly_units: body.hourly_units as Record<string, string>,
    daily_units: body.daily_units as Record<string, string>,
    current,
    hourly: merged.hourly,
    daily: merged.daily,
    source: sourceId,
    ...withTail(merged),
  };
}

async function fetchAppleForecast(lat: number, lon: number, tailStartDay: number | null, { temperatureUnit }: ForecastOptions): Promise<WeatherData> {
  const legPromise = fetchTailLeg(lat, lon, tailStartDay, temperatureUnit);
  const answer = await fetchWeatherKitForecast(lat, lon, temperatureUnit);
  const leg = await legPromise;
  // The proxy's own tags are taken off because the merge sets one for each hour, here "apple".
  const { dataSource: _served, ...hours } = answer.hourly;
  const merged = await assembleWithTail(lat, lon, { hourly: hours, daily: answer.daily }, leg, 'apple', tailStartDay, temperatureUnit);
  // A tailSource in the answer is dropped; only the merge below decides whether a tail was used.
  const { tailSource: _ignored, ...rest } = answer;
  // The spread of the answer comes first, so the merged series and the source replace the proxy's
  // own.
  return { ...rest, hourly: merged.hourly, daily: merged.daily, source: 'apple', ...withTail(merged) };
}

/**
 * Falls back by calling itself with the default model. That happens once at the most, because a
 * failure of the default is thrown and not caught again.
 */
export async function fetchForecast(lat: number, lon: number, modelId: ForecastModel, options: ForecastOptions): Promise<WeatherData> {
  // The swap is made before the try and is not a failure: apple at 40.7, -74 becomes the default
  // model without a warning.
  const chosen: ForecastModel = FORECAST_MODELS[modelId].bermudaOnly && !isWeatherKitCoordinate(lat, lon) ? DEFAULT_FORECAST_MODEL : modelId;
  const row = FORECAST_MODELS[chosen];
  try {
    // A row without an open-service model is the proxy's. Both awaits are needed, or a rejected
    // promise would be returned and the catch below would not run.
    return row.openMeteoModel === null
      ? await fetchAppleForecast(lat, lon, row.tailStartDay, options)
      : await fetchOpenMeteoModelForecast(lat, lon, row.openMeteoModel, row.sourceId, row.tailStartDay, options);
  } catch (error) {
    if (chosen === DEFAULT_FORECAST_MODEL) throw error;
    console.warn(`[weather] ${chosen} forecast failed; falling back to ${DEFAULT_FORECAST_MODEL}:`, error);
    return fetchForecast(lat, lon, DEFAULT_FORECAST_MODEL, options);
  }
}
