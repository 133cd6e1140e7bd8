/*
 * Pins down the forecast snapshot of one cell from building to reading: what the builder writes or
 * refuses, what the validator accepts, how segments are normalized, how bundles are written and
 * read back, and when two claims share a signature. The input comes from shared fixture
 * predictions, and most cases start from a good snapshot and change one thing. Builder and
 * validator are tested against each other, so a change to the fields or claim rules on one side
 * has to be made on the other.
 */
import { FRAME, GENERATED, MIN, dryPrediction, offlinePrediction, onsetPrediction } from '../../test/claimedPredictions';
import {
  createWidgetForecastSnapshot,
  isValidWidgetForecastSnapshot,
  normalizeSegments,
  reviveWidgetForecastBundle,
  serializeWidgetForecastBundle,
  widgetForecastClaimSignature,
  type WidgetForecastSnapshot,
} from './widgetForecastSnapshot';

const CELL = 'bda-v2-r04-c06';

describe('createWidgetForecastSnapshot', () => {
  test('an onset with both claims: fields in order, segments merged, accepted by the reader', () => {
    const snapshot = createWidgetForecastSnapshot(CELL, onsetPrediction());
    // The order counts, not just the set of names: JSON.stringify writes keys in insertion order,
    // so moving a field in the builder changes the text.
    expect(Object.keys(snapshot)).toEqual([
      'version', 'cellId', 'generatedAtMs', 'frameTimestampMs', 'currentlyRaining', 'currentObservationAvailable',
      'confidence', 'summary', 'rainStartsAtMs', 'claimPolicyVersion', 'claimDisposition', 'claimReason',
      'displayRainStartsAtMs', 'peakClaimDisposition', 'peakClaimReason', 'peakDisplayRainStartsAtMs',
      'rainStartsConfidence', 'rainStartsProbability', 'rainStartsPeakProbability', 'rainEndsAtMs', 'radarOffline',
      'radarSource', 'radarFallbackReason', 'segments',
    ]);
    expect(snapshot).toMatchObject({
      generatedAtMs: GENERATED,
      frameTimestampMs: FRAME,
      rainStartsAtMs: GENERATED + 10 * MIN,
      displayRainStartsAtMs: GENERATED + 10 * MIN,
      rainStartsProbability: 0.6,
      rainStartsPeakProbability: 0.6,
      radarSource: '100km',
      radarFallbackReason: 'parish near-term merge disabled; 100 km forecast published whole',
    });
    expect(snapshot.segments.map((s) => [s.startMin, s.endMin, s.raining])).toEqual([
      [0, 10, false],
      [10, 30, true],
      [30, 60, false],
    ]);
    // Goes through JSON first because a reader gets text, in which a field set to undefined would
    // have vanished.
    expect(isValidWidgetForecastSnapshot(JSON.parse(JSON.stringify(snapshot)), CELL)).toBe(true);
    // The same valid content is refused when it is read for another cell.
    expect(isValidWidgetForecastSnapshot(snapshot, 'bda-v2-r00-c00')).toBe(false);
  });

  test('no claim fields: no claim groups, still valid; a parish forecast names no fallback', () => {
    const snapshot = createWidgetForecastSnapshot(CELL, dryPrediction({ parishEnhanced: true }));
    // Tests for the keys themselves; a claim field present but undefined would fail here.
    expect('claimDisposition' in snapshot || 'peakClaimDisposition' in snapshot).toBe(false);
    expect(snapshot).toMatchObject({ radarSource: 'parish', radarFallbackReason: null });
    expect(isValidWidgetForecastSnapshot(snapshot, CELL)).toBe(true);
    // A parish forecast that wasn't applied and gives no reason still gets a text, so the field
    // isn't left empty.
    const unrecorded = createWidgetForecastSnapshot(CELL, dryPrediction({ parishFallbackReason: undefined }));
    expect(unrecorded.radarFallbackReason).toBe('parish leg not applied (reason not recorded)');
  });

  test('radar offline: no segments; a claim other than "none" on it throws', () => {
    expect(createWidgetForecastSnapshot(CELL, offlinePrediction())).toMatchObject({ radarOffline: true, segments: [] });
    // An offline snapshot has no segments a claim could rest on, so the builder throws instead of
    // writing one that contradicts itself.
    expect(() =>
      createWidgetForecastSnapshot(
        CELL,
        offlinePrediction({ claimPolicyVersion: 1, claimDisposition: 'possible', claimReason: 'low_probability', displayRainStartsAt: GENERATED }),
      ),
    ).toThrow(`Widget forecast ${CELL} has an invalid onset-claim contract`);
  });

  // The raw onset is 10 minutes after generation, so a display onset at 30 is 20 minutes off. The
  // second row removes the four onset claim fields and leaves the peak claim standing alone.
  test.each([
    ['an asserted display onset 20 min from the raw onset', { displayRainStartsAt: GENERATED + 30 * MIN }, 'onset-claim contract'],
    ['a peak claim without a V1 claim', { claimPolicyVersion: undefined, claimDisposition: undefined, claimReason: undefined, displayRainStartsAt: undefined }, 'peak onset claim'],
  ])('throws on %s', (_, over, message) => {
    const prediction = onsetPrediction();
    for (const [key, value] of Object.entries(over)) {
      // Deleted rather than set to undefined, so that the builder sees a prediction that never had
      // the field.
      if (value === undefined) delete (prediction as Record<string, unknown>)[key];
      else (prediction as Record<string, unknown>)[key] = value;
    }
    expect(() => createWidgetForecastSnapshot(CELL, prediction)).toThrow(message);
  });
});

