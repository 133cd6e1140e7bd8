/*
 * Checks the wire form end to end: predictions built by the shared fixtures go through the writers
 * into JSON, are sometimes altered as parsed data, and come back through the strict readers with a
 * result or a reason. Most cases alter one fact at a time, so the expected reason points at one
 * rule, and rows with two faults pin the order of the checks. The bundle cases repeat this one
 * level up, where selection, size and duplicates matter. A last table runs the producer's own
 * gate, which throws a labelled message where the readers return a reason.
 */
import { FRAME, GENERATED, MIN, dryPrediction, offlinePrediction, onsetPrediction, rainingPrediction } from '../../test/claimedPredictions';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { assertServerPredictionPublishable } from './serverPredictionChecks';
import {
  createServerPredictionEnvelope,
  reviveServerPrediction,
  reviveServerPredictionBundleEntries,
  reviveServerPredictionBundleOutcome,
  reviveServerPredictionBundleParity,
  reviveServerPredictionEnvelope,
  serializeServerPrediction,
  serializeServerPredictionBundle,
} from './serverPredictionWire';

const CELL = 'bda-v2-r04-c06';
const POINT = { lat: 32.315, lon: -64.765 };
/**
 * The reading clock stands five minutes after the frame, which is why the round trip expects
 * `frameAgeMinutes` to be 5 and why an unaltered envelope is well inside the 30-minute limit.
 */
const NOW = FRAME + 5 * MIN;
const BUNDLE = 'bda-v2-bundle-09';

type Doc = Record<string, unknown>;
/**
 * Going through real JSON text gives each test a fresh plain copy to alter, and runs the writer's
 * claim check first, so a fixture with a contradictory claim would throw here and not in the
 * reader.
 */
const envelopeOf = (p: EnhancedMinutecastPrediction, cell = CELL, point = POINT): Doc =>
  JSON.parse(serializeServerPrediction(cell, point, p)) as Doc;
/**
 * The wanted cell is fixed to CELL. An envelope written for another cell therefore reaches the
 * reader as a mismatch, which is how the table below gets `wrong_cell`.
 */
const read = (envelope: unknown, now = NOW, location = POINT) => reviveServerPredictionEnvelope(envelope, CELL, location, now);

