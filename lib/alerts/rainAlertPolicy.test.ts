/*
 * Drives the rain alert policy with fixed times and compares its decisions and next states with
 * worked values. Each evaluation takes inputs and a prior state and gives back a decision and a
 * next state. Most cases start from a state that already holds one alert-grade frame, so the
 * evaluated frame is the second and a single call can reach an alert. The dry-spell test feeds
 * each next state into the following call, because the length of a spell exists only across
 * evaluations. The last group checks how predictions and radar truth are turned into the claim the
 * policy reads.
 */
import { applyOnsetClaimPolicy, localOnsetClaimForecastKey } from '../claims/onsetClaimPolicy';
import { prediction } from '../../test/claimFixtures';
import { rainAlertInputs } from '../../test/rainAlertInputs';
import { UNAVAILABLE_RADAR_TRUTH } from '../claims/radarTruth';
import {
  alertClaimOfPrediction,
  evaluateRainAlert,
  rainAlertInputsFromRadarTruth,
  type RainAlertInputs,
} from './rainAlertPolicy';
import { advanceAlertConfirmation, INITIAL_RAIN_ALERT_STATE, type RainAlertState } from './rainAlertState';

/**
 * Milliseconds in a minute; every offset from NOON below is written as a multiple of it.
 */
const MIN = 60_000;
/** Noon in Bermuda (UTC-3 in June). */
const NOON = Date.parse('2026-06-15T15:00:00Z');
/**
 * The offset is fixed at -03:00, so '12:00' on day 15 gives exactly NOON whatever zone the test
 * machine runs in. The day goes into the text unpadded, so pass two digits.
 */
const atLocal = (hhmm: string, day = 15) => Date.parse(`2026-06-${day}T${hhmm}:00-03:00`);

function inputs(over: Partial<RainAlertInputs> = {}): RainAlertInputs {
  // The overrides come after nowMs, so a case can move the clock as well as any other field. Left
  // alone, the fixture describes an onset in 12 minutes with a lead of 15, which the expected
  // times below build on.
  return rainAlertInputs({ nowMs: NOON, ...over });
}

/** One alert-grade frame already counted, 6 minutes before the one being evaluated. */
function confirmedAt(nowMs: number, over: Partial<RainAlertState> = {}): RainAlertState {
  // The earlier frame lies 7 minutes before the clock, so an evaluated frame 6 minutes newer is
  // one minute old. The overrides come last and can replace even the frame count.
  return { ...INITIAL_RAIN_ALERT_STATE, alertGradeFrameMs: nowMs - 7 * MIN, alertGradeFrames: 1, ...over };
}

// The count must grow only with newer frames that follow closely. A gap of 6 minutes continues the
// run and one of 21 minutes starts again at 1, while a repeated or older frame changes neither
// time nor count, so evaluating one frame twice cannot confirm an onset.
describe('confirmation frames', () => {
  type Run = { alertGradeFrameMs: number | null; alertGradeFrames: number };
  const previous: Run = { alertGradeFrameMs: NOON, alertGradeFrames: 1 };
  // Columns: name, whether the frame is alert-grade, its time, the run before it, and the expected
  // time and count.
  test.each<[string, boolean, number | null, Run, [number | null, number]]>([
    ['a first alert-grade frame', true, NOON, { alertGradeFrameMs: null, alertGradeFrames: 0 }, [NOON, 1]],
    ['a second one 6 min later confirms', true, NOON + 6 * MIN, previous, [NOON + 6 * MIN, 2]],
    ['one 21 min later starts a new run', true, NOON + 21 * MIN, previous, [NOON + 21 * MIN, 1]],
    ['the same frame again counts once', true, NOON, previous, [NOON, 1]],
    ['an older frame leaves the count', true, NOON - 6 * MIN, previous, [NOON, 1]],
    ['a frame that is not alert-grade resets', false, NOON + 6 * MIN, previous, [null, 0]],
    ['no frame time resets', true, null, previous, [null, 0]],
  ])('%s', (_name, grade, frame, state, [frameMs, frames]) => {
    expect(advanceAlertConfirmation(grade, frame, state)).toEqual({ alertGradeFrameMs: frameMs, alertGradeFrames: frames });
  });
});

