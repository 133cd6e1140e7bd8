/*
 * Tests the gated interval by rendering the hook, switching a fake OS app state and advancing fake
 * timers. Spies on `setInterval` and `clearInterval` keep the ids of running intervals in `live`,
 * so a test can tell a stopped timer from one that merely has not fired. State changes and elapsed
 * time go through `act`, so React has applied the hook's effects before anything is checked.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setOsAppState } from '../../../test/fakeAppState';
import { subscribeAppActive } from '../platform/appState';
import { useGatedInterval, type GatedIntervalOptions } from './useGatedInterval';

// Jest's Babel transform hoists this call above the imports, so the fake is in place before
// AppState is first loaded.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../../test/fakeAppState'));

const PERIOD = 60_000;

// The store follows the OS only while listened to; the start-up shell keeps it listened to for
// good, and so does this file.
let keepListening: () => void;
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

// React's scheduler keeps timers of its own, so count only the intervals the hook starts.
const live = new Set<unknown>();
beforeEach(() => {
  jest.useFakeTimers();
  live.clear();
  // Taken after `useFakeTimers`, so these are the fake versions; the spies pass calls on to them,
  // and `advanceTimersByTime` still drives the intervals.
  const realSet = global.setInterval;
  const realClear = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((...args: Parameters<typeof setInterval>) => {
    const id = realSet(...args);
    live.add(id);
    return id;
  }) as typeof setInterval);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    live.delete(id);
    realClear(id);
  });
});
afterEach(() => {
  setOsAppState('active');
  // Must come before `useRealTimers`: restoring puts back what the spies replaced, the fake
  // functions, and would otherwise overwrite the real ones.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

async function os(state: string) {
  await act(async () => setOsAppState(state));
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

type Props = { callback: () => void; period: number; options?: GatedIntervalOptions };

function mount(props: Props) {
  return renderHook((p: Props) => useGatedInterval(p.callback, p.period, p.options), { initialProps: props });
}

describe('useGatedInterval', () => {
  test('set up in the foreground: first call one period later, then every period', async () => {
    const callback = jest.fn();
    await mount({ callback, period: PERIOD, options: { refreshOnResume: true } });
    // The hook was mounted while active, so this start is not a return and `refreshOnResume`
    // causes no call.
    expect(callback).not.toHaveBeenCalled();
    await elapse(PERIOD - 1);
    expect(callback).not.toHaveBeenCalled();
    await elapse(1);
    await elapse(PERIOD);
    expect(callback).toHaveBeenCalledTimes(2);
  });

  test('no timer runs in the background', async () => {
    const callback = jest.fn();
    await mount({ callback, period: PERIOD });
    expect(live.size).toBe(1);
    await os('background');
    expect(live.size).toBe(0);
    await elapse(10 * PERIOD);
    expect(callback).not.toHaveBeenCalled();
  });

  test.each([
    ['with refreshOnResume: one call at once, then the period from zero', true, 1],
    ['without it: only the restarted period', false, 0],
  ])('return to the foreground %s', async (_note, refreshOnResume, callsAtOnce) => {
    const callback = jest.fn();
    await mount({ callback, period: PERIOD, options: { refreshOnResume } });
    // Uses up 30,000 of the 60,000 ms. If the old timer survived the background, it would fire
    // 30,000 ms after the return, and the check at `PERIOD - 1` would catch it.
    await elapse(PERIOD / 2);
    await os('inactive');
    await os('background');
    await os('active');
    expect(callback).toHaveBeenCalledTimes(callsAtOnce);
    await elapse(PERIOD - 1);
    expect(callback).toHaveBeenCalledTimes(callsAtOnce);
    await elapse(1);
    expect(callback).toHaveBeenCalledTimes(callsAtOnce + 1);
  });

  test('set up in the background: the first foreground counts as a return', async () => {
    // The hook remembers the state it was mounted in, so starting inactive makes the next
    // foreground a return.
    await os('background');
    const callback = jest.fn();
    await mount({ callback, period: PERIOD, options: { refreshOnResume: true } });
    await os('active');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test('enabled false never calls, not even on return with refreshOnResume', async () => {
    const callback = jest.fn();
    await mount({ callback, period: PERIOD, options: { enabled: false, refreshOnResume: true } });
    // A disabled hook leaves its effect before it notes the app state or starts a timer.
    expect(live.size).toBe(0);
    await os('background');
    await os('active');
    await elapse(5 * PERIOD);
    expect(callback).not.toHaveBeenCalled();
  });

  test('the timer calls the newest callback; a new period restarts from zero; unmount stops it', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = await mount({ callback: first, period: PERIOD });
    await elapse(PERIOD / 2);
    // The period is unchanged, so the interval keeps running and only the stored callback is
    // swapped: 30,000 ms before and 30,000 ms after make one full period.
    await rerender({ callback: second, period: PERIOD });
    await elapse(PERIOD / 2);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // A changed period reruns the effect, which clears the old interval and counts 120,000 ms from
    // here.
    await rerender({ callback: second, period: 2 * PERIOD });
    await elapse(2 * PERIOD - 1);
    expect(second).toHaveBeenCalledTimes(1);
    await elapse(1);
    expect(second).toHaveBeenCalledTimes(2);

    await unmount();
    expect(live.size).toBe(0);
  });
});
