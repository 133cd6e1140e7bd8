/*
 * Plays lists of events through stepRainAlert and compares the effects of the last event, and a
 * short view of the final state, with each table row. The events themselves carry the answers,
 * refusals, time-outs and clock times, so no platform call is made. Answers are matched to calls
 * by number, which ties the rows to the order in which the step hands out its call ids. The shared
 * lists start from one confirmed onset and lead to a written schedule, or to a newer schedule
 * written over one that timed out; the tables add what follows.
 */
import { rainAlertInputs } from '../../test/rainAlertInputs';
import type { RainAlertInputs } from './rainAlertPolicy';
import type { RainAlertRegistrationUpdate } from './rainAlertRegistration';
import { INITIAL_RAIN_ALERT_STATE, type RainAlertState } from './rainAlertState';
import {
  INITIAL_STEP_STATE,
  stepRainAlert,
  type RainAlertEffect,
  type RainAlertEligibility,
  type RainAlertEvent,
  type RainAlertStepState,
} from './rainAlertStep';

const MIN = 60_000;
/** Noon in Bermuda; every time below is in minutes from it. */
const T0 = Date.parse('2026-06-15T15:00:00Z');
const at = (minutes: number) => T0 + minutes * MIN;
/**
 * Prints a time as minutes from noon, so 13 min after it reads "+13"; null and undefined both give
 * null, which the tables use for nothing scheduled or fired.
 */
const rel = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : `+${(ms - T0) / MIN}`);
const PREFS = { leadMinutes: 5, minIntensity: 'any', quietHours: null } as const;
/**
 * Minute 1439 is 23:59, far past an onset a few minutes after noon, so the alert cannot move to
 * the end of quiet hours and the decision becomes a cancel.
 */
const ALL_DAY_QUIET = { ...PREFS, quietHours: { startMinute: 0, endMinute: 1439 } };

const eligible = (minutes: number, over: Partial<RainAlertEligibility>, appActive = true): RainAlertEvent => ({
  type: 'eligibility',
  eligibility: { alertsEnabled: true, hasLivePrediction: true, permissionGranted: true, ...over },
  appActive,
  nowMs: at(minutes),
});
const open = (minutes: number) => eligible(minutes, {});
const noLive = (minutes: number) => eligible(minutes, { hasLivePrediction: false });
const off = (minutes: number, appActive = true) => eligible(minutes, { alertsEnabled: false }, appActive);
/** An asserted onset 12 min ahead on a frame a minute old, unless told otherwise. */
const evaluate = (minutes: number, over: Partial<RainAlertInputs> = {}): RainAlertEvent => ({
  type: 'evaluate',
  inputs: rainAlertInputs({ nowMs: at(minutes), preferences: PREFS, ...over }),
  serverPushLive: false,
  nowMs: at(minutes),
});
/**
 * The stored record arriving. In the shared lists the evaluation at 0 waits for it, and only then
 * does call #1 go out.
 */
const read = (minutes: number, record: RainAlertState = INITIAL_RAIN_ALERT_STATE): RainAlertEvent => ({ type: 'recordRead', record, confirmed: true, nowMs: at(minutes) });
/**
 * Call ids run on through a play, withdrawals and rewrites included, so an extra call early in a
 * list shifts the later ids in it.
 */
const ok = (callId: number, minutes: number): RainAlertEvent => ({ type: 'answered', callId, nowMs: at(minutes) });
const refuse = (callId: number, minutes: number): RainAlertEvent => ({ type: 'refused', callId, nowMs: at(minutes) });
/**
 * A time-out does not close the call: ok or refuse may still follow with the same id, and many
 * rows turn on that order.
 */
const timeOut = (callId: number, minutes: number): RainAlertEvent => ({ type: 'timedOut', callId, nowMs: at(minutes) });
const retryDue = (attempt: number, minutes: number): RainAlertEvent => ({ type: 'retryDue', attempt, nowMs: at(minutes) });
const askToRegister = (minutes: number, update: RainAlertRegistrationUpdate): RainAlertEvent => ({ type: 'registrationRequested', requestId: 1, update, nowMs: at(minutes) });

/** Alerts on, a first alert-grade frame (its "cancel" #1 answered), and a second one 6 min later. */
const confirmedAt6 = (over: Partial<RainAlertInputs> = {}) => [open(0), evaluate(0, { rainStartsIn: 18 }), read(0), ok(1, 0), evaluate(6, over)];
/** …with schedule #2 for 13 min, the onset at 18, written. */
const scheduled = [...confirmedAt6(), ok(2, 6)];
/** Schedule #2 past its time-out, then #3 for 12 min (onset at 17) written over it. */
const superseded = [...confirmedAt6(), timeOut(2, 6), evaluate(7, { rainStartsIn: 10 }), ok(3, 7)];