// Each row changes one condition of a case that would otherwise alert, so a failing row points at
// its own gate. The scheduled time is the onset less the lead: 12 - 5 = 7 minutes after NOON.
describe('evaluateRainAlert on an armed state', () => {
  // [why, input changes, state, expected decision]
  test.each<[string, Partial<RainAlertInputs>, RainAlertState, object]>([
    ['lead 15, onset in 12, confirmed: at once', {}, confirmedAt(NOON), { action: 'fireNow' }],
    ['lead 5, onset in 12: five minutes before the onset', { preferences: { leadMinutes: 5, minIntensity: 'any', quietHours: null } }, confirmedAt(NOON), { action: 'schedule', fireAtMs: NOON + 7 * MIN }],
    ['one alert-grade frame alone', {}, INITIAL_RAIN_ALERT_STATE, { action: 'cancel' }],
    ['onset in 16 min, whatever the lead', { rainStartsIn: 16 }, confirmedAt(NOON), { action: 'cancel' }],
    ['confidence 0.79', { confidence: 0.79 }, confirmedAt(NOON), { action: 'cancel' }],
    ['frame age 11 min', { frameAgeMinutes: 11 }, confirmedAt(NOON), { action: 'cancel' }],
    ['a 4-minute-old frame evaluated 11 min after it', { frameAgeMinutes: 4, frameTimestampMs: NOON - 11 * MIN }, confirmedAt(NOON), { action: 'cancel' }],
    ['raining now', { isRaining: true }, confirmedAt(NOON), { action: 'cancel' }],
    ['a possible onset', { claimDisposition: 'possible' }, confirmedAt(NOON), { action: 'cancel' }],
    ['light rain when moderate is asked for', { intensityLevel: 'light', preferences: { leadMinutes: 15, minIntensity: 'moderate', quietHours: null } }, confirmedAt(NOON), { action: 'cancel' }],
    ['no level when moderate is asked for', { intensityLevel: null, preferences: { leadMinutes: 15, minIntensity: 'moderate', quietHours: null } }, confirmedAt(NOON), { action: 'cancel' }],
    ['no level when any rain will do', { intensityLevel: null }, confirmedAt(NOON), { action: 'fireNow' }],
  ])('%s', (_name, over, state, decision) => {
    // Compares the whole decision, so a wrong fireAtMs fails as well as a wrong action.
    expect(evaluateRainAlert(inputs(over), state).decision).toEqual(decision);
  });

  test('a given alert is remembered with its onset; a schedule is pending with its own', () => {
    // Firing at once records both the moment of the alert and the onset it announced, 12 minutes
    // on. Later evaluations need that onset to tell the same storm from a new one.
    expect(evaluateRainAlert(inputs(), confirmedAt(NOON)).nextState).toMatchObject({
      lastFiredAtMs: NOON,
      firedRainStartsAtMs: NOON + 12 * MIN,
      scheduledFireAtMs: null,
      alertGradeFrames: 2,
    });
    const lead5 = inputs({ preferences: { leadMinutes: 5, minIntensity: 'any', quietHours: null } });
    // A schedule is not yet a given alert: lastFiredAtMs stays null until the fire time has
    // passed.
    expect(evaluateRainAlert(lead5, confirmedAt(NOON)).nextState).toMatchObject({
      lastFiredAtMs: null,
      scheduledFireAtMs: NOON + 7 * MIN,
      scheduledRainStartsAtMs: NOON + 12 * MIN,
    });
  });

  test('a cancel on a low confidence still counts the frame', () => {
    // The count goes from 1 to 2 although 0.79 is refused, so counting frames does not depend on
    // the confidence gate.
    expect(evaluateRainAlert(inputs({ confidence: 0.79 }), confirmedAt(NOON)).nextState.alertGradeFrames).toBe(2);
  });

  test('the preferences the inputs carry apply when none are passed apart', () => {
    const lead5 = inputs({ preferences: { leadMinutes: 5, minIntensity: 'any', quietHours: null } });
    expect(evaluateRainAlert(lead5, confirmedAt(NOON)).decision.action).toBe('schedule');
    // Preferences passed as the third argument win over those in the inputs: with a lead of 15
    // instead of 5, the onset in 12 minutes is already within the lead.
    expect(evaluateRainAlert(lead5, confirmedAt(NOON), { leadMinutes: 15, minIntensity: 'any', quietHours: null }).decision.action).toBe('fireNow');
  });
});

// An alert that falls in quiet hours moves to their end if that still leaves useful warning, and
// is dropped otherwise. Minute 729 is 12:09, 3 minutes before the 12:12 onset, so it is kept;
// minute 732 is 12:12:00, only 30 seconds before an onset at 12:12:30, so nothing is sent.
describe('quiet hours', () => {
  // [why, now (Bermuda), quiet hours as minutes of the day, expected decision]
  test.each<[string, number, [number, number], object]>([
    ['ending 3 min before the onset: at their end', atLocal('12:00'), [660, 729], { action: 'schedule', fireAtMs: atLocal('12:09') }],
    ['ending 30 s before the onset: nothing', atLocal('12:00') + 30_000, [660, 732], { action: 'cancel' }],
    ['across midnight, before their end: at 07:00', atLocal('06:55'), [1320, 420], { action: 'schedule', fireAtMs: atLocal('07:00') }],
    ['across midnight, late in the evening: not before the onset', atLocal('23:50'), [1320, 420], { action: 'cancel' }],
    ['across midnight, just after their end', atLocal('07:05'), [1320, 420], { action: 'fireNow' }],
  ])('%s', (_name, nowMs, [startMinute, endMinute], decision) => {
    // A start greater than the end means the period runs across midnight: 1320 to 420 is 22:00 to
    // 07:00.
    const given = inputs({ nowMs, preferences: { leadMinutes: 15, minIntensity: 'any', quietHours: { startMinute, endMinute } } });
    expect(evaluateRainAlert(given, confirmedAt(nowMs)).decision).toEqual(decision);
  });
});

