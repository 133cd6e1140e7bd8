/*
 * Checks when a weather picture may move and what its animated value does, by running the real
 * hooks under fake timers. Each test feeds app state or viewport changes through `act`, advances
 * the clock and reads the hook's latest result. The viewport store and the app state are shared by
 * the tests, so both are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';
import { subscribeAppActive } from '../../core/platform/appState';
import { resetViewportForTests, setViewportSuspended, setViewportVisible } from '../../core/ui/viewportStore';
import { setOsAppState } from '../../../test/fakeAppState';
import { useSceneActive, useSceneValue } from './useSceneMotion';

// Jest hoists this call above the imports, so the factory loads the fake through `requireActual`
// instead of using an imported name.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../../test/fakeAppState'));

// The shared app-state copy follows the OS only while somebody listens; keep one listener throughout.
let keepListening: () => void;
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

beforeEach(() => {
  jest.useFakeTimers();
  resetViewportForTests();
  setOsAppState('active');
});
afterEach(() => jest.useRealTimers());

function useGlow(widgetId?: string) {
  const active = useSceneActive(widgetId);
  // The loop object is new on every render, but `useSceneValue` compares it by its JSON text, so a
  // re-render does not restart the swing.
  const glow = useSceneValue(active, 1, { kind: 'alternate', a: 1.15, b: 1, ms: 2000 });
  return { active, glow };
}

test('a picture on a card moves only while the app is in front and the card on screen', async () => {
  const { result } = await renderHook(() => useGlow('w1'));
  expect(result.current.active).toBe(true); // no visible set reported yet
  await act(async () => setViewportVisible(new Set(['w2'])));
  expect(result.current.active).toBe(false);
  await act(async () => setViewportVisible(new Set(['w1'])));
  expect(result.current.active).toBe(true);
  // Suspension wins although w1 is still in the visible set.
  await act(async () => setViewportSuspended(true));
  expect(result.current.active).toBe(false);
  // The viewport is resumed first, so the background alone explains the next false.
  await act(async () => setViewportSuspended(false));
  await act(async () => setOsAppState('background'));
  expect(result.current.active).toBe(false);
});

test('without a card id only the foreground counts', async () => {
  const { result } = await renderHook(() => useGlow());
  await act(async () => setViewportVisible(new Set(['w2'])));
  expect(result.current.active).toBe(true);
  await act(async () => setOsAppState('inactive'));
  expect(result.current.active).toBe(false);
});

test('going to the background mid-swing snaps the value back to rest, and the loop restarts on return', async () => {
  const { result } = await renderHook(() => useGlow());
  // Half of the first 2000 ms leg: the eased value is near 1.075, strictly between rest and peak.
  await act(async () => jest.advanceTimersByTime(1000));
  const mid = result.current.glow.value;
  expect(mid).toBeGreaterThan(1);
  expect(mid).toBeLessThan(1.15);
  await act(async () => setOsAppState('background'));
  expect(result.current.glow.value).toBe(1);
  // Longer than a whole leg, so a loop that was still running would show up as a value off rest.
  await act(async () => jest.advanceTimersByTime(3000));
  expect(result.current.glow.value).toBe(1);
  await act(async () => setOsAppState('active'));
  await act(async () => jest.advanceTimersByTime(1000));
  expect(result.current.glow.value).toBeGreaterThan(1);
});

test('a value without a loop stays at rest while active', async () => {
  const { result } = await renderHook(() => useSceneValue(true, 1, null));
  await act(async () => jest.advanceTimersByTime(3000));
  expect(result.current.value).toBe(1);
});

test('a strobe flashes, then holds rest through the quiet without asking for display frames, then flashes again', async () => {
  const loop = { kind: 'strobe', steps: [{ to: 1, duration: 100 }, { to: 0, duration: 100 }], quietMs: 2000 } as const;
  const { result } = await renderHook(() => useSceneValue(true, 0, loop));
  await act(async () => jest.advanceTimersByTime(100));
  expect(result.current.value).toBeGreaterThan(0.5);
  await act(async () => jest.advanceTimersByTime(200));
  expect(result.current.value).toBe(0);

  // The flash ended at 200 ms and the clock stands at 300. The 1600 ms that follow end at 1900,
  // inside the quiet that lasts until 2200.
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  await act(async () => jest.advanceTimersByTime(1600));
  expect(frames).not.toHaveBeenCalled();
  expect(result.current.value).toBe(0);
  frames.mockRestore();

  // The next flash starts 2.2 s after the first.
  await act(async () => jest.advanceTimersByTime(400));
  // The clock is at 2300 ms, 100 ms into the second flash, where its first step reaches the top.
  expect(result.current.value).toBeGreaterThan(0.5);
});
