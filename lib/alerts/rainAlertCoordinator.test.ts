/*
 * Runs RainAlertCoordinator against in-memory fakes and a fake clock, and checks what ends up
 * pending, shown, stored and registered. A typical test builds a harness, opens the gate with
 * setEligibility, feeds evaluations, waits for the queued work with whenIdle and then reads the
 * shared `world` object. Failures are injected through that object: refused, hanging and late
 * platform calls, and failed reads. Two tables check firedCoverUntilMs on its own. The clock moves
 * only when a test advances it, so fire times, time-outs and retries can be compared exactly.
 */
import { rainAlertInputs } from '../../test/rainAlertInputs';
import { advance, useFakeClock } from '../../test/timers';
import {
  firedCoverUntilMs,
  PLATFORM_CALL_TIMEOUT_MS,
  RainAlertCoordinator,
  type RainAlertCoordinatorDependencies,
} from './rainAlertCoordinator';
import type { RainAlertInputs } from './rainAlertPolicy';
import type { RainAlertRegistrationUpdate } from './rainAlertRegistration';
import { INITIAL_RAIN_ALERT_STATE, type RainAlertState, type ServerRainAlertReceipt } from './rainAlertState';

const MIN = 60_000;
/**
 * With a lead of 5 minutes, an onset 12 minutes ahead is due to be announced in 7. One only 4
 * minutes ahead is already inside its lead, so it is shown at once instead of scheduled.
 */
const PREFS = { leadMinutes: 5, minIntensity: 'any', quietHours: null } as const;

/** A coordinator over fakes: storage is one record, the platform a pending alert and a shown list. */
function harness(options: { stored?: RainAlertState; active?: boolean; pushLive?: boolean | null; recorded?: boolean } = {}) {
  // The fakes read this object when they are called, so a test can change the platform's behaviour
  // midway. The refuse, fail, late and hangCancel numbers are countdowns: set to 2, the next two
  // calls that reach the check take that path. Later calls go on decrementing below zero, so
  // assign a fresh count rather than adding to the old one.
  const world = {
    stored: options.stored ?? { ...INITIAL_RAIN_ALERT_STATE },
    pending: null as { fireAtMs: number; minutes: number } | null,
    shown: [] as number[],
    updates: [] as RainAlertRegistrationUpdate[],
    receipts: [] as ServerRainAlertReceipt[],
    active: options.active ?? true,
    refuseSchedule: 0,
    refuseCancel: 0,
    cancels: 0,
    failReads: 0,
    writes: 0,
    /** Schedules that never answer: 'landed' sets the alert, 'lost' does not. */
    hangSchedule: null as 'landed' | 'lost' | null,
    hangCancel: 0,
    /** The next schedules or show-nows answer only when the test lands or fails them. */
    answerLate: 0,
    late: [] as Array<{ land: () => void; fail: () => void }>,
  };
  // Never settles, so a step waiting on it can only go on through the coordinator's own time-out.
  const never = new Promise<void>(() => undefined);
  // The effect runs when the test lands the call, not when the call is made. A late schedule
  // therefore overwrites whatever is pending at that moment, while a failure only rejects and
  // leaves the world as it was.
  const heldBack = (effect: () => void) =>
    new Promise<void>((resolve, reject) => {
      world.late.push({
        land: () => {
          effect();
          resolve();
        },
        fail: () => reject(new Error('failed late')),
      });
    });
  const dependencies: RainAlertCoordinatorDependencies = {
    // Infinity minus one is still Infinity, which lets a test make every read fail until it resets
    // the count.
    loadState: () => (world.failReads-- > 0 ? Promise.reject(new Error('disk')) : Promise.resolve(world.stored)),
    persistState: (state) => {
      world.writes += 1;
      world.stored = state;
      return Promise.resolve();
    },
    schedule: (fireAtMs, minutes) => {
      // A refusal and a lost schedule both return before `pending` is touched. They differ in what
      // the coordinator learns: a rejection at once, or nothing at all.
      if (world.refuseSchedule-- > 0) return Promise.reject(new Error('refused'));
      if (world.hangSchedule === 'lost') return never;
      if (world.answerLate-- > 0) return heldBack(() => (world.pending = { fireAtMs, minutes }));
      world.pending = { fireAtMs, minutes };
      // The alert is set by now although the caller never hears of it, the counterpart of the lost
      // schedule above.
      return world.hangSchedule === 'landed' ? never : Promise.resolve();
    },
    presentNow: (minutes) => {
      if (world.answerLate-- > 0) return heldBack(() => world.shown.push(minutes));
      world.shown.push(minutes);
      return Promise.resolve();
    },
    cancel: () => {
      // Counts attempts, including refused and hanging ones. Only the last path below clears the
      // pending alert.
      world.cancels += 1;
      if (world.hangCancel-- > 0) return never;
      if (world.refuseCancel-- > 0) return Promise.reject(new Error('refused'));
      world.pending = null;
      return Promise.resolve();
    },
    deliveredServerAlerts: () => Promise.resolve(world.receipts),
    updateRegistration: (update) => {
      world.updates.push(update);
      // Tells the coordinator whether its registration write was recorded. The default is false,
      // so a test about server pushes has to opt in.
      return Promise.resolve(options.recorded ?? false);
    },
    isAppActive: () => world.active,
    isServerPushLive: () => options.pushLive ?? null,
  };
  const coordinator = new RainAlertCoordinator(dependencies);
  return { world, coordinator };
}

