/*
 * Drives createRadarFeed through whole refreshes with a fake radar site, an in-memory store and a
 * clock fixed at 12:03:27Z. Each test fills the store, the manifest or the published frames,
 * starts the 100km feed, advances the clock and then checks the published state, the HEAD requests
 * sent and what was stored. Expected times hang on that clock: a frame's phase is its minute
 * modulo 6, and candidates are counted back from now. The feed reads the shared foreground flag
 * through a closure, so a test can send the app to the background in mid-refresh.
 */
import { createMemoryKeyValueStore } from '../../core/persisted/keyValueStore';
import { BACKEND, at, installFakeRadarSite, urlAt, type FakeRadarSite } from '../../../test/fakeRadarSite';
import { advance, useFakeClock } from '../../../test/timers';
import type * as FeedModule from './radarFeed';
import type * as StoredModule from '../frames/storedFrameList';
import type { FrameFeedDeps } from './frameFeed';

// Fresh modules per test: the manifest memo and the prober's confirmed set are process-wide.
let feeds: typeof FeedModule;
let stored: typeof StoredModule;
let site: FakeRadarSite;
let store: ReturnType<typeof createMemoryKeyValueStore>;
let foreground: boolean;
let log: jest.SpyInstance;

const KEY = 'radar:lastFrames:100km';
/**
 * The last four characters of a timestamp are its hour and minute, so 2026-06-15-1136 becomes
 * 1136.
 */
const stamps = (urls: readonly { timestamp: string }[]) => urls.map((f) => f.timestamp.slice(-4));