describe('a remembered alert and re-arming', () => {
  // The alert went out 3 minutes ago for an onset at NOON + 9 minutes. The fixture's onset at NOON
  // + 12 is only 3 minutes later, so it counts as the same storm unless a row changes that.
  const fired = (over: Partial<RainAlertState> = {}) =>
    confirmedAt(NOON, { lastFiredAtMs: NOON - 3 * MIN, firedRainStartsAtMs: NOON + 9 * MIN, ...over });

  // Both limits are tested from each side: a dry spell re-arms at 20 minutes but not at 19, and a
  // later onset re-arms at 121 minutes but not at 120. With the announced onset missing, -112 + 5
  // gives -107, which is 119 minutes before the new onset and so still the same event. A schedule
  // left pending turns 'noop' into 'cancel', since it would announce the storm twice.
  test.each<[string, Partial<RainAlertInputs>, RainAlertState, string]>([
    ['the same storm within the lead: nothing more', {}, fired(), 'noop'],
    ['the same storm outside the lead: nothing pending', { preferences: { leadMinutes: 5, minIntensity: 'any', quietHours: null } }, fired(), 'cancel'],
    ['within the lead with a schedule still pending', {}, fired({ scheduledFireAtMs: NOON + 2 * MIN, scheduledRainStartsAtMs: NOON + 12 * MIN }), 'cancel'],
    ['after a 20-min dry spell: alerts again', {}, fired({ dryStreakStartMs: NOON - 20 * MIN }), 'fireNow'],
    ['after a 19-min dry spell: still remembered', {}, fired({ dryStreakStartMs: NOON - 19 * MIN }), 'noop'],
    ['a new onset 2 h 1 min after the announced one re-arms', {}, fired({ firedRainStartsAtMs: NOON + 12 * MIN - 121 * MIN }), 'fireNow'],
    ['exactly 2 h after the announced one is the same event', {}, fired({ firedRainStartsAtMs: NOON + 12 * MIN - 120 * MIN }), 'noop'],
    // Read as the fire time itself, this onset would lie 2 h 4 min back and re-arm.
    ['an announced onset missing reads as fire time + 5 min', {}, fired({ lastFiredAtMs: NOON - 112 * MIN, firedRainStartsAtMs: null }), 'noop'],
  ])('%s', (_name, over, state, action) => {
    expect(evaluateRainAlert(inputs(over), state).decision.action).toBe(action);
  });

  test('a dry spell starts at the first dry evaluation and ends with the next wet one', () => {
    const dry = evaluateRainAlert(inputs({ claimDisposition: 'none', rainStartsIn: null }), fired());
    expect(dry.nextState.dryStreakStartMs).toBe(NOON);
    // A merely possible onset still counts as dry, so the spell keeps its first start instead of
    // moving on 6 minutes; otherwise it could never grow to 20.
    const later = evaluateRainAlert(inputs({ nowMs: NOON + 6 * MIN, claimDisposition: 'possible' }), dry.nextState);
    expect(later.nextState.dryStreakStartMs).toBe(NOON);
    expect(evaluateRainAlert(inputs({ nowMs: NOON + 12 * MIN, isRaining: true }), later.nextState).nextState.dryStreakStartMs).toBeNull();
  });

  test('a schedule whose time has come counts as the given alert', () => {
    // No onset was stored with this schedule, so it is derived from the fire time: -1 + 5 = 4
    // minutes after NOON.
    const pending = confirmedAt(NOON, { scheduledFireAtMs: NOON - MIN, scheduledRainStartsAtMs: null });
    const next = evaluateRainAlert(inputs(), pending);
    expect(next.decision.action).toBe('noop');
    expect(next.nextState).toMatchObject({ lastFiredAtMs: NOON - MIN, firedRainStartsAtMs: NOON + 4 * MIN, scheduledFireAtMs: null });
  });

  test('an evaluation that changes nothing returns the state itself', () => {
    const quiet: RainAlertState = { ...INITIAL_RAIN_ALERT_STATE, dryStreakStartMs: NOON - 5 * MIN, serverAlertEventId: 'e1' };
    const result = evaluateRainAlert(inputs({ claimDisposition: 'none', rainStartsIn: null }), quiet);
    expect(result.decision.action).toBe('cancel');
    // Checks identity, not equality: an equal copy would fail, so callers may compare references
    // to see whether anything changed. The server alert id must come through untouched too.
    expect(result.nextState).toBe(quiet);
  });
});

