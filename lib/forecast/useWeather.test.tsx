/*
 * Runs useWeather inside a real SettingsProvider with in-memory storage and a forecast fetch that
 * the test answers by hand. Requests pile up in answers in the order they were made, so a test can
 * look at the hook between a request and its answer.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { weatherRecord } from '../../test/forecastFixtures';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import { SettingsProvider, useSettings } from '../core/settings/SettingsProvider';
import type { WeatherData } from './weatherData';
import type { WeatherHolderDeps } from './weatherHolder';
import { useWeather } from './useWeather';

function harness() {
  const answers: { unit: string; resolve(w: WeatherData): void }[] = [];
  const deps: WeatherHolderDeps = {
    // The promise stays open until a test calls resolve; the unit is kept to tell which setting
    // asked.
    fetchForecast: (_lat, _lon, _model, { temperatureUnit }) => new Promise((resolve) => answers.push({ unit: temperatureUnit, resolve })),
    storage: createMemoryKeyValueStore(),
    now: () => 0,
  };
  const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider storage={createMemoryKeyValueStore()}>{children}</SettingsProvider>;
  return { answers, deps, wrapper };
}

test('without coordinates nothing is requested and the hook stays loading', async () => {
  const { answers, deps, wrapper } = harness();
  const { result } = await renderHook(() => useWeather(null, null, deps), { wrapper });
  // Lets pending effects and promises run, so a request made late would show in answers.
  await act(async () => undefined);
  expect(answers).toHaveLength(0);
  expect(result.current).toMatchObject({ weather: null, slotKey: null, isLoading: true, error: null });
});

test('a change of unit hides the forecast of the old unit until the new answer arrives', async () => {
  const { answers, deps, wrapper } = harness();
  const { result } = await renderHook(() => ({ weather: useWeather(32.2949, -64.783, deps), settings: useSettings() }), { wrapper });
  await act(async () => answers[0].resolve(weatherRecord({ timezone_abbreviation: 'C' })));
  expect(result.current.weather).toMatchObject({ slotKey: '32.295:-64.785:celsius:best_match', isLoading: false });

  await act(async () => result.current.settings.setTemperatureUnit('fahrenheit'));
  expect(answers.at(-1)?.unit).toBe('fahrenheit');
  // No placeId is passed, so the Celsius record is not held over: it disappears at once, together
  // with its key.
  expect(result.current.weather).toMatchObject({ weather: null, slotKey: null, isLoading: true });

  // The newest request is the Fahrenheit one; its answer ends the gap.
  await act(async () => answers.at(-1)?.resolve(weatherRecord({ timezone_abbreviation: 'F' })));
  expect(result.current.weather.weather?.timezone_abbreviation).toBe('F');
  expect(result.current.weather.slotKey).toBe('32.295:-64.785:fahrenheit:best_match');
});
