/*
 * Drives the onset-claim policy and the claim machine with built predictions and bare evidence
 * records, and pins down both the claim shown and the memory carried on. The multi-frame cases
 * thread the memory of one outcome into the next call, so a step's expected streak depends on the
 * steps before it. The boundary cases start from a one-frame memory and move a single value across
 * a limit. Where a check uses toBe, the same object must come back, which tells a pass-through
 * from a rebuilt equal copy.
 */
import type { MinutecastPrediction } from '../nowcast/index';
import { MIN, prediction, T0, type PredictionSpec } from '../../test/claimFixtures';
import { onsetClaimEvidenceFingerprint } from './onsetClaimMachine';
import {
  applyOnsetClaimPolicy,
  createEmptyOnsetClaimMemory,
  localOnsetClaimForecastKey,
  memoryForCachedOnsetClaim,
  memoryForNextLocalOnsetClaim,
  onsetPeakProbability,
  reduceOnsetClaim,
} from './onsetClaimPolicy';
import type { OnsetClaimEvidence, OnsetClaimMemory, OnsetClaimOutcome } from './onsetClaimRecords';

/**
 * Coordinates are rounded to three decimals in the key, and a memory is dropped when its key
 * differs, so the tests that expect continuity must share this one.
 */
const KEY = localOnsetClaimForecastKey(32.2949, -64.783);

/**
 * One frame of a sequence with the claims expected after it. Here `peak` is the machine's own
 * state and `v1` the projected disposition and reason; the `peak` inside `spec` is a probability.
 */
type Step = {
  at: number; // minutes after T0
  spec: Omit<PredictionSpec, 'frameMs'>;
  peak: [string, number, number | null]; // disposition, streak, shown minute after T0
  v1: [string, string];
};

/**
 * Plays the steps in order as an app would: each prediction is evaluated with the memory left by
 * the one before. Steps must be in time order, as an earlier frame would be ignored and the old
 * claim repeated.
 */
function run(steps: Step[], memory: OnsetClaimMemory = createEmptyOnsetClaimMemory()) {
  let carried = memory;
  return steps.map((step) => {
    // The frame time moves with the step while `onsetIn` counts from that frame, so `at: 6` with
    // `onsetIn: 16` means an onset at minute 22.
    const outcome = applyOnsetClaimPolicy(prediction({ ...step.spec, frameMs: T0 + step.at * MIN }), KEY, carried);
    // Goes through the carry-on function instead of reading `outcome.memory`, so that choice is
    // tested too. These predictions bring no claim of their own, so it hands back the machine's
    // memory.
    carried = memoryForNextLocalOnsetClaim(outcome, KEY);
    const shown = outcome.prediction.peakDisplayRainStartsAt;
    return {
      peak: [outcome.prediction.peakClaimDisposition, outcome.memory.current.positiveFrameStreak, shown === null ? null : (shown - T0) / MIN],
      v1: [outcome.prediction.claimDisposition, outcome.prediction.claimReason],
      outcome,
    };
  });
}

