/*
 * Pins down the claim predicates row by row, from single states to memories, contracts, agreement
 * with a prediction's facts, and the V1 view of a peak claim. Small builders make the records, and
 * many rows differ from a valid one in a single field, so a failing row points at one rule. The
 * builders cast their results, which lets malformed values reach the checks.
 */
import { MIN, T0 } from '../../test/claimFixtures';
import {
  hasCoherentOnsetClaimContract,
  hasCoherentPeakOnsetClaim,
  hasCurrentOnsetClaimContract,
  isOnsetClaimMemory,
  isOnsetClaimState,
  isOnsetClaimV1Projection,
} from './onsetClaimChecks';
import type { OnsetClaimContract, OnsetClaimFacts, OnsetClaimMemory, OnsetClaimState } from './onsetClaimRecords';

/**
 * The reference onset; other rows shift it by minutes to stay within or leave the same event.
 */
const ONSET = T0 + 12 * MIN;

/**
 * Disposition and reason are plain strings so that a row can pair them wrongly or use an unknown
 * reason such as "sure".
 */
function state(claimDisposition: string, claimReason: string, display: number | null, positive: number, negative = 0) {
  return {
    claimPolicyVersion: 1,
    claimDisposition,
    claimReason,
    displayRainStartsAtMs: display,
    positiveFrameStreak: positive,
    negativeFrameStreak: negative,
  } as OnsetClaimState;
}

const NONE = state('none', 'no_evidence', null, 0);

describe('isOnsetClaimState', () => {
  // Each disposition allows its own streaks. Low probability needs a positive streak of 0,
  // awaiting confirmation at least 1, and release pending a negative streak of exactly 1, so the
  // row with 2 fails although its reason and time fit.
  test.each<[string, unknown, boolean]>([
    ['the empty state', NONE, true],
    ['a display time absent rather than null, even for "none"', { ...NONE, displayRainStartsAtMs: undefined }, false],
    ['possible, low probability, streak 0', state('possible', 'low_probability', ONSET, 0), true],
    ['possible, low probability, streak 1', state('possible', 'low_probability', ONSET, 1), false],
    ['possible, awaiting confirmation, streak 0', state('possible', 'awaiting_confirmation', ONSET, 0), false],
    ['asserted without a display time', state('asserted', 'confirmed', null, 1), false],
    ['releasePending with negative streak 1', state('releasePending', 'awaiting_release', ONSET, 2, 1), true],
    ['releasePending with negative streak 2', state('releasePending', 'awaiting_release', ONSET, 2, 2), false],
    ['a fractional streak', state('asserted', 'confirmed', ONSET, 1.5), false],
    ['another policy version', { ...NONE, claimPolicyVersion: 2 }, false],
    ['an unknown reason', state('asserted', 'sure', ONSET, 1), false],
    ['not a record', 'none', false],
  ])('%s', (_name, value, expected) => {
    expect(isOnsetClaimState(value)).toBe(expected);
  });
});

/**
 * The order is last frame, key, fingerprint, then the states before and after that frame.
 */
function memory(lastFrame: number, key: string | null, fingerprint: string | null, before: OnsetClaimState, current: OnsetClaimState): OnsetClaimMemory {
  return { policyVersion: 1, forecastKey: key, lastFrameTimestampMs: lastFrame, lastEvidenceFingerprint: fingerprint, beforeLastFrame: before, current };
}

