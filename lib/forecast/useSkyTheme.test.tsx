/*
 * Checks the sky theme hook that takes the radar signal as its third argument. One test steps the
 * fake clock over sunset and counts renders; the other changes the signal through the render props
 * while the time stays at midday.
 */
import { act, renderHook } from '@testing-library/react-native';
import { weatherRecord } from '../../test/forecastFixtures';
import { subscribeAppActive } from '../core/platform/appState';
import { useSkyTheme } from './useSkyTheme';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));

let keepListening: () => void;
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());
afterEach(() => jest.useRealTimers());

test('the minute re-check brings sunset to the background without any change of data', async () => {
  // Sunset 20:25 at the place (UTC-3): 20:23:30 is the last three minutes, 20:25:00 dusk.
  jest.useFakeTimers({ now: Date.parse('2026-06-15T23:23:30Z') });
  const weather = weatherRecord();
  let renders = 0;
  const { result } = await renderHook(() => {
    renders += 1;
    return useSkyTheme(weather, null, null);
  });
  expect(result.current.phase).toBe('sunset');
  const first = result.current;
  const rendersBefore = renders;

  await act(async () => jest.advanceTimersByTime(60_000));
  // 20:24:30 is still before sunset: the same object, and no render spent on the check.
  expect(result.current).toBe(first);
  expect(renders).toBe(rendersBefore);

  await act(async () => jest.advanceTimersByTime(60_000));
  expect(result.current.phase).toBe('dusk');
});

test('a radar rain signal turns a clear sky into the rain sky', async () => {
  // 15:00 UTC is 12:00 at the place, so the key keeps its day part and just the condition changes.
  jest.useFakeTimers({ now: Date.parse('2026-06-15T15:00:00Z') });
  const { result, rerender } = await renderHook((props: { signal: 'rain' | null }) => useSkyTheme(weatherRecord(), 0, props.signal), {
    initialProps: { signal: null },
  });
  expect(result.current.key).toBe('day-clear');
  await rerender({ signal: 'rain' });
  expect(result.current.key).toBe('day-rain');
});