/** An asserted onset `rainStartsIn` minutes ahead on a frame one minute old. */
function inputs(over: Partial<RainAlertInputs> = {}): RainAlertInputs {
  return rainAlertInputs({ nowMs: Date.now(), preferences: PREFS, ...over });
}

const OPEN = { alertsEnabled: true, hasLivePrediction: true, permissionGranted: true };
/**
 * No live prediction and alerts switched off both close the gate, but the registration differs:
 * only the switch-off sends `alertsEnabled: false`.
 */
const NO_LIVE = { ...OPEN, hasLivePrediction: false };
const OFF = { ...OPEN, alertsEnabled: false };

/** Two alert-grade frames six minutes apart, the second one evaluated now. */
async function confirmOnset(h: ReturnType<typeof harness>, over: Partial<RainAlertInputs> = {}) {
  // Both frames name the same onset: 18 minutes ahead now, 12 minutes ahead once six have passed.
  // A `rainStartsIn` in `over` replaces the value in both frames, which would move the onset
  // between them.
  h.coordinator.evaluate(inputs({ rainStartsIn: 18, ...over }));
  await h.coordinator.whenIdle();
  await advance(6 * MIN);
  h.coordinator.evaluate(inputs(over));
  await h.coordinator.whenIdle();
}

// The fake clock has to be in place before a harness or a stored state is built, since both the
// inputs and the expected instants are taken from Date.now().
beforeEach(() => useFakeClock('2026-06-15T15:00:00Z'));
afterEach(() => jest.useRealTimers());

