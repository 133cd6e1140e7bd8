/*
 * Drives the analytics facade with recording or throwing clients and asserts on what reaches them:
 * first the consent gate, then silence on failure, the name and value limits, and the small naming
 * helpers. The facade keeps its client, consent and held reports in module variables, so the tests
 * depend on the reset after each one, and the order in which a test sets consent and client is
 * part of what it checks. The last test replaces the fakes with the development client and
 * compares the lines it writes.
 */
import {
  bucketCount,
  describeLocation,
  isAnalyticsEnabled,
  logEvent,
  logScreenView,
  resetAnalyticsForTests,
  screenNameFromPath,
  setAnalyticsBackend,
  setAnalyticsConsent,
  setAnalyticsEnabled,
  setUserProperties,
  type AnalyticsBackend,
} from './analytics';
import { createDevLogAnalyticsBackend } from '../platform/analyticsBackend';

/**
 * Each call builds new mocks, so call counts start at zero for every client. The tuple types keep
 * mock.calls typed in the assertions.
 */
function fakeBackend() {
  return {
    logEvent: jest.fn<void, Parameters<AnalyticsBackend['logEvent']>>(),
    logScreenView: jest.fn<void, [string]>(),
    setUserProperty: jest.fn<void, [string, string]>(),
    setCollectionEnabled: jest.fn<void, [boolean]>(),
  };
}

/**
 * The collection switch throws too, so merely installing this client already exercises the
 * facade's guard.
 */
function throwingBackend(): AnalyticsBackend {
  const fail = () => {
    throw new Error('client down');
  };
  return { logEvent: fail, logScreenView: fail, setUserProperty: fail, setCollectionEnabled: fail };
}

/**
 * setCollectionEnabled is left out on purpose: the switch is pushed to the client even while the
 * gate is closed, so it does not count as a report.
 */
function sentSomething(client: ReturnType<typeof fakeBackend>): boolean {
  return [client.logEvent, client.logScreenView, client.setUserProperty].some((fn) => fn.mock.calls.length > 0);
}

/**
 * One report of each sort, all with valid names, so silence in a test comes from the gate and not
 * from the name checks.
 */
function logEverything() {
  logEvent('weather_refreshed');
  logScreenView('home');
  setUserProperties({ app_language: 'en' });
}

// Puts back the start state: no client, flag on, consent unknown, nothing held. Without it,
// consent given in one test would leave the gate open in the next.
afterEach(resetAnalyticsForTests);

describe('consent gate', () => {
  test('nothing is sent before the stored consent is read, even with the default flag on', () => {
    const client = fakeBackend();
    setAnalyticsBackend(client);
    expect(client.setCollectionEnabled).toHaveBeenLastCalledWith(false);
    setAnalyticsEnabled(true); // the settings provider's mount-time default
    logEverything();
    expect(sentSomething(client)).toBe(false);
    expect(isAnalyticsEnabled()).toBe(false);
    expect(client.setCollectionEnabled).toHaveBeenLastCalledWith(false);
  });

  test('a stored "off" keeps the client silent from the very start', () => {
    const client = fakeBackend();
    setAnalyticsBackend(client);
    logScreenView('home');
    setAnalyticsConsent(false);
    logEverything();
    expect(sentSomething(client)).toBe(false);
    // One false comes from installing the client and one from the consent call. The held screen is
    // discarded by that same call.
    expect(client.setCollectionEnabled.mock.calls.flat()).toEqual([false, false]);
  });

  test('a stored "on" opens the gate and sends the held screen and user properties, not earlier events', () => {
    const client = fakeBackend();
    setAnalyticsBackend(client);
    logEvent('weather_refreshed');
    logScreenView('home');
    setUserProperties({ app_language: 'en' });
    // Held properties are keyed by name, so "pt" replaces "en" and only one call is made once
    // consent arrives.
    setUserProperties({ app_language: 'pt' });
    setAnalyticsConsent(true);
    expect(client.setCollectionEnabled).toHaveBeenLastCalledWith(true);
    expect(client.logEvent).not.toHaveBeenCalled();
    expect(client.logScreenView.mock.calls).toEqual([['home']]);
    expect(client.setUserProperty.mock.calls).toEqual([['app_language', 'pt']]);
    logScreenView('search');
    // Only the first answer releases held state; this repeat must not send "home" again.
    setAnalyticsConsent(true);
    expect(client.logScreenView.mock.calls).toEqual([['home'], ['search']]);
  });

  test('switching off later drops reports, switching on again does not send them', () => {
    const client = fakeBackend();
    setAnalyticsConsent(true);
    setAnalyticsBackend(client);
    setAnalyticsEnabled(false);
    // Consent is already known here, so the screen and the property are dropped like the event
    // instead of being held.
    logEverything();
    setAnalyticsEnabled(true);
    expect(sentSomething(client)).toBe(false);
    expect(client.setCollectionEnabled.mock.calls.flat()).toEqual([true, false, true]);
  });

  test('a backend injected while collection is off gets false at once', () => {
    setAnalyticsConsent(false);
    const client = fakeBackend();
    setAnalyticsBackend(client);
    // The consent call had no client to push to, so the only entry comes from the injection.
    expect(client.setCollectionEnabled.mock.calls).toEqual([[false]]);
  });

  test('the switch is pushed even when the flag did not change', () => {
    const client = fakeBackend();
    setAnalyticsConsent(true);
    setAnalyticsBackend(client);
    setAnalyticsEnabled(true);
    // The first true is from the injection, the second from setAnalyticsEnabled, although the flag
    // was already on.
    expect(client.setCollectionEnabled.mock.calls.flat()).toEqual([true, true]);
  });
});