// Each row is one history, and the two expected claims may differ within a step: the peak claim
// has memory and uses the 15-minute peak, while the V1 claim also weighs the probability of the
// onset minute alone.
describe('claim machine over frame sequences', () => {
  // In the first row, peak 0.5 at a 20-minute lead asserts, but 0.3 for the onset minute shows
  // only "possible". The next onset, minute 22, is 2 minutes from 20 and so the same event: it
  // stays asserted though its peak of 0.4 would not qualify anew. The dry frame keeps streak 2 and
  // minute 22, which lets the onset at minute 24 resume with streak 3.
  test.each<[string, Step[]]>([
    [
      'asserted at once, held across a drift, released for one dry frame, back, ended by rain',
      [
        { at: 0, spec: { onsetIn: 20, p: 0.3, peak: 0.5 }, peak: ['asserted', 1, 20], v1: ['possible', 'low_probability'] },
        { at: 6, spec: { onsetIn: 16, p: 0.4, peak: 0.4 }, peak: ['asserted', 2, 22], v1: ['asserted', 'confirmed'] },
        { at: 12, spec: { onsetIn: null }, peak: ['releasePending', 2, 22], v1: ['releasePending', 'awaiting_release'] },
        { at: 18, spec: { onsetIn: 6, p: 0.5 }, peak: ['asserted', 3, 24], v1: ['asserted', 'confirmed'] },
        { at: 24, spec: { raining: true }, peak: ['none', 0, null], v1: ['none', 'no_evidence'] },
      ],
    ],
    [
      'an approaching cell is possible until a frame qualifies, keeping its streak',
      [
        { at: 0, spec: { onsetIn: 40, p: 0.4 }, peak: ['possible', 1, 40], v1: ['possible', 'awaiting_confirmation'] },
        { at: 6, spec: { onsetIn: 33, p: 0.3 }, peak: ['possible', 2, 39], v1: ['possible', 'low_probability'] },
        { at: 12, spec: { onsetIn: 27, p: 0.4, peak: 0.6 }, peak: ['asserted', 3, 39], v1: ['asserted', 'confirmed'] },
      ],
    ],
    [
      'asserted, then no onset twice: released, then nothing',
      [
        { at: 0, spec: { onsetIn: 10, p: 0.6 }, peak: ['asserted', 1, 10], v1: ['asserted', 'confirmed'] },
        { at: 6, spec: { onsetIn: null }, peak: ['releasePending', 1, 10], v1: ['releasePending', 'awaiting_release'] },
        { at: 12, spec: { onsetIn: null }, peak: ['none', 0, null], v1: ['none', 'no_evidence'] },
      ],
    ],
    [
      'an asserted event that jumps beyond 15 minutes: released unless the new one qualifies',
      [
        { at: 0, spec: { onsetIn: 10, p: 0.6 }, peak: ['asserted', 1, 10], v1: ['asserted', 'confirmed'] },
        { at: 6, spec: { onsetIn: 30, p: 0.4 }, peak: ['releasePending', 1, 10], v1: ['releasePending', 'awaiting_release'] },
        { at: 12, spec: { onsetIn: 20, p: 0.5 }, peak: ['asserted', 1, 32], v1: ['asserted', 'confirmed'] },
      ],
    ],
    [
      'rain beginning ends an asserted claim at once, with no release step; the next onset starts anew',
      [
        { at: 0, spec: { onsetIn: 5, p: 0.7 }, peak: ['asserted', 1, 5], v1: ['asserted', 'confirmed'] },
        { at: 6, spec: { raining: true }, peak: ['none', 0, null], v1: ['none', 'no_evidence'] },
        { at: 12, spec: { onsetIn: 5, p: 0.7 }, peak: ['asserted', 1, 17], v1: ['asserted', 'confirmed'] },
      ],
    ],
  ])('%s', (_name, steps) => {
    // Runs the whole sequence before checking, since a later state can't be reached without the
    // earlier ones.
    const results = run(steps);
    results.forEach((result, i) => {
      // `at` is compared with itself only so that a failure's diff names the frame that went
      // wrong.
      expect({ at: steps[i]!.at, peak: result.peak, v1: result.v1 }).toEqual({ at: steps[i]!.at, peak: steps[i]!.peak, v1: steps[i]!.v1 });
    });
  });

  // Both predictions still carry a likely onset 5 minutes ahead. The claim must end regardless,
  // because the machine tests for an error or a missing observation before it looks at the onset.
  test('an error prediction or one without an observation ends the claim', () => {
    const asserted = applyOnsetClaimPolicy(prediction({ onsetIn: 5, p: 0.7 }), KEY);
    const offline = { ...prediction({ frameMs: T0 + 6 * MIN, onsetIn: 5, p: 0.7 }), errorCode: 'radar-offline' as const };
    const unobserved = { ...prediction({ frameMs: T0 + 6 * MIN, onsetIn: 5, p: 0.7 }), currentObservationAvailable: false };
    // Both start from the same asserted memory. That works because a reduction builds a new memory
    // and leaves the one it was given unchanged.
    for (const next of [offline, unobserved]) {
      // The result is "none" at once and not "releasePending": the release step is kept for a
      // usable frame that lost or moved its onset.
      expect(applyOnsetClaimPolicy(next, KEY, asserted.memory).prediction).toMatchObject({
        peakClaimDisposition: 'none',
        claimDisposition: 'none',
        displayRainStartsAt: null,
      });
    }
  });
});

