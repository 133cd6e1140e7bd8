/*
 * Pins the decisions around a server prediction: when to ask again, when the publication can stand
 * in for local work, which of two results wins, what counts as a changed result, and how work is
 * stopped. The time rules are tables of a device instant against a publication instant, with null
 * for an unknown one. The choice between results is tested with dry and offline predictions, where
 * the source label tells which side won. No test needs a network or a timer, as each rule is
 * called directly with its inputs.
 */
import { dryPrediction, offlinePrediction } from '../../test/claimedPredictions';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import {
  cancelMinutecastWorkForBackground,
  preferAvailableMinutecastResult,
  serverCatchUpDelayMs,
  serverMinutecastResultSignature,
  serverPublicationCanShortCircuit,
  serverPublicationNeedsCatchUp,
} from './serverMinutecastRules';

/**
 * Puts all instants on one UTC day, so only their distance matters: 12:06 is 360,000 ms after
 * 12:00.
 */
const at = (hhmm: string) => Date.parse(`2026-07-01T${hhmm}:00Z`);

// Attempts count from 0. The first waits 5 s and attempt 3 waits 60 s; null means no further
// attempt, both past the end at 4 and for a negative number.
test.each([
  [0, 5_000],
  [3, 60_000],
  [4, null],
  [-1, null],
])('catch-up attempt %s waits %s ms', (attempt, delay) => {
  expect(serverCatchUpDelayMs(attempt)).toBe(delay);
});

// The retry hint alone is enough: with both instants at 12:00 nothing is behind, yet catch-up is
// needed. An unknown device instant without a hint asks for none.
test.each<[string, number | null, number | null, boolean, boolean]>([
  ['publication behind the device', at('12:06'), at('12:00'), false, true],
  ['publication ahead', at('12:00'), at('12:06'), false, false],
  ['device instant unknown', null, at('12:00'), false, false],
  ['retry hint', at('12:00'), at('12:00'), true, true],
])('needs catch-up: %s', (_, device, publication, retry, expected) => {
  expect(serverPublicationNeedsCatchUp(device, publication, retry)).toBe(expected);
});

// The first two rows differ only in the count: 6 minutes behind, 4 gives false while 2 gives true.
// The last two show that 4 blocks nothing when the publication is not known to be behind.
test.each<[string, number | null, number | null, number, boolean]>([
  ['behind with enough frames', at('12:06'), at('12:00'), 4, false],
  ['behind with too few frames', at('12:06'), at('12:00'), 2, true],
  ['same frame', at('12:06'), at('12:06'), 4, true],
  ['publication instant unknown', at('12:06'), null, 4, true],
])('short-circuit: %s', (_, device, publication, count, expected) => {
  expect(serverPublicationCanShortCircuit(device, publication, count, 3, 2, true)).toBe(expected);
});

// The summaries must differ, because toEqual compares contents and would otherwise accept either
// prediction. With two unusable results, or no server result, the local one is kept.
test('a usable local result wins; an offline one yields to a usable rejected server result', () => {
  const local = dryPrediction();
  const server = dryPrediction({ summary: 'server' });
  expect(preferAvailableMinutecastResult(local, server)).toEqual({ result: local, source: 'local' });
  const offline = offlinePrediction();
  expect(preferAvailableMinutecastResult(offline, server)).toEqual({ result: server, source: 'cloudflare-recovery' });
  expect(preferAvailableMinutecastResult(offline, offlinePrediction())).toEqual({ result: offline, source: 'local' });
  expect(preferAvailableMinutecastResult(offline, null).source).toBe('local');
});

// The observation is read as everywhere else: the flag when it is a boolean, else a confidence above 0.
const withObservation = (flag: unknown, confidence: number) =>
  ({ ...dryPrediction({ confidence }), currentObservationAvailable: flag }) as unknown as EnhancedMinutecastPrediction;

// The flag is typed unknown so that a row can hold 'yes', which is no boolean: it is ignored and
// the confidence of 0.6 decides. A real false wins over the same 0.6.
test.each<{ note: string; flag: unknown; confidence: number; observed: boolean }>([
  { note: 'the flag true', flag: true, confidence: 0.6, observed: true },
  { note: 'the flag false, whatever the confidence', flag: false, confidence: 0.6, observed: false },
  { note: 'no flag and some confidence', flag: undefined, confidence: 0.6, observed: true },
  { note: 'no flag and no confidence', flag: undefined, confidence: 0, observed: false },
  { note: 'a flag that is no boolean, and some confidence', flag: 'yes', confidence: 0.6, observed: true },
])('a result with $note is usable: $observed', ({ flag, confidence, observed }) => {
  // Each row is tried in both roles, so the same reading of the observation must hold for the
  // local and the server side. The expected source flips between the two.
  const result = withObservation(flag, confidence);
  // As the rejected server result beside an offline local one, and as the local result beside a usable server one.
  expect(preferAvailableMinutecastResult(offlinePrediction(), result).source).toBe(observed ? 'cloudflare-recovery' : 'local');
  expect(preferAvailableMinutecastResult(result, dryPrediction()).source).toBe(observed ? 'local' : 'cloudflare-recovery');
});

// Changing the count from 3 to 9 must leave the signature equal, while another summary must change
// it.
test('signature ignores sample counts and follows the summary', () => {
  const a = serverMinutecastResultSignature(dryPrediction({ forecastConfidenceSampleCount: 3 }));
  expect(serverMinutecastResultSignature(dryPrediction({ forecastConfidenceSampleCount: 9 }))).toBe(a);
  expect(serverMinutecastResultSignature(dryPrediction({ summary: 'other' }))).not.toBe(a);
});

// The hooks are passed in a different order from the expected one, so the test passes only if the
// function sets the order itself and does not follow the object's properties.
test('background cancellation runs the hooks in their order', () => {
  const calls: string[] = [];
  const hook = (name: string) => () => calls.push(name);
  cancelMinutecastWorkForBackground({
    abortActiveComputation: hook('abort'),
    clearScheduledRecompute: hook('scheduled'),
    clearPendingRerun: hook('pending'),
    resetCatchUp: hook('catch-up'),
  });
  expect(calls).toEqual(['catch-up', 'pending', 'scheduled', 'abort']);
});
