/*
 * Runs the product feed against a fake radar site, an in-memory store and a fake clock, covering
 * staggered starts, phase reuse, caching, failures and loss of the foreground. A test publishes
 * frames or fills the manifest, starts feeds, moves the clock, then checks feed state, HEAD
 * requests or store writes. Time passes only through the clock helpers, so a delay ends only when
 * a test advances past it. Setup rebuilds the shared variables before each test, and the first
 * start in a test therefore has no stagger.
 */
import { createMemoryKeyValueStore } from '../../core/persisted/keyValueStore';
import { BACKEND, at, installFakeRadarSite, urlAt, type FakeRadarSite } from '../../../test/fakeRadarSite';
import { advance, useFakeClock } from '../../../test/timers';
import type * as FeedModule from './dataProductFeed';
import type * as StoredModule from '../frames/storedFrameList';
import type { FrameFeedDeps } from './frameFeed';
import type { DataProductKey } from '../productCatalog';

// Fresh modules per test: start count, shared phase, manifest memo and prober are process-wide.
let feeds: typeof FeedModule;
let stored: typeof StoredModule;
let site: FakeRadarSite;
let store: ReturnType<typeof createMemoryKeyValueStore>;
let foreground: boolean;

beforeEach(() => {
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = BACKEND;
  useFakeClock('2026-06-15T12:03:27Z');
  // Must come before the requires below, or the start count would carry over. After the eleven
  // starts of the stagger test, the next feed would get slot 11 % 9 = 2 and wait 800 ms, longer
  // than the 100 ms many tests allow.
  jest.resetModules();
  feeds = jest.requireActual<typeof FeedModule>('./dataProductFeed');
  stored = jest.requireActual<typeof StoredModule>('../frames/storedFrameList');
  site = installFakeRadarSite();
  store = createMemoryKeyValueStore();
  foreground = true;
});

