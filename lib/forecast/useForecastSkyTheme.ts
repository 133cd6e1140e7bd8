// The home screen's sky theme, kept current: recomputed on every render (forecast, display code,
// radar sky signal of the minutecast store, the place's date) and re-checked every minute in the foreground and once on
// return, which is how sunrise and sunset reach the background without any change of data.
import { useLayoutEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { useGatedInterval } from '../core/device/useGatedInterval';
import { useLocationDate } from '../core/location/usePlaceClock';
import { useRadarSkySignal } from '../minutecast/useMinutecastStore';
import { getSkyOverride, subscribeSkyOverride } from './skyOverride';
import { computeSkyTheme, type SkyTheme } from './skyTheme';
import type { WeatherData } from './weatherData';

const SKY_RECHECK_MS = 60_000;

/** The radar's say comes from the minutecast store: null where no nowcast is published. */
export function useForecastSkyTheme(weather: WeatherData | null, displayCode: number | null): SkyTheme {
  const locationDate = useLocationDate(weather?.timezone);
  const radarSignal = useRadarSkySignal();
  useSyncExternalStore(subscribeSkyOverride, getSkyOverride, getSkyOverride);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const theme = computeSkyTheme(weather, locationDate, radarSignal, displayCode);

  const latest = useRef({ theme, weather, locationDate, radarSignal, displayCode });
  useLayoutEffect(() => {
    latest.current = { theme, weather, locationDate, radarSignal, displayCode };
  });
  useGatedInterval(
    () => {
      const held = latest.current;
      if (computeSkyTheme(held.weather, held.locationDate, held.radarSignal, held.displayCode) !== held.theme) rerender();
    },
    SKY_RECHECK_MS,
    { refreshOnResume: true },
  );
  return theme;
}