describe('envelope round trip', () => {
  test.each([
    ['an asserted onset', onsetPrediction()],
    ['rain now', rainingPrediction()],
    ['no claim fields', dryPrediction()],
    ['radar offline', offlinePrediction()],
  ])('%s comes back as written, with the reading clock’s frame age', (_, prediction) => {
    // The three overrides are what the trip changes by design: the writer and the reader both
    // blank the motion field and the processing time, and the age is worked out from the reading
    // clock, not taken from the producer.
    const { result, reason } = read(envelopeOf(prediction));
    expect(reason).toBeNull();
    expect(result).toEqual({ ...prediction, motionField: null, processingTimeMs: 0, frameAgeMinutes: 5 });
  });

  // In memory the claim instants lack the `Ms` suffix; on the wire they have it. A prediction
  // without claims must leave the keys out altogether, because the reader takes the mere presence
  // of one as a claim and would then refuse the incomplete contract.
  test('claim instants travel as epoch ms under their wire names only', () => {
    const result = envelopeOf(onsetPrediction()).result as Doc;
    expect(result.displayRainStartsAtMs).toBe(GENERATED + 10 * MIN);
    expect(result.peakDisplayRainStartsAtMs).toBe(GENERATED + 10 * MIN);
    expect('displayRainStartsAt' in result || 'peakDisplayRainStartsAt' in result).toBe(false);
    expect('claimDisposition' in (envelopeOf(dryPrediction()).result as Doc)).toBe(false);
  });

  // The motion field is blanked inside `result`, so speed and direction survive only in
  // `parityDiagnostics`. The second half proves they can be read back through a bundle, next to an
  // accepted prediction.
  test('the envelope carries the widget snapshot and the motion diagnostics', () => {
    const motionField = { avgSpeedKmh: 24, avgDirection: 270 } as EnhancedMinutecastPrediction['motionField'];
    const envelope = createServerPredictionEnvelope(CELL, POINT, onsetPrediction({ motionField }));
    expect(envelope.parityDiagnostics).toEqual({ avgSpeedKmh: 24, avgDirection: 270 });
    expect(envelope.widget.cellId).toBe(CELL);
    const bundle = serializeServerPredictionBundle(BUNDLE, [envelope]);
    expect(reviveServerPredictionBundleParity(bundle, BUNDLE, CELL, POINT, NOW)).toMatchObject({ avgSpeedKmh: 24, avgDirection: 270, reason: null });
  });

  test('a "__proto__" key in a published result is dropped, never a prototype', () => {
    // The key is spliced into the text because `JSON.parse` makes it an ordinary own property,
    // whereas writing it in an object literal would set the prototype and never reach the JSON.
    const text = serializeServerPrediction(CELL, POINT, dryPrediction()).replace('"result":{', '"result":{"__proto__":{"polluted":true},');
    const revived = reviveServerPrediction(text, CELL, POINT, NOW) as unknown as Doc;
    expect(Object.getPrototypeOf(revived)).toBe(Object.prototype);
    expect(revived.polluted).toBeUndefined();
    expect(Object.keys(revived)).not.toContain('__proto__');
    // `Object.assign` writes with ordinary assignment, so an own `__proto__` key left on the
    // revived record would change the prototype of the copy at this point, even if the record
    // itself looked sound.
    expect((Object.assign({}, revived) as Doc).polluted).toBeUndefined();
    expect(({} as Doc).polluted).toBeUndefined();
  });
});

describe('writer refusals', () => {
  test('a peak claim without a V1 claim throws the peak message', () => {
    const p = onsetPrediction();
    // All four V1 fields go, under their in-memory names, so the peak claim is left standing
    // alone. The delete must be complete, or the onset message could come first.
    for (const key of ['claimPolicyVersion', 'claimDisposition', 'claimReason', 'displayRainStartsAt']) delete (p as Doc)[key];
    expect(() => createServerPredictionEnvelope(CELL, POINT, p)).toThrow(`Prediction ${CELL} has an invalid peak onset claim`);
  });

  test('a V1 claim at odds with its facts throws the onset message', () => {
    // Rain is already falling here, so there is no future onset for an asserted claim to announce,
    // and the writer must stop before it builds an envelope.
    const p = rainingPrediction({ claimDisposition: 'asserted', claimReason: 'confirmed', displayRainStartsAt: GENERATED });
    expect(() => createServerPredictionEnvelope(CELL, POINT, p)).toThrow(`Prediction ${CELL} has an invalid onset-claim contract`);
  });

  test('the bundle limit is inclusive and reported in plain digits', () => {
    const envelope = createServerPredictionEnvelope(CELL, POINT, dryPrediction());
    // The real length is measured first and then used as the limit: a text of exactly that many
    // characters passes, and a limit one lower throws. The number in the message has no thousands
    // separators.
    const length = serializeServerPredictionBundle(BUNDLE, [envelope]).length;
    expect(serializeServerPredictionBundle(BUNDLE, [envelope], 2, length)).toHaveLength(length);
    expect(() => serializeServerPredictionBundle(BUNDLE, [envelope], 2, length - 1)).toThrow(
      `Prediction bundle ${BUNDLE} exceeds ${length - 1} characters`,
    );
  });
});

