// The active place's forecast for the home screen: fetched on mount, on a change of the rounded
// point, the temperature unit or the model, and on pull-to-refresh; no timer.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useStorageAdapter } from '../core/PlatformAdapters';
import { useSettings } from '../core/settings/SettingsProvider';
import { fetchForecast } from './forecastAcquisition';
import type { WeatherData } from './weatherData';
import { createWeatherHolder, shownForSlot, weatherRequestFor, type WeatherHolderDeps } from './weatherHolder';

export type WeatherHookResult = {
  /** The forecast of the current slot; null while none is held for it. */
  weather: WeatherData | null;
  /** Slot key of the shown forecast ("32.295:-64.785:celsius:best_match"), null with no forecast. */
  slotKey: string | null;
  observedAtMs: number | null;
  isLoading: boolean;
  error: Error | null;
  refetch: () => Promise<void>;
};

/** Tests hand in their own pieces; the app's storage comes from the start-up shell. */
export function useWeather(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  deps: Partial<WeatherHolderDeps> = {},
): WeatherHookResult {
  const { temperatureUnit, forecastModel } = useSettings();
  const storage = useStorageAdapter(deps.storage);
  const [holder] = useState(() => createWeatherHolder({ fetchForecast: deps.fetchForecast ?? fetchForecast, storage, now: deps.now ?? Date.now }));
  const state = useSyncExternalStore(holder.subscribe, holder.getState, holder.getState);
  const request = weatherRequestFor(latitude, longitude, temperatureUnit, forecastModel);
  const key = request?.key ?? null;
  // Only the rounded point counts: two positions on one 0.005-degree point are one request.
  const lat = request?.latitude;
  const lon = request?.longitude;

  useEffect(() => {
    holder.select(weatherRequestFor(lat, lon, temperatureUnit, forecastModel));
    return () => holder.select(null);
  }, [holder, lat, lon, temperatureUnit, forecastModel]);

  const shown = shownForSlot(state, key);
  return useMemo(
    () => ({
      weather: shown.weather,
      slotKey: shown.key,
      observedAtMs: shown.observedAtMs,
      isLoading: state.isLoading,
      error: state.error,
      refetch: holder.refetch,
    }),
    [holder, shown, state.isLoading, state.error],
  );
}