/**
 * Evidence for a dry, observed frame. The default peak of 0.3 is too low to assert, so a plain
 * call gives "possible", the state in which a streak grows only while the onset stays the same
 * event.
 */
function evidence(frameMs: number, onsetMs: number | null, peak: number | null = 0.3, p: number | null = 0.3): OnsetClaimEvidence {
  return {
    forecastKey: KEY,
    frameTimestampMs: frameMs,
    currentlyRaining: false,
    currentObservationAvailable: true,
    unavailable: false,
    rainStartsAtMs: onsetMs,
    rainStartsProbability: p,
    rainStartsPeakProbability: peak,
  };
}

// These call the machine directly, as the limits are in milliseconds and the evidence can be set
// exactly, without passing through a prediction's minutes.
describe('reduceOnsetClaim boundaries', () => {
  // A memory after one frame: "possible", streak 1, showing `onset`. A following frame with streak
  // 2 has therefore continued it, and one with streak 1 has started over.
  const possibleAt = (frame: number, onset: number) => reduceOnsetClaim(evidence(frame, onset)).memory;

  // The gap limit is inclusive: exactly 20 minutes still continues. The onset is the same in both
  // rows, so only the gap can reset the streak.
  test.each([
    ['a frame 20 min later continues the memory', 20 * MIN, 2],
    ['one 20 min and 1 ms later starts afresh', 20 * MIN + 1, 1],
  ])('%s', (_name, gap, streak) => {
    const next = reduceOnsetClaim(evidence(T0 + gap, T0 + 30 * MIN), possibleAt(T0, T0 + 30 * MIN));
    expect(next.memory.current.positiveFrameStreak).toBe(streak);
  });

  // The event limit is inclusive too. The frames are 6 minutes apart, well within the allowed gap,
  // so a streak of 1 here comes from the shift of the onset and not from a dropped memory.
  test.each([
    ['onsets 15 min apart are one event', 15 * MIN, 2],
    ['15 min and 1 ms apart are two', 15 * MIN + 1, 1],
  ])('%s', (_name, shift, streak) => {
    const next = reduceOnsetClaim(evidence(T0 + 6 * MIN, T0 + 30 * MIN + shift), possibleAt(T0, T0 + 30 * MIN));
    expect(next.memory.current.positiveFrameStreak).toBe(streak);
  });

  // Both assert limits are inclusive, and both must hold. Peak 0.45 at exactly 30 minutes asserts;
  // lowering the peak to 0.449 or adding 1 ms of lead leaves "possible". A peak of 1.2 is not
  // clamped to 1 but read as missing, so it can't assert.
  test.each([
    ['peak 0.45, onset 30 min after the frame', 0.45, 30 * MIN, 'asserted'],
    ['peak 0.449', 0.449, 30 * MIN, 'possible'],
    ['lead 30 min and 1 ms', 0.45, 30 * MIN + 1, 'possible'],
    ['onset before the frame time passes the lead test', 0.5, -2 * MIN, 'asserted'],
    ['a missing peak counts as 0', null, 10 * MIN, 'possible'],
    ['an out-of-range peak counts as missing', 1.2, 10 * MIN, 'possible'],
  ])('%s', (_name, peak, lead, disposition) => {
    // No memory is passed, so no earlier assertion can hold the claim up and the frame must
    // qualify by itself.
    expect(reduceOnsetClaim(evidence(T0, T0 + lead, peak)).claimDisposition).toBe(disposition);
  });

  test('the lead is counted from the frame, not the clock', () => {
    // A frame 10 min old with the onset 25 min from now: 35 min from the frame, too far to assert.
    const outcome = applyOnsetClaimPolicy(prediction({ ageMin: 10, onsetIn: 25, p: 0.6 }), KEY);
    // The 0.6 would be high enough, since the onset minute lies in its own peak window; the lead
    // alone holds the claim back.
    expect(outcome.prediction.peakClaimDisposition).toBe('possible');
  });

  // Without a usable time a frame can't be ordered against others, so the machine neither advances
  // nor keeps the old memory.
  test.each([
    ['no usable frame time', Number.NaN],
    ['a zero frame time', 0],
  ])('%s forgets everything, the key included', (_name, frame) => {
    // The peak of 0.9 and the matching onset would assert on a usable frame, which shows that the
    // frame time is tested before the evidence.
    const result = reduceOnsetClaim(evidence(frame, T0 + 10 * MIN, 0.9), possibleAt(T0, T0 + 10 * MIN));
    expect(result).toMatchObject({ claimDisposition: 'none', ignoredOutOfOrder: false });
    // Compares the whole memory, so a leftover key or frame time would fail as well as a leftover
    // claim.
    expect(result.memory).toEqual(createEmptyOnsetClaimMemory());
  });

  // Each function spoils a good memory in one way. The streak of 7 fits no state the machine
  // builds, as it writes only 0 or 1 there. The string shows that the shape is checked before any
  // field is read.
  test.each<[string, (m: OnsetClaimMemory) => unknown]>([
    ['another key', (m) => ({ ...m, forecastKey: 'local:other:1.000,2.000' })],
    ['another policy version', (m) => ({ ...m, policyVersion: 2 })],
    ['a corrupt stored memory', (m) => ({ ...m, current: { ...m.current, negativeFrameStreak: 7 } })],
    ['no memory record at all', () => 'garbage'],
  ])('%s starts from an empty memory', (_name, spoil) => {
    const memory = spoil(possibleAt(T0, T0 + 30 * MIN)) as OnsetClaimMemory;
    // Same onset, 6 minutes later: with the memory intact the streak would be 2.
    const next = reduceOnsetClaim(evidence(T0 + 6 * MIN, T0 + 30 * MIN), memory);
    expect(next.memory.current.positiveFrameStreak).toBe(1);
    // The new memory takes the key of the evidence, not that of the discarded memory.
    expect(next.memory.forecastKey).toBe(KEY);
  });
});