describe('reader reasons', () => {
  // Changes are made after the writer has run, on the parsed copy, so a row can hold values the
  // writer would not emit. `envelope` and `result` are live references into the same document.
  const with_ = (p: EnhancedMinutecastPrediction, change: (envelope: Doc, result: Doc) => void): Doc => {
    const envelope = envelopeOf(p);
    change(envelope, envelope.result as Doc);
    return envelope;
  };
  // One degree of latitude is about 111.2 km, so this point lies some 2.5 km north, past the 2 km
  // limit. Moving only the latitude keeps the sum free of the longitude's shrinking with latitude.
  const far = { lat: POINT.lat + 2.5 / 111.2, lon: POINT.lon };
  // The rows with two faults fix the precedence: cell, then distance, then age. The others sit on
  // both sides of a limit: a frame of 30 minutes passes and one more millisecond is stale, while a
  // generation time is measured from the frame, so NOW + 3 minutes is 8 minutes after it and
  // passes. An onset instant may be 30,001 ms off its minute but not 30,002.
  test.each<[string, Doc, number, string | null]>([
    ['frame exactly 30 minutes old', envelopeOf(dryPrediction()), FRAME + 30 * MIN, null],
    ['frame 30 minutes and 1 ms old', envelopeOf(dryPrediction()), FRAME + 30 * MIN + 1, 'stale'],
    ['frame 1 ms after the clock', envelopeOf(dryPrediction()), FRAME - 1, 'stale'],
    ['another cell, also stale', envelopeOf(dryPrediction(), 'bda-v2-r00-c00'), FRAME + 60 * MIN, 'wrong_cell'],
    ['the right cell 2.5 km away, also stale', envelopeOf(dryPrediction(), CELL, far), FRAME + 60 * MIN, 'outside_lattice'],
    ['version 2', with_(dryPrediction(), (e) => (e.version = 2)), NOW, 'invalid'],
    ['generatedAt not a number', with_(dryPrediction(), (e) => (e.generatedAt = '2026')), NOW, 'invalid'],
    ['generated a millisecond before its frame', with_(dryPrediction(), (e) => (e.generatedAt = FRAME - 1)), NOW, 'invalid'],
    ['generated at its frame', with_(dryPrediction(), (e) => (e.generatedAt = FRAME)), NOW, null],
    ['generated a minute after the clock', with_(dryPrediction(), (e) => (e.generatedAt = NOW + MIN)), NOW, null],
    ['generated 3 minutes after the clock of a phone running that slow', with_(dryPrediction(), (e) => (e.generatedAt = NOW + 3 * MIN)), NOW, null],
    ['generated 30 minutes after its frame', with_(dryPrediction(), (e) => (e.generatedAt = FRAME + 30 * MIN)), NOW, null],
    ['generated 30 minutes and 1 ms after its frame', with_(dryPrediction(), (e) => (e.generatedAt = FRAME + 30 * MIN + 1)), NOW, 'invalid'],
    ['generated a day after the clock', with_(dryPrediction(), (e) => (e.generatedAt = NOW + 24 * 60 * MIN)), NOW, 'invalid'],
    ['generated centuries ahead', with_(dryPrediction(), (e) => (e.generatedAt = Date.parse('2426-07-01T12:00:00Z'))), NOW, 'invalid'],
    ['"rainStartsIn" missing', with_(dryPrediction(), (_, r) => delete r.rainStartsIn), NOW, 'invalid'],
    ['"rainStartsAt" missing', with_(dryPrediction(), (_, r) => delete r.rainStartsAt), NOW, 'invalid'],
    ['forecast confidence without a model version', with_(dryPrediction({ forecastConfidence: 0.7, forecastConfidenceClaim: 'stay-dry', forecastConfidenceHorizonMin: 30 }), () => undefined), NOW, 'invalid'],
    ['a horizon of 45', with_(dryPrediction(), (_, r) => (r.forecastConfidenceHorizonMin = 45)), NOW, 'invalid'],
    ['intensity 0.1 while dry', with_(dryPrediction({ currentIntensity: 0.1 }), () => undefined), NOW, 'invalid'],
    ['minutes not rising', with_(dryPrediction(), (_, r) => ((r.predictions as Doc[])[1].minutesFromNow = 1)), NOW, 'invalid'],
    ['offline with confidence 0.1', with_(offlinePrediction(), (_, r) => (r.confidence = 0.1)), NOW, 'invalid'],
    ['offline without "estimatedDuration"', with_(offlinePrediction(), (_, r) => delete r.estimatedDuration), NOW, 'invalid'],
    ['no minutes and no error code', with_(dryPrediction(), (_, r) => (r.predictions = [])), NOW, 'invalid'],
    [
      'a peak claim without a V1 claim',
      with_(onsetPrediction(), (_, r) => ['claimPolicyVersion', 'claimDisposition', 'claimReason', 'displayRainStartsAtMs'].forEach((k) => delete r[k])),
      NOW,
      'invalid',
    ],
    ['a V1 claim of policy 2', with_(onsetPrediction(), (_, r) => (r.claimPolicyVersion = 2)), NOW, 'invalid'],
    ['onset instant 30,001 ms off', with_(onsetPrediction(), (_, r) => (r.rainStartsAt = (r.rainStartsAt as number) + 30_001)), NOW, null],
    ['onset instant 30,002 ms off', with_(onsetPrediction(), (_, r) => (r.rainStartsAt = (r.rainStartsAt as number) + 30_002)), NOW, 'invalid'],
    ['result null', with_(dryPrediction(), (e) => (e.result = null)), NOW, 'invalid'],
    ['minutes that are not a list', with_(dryPrediction(), (_, r) => (r.predictions = { length: 1 })), NOW, 'invalid'],
  ])('%s', (_, envelope, now, reason) => {
    expect(read(envelope, now).reason).toBe(reason);
  });

  // Minute 0 is not in the timeline, so an onset "now" is matched against an entry for minute 1.
  // It counts as an onset for the intensity, which must be present, but not for the instant, which
  // must be null. Dropping the first entry leaves nothing at minute 1, and the onset no longer
  // matches.
  test('dry with an onset at minute 0 needs rain at minute 1, no instant and an intensity', () => {
    const minutes = dryPrediction().predictions.map((m) => ({ ...m, willBeRaining: m.minutesFromNow < 30, rainProbability: 0.6 }));
    const zero = (over: Partial<EnhancedMinutecastPrediction>) =>
      read(envelopeOf(dryPrediction({ predictions: minutes, rainStartsIn: 0, rainStartsIntensity: 0.4, estimatedDuration: 30, ...over }))).reason;
    expect(zero({})).toBeNull();
    expect(zero({ rainStartsIntensity: null })).toBe('invalid');
    expect(zero({ rainStartsAt: GENERATED })).toBe('invalid');
    expect(zero({ predictions: minutes.slice(1), estimatedDuration: 28 })).toBe('invalid');
  });

  // The text breaks off after the first key. A parse failure has to end as null, like any other
  // refusal, and not as an exception.
  test('text that is not JSON reads as nothing', () => {
    expect(reviveServerPrediction('{"version":', CELL, POINT, NOW)).toBeNull();
  });
});

