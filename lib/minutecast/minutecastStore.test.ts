/*
 * Exercises the minutecast store through its public functions: a snapshot is published, then the
 * radar truth, sky signal and strip derived from it are read back. The store is shared module
 * state, so each test publishes what it needs and a reset follows it. Many checks use toBe,
 * because readers must get the same object back while nothing relevant to them has changed.
 */
import { FRAME, GENERATED, dryPrediction, offlinePrediction, rainingPrediction } from '../../test/claimedPredictions';
import { UNAVAILABLE_RADAR_TRUTH } from '../claims/radarTruth';
import { publishedSnapshot } from '../../test/publishedSnapshot';
import {
  HIDDEN_RADAR_STRIP,
  INACTIVE_MINUTECAST_SNAPSHOT,
  INACTIVE_RADAR_STRIP,
  getMinutecastSnapshot,
  getRadarSkySignal,
  getRadarStrip,
  getRadarTruth,
  publishMinutecast,
  refreshMinutecast,
  resetMinutecast,
  subscribeMinutecast,
  type MinutecastSnapshot,
} from './minutecastStore';

const snapshot = publishedSnapshot;

// Without this reset a published snapshot would leak into the next test.
afterEach(resetMinutecast);

test('before any publication: inactive snapshot, unavailable truth, no sky signal, inactive strip, a refresh that resolves', async () => {
  expect(getMinutecastSnapshot()).toBe(INACTIVE_MINUTECAST_SNAPSHOT);
  expect(getRadarTruth()).toEqual(UNAVAILABLE_RADAR_TRUTH);
  expect(getRadarSkySignal()).toBeNull();
  expect(getRadarStrip()).toBe(INACTIVE_RADAR_STRIP);
  await expect(refreshMinutecast()).resolves.toBeUndefined();
});

test('every publish notifies synchronously, in subscription order, even an identical snapshot', () => {
  const calls: string[] = [];
  // The listener reads the store while being notified, so "a:0.8" also proves that the new
  // snapshot is in place before listeners run.
  const stopA = subscribeMinutecast(() => calls.push(`a:${getMinutecastSnapshot().confidence}`));
  subscribeMinutecast(() => calls.push('b'));
  const s = snapshot(dryPrediction());
  publishMinutecast(s);
  publishMinutecast(s);
  stopA();
  publishMinutecast(s);
  // Two publishes of the same object give a, b, a, b; after stopA the third reaches only b.
  // Nothing is awaited, so a deferred notification would be missed.
  expect(calls).toEqual(['a:0.8', 'b', 'a:0.8', 'b', 'b']);
});

test('a field-equal truth keeps its object; a change of what it derives gives a new one', () => {
  publishMinutecast(snapshot(rainingPrediction()));
  const first = getRadarTruth();
  expect(first.status).toBe('raining');
  expect(getRadarSkySignal()).toBe('rain');
  publishMinutecast(snapshot(rainingPrediction(), { countdownDisplay: '5:00', isLoading: true }));
  // The countdown and loading flag differ between the two publishes but do not enter the truth, so
  // even the object must be the same.
  expect(getRadarTruth()).toBe(first);
  publishMinutecast(snapshot(dryPrediction()));
  expect(getRadarTruth()).not.toBe(first);
  expect(getRadarSkySignal()).toBe('clear');
});

test('the strip keeps its object while its fields keep their identity, and follows the loading flag', () => {
  const s = snapshot(dryPrediction());
  publishMinutecast(s);
  const strip = getRadarStrip();
  expect(strip).toMatchObject({ active: true, visible: true, hedged: false, isRefreshing: false, predictions: s.livePredictions });
  // The spread makes a new snapshot that still holds the same livePredictions array, and the strip
  // does not depend on the countdown.
  publishMinutecast({ ...s, countdownDisplay: 'x' });
  expect(getRadarStrip()).toBe(strip);
  publishMinutecast({ ...s, isLoading: true });
  expect(getRadarStrip()).toMatchObject({ isRefreshing: true });
});

test.each<[string, MinutecastSnapshot]>([
  ['a frame older than 30 minutes now', snapshot(dryPrediction(), { liveFrameAgeMinutes: 31 })],
  ['an error prediction', snapshot(offlinePrediction())],
  ['no prediction', snapshot(null)],
])('%s: the hidden strip', (_, s) => {
  // Three different causes must all yield the one shared hidden strip, which differs from the
  // inactive strip given before any publication.
  publishMinutecast(s);
  expect(getRadarStrip()).toBe(HIDDEN_RADAR_STRIP);
});

test('a live frame age above 30 minutes makes the truth stale', () => {
  // The live age of 31 minutes decides here, although the prediction itself is an ordinary dry
  // one.
  publishMinutecast(snapshot(dryPrediction({ frameTimestamp: FRAME, generatedAt: GENERATED }), { liveFrameAgeMinutes: 31 }));
  expect(getRadarTruth().status).toBe('stale');
});

test('after a reset, a truth that said "raining" is unavailable again and refresh does nothing', async () => {
  const refresh = jest.fn(() => Promise.resolve());
  publishMinutecast(snapshot(rainingPrediction(), { refresh }));
  expect(getRadarTruth().status).toBe('raining');
  await refreshMinutecast();
  expect(refresh).toHaveBeenCalledTimes(1);
  resetMinutecast();
  expect(getRadarTruth()).toEqual(UNAVAILABLE_RADAR_TRUTH);
  expect(getRadarStrip()).toBe(INACTIVE_RADAR_STRIP);
  await refreshMinutecast();
  // The count stays at 1, which shows that the reset also let go of the published refresh
  // callback.
  expect(refresh).toHaveBeenCalledTimes(1);
});

test('a refresh rejection passes through', async () => {
  // The rejected promise is created only when refresh is called, so the rejection is already
  // awaited and the caller sees it instead of a swallowed error.
  publishMinutecast(snapshot(dryPrediction(), { refresh: () => Promise.reject(new Error('offline')) }));
  await expect(refreshMinutecast()).rejects.toThrow('offline');
});