// A frame may be evaluated repeatedly, by a re-render or a refresh, without its claim growing
// firmer.
describe('idempotence', () => {
  test('a policied prediction applied again is returned as it stands', () => {
    const first = applyOnsetClaimPolicy(prediction({ onsetIn: 12, p: 0.5 }), KEY);
    const second = applyOnsetClaimPolicy(first.prediction, KEY, first.memory);
    // A coherent claim is returned as the very same object, so applying the policy twice can't
    // project or copy it again.
    expect(second.prediction).toBe(first.prediction);
    expect(second.memory).toBe(first.memory);
    // The second pass counts as authoritative because the prediction now brings its own claim,
    // even though this policy wrote it.
    expect(second.authoritative).toBe(true);
  });

  // Frame time and fingerprint both match, so the held memory comes back before any transition
  // runs.
  test('the same evidence for the same frame returns the same contract and memory', () => {
    const first = reduceOnsetClaim(evidence(T0, T0 + 10 * MIN));
    const again = reduceOnsetClaim(evidence(T0, T0 + 10 * MIN), first.memory);
    expect(again.memory).toBe(first.memory);
    expect(again.claimDisposition).toBe(first.claimDisposition);
  });

  // The onset of one frame is revised four times, to minutes 31, 32, 33 and 34. Each pass restarts
  // from the state after T0, with streak 1, so the result is streak 2 with the last onset.
  // Counting from the current state would give 5.
  test('re-evaluating one frame with new evidence starts from the state before it', () => {
    let memory = reduceOnsetClaim(evidence(T0, T0 + 30 * MIN)).memory;
    for (const shift of [1, 2, 3, 4]) {
      memory = reduceOnsetClaim(evidence(T0 + 6 * MIN, T0 + (30 + shift) * MIN), memory).memory;
    }
    expect(memory.current).toMatchObject({ claimDisposition: 'possible', positiveFrameStreak: 2, displayRainStartsAtMs: T0 + 34 * MIN });
  });

  // The newer frame asserted minute 16. The older one can't change that, but its own onset-minute
  // probability of 0.2 is below the bar, so the V1 claim drops to "possible" while the peak claim
  // stays asserted.
  test('an older frame leaves the memory and shows its claim, projected on the new probability', () => {
    const newer = applyOnsetClaimPolicy(prediction({ frameMs: T0 + 6 * MIN, onsetIn: 10, p: 0.6 }), KEY);
    const older = applyOnsetClaimPolicy(prediction({ onsetIn: 25, p: 0.2, peak: 0.2 }), KEY, newer.memory);
    expect(older.ignoredOutOfOrder).toBe(true);
    expect(older.memory).toBe(newer.memory);
    expect(older.prediction).toMatchObject({
      peakClaimDisposition: 'asserted',
      peakDisplayRainStartsAt: T0 + 16 * MIN,
      claimDisposition: 'possible',
      claimReason: 'low_probability',
    });
  });
});