describe('never throws', () => {
  test('without a backend every call is a silent no-op', () => {
    setAnalyticsConsent(true);
    expect(logEverything).not.toThrow();
    expect(() => setAnalyticsEnabled(false)).not.toThrow();
  });

  test('a backend whose operations throw does not disturb the caller', () => {
    setAnalyticsConsent(true);
    expect(() => setAnalyticsBackend(throwingBackend())).not.toThrow();
    expect(logEverything).not.toThrow();
    expect(() => setAnalyticsConsent(false)).not.toThrow();
  });

  test('hostile input does not throw', () => {
    setAnalyticsConsent(true);
    setAnalyticsBackend(fakeBackend());
    // The getter must be enumerable, or Object.entries would skip it and never trigger the throw.
    const hostile = Object.defineProperty({}, 'boom', {
      enumerable: true,
      get() {
        throw new Error('getter');
      },
    });
    expect(() => logEvent('weather_refreshed', hostile)).not.toThrow();
    expect(() => setUserProperties(hostile)).not.toThrow();
    // The type check on the name comes before its length is read, so undefined is rejected as an
    // invalid name.
    expect(() => logEvent(undefined as unknown as string)).not.toThrow();
  });
});

describe('GA4 limits', () => {
  let client: ReturnType<typeof fakeBackend>;
  // A new client per test, with the gate already open, lets the cases below count calls from zero
  // and see only the limits at work.
  beforeEach(() => {
    client = fakeBackend();
    setAnalyticsConsent(true);
    setAnalyticsBackend(client);
  });

  test.each([
    ['widget_added', true, 'plain snake case'],
    ['a'.repeat(40), true, '40 characters is the limit'],
    ['a'.repeat(41), false, 'one too long'],
    ['1st_event', false, 'must start with a letter'],
    ['widget-added', false, 'hyphen'],
    ['widget added', false, 'space'],
    ['', false, 'empty'],
    ['firebase_thing', false, 'reserved prefix'],
    ['ga_thing', false, 'reserved prefix'],
    ['screen_view', false, 'reserved event name'],
    ['session_start', false, 'reserved event name'],
  ])('event name %j sent: %s (%s)', (name, sent) => {
    logEvent(name, { source: 'menu' });
    expect(client.logEvent).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  test('an absent parameter record is sent as an empty one', () => {
    logEvent('feedback_sent');
    expect(client.logEvent.mock.calls).toEqual([['feedback_sent', {}]]);
  });

  test('parameters are cleaned: bad names and values dropped, long texts cut', () => {
    // The last long name is "p" plus 40 letters, 41 in all and one over the limit. Undefined and
    // NaN fail the value check, and 150 characters are cut to 100.
    logEvent('minutecast_resolved', {
      source: 'server',
      latency_bucket: 3,
      rejected_cloud_frame_lag_minutes: undefined,
      fallback_reason: 'x'.repeat(150),
      'bad-name': 'v',
      firebase_source: 'v',
      [`p${'a'.repeat(40)}`]: 'too long a name',
      nan_value: Number.NaN,
    });
    expect(client.logEvent.mock.calls).toEqual([
      ['minutecast_resolved', { source: 'server', latency_bucket: 3, fallback_reason: 'x'.repeat(100) }],
    ]);
  });

  test('at most 25 parameters per event, the first ones kept', () => {
    // Object.entries yields these keys in insertion order, so p0 to p24 fill the 25 places and p25
    // to p29 are dropped.
    const params = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, i]));
    logEvent('widget_impression', params);
    const sent = client.logEvent.mock.calls[0][1];
    expect(Object.keys(sent)).toEqual(Array.from({ length: 25 }, (_, i) => `p${i}`));
  });

  test('a cut value never splits a character in two', () => {
    // The emoji is two code points: the cloud, itself a surrogate pair, and a variation selector.
    // With 99 letters that makes 101, so the cut at 100 keeps the whole cloud and drops the
    // selector. Counting UTF-16 units instead would halve the pair.
    logEvent('setting_changed', { value: `${'a'.repeat(99)}🌧️` });
    expect(client.logEvent.mock.calls[0][1].value).toBe(`${'a'.repeat(99)}🌧`);
  });

  test('user properties: absent values and bad names skipped, the rest set in order', () => {
    // user_id is well formed but reserved, null and undefined are skipped before the name is
    // checked, and the number 3 is sent as the text "3".
    setUserProperties({
      temperature_unit: 'celsius',
      wind_speed_unit: undefined,
      a_name_that_is_far_too_long: 'x', // 27 characters
      user_id: 'reserved',
      quality_mode: null,
      saved_locations: 3,
      widget_count: '7+',
      forecast_model: 'y'.repeat(50),
    });
    expect(client.setUserProperty.mock.calls).toEqual([
      ['temperature_unit', 'celsius'],
      ['saved_locations', '3'],
      ['widget_count', '7+'],
      ['forecast_model', 'y'.repeat(36)],
    ]);
  });

  test('a 24-character property name is accepted', () => {
    setUserProperties({ [`a${'b'.repeat(23)}`]: 'v' });
    expect(client.setUserProperty).toHaveBeenCalledTimes(1);
  });

  test('screen names pass unchanged', () => {
    // The space and slash would fail an event name, but screen names go through no such check.
    logScreenView('Some Screen/Name');
    expect(client.logScreenView.mock.calls).toEqual([['Some Screen/Name']]);
  });
});

