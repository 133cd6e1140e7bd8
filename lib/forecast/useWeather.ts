// The active place's forecast for the home screen: fetched on mount, on a change of the rounded
// point, the temperature unit or the model, and on pull-to-refresh; no timer. While a new slot
// of the same place loads, the place's previous forecast stays shown (heldForecast.ts).
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useStorageAdapter } from '../core/PlatformAdapters';
import { useSettings } from '../core/settings/SettingsProvider';
import { fetchForecast } from './forecastAcquisition';
import { shownForRequest } from './heldForecast';
import type { WeatherData } from './weatherData';
import { createWeatherHolder, weatherRequestFor, type WeatherHolderDeps } from './weatherHolder';

export type WeatherHookResult = {
  /** The forecast of the current slot, or the same place's held over; null while none is at hand. */
  weather: WeatherData | null;
  /** Slot key of the shown forecast ("32.295:-64.785:celsius:best_match"), null with no forecast. */
  slotKey: string | null;
  /** The shown forecast is the place's previous slot's: this slot's answer is outstanding or failed. */
  heldOver: boolean;
  observedAtMs: number | null;
  isLoading: boolean;
  error: Error | null;
  refetch: () => Promise<void>;
};

/** Tests hand in their own pieces; the app's storage comes from the start-up shell. */
export type WeatherHookOptions = Partial<WeatherHolderDeps> & {
  /** The active place's id: only its own forecast is held over while its next slot loads. */
  placeId?: string | null;
};

export function useWeather(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  options: WeatherHookOptions = {},
): WeatherHookResult {
  const { temperatureUnit, forecastModel } = useSettings();
  const storage = useStorageAdapter(options.storage);
  const [holder] = useState(() => createWeatherHolder({ fetchForecast: options.fetchForecast ?? fetchForecast, storage, now: options.now ?? Date.now }));
  const state = useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
  const placeId = options.placeId ?? null;
  const request = weatherRequestFor(latitude, longitude, temperatureUnit, forecastModel, placeId);
  // Only the rounded point counts: two positions on one 0.005-degree point are one request.
  const lat = request?.latitude;
  const lon = request?.longitude;

  // A new place on the same slot only renames the asker; a new slot fetches.
  useEffect(() => {
    holder.select(weatherRequestFor(lat, lon, temperatureUnit, forecastModel, placeId));
  }, [holder, lat, lon, temperatureUnit, forecastModel, placeId]);
  useEffect(() => () => holder.select(null), [holder]);

  const { weather, key, observedAtMs, heldOver } = shownForRequest(state, request);
  return useMemo(
    () => ({ weather, slotKey: key, heldOver, observedAtMs, isLoading: state.isLoading, error: state.error, refetch: holder.refetch }),
    [holder, weather, key, heldOver, observedAtMs, state.isLoading, state.error],
  );
}
