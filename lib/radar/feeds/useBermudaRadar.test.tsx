/*
 * Renders the radar hook over a fake site with a controllable app state and clock, and covers what
 * it adds to the feed: the derived image and label, the playback interval, the refresh interval
 * and the reaction to leaving and returning to the foreground. Every test publishes frames, mounts
 * the hook, moves time with elapse and reads the latest result. The prober's memory and
 * AsyncStorage are cleared first, because both outlive a mounted hook.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { setOsAppState } from '../../../test/fakeAppState';
import { at, installFakeRadarSite, urlAt, type FakeRadarSite } from '../../../test/fakeRadarSite';
import { subscribeAppActive } from '../../core/platform/appState';
import { resetFrameProber } from '../frames/frameProbe';
import { useBermudaRadar } from './useBermudaRadar';
import { WithPlatformAdapters } from '../../../test/platformAdapters';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../../test/fakeAppState'));

// The start-up shell keeps the app-state store listened to for good; so does this file.
let keepListening: () => void;
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

let site: FakeRadarSite;
beforeEach(async () => {
  jest.useFakeTimers({ now: Date.parse('2026-06-15T12:03:27Z') });
  resetFrameProber();
  await AsyncStorage.clear();
  site = installFakeRadarSite();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Tests here may end in the background, so the next one is put back in the foreground before it
  // mounts anything.
  setOsAppState('active');
  site.net.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Timers, promise callbacks and the React updates that follow all finish inside act, so
 * result.current is up to date when this resolves.
 */
const elapse = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('useBermudaRadar', () => {
  test('publishes the newest frames, the current image and its label, and keeps the list', async () => {
    site.publish('100km', at('11:42'), at('11:48'), at('11:54'));
    const { result } = await renderHook(() => useBermudaRadar('100km'), { wrapper: WithPlatformAdapters });
    await elapse(100);
    expect(result.current).toMatchObject({ totalFrames: 3, currentFrameIndex: 2, isLoading: false, error: null });
    expect(result.current.currentImage?.url).toBe(urlAt('100km', at('11:54')));
    // The age is in whole minutes: from 11:54:00 to 12:03:27 is 9 minutes 27 seconds, shown as 9.
    expect(result.current.timestampInfo).toEqual({ time: '11:54:00 AM', minutesAgo: 9 });
    // A missing entry is read as null, so it fails the length check rather than the parsing.
    expect(JSON.parse((await AsyncStorage.getItem('radar:lastFrames:100km')) ?? 'null')?.frames).toHaveLength(3);
  });

  test('plays every 500 ms while playing, and not in the background', async () => {
    site.publish('100km', at('11:48'), at('11:54'));
    const { result } = await renderHook(() => useBermudaRadar('100km'), { wrapper: WithPlatformAdapters });
    await elapse(100);
    await act(async () => result.current.play());
    // Playback starts on the newest frame, index 1 of two, so the first tick wraps to 0 and the
    // second returns to 1.
    await elapse(500);
    expect(result.current.currentFrameIndex).toBe(0);
    await elapse(500);
    expect(result.current.currentFrameIndex).toBe(1);
    await act(async () => setOsAppState('background'));
    await elapse(5_000);
    expect(result.current.currentFrameIndex).toBe(1);
  });

  test('a refresh under way when the app leaves is dropped; the return refreshes at once', async () => {
    site.publish('100km', at('11:48'), at('11:54'));
    site.holdHeads = true;
    const { result } = await renderHook(() => useBermudaRadar('100km'), { wrapper: WithPlatformAdapters });
    await elapse(100);
    // The app state change reaches useFrameFeed, which invalidates the refresh whose HEAD requests
    // are still held.
    await act(async () => setOsAppState('background'));
    site.holdHeads = false;
    site.releaseHeads();
    await elapse(5_000);
    // The late answers have arrived, yet the hook still shows loading and no frames, with no error
    // for the dropped refresh.
    expect(result.current).toMatchObject({ totalFrames: 0, isLoading: true });
    await act(async () => setOsAppState('active'));
    // Far less than the six-minute period, so these frames come from the refresh on resume and not
    // from the next interval tick.
    await elapse(100);
    expect(result.current).toMatchObject({ totalFrames: 2, isLoading: false });
  });

  test('refreshes every 6 minutes in the foreground', async () => {
    const { result } = await renderHook(() => useBermudaRadar('100km'), { wrapper: WithPlatformAdapters });
    await elapse(100);
    expect(result.current.error).toBe('No radar images available');
    // Published after the first refresh has failed, so only a later one can find it. By the
    // six-minute tick the one-minute back-off is long over and does not block the request.
    site.publish('100km', at('12:00'));
    await elapse(360_000);
    expect(result.current).toMatchObject({ totalFrames: 1, error: null });
  });
});