describe('bundles', () => {
  const mine = createServerPredictionEnvelope(CELL, POINT, onsetPrediction());
  // The neighbour is listed with its own coordinates. It lies a little over 2 km east of POINT,
  // which does no harm in the entries reader, since that one measures each envelope from its own
  // place.
  const neighbour = createServerPredictionEnvelope('bda-v2-r04-c07', { lat: POINT.lat, lon: POINT.lon + 0.0225 }, dryPrediction());
  const outcome = (text: string, version = 2) => reviveServerPredictionBundleOutcome(text, BUNDLE, CELL, POINT, NOW, version);

  // The neighbour comes first, so the reader must pick by cell id and not by position; the onset
  // at minute 10 identifies the envelope it took.
  test('reads the one envelope of the cell', () => {
    expect(outcome(serializeServerPredictionBundle(BUNDLE, [neighbour, mine])).result?.rainStartsIn).toBe(10);
  });

  // A missing cell reads as `invalid`, not `wrong_cell`, because selection by id happens before
  // the envelope reader sees anything. Two envelopes for one cell are refused even when identical.
  test.each([
    ['two envelopes for the cell', serializeServerPredictionBundle(BUNDLE, [mine, mine])],
    ['none for the cell', serializeServerPredictionBundle(BUNDLE, [neighbour])],
    ['another bundle id', serializeServerPredictionBundle('bda-v2-bundle-08', [mine])],
    ['another lattice', serializeServerPredictionBundle(BUNDLE, [mine], 3)],
    ['not JSON', '[{'],
  ])('%s: invalid', (_, text) => {
    expect(outcome(text)).toEqual({ result: null, reason: 'invalid' });
  });

  // Trailing spaces are legal JSON whitespace, so both padded texts would parse to the same bundle
  // and only the length check can tell them apart.
  test('a base bundle one character over 262,144 is refused whatever it holds', () => {
    const text = serializeServerPredictionBundle(BUNDLE, [mine]);
    expect(outcome(text + ' '.repeat(262_144 - text.length)).reason).toBeNull();
    expect(outcome(text + ' '.repeat(262_145 - text.length)).reason).toBe('invalid');
  });

  // Order is kept, and one bad member sinks the whole list: a repeated cell, or a summary that is
  // not a string. The neighbour is cloned before it is broken, so the shared envelope stays
  // intact.
  test('the entries reader takes every envelope or none', () => {
    const both = reviveServerPredictionBundleEntries(serializeServerPredictionBundle(BUNDLE, [mine, neighbour]), BUNDLE, NOW);
    expect(both?.map((e) => e.cellId)).toEqual([CELL, 'bda-v2-r04-c07']);
    expect(reviveServerPredictionBundleEntries(serializeServerPredictionBundle(BUNDLE, [mine, mine]), BUNDLE, NOW)).toBeNull();
    const broken = JSON.parse(JSON.stringify(neighbour)) as Doc;
    (broken.result as Doc).summary = 5;
    expect(reviveServerPredictionBundleEntries(serializeServerPredictionBundle(BUNDLE, [mine, broken as never]), BUNDLE, NOW)).toBeNull();
  });
});

