/*
 * Runs the rain-alert storage functions against an in-memory key-value store and a fake
 * notification platform, both installed afresh for each test. The first group checks what reading
 * back does with odd values, directly through the normaliser and through text placed in the store.
 * The second group puts a schedule in the store, hands the reconciler a background claim, and then
 * checks three things together: the returned outcome, the raw stored record and what the fake
 * platform still holds. Interference is simulated by replacing the store's own `getItem` or by
 * telling the fake to refuse a cancel.
 */
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import { createFakeNotifications, englishText, type FakeNotifications } from '../../test/fakeNotifications';
import { installRainAlertPlatform } from './rainAlertPlatform';
import { INITIAL_RAIN_ALERT_STATE } from './rainAlertState';
import {
  loadPersistedRainAlertState,
  normalizeRainAlertState,
  persistRainAlertState,
  RAIN_ALERT_STATE_KEY,
  reconcilePersistedRainAlertForClaim,
} from './rainAlertStorage';
import { setRainNotificationServices } from './rainNotification';

/**
 * A fixed clock: it reaches the reconciler as `nowMs`, so no outcome depends on when the tests
 * run.
 */
const NOW = Date.parse('2026-06-15T15:00:00Z');
const MIN = 60_000;

let storage: ReturnType<typeof createMemoryKeyValueStore>;
let fake: FakeNotifications;

// Tests here overwrite `storage.getItem` and set refusals on the fake, so both must be new each
// time or one test's damage would leak into the next.
beforeEach(() => {
  storage = createMemoryKeyValueStore();
  installRainAlertPlatform({ storage, isAppActiveNow: () => false, randomUuid: () => 'unused' });
  fake = createFakeNotifications();
  setRainNotificationServices({ notifications: fake, t: englishText });
});

describe('reading the stored state back', () => {
  test.each<[string, unknown, object]>([
    ['a number where a time belongs', { lastFiredAtMs: 'soon', alertGradeFrames: 2, alertGradeFrameMs: NOW }, { lastFiredAtMs: null, alertGradeFrames: 2 }],
    ['a negative or fractional frame count', { alertGradeFrames: -3, alertGradeFrameMs: NOW }, { alertGradeFrames: 0 }],
    ['a count without its frame', { alertGradeFrames: 2 }, { alertGradeFrames: 0, alertGradeFrameMs: null }],
    ['an onset without its fire time', { scheduledRainStartsAtMs: NOW }, { scheduledFireAtMs: null, scheduledRainStartsAtMs: null }],
    ['a fire time without its onset stays (read as fire + 5 min)', { scheduledFireAtMs: NOW }, { scheduledFireAtMs: NOW, scheduledRainStartsAtMs: null }],
    ['an infinite time', { dryStreakStartMs: Number.POSITIVE_INFINITY }, { dryStreakStartMs: null }],
    ['an empty event id', { serverAlertEventId: '' }, INITIAL_RAIN_ALERT_STATE],
    ['not a record', [1, 2], INITIAL_RAIN_ALERT_STATE],
  ])('%s', (_note, stored, expected) => {
    // `toMatchObject` compares only the fields a row names. In the first row 'soon' becomes null
    // while the count of 2 survives, because its frame time is a finite number; without that time
    // the count falls back to 0.
    expect(normalizeRainAlertState(stored)).toMatchObject(expected);
  });

  test('a stored "__proto__" reaches neither the record nor its prototype', async () => {
    // Written as raw text because an object literal with `__proto__` would set the prototype, and
    // `JSON.stringify` would then leave the key out.
    await storage.setItem(RAIN_ALERT_STATE_KEY, '{"__proto__":{"scheduledFireAtMs":5},"lastFiredAtMs":7,"extra":1}');
    const state = await loadPersistedRainAlertState();
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect(Object.keys(state).sort()).toEqual(Object.keys(INITIAL_RAIN_ALERT_STATE).sort());
    expect(state).toMatchObject({ lastFiredAtMs: 7, scheduledFireAtMs: null });
  });

  test('round trip; a damaged record gives the initial state, a refused read rejects', async () => {
    // Each value here passes normalisation: the fired onset is kept only because `lastFiredAtMs`
    // is set beside it, and the event id is not empty.
    const state = { ...INITIAL_RAIN_ALERT_STATE, lastFiredAtMs: NOW, firedRainStartsAtMs: NOW + 5 * MIN, serverAlertEventId: 'e1' };
    await persistRainAlertState(state);
    await expect(loadPersistedRainAlertState()).resolves.toEqual(state);
    await storage.setItem(RAIN_ALERT_STATE_KEY, '{not json');
    await expect(loadPersistedRainAlertState()).resolves.toEqual(INITIAL_RAIN_ALERT_STATE);
    // Unlike damaged text, a refused read says nothing about the record, so it must not turn into
    // defaults that a later write could put over a good record.
    storage.getItem = () => Promise.reject(new Error('disk'));
    await expect(loadPersistedRainAlertState()).rejects.toThrow('disk');
  });
});

