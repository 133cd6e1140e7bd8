/*
 * Runs the device-location module against a fake positioning service, app state, store and clock,
 * and checks which fix and name it holds, what it writes and when it asks again. `start` installs
 * the fakes, subscribes a counter and initialises the module; `emit` then delivers a position
 * through the running watcher. The module keeps its state between calls, so it is reset after each
 * test. Many cases turn on time: how old a fix is, whose clock stamped it, and what happens when
 * the phone's clock jumps.
 */
import { advance, flushPromises, useFakeClock } from '../../../test/timers';
import { createFakeAppState, createFakeLocation, liveWatchers, position } from '../../../test/fakeLocationModule';
import type { FakeLocation } from '../../../test/fakeLocationModule';
import { createMemoryKeyValueStore } from '../persisted/keyValueStore';
import {
  DEVICE_PLACE_KEY, LAST_DEVICE_FIX_KEY, getDevicePermission, getDevicePlaceName, initDeviceLocation,
  installDeviceLocationPlatform, requestDeviceLocationPermission, requestPreciseLocation, resetDeviceLocationForTests,
  subscribeDeviceLocation,
} from './deviceFix';
import { getDeviceFix } from './deviceFixStore';

let fake: FakeLocation;
let appState: ReturnType<typeof createFakeAppState>;
let store: ReturnType<typeof createMemoryKeyValueStore>;
/**
 * Counts from before initialisation, so it includes start-up notifications. Tests compare it with
 * a value taken after `start`.
 */
let notifications: number;

/**
 * The platform must be installed before `initDeviceLocation`, and the store is seeded before that
 * so stored records are there to be read. The flush lets promise work that is still pending settle
 * before a test looks at the result.
 */
async function start(initial: Parameters<typeof createFakeLocation>[0] = {}, stored: Record<string, string> = {}) {
  fake = createFakeLocation(initial);
  appState = createFakeAppState(true);
  store = createMemoryKeyValueStore(stored);
  installDeviceLocationPlatform({ location: fake, storage: store, ...appState });
  notifications = 0;
  subscribeDeviceLocation(() => { notifications += 1; });
  await initDeviceLocation();
  await flushPromises();
}

const emit = async (p: ReturnType<typeof position>) => {
  // The watcher is looked up at the moment of the call, because a mode switch or a return to the
  // foreground replaces it. With no live watcher this throws.
  liveWatchers(fake)[0].emit(p);
  await flushPromises();
};

// The fixed noon matters: stored records below that are dated 11:00 are then one hour old, well
// within the 24 h limit.
beforeEach(() => useFakeClock('2026-06-15T12:00:00Z'));
afterEach(() => {
  resetDeviceLocationForTests();
  jest.useRealTimers();
});

