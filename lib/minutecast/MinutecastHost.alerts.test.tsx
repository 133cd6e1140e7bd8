// The rain alert end to end: scenario weather as the backend would publish it, through the host's
// claim step and alert truth, the alert decision and the coordinator, to the notifications
// platform; and the host's other outputs of a live prediction.
import { act, render } from '@testing-library/react-native';
import { setOsAppState } from '../../test/fakeAppState';
import { dryPrediction, onsetPrediction } from '../../test/claimedPredictions';
import { createFakeNotifications, englishText, type FakeNotifications } from '../../test/fakeNotifications';
import { fakeServer, resetFakeNowcastSources } from '../../test/fakeNowcastSources';
import type * as Sources from '../../test/fakeNowcastSources';
import { HAMILTON as SCENARIO_PLACE, buildScenario, type ScenarioName } from '../../tools/local-services/weather/scenarios';
import { intensityAtPoint } from '../../tools/local-services/weather/rainCellModel';
import { resetLastMinutecastCache, saveCachedMinutecast, setLastMinutecastStore } from '../predictions/lastMinutecastCache';
import { refreshNotificationPermission, resetNotificationPermission } from '../alerts/notificationPermission';
import { getRainAlertCoordinator, resetRainAlertCoordinatorForTests } from '../alerts/rainAlertCoordinator';
import { installRainAlertPlatform } from '../alerts/rainAlertPlatform';
import { setRainNotificationServices } from '../alerts/rainNotification';
import { setNativeWidgetBridge } from '../snapshots/widgetBridge';
import { resetWidgetCellSnapshotCache } from '../snapshots/widgetCellSnapshot';
import { createWidgetForecastSnapshot } from '../snapshots/widgetForecastSnapshot';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import { subscribeAppActive } from '../core/platform/appState';
import { DEFAULT_RAIN_ALERT_SETTINGS, type RainAlertSettings } from '../core/settings/rainAlertPreferences';
import type { EnhancedMinutecastPrediction, MinutePrediction } from '../nowcast/index';
import { registerRainAlertServerPush, resetRainAlertServerPush } from '../radar/backend/rainAlertServerPush';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { MinutecastHost } from './MinutecastHost';
import { getMinutecastSnapshot } from './minutecastStore';

// Jest lifts these mock calls above the imports, so a factory may not use imported names; each
// fetches its fake through requireActual instead.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));
jest.mock('../radar/feeds/useBermudaRadar', () => ({
  useBermudaRadar: (view: string) => jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeFeed(view),
}));
jest.mock('../radar/feeds/useBermudaDataProduct', () => ({
  useBermudaDataProduct: (key: string) => jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeFeed(key),
}));
// The host's server request is answered from the shared fake, so a test publishes a prediction by
// assigning fakeServer.result.
jest.mock('../predictions/serverMinutecastClient', () => ({
  fetchServerMinutecastOutcome: (position: { lat: number; lon: number }) =>
    jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeServerOutcome(position),
}));
// Permission is granted but there is no device fix, so the position comes from the props given to
// the host.
jest.mock('../core/location/LocationProvider', () => ({ useLocationState: () => ({ locationPermission: 'granted' }) }));
jest.mock('../core/location/useDeviceFix', () => ({ useDeviceFix: () => null }));
/**
 * The "mock" prefix is what lets a lifted factory refer to this variable. The empty settings are a
 * placeholder: startAt fills them in before a test renders.
 */
const mockSettings: { rainAlerts: RainAlertSettings; language: string } = { rainAlerts: {} as RainAlertSettings, language: 'en' };
jest.mock('../core/settings/SettingsProvider', () => ({ useSettings: () => mockSettings }));

const MIN = 60_000;
const PLACE = { latitude: SCENARIO_PLACE.lat, longitude: SCENARIO_PLACE.lon };
/** Noon in Bermuda (UTC-3 in June): the scenarios' anchor. */
const ANCHOR = Date.parse('2026-06-15T15:00:00Z');

/**
 * One idle subscription is held from the first test to the last, so unmounting a host does not
 * leave the app-state source without listeners.
 */
let keepListening: () => void;
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

let notifications: FakeNotifications;
let storage: ReturnType<typeof createMemoryKeyValueStore>;