beforeEach(() => {
  // The address is set before the modules are required, so code that reads it while loading sees
  // it too.
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = BACKEND;
  useFakeClock('2026-06-15T12:03:27Z');
  jest.resetModules();
  feeds = jest.requireActual<typeof FeedModule>('./radarFeed');
  stored = jest.requireActual<typeof StoredModule>('../frames/storedFrameList');
  site = installFakeRadarSite();
  store = createMemoryKeyValueStore();
  foreground = true;
  // Mocked both to keep the output quiet and to let tests assert on the hydration and frame
  // failure messages.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  site.net.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

/**
 * Subscribes before starting, so seen also holds the short-lived states, such as the hydrated list
 * that the first refresh soon replaces. Entries in deps come last and override the defaults.
 */
function startFeed(deps: Partial<FrameFeedDeps> = {}) {
  const feed = feeds.createRadarFeed({ store, isForeground: () => foreground, ...deps });
  const seen: FeedModule.RadarFeedState[] = [];
  feed.subscribe(() => seen.push(feed.getState()));
  feed.start('100km');
  return { feed, seen };
}

/**
 * Builds the frame the feed should produce for a time of the test day: 11:36 gives the timestamp
 * 2026-06-15-1136.
 */
const frameAt = (hhmm: string) => ({ url: urlAt('100km', at(hhmm)), timestamp: `2026-06-15-${hhmm.replace(':', '')}`, parsedDate: at(hhmm) });

/**
 * Writes a stored list as an earlier session would have left it, back-dating its write time. The
 * age of the cache is separate from the age of the frames in it: the default of 10 minutes is
 * accepted, while a test below passes 31 to have the same frames ignored.
 */
function storeList(hhmms: string[], cachedMinutesAgo = 10) {
  store.data.set(KEY, stored.serializeFrames(hhmms.map(frameAt), Date.now() - cachedMinutesAgo * 60_000));
}

describe('first run', () => {
  test('shows the stored list at once, then refreshes with the phase it learned from it', async () => {
    storeList(['11:36', '11:42', '11:48', '11:54']);
    site.publish('100km', at('11:42'), at('11:48'), at('11:54'), at('12:00'));
    const { feed, seen } = startFeed();
    await advance(100);

    expect(log).toHaveBeenCalledWith('[BermudaRadar] Hydrated 4 cached frames');
    // The first state with four frames is the hydrated one; the refreshed list also has four but
    // is published later.
    const hydrated = seen.find((s) => s.frames.length === 4);
    expect(hydrated && stamps(hydrated.frames)).toEqual(['1136', '1142', '1148', '1154']);
    expect(hydrated?.currentFrameIndex).toBe(3);
    // Phase 0 from 11:54: the five narrow candidates only.
    expect(site.heads()).toEqual(['12:00', '11:54', '11:48', '11:42', '11:36'].map((t) => urlAt('100km', at(t))));
    expect(feed.getState()).toMatchObject({ isLoading: false, error: null, currentFrameIndex: 3 });
    expect(stamps(feed.getState().frames)).toEqual(['1142', '1148', '1154', '1200']);
    // The refresh has overwritten the stored list, so the next start would begin from 11:42 to
    // 12:00 rather than from the older four.
    expect(stored.deserializeFrames('100km', store.data.get(KEY) ?? null)?.map((f) => f.url)).toEqual(
      feed.getState().frames.map((f) => f.url),
    );
  });

  test('a stored list 31 minutes old is ignored', async () => {
    storeList(['11:36', '11:42', '11:48', '11:54'], 31);
    const { feed, seen } = startFeed();
    await advance(100);
    expect(log).not.toHaveBeenCalled();
    expect(seen.some((s) => s.frames.length > 0)).toBe(false);
    expect(site.heads()).toHaveLength(31); // no phase: the broad window
    expect(feed.getState().error).toBe('No radar images available');
  });
});

describe('where frames come from', () => {
  test('a current manifest is taken as is, without a single HEAD request', async () => {
    // The newest entry is 9 minutes old, which counts as current. Of the five entries only the
    // newest four are kept, so 11:30 drops out.
    site.manifest = new Map([['100km', [at('11:30'), at('11:36'), at('11:42'), at('11:48'), at('11:54')]]]);
    const { feed } = startFeed();
    await advance(100);
    expect(site.heads()).toEqual([]);
    expect(stamps(feed.getState().frames)).toEqual(['1136', '1142', '1148', '1154']);
  });

  test('a manifest 21 minutes behind: the newer narrow candidates are probed and join it', async () => {
    // At 12:03:27 the newest entry, 11:42, is over 21 minutes old, so the feed looks for later
    // frames itself.
    site.manifest = new Map([['100km', [at('11:24'), at('11:30'), at('11:36'), at('11:42')]]]);
    site.publish('100km', at('11:48'), at('11:54'));
    const { feed } = startFeed();
    await advance(100);
    // Only candidates after 11:42 are asked for, newest first. 12:00 is not published, so 11:48
    // and 11:54 join the four manifest entries and the newest four of those six are shown.
    expect(site.heads()).toEqual(['12:00', '11:54', '11:48'].map((t) => urlAt('100km', at(t))));
    expect(stamps(feed.getState().frames)).toEqual(['1136', '1142', '1148', '1154']);
  });

  test('no manifest and no phase: the broad window, then five narrow candidates', async () => {
    site.publish('100km', at('11:30'), at('11:36'), at('11:42'), at('11:48'), at('11:54'));
    const { feed } = startFeed();
    await advance(100);
    expect(site.heads()).toHaveLength(31);
    expect(stamps(feed.getState().frames)).toEqual(['1136', '1142', '1148', '1154']);

    // The clock is now just past 12:09:27, and the first refresh has taught the feed phase 0, so
    // 12:06 becomes the newest narrow candidate.
    await advance(6 * 60_000);
    site.publish('100km', at('12:06'));
    await feed.refresh();
    // 12:06, 12:00, 11:54, 11:48, 11:42 are the candidates; the last three were confirmed already.
    expect(site.heads().slice(31)).toEqual([urlAt('100km', at('12:06')), urlAt('100km', at('12:00'))]);
    // The unpublished 12:00 leaves a gap, and the list reaches back to 11:42 to make up four
    // frames.
    expect(stamps(feed.getState().frames)).toEqual(['1142', '1148', '1154', '1206']);
  });

  test('a known phase whose narrow candidates all fail: the broad window in the same refresh', async () => {
    storeList(['11:31', '11:37', '11:43', '11:49']); // phase 1, but the site moved to phase 0
    site.publish('100km', at('11:36'), at('11:42'), at('11:48'), at('11:54'));
    const { feed } = startFeed();
    await advance(100);
    expect(site.heads().slice(0, 5)).toEqual(['12:01', '11:55', '11:49', '11:43', '11:37'].map((t) => urlAt('100km', at(t))));
    // More than five requests shows that the broad window followed without waiting for another
    // refresh or a back-off.
    expect(site.heads().length).toBeGreaterThan(5);
    expect(feed.getState()).toMatchObject({ error: null, currentFrameIndex: 3 });
    expect(stamps(feed.getState().frames)).toEqual(['1136', '1142', '1148', '1154']);
  });
});

describe('refresh outcomes', () => {
  test('empty refreshes back off 1, 2, 4, 6, 6 minutes; a success resets the back-off', async () => {
    // Taken before the start because the first refresh fails at this same fake time; each back-off
    // is measured from the latest failure.
    let failedAt = Date.now();
    const { feed } = startFeed();
    await advance(100);
    expect(feed.getState()).toMatchObject({ error: 'No radar images available', isLoading: false });

    const sent = () => site.net.requests.length;
    for (const minutes of [1, 2, 4, 6, 6]) {
      // Stops one millisecond short of the end of the back-off. In the first round the failure is
      // at 12:03:27.000, so the refresh at 12:04:26.999 must send nothing and the one at
      // 12:04:27.000 must go out.
      await advance(failedAt + minutes * 60_000 - 1 - Date.now());
      const before = sent();
      await feed.refresh(); // inside the window: nothing at all
      expect(sent()).toBe(before);
      await advance(1);
      // The refresh below fails at this instant, which starts the next and longer window.
      failedAt = Date.now();
      await feed.refresh();
      expect(sent()).toBeGreaterThan(before);
      expect(feed.getState().error).toBe('No radar images available');
    }

    await advance(6 * 60_000);
    // A whole minute about six minutes back. By now it is 12:28:27, so this publishes 12:22, a
    // phase the feed has not seen; the broad window finds it because no phase has been learned
    // yet.
    site.publish('100km', Math.floor((Date.now() - 6 * 60_000) / 60_000) * 60_000);
    await feed.refresh();
    expect(feed.getState()).toMatchObject({ error: null, currentFrameIndex: 0 });
    expect(feed.getState().frames).toHaveLength(1);

    site.published.clear();
    await advance(40 * 60_000); // the confirmed frame is now out of every window
    await feed.refresh(); // narrow, then broad: nothing
    expect(feed.getState().error).toBe('No radar images available');
    expect(feed.getState().frames).toHaveLength(1); // the previous list stays
    await advance(60_000);
    // One minute after the new failure a request goes out, which a six-minute wait carried over
    // from the earlier failures would have held back.
    const before = sent();
    await feed.refresh();
    expect(sent()).toBeGreaterThan(before); // 1 minute again, not 6
  });

  test('a failure then the clock set back an hour: the next refresh (Retry) tries again', async () => {
    const { feed } = startFeed();
    await advance(100);
    expect(feed.getState().error).toBe('No radar images available');
    // Moves the clock to about 11:03:27 without firing timers, which leaves the recorded failure
    // an hour in the future. Plain subtraction would give a negative elapsed time and block
    // refreshes for about 61 minutes.
    jest.setSystemTime(Date.now() - 60 * 60_000);
    site.publish('100km', Math.floor((Date.now() - 6 * 60_000) / 60_000) * 60_000);
    await feed.refresh();
    expect(feed.getState()).toMatchObject({ error: null, isLoading: false });
    expect(feed.getState().frames).toHaveLength(1);
  });

  test('a list ending before the frame on show never replaces it; a newer one does', async () => {
    site.manifest = new Map([['100km', [at('11:42'), at('11:48'), at('11:54'), at('12:00')]]]);
    const { feed } = startFeed();
    await advance(100);
    const shown = feed.getState().frames;
    // The newest entry slips from 12:00 to 11:54, as when an older copy of the manifest is served.
    site.manifest.set('100km', [at('11:36'), at('11:42'), at('11:48'), at('11:54')]);
    // Long enough for the remembered manifest to expire; otherwise the refresh would see the first
    // list again.
    await advance(31_000);
    const writes = jest.spyOn(store, 'setItem');
    await feed.refresh();
    // The older list counts neither as a failure nor as a change: no error is shown, loading ends
    // and the stored list stays as it was.
    expect(feed.getState()).toMatchObject({ frames: shown, error: null, isLoading: false });
    expect(writes).not.toHaveBeenCalled();
    site.manifest.set('100km', [at('11:48'), at('11:54'), at('12:00'), at('12:06')]);
    await advance(31_000);
    await feed.refresh();
    expect(stamps(feed.getState().frames)).toEqual(['1148', '1154', '1200', '1206']);
  });

  test('the same four URLs publish nothing new, bring the index back, and write nothing', async () => {
    storeList(['11:36', '11:42', '11:48', '11:54']);
    site.publish('100km', at('11:36'), at('11:42'), at('11:48'), at('11:54'));
    const { feed } = startFeed();
    await advance(100);
    const frames = feed.getState().frames;
    // Spied on only after the first refresh, so that just the writes of the second one are
    // counted.
    const writes = jest.spyOn(store, 'setItem');
    feed.goToFrame(1);
    await advance(60_000); // same candidates, same answers
    await feed.refresh();
    // Compared by identity: the state must keep the very same array, not an equal copy, so that
    // consumers comparing references see no change.
    expect(feed.getState().frames).toBe(frames);
    // A finished refresh puts the index on the newest frame even when the list is unchanged, here
    // from 1 back to 3.
    expect(feed.getState().currentFrameIndex).toBe(3);
    expect(writes).not.toHaveBeenCalled();
  });

  test('a thrown error shows "Failed to load radar", logs it and backs off', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const boom = new Error('boom');
    // The manifest step is replaced through deps, so the failure is an exception and not an empty
    // result, and it gets its own message.
    const { feed } = startFeed({ framesFromManifest: () => Promise.reject(boom) });
    await advance(100);
    expect(feed.getState()).toMatchObject({ error: 'Failed to load radar', isLoading: false });
    expect(error).toHaveBeenCalledWith('[BermudaRadar] Refresh error:', boom);
    // Half of the one-minute back-off. The second refresh never reaches the rejecting step, so the
    // error is still logged just once.
    await advance(30_000);
    await feed.refresh();
    expect(error).toHaveBeenCalledTimes(1);
  });

  test('a failed write is logged and not retried until the list changes', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('disk full');
    const setItem = jest.spyOn(store, 'setItem').mockRejectedValue(failure);
    site.publish('100km', at('11:36'), at('11:42'), at('11:48'), at('11:54'));
    const { feed } = startFeed();
    await advance(100);
    expect(warn).toHaveBeenCalledWith('[BermudaRadar] Cache write failed:', failure);
    await advance(60_000);
    await feed.refresh();
    // The same four frames came back, so no write was tried although the store still holds
    // nothing: the comparison is with the list, not with what reached the disk.
    expect(setItem).toHaveBeenCalledTimes(1);
    await advance(6 * 60_000);
    // With 12:06 the list becomes 11:42, 11:48, 11:54, 12:06, and that change brings the second
    // attempt.
    site.publish('100km', at('12:06'));
    await feed.refresh();
    expect(setItem).toHaveBeenCalledTimes(2);
  });
});