describe('start-up', () => {
  test('granted: one-shot fix, watcher at balanced accuracy, Bermuda name written', async () => {
    await start();
    expect(getDevicePermission()).toBe('granted');
    expect(getDeviceFix()).toMatchObject({ latitude: 32.2949, longitude: -64.783, accuracy: 10 });
    expect(liveWatchers(fake)).toHaveLength(1);
    expect(liveWatchers(fake)[0].options).toMatchObject({ accuracy: 'balanced', distanceInterval: 75 });
    expect(getDevicePlaceName()).toBe('Hamilton');
    // The name is stored together with the position it was found for, which is what a later fix
    // can be measured against.
    expect(JSON.parse(store.data.get(DEVICE_PLACE_KEY)!)).toEqual({ name: 'Hamilton', latitude: 32.2949, longitude: -64.783 });
    expect(JSON.parse(store.data.get(LAST_DEVICE_FIX_KEY)!)).toMatchObject({ latitude: 32.2949 });
  });

  test('only the first request may offer the settings dialog', async () => {
    await start();
    expect(fake.watchers[0].options.mayShowSettingsDialog).toBe(false);
    // The one-shot ran first and took the offer.
    expect(fake.currentCalls).toBe(1);
  });

  test.each([
    ['a fix of 23 h is restored', 23 * 3600_000, true],
    ['a fix older than 24 h is not', 25 * 3600_000, false],
  ])('%s', async (_note, ageMs, restored) => {
    const fix = { latitude: 40.7, longitude: -74, timestamp: Date.now() - ageMs };
    // With permission denied the fake supplies no position, so a fix held afterwards can only have
    // come from storage.
    await start({ permission: 'denied' }, { [LAST_DEVICE_FIX_KEY]: JSON.stringify(fix) });
    expect(getDeviceFix() !== null).toBe(restored);
  });

  test.each([
    ['not JSON', '{oops'],
    ['null', 'null'],
    ['a place without coordinates', '{"name":"Paget"}'],
    ['a fix with text coordinates', '{"latitude":"32.3","longitude":-64.7,"timestamp":1}'],
    // Recent enough to be restored, and named, were the coordinates possible.
    ['latitude 1000', JSON.stringify({ name: 'Paget', latitude: 1000, longitude: -64.7, timestamp: Date.parse('2026-06-15T11:00:00Z') })],
    ['longitude -6480', JSON.stringify({ name: 'Paget', latitude: 32.3, longitude: -6480, timestamp: Date.parse('2026-06-15T11:00:00Z') })],
  ])('a corrupt stored record (%s) is ignored', async (_note, text) => {
    // The same text goes under both keys, so each row tests the reader of the fix and the reader
    // of the place.
    await start({ permission: 'denied' }, { [LAST_DEVICE_FIX_KEY]: text, [DEVICE_PLACE_KEY]: text });
    expect(getDeviceFix()).toBeNull();
    expect(getDevicePlaceName()).toBeNull();
  });

  test('denied: no position is asked for and no watcher starts', async () => {
    await start({ permission: 'denied' });
    expect(fake.currentCalls).toBe(0);
    // `watchers` also keeps stopped ones, so an empty list shows that none was ever started.
    expect(fake.watchers).toHaveLength(0);
  });

  test('a failing permission check is a warning and ends the start', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake = createFakeLocation();
    // The method is replaced before the platform is installed, which is why `start` is not used
    // here. Awaiting the initialisation also proves that it resolves despite the failure, and the
    // permission stays null instead of turning into a denial.
    fake.getForegroundPermission = () => Promise.reject(new Error('boom'));
    installDeviceLocationPlatform({ location: fake, storage: createMemoryKeyValueStore(), ...createFakeAppState() });
    await initDeviceLocation();
    expect(warn).toHaveBeenCalledWith('[deviceLocation] Permission check failed:', expect.any(Error));
    expect(getDevicePermission()).toBeNull();
  });
});