/**
 * Turns an effect into one short text with its call id and relative time. There is no default
 * branch, so under strict null checks a new effect type without a case fails to compile.
 */
function describeEffect(effect: RainAlertEffect): string {
  switch (effect.type) {
    case 'readRecord':
      return 'read';
    case 'persist':
      return 'persist';
    case 'schedule':
      return `schedule #${effect.callId} at ${rel(effect.fireAtMs)}`;
    case 'presentNow':
      return `show #${effect.callId}`;
    case 'cancel':
      return `cancel #${effect.callId}`;
    case 'readServerAlerts':
      return `read server alerts #${effect.callId}`;
    case 'register': {
      // An update is partial: an undefined field is not mentioned, while a null localArmedUntilMs
      // is a real value that reads "cover none". A schedule for +13 with its onset at +18 gives
      // "cover +38", 20 min after the onset.
      const { alertsEnabled, localArmedUntilMs } = effect.update;
      const parts = alertsEnabled === undefined ? [] : [alertsEnabled ? 'enable' : 'disable'];
      if (localArmedUntilMs !== undefined) parts.push(`cover ${rel(localArmedUntilMs) ?? 'none'}`);
      return parts.join(', ');
    }
    case 'refuseRegistration':
      return 'registration refused';
    case 'retryWithdrawalAfter':
      return `retry ${effect.attempt} in ${effect.delayMs / 1000} s`;
  }
}

/**
 * Freezes the object and what it holds. An object that is already frozen is not entered, which
 * ends the descent at parts of the state frozen on an earlier event.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Plays the events from the initial state; the final state in brief, and the effects of the last event. */
function play(events: readonly RainAlertEvent[]) {
  let state: RainAlertStepState = INITIAL_STEP_STATE;
  // Replaced on each event, so effects of earlier events are lost here and need a shorter row of
  // their own.
  let effects: RainAlertEffect[] = [];
  // Frozen, so a step that changed the state it was handed would throw.
  for (const event of events) ({ state, effects } = stepRainAlert(deepFreeze(state), event));
  const { platform, record } = state;
  return {
    last: effects.map(describeEffect),
    state: {
      gate: state.gate,
      platform: platform.kind === 'asRecorded' ? 'as recorded' : `withdrawal owed, retry ${platform.retry ?? 'none'}`,
      scheduled: rel(record?.scheduledFireAtMs),
      fired: rel(record?.lastFiredAtMs),
      waitingFor: state.running?.on ?? null,
      late: state.late.length,
    },
  };
}

/**
 * Title, events, expected effects of the last event, expected state. The effects must match
 * exactly and in order, while toMatchObject checks just the state fields a row names; an empty
 * object checks none.
 */
type Row = [string, RainAlertEvent[], string[], Partial<ReturnType<typeof play>['state']>];

// After its time-out #2 counts as written, but its answer is still watched. If #2 lands at 7, over
// the newer schedule for +12, the recorded one is written again. At 12.5 the time of the newer one
// has passed, so the late one is withdrawn instead, and +12 becomes the fired time.
describe('alert writes and their answers', () => {
  test.each<Row>([
    ['a confirmed onset: scheduled with its lead', confirmedAt6(), ['schedule #2 at +13'], { waitingFor: 'write' }],
    ['the schedule answered: recorded, its cover registered', scheduled, ['persist', 'cover +38'], { scheduled: '+13', waitingFor: null }],
    ['the schedule refused: withdrawn and not recorded', [...confirmedAt6(), refuse(2, 6), ok(3, 6)], ['cover none'], { scheduled: null }],
    ['the schedule past its time-out: counts as written, its answer watched', [...confirmedAt6(), timeOut(2, 6)], ['persist', 'cover +38'], { scheduled: '+13', late: 1 }],
    ['…then it fails: withdrawn', [...confirmedAt6(), timeOut(2, 6), refuse(2, 7)], ['cancel #3'], { late: 0 }],
    ['…and the withdrawal answered: no longer recorded, no cover', [...confirmedAt6(), timeOut(2, 6), refuse(2, 7), ok(3, 7)], ['persist', 'cover none'], { scheduled: null }],
    ['…then it lands: nothing to do', [...confirmedAt6(), timeOut(2, 6), ok(2, 7)], [], { scheduled: '+13', waitingFor: null }],
    ['a newer schedule written over it', superseded, ['persist', 'cover +37'], { scheduled: '+12', late: 1 }],
    ['…then the first lands over the newer one: the recorded one written again', [...superseded, ok(2, 7)], ['schedule #4 at +12'], { late: 0 }],
    ['…then the first fails: the newer write stands', [...superseded, refuse(2, 7)], [], { scheduled: '+12', waitingFor: null }],
    ['…once the newer one has fired, the first lands: withdrawn', [...superseded, ok(2, 12.5)], ['cancel #4'], {}],
    ['…and that withdrawal answered: the newer one counts as shown', [...superseded, ok(2, 12.5), ok(4, 12.5)], ['persist'], { scheduled: null, fired: '+12' }],
  ])('%s', (_note, events, last, state) => {
    const played = play(events);
    expect(played.last).toEqual(last);
    expect(played.state).toMatchObject(state);
  });
});

