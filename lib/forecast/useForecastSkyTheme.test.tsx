/*
 * Drives the hook with fake time and with the shared minutecast store, and compares theme objects
 * by identity. The first test moves the clock past sunset one minute at a time; the second
 * publishes a rain nowcast and takes it away again.
 */
import { act, renderHook } from '@testing-library/react-native';
import { weatherRecord } from '../../test/forecastFixtures';
import { rainingPrediction } from '../../test/claimedPredictions';
import { publishedSnapshot } from '../../test/publishedSnapshot';
import { subscribeAppActive } from '../core/platform/appState';
import { publishMinutecast, resetMinutecast } from '../minutecast/minutecastStore';
import { useForecastSkyTheme } from './useForecastSkyTheme';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));

let keepListening: () => void;
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());
afterEach(() => {
  jest.useRealTimers();
  // The store outlives a test, so a nowcast left in it would reach the next one.
  resetMinutecast();
});

test('the minute re-check brings sunset to the background without any change of data', async () => {
  // Sunset 20:25 at the place (UTC-3): 20:23:30 is the last three minutes, 20:25:00 dusk.
  jest.useFakeTimers({ now: Date.parse('2026-06-15T23:23:30Z') });
  const weather = weatherRecord();
  let renders = 0;
  const { result } = await renderHook(() => {
    renders += 1;
    return useForecastSkyTheme(weather, null);
  });
  expect(result.current.phase).toBe('sunset');
  const first = result.current;
  const rendersBefore = renders;

  await act(async () => jest.advanceTimersByTime(60_000));
  // At 20:24:30 the re-check finds the same theme object, so it must not render.
  expect(result.current).toBe(first);
  expect(renders).toBe(rendersBefore);

  await act(async () => jest.advanceTimersByTime(60_000));
  // Now it is 20:25:30, past sunset, and this tick re-renders.
  expect(result.current.phase).toBe('dusk');
});

test('rain on the radar turns a clear sky into the rain sky, and back when the nowcast goes', async () => {
  const { result } = await renderHook(() => useForecastSkyTheme(weatherRecord(), 0));
  const clear = result.current;
  expect(clear.condition).toBe('clear');
  await act(async () => publishMinutecast(publishedSnapshot(rainingPrediction())));
  expect(result.current.condition).toBe('rain');
  await act(async () => resetMinutecast());
  // weatherRecord() is called anew on each render, yet the very same theme object must come back.
  expect(result.current).toBe(clear);
});