describe('accepting positions', () => {
  // The 1000 m limit is absolute, not a comparison with the held fix: 1500 m is dropped although
  // it is better than the 5000 m held, and 900 m gets through.
  test('first fix whatever its accuracy; then worse than 1000 m is ignored', async () => {
    await start({ nextPosition: position(32.3, -64.78, 5000) });
    expect(getDeviceFix()?.accuracy).toBe(5000);
    await emit(position(32.31, -64.78, 1500));
    expect(getDeviceFix()?.accuracy).toBe(5000);
    await emit(position(32.31, -64.78, 900));
    expect(getDeviceFix()?.accuracy).toBe(900);
  });

  // The last column is the accuracy held afterwards, so 50 means that the fix from the start was
  // kept. A much coarser position has to wait until the held fix is old enough; a moderately
  // coarser one does not.
  test.each([
    ['300 m against a 50 m fix of 60 s is ignored', 60_000, 300, 50],
    ['90 m is accepted', 60_000, 90, 90],
    ['300 m against a fix of 130 s is accepted', 130_000, 300, 300],
  ])('precise mode: %s', async (_note, ageMs, accuracy, expected) => {
    await start({ nextPosition: position(32.3, -64.78, 50) });
    const release = requestPreciseLocation();
    // The switch to precise mode replaces the watcher asynchronously, so it must settle before
    // `emit` picks one.
    await flushPromises();
    await advance(ageMs);
    await emit(position(32.301, -64.78, accuracy));
    expect(getDeviceFix()?.accuracy).toBe(expected);
    release();
  });

  // The columns are how far the clock is set back, the stamp counted from the start, and the
  // latitude held at the end. The held fix, 32.31, arrives at 60 s. A stamp of 30 s loses to it;
  // in the last row the stamp is -3540 s, exactly what the clock then shows, and it is taken.
  test.each([
    ['stamped before the held fix is ignored', 0, 30_000, 32.31],
    ['without a time of its own is taken', 0, null, 32.32],
    ['stamped by a clock set back an hour is taken, though older than the held fix', 3600_000, 60_000 - 3600_000, 32.32],
  ])('a position %s', async (_note, clockBackMs, stampFromStartMs, latitude) => {
    await start();
    const startMs = Date.now();
    await advance(60_000);
    await emit(position(32.31, -64.78));
    jest.setSystemTime(Date.now() - clockBackMs);
    await emit(position(32.32, -64.78, 10, stampFromStartMs === null ? null : startMs + stampFromStartMs));
    expect(getDeviceFix()?.latitude).toBe(latitude);
  });

  // The hold-off runs by time since receipt, not by the stamp. At 60 s the new position is
  // dropped, and at 121 s it is taken although the held stamp is still almost a day ahead.
  test('a held fix stamped a day ahead holds off older stamps for 2 minutes only', async () => {
    await start({ nextPosition: position(32.3, -64.78, 10, Date.now() + 86_400_000) });
    await advance(60_000);
    await emit(position(32.31, -64.78));
    expect(getDeviceFix()?.latitude).toBe(32.3);
    await advance(61_000);
    await emit(position(32.32, -64.78));
    expect(getDeviceFix()?.latitude).toBe(32.32);
  });

  test('an identical position notifies nobody', async () => {
    await start();
    const before = notifications;
    // The held values are sent back unchanged, so the result does not depend on the default
    // position of the fake.
    const { latitude, longitude, accuracy } = getDeviceFix()!;
    await emit(position(latitude, longitude, accuracy ?? null));
    expect(notifications).toBe(before);
  });

  test('a new fix in the same parish moves the place quietly', async () => {
    await start({ nextPosition: position(32.3, -64.76) });
    expect(getDevicePlaceName()).toBe('Devonshire');
    // With the stored place deleted first, any rewrite would show as the key coming back.
    store.data.delete(DEVICE_PLACE_KEY);
    const before = notifications;
    await advance(61_000);
    await emit(position(32.301, -64.761));
    // One notification for the fix itself, none for the name.
    expect(notifications).toBe(before + 1);
    expect(store.data.has(DEVICE_PLACE_KEY)).toBe(false);
  });
});

describe('reverse geocoding outside Bermuda', () => {
  // Distance and time must both be met, and distance counts from the place last named, not from
  // the last fix: the final position is only about 0.1 km from the one before, but about 6.1 km
  // from the named one, and 61 s have passed.
  test('4 km from the named place: none; 6 km after 30 s: none; after 60 s: one', async () => {
    await start({ nextPosition: position(42.36, -71.06) });
    expect(fake.geocodeCalls).toHaveLength(1);
    expect(getDevicePlaceName()).toBe('Boston');
    await emit(position(42.396, -71.06)); // 4 km north
    expect(fake.geocodeCalls).toHaveLength(1);
    await advance(30_000);
    await emit(position(42.414, -71.06)); // 6 km
    expect(fake.geocodeCalls).toHaveLength(1);
    await advance(31_000);
    await emit(position(42.415, -71.06));
    expect(fake.geocodeCalls).toHaveLength(2);
  });

  test('a fix 60 km from the stored place has no place name', async () => {
    const place = { name: 'Boston', latitude: 42.36, longitude: -71.06 };
    // 0.54° of latitude is about 60 km. Both records are valid by themselves; the name is withheld
    // because it belongs to a position too far from the fix.
    const fix = { latitude: 42.9, longitude: -71.06, timestamp: Date.now() };
    await start({ permission: 'denied' }, {
      [DEVICE_PLACE_KEY]: JSON.stringify(place), [LAST_DEVICE_FIX_KEY]: JSON.stringify(fix),
    });
    expect(getDevicePlaceName()).toBeNull();
  });
});

