/*
 * Tests the background refresh pass, from its pure planning step to what it leaves in storage.
 * Before each test one in-memory store is given to both the minutecast cache and the rain alert,
 * and a dry prediction is saved in it as the anchor. `services` replaces the manifest, the
 * computation and the clock; it reads `active` at each call and logs requests in `asked`, so a
 * test can open the app in mid-run and see which lists were fetched. Results are then read back
 * from the stored JSON.
 */
import { FRAME, GENERATED, MIN, dryPrediction, offlinePrediction } from '../../test/claimedPredictions';
import { createFakeNotifications, englishText, type FakeNotifications } from '../../test/fakeNotifications';
import { makeAbortError } from '../core/abort';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import type { RadarFrame } from '../radar/productCatalog';
import { executeBackgroundRefresh, planBackgroundRefresh, type BackgroundRefreshServices } from './backgroundRefresh';
import { resetLastMinutecastCache, saveCachedMinutecast, setLastMinutecastStore } from '../predictions/lastMinutecastCache';
import { LAST_MINUTECAST_STORAGE_KEY } from '../predictions/lastMinutecastRecord';
import { installRainAlertPlatform } from './rainAlertPlatform';
import { INITIAL_RAIN_ALERT_STATE } from './rainAlertState';
import { RAIN_ALERT_STATE_KEY } from './rainAlertStorage';
import { setRainNotificationServices } from './rainNotification';

const LAT = 32.3;
const LON = -64.78;
/** 100 km coverage, but beyond the parish radar's 30 km. */
const FAR = { lat: 32.6, lon: -64.9 };

/**
 * Oldest first, 6 minutes apart, ending at `newestMs`: a count of 4 gives frames at 18, 12, 6 and
 * 0 minutes before it. The pass takes the last entry as the newest, so this order matters.
 */
const frames = (count: number, newestMs: number): RadarFrame[] =>
  Array.from({ length: count }, (_, i) => {
    const at = newestMs - (count - 1 - i) * 6 * MIN;
    return { url: `https://site.test/${at}.png`, timestamp: new Date(at).toISOString(), parsedDate: at };
  });

let kv: ReturnType<typeof createMemoryKeyValueStore>;
let fake: FakeNotifications;
let active: boolean;
let asked: string[];

/**
 * By default the manifest holds four frames for each of the two radar views and none for the
 * products, and both the frames and the result are 6 minutes newer than the cached prediction, so
 * the pass runs. `over` is spread last and can replace any of these.
 */
function services(over: Partial<BackgroundRefreshServices> = {}, result: EnhancedMinutecastPrediction = dryPrediction({ frameTimestamp: FRAME + 6 * MIN })): BackgroundRefreshServices {
  return {
    isAppActive: () => active,
    framesFromManifest: (key) => {
      asked.push(key);
      return Promise.resolve(frames(key === '100km' || key === 'parish' ? 4 : 0, FRAME + 6 * MIN));
    },
    compute: () => Promise.resolve(result),
    now: () => GENERATED + 6 * MIN,
    ...over,
  };
}

const stored = () => JSON.parse(kv.data.get(LAST_MINUTECAST_STORAGE_KEY) ?? 'null') as { result: EnhancedMinutecastPrediction } | null;
/**
 * With the test clock at GENERATED + 6 min, this alert is due in 14 minutes, for rain 5 minutes
 * after that, so it is still pending when the pass reconciles it.
 */
const pendingAlert = () =>
  kv.setItem(RAIN_ALERT_STATE_KEY, JSON.stringify({ ...INITIAL_RAIN_ALERT_STATE, scheduledFireAtMs: GENERATED + 20 * MIN, scheduledRainStartsAtMs: GENERATED + 25 * MIN }));
const alertState = () => JSON.parse(kv.data.get(RAIN_ALERT_STATE_KEY) ?? 'null') as { scheduledFireAtMs: number | null } | null;