// The label is put in front of each message, so a producer's log tells which forecast failed.
// Offline results are judged by their shape alone and must be empty; the rest need minutes and
// must agree with their own timeline.
describe('assertServerPredictionPublishable', () => {
  test.each<[string, EnhancedMinutecastPrediction, string | null]>([
    ['a clean forecast', onsetPrediction(), null],
    ['a well-shaped offline forecast', offlinePrediction(), null],
    ['an offline forecast with minutes', offlinePrediction({ predictions: dryPrediction().predictions }), '100km forecast produced an inconsistent radar-offline forecast'],
    ['no minutes', dryPrediction({ predictions: [] }), '100km forecast produced an unavailable forecast'],
    ['rain state against intensity', dryPrediction({ currentIntensity: 0.2 }), '100km forecast current rain state contradicts current intensity'],
    ['an end while dry', dryPrediction({ rainEndsIn: 5 }), '100km forecast dry-current forecast contains a future rain end'],
    ['an onset while raining', rainingPrediction({ rainStartsIn: 3 }), '100km forecast current rain forecast contains a future onset'],
    ['a wrong duration', onsetPrediction({ estimatedDuration: 19 }), '100km forecast rain duration does not match the prediction timeline'],
    ['an end instant off its minute', rainingPrediction({ rainEndsAt: GENERATED + 9 * MIN }), '100km forecast rain end timestamp does not match the end minute'],
  ])('%s', (_, prediction, message) => {
    // The call is wrapped because `expect` has to make it itself to catch the throw. With a
    // string, `toThrow` looks for that text inside the message.
    const run = () => assertServerPredictionPublishable(prediction, '100km forecast');
    if (message === null) expect(run).not.toThrow();
    else expect(run).toThrow(message);
  });
});