describe('foreground and watchers', () => {
  // The last column is the total of one-shot requests including the one at start-up, so 1 means
  // that the return added none.
  test.each([
    ['4 minutes: no one-shot request', 4 * 60_000, 1],
    ['6 minutes: a one-shot request as well', 6 * 60_000, 2],
  ])('return after %s', async (_note, awayMs, oneShots) => {
    await start();
    appState.set(false);
    // There is no flush before this check, so the watcher has to stop within the app-state
    // callback itself.
    expect(liveWatchers(fake)).toHaveLength(0);
    await advance(awayMs);
    appState.set(true);
    await flushPromises();
    expect(fake.currentCalls).toBe(oneShots);
    expect(liveWatchers(fake)).toHaveLength(1);
  });

  test('leaving the foreground writes the fix at once', async () => {
    await start();
    await advance(10_000);
    await emit(position(32.3, -64.76));
    expect(JSON.parse(store.data.get(LAST_DEVICE_FIX_KEY)!).latitude).toBe(32.2949); // within the persist interval
    appState.set(false);
    // Again without a flush: the write must be issued before the callback returns.
    expect(JSON.parse(store.data.get(LAST_DEVICE_FIX_KEY)!).latitude).toBe(32.3);
  });

  test('a watcher start that completes after a stop is discarded', async () => {
    fake = createFakeLocation();
    // Held starts stay pending until released, so this must be set before initialisation. The
    // first start is overtaken by the stop and the second belongs to the return. Releasing
    // completes both, and keeping the late first one would leave two watchers running.
    fake.holdWatchers = true;
    appState = createFakeAppState(true);
    installDeviceLocationPlatform({ location: fake, storage: createMemoryKeyValueStore(), ...appState });
    await initDeviceLocation();
    appState.set(false);
    appState.set(true);
    fake.releaseWatchers();
    await flushPromises();
    expect(fake.watchers).toHaveLength(2);
    expect(liveWatchers(fake)).toHaveLength(1);
  });

  test('precise requests switch to high accuracy; releasing twice lowers the count once', async () => {
    await start();
    const first = requestPreciseLocation();
    const second = requestPreciseLocation();
    await flushPromises();
    expect(liveWatchers(fake).map((w) => w.options.accuracy)).toEqual(['high']);
    first();
    // If the second call counted too, the number of requests would fall to zero and the holder of
    // `second` would lose high accuracy.
    first();
    await flushPromises();
    expect(liveWatchers(fake).map((w) => w.options.accuracy)).toEqual(['high']);
    second();
    await flushPromises();
    expect(liveWatchers(fake).map((w) => w.options.accuracy)).toEqual(['balanced']);
  });
});

describe('after the clock is set back an hour', () => {
  // Moves only the wall clock and fires no timers, so times noted earlier now lie an hour in the
  // future and ages come out negative.
  const setBack = () => jest.setSystemTime(Date.now() - 3600_000);

  // The last write seems to be -1 h old. A plain check for less than a minute would stay true
  // until the clock had made up the hour and one minute more.
  test('the next fix is written at once, not an hour and a minute later', async () => {
    await start();
    setBack();
    await emit(position(32.3, -64.76));
    expect(JSON.parse(store.data.get(LAST_DEVICE_FIX_KEY)!).latitude).toBe(32.3);
  });

  test('a move of 6 km is named again', async () => {
    await start({ nextPosition: position(42.36, -71.06) });
    setBack();
    await emit(position(42.414, -71.06));
    // One call is from the start. The second shows that a negative age does not count as still
    // being inside the 60 s wait.
    expect(fake.geocodeCalls).toHaveLength(2);
  });

  // The age reads as minus one hour, which a simple comparison would take for fresh. The total of
  // 2 is the start-up request plus the one on return.
  test('a return to the foreground asks for a position, the fix being of unknown age', async () => {
    await start();
    appState.set(false);
    setBack();
    appState.set(true);
    await flushPromises();
    expect(fake.currentCalls).toBe(2);
  });
});