describe('the gate', () => {
  test('nothing happens before an eligibility with a known permission', async () => {
    const h = harness();
    // A null permission means not yet known, which differs from refused: the gate stays "unknown"
    // and the evaluation below causes neither a withdrawal nor a registration write.
    h.coordinator.setEligibility({ ...OPEN, permissionGranted: null });
    h.coordinator.evaluate(inputs());
    await h.coordinator.whenIdle();
    expect(h.coordinator.gateMode).toBe('unknown');
    expect([h.world.cancels, h.world.updates.length]).toEqual([0, 0]);
  });

  test('a confirmed onset is scheduled with its lead, stored, and its cover registered', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    const now = Date.now();
    // The onset is 12 minutes ahead, so with the lead of 5 the alert is due in 7. The cover
    // registered below runs 20 minutes past the onset: 12 + 20 = 32.
    expect(h.world.pending).toEqual({ fireAtMs: now + 7 * MIN, minutes: 5 });
    expect(h.world.stored).toMatchObject({ scheduledFireAtMs: now + 7 * MIN, scheduledRainStartsAtMs: now + 12 * MIN });
    expect(h.world.updates.at(-1)).toEqual({ localArmedUntilMs: now + 32 * MIN });
  });

  test('switched off in the foreground: one disable, the alert withdrawn, the schedule cleared in storage', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    // Drops the updates made while scheduling, so the exact comparison below sees only what the
    // switch-off sent.
    h.world.updates.length = 0;
    h.coordinator.setEligibility(OFF);
    await h.coordinator.whenIdle();
    // In the foreground the disable and the cleared cover travel in one write. In the background
    // they are split, as the next test shows.
    expect(h.world.updates).toEqual([{ alertsEnabled: false, localArmedUntilMs: null }]);
    expect(h.world.pending).toBeNull();
    expect(h.world.stored).toMatchObject({ scheduledFireAtMs: null, scheduledRainStartsAtMs: null });
  });

  test('switched off in the background: the cover now, the disable at the next report in the foreground', async () => {
    const h = harness({ active: false });
    h.coordinator.setEligibility(OPEN);
    h.coordinator.setEligibility(OFF);
    await h.coordinator.whenIdle();
    expect(h.world.updates).toEqual([{ localArmedUntilMs: null }]);
    // Still in the background, so this report adds nothing. Of the two that follow in the
    // foreground the first sends the owed disable and the second must not repeat it.
    h.coordinator.setEligibility(OFF);
    h.world.active = true;
    h.coordinator.setEligibility(OFF);
    h.coordinator.setEligibility(OFF);
    await h.coordinator.whenIdle();
    expect(h.world.updates).toEqual([{ localArmedUntilMs: null }, { alertsEnabled: false }]);
  });

  test('without a live prediction the alert is withdrawn and later enabling writes carry no local cover', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    h.coordinator.setEligibility(NO_LIVE);
    await h.coordinator.whenIdle();
    expect(h.world.pending).toBeNull();
    // The caller passes a cover of its own, 123, which is replaced by null because no local alert
    // can be armed without a live prediction.
    await h.coordinator.updateRegistration({ alertsEnabled: true, localArmedUntilMs: 123 });
    expect(h.world.updates.at(-1)).toEqual({ alertsEnabled: true, localArmedUntilMs: null });
    h.coordinator.setEligibility(OFF);
    // With alerts off, an enabling write resolves to false instead of rejecting.
    await expect(h.coordinator.updateRegistration({ alertsEnabled: true })).resolves.toBe(false);
  });

  test('an evaluation queued before a close stays dropped after a re-open', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    // No await between these calls: the evaluation is still queued when the gate closes and opens
    // again. An open gate at run time is therefore not enough; the evaluation has to belong to the
    // present opening, or its frame would be counted here.
    h.coordinator.evaluate(inputs({ rainStartsIn: 18 }));
    h.coordinator.setEligibility(NO_LIVE);
    h.coordinator.setEligibility(OPEN);
    await h.coordinator.whenIdle();
    expect(h.world.stored.alertGradeFrames).toBe(0);
  });

  test('a refused schedule leaves no schedule and registers only the remaining cover', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    // The first evaluation only counts a frame, so the refusal meets the schedule made by the
    // second.
    h.world.refuseSchedule = 1;
    await confirmOnset(h);
    expect(h.world.pending).toBeNull();
    // The frame count stays at 1, where the first frame left it, and nothing is recorded as
    // scheduled or fired.
    expect(h.world.stored).toMatchObject({ scheduledFireAtMs: null, lastFiredAtMs: null, alertGradeFrames: 1 });
    expect(h.world.updates.at(-1)).toEqual({ localArmedUntilMs: null });
  });
});

// The cover ends 20 minutes after the onset. At 13:19 the answer is still 13:20; at 13:21 that
// instant has passed and the answer is null.
test.each([
  ['19 min after the onset', 19, Date.parse('2026-06-15T13:20:00Z')],
  ['21 min after the onset', 21, null],
])('an alert for 13:00 still covers its storm %s', (_note, minutesAfter, cover) => {
  const onset = Date.parse('2026-06-15T13:00:00Z');
  const state = { ...INITIAL_RAIN_ALERT_STATE, lastFiredAtMs: onset - 5 * MIN, firedRainStartsAtMs: onset };
  expect(firedCoverUntilMs(state, onset + minutesAfter * MIN)).toBe(cover);
});

// In the first row the alert is stamped 14:55 while the clock says 13:05. Judged by the onset
// alone it would cover until 15:20, more than two hours of silence, so a stamp from the future
// gives no cover. In the second row the onset at 13:20 plus 20 minutes gives 13:40, which is 35
// minutes from now.
test.each([
  // Given at 14:55 by a clock an hour fast, for an onset at 15:00; now 13:05 on the corrected clock.
  ['stamped by a clock an hour fast: passed', Date.parse('2026-06-15T14:55:00Z'), Date.parse('2026-06-15T15:00:00Z'), null],
  ['given now for an onset 15 min ahead: its full 35 min', Date.parse('2026-06-15T13:05:00Z'), Date.parse('2026-06-15T13:20:00Z'), Date.parse('2026-06-15T13:40:00Z')],
])('a fired cover %s', (_note, lastFiredAtMs, firedRainStartsAtMs, cover) => {
  const state = { ...INITIAL_RAIN_ALERT_STATE, lastFiredAtMs, firedRainStartsAtMs };
  expect(firedCoverUntilMs(state, Date.parse('2026-06-15T13:05:00Z'))).toBe(cover);
});

