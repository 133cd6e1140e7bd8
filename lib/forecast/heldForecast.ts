/**
 * What may be shown for the slot a place asks for now. Its own forecast when that is held; else,
 * while that slot's answer is outstanding or after it failed, the forecast held for the same place
 * a moment ago (another point of a moving device, another model, another unit), so a change of
 * slot never takes the home back to its loading screen. Temperatures held in the other unit read
 * as dashes, so no number is shown in the wrong unit; another place's forecast is never shown.
 */
import type { Series, WeatherData } from './weatherData';
import { shownForSlot, type ShownWeather, type WeatherHolderState, type WeatherRequest } from './weatherHolder';

/**
 * How many 0.005-degree steps (about 11 km) apart on each axis two points of one place may lie:
 * within a coarse model cell the forecast barely differs, while a first device fix far from the
 * built-in point is a new place.
 */
export const SAME_PLACE_MAX_STEPS = 20;

const gridSteps = (degrees: number) => Math.round(degrees * 200);

function longitudeSteps(a: number, b: number): number {
  const apart = Math.abs(a - b) % 360;
  return gridSteps(Math.min(apart, 360 - apart));
}

/** The held request and the asked one come from one place, and lie near each other. */
export function isSamePlace(held: WeatherRequest, asked: WeatherRequest): boolean {
  return (
    held.placeId !== null &&
    held.placeId === asked.placeId &&
    gridSteps(Math.abs(held.latitude - asked.latitude)) <= SAME_PLACE_MAX_STEPS &&
    longitudeSteps(held.longitude, asked.longitude) <= SAME_PLACE_MAX_STEPS
  );
}

const missing = (list: Series): Series => list.map(() => null);
const dashed = new WeakMap<WeatherData, WeatherData>();

/**
 * The record with every temperature missing, one copy per record so its identity holds across
 * renders. The current temperature, which an answer always has, becomes NaN: the card reads any
 * non-finite value as a dash. Only shown, never stored.
 */
export function withoutTemperatures(weather: WeatherData): WeatherData {
  const known = dashed.get(weather);
  if (known) return known;
  const { current, hourly, daily } = weather;
  const copy: WeatherData = {
    ...weather,
    current: { ...current, temperature_2m: Number.NaN, ...('apparent_temperature' in current ? { apparent_temperature: null } : {}) },
    hourly: { ...hourly, temperature_2m: missing(hourly.temperature_2m) },
    daily: { ...daily, temperature_2m_max: missing(daily.temperature_2m_max), temperature_2m_min: missing(daily.temperature_2m_min) },
  };
  dashed.set(weather, copy);
  return copy;
}

export type ShownForecast = ShownWeather & {
  /** The shown forecast is the place's previous slot's, kept until this slot's own answer. */
  heldOver: boolean;
};

export function shownForRequest(state: WeatherHolderState, asked: WeatherRequest | null): ShownForecast {
  const own = shownForSlot(state, asked?.key ?? null);
  const held = state.heldFor;
  if (own.weather || !asked || !state.weather || !held || !isSamePlace(held, asked)) return { ...own, heldOver: false };
  const weather = held.temperatureUnit === asked.temperatureUnit ? state.weather : withoutTemperatures(state.weather);
  return { key: state.key, weather, observedAtMs: state.observedAtMs, heldOver: true };
}