describe('late results are dropped', () => {
  // Each row is a way to abandon a refresh that is still waiting for its answers. Nothing is
  // published for parish, so frames appearing after the switch could only come from the old 100km
  // refresh.
  test.each([
    ['the app goes to the background', (feed: FeedModule.RadarFeed) => {
      foreground = false;
      feed.invalidate();
    }],
    ['the view changes', (feed: FeedModule.RadarFeed) => feed.start('parish')],
  ])('a refresh under way when %s changes nothing', async (_when, leave) => {
    site.publish('100km', at('11:36'), at('11:42'), at('11:48'), at('11:54'));
    site.holdHeads = true;
    const { feed, seen } = startFeed();
    await advance(100);
    // No phase is known, so the broad window of 31 is being probed, and with every answer held
    // back only six requests have gone out.
    expect(site.heads().length).toBe(6);
    leave(feed);
    // Marks where the states published after leaving end, so the check covers just what the late
    // answers might cause.
    const before = seen.length;
    site.holdHeads = false;
    site.releaseHeads();
    await advance(5_000);
    expect(seen.slice(before).some((s) => s.frames.length > 0)).toBe(false);
    expect(store.data.has(KEY)).toBe(false);
  });

  // A start in the background sends nothing, and that must not count as a failure: an error or a
  // back-off here would spoil the refresh on return.
  test('started in the background it stays loading until the refresh on return', async () => {
    foreground = false;
    site.publish('100km', at('11:36'));
    const { feed } = startFeed();
    await advance(100);
    expect(site.net.requests).toHaveLength(0);
    expect(feed.getState().isLoading).toBe(true);
    foreground = true;
    await feed.refresh();
    expect(feed.getState()).toMatchObject({ isLoading: false, frames: [frameAt('11:36')] });
  });
});