// Predictions that already bear claim fields never reach the machine: they are passed through
// whole or replaced by a cautious fallback.
describe('claims that arrive with a prediction', () => {
  const base = prediction({ onsetIn: 12, p: 0.5 });
  const onset = base.rainStartsAt!;

  // Each row lays claim fields over the same base, whose own onset is 12 minutes ahead at 0.5. The
  // last column tells whether the claim was accepted. A display 2 minutes from the onset is
  // coherent; one 40 minutes away is not.
  test.each<[string, Partial<MinutecastPrediction>, object, boolean]>([
    [
      'another policy version with a future onset: possible, memory untouched',
      { claimPolicyVersion: 2, claimDisposition: 'asserted', claimReason: 'confirmed', displayRainStartsAt: onset },
      { claimPolicyVersion: 1, claimDisposition: 'possible', claimReason: 'awaiting_confirmation', peakClaimDisposition: 'possible', peakClaimReason: 'awaiting_confirmation', peakDisplayRainStartsAt: onset },
      false,
    ],
    [
      'a policy-1 claim that contradicts its onset: none',
      { claimPolicyVersion: 1, claimDisposition: 'asserted', claimReason: 'confirmed', displayRainStartsAt: onset + 40 * MIN },
      { claimDisposition: 'none', peakClaimDisposition: 'none', displayRainStartsAt: null, peakDisplayRainStartsAt: null },
      false,
    ],
    [
      'a lone null claim field still counts as claim metadata',
      { displayRainStartsAt: null },
      { claimDisposition: 'possible', peakClaimDisposition: 'possible', displayRainStartsAt: onset },
      false,
    ],
    [
      'a coherent V1 claim alone is passed through',
      { claimPolicyVersion: 1, claimDisposition: 'asserted', claimReason: 'confirmed', displayRainStartsAt: onset + 2 * MIN },
      { claimDisposition: 'asserted', displayRainStartsAt: onset + 2 * MIN },
      true,
    ],
  ])('%s', (_name, claim, expected, authoritative) => {
    // A memory from the frame 6 minutes earlier, which the machine would have advanced. Getting
    // the same object back shows that it was not run.
    const memory = reduceOnsetClaim(evidence(T0 - 6 * MIN, onset)).memory;
    const outcome = applyOnsetClaimPolicy({ ...base, ...claim }, KEY, memory);
    expect(outcome.prediction).toMatchObject(expected);
    expect(outcome.authoritative).toBe(authoritative);
    expect(outcome.memory).toBe(memory);
  });

  // The fallback reads only the onset minute for the V1 reason: 0.34 is under the bar. The peak of
  // 0.8 is not weighed at all, so even a strong one can't lift a foreign claim to asserted.
  test('the fallback for a foreign claim takes the low-probability reason below the bar', () => {
    const foreign = { ...prediction({ onsetIn: 12, p: 0.34, peak: 0.8 }), claimPolicyVersion: 3 };
    expect(applyOnsetClaimPolicy(foreign, KEY).prediction).toMatchObject({ claimReason: 'low_probability', peakClaimReason: 'awaiting_confirmation' });
  });

  // With 0.5 for the onset minute, an asserted peak claim projects to an asserted V1 claim, so
  // "possible" beside it is a contradiction. As the policy version is the current one, the
  // fallback is "none" and not "possible".
  test('a peak claim that the V1 claim is not a projection of is refused', () => {
    const mismatched = { ...base, claimPolicyVersion: 1, claimDisposition: 'possible' as const, claimReason: 'awaiting_confirmation' as const, displayRainStartsAt: onset, peakClaimDisposition: 'asserted' as const, peakClaimReason: 'confirmed' as const, peakDisplayRainStartsAt: onset };
    const outcome = applyOnsetClaimPolicy(mismatched, KEY);
    expect(outcome.authoritative).toBe(false);
    expect(outcome.prediction.peakClaimDisposition).toBe('none');
  });
});

