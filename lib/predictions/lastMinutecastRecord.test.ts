/*
 * Checks how a minutecast is turned into stored text, read back, judged for age and place,
 * compared with another and shifted to the present. Tests usually serialize a valid prediction,
 * damage or change one field and see whether the reader still accepts it. Time limits are probed
 * on both sides, down to a millisecond. The functions take the current time as an argument, so no
 * fake clock is needed.
 */
import { FRAME, GENERATED, MIN, dryPrediction, offlinePrediction, onsetPrediction } from '../../test/claimedPredictions';
import { claimMemory } from '../../test/claimMemories';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import {
  compareMinutecastFreshness,
  deriveCachedView,
  parseCachedMinutecastAnchor,
  parseStoredMinutecast,
  reviveMinutecast,
  selectNewestCompatibleMinutecast,
  serializeMinutecast,
  type CachedMinutecastEntry,
} from './lastMinutecastRecord';

const LAT = 32.3;
const LON = -64.78;
type Doc = Record<string, unknown>;

/**
 * Overrides top-level fields after serializing, so values of the wrong type or version reach the
 * reader as text. Fields inside the result need a separate edit.
 */
const stored = (p: EnhancedMinutecastPrediction, over: Doc = {}) => {
  const doc = JSON.parse(serializeMinutecast(p, LAT, LON)) as Doc;
  return JSON.stringify({ ...doc, ...over });
};

describe('record', () => {
  test('round trip keeps every field, with times as numbers and no motion field', () => {
    const prediction = onsetPrediction({ motionField: { avgSpeedKmh: 1 } as EnhancedMinutecastPrediction['motionField'] });
    const memory = claimMemory(FRAME);
    const text = serializeMinutecast(prediction, LAT, LON, memory);
    // Comparing the key list as an array fixes the order as well as the names.
    expect(Object.keys(JSON.parse(text) as Doc)).toEqual(['version', 'latitude', 'longitude', 'onsetClaimMemory', 'result']);
    // The motion field given above comes back as null, while everything else is equal.
    expect(parseStoredMinutecast(text)).toEqual({ latitude: LAT, longitude: LON, onsetClaimMemory: memory, result: { ...prediction, motionField: null } });
  });

  test('a prediction without a claim stores a null display onset and no peak time', () => {
    const result = (JSON.parse(serializeMinutecast(dryPrediction(), LAT, LON)) as { result: Doc }).result;
    // The two fields differ on purpose: the display onset is present as null, whereas the peak
    // time has no key at all.
    expect(result.displayRainStartsAt).toBeNull();
    expect('peakDisplayRainStartsAt' in result).toBe(false);
  });

  // Version 1 is still accepted although new records carry version 2; a later version is refused
  // rather than read in part.
  test.each<[string, Doc, boolean]>([
    ['version 1', { version: 1 }, true],
    ['version 3', { version: 3 }, false],
    ['a latitude as text', { latitude: '32.3' }, false],
  ])('%s reads: %s', (_, over, reads) => {
    expect(parseStoredMinutecast(stored(dryPrediction(), over)) !== null).toBe(reads);
  });

  test('a prediction generated at its own frame, as an error prediction is, still reads', () => {
    // Equality is the lower limit: the table below refuses a generation just 1 ms before the
    // frame.
    expect(parseStoredMinutecast(stored(dryPrediction({ generatedAt: FRAME })))?.result.generatedAt).toBe(FRAME);
  });

  // Each row spoils one field of an otherwise valid result, and the whole record is refused rather
  // than repaired.
  test.each<[string, (r: Doc) => void]>([
    ['minute 91', (r) => ((r.predictions as Doc[])[0].minutesFromNow = 91)],
    ['minutes not rising', (r) => ((r.predictions as Doc[])[1].minutesFromNow = 1)],
    ['onset minute 1.5', (r) => (r.rainStartsIn = 1.5)],
    ['generation time 0', (r) => (r.generatedAt = 0)],
    ['a generation 1 ms before its frame', (r) => (r.generatedAt = (r.frameTimestamp as number) - 1)],
    ['intensity 2', (r) => (r.currentIntensity = 2)],
  ])('a result with %s does not read', (_, change) => {
    const doc = JSON.parse(stored(dryPrediction())) as { result: Doc };
    change(doc.result);
    expect(parseStoredMinutecast(JSON.stringify(doc))).toBeNull();
  });

  test('a malformed memory is left out and the record still reads; a "__proto__" key is dropped', () => {
    // The key has to be spliced in as text, because writing it in an object literal would set the
    // prototype and JSON.stringify would leave it out. JSON.parse, by contrast, makes it an
    // ordinary own key.
    const text = stored(dryPrediction(), { onsetClaimMemory: { policyVersion: 1 } }).replace('"result":{', '"result":{"__proto__":{"x":1},');
    const entry = parseStoredMinutecast(text)!;
    expect('onsetClaimMemory' in entry).toBe(false);
    expect(Object.keys(entry.result)).not.toContain('__proto__');
    // Object.assign would set the prototype from such a key, and x would then be readable as 1;
    // undefined shows that the key was gone before the copy.
    expect((Object.assign({}, entry.result) as Doc).x).toBeUndefined();
  });
});

