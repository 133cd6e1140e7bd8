/**
 * Holds the forecast of the active place's slot (rounded point, unit, model): fetches it, shows
 * the persisted answer of the same slot while the network is outstanding, persists every fresh
 * answer. Overlapping fetches are settled by a generation counter, newest wins. The held forecast
 * carries the request it answers, so what may be shown for another slot is decided from its key
 * and place (heldForecast.ts): another place's numbers are never shown under the current place.
 */
import { markStartupPhase } from '../core/device/startupMarks';
import type { KeyValueStore } from '../core/persisted/keyValueStore';
import type { ForecastModel, TemperatureUnit } from '../core/settings/settings';
import type { ForecastOptions } from './forecastAcquisition';
import type { WeatherData } from './weatherData';
import { readWeatherSlotEntry, roundToForecastGrid, WEATHER_SLOT_STORAGE_KEY, weatherSlotKey, writeWeatherSlot } from './weatherSlot';

export type WeatherRequest = {
  latitude: number;
  longitude: number;
  temperatureUnit: TemperatureUnit;
  forecastModel: ForecastModel;
  key: string;
  /** The place asking (its id); null when the caller names none. */
  placeId: string | null;
};

export type WeatherHolderState = {
  /** Slot key of the held forecast; null while none is held. */
  key: string | null;
  /** The request the held forecast answers; null while none is held. */
  heldFor: WeatherRequest | null;
  weather: WeatherData | null;
  /** Phone time at which the held forecast's answer arrived (for a stored one: when it was stored). */
  observedAtMs: number | null;
  isLoading: boolean;
  error: Error | null;
};

export type WeatherHolderDeps = {
  fetchForecast: (lat: number, lon: number, model: ForecastModel, options: ForecastOptions) => Promise<WeatherData>;
  storage: KeyValueStore;
  now: () => number;
};

export type WeatherHolder = {
  getState(): WeatherHolderState;
  subscribe(listener: () => void): () => void;
  /** Points the holder at a slot (null: none); a new slot starts its hydration and a fetch, a new place on the same slot neither. */
  select(request: WeatherRequest | null): void;
  /** Fetches the current slot again; always resolves. */
  refetch(): Promise<void>;
};

/** The request of a point on the 0.005-degree grid; null while either coordinate is absent. */
export function weatherRequestFor(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  temperatureUnit: TemperatureUnit,
  forecastModel: ForecastModel,
  placeId: string | null = null,
): WeatherRequest | null {
  const key = weatherSlotKey(latitude, longitude, temperatureUnit, forecastModel);
  if (key === null) return null;
  const lat = roundToForecastGrid(latitude as number);
  const lon = roundToForecastGrid(longitude as number);
  return { latitude: lat, longitude: lon, temperatureUnit, forecastModel, key, placeId };
}

export type ShownWeather = Pick<WeatherHolderState, 'key' | 'weather' | 'observedAtMs'>;

const NOTHING_SHOWN: ShownWeather = Object.freeze({ key: null, weather: null, observedAtMs: null });

/** What may be shown for a slot: the held forecast only when it is that slot's. */
export function shownForSlot(state: WeatherHolderState, key: string | null): ShownWeather {
  return key !== null && state.key === key && state.weather ? state : NOTHING_SHOWN;
}

export function createWeatherHolder(deps: WeatherHolderDeps): WeatherHolder {
  let state: WeatherHolderState = { key: null, heldFor: null, weather: null, observedAtMs: null, isLoading: true, error: null };
  let current: WeatherRequest | null = null;
  let generation = 0;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<WeatherHolderState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  };

  async function run(): Promise<void> {
    const request = current;
    if (!request) return;
    generation += 1;
    const mine = generation;
    set({ isLoading: true, error: null });
    try {
      const weather = await deps.fetchForecast(request.latitude, request.longitude, request.forecastModel, { temperatureUnit: request.temperatureUnit });
      if (mine !== generation) return;
      const observedAtMs = deps.now();
      set({ key: request.key, heldFor: request, weather, observedAtMs, isLoading: false });
      markStartupPhase('weather:network');
      deps.storage.setItem(WEATHER_SLOT_STORAGE_KEY, writeWeatherSlot(request.key, weather, observedAtMs)).catch((error: unknown) => {
        console.warn('[useWeather] slot persist failed:', error);
      });
    } catch (error) {
      if (mine !== generation) return;
      set({ error: error instanceof Error ? error : new Error('Failed to fetch weather'), isLoading: false });
    }
  }

  async function hydrate(key: string): Promise<void> {
    let text: string | null;
    try {
      text = await deps.storage.getItem(WEATHER_SLOT_STORAGE_KEY);
    } catch {
      return;
    }
    const asked = current;
    if (asked?.key !== key) return;
    const entry = readWeatherSlotEntry(text, key, deps.now());
    // The network answer always wins: a forecast of this slot already held stays.
    if (!entry || (state.key === key && state.weather)) return;
    set({ key, heldFor: asked, weather: entry.weather, observedAtMs: entry.cachedAt });
    markStartupPhase('weather:hydrated');
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    select(request) {
      const changed = request?.key !== current?.key;
      current = request;
      if (!request || !changed) return;
      void hydrate(request.key);
      void run();
    },
    refetch: run,
  };
}