// After a restart or a server claim, the next local frame must continue the right memory or begin
// after a known frame; these cases cover that choice.
describe('carrying the memory on', () => {
  const live = applyOnsetClaimPolicy(prediction({ onsetIn: 12, p: 0.5 }), KEY);

  // Applying the policy to the restored prediction passes its claim through with an empty memory,
  // so the streak can only come from the stored one. The next onset, minute 13 against 12, is the
  // same event and reaches streak 2.
  test('a cached prediction with the memory that wrote it continues that memory (cold start)', () => {
    const restored = applyOnsetClaimPolicy(live.prediction, KEY, createEmptyOnsetClaimMemory());
    const memory = memoryForCachedOnsetClaim({ prediction: restored.prediction, memory: live.memory }, KEY);
    expect(memory).toBe(live.memory);
    const next = applyOnsetClaimPolicy(prediction({ frameMs: T0 + 6 * MIN, onsetIn: 7, p: 0.5 }), KEY, memory);
    expect(next.memory.current).toMatchObject({ claimDisposition: 'asserted', positiveFrameStreak: 2 });
  });

  // Each row breaks one link between the cached prediction and its memory. A mismatch must not
  // lend its streak or its asserted state to later frames.
  test.each<[string, (o: OnsetClaimOutcome) => { prediction: MinutecastPrediction; memory: unknown }]>([
    ['a memory of another key', (o) => ({ prediction: o.prediction, memory: { ...o.memory, forecastKey: 'local:x:0.000,0.000' } })],
    ['a memory of another frame', (o) => ({ prediction: { ...o.prediction, frameTimestamp: T0 + MIN }, memory: o.memory })],
    ['a memory backing another claim', (o) => ({ prediction: { ...o.prediction, peakClaimDisposition: 'possible' }, memory: o.memory })],
    ['a corrupt memory', (o) => ({ prediction: o.prediction, memory: { current: null } })],
  ])('%s leaves a boundary at the cached frame', (_name, spoil) => {
    const cached = spoil(live);
    const memory = memoryForCachedOnsetClaim(cached, KEY);
    // The boundary holds the key and the frame time but no fingerprint, which marks that no local
    // evidence was folded in for that frame.
    expect(memory).toMatchObject({ forecastKey: KEY, lastFrameTimestampMs: cached.prediction.frameTimestamp, lastEvidenceFingerprint: null });
    // Older local frames are out of order after the boundary.
    const older = applyOnsetClaimPolicy(prediction({ frameMs: T0 - 6 * MIN, onsetIn: 12, p: 0.5 }), KEY, memory);
    expect(older.ignoredOutOfOrder).toBe(true);
  });

  // The same claim, reached two ways: passed through it leaves only a boundary at T0; computed
  // here it leaves the machine's memory itself.
  test('an authoritative outcome leaves a boundary; a local one its own memory', () => {
    const again = applyOnsetClaimPolicy(live.prediction, KEY, live.memory);
    expect(memoryForNextLocalOnsetClaim(again, KEY)).toEqual({ ...createEmptyOnsetClaimMemory(), forecastKey: KEY, lastFrameTimestampMs: T0 });
    expect(memoryForNextLocalOnsetClaim(live, KEY)).toBe(live.memory);
  });
});