describe('a late schedule while a withdrawal is owed', () => {
  // The rain begins (or quiet hours do), the withdrawal of #3 is refused, then #2 answers late.
  const owed = (next: Partial<RainAlertInputs>) => [...superseded, evaluate(7.5, next), refuse(4, 7.5)];
  const RAIN = { isRaining: true, rainStartsIn: 0 };
  const QUIET = { preferences: ALL_DAY_QUIET };

  // While the refused withdrawal #4 is owed, the record keeps +12 although that alert is no longer
  // wanted, so a late #2 leads to a withdrawal and not to writing +12 again. If that withdrawal
  // goes through, the debt is settled and the retry finds nothing to do; if it is refused, the
  // first retry stays and no second one is added.
  test.each<Row>([
    ['the rain begins and the withdrawal is refused: the schedule stays recorded, a retry owed', owed(RAIN), ['persist', 'retry 0 in 1 s', 'cover none'], { scheduled: '+12', platform: 'withdrawal owed, retry 0' }],
    ['then the late one lands: withdrawn, not written again', [...owed(RAIN), ok(2, 7.6)], ['cancel #5'], { platform: 'withdrawal owed, retry 0' }],
    ['the same in quiet hours', [...owed(QUIET), ok(2, 7.6)], ['cancel #5'], { platform: 'withdrawal owed, retry 0' }],
    ['that withdrawal answered: settled, nothing recorded', [...owed(RAIN), ok(2, 7.6), ok(5, 7.6)], ['persist'], { scheduled: null, platform: 'as recorded' }],
    ['the retry then finds nothing owed', [...owed(RAIN), ok(2, 7.6), ok(5, 7.6), retryDue(0, 8.5)], [], { scheduled: null, waitingFor: null }],
    ['that withdrawal refused too: the retry already owed stays', [...owed(RAIN), ok(2, 7.6), refuse(5, 7.6)], [], { scheduled: '+12', platform: 'withdrawal owed, retry 0' }],
    ['…and goes through: settled', [...owed(RAIN), ok(2, 7.6), refuse(5, 7.6), retryDue(0, 8.5), ok(6, 8.5)], ['persist'], { scheduled: null, platform: 'as recorded' }],
    ['a newer decision written settles it', [...scheduled, noLive(8), refuse(3, 8), open(8), evaluate(8), ok(4, 8)], ['persist', 'cover +40'], { scheduled: '+15', platform: 'as recorded' }],
  ])('%s', (_note, events, last, state) => {
    const played = play(events);
    expect(played.last).toEqual(last);
    expect(played.state).toMatchObject(state);
  });
});

describe('a show-now and its answers', () => {
  // At +6 an onset 4 min ahead lies inside the 5 min lead, so the alert is shown now: fired at +6,
  // onset +10, cover until +30.
  const showing = confirmedAt6({ rainStartsIn: 4 });

  // The last row needs a re-arm: the dry spell starts at 30 and by 51 has lasted 21 min, over the
  // 20 that clear the fired alert. The refusal of #2 then concerns an alert the record no longer
  // holds, so it changes nothing.
  test.each<Row>([
    ['answered: shown, its cover registered', [...showing, ok(2, 6)], ['persist', 'cover +30'], { fired: '+6' }],
    ['refused: withdrawn, not counted as shown', [...showing, refuse(2, 6)], ['cancel #3'], {}],
    ['past its time-out: counts as shown', [...showing, timeOut(2, 6)], ['persist', 'cover +30'], { fired: '+6', late: 1 }],
    ['…then it fails: owed again, no cover', [...showing, timeOut(2, 6), refuse(2, 6.5)], ['persist', 'cover none'], { fired: null, late: 0 }],
    ['…then it succeeds: nothing more', [...showing, timeOut(2, 6), ok(2, 6.5)], [], { fired: '+6', late: 0 }],
    ['…then it fails after a re-arm moved the record on: nothing', [...showing, timeOut(2, 6), evaluate(30, { claimDisposition: 'none', rainStartsIn: null }), ok(3, 30), evaluate(51, { claimDisposition: 'none', rainStartsIn: null }), ok(4, 51), refuse(2, 51)], [], { fired: null, waitingFor: null }],
  ])('%s', (_note, events, last, state) => {
    const played = play(events);
    expect(played.last).toEqual(last);
    expect(played.state).toMatchObject(state);
  });
});