describe('server alerts in the notification centre', () => {
  // A push for the same storm: onset 11 min ahead, delivered a minute ago.
  const receipt = () => ({ eventId: 'storm-1', rainStartsAtMs: Date.now() + 11 * MIN, deliveredAtMs: Date.now() - MIN });

  test.each<[string, boolean | null, boolean, 'kept back' | 'scheduled']>([
    ['pushes announced and the registration recorded: the push counts as the alert', true, true, 'kept back'],
    ['pushes announced, nothing recorded: a stray push is ignored', true, false, 'scheduled'],
    ['no pushes announced: ignored', false, true, 'scheduled'],
    ['no manifest read yet: ignored', null, true, 'scheduled'],
  ])('%s', async (_note, pushLive, recorded, outcome) => {
    const h = harness({ pushLive, recorded });
    h.coordinator.setEligibility(OPEN);
    // Makes the registration write whose outcome, `recorded`, decides together with `pushLive`
    // whether a delivered push may stand in for the local alert.
    await h.coordinator.updateRegistration({ alertsEnabled: true, leadMinutes: 15 });
    h.world.receipts = [];
    h.coordinator.evaluate(inputs({ rainStartsIn: 18 }));
    await h.coordinator.whenIdle();
    await advance(6 * MIN);
    // The push appears only between the two frames, so the second evaluation is the one that has
    // to take it into account. Its onset, 11 minutes ahead, is one minute off the radar's 12 and
    // still counts as the same storm.
    h.world.receipts = [receipt()];
    h.coordinator.evaluate(inputs());
    await h.coordinator.whenIdle();
    expect(h.world.pending === null ? 'kept back' : 'scheduled').toBe(outcome);
    // The fired time is the push's delivery time, a minute ago, not the moment the receipt was
    // read.
    if (outcome === 'kept back') expect(h.world.stored).toMatchObject({ serverAlertEventId: 'storm-1', lastFiredAtMs: Date.now() - MIN });
  });
});

describe('cold start', () => {
  // A schedule left by an earlier run: due in 4 minutes for rain in 9, which matches the lead of
  // 5.
  const scheduled = () => ({ ...INITIAL_RAIN_ALERT_STATE, scheduledFireAtMs: Date.now() + 4 * MIN, scheduledRainStartsAtMs: Date.now() + 9 * MIN });

  test('the first report without a live prediction leaves the stored schedule alone', async () => {
    const h = harness({ stored: scheduled() });
    // At start a missing prediction says nothing about the storm yet. Withdrawing here would lose
    // a valid alert each time the app opens before its radar data is there.
    h.coordinator.setEligibility(NO_LIVE);
    await h.coordinator.whenIdle();
    expect(h.world.cancels).toBe(0);
    expect(h.world.stored.scheduledFireAtMs).not.toBeNull();
  });

  test('a live prediction that no longer sees the onset withdraws it', async () => {
    const h = harness({ stored: scheduled() });
    h.coordinator.setEligibility(NO_LIVE);
    h.coordinator.setEligibility(OPEN);
    // Now there is a live prediction and it asserts no onset, so the alert inherited from storage
    // is withdrawn exactly once.
    h.coordinator.evaluate(inputs({ claimDisposition: 'none', rainStartsIn: null }));
    await h.coordinator.whenIdle();
    expect(h.world.cancels).toBe(1);
    expect(h.world.stored.scheduledFireAtMs).toBeNull();
  });

  test('alerts found switched off at start withdraw it', async () => {
    const h = harness({ stored: scheduled() });
    h.coordinator.setEligibility(OFF);
    await h.coordinator.whenIdle();
    expect(h.world.stored.scheduledFireAtMs).toBeNull();
  });
});

