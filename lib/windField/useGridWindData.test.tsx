/*
 * Drives the hook with a hand-settled fetch and a hand-moved clock, so the tests choose the order
 * in which answers arrive and the age of the slot. The length of `mockRequests` tells a load from
 * a slot hit. Each mounted hook starts with an empty slot, so nothing cached passes between tests.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GridWindData } from './gridWind';
import { useGridWindData } from './useGridWindData';

/** Each request waits until the test settles it. */
const mockRequests: { lat: number; settle: (v: GridWindData | Error | string) => void }[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables whose names
// start with `mock`. The list is touched when a request is made, not when the factory runs.
jest.mock('./fetchGridWindData', () => ({
  fetchGridWindData: (lat: number) =>
    new Promise((resolve, reject) =>
      mockRequests.push({ lat, settle: (v) => (v instanceof Error || typeof v === 'string' ? reject(v) : resolve(v)) }),
    ),
}));

const field = (tag: number) => ({ gridSize: tag }) as unknown as GridWindData;
/**
 * The async `act` lets the hook's continuation and its state updates finish before the test looks.
 */
const settle = (i: number, v: GridWindData | Error | string) => act(async () => mockRequests[i]!.settle(v));

/**
 * Never reset between tests; the slot's age depends on differences alone.
 */
let now = Date.parse('2026-03-10T12:00:00Z');
const later = (ms: number) => void (now += ms);
beforeEach(() => {
  // Emptied in place because the mock holds on to this same array.
  mockRequests.length = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

test('a place within the same tenth of a degree and 30 minutes is served from the slot', async () => {
  const { result, rerender } = await renderHook(({ lat, lng }: { lat: number; lng: number }) => useGridWindData(lat, lng), { initialProps: { lat: 32.31, lng: -64.79 } });
  expect(result.current.isLoading).toBe(true);
  await settle(0, field(1));
  expect(result.current).toMatchObject({ gridData: field(1), isLoading: false, error: null });
  // Both places round to the key "32.3,-64.8", so the new coordinates cause a load call but no
  // request.
  await rerender({ lat: 32.33, lng: -64.81 });
  expect(mockRequests).toHaveLength(1);
  // Exactly 30 minutes already counts as expired, and the reload asks for the current latitude,
  // 32.33.
  later(1_800_000);
  await act(async () => result.current.refetch());
  expect(mockRequests).toHaveLength(2);
  expect(mockRequests[1]!.lat).toBe(32.33);
});

test.each([
  ['a minute before 30 minutes have passed: from the slot', 29 * 60_000, 1],
  ['the clock set back an hour: loaded again', -3_600_000, 2],
])('%s', async (_note, shiftMs, requests) => {
  const { result } = await renderHook(() => useGridWindData(32.3, -64.8));
  await settle(0, field(1));
  later(shiftMs);
  await act(async () => result.current.refetch());
  expect(mockRequests).toHaveLength(requests);
});

test("an older place's late answer never lands over a newer one", async () => {
  const { result, rerender } = await renderHook(({ lat }: { lat: number }) => useGridWindData(lat, -64.8), { initialProps: { lat: 32.3 } });
  await rerender({ lat: 33.0 });
  await settle(1, field(2));
  // The second load raised the counter to 2, so this answer, numbered 1, is dropped before it
  // reaches the slot or the state.
  await settle(0, field(1));
  expect(result.current).toMatchObject({ gridData: field(2), isLoading: false });
});

test('a failure keeps the earlier field; a thrown non-error gets the fixed message', async () => {
  const { result } = await renderHook(() => useGridWindData(32.3, -64.8));
  await settle(0, field(1));
  later(1_800_000);
  await act(async () => result.current.refetch());
  // A string is rejected here, so the hook wraps it in its own message; the failure path leaves
  // `gridData` alone.
  await settle(1, 'boom');
  expect(result.current.gridData).toEqual(field(1));
  expect(result.current.error?.message).toBe('Failed to fetch grid wind data');
});

test('without a place nothing loads and the card keeps waiting', async () => {
  const { result } = await renderHook(() => useGridWindData(undefined, -64.8));
  expect(mockRequests).toHaveLength(0);
  // `load` returns before changing any state, so the initial `true` stays.
  expect(result.current.isLoading).toBe(true);
});