describe('playback operations', () => {
  // Stores and publishes the same first n times, at most four, so the refresh confirms the
  // hydrated list and playback starts on the last index, n - 1.
  async function withFrames(n: number) {
    const times = ['11:36', '11:42', '11:48', '11:54'].slice(0, n);
    storeList(times);
    site.publish('100km', ...times.map(at));
    const { feed } = startFeed();
    await advance(100);
    return feed;
  }

  // Each row gives the starting index, the operation and the index expected after it. With three
  // frames, stepping back from 0 gives (0 - 1 + 3) % 3 = 2; without the added 3 the result would
  // be -1.
  test.each([
    ['nextFrame wraps to 0', 2, (f: FeedModule.RadarFeed) => f.nextFrame(), 0],
    ['prevFrame wraps to the last', 0, (f: FeedModule.RadarFeed) => f.prevFrame(), 2],
    ['goToFrame past the end changes nothing', 1, (f: FeedModule.RadarFeed) => f.goToFrame(3), 1],
    ['goToFrame(-1) changes nothing', 1, (f: FeedModule.RadarFeed) => f.goToFrame(-1), 1],
    ['goToFrame within the list', 2, (f: FeedModule.RadarFeed) => f.goToFrame(0), 0],
  ])('%s (3 frames)', async (_note, from, operate, to) => {
    const feed = await withFrames(3);
    feed.goToFrame(from);
    operate(feed);
    expect(feed.getState().currentFrameIndex).toBe(to);
  });

  test('a playback tick steps only while playing more than one frame', async () => {
    const feed = await withFrames(3);
    feed.stepPlayback();
    expect(feed.getState().currentFrameIndex).toBe(2);
    feed.togglePlayPause();
    feed.stepPlayback();
    // Play starts from the last index, so the tick computes (2 + 1) % 3 = 0.
    expect(feed.getState()).toMatchObject({ isPlaying: true, currentFrameIndex: 0 });
    feed.pause();
    expect(feed.getState().isPlaying).toBe(false);
  });

  test('a frame that fails to show leaves the list; the last one leaves the error', async () => {
    const feed = await withFrames(2);
    // Index 1 is on show, so 11:42 is dropped, and the index is cut to 0 because only one frame is
    // left.
    feed.onFrameLoadError();
    expect(log).toHaveBeenLastCalledWith(`[BermudaRadar] Frame failed: ${frameAt('11:42').url}`);
    expect(feed.getState()).toMatchObject({ frames: [frameAt('11:36')], currentFrameIndex: 0, error: null });
    feed.onFrameLoadError();
    expect(feed.getState()).toMatchObject({ frames: [], error: 'No radar images available' });
    expect(store.data.has(KEY)).toBe(true); // the stored list is not changed
    // The early return matters here: with an empty list the computed position would be -1, and
    // reading the URL of that missing frame would throw.
    feed.onFrameLoadError(); // with no frames: nothing
  });
});
