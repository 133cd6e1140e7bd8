/*
 * Checks that the place-clock hooks follow a changed zone, the passing minutes and the app's
 * return to the foreground, by setting a fake clock to a fixed UTC instant and advancing it by
 * hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setOsAppState } from '../../../test/fakeAppState';
import { subscribeAppActive } from '../platform/appState';
import { useLocationDate, useLocationHourIso } from './usePlaceClock';

// Jest hoists this above the imports, so the modules they load already get the fake AppState.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../../test/fakeAppState'));

let keepListening: () => void;
// Held across both tests, so a hook unmounting never leaves the app state without a subscriber.
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

afterEach(() => {
  setOsAppState('active');
  jest.useRealTimers();
});

test('a new zone is recomputed at once; the date turns within a minute of local midnight', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-17T03:59:30Z') }); // 23:59:30 in Bermuda
  const { result, rerender } = await renderHook(({ zone }: { zone: string }) => useLocationDate(zone), {
    initialProps: { zone: 'Atlantic/Bermuda' },
  });
  expect(result.current).toBe('2026-12-16');
  await rerender({ zone: 'Pacific/Auckland' });
  // Auckland is at UTC+13 in December: the same instant is 16:59:30 on the 17th, with no timer
  // advanced.
  expect(result.current).toBe('2026-12-17');
  await rerender({ zone: 'Atlantic/Bermuda' });
  // Takes Bermuda from 23:59:30 to 00:00:30.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60_000);
  });
  expect(result.current).toBe('2026-12-17');
});

test('the hour held in the background is refreshed at once on return', async () => {
  jest.useFakeTimers({ now: Date.parse('2026-12-16T18:30:00Z') }); // 14:30 in Bermuda
  const renders = jest.fn();
  const { result } = await renderHook(() => {
    renders();
    return useLocationHourIso('Atlantic/Bermuda');
  });
  expect(result.current).toBe('2026-12-16T14:00');
  await act(async () => setOsAppState('background'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60 * 60_000);
  });
  // Bermuda is at 15:30 by now, yet the hook must keep 14:00 until the app is active.
  expect(result.current).toBe('2026-12-16T14:00');
  await act(async () => setOsAppState('active'));
  expect(result.current).toBe('2026-12-16T15:00');
  // Counted after the return's own render; the next minute only reaches 15:31.
  const count = renders.mock.calls.length;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60_000);
  });
  expect(renders.mock.calls.length).toBe(count); // an unchanged value redraws nothing
});