describe('a withdrawal the platform refuses', () => {
  test('keeps the schedule recorded and is tried again until it goes through', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    const schedule = h.world.stored.scheduledFireAtMs;
    const cancelsBefore = h.world.cancels;
    // Refuses the withdrawal itself and its first retry. The retries come 1 second and then 5
    // seconds later, so the third attempt is the one that goes through.
    h.world.refuseCancel = 2;
    h.coordinator.setEligibility(OFF);
    await h.coordinator.whenIdle();
    // The record has to outlive the refusal: the alert is still pending on the platform, and
    // clearing the record would leave nothing to say that it must be withdrawn.
    expect(h.world.stored.scheduledFireAtMs).toBe(schedule);
    expect(h.world.pending).not.toBeNull();
    await advance(1000);
    await h.coordinator.whenIdle();
    expect(h.world.stored.scheduledFireAtMs).toBe(schedule);
    await advance(5000);
    await h.coordinator.whenIdle();
    expect(h.world.cancels - cancelsBefore).toBe(3);
    expect(h.world.pending).toBeNull();
    expect(h.world.stored.scheduledFireAtMs).toBeNull();
  });

  test('a refused "cancel" decision keeps the schedule, so the next evaluation withdraws it again', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    h.world.refuseCancel = 1;
    // An onset moved from 12 to 30 minutes ahead no longer fits the pending alert, so the decision
    // is to cancel it.
    h.coordinator.evaluate(inputs({ rainStartsIn: 30 }));
    await h.coordinator.whenIdle();
    expect(h.world.stored.scheduledFireAtMs).not.toBeNull();
    h.coordinator.evaluate(inputs({ rainStartsIn: 30, nowMs: Date.now() + 1 }));
    await h.coordinator.whenIdle();
    expect(h.world.stored.scheduledFireAtMs).toBeNull();
    expect(h.world.pending).toBeNull();
  });

  test('a new schedule that replaced the alert cancels the retry', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    // The refused withdrawal leaves a retry waiting. The evaluation below schedules afresh before
    // that retry is due, and a retry that still ran would take away the new alert.
    h.world.refuseCancel = 1;
    h.coordinator.setEligibility(NO_LIVE);
    h.coordinator.setEligibility(OPEN);
    h.coordinator.evaluate(inputs({ frameTimestampMs: Date.now() }));
    await h.coordinator.whenIdle();
    const cancels = h.world.cancels;
    // Long enough for the 1-second and 5-second retries, had they not been dropped.
    await advance(30_000);
    await h.coordinator.whenIdle();
    expect(h.world.cancels).toBe(cancels);
    expect(h.world.pending).not.toBeNull();
    expect(h.world.stored.scheduledFireAtMs).toBe(h.world.pending?.fireAtMs);
  });
});

describe('a read of the stored state that fails', () => {
  // This storm was announced a minute ago for an onset 18 min ahead.
  const announced = () => ({ ...INITIAL_RAIN_ALERT_STATE, lastFiredAtMs: Date.now() - MIN, firedRainStartsAtMs: Date.now() + 18 * MIN });

  test.each([
    ['at the first load only', 1],
    ['at the first load and at the re-read before the first commit', 2],
  ])('%s: the stored alert survives and the storm is not announced again', async (_note, failedReads) => {
    // The stored onset is 18 minutes ahead, the same one confirmOnset reports. If a failed read
    // were taken for an empty state, the storm would look unannounced and be scheduled again.
    const stored = announced();
    const h = harness({ stored });
    h.world.failReads = failedReads;
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    expect([h.world.pending, h.world.shown]).toEqual([null, []]);
    expect(h.world.stored).toMatchObject({ lastFiredAtMs: stored.lastFiredAtMs, firedRainStartsAtMs: stored.firedRainStartsAtMs });
  });

  test('while every read fails nothing is written; the first read that works keeps the stored alert', async () => {
    const stored = announced();
    const h = harness({ stored });
    // Has to hold for the commits as well as the loads: a state that was never read must not
    // overwrite the stored one.
    h.world.failReads = Number.POSITIVE_INFINITY;
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    expect([h.world.writes, h.world.stored]).toEqual([0, stored]);
    h.world.failReads = 0;
    // The first evaluation with a working read. It finds the alert already given for this storm
    // and so schedules nothing.
    h.coordinator.evaluate(inputs({ nowMs: Date.now() + 1 }));
    await h.coordinator.whenIdle();
    expect(h.world.stored).toMatchObject({ lastFiredAtMs: stored.lastFiredAtMs, scheduledFireAtMs: null });
    expect(h.world.pending).toBeNull();
  });
  test('a slow re-read that answers after a commit confirmed the record does not undo that commit', async () => {
    const stored = announced();
    const h = harness({ stored });
    // The first load fails, so `unconfirmed` is a state that does not come from storage.
    h.world.failReads = 1;
    const unconfirmed = await h.coordinator.loadState();
    const read = h.coordinator.dependencies.loadState;
    let answerSlowRead = () => undefined as void;
    // A single-use slow read: it remembers the record as it is now, puts the normal read back for
    // later calls and answers only when the test says so.
    h.coordinator.dependencies.loadState = () => {
      const before = h.world.stored;
      h.coordinator.dependencies.loadState = read;
      return new Promise((resolve) => {
        answerSlowRead = () => resolve(before);
      });
    };
    const slow = h.coordinator.loadState();
    // Runs while the slow read is still open. This commit reads the record through the restored
    // loader, so it keeps the stored alert and adds its own frame count.
    await h.coordinator.commitState({ ...unconfirmed, alertGradeFrameMs: Date.now(), alertGradeFrames: 1 });
    // The answer is now out of date: it holds the record from before the commit. Adopting it would
    // set the frame count back from 1.
    answerSlowRead();
    await slow;
    expect(h.coordinator.state).toMatchObject({ lastFiredAtMs: stored.lastFiredAtMs, alertGradeFrames: 1 });
    expect(h.world.stored).toMatchObject({ lastFiredAtMs: stored.lastFiredAtMs, alertGradeFrames: 1 });
  });
});