beforeEach(async () => {
  // The date stands still at the same moment that `services` reports as now. The three queueing
  // functions stay real, so asynchronous work that uses them still proceeds without advancing the
  // timers.
  jest.useFakeTimers({ now: GENERATED + 6 * MIN, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  kv = createMemoryKeyValueStore();
  setLastMinutecastStore(kv);
  resetLastMinutecastCache();
  fake = createFakeNotifications();
  setRainNotificationServices({ notifications: fake, t: englishText });
  active = false;
  asked = [];
  installRainAlertPlatform({ storage: kv, isAppActiveNow: () => active, randomUuid: () => 'unused' });
  // Saved last because the write needs the store set above. Tests that want no anchor, or one
  // elsewhere, clear the store first.
  await saveCachedMinutecast(dryPrediction(), LAT, LON);
});

afterEach(() => {
  jest.useRealTimers();
  setLastMinutecastStore(null);
});

// Only the order of the frame times counts, so 1 and 2 are enough: 1 against 1 is current and 2
// against 1 is newer. A missing anchor time leads to a run, since nothing shows that the frame was
// already used.
test.each<[string, Parameters<typeof planBackgroundRefresh>[0], string]>([
  ['no anchor', { hasAnchor: false, appState: 'background', newestPrimaryFrameMs: 2, anchorFrameTimestampMs: 1 }, 'skip-no-anchor'],
  ['in the foreground', { hasAnchor: true, appState: 'active', newestPrimaryFrameMs: 2, anchorFrameTimestampMs: 1 }, 'skip-foreground'],
  ['no frames', { hasAnchor: true, appState: 'background', newestPrimaryFrameMs: null, anchorFrameTimestampMs: 1 }, 'skip-no-mirror'],
  ['the same frame', { hasAnchor: true, appState: 'background', newestPrimaryFrameMs: 1, anchorFrameTimestampMs: 1 }, 'skip-current'],
  ['an anchor without frame time', { hasAnchor: true, appState: 'background', newestPrimaryFrameMs: 1, anchorFrameTimestampMs: null }, 'run'],
  ['a newer frame', { hasAnchor: true, appState: 'background', newestPrimaryFrameMs: 2, anchorFrameTimestampMs: 1 }, 'run'],
])('plan: %s', (_note, input, plan) => {
  expect(planBackgroundRefresh(input)).toBe(plan);
});

describe('the background pass', () => {
  test('a newer frame is computed, saved, and the stored alert reconciled with the new claim', async () => {
    await pendingAlert();
    await expect(executeBackgroundRefresh(new AbortController().signal, services())).resolves.toBe('saved');
    expect(stored()?.result).toMatchObject({ frameTimestamp: FRAME + 6 * MIN, claimDisposition: 'none' });
    expect(alertState()?.scheduledFireAtMs).toBeNull();
    // The 100 km list is asked for first and alone, because planning needs it; the parish list and
    // the nine products follow in the order the pass requests them.
    expect(asked).toEqual(['100km', 'parish', 'et1km', 'et2km', 'et3km', 'mesoactivity', 'pac01h', 'hwind2km', 'ukkindex', 'localcomposite', 'atlanticir']);
  });

  test('no cached record: nothing asked of the manifest', async () => {
    kv.data.clear();
    await expect(executeBackgroundRefresh(new AbortController().signal, services())).resolves.toBe('skip-no-anchor');
    expect(asked).toEqual([]);
  });

  // The row with two frames passes the plan, as its newest frame is newer than the anchor, and is
  // stopped by the separate minimum of three.
  test.each<[string, Partial<BackgroundRefreshServices>, string]>([
    ['the newest manifest frame is the cached one', { framesFromManifest: () => Promise.resolve(frames(4, FRAME)) }, 'skip-current'],
    ['two frames only', { framesFromManifest: () => Promise.resolve(frames(2, FRAME + 6 * MIN)) }, 'skip-no-mirror'],
    ['no manifest', { framesFromManifest: () => Promise.resolve(null) }, 'skip-no-mirror'],
  ])('%s: %s', async (_note, over, outcome) => {
    await expect(executeBackgroundRefresh(new AbortController().signal, services(over))).resolves.toBe(outcome);
  });

  test('the app in the foreground at the start or when planning', async () => {
    active = true;
    await expect(executeBackgroundRefresh(new AbortController().signal, services())).resolves.toBe('skip-foreground');
    active = false;
    // Here the app is in the background at the first check and opens while the manifest is being
    // read, so only the second look, at planning, can stop the pass.
    const opening = services({
      framesFromManifest: () => {
        active = true;
        return Promise.resolve(frames(4, FRAME + 6 * MIN));
      },
    });
    await expect(executeBackgroundRefresh(new AbortController().signal, opening)).resolves.toBe('skip-foreground');
  });

  test('outside the parish coverage no parish frames are asked for and no merge is tried', async () => {
    kv.data.clear();
    await saveCachedMinutecast(dryPrediction(), FAR.lat, FAR.lon);
    const views: string[] = [];
    // Logs the view of each computation before answering. A merge would add a second entry, so a
    // single "100km" shows that none was tried.
    const run = services({ compute: (_f, _p, view) => (views.push(view ?? '100km'), Promise.resolve(dryPrediction({ frameTimestamp: FRAME + 6 * MIN }))) });
    await expect(executeBackgroundRefresh(new AbortController().signal, run)).resolves.toBe('saved');
    expect(asked).not.toContain('parish');
    expect(views).toEqual(['100km']);
    expect(stored()?.result.parishEnhanced).toBe(false);
  });

  test('an error prediction moves only the claim memory on, and the alert is still reconciled', async () => {
    await pendingAlert();
    const offline = offlinePrediction({ frameTimestamp: FRAME + 6 * MIN, generatedAt: GENERATED + 6 * MIN });
    await expect(executeBackgroundRefresh(new AbortController().signal, services({}, offline))).resolves.toBe('saved');
    // The outcome is "saved" although the cached forecast keeps its old frame time: for an error
    // result only the claim memory is written.
    expect(stored()?.result.frameTimestamp).toBe(FRAME);
    expect(alertState()?.scheduledFireAtMs).toBeNull();
  });

  test('the app opening during the cache write: the write is undone and the alert left alone', async () => {
    await pendingAlert();
    const setItem = kv.setItem.bind(kv);
    kv.setItem = (key, value) => {
      // The app opens inside the store call, after the computation is done, so ownership is lost
      // while the new record is on its way to storage.
      if (key === LAST_MINUTECAST_STORAGE_KEY) active = true;
      return setItem(key, value);
    };
    await expect(executeBackgroundRefresh(new AbortController().signal, services())).resolves.toBe('skip-cache-superseded');
    expect(stored()?.result.frameTimestamp).toBe(FRAME);
    // Reconciling with the dry claim would have cleared this time, as the first test of the group
    // shows.
    expect(alertState()?.scheduledFireAtMs).toBe(GENERATED + 20 * MIN);
  });

  test('a signal raised during the computation ends the run with the cancellation error, writing nothing', async () => {
    const controller = new AbortController();
    const run = services({
      compute: () => {
        controller.abort();
        return Promise.reject(makeAbortError());
      },
    });
    // An abort is a rejection, not an outcome: callers have to handle it apart from the "skip" and
    // "failed" results.
    await expect(executeBackgroundRefresh(controller.signal, run)).rejects.toMatchObject({ name: 'AbortError' });
    expect(stored()?.result.frameTimestamp).toBe(FRAME);
  });
});