describe('after the clock was set back an hour', () => {
  // With this shift the stamps lie in the future: the alert at NOON + 10 minutes and its onset at
  // NOON + 19.
  const AHEAD = 60 * MIN;
  // Stamped while the clock ran an hour fast: the alert 50 min ago for an onset 41 min ago.
  const announced = (over: Partial<RainAlertState>) =>
    confirmedAt(NOON, { lastFiredAtMs: NOON - 50 * MIN + AHEAD, firedRainStartsAtMs: NOON - 41 * MIN + AHEAD, ...over });
  // Works out to NOON + 20 minutes. Taken literally, the spell would be -20 minutes long and could
  // not re-arm anything until the clock had caught up, so a start in the future has to count as a
  // finished spell.
  const dryAhead = NOON - 40 * MIN + AHEAD;

  // [why, state, input changes, expected decision, expected fields of the next state]
  test.each<[string, RainAlertState, Partial<RainAlertInputs>, string, Partial<RainAlertState>]>([
    ['the next storm after a dry spell begun "ahead": alerted', announced({ dryStreakStartMs: dryAhead }), {}, 'fireNow', { lastFiredAtMs: NOON }],
    ['a dry evaluation: re-armed, the spell going on from now', announced({ dryStreakStartMs: dryAhead }), { claimDisposition: 'none', rainStartsIn: null }, 'cancel', { lastFiredAtMs: null, dryStreakStartMs: NOON }],
    // The alert's own stamps ahead re-arm nothing: only a dry spell does.
    ['the announced storm still coming: not announced again', announced({ dryStreakStartMs: null }), {}, 'noop', { lastFiredAtMs: NOON + 10 * MIN }],
    ['the announced storm raining: still remembered', announced({ dryStreakStartMs: null }), { isRaining: true }, 'cancel', { lastFiredAtMs: NOON + 10 * MIN }],
  ])('%s', (_name, state, over, action, fields) => {
    const { decision, nextState } = evaluateRainAlert(inputs(over), state);
    expect(decision.action).toBe(action);
    expect(nextState).toMatchObject(fields);
  });
});

describe('claims for alerts', () => {
  const key = localOnsetClaimForecastKey(32.3, -64.78);
  test.each([
    [0.45, 'possible'],
    [0.5, 'asserted'],
  ])('an asserted onset on a peak of %p counts as %s', (peak, disposition) => {
    // The onset is asserted in both rows; only the peak differs. An alert asks for more than the
    // display does, so 0.45 is lowered to 'possible' while 0.5 stays asserted, and the onset time
    // is handed on in both.
    const claimed = applyOnsetClaimPolicy(prediction({ onsetIn: 10, p: 0.4, peak }), key).prediction;
    expect(alertClaimOfPrediction(claimed)).toEqual({ claimDisposition: disposition, displayRainStartsAtMs: claimed.rainStartsAt });
  });

  test('without a peak claim the V1 claim counts', () => {
    // The onset time of 5 is an arbitrary marker that shows the displayed time is passed on as it
    // stands, not recomputed.
    const v1Only = { ...prediction({ onsetIn: 10, p: 0.9 }), claimPolicyVersion: 1, claimDisposition: 'releasePending' as const, claimReason: 'awaiting_release' as const, displayRainStartsAt: 5 };
    expect(alertClaimOfPrediction(v1Only)).toEqual({ claimDisposition: 'releasePending', displayRainStartsAtMs: 5 });
  });

  test('an alert-capped truth hands on "possible"', () => {
    const truth = { ...UNAVAILABLE_RADAR_TRUTH, status: 'rain-soon' as const, claimDisposition: 'asserted' as const, claimReason: 'confirmed' as const, startsInMin: 9, alertCapped: true, confidence: 0.9, frameAgeMinutes: 3, intensityLevel: 'heavy' as const };
    // The cap lowers only the disposition; onset, confidence, frame age and level pass through
    // unchanged, and the same truth without the cap stays 'asserted'.
    expect(rainAlertInputsFromRadarTruth(truth)).toEqual({ isRaining: false, rainStartsIn: 9, claimDisposition: 'possible', confidence: 0.9, frameAgeMinutes: 3, intensityLevel: 'heavy' });
    expect(rainAlertInputsFromRadarTruth({ ...truth, alertCapped: false }).claimDisposition).toBe('asserted');
  });
});