describe('reconciling in the background', () => {
  const scheduled = (fireAtMs: number, onsetMs: number) =>
    storage.setItem(RAIN_ALERT_STATE_KEY, JSON.stringify({ ...INITIAL_RAIN_ALERT_STATE, scheduledFireAtMs: fireAtMs, scheduledRainStartsAtMs: onsetMs }));
  // `ownsCommit` is left out, so the reconciler counts itself as owner throughout unless a test
  // adds the function.
  const asserted = (onsetMs: number | null) => ({ claimDisposition: 'asserted' as const, displayRainStartsAtMs: onsetMs, nowMs: NOW });
  // Parses the text without normalising it, so the assertions see exactly what was written.
  const stored = async () => JSON.parse((await storage.getItem(RAIN_ALERT_STATE_KEY)) ?? 'null') as Record<string, unknown>;

  // The limit is inclusive: the pending onset is NOW + 10 min, so a claim 60,000 ms later still
  // matches, while 90,000 ms exceeds the tolerance and withdraws the alert.
  test.each<[string, number, 'kept' | 'cleared']>([
    ['the claim 45 s from the pending onset', 45_000, 'kept'],
    ['exactly 60 s', 60_000, 'kept'],
    ['90 s', 90_000, 'cleared'],
  ])('%s: %s', async (_note, shift, outcome) => {
    await scheduled(NOW + 5 * MIN, NOW + 10 * MIN);
    // The platform's copy has to be set up beside the stored schedule; otherwise a withdrawal
    // would leave no trace in `fake.pending`.
    fake.pending.set('rain-alert', { content: {} as never, fireAtMs: NOW + 5 * MIN });
    await expect(reconcilePersistedRainAlertForClaim(asserted(NOW + 10 * MIN + shift))).resolves.toBe(outcome);
    expect(fake.pending.size).toBe(outcome === 'kept' ? 1 : 0);
    expect((await stored()).scheduledFireAtMs).toBe(outcome === 'kept' ? NOW + 5 * MIN : null);
  });

  // The claim names the very onset that was scheduled, yet the answer is not 'kept': a fire time
  // one minute past is settled before the claim is compared. The fire time moves to
  // `lastFiredAtMs` and the onset to `firedRainStartsAtMs`.
  test('a due schedule is delivered', async () => {
    await scheduled(NOW - MIN, NOW + 4 * MIN);
    await expect(reconcilePersistedRainAlertForClaim(asserted(NOW + 4 * MIN))).resolves.toBe('delivered');
    expect(await stored()).toMatchObject({ lastFiredAtMs: NOW - MIN, firedRainStartsAtMs: NOW + 4 * MIN, scheduledFireAtMs: null });
  });

  test('a foreground write between the steps supersedes it, and nothing is written', async () => {
    await scheduled(NOW + 5 * MIN, NOW + 10 * MIN);
    // Keeps the original read, bound to its store, so the replacement can call it without calling
    // itself.
    const read = storage.getItem.bind(storage);
    let reads = 0;
    storage.getItem = async (key) => {
      reads += 1;
      // Read 1 loads the record and read 2 is the check just before the withdrawal. Writing ahead
      // of read 2 makes its text differ from the first, so the pass stops before it cancels
      // anything.
      if (reads === 2) await storage.setItem(key, '{"lastFiredAtMs":1}');
      return read(key);
    };
    await expect(reconcilePersistedRainAlertForClaim(asserted(null))).resolves.toBe('superseded');
    expect(await stored()).toEqual({ lastFiredAtMs: 1 });
    expect(fake.cancels).toBe(0);
  });

  // The first ownership test comes before the store is asked for anything, so the pass returns at
  // once.
  test('without ownership nothing is read', async () => {
    await expect(reconcilePersistedRainAlertForClaim({ ...asserted(null), ownsCommit: () => false })).resolves.toBe('superseded');
  });

  // The withdrawal is awaited before the record is rewritten, so its rejection skips the write.
  // Clearing the record first would lose track of an alert that may still fire.
  test('a refused withdrawal reaches the caller and the schedule stays recorded', async () => {
    await scheduled(NOW + 5 * MIN, NOW + 10 * MIN);
    fake.refuseCancel = 1;
    await expect(reconcilePersistedRainAlertForClaim(asserted(null))).rejects.toThrow('cancel refused');
    expect((await stored()).scheduledFireAtMs).toBe(NOW + 5 * MIN);
  });
});
