/*
 * Runs the shared app-state store and its hook against a fake OS app state, which the tests drive
 * through setOsAppState. Each change goes from the fake into the store's cached value and on to
 * the subscribers, and osListenerCount shows whether the store is still attached. Cached state
 * outlives a test, so each one has to unsubscribe everything it added before the afterEach check.
 */
import { act, renderHook } from '@testing-library/react-native';
import { osListenerCount, setOsAppState } from '../../../test/fakeAppState';
import { onAppInactive, setAppActiveSubscriber } from '../device/appInactive';
import { isAppActiveNow, subscribeAppActive, useIsAppActive } from './appState';

// Jest lifts this above the imports, so the store already finds the fake when it reads
// currentState while loading.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../../test/fakeAppState'));

// The store is one per process and follows the OS only while someone listens: every test leaves
// it active with nobody subscribed.
afterEach(() => {
  expect(osListenerCount()).toBe(0);
  // The store hears the OS only through a subscriber, so without this temporary one a cached
  // 'background' would leak into the next test.
  const off = subscribeAppActive(() => {});
  setOsAppState('active');
  off();
});

describe('app-state store', () => {
  test('starts from the OS state read at process start', () => {
    expect(isAppActiveNow()).toBe(true);
  });

  test('one OS listener shared by all, attached by the first subscriber and detached by the last', () => {
    const offA = subscribeAppActive(jest.fn());
    const offB = subscribeAppActive(jest.fn());
    expect(osListenerCount()).toBe(1);
    offA();
    expect(osListenerCount()).toBe(1);
    offB();
    expect(osListenerCount()).toBe(0);
  });

  test('a report of the state already held calls nobody; each real change calls everyone in order', () => {
    const seen: string[] = [];
    const offA = subscribeAppActive((active) => seen.push(`a:${active}`));
    const offB = subscribeAppActive((active) => seen.push(`b:${active}`));
    setOsAppState('active');
    expect(seen).toEqual([]);
    setOsAppState('inactive');
    setOsAppState('inactive');
    setOsAppState('background');
    // The first 'active' and the repeated 'inactive' equal the cached state and are dropped. Two
    // real changes times two subscribers give four entries, and 'background' reports false a
    // second time.
    expect(seen).toEqual(['a:false', 'b:false', 'a:false', 'b:false']);
    expect(isAppActiveNow()).toBe(false);
    offA();
    offB();
  });

  test('a subscriber added during a notification waits for the next one', () => {
    const late = jest.fn();
    let offLate = () => {};
    const off = subscribeAppActive(() => {
      offLate = subscribeAppActive(late);
    });
    setOsAppState('background');
    // The store loops over a copy of its subscriber set; looping over the live set would reach
    // this one within the same change.
    expect(late).not.toHaveBeenCalled();
    // Removed before the next change, which would otherwise subscribe `late` again and lose the
    // earlier unsubscribe function.
    off();
    setOsAppState('active');
    expect(late).toHaveBeenCalledWith(true);
    offLate();
  });
});

describe('app-inactive hook bound to the store, as the start-up shell wires it', () => {
  test('active → inactive → background runs the callbacks twice; useIsAppActive changes once', async () => {
    const callback = jest.fn();
    const off = onAppInactive(callback);
    setAppActiveSubscriber(subscribeAppActive);
    let renders = 0;
    const { result, unmount } = await renderHook(() => {
      renders += 1;
      return useIsAppActive();
    });
    expect(result.current).toBe(true);
    const rendersBefore = renders;

    await act(async () => setOsAppState('inactive'));
    await act(async () => setOsAppState('background'));
    expect(callback).toHaveBeenCalledTimes(2);
    expect(result.current).toBe(false);
    // The hook's snapshot is the boolean, which stays false from inactive to background, so two
    // store notifications cost one render.
    expect(renders).toBe(rendersBefore + 1);

    await act(async () => setOsAppState('active'));
    expect(result.current).toBe(true);
    expect(callback).toHaveBeenCalledTimes(2);

    await unmount();
    off();
    setAppActiveSubscriber(null);
  });
});