describe('isValidWidgetForecastSnapshot', () => {
  // Builds a fresh copy on each call, so the change made by one row can't leak into the next.
  const good = (): Record<string, unknown> => JSON.parse(JSON.stringify(createWidgetForecastSnapshot(CELL, onsetPrediction())));
  // In the onset row both display onsets move to 40 minutes together, so they still agree with
  // each other and clash only with the raw onset at 10.
  test.each<[string, (s: Record<string, unknown>) => void]>([
    ['"rainStartsAtMs" absent', (s) => delete s.rainStartsAtMs],
    ['"rainStartsProbability" absent', (s) => delete s.rainStartsProbability],
    ['62 segments', (s) => (s.segments = Array.from({ length: 62 }, (_, i) => ({ startMin: i, endMin: i + 1, raining: false, intensity: 0 })))],
    ['a segment ending at 91', (s) => (s.segments = [{ startMin: 0, endMin: 91, raining: false, intensity: 0 }])],
    ['an intensity of 1.2', (s) => (s.segments = [{ startMin: 0, endMin: 5, raining: true, intensity: 1.2 }])],
    ['a display onset that is not the raw onset', (s) => { s.displayRainStartsAtMs = GENERATED + 40 * MIN; s.peakDisplayRainStartsAtMs = GENERATED + 40 * MIN; }],
    ['a peak claim without a V1 claim', (s) => { delete s.claimDisposition; delete s.claimReason; delete s.displayRainStartsAtMs; }],
    ['confidence above 1', (s) => (s.confidence = 1.5)],
  ])('rejects %s', (_, change) => {
    const s = good();
    change(s);
    expect(isValidWidgetForecastSnapshot(s, CELL)).toBe(false);
  });
});

// Ends are rounded before anything is merged: the pieces become 0 to 5, 5 to 10 and 10 to 10. The
// last has no length left and is dropped, rain and all, and the two dry ones join.
test('normalizeSegments rounds, drops empty pieces and merges equal neighbours', () => {
  expect(
    normalizeSegments([
      { startMin: 0, endMin: 4.6, raining: false, intensity: 0 },
      { startMin: 4.6, endMin: 10.2, raining: false, intensity: 0 },
      { startMin: 10.2, endMin: 10.4, raining: true, intensity: 0.5 },
    ]),
  ).toEqual([{ startMin: 0, endMin: 10, raining: false, intensity: 0 }]);
});

