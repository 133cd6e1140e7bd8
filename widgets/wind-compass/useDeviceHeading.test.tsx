/*
 * Drives the heading hook through its life with a fake sensor and a fake app state. The test
 * decides when the availability answer arrives and when samples come, so it can place a stop
 * between the start and the answer. The set of listeners shows whether the hook is still
 * subscribed.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setOsAppState } from '../../test/fakeAppState';
import { useDeviceHeading } from './useDeviceHeading';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));

/** A magnetometer the test plays: it answers availability when told to and sends samples by hand. */
const mockSensor = {
  answer: null as ((found: boolean) => void) | null,
  listeners: new Set<(s: { x: number; y: number; z: number }) => void>(),
  interval: 0,
  // The promise stays open until the test calls the stored resolver, and each new start replaces
  // that resolver.
  isAvailableAsync: () => new Promise<boolean>((resolve) => (mockSensor.answer = resolve)),
  setUpdateInterval: (ms: number) => void (mockSensor.interval = ms),
  addListener: (l: (s: { x: number; y: number; z: number }) => void) => {
    mockSensor.listeners.add(l);
    return { remove: () => mockSensor.listeners.delete(l) };
  },
};
// The mock prefix lets the lifted factory refer to mockSensor, which is read only once the loader
// is called.
jest.mock('./platform/magnetometer', () => ({ loadMagnetometer: async () => mockSensor }));

const sample = (x: number, y: number) => act(() => mockSensor.listeners.forEach((l) => l({ x, y, z: 0 })));
/**
 * The async act also lets the hook's code after its await run before the test goes on.
 */
const answer = (found: boolean) => act(async () => mockSensor.answer?.(found));

beforeEach(() => {
  mockSensor.answer = null;
  mockSensor.listeners.clear();
  setOsAppState('active');
});

test('a found magnetometer is read every 500 ms; each sample gives the heading', async () => {
  const { result } = await renderHook(() => useDeviceHeading());
  expect(result.current).toEqual({ heading: null, available: false });
  await answer(true);
  expect(mockSensor.interval).toBe(500);
  await sample(-1, 0);
  expect(result.current).toEqual({ heading: 90, available: true });
});

test('no magnetometer: not available and nothing listens', async () => {
  const { result } = await renderHook(() => useDeviceHeading());
  await answer(false);
  expect(result.current.available).toBe(false);
  expect(mockSensor.listeners.size).toBe(0);
});

test('stopped before the sensor answered: the late answer starts nothing', async () => {
  const { result, rerender } = await renderHook(({ enabled }: { enabled: boolean }) => useDeviceHeading({ enabled }), { initialProps: { enabled: true } });
  // Disabling runs the effect's cleanup, which marks that start as cancelled while its answer is
  // still pending.
  await rerender({ enabled: false });
  await answer(true);
  expect(result.current).toEqual({ heading: null, available: false });
  expect(mockSensor.listeners.size).toBe(0);
});

test('the background stops the sensor: no heading, availability kept; the return starts it again', async () => {
  const { result } = await renderHook(() => useDeviceHeading());
  await answer(true);
  await sample(0, 1);
  expect(result.current.heading).toBe(0);
  await act(async () => setOsAppState('background'));
  // The cleanup clears the heading but leaves availability as last found.
  expect(result.current).toEqual({ heading: null, available: true });
  expect(mockSensor.listeners.size).toBe(0);
  await act(async () => setOsAppState('active'));
  // Coming back to the foreground is a fresh start that asks for availability again, so it needs
  // its own answer before it listens.
  await answer(true);
  await sample(0, -1);
  expect(result.current.heading).toBe(180);
});