// Outer slashes are stripped before inner ones are replaced: "//settings/units//" becomes
// "settings/units", then "settings_units". A path with nothing left is "home".
test.each([
  ['/', 'home'], ['', 'home'], ['///', 'home'], ['/search', 'search'], ['search/', 'search'],
  ['//settings/units//', 'settings_units'], ['/a/b/c', 'a_b_c'],
])('screen name of %j is %s', (path, name) => {
  expect(screenNameFromPath(path)).toBe(name);
});

// The rows sit on both edges of the middle buckets, and a negative count falls into "0".
test.each([
  [-2, '0'], [0, '0'], [1, '1'], [2, '2-3'], [3, '2-3'], [4, '4-6'], [6, '4-6'], [7, '7+'], [40, '7+'],
])('bucket of %i is %s', (n, bucket) => {
  expect(bucketCount(n)).toBe(bucket);
});

// The id picks the kind. For "device" the place name is replaced, so the town in it is not
// reported.
test.each([
  [null, { location_kind: 'default', location_name: 'none' }],
  [{ id: 'device', name: 'Current Location - Paget' }, { location_kind: 'device', location_name: 'device' }],
  [{ id: 'default', name: 'Hamilton' }, { location_kind: 'default', location_name: 'Hamilton' }],
  [{ id: '3573197', name: "St. George's" }, { location_kind: 'saved', location_name: "St. George's" }],
])('describeLocation(%j)', (place, description) => {
  expect(describeLocation(place)).toEqual(description);
});

test('the development client writes a page load in a few single lines: changed properties together, a flip of collection once', () => {
  const lines: string[] = [];
  const later: (() => void)[] = [];
  // splice(0) empties the queue before running it, so work scheduled during a run waits for the
  // next settle.
  const settle = () => later.splice(0).forEach((run) => run());
  setAnalyticsBackend(createDevLogAnalyticsBackend((line) => lines.push(line), (run) => later.push(run)));
  const settings = { temperature_unit: 'celsius', wind_speed_unit: 'kmh', app_language: 'en' };
  // Consent is still unknown, so these values are held and reach the client in one burst at the
  // first consent call.
  setUserProperties(settings);
  setUserProperties({ location_mode: 'default', saved_locations: '0' });
  logScreenView('home');
  setAnalyticsConsent(true);
  settle();
  // Repeats values already sent; the expected output has no line for them, only for
  // saved_locations going from 0 to 1.
  setUserProperties(settings);
  setUserProperties({ location_mode: 'default', saved_locations: '1' });
  setAnalyticsConsent(true);
  settle();
  // The line break in the name must come out escaped, or one event would spread over two lines.
  logEvent('location_changed', { location_kind: 'saved', location_name: 'Tucker\'s\nTown' });

  expect(lines).toEqual([
    '[analytics] collection on',
    '[analytics] screen_view home',
    '[analytics] user properties temperature_unit="celsius" wind_speed_unit="kmh" app_language="en" location_mode="default" saved_locations="0"',
    '[analytics] user properties saved_locations="1"',
    '[analytics] event location_changed location_kind="saved" location_name="Tucker\'s\\nTown"',
  ]);
});
