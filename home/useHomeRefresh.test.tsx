/*
 * Runs the pull-to-refresh hook with promises the tests settle by hand, so the spinner can be
 * checked in the gap between one refresh ending and the other. A second case passes a refresh that
 * throws without returning a promise.
 */
import { act, renderHook } from '@testing-library/react-native';
import { recordAnalytics } from '../test/recordedAnalytics';
import { useHomeRefresh } from './useHomeRefresh';

/**
 * The promise executor runs synchronously, so both functions are set before the return; the `!`
 * marks rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('a pull runs both refreshes side by side and stops the spinner once both have settled, a failure included', async () => {
  const { events, reset } = recordAnalytics();
  const forecast = deferred();
  const minutecast = deferred();
  const refetch = jest.fn(() => forecast.promise);
  const refreshMinutecast = jest.fn(() => minutecast.promise);
  const { result } = await renderHook(() => useHomeRefresh([refetch, refreshMinutecast]));

  await act(async () => result.current.onRefresh());
  expect(result.current.refreshing).toBe(true);
  expect(refetch).toHaveBeenCalledTimes(1);
  expect(refreshMinutecast).toHaveBeenCalledTimes(1);
  expect(events).toEqual([['weather_refreshed', {}]]);

  // The failure comes first on purpose: with the forecast still pending, a spinner that stopped at
  // the first rejection would show up here.
  await act(async () => minutecast.reject(new Error('radar down')));
  expect(result.current.refreshing).toBe(true);
  await act(async () => forecast.resolve());
  expect(result.current.refreshing).toBe(false);
  reset();
});

test('a refresh that throws at once still lets the pull end', async () => {
  const { result } = await renderHook(() => useHomeRefresh([() => {
    throw new Error('no forecast client');
  }, () => Promise.resolve()]));
  await act(async () => result.current.onRefresh());
  expect(result.current.refreshing).toBe(false);
});