// On a slow phone the stamps lie three minutes ahead of `Date.now()`, on a fast one three minutes
// behind. That is more than the two-minute hold-off, so judging age by stamp against the phone's
// clock would give wrong answers in these cases.
describe.each([
  ['3 minutes slow', 3 * 60_000],
  ['3 minutes fast', -3 * 60_000],
])('on a phone %s against the positioning clock', (_note, skewMs) => {
  // Fixes are stamped by the positioning system, so `skewMs` ahead of the phone's clock.
  const fixAt = (latitude: number, accuracy = 10, stampShiftMs = 0) =>
    position(latitude, -64.78, accuracy, Date.now() + skewMs + stampShiftMs);

  test('a position stamped before the held fix is still ignored', async () => {
    await start({ nextPosition: fixAt(32.3) });
    await advance(30_000);
    await emit(fixAt(32.31));
    await advance(10_000);
    // Stamped at 20 s on the positioning clock against 30 s for the held fix. The skew is in both
    // stamps and cancels out.
    await emit(fixAt(32.32, 10, -20_000));
    expect(getDeviceFix()?.latitude).toBe(32.31);
  });

  // On the fast phone the held fix is stamped four minutes before the phone's present time, which
  // would look old enough to replace. Only the 60 s since receipt give the right result.
  test('precise mode: 300 m against a 50 m fix received 60 s ago is ignored', async () => {
    await start({ nextPosition: fixAt(32.3, 50) });
    const release = requestPreciseLocation();
    await flushPromises();
    await advance(60_000);
    await emit(fixAt(32.301, 300));
    expect(getDeviceFix()?.accuracy).toBe(50);
    release();
  });

  // Measured by stamp, six minutes away would look like three on the slow phone, and four would
  // look like seven on the fast one. Both rows hold only if age is counted from receipt.
  test.each([
    ['4 minutes: no one-shot request', 4 * 60_000, 1],
    ['6 minutes: a one-shot request as well', 6 * 60_000, 2],
  ])('return after %s', async (_n, awayMs, oneShots) => {
    await start({ nextPosition: fixAt(32.3) });
    appState.set(false);
    await advance(awayMs);
    appState.set(true);
    await flushPromises();
    expect(fake.currentCalls).toBe(oneShots);
  });

  // On the fast phone the new stamp is 170 s earlier than the moment the held fix was received. It
  // is still taken, because a receipt time must not stand in for a missing stamp.
  test('a held fix without a stamp of its own never holds off stamped positions', async () => {
    await start({ nextPosition: position(32.3, -64.78, 10, null) });
    await advance(10_000);
    await emit(fixAt(32.31));
    expect(getDeviceFix()?.latitude).toBe(32.31);
  });
});

describe('asking for permission', () => {
  test('granted: waits for a fix and starts the watcher', async () => {
    await start({ permission: 'undetermined' });
    await expect(requestDeviceLocationPermission()).resolves.toBe(true);
    // Checked with no flush after the request, so the fix has to be in place before the promise
    // resolves.
    expect(getDeviceFix()).not.toBeNull();
    expect(liveWatchers(fake)).toHaveLength(1);
  });

  // A refusal is an ordinary result, not a rejection, and the new status is recorded for readers
  // of the permission.
  test('denied: false', async () => {
    await start({ permission: 'undetermined', grantOnRequest: 'denied' });
    await expect(requestDeviceLocationPermission()).resolves.toBe(false);
    expect(getDevicePermission()).toBe('denied');
  });
});