describe('isOnsetClaimMemory', () => {
  const asserted = (streak: number, display = ONSET) => state('asserted', 'confirmed', display, streak);
  // A memory has three shapes. With last frame 0, key and fingerprint must be null and both states
  // none; a key without a fingerprint is a boundary, which also holds no claim; with both, the
  // step between the two states is checked. Asserted streak 3 after a possible claim 5 minutes
  // away passes as the same event, while one 16 minutes away fails. Streak 1 may start fresh, so
  // it passes after none.
  test.each<[string, unknown, boolean]>([
    ['empty', memory(0, null, null, NONE, NONE), true],
    ['last frame 0 with a key', memory(0, 'k', null, NONE, NONE), false],
    ['boundary', memory(T0, 'k', null, NONE, NONE), true],
    ['boundary holding a claim', memory(T0, 'k', null, NONE, asserted(1)), false],
    ['full without a key', memory(T0, null, 'f', NONE, asserted(1)), false],
    ['asserted streak 3 after none', memory(T0, 'k', 'f', NONE, asserted(3)), false],
    ['asserted streak 1 after none', memory(T0, 'k', 'f', NONE, asserted(1)), true],
    ['asserted streak 3 after possible of the same event', memory(T0, 'k', 'f', state('possible', 'awaiting_confirmation', ONSET + 5 * MIN, 2), asserted(3)), true],
    ['asserted streak 3 after asserted of another event', memory(T0, 'k', 'f', asserted(2, ONSET + 16 * MIN), asserted(3)), false],
    ['release pending after asserted', memory(T0, 'k', 'f', asserted(2), state('releasePending', 'awaiting_release', ONSET, 2, 1)), true],
    ['release pending after possible', memory(T0, 'k', 'f', state('possible', 'awaiting_confirmation', ONSET, 2), state('releasePending', 'awaiting_release', ONSET, 2, 1)), false],
    ['low probability after asserted', memory(T0, 'k', 'f', asserted(1), state('possible', 'low_probability', ONSET, 0)), false],
    ['an empty key text', memory(T0, '', 'f', NONE, NONE), false],
    ['a negative last frame', memory(-1, null, null, NONE, NONE), false],
    ['a state missing', { ...memory(T0, 'k', 'f', NONE, NONE), current: undefined }, false],
  ])('%s', (_name, value, expected) => {
    expect(isOnsetClaimMemory(value)).toBe(expected);
  });
});

function contract(claimDisposition: string, claimReason: string, display: number | null): OnsetClaimContract {
  return { claimPolicyVersion: 1, claimDisposition, claimReason, displayRainStartsAtMs: display } as OnsetClaimContract;
}

/**
 * Leaving out raw omits the field, which is not the same as passing null: an absent onset is not
 * compared and counts as the same, while null is compared and matches no event.
 */
const dryWithOnset = (p: number | null, raw?: number | null): OnsetClaimFacts => ({
  currentlyRaining: false,
  currentObservationAvailable: true,
  unavailable: false,
  hasFutureOnset: true,
  rainStartsProbability: p,
  ...(raw === undefined ? {} : { rawRainStartsAtMs: raw }),
});

describe('hasCurrentOnsetClaimContract', () => {
  // A contract has no streaks, so only the version, the fit of disposition and reason, and the
  // display time decide. The time must be explicitly null for "none"; an absent one fails even
  // there.
  test.each<[string, unknown, boolean]>([
    ['none', contract('none', 'no_evidence', null), true],
    ['none with a time', contract('none', 'no_evidence', ONSET), false],
    ['possible without a time', contract('possible', 'awaiting_confirmation', null), false],
    ['asserted with the release reason', contract('asserted', 'awaiting_release', ONSET), false],
    ['an absent display time', { claimPolicyVersion: 1, claimDisposition: 'none', claimReason: 'no_evidence' }, false],
    ['not a record', null, false],
  ])('%s', (_name, value, expected) => {
    expect(hasCurrentOnsetClaimContract(value)).toBe(expected);
  });
});

