/*
 * Renders the product hook with the platform adapters over a fake site, a fake app state and a
 * fake clock, and checks what switching it on and awaiting its refresh do. The feed modules are
 * imported once for the whole file, so the prober, the product feeds and AsyncStorage are reset
 * before each test. Time moves only through elapse, which lets React apply the resulting state
 * before the assertions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { setOsAppState } from '../../../test/fakeAppState';
import { at, installFakeRadarSite, type FakeRadarSite } from '../../../test/fakeRadarSite';
import { subscribeAppActive } from '../../core/platform/appState';
import { resetDataProductFeeds } from './dataProductFeed';
import { resetFrameProber } from '../frames/frameProbe';
import type { DataProductKey } from '../productCatalog';
import { useBermudaDataProduct } from './useBermudaDataProduct';
import { WithPlatformAdapters } from '../../../test/platformAdapters';

// Jest hoists this above the imports, so the adapters load the fake; the factory therefore
// requires the module itself instead of using an imported name.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../../test/fakeAppState'));

let keepListening: () => void;
beforeAll(() => {
  // One subscription held for the whole file keeps the app state listened to between tests, while
  // no hook is mounted.
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

let site: FakeRadarSite;
beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2026-06-15T12:03:27Z') });
  resetFrameProber();
  resetDataProductFeeds();
  await AsyncStorage.clear();
  site = installFakeRadarSite();
});
afterEach(() => {
  setOsAppState('active');
  site.net.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act flushes the React updates they
 * cause.
 */
const elapse = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

type Props = { product: DataProductKey; enabled: boolean };

describe('useBermudaDataProduct', () => {
  test('disabled: nothing asked, not even after 6 minutes; enabling starts the feed', async () => {
    site.publish('et1km', at('11:48'), at('11:54'));
    const { result, rerender } = await renderHook((p: Props) => useBermudaDataProduct(p.product, { enabled: p.enabled }), {
      initialProps: { product: 'et1km', enabled: false },
      wrapper: WithPlatformAdapters,
    });
    // A full refresh period, so an ungated interval would have fired by now.
    await elapse(360_000);
    expect(result.current).toMatchObject({ frames: [], isLoading: false, error: null });
    expect(site.net.requests).toHaveLength(0);

    // Changing enabled changes the start key from et1km|false to et1km|true, which ends the feed
    // and starts it again.
    await rerender({ product: 'et1km', enabled: true });
    await elapse(1_000); // its stagger slot is the first start's: no delay
    expect(result.current.frames).toHaveLength(2);
    await expect(AsyncStorage.getItem('dataproduct:lastFrames:et1km')).resolves.toContain('2026-06-15-1154');
  });

  test('refresh settles when the refresh has finished', async () => {
    const { result } = await renderHook(() => useBermudaDataProduct('pac01h'), { wrapper: WithPlatformAdapters });
    await elapse(100);
    expect(result.current.error).toBe('No frames available for pac01h');
    await elapse(60_000);
    site.publish('pac01h', at('11:54'));
    // No time is advanced here: awaiting the returned promise alone must be enough for the frames
    // to be in the state.
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ error: null, isLoading: false });
    expect(result.current.frames).toHaveLength(1);
  });
});