afterEach(() => {
  // Undoes the fake network, spies, clock and environment variable, so nothing leaks into the next
  // test.
  site.net.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

function startFeed(product: DataProductKey, enabled = true, deps: Partial<FrameFeedDeps> = {}) {
  // The foreground callback reads the variable on each call, so a test can flip it while a refresh
  // is running. Overrides are spread last and win over the defaults.
  const feed = feeds.createDataProductFeed({ store, isForeground: () => foreground, ...deps });
  feed.start(product, enabled);
  return feed;
}

/**
 * Keeps the last four characters, the hour and minute: 2026-06-15-1154 becomes 1154.
 */
const stampsOf = (feed: FeedModule.DataProductFeed) => feed.getState().frames.map((f) => f.timestamp.slice(-4));
/**
 * Time 0 falls in 1970, so cutting the URL at that year leaves the product's own prefix, which
 * matches its probes for any date.
 */
const headsFor = (product: DataProductKey) => site.heads().filter((u) => u.includes(urlAt(product, 0).split('1970')[0]));

describe('product feed starts', () => {
  test('stagger: 0, 400 ... 3200 ms for nine starts, then the count wraps', () => {
    // The delay is set synchronously by the start, so it can be read without moving the clock. The
    // tenth start has count 9, and 9 % 9 gives 0 again.
    const delays = Array.from({ length: 11 }, () => startFeed('et1km', true).staggerDelayMs());
    expect(delays).toEqual([0, 400, 800, 1200, 1600, 2000, 2400, 2800, 3200, 0, 400]);
  });

  test('the delay holds back the first probing only; a manifest answer needs no wait', async () => {
    site.publish('et2km', at('11:36'), at('11:42'));
    site.manifest = new Map([['pac01h', [at('11:54')]]]);
    const first = startFeed('et1km');
    const second = startFeed('et2km');
    const third = startFeed('pac01h');
    // One millisecond short of the second feed's slot. The first feed has slot 0 and has already
    // failed, while the third, whose slot is 800 ms, is done because the manifest answered.
    await advance(399);
    expect(first.getState().error).toBe('No frames available for et1km');
    expect(headsFor('et2km')).toEqual([]);
    expect(third.getState()).toMatchObject({ isLoading: false, error: null });
    await advance(1);
    // With no phase to go by the probe is wide: 31 requests, against 5 in the tests below where a
    // phase is known.
    expect(headsFor('et2km')).toHaveLength(31);
    expect(stampsOf(second)).toEqual(['1136', '1142']);
  });

  test('started disabled: an empty list, not loading, no request', async () => {
    store.data.set('dataproduct:lastFrames:et1km', stored.serializeFrames([], Date.now()));
    const feed = startFeed('et1km', false);
    // Longer than the largest stagger of 3200 ms, so a delayed probe would have shown up.
    await advance(10_000);
    await feed.refresh();
    expect(feed.getState()).toEqual({ frames: [], isLoading: false, error: null });
    expect(site.net.requests).toHaveLength(0);
  });
});

describe('product refreshes', () => {
  test('a stored list shows at once and its phase picks the narrow candidates', async () => {
    const frame = (t: string) => ({ url: urlAt('mesoactivity', at(t)), timestamp: `2026-06-15-${t.replace(':', '')}`, parsedDate: at(t) });
    store.data.set('dataproduct:lastFrames:mesoactivity', stored.serializeFrames([frame('11:49'), frame('11:55')], Date.now()));
    site.publish('mesoactivity', at('11:49'), at('11:55'), at('12:01'));
    const log = jest.spyOn(console, 'log');
    const feed = startFeed('mesoactivity');
    await advance(100);
    expect(log).not.toHaveBeenCalled();
    expect(site.heads()).toHaveLength(5);
    expect(stampsOf(feed)).toEqual(['1149', '1155', '1201']);
  });

  test('a phase learned by one product feed is used by the next one that has none', async () => {
    site.publish('et1km', at('11:48'), at('11:54'));
    site.publish('et3km', at('11:54'), at('12:00'));
    const first = startFeed('et1km');
    await advance(100);
    expect(stampsOf(first)).toEqual(['1148', '1154']);
    const before = site.heads().length;
    const second = startFeed('et3km');
    await advance(1_000); // past its 400 ms stagger
    // Counts only the second feed's requests. Its frames at 11:54 and 12:00 fit the phase learned
    // from the first feed's 11:54, so five narrow probes are enough.
    expect(site.heads().length - before).toBe(5);
    expect(stampsOf(second)).toEqual(['1154', '1200']);
  });

  test('every success is written, changed or not', async () => {
    site.manifest = new Map([['ukkindex', [at('11:48'), at('11:54')]]]);
    const setItem = jest.spyOn(store, 'setItem');
    const feed = startFeed('ukkindex');
    await advance(100);
    await advance(60_000);
    await feed.refresh();
    // One write from the start and one from the explicit refresh, although the frames are the same
    // both times.
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(setItem.mock.calls[1][0]).toBe('dataproduct:lastFrames:ukkindex');
  });

  test('errors and failed writes carry the product key', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const boom = new Error('boom');
    const broken = startFeed('hwind2km', true, { framesFromManifest: () => Promise.reject(boom) });
    await advance(100);
    // A rejected manifest call ends in the load error, not the one for an empty result, and clears
    // the loading flag.
    expect(broken.getState()).toMatchObject({ error: 'Failed to load hwind2km', isLoading: false });
    expect(error).toHaveBeenCalledWith('[hwind2km] Refresh error:', boom);

    const disk = new Error('disk');
    jest.spyOn(store, 'setItem').mockRejectedValue(disk);
    site.manifest = new Map([['atlanticir', [at('11:54')]]]);
    startFeed('atlanticir');
    await advance(1_000);
    expect(warn).toHaveBeenCalledWith('[atlanticir] Cache write failed:', disk);
  });

  test('a failure then the clock set back an hour: the next refresh tries again', async () => {
    const feed = startFeed('ukkindex');
    await advance(100);
    expect(feed.getState().error).toBe('No frames available for ukkindex');
    // The clock now reads about 11:03, while the wait after the failure was computed near 12:03.
    // The refresh must not sit out that extra hour. The 10:54 frame is chosen to lie before the
    // new time.
    jest.setSystemTime(Date.now() - 60 * 60_000);
    site.manifest = new Map([['ukkindex', [at('10:54')]]]);
    await feed.refresh();
    expect(feed.getState()).toMatchObject({ error: null, frames: [expect.objectContaining({ timestamp: '2026-06-15-1054' })] });
  });

  test('a refresh under way when the app leaves the foreground changes nothing', async () => {
    site.publish('localcomposite', at('11:36'));
    // Holds the HEAD answers back so that the refresh is still waiting when the foreground is
    // lost. They are released only after the invalidation, when the published 11:36 frame must no
    // longer be accepted.
    site.holdHeads = true;
    const feed = startFeed('localcomposite');
    await advance(100);
    expect(site.heads().length).toBeGreaterThan(0);
    foreground = false;
    feed.invalidate();
    site.holdHeads = false;
    site.releaseHeads();
    await advance(5_000);
    // The loading flag stays true because a dropped refresh writes neither a result nor an error.
    expect(feed.getState()).toEqual({ frames: [], isLoading: true, error: null });
    expect(store.data.size).toBe(0);
  });
});