describe('withdrawals', () => {
  const switchedOff = [...scheduled, off(8), refuse(3, 8)];
  // Takes seconds and gives the minutes that the event helpers expect. The waits of 1, 5 and 15 s
  // add up, so the retries come 1, 6 and 21 s after the switch-off.
  const s = (minutes: number) => minutes / 60;

  // Retries are numbered 0 to 2; after the third refusal "retry none" means the withdrawal is
  // still owed with no further try planned. A switch-off reported in the background clears the
  // cover at once but holds the disable back until a report in the foreground.
  test.each<Row>([
    ['switched off in the foreground: disabled at once, then withdrawn', [...scheduled, off(8)], ['disable, cover none', 'cancel #3'], { gate: 'closed-disabled' }],
    ['that withdrawal refused: the schedule stays recorded, retried in 1 s', switchedOff, ['retry 0 in 1 s'], { scheduled: '+13', platform: 'withdrawal owed, retry 0' }],
    ['the retry refused: again in 5 s', [...switchedOff, retryDue(0, 8 + s(1)), refuse(4, 8 + s(1))], ['retry 1 in 5 s'], { scheduled: '+13' }],
    ['the second retry goes through: nothing recorded', [...switchedOff, retryDue(0, 8 + s(1)), refuse(4, 8 + s(1)), retryDue(1, 8 + s(6)), ok(5, 8 + s(6))], ['persist'], { scheduled: null, platform: 'as recorded' }],
    ['every retry refused: no more after the third', [...switchedOff, retryDue(0, 8 + s(1)), refuse(4, 8 + s(1)), retryDue(1, 8 + s(6)), refuse(5, 8 + s(6)), retryDue(2, 8 + s(21)), refuse(6, 8 + s(21))], [], { scheduled: '+13', platform: 'withdrawal owed, retry none' }],
    ['a late schedule after the refused switch-off: withdrawn', [...superseded, off(8), refuse(4, 8), ok(2, 8)], ['cancel #5'], {}],
    ['a "cancel" decision refused: the schedule stays for the next one', [...scheduled, evaluate(7, { rainStartsIn: 30 }), refuse(3, 7)], ['persist', 'retry 0 in 1 s', 'cover none'], { scheduled: '+13' }],
    ['switched off in the background: the cover now, then withdrawn', [open(0), off(0, false), read(0)], ['cover none', 'cancel #1'], { gate: 'closed-disabled' }],
    ['…and the disable at the next report in the foreground', [open(0), off(0, false), read(0), ok(1, 0), off(1, false), off(1)], ['disable'], {}],
  ])('%s', (_note, events, last, state) => {
    const played = play(events);
    expect(played.last).toEqual(last);
    expect(played.state).toMatchObject(state);
  });
});

describe('the gate, cold start and registration', () => {
  // A schedule left by an earlier run, with its onset 5 min after the fire time; it is not yet due
  // at minute 0, where these rows play.
  const stored = { ...INITIAL_RAIN_ALERT_STATE, scheduledFireAtMs: at(4), scheduledRainStartsAtMs: at(9) };

  // The two ways to close the gate differ on a cold start: without a live prediction a stored
  // schedule is left alone, with alerts off it is withdrawn once the record is read. An enabling
  // write is refused when alerts are off; without a live prediction it goes out, but the cover it
  // asked for, +30, is replaced by none.
  test.each<Row>([
    ['a permission not read yet: nothing', [eligible(0, { permissionGranted: null }), evaluate(0)], [], { gate: 'unknown' }],
    ['cold start without a live prediction: the record read for the cover', [noLive(0)], ['read'], { gate: 'closed-enabled' }],
    ['…and the stored schedule left alone', [noLive(0), read(0, stored)], ['cover none'], { scheduled: '+4', waitingFor: null }],
    ['…until a live prediction no longer sees the onset', [noLive(0), read(0, stored), open(0), evaluate(0, { claimDisposition: 'none', rainStartsIn: null })], ['cancel #1'], {}],
    ['cold start with alerts off: withdrawn once the record is read', [off(0), read(0, stored)], ['cancel #1'], { gate: 'closed-disabled' }],
    ['an evaluation waiting for the record before a close: dropped after a re-open', [open(0), evaluate(0), noLive(0), open(0), read(0)], ['cover none', 'cancel #1'], { gate: 'open' }],
    ['an enabling write while alerts are off: refused unwritten', [off(0), askToRegister(0, { alertsEnabled: true })], ['registration refused'], {}],
    ['an enabling write without a live prediction: no local cover', [noLive(0), read(0), askToRegister(0, { alertsEnabled: true, localArmedUntilMs: at(30) })], ['enable, cover none'], {}],
  ])('%s', (_note, events, last, state) => {
    const played = play(events);
    expect(played.last).toEqual(last);
    expect(played.state).toMatchObject(state);
  });
});