describe('bundles', () => {
  const snapshot = createWidgetForecastSnapshot(CELL, onsetPrediction());
  const other = createWidgetForecastSnapshot('bda-v2-r04-c07', dryPrediction());

  test('round trip picks the cell; two for one cell, another bundle id or a frame in the future give null', () => {
    // The wanted cell comes second in the bundle, so it has to be found by its id and not by its
    // position.
    const text = serializeWidgetForecastBundle('bda-v2-bundle-09', [other, snapshot]);
    expect(reviveWidgetForecastBundle(text, 'bda-v2-bundle-09', CELL, FRAME + 5 * MIN, 30)).toEqual(snapshot);
    expect(reviveWidgetForecastBundle(text, 'bda-v2-bundle-08', CELL, FRAME + 5 * MIN, 30)).toBeNull();
    // The frame may be neither ahead of the given time, even by 1 ms, nor older than the limit of
    // 30 minutes, which the 31-minute case below exceeds.
    expect(reviveWidgetForecastBundle(text, 'bda-v2-bundle-09', CELL, FRAME - 1, 30)).toBeNull();
    expect(reviveWidgetForecastBundle(text, 'bda-v2-bundle-09', CELL, FRAME + 31 * MIN, 30)).toBeNull();
    // Two entries for one cell are ambiguous, so the reader answers null instead of taking the
    // first.
    const twice = serializeWidgetForecastBundle('bda-v2-bundle-09', [snapshot, snapshot]);
    expect(reviveWidgetForecastBundle(twice, 'bda-v2-bundle-09', CELL, FRAME, 30)).toBeNull();
  });

  test('the length limit is 32,768 characters, inclusive', () => {
    const fill = (n: number) => ({ ...other, summary: 'x'.repeat(n) });
    // Measures everything around the summary. Each x adds one character to the JSON, so filling up
    // with 32,768 minus this length lands exactly on the limit, and one more goes over it.
    const bare = serializeWidgetForecastBundle('b', [fill(0)]).length;
    expect(serializeWidgetForecastBundle('b', [fill(32_768 - bare)])).toHaveLength(32_768);
    expect(() => serializeWidgetForecastBundle('b', [fill(32_769 - bare)])).toThrow('Widget forecast bundle b exceeds 32768 characters');
  });
});

test('signature keeps a 2-minute move within one 5-minute slot and splits confidence bands', () => {
  // The onset is changed after the builder has run, so its claim checks don't apply to the moved
  // time.
  const at = (ms: number, confidence = 0.8): WidgetForecastSnapshot => ({
    ...createWidgetForecastSnapshot(CELL, onsetPrediction()),
    displayRainStartsAtMs: ms,
    confidence,
  });
  // A multiple of 5 minutes, with the two onsets one minute to either side. They share a signature
  // only if times go to the nearest slot; rounding down would put the earlier one in the slot
  // before.
  const slotStart = Math.ceil(GENERATED / 300_000) * 300_000;
  expect(widgetForecastClaimSignature(at(slotStart - 60_000))).toBe(widgetForecastClaimSignature(at(slotStart + 60_000)));
  // The two values lie just to either side of a band edge, so a change of 0.02 is enough to change
  // the signature there.
  expect(JSON.parse(widgetForecastClaimSignature(at(slotStart, 0.29))).confidenceBand).toBe(0);
  expect(JSON.parse(widgetForecastClaimSignature(at(slotStart, 0.31))).confidenceBand).toBe(1);
  // Without claim fields the signature still names a disposition, one of its own, so such a
  // snapshot stays distinct from one with a claim.
  expect(JSON.parse(widgetForecastClaimSignature(createWidgetForecastSnapshot(CELL, dryPrediction()))).claimDisposition).toBe('legacy-none');
});