describe('a platform call that never answers', () => {
  const dissipated = () => inputs({ claimDisposition: 'none', rainStartsIn: null, nowMs: Date.now() });

  test.each(['landed', 'lost'] as const)(
    'a schedule that %s without answering is withdrawn when the storm dissipates',
    async (hang) => {
      const h = harness();
      h.coordinator.setEligibility(OPEN);
      h.coordinator.evaluate(inputs({ rainStartsIn: 18 }));
      await h.coordinator.whenIdle();
      await advance(6 * MIN);
      h.world.hangSchedule = hang;
      h.coordinator.evaluate(inputs());
      // Queued behind the hanging schedule, so it is decided only after the time-out has released
      // the queue.
      h.coordinator.evaluate(dissipated());
      const cancels = h.world.cancels;
      await advance(PLATFORM_CALL_TIMEOUT_MS);
      await h.coordinator.whenIdle();
      // In the "lost" case nothing was ever pending, so only the number of attempts shows that a
      // withdrawal was made. The coordinator cannot tell the two cases apart and has to withdraw
      // in both.
      expect(h.world.cancels).toBeGreaterThan(cancels);
      expect(h.world.pending).toBeNull();
      expect(h.world.stored).toMatchObject({ scheduledFireAtMs: null, lastFiredAtMs: null });
    },
  );

  test('a schedule that lands only after its withdrawal is withdrawn again', async () => {
    const h = harness();
    let land = () => undefined as void;
    h.coordinator.setEligibility(OPEN);
    h.coordinator.evaluate(inputs({ rainStartsIn: 18 }));
    await h.coordinator.whenIdle();
    await advance(6 * MIN);
    const schedule = h.coordinator.dependencies.schedule;
    // Replaced by hand so that the test holds the landing itself. The fake's own schedule is put
    // back before the storm dissipates.
    h.coordinator.dependencies.schedule = (fireAtMs, minutes) =>
      new Promise<void>((resolve) => {
        land = () => {
          h.world.pending = { fireAtMs, minutes };
          resolve();
        };
      });
    h.coordinator.evaluate(inputs());
    await advance(PLATFORM_CALL_TIMEOUT_MS);
    // A time-out is not a refusal: the alert may still land, so it stays recorded. That record is
    // what makes the next evaluation withdraw it.
    expect(h.world.stored.scheduledFireAtMs).not.toBeNull();
    h.coordinator.dependencies.schedule = schedule;
    h.coordinator.evaluate(dissipated());
    await h.coordinator.whenIdle();
    // Lands after the withdrawal has already succeeded, so the alert is pending again with nothing
    // recorded for it. The late answer itself has to trigger a second withdrawal.
    land();
    await advance(0);
    await h.coordinator.whenIdle();
    expect(h.world.pending).toBeNull();
    expect(h.world.stored.scheduledFireAtMs).toBeNull();
  });

  /** A confirmed onset `rainStartsIn` min ahead whose alert write is still unanswered at its time-out. */
  async function writeThatTimesOut(h: ReturnType<typeof harness>, rainStartsIn: number) {
    h.coordinator.setEligibility(OPEN);
    h.coordinator.evaluate(inputs({ rainStartsIn: 18 }));
    await h.coordinator.whenIdle();
    await advance(6 * MIN);
    // Set after the first frame, so the held-back call is the one the second frame makes: a
    // schedule for 12 minutes ahead, a show-now for 4.
    h.world.answerLate = 1;
    h.coordinator.evaluate(inputs({ rainStartsIn }));
    await advance(PLATFORM_CALL_TIMEOUT_MS);
    await h.coordinator.whenIdle();
    expect(h.world.late).toHaveLength(1);
  }

  describe('a schedule that lands after a newer one was recorded', () => {
    /** A first schedule past its time-out, then a newer one that answered; gives the late landing. */
    async function supersededSchedule(h: ReturnType<typeof harness>) {
      await writeThatTimesOut(h, 12);
      const first = h.world.stored.scheduledFireAtMs;
      await advance(MIN);
      h.coordinator.evaluate(inputs({ rainStartsIn: 10 }));
      await h.coordinator.whenIdle();
      // The first alert was due 7 minutes after its evaluation. The newer one is evaluated over a
      // minute later and due in 5, so the two fire times differ and the assertions can tell them
      // apart.
      expect(h.world.pending?.fireAtMs).not.toBe(first);
      return async () => {
        h.world.late[0].land();
        await advance(0);
        await h.coordinator.whenIdle();
      };
    }

    test('leaves the newer one pending and recorded', async () => {
      const h = harness();
      const landLate = await supersededSchedule(h);
      // Landing late replaces this pending alert in the fake, as both use one slot. Finding it
      // there afterwards means that the coordinator wrote it again.
      const newer = h.world.pending;
      await landLate();
      expect(h.world.pending).toEqual(newer);
      expect(h.world.stored).toMatchObject({ scheduledFireAtMs: newer?.fireAtMs, lastFiredAtMs: null });
    });

    test('once the newer one has fired, the late one is withdrawn and the newer one counts as shown', async () => {
      const h = harness();
      const landLate = await supersededSchedule(h);
      const newer = h.world.stored.scheduledFireAtMs ?? Number.NaN;
      // Moves 30 seconds past the newer fire time. The fake does not clear `pending` when an alert
      // comes due, so the null below comes from the withdrawal.
      await advance(newer - Date.now() + 30_000);
      await landLate();
      expect(h.world.pending).toBeNull();
      // The fired time is the newer alert's own due time, not the moment the late answer came in.
      expect(h.world.stored).toMatchObject({ scheduledFireAtMs: null, lastFiredAtMs: newer });
    });

    // Quiet hours from minute 0 to 1439 span the day, so that row does not depend on the hour the
    // clock is set to.
    test.each<[string, Partial<RainAlertInputs>]>([
      ['the rain has begun', { isRaining: true, rainStartsIn: 0 }],
      ['quiet hours have begun', { preferences: { ...PREFS, quietHours: { startMinute: 0, endMinute: 1439 } } }],
    ])('while the withdrawal refused once %s is owed, is not written again and the newer one is withdrawn', async (_note, next) => {
      const h = harness();
      const landLate = await supersededSchedule(h);
      h.world.refuseCancel = 1;
      h.coordinator.evaluate(inputs({ rainStartsIn: 10, ...next }));
      await h.coordinator.whenIdle();
      expect(h.world.stored.scheduledFireAtMs).not.toBeNull();
      // The first schedule answers within the second before the withdrawal is tried again.
      await landLate();
      await advance(30_000);
      await h.coordinator.whenIdle();
      expect(h.world.pending).toBeNull();
      // No fired time either: neither alert was shown, so the storm must not count as announced.
      expect(h.world.stored).toMatchObject({ scheduledFireAtMs: null, lastFiredAtMs: null });
    });

    test('after a switch-off whose withdrawal was refused, stays withdrawn', async () => {
      const h = harness();
      const landLate = await supersededSchedule(h);
      // Allows for more than one failed attempt around the late landing. The 30 seconds below
      // leave room for the retries that finish the job.
      h.world.refuseCancel = 2;
      h.coordinator.setEligibility(OFF);
      await h.coordinator.whenIdle();
      await landLate();
      await advance(30_000);
      await h.coordinator.whenIdle();
      expect(h.world.pending).toBeNull();
      expect(h.world.stored.scheduledFireAtMs).toBeNull();
    });
  });

  test('a schedule that fails after its time-out is not counted as shown when its time passes', async () => {
    const h = harness();
    await writeThatTimesOut(h, 12);
    const fireAtMs = h.world.stored.scheduledFireAtMs ?? Number.NaN;
    h.world.late[0].fail();
    await advance(fireAtMs - Date.now() + 30_000);
    await h.coordinator.whenIdle();
    // Past the failed alert's due time, with the rain 4 minutes ahead. Had the schedule still been
    // recorded, it would have passed for a shown alert and this evaluation would have kept silent.
    h.coordinator.evaluate(inputs({ rainStartsIn: 4 }));
    await h.coordinator.whenIdle();
    expect(h.world.shown).toHaveLength(1);
  });

  test('a schedule that fails after its time-out, once written again in its place, changes nothing', async () => {
    const h = harness();
    await writeThatTimesOut(h, 12);
    await advance(MIN);
    // Holds back the second schedule too, so `late[0]` is the superseded call and `late[1]` the
    // recorded one.
    h.world.answerLate = 1;
    h.coordinator.evaluate(inputs({ rainStartsIn: 10 }));
    await advance(PLATFORM_CALL_TIMEOUT_MS);
    await h.coordinator.whenIdle();
    const recorded = h.world.stored.scheduledFireAtMs;
    // The first lands late and the recorded one is written again; then the recorded one's first call fails.
    h.world.late[0].land();
    await advance(0);
    await h.coordinator.whenIdle();
    // This call's failure no longer says anything about the pending alert, which a later call has
    // written. Clearing the record here would leave that alert pending without a record.
    h.world.late[1].fail();
    await advance(0);
    await h.coordinator.whenIdle();
    expect(h.world.pending?.fireAtMs).toBe(recorded);
    expect(h.world.stored.scheduledFireAtMs).toBe(recorded);
  });

  test.each<[string, 'land' | 'fail', Partial<RainAlertInputs>, number]>([
    ['fails, the rain still ahead: shown at the next evaluation', 'fail', {}, 1],
    ['fails, the rain begun since: not shown', 'fail', { isRaining: true, rainStartsIn: 0 }, 0],
    ['fails, quiet hours begun since: not shown', 'fail', { preferences: { ...PREFS, quietHours: { startMinute: 0, endMinute: 1439 } } }, 0],
    ['is shown: not shown twice', 'land', {}, 1],
  ])('a show-now that answers after its time-out %s', async (_note, answer, next, shown) => {
    const h = harness();
    await writeThatTimesOut(h, 4);
    // Only the answer differs between the rows up to here; `next` comes into play at the
    // evaluation a minute later, when the rain is 3 minutes ahead.
    h.world.late[0][answer]();
    await advance(0);
    await h.coordinator.whenIdle();
    // A failed alert no longer covers its storm for the server.
    expect(h.world.updates.at(-1)?.localArmedUntilMs === null).toBe(answer === 'fail');
    await advance(MIN);
    h.coordinator.evaluate(inputs({ rainStartsIn: 3, ...next }));
    await h.coordinator.whenIdle();
    // The two rows expecting 1 get there differently: after a failure the later evaluation shows
    // the alert, while after a landing the late call itself did and the evaluation must add
    // nothing.
    expect(h.world.shown).toHaveLength(shown);
  });

  test('a withdrawal that never answers keeps the schedule recorded, lets the queue go on and is tried again', async () => {
    const h = harness();
    h.coordinator.setEligibility(OPEN);
    await confirmOnset(h);
    const schedule = h.world.stored.scheduledFireAtMs;
    h.world.hangCancel = 1;
    h.coordinator.setEligibility(OFF);
    // Advancing by the time-out, not waiting for idle, is what frees the queue from the unanswered
    // withdrawal.
    await advance(PLATFORM_CALL_TIMEOUT_MS);
    expect(h.world.stored.scheduledFireAtMs).toBe(schedule);
    // The first retry comes after one second and is answered, because the count of hanging calls
    // is used up.
    await advance(1000);
    await h.coordinator.whenIdle();
    expect(h.world.pending).toBeNull();
    expect(h.world.stored.scheduledFireAtMs).toBeNull();
  });
});

test('a decision that throws reaches neither the caller nor the evaluations behind it', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const h = harness();
  h.coordinator.setEligibility(OPEN);
  const broken = inputs();
  // A getter that throws makes the failure happen wherever the decision first reads the lead,
  // inside the coordinator's own code.
  broken.preferences = Object.defineProperty({ ...PREFS }, 'leadMinutes', {
    get: () => {
      throw new Error('bad preferences');
    },
  });
  // Covers only a throw during the call itself. A failure in the queued step shows up in the
  // console warning checked at the end.
  expect(() => h.coordinator.evaluate(broken)).not.toThrow();
  await h.coordinator.whenIdle();
  // A full confirmation after the failure: the broken evaluation must leave the queue running, and
  // the alert comes out at the usual 12 - 5 = 7 minutes.
  await confirmOnset(h);
  expect(h.world.pending).toEqual({ fireAtMs: Date.now() + 7 * MIN, minutes: 5 });
  expect(warn).toHaveBeenCalledWith('[RainAlert] Step failed:', expect.any(Error));
  warn.mockRestore();
});