describe('reviveMinutecast', () => {
  const p = dryPrediction({ generatedAt: FRAME + MIN });
  // The 30-minute limit is inclusive and counts from the radar frame, so one more millisecond is
  // too old. A generation time ahead of the phone's clock is accepted, but one more than 30
  // minutes after its own frame is not.
  test.each<[string, string, number, boolean]>([
    ['frame exactly 30 minutes old', stored(p), FRAME + 30 * MIN, true],
    ['frame 30 minutes and 1 ms old', stored(p), FRAME + 30 * MIN + 1, false],
    ['frame in the future', stored(dryPrediction({ generatedAt: FRAME - MIN })), FRAME - 1, false],
    ['generated 2 minutes after the clock of a phone running that slow', stored(dryPrediction({ generatedAt: FRAME + 3 * MIN })), FRAME + MIN, true],
    ['generated 30 minutes after its frame', stored(dryPrediction({ generatedAt: FRAME + 30 * MIN })), FRAME + 30 * MIN, true],
    ['generated 30 minutes and 1 ms after its frame', stored(dryPrediction({ generatedAt: FRAME + 30 * MIN + 1 })), FRAME + 30 * MIN, false],
    ['an invalidated record', stored(p, { onsetClaimResultInvalidatedAtMs: FRAME }), FRAME + MIN, false],
    ['4 km away', JSON.stringify({ ...(JSON.parse(stored(p)) as Doc), latitude: LAT + 4 / 111.2 }), FRAME + MIN, false],
  ])('%s revives: %s', (_, text, now, revives) => {
    expect(reviveMinutecast(text, LAT, LON, now) !== null).toBe(revives);
  });

  test('the anchor ignores the invalidation mark and the result test', () => {
    // This result would be useless for display, yet the anchor needs just the place and times. The
    // unreadable generation time becomes null instead of failing the whole anchor.
    const text = JSON.stringify({ version: 2, latitude: LAT, longitude: LON, onsetClaimResultInvalidatedAtMs: 5, result: { frameTimestamp: FRAME, generatedAt: 'x' } });
    expect(parseCachedMinutecastAnchor(text)).toEqual({ latitude: LAT, longitude: LON, frameTimestampMs: FRAME, generatedAtMs: null });
  });
});

describe('freshness', () => {
  const at = (frame: number, generated: number) => dryPrediction({ frameTimestamp: frame, generatedAt: generated });
  // Frames are compared first, so a newer frame wins over a later generation, and generation
  // decides between equal frames. The last two rows have later times but lack radar evidence,
  // which ranks them below a usable prediction.
  test.each<[string, EnhancedMinutecastPrediction, EnhancedMinutecastPrediction, number]>([
    ['newer frame wins', at(FRAME + 6 * MIN, FRAME + 7 * MIN), at(FRAME, FRAME + 9 * MIN), 1],
    ['same frame, later generation', at(FRAME, GENERATED + 1), at(FRAME, GENERATED), 1],
    ['equal', at(FRAME, GENERATED), at(FRAME, GENERATED), 0],
    ['a missing frame counts as earliest', at(Number.NaN, GENERATED), at(FRAME, GENERATED), -1],
    // The engine stamps a read failure with its own clock in both fields.
    ['a later read failure is not fresher', at(FRAME + 20 * MIN, FRAME + 20 * MIN), at(FRAME, GENERATED), -1],
    ['a later error prediction is not fresher', offlinePrediction({ frameTimestamp: FRAME + 6 * MIN }), at(FRAME, GENERATED), -1],
  ])('%s', (_, a, b, expected) => {
    // The result is 1 when the first is fresher, 0 for a tie and −1 otherwise; the cache writes
    // over a nearby record only on 1.
    expect(compareMinutecastFreshness(a, b)).toBe(expected);
  });

  test('equally fresh live and cached entries: live is shown', () => {
    const entry = (source: string): CachedMinutecastEntry => ({ latitude: LAT, longitude: LON, result: dryPrediction({ summary: source }) });
    expect(selectNewestCompatibleMinutecast(entry('live'), entry('cached'), LAT, LON)).toMatchObject({ source: 'live', result: { summary: 'live' } });
    expect(selectNewestCompatibleMinutecast(null, entry('cached'), LAT, LON)?.source).toBe('cached');
    // One degree of latitude is about 111 km, so the live entry belongs to another place and
    // nothing remains to show.
    expect(selectNewestCompatibleMinutecast(entry('live'), null, LAT + 1, LON)).toBeNull();
  });
});

describe('deriveCachedView', () => {
  test('an asserted display onset counts from now; a "none" claim shifts the raw onset', () => {
    const asserted = onsetPrediction({ displayRainStartsAt: GENERATED + 25 * MIN });
    // The onset was set 25 minutes after generation and 10 have passed, leaving 15.
    expect(deriveCachedView(asserted, GENERATED + 10 * MIN)).toMatchObject({ liveRainStartsIn: 15 });
    const none = onsetPrediction({ rainStartsIn: 8, claimDisposition: 'none' });
    const view = deriveCachedView(none, GENERATED + 10 * MIN)!;
    // The raw onset of 8 minutes minus the 10 that have passed would be −2, so it is held at 0.
    expect(view.liveRainStartsIn).toBe(0);
    expect(view.livePredictions[0].minutesFromNow).toBe(1);
    // The ten minutes already past are dropped and the rest renumbered, so what was minute 11 is
    // now minute 1.
    expect(view.livePredictions).toHaveLength(50);
    // Measured from the radar frame, which is older than the generation 10 minutes ago.
    expect(view.frameAgeMinutes).toBe(12);
  });

  test('older than 30 minutes since generation gives nothing', () => {
    // Tested at 30.6 minutes, beyond the limit, so this case does not settle what happens at
    // exactly 30.
    expect(deriveCachedView(dryPrediction(), GENERATED + 30.6 * MIN)).toBeNull();
  });
});