describe('coherence of a claim with its prediction', () => {
  const possibleWaiting = contract('possible', 'awaiting_confirmation', ONSET);
  const possibleLow = contract('possible', 'low_probability', ONSET);
  const asserted = contract('asserted', 'confirmed', ONSET);
  const release = contract('releasePending', 'awaiting_release', ONSET);
  const none = contract('none', 'no_evidence', null);
  // Keeps the 0.9 probability and the matching onset, so an asserted claim would pass if the rain
  // did not decide first.
  const raining: OnsetClaimFacts = { ...dryWithOnset(0.9, ONSET), currentlyRaining: true };
  const noOnset: OnsetClaimFacts = { ...dryWithOnset(null, null), hasFutureOnset: false };

  // [why, claim, facts, V1 answer, peak answer]
  test.each<[string, OnsetClaimContract, OnsetClaimFacts, boolean, boolean]>([
    ['asserted at exactly the bar', asserted, dryWithOnset(0.35, ONSET), true, true],
    ['asserted just under the bar: only the peak claim passes', asserted, dryWithOnset(0.3499, ONSET), false, true],
    ['low probability just under the bar', possibleLow, dryWithOnset(0.3499, ONSET), true, false],
    ['awaiting confirmation, 15 min from the raw onset', possibleWaiting, dryWithOnset(0.5, ONSET + 15 * MIN), true, true],
    ['awaiting confirmation, 16 min from the raw onset', possibleWaiting, dryWithOnset(0.5, ONSET + 16 * MIN), false, false],
    ['a raw onset of null is never the same onset', asserted, dryWithOnset(0.9, null), false, false],
    ['release pending when the raw onset is null', release, dryWithOnset(0.9, null), true, true],
    ['release pending while the same onset still meets the bar', release, dryWithOnset(0.9, ONSET), false, false],
    ['release pending when the onset is not compared', release, dryWithOnset(0.9), false, true],
    ['no future onset: release pending passes', release, noOnset, true, true],
    ['no future onset: possible fails', possibleWaiting, noOnset, false, false],
    ['a future onset with no claim', none, dryWithOnset(0.9, ONSET), false, false],
    ['raining: only none', asserted, raining, false, false],
    ['raining: none', none, raining, true, true],
    ['no current observation: only none', possibleWaiting, { ...dryWithOnset(0.9, ONSET), currentObservationAvailable: false }, false, false],
  ])('%s', (_name, claim, facts, v1, peak) => {
    // Both answers are compared as a pair because the checks differ on purpose. With probability
    // 0.3499 against the bar of 0.35, an asserted claim fails V1 but passes the peak check, which
    // tests no probability; a low-probability claim does the reverse. For release pending with an
    // uncompared onset, V1 sees 0.9 and the same onset and refuses, while the peak check accepts.
    expect([hasCoherentOnsetClaimContract(claim, facts), hasCoherentPeakOnsetClaim(claim, facts)]).toEqual([v1, peak]);
  });
});

describe('isOnsetClaimV1Projection', () => {
  // The default time applies to "none" as well, so both sides share a display time and the
  // disposition decides, not the time check.
  const at = (d: string, r: string, t: number | null = ONSET) => contract(d, r, t);
  // An asserted peak claim may be shown in V1 as asserted or lowered to low probability, but not
  // as awaiting confirmation. A possible peak claim accepts either reason for possible. Display
  // times must be equal to the millisecond; there is no same-event tolerance here.
  test.each<[string, OnsetClaimContract, OnsetClaimContract, boolean]>([
    ['peak asserted shown asserted', at('asserted', 'confirmed'), at('asserted', 'confirmed'), true],
    ['peak asserted shown as low probability', at('possible', 'low_probability'), at('asserted', 'confirmed'), true],
    ['peak asserted shown as awaiting confirmation', at('possible', 'awaiting_confirmation'), at('asserted', 'confirmed'), false],
    ['peak possible shown as low probability', at('possible', 'low_probability'), at('possible', 'awaiting_confirmation'), true],
    ['display times one ms apart', at('asserted', 'confirmed', ONSET + 1), at('asserted', 'confirmed'), false],
    ['release pending must match exactly', at('releasePending', 'awaiting_release'), at('releasePending', 'awaiting_release'), true],
    ['none against release pending', at('none', 'no_evidence', ONSET), at('releasePending', 'awaiting_release'), false],
  ])('%s', (_name, v1, peak, expected) => {
    expect(isOnsetClaimV1Projection(v1, peak)).toBe(expected);
  });
});