async function startAt(ms: number, rainAlerts: Partial<RainAlertSettings> = {}) {
  // React flushes its renders in a microtask. A faked one runs inside the fake clock's tick, between
  // its check that the next interval still exists and the call, so a render that clears that
  // interval (the countdown when the rain ends) crashes the clock; real microtasks run between timers.
  jest.useFakeTimers({ now: ms, doNotFake: ['queueMicrotask'] });
  resetFakeNowcastSources();
  // One fresh store serves both the minutecast cache and the alert platform, so nothing persisted
  // by one test is found by the next.
  storage = createMemoryKeyValueStore();
  setLastMinutecastStore(storage);
  notifications = createFakeNotifications();
  setRainNotificationServices({ notifications, t: englishText });
  // The platform reports the app as active whatever setOsAppState says, and hands out one fixed
  // id.
  installRainAlertPlatform({ storage, isAppActiveNow: () => true, randomUuid: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427' });
  resetRainAlertCoordinatorForTests();
  resetNotificationPermission();
  resetWidgetCellSnapshotCache();
  // A test's own settings are spread last and so override even the enabled flag.
  mockSettings.rainAlerts = { ...DEFAULT_RAIN_ALERT_SETTINGS, enabled: true, ...rainAlerts };
  // Comes last because the fake notifications must be in place and the old permission forgotten
  // before it is read again. Tests await startAt before they render.
  await refreshNotificationPermission();
}

afterEach(() => {
  resetLastMinutecastCache();
  resetRainAlertServerPush();
  setNativeWidgetBridge(null);
  setOsAppState('active');
  jest.useRealTimers();
});

/**
 * Advances the fake clock inside act, letting promises settle between timers. With 0 the clock
 * stays put, but work already due and its follow-ups still run, which is how the tests wait for
 * the first load.
 */
const elapse = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * What a faultless backend would publish at `clock` for the scenario: the cell model's own rain
 * at the place, minute by minute, on a frame two minutes old.
 */
function scenarioPrediction(name: ScenarioName, clock: number): EnhancedMinutecastPrediction {
  // The cells are tied to ANCHOR and not to `clock`, so successive calls look at the same weather
  // from later moments and a shower draws nearer from frame to frame.
  const cells = buildScenario(name, ANCHOR).cells;
  const rainAt = (minute: number) => intensityAtPoint(cells, clock + minute * MIN, SCENARIO_PLACE);
  // Index i holds minute i + 1; the present minute is not in the list and is worked out separately
  // below. That offset is why the onset intensity is read at onset - 1.
  const minutes: MinutePrediction[] = Array.from({ length: 60 }, (_, i) => {
    const intensity = Math.min(1, rainAt(i + 1));
    const raining = intensity >= 0.1;
    return { minutesFromNow: i + 1, willBeRaining: raining, rainProbability: raining ? 0.9 : 0.05, intensity, confidence: 0.9, supportFraction: 1 };
  });
  const nowIntensity = Math.min(1, rainAt(0));
  // Uses the same 0.1 threshold as the minutes, so the present and the list agree on what counts
  // as rain.
  const raining = nowIntensity >= 0.1;
  // An onset exists only while it is dry and an end only while it rains, so at most one is set;
  // both stay null when nothing changes within 60 minutes. Values start at 1, so the truth tests
  // below cannot mistake a 0 for "none". If entry 13 is the first wet one, the onset is 14 and
  // rainStartsAt is the clock plus 840,000 ms.
  const onset = raining ? null : (minutes.find((m) => m.willBeRaining)?.minutesFromNow ?? null);
  const end = raining ? (minutes.find((m) => !m.willBeRaining)?.minutesFromNow ?? null) : null;
  return dryPrediction({
    currentlyRaining: raining,
    currentIntensity: nowIntensity,
    predictions: minutes,
    rainStartsIn: onset,
    rainStartsAt: onset ? clock + onset * MIN : null,
    rainStartsIntensity: onset ? (minutes[onset - 1]?.intensity ?? null) : null,
    rainEndsIn: end,
    rainEndsAt: end ? clock + end * MIN : null,
    summary: raining ? 'Rain' : onset ? `Rain starting in ${onset} min` : 'Clear - no precipitation detected',
    confidence: 0.9,
    motionQuality: 0.9,
    frameTimestamp: clock - 2 * MIN,
    generatedAt: clock,
    frameAgeMinutes: 2,
  });
}

/**
 * Counts alerts already shown together with those still scheduled, so it does not matter which way
 * the coordinator delivered one.
 */
const alertsGiven = () => notifications.shown.length + notifications.pending.size;

/**
 * Mounts the host at `from` and lets one publication arrive every six minutes for `steps` frames;
 * after each, the alerts given so far and whether the host's prediction says it is raining.
 */
async function playScenario(name: ScenarioName, from: number, steps: number) {
  // The first publication has to be in place before the mount, since the host asks for it right
  // away.
  fakeServer.result = scenarioPrediction(name, from);
  const view = await render(<MinutecastHost {...PLACE} currentCloudCover={80} />);
  await elapse(0);
  const given: number[] = [];
  const raining: boolean[] = [];
  for (let step = 1; step <= steps; step += 1) {
    // Frame k is published about 6k minutes after `from`; the 100 ms settling time of each round
    // adds up to little more than a second over twelve frames.
    await elapse(6 * MIN);
    fakeServer.result = scenarioPrediction(name, Date.now());
    // Not awaited, because the refresh may need the fake clock to move; the short elapse after it
    // runs its timers and promises.
    void getMinutecastSnapshot().refresh();
    await elapse(100);
    // The alert decision is asynchronous. Counting before the coordinator is idle could miss an
    // alert belonging to this frame and credit it to the next.
    await act(() => getRainAlertCoordinator().whenIdle());
    given.push(alertsGiven());
    raining.push(getMinutecastSnapshot().prediction?.currentlyRaining === true);
  }
  await view.unmount();
  return { given, raining };
}

// The limit counts real time, not the fake clock, and the longest run plays 72 simulated minutes
// with a render at each step.
jest.setTimeout(30_000);

describe('scenario weather through the host to one rain alert', () => {
  test('approaching: one alert before the rain arrives, none while it rains', async () => {
    // The nine frames fall at -6, 0, +6 and so on up to +42 minutes from the anchor. With rain due
    // 20 minutes after it, they see the onset 26, 20 and then 14 minutes ahead, so the third is
    // the first inside the lead.
    await startAt(ANCHOR - 12 * MIN);
    const { given } = await playScenario('approaching', ANCHOR - 12 * MIN, 9);
    // Confirmed at 20 min ahead, alerted within the 15-min lead, then rain from 20 min on.
    expect(given).toEqual([0, 0, 1, 1, 1, 1, 1, 1, 1]);
    // Accepts the alert in either place, already shown or still scheduled.
    const alert = notifications.shown[0] ?? [...notifications.pending.values()][0]?.content;
    expect(alert).toMatchObject({ data: { type: 'rain-alert' }, body: expect.stringMatching(/^Rain in about \d+ min$/) });
  });

  test('passing-shower: raining at its start, so the clock starts 50 minutes earlier; one alert for the one shower', async () => {
    await startAt(ANCHOR - 50 * MIN);
    // Frames from 44 min before the anchor to 22 min after it: the alert within the lead, rain over
    // the anchor, then dry again from 10 min after it, with no second alert.
    const { given, raining } = await playScenario('passing-shower', ANCHOR - 50 * MIN, 12);
    // The sixth frame comes 36 minutes after the start, 14 minutes before the anchor. The count
    // staying at 1 to the end is what rules out a second alert.
    expect(given).toEqual([0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1]);
    // Frames eight and nine, at -2 and +4 minutes from the anchor, are the wet ones; the tenth, at
    // +10, is dry again.
    expect(raining).toEqual([false, false, false, false, false, false, false, true, true, false, false, false]);
    // The pattern admits 1 to 15 minutes, so an alert sent ahead of the lead would fail here.
    expect(notifications.shown[0]).toMatchObject({ title: 'Rain starting soon', body: expect.stringMatching(/^Rain in about (1[0-5]|[1-9]) min$/) });
  });

  test('quiet hours over the whole approach keep the alert back', async () => {
    // 11:00 to 14:00 in Bermuda: the rain arrives inside it.
    await startAt(ANCHOR - 12 * MIN, { quietHours: { startMinute: 660, endMinute: 840 }, quietHoursChosen: true });
    // The frames run from 11:54 to 12:42 Bermuda time, well within the window of minutes 660 to
    // 840.
    const { given } = await playScenario('approaching', ANCHOR - 12 * MIN, 9);
    expect(given.every((n) => n === 0)).toBe(true);
  });
});

describe('outputs of a live prediction only', () => {
  let fetcher: FakeFetch;
  // With a backend configured, an empty request list means the host chose not to ask, not that it
  // had no address.
  beforeEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://backend.test';
  });
  afterEach(() => {
    fetcher?.restore();
    delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
  });

  test('a cached prediction feeds no alert, no widget and no cell poll', async () => {
    await startAt(ANCHOR);
    fetcher = installFakeFetch(() => new Response(null, { status: 404 }));
    const older = dryPrediction({ frameTimestamp: ANCHOR - 30 * MIN, generatedAt: ANCHOR - 28 * MIN });
    // The saved prediction rests on a frame 4 minutes old, the server's on one 30 minutes old, so
    // the saved one stays the newer and is still what the host shows when the checks run.
    await saveCachedMinutecast(onsetPrediction({ frameTimestamp: ANCHOR - 4 * MIN, generatedAt: ANCHOR - 2 * MIN }), PLACE.latitude, PLACE.longitude);
    resetLastMinutecastCache();
    fakeServer.result = older;
    const pushed: string[] = [];
    setNativeWidgetBridge({ sendWatchSnapshot: (json) => (pushed.push(json), Promise.resolve()) });
    const view = await render(<MinutecastHost {...PLACE} />);
    await elapse(0);
    expect(getMinutecastSnapshot().isCached).toBe(true);
    // Alerts are enabled in the settings, yet the gate stays closed: a cached onset must not open
    // it.
    expect(getRainAlertCoordinator().gateMode).toBe('closed-enabled');
    expect(pushed).toEqual([]);
    expect(fetcher.requests).toHaveLength(0);
    await view.unmount();
  });

  test('the cell snapshot: one retry after 150 s while it lags, forwarded once per object, and the hint from it', async () => {
    await startAt(ANCHOR);
    const local = dryPrediction({ frameTimestamp: ANCHOR - 2 * MIN, generatedAt: ANCHOR });
    const cellId = 'bda-v3-r06-c10';
    const lagging = createWidgetForecastSnapshot(cellId, onsetPrediction({ frameTimestamp: ANCHOR - 14 * MIN, generatedAt: ANCHOR - 12 * MIN, rainStartsAt: ANCHOR + 8 * MIN, displayRainStartsAt: ANCHOR + 8 * MIN, peakDisplayRainStartsAt: ANCHOR + 8 * MIN }));
    const text = JSON.stringify(lagging);
    // The first request carries no tag and gets the snapshot with etag "e1"; one that sends the
    // tag back gets a 304 without a body. The second poll therefore brings no new object to
    // forward.
    fetcher = installFakeFetch((_url, init) =>
      (init.headers as Record<string, string>)['If-None-Match'] ? new Response(null, { status: 304 }) : new Response(text, { headers: { etag: '"e1"' } }),
    );
    const forwarded: string[] = [];
    setNativeWidgetBridge({ updateCellSnapshot: (id) => (forwarded.push(id), Promise.resolve()) });
    fakeServer.result = local;
    const view = await render(<MinutecastHost {...PLACE} />);
    await elapse(0);
    expect(fetcher.urls()).toEqual([`https://backend.test/widget/v2/minutecast/${cellId}.json`]);
    // 149 s is just short of the retry, so the count must still be 1; the next second reaches 150
    // s. The ten minutes after that show that no third request follows.
    await elapse(149_000);
    expect(fetcher.requests).toHaveLength(1);
    await elapse(1_000);
    await elapse(600_000);
    expect(fetcher.requests).toHaveLength(2);
    expect(forwarded).toEqual([cellId]);
    // The cell's frame is twelve minutes older than ours: too old to hint.
    expect(getMinutecastSnapshot().nearbyRainHint).toBe(false);
    await view.unmount();
  });

  test('with pushes announced and a home chosen elsewhere, the device position gets no local alert', async () => {
    await startAt(ANCHOR, { location: 'home', home: { latitude: 32.37, longitude: -64.67 } });
    // Announced before the mount, so the host's first prediction already meets this state;
    // afterEach resets it.
    registerRainAlertServerPush(true);
    fakeServer.result = scenarioPrediction('approaching', ANCHOR);
    const view = await render(<MinutecastHost {...PLACE} />);
    await elapse(0);
    // Shows that a prediction did arrive, so the closed gate below is not merely the result of
    // having no data.
    expect(getMinutecastSnapshot().prediction).not.toBeNull();
    expect(getRainAlertCoordinator().gateMode).toBe('closed-enabled');
    await view.unmount();
  });
});