describe('small readings', () => {
  // In the first row the onset minute has 0.4 and a later minute of the window 0.7; the higher one
  // is the answer.
  test.each([
    ['window runs from the onset minute for 15 minutes', { onsetIn: 10, p: 0.4, peak: 0.7 }, 0.7],
    ['no future onset', { onsetIn: null }, null],
  ])('onsetPeakProbability: %s', (_name, spec, expected) => {
    expect(onsetPeakProbability(prediction(spec))).toBe(expected);
  });

  // NaN, 1.5 and a missing value are each skipped, not read as 0, so a window without a valid
  // value gives null. Adding one valid 0.6 inside the window makes it the peak.
  test('onsetPeakProbability skips invalid probabilities and answers null when none is valid', () => {
    const predictions = [
      { minutesFromNow: 5, willBeRaining: true, rainProbability: Number.NaN, intensity: 0, confidence: 1 },
      { minutesFromNow: 6, willBeRaining: true, rainProbability: 1.5, intensity: 0, confidence: 1 },
      { minutesFromNow: 7, willBeRaining: true, intensity: 0, confidence: 1 },
    ];
    expect(onsetPeakProbability({ rainStartsIn: 5, predictions })).toBeNull();
    expect(onsetPeakProbability({ rainStartsIn: 5, predictions: [...predictions, { ...predictions[2]!, rainProbability: 0.6 }] })).toBe(0.6);
  });

  // The first row leaves out the model and gets the default one. An unusable latitude becomes the
  // word "invalid" and the longitude is still written.
  test.each([
    [32.2949, -64.783, undefined, 'local:bws-radar-100km-peak-v1:32.295,-64.783'],
    [Number.NaN, -64.7, undefined, 'local:bws-radar-100km-peak-v1:invalid,-64.700'],
    // Exact binary ties go away from zero on both sides.
    [0.0625, -0.0625, 'm', 'local:m:0.063,-0.063'],
  ])('forecast key of %p, %p', (lat, lon, model, key) => {
    expect(localOnsetClaimForecastKey(lat, lon, model)).toBe(key);
  });

  // Half a millisecond rounds up, hence the `+ 1`. The onset-minute probability comes before the
  // peak in the text, the reverse of the argument order here. In the second call the probability
  // of 2 is out of range and gives a dash, like the missing onset and peak.
  test('fingerprints write numbers in their shortest form and dashes for missing values', () => {
    expect(onsetClaimEvidenceFingerprint(evidence(T0, T0 + 10 * MIN + 0.5, 0.52, 0.4))).toBe(`|0|1|0|${T0 + 10 * MIN + 1}|0.4|0.52`);
    expect(onsetClaimEvidenceFingerprint({ ...evidence(T0, null, null, 2), evidenceRevision: 'r7', currentlyRaining: true })).toBe('r7|1|1|0|-|-|-');
  });
});
