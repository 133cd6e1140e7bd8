// A prediction read back from the server or from storage with a field of the wrong shape reaches
// the card, the why-sheet and the widget snapshot only as the readers leave it.
import i18n from '../../lib/core/i18n/i18n';
import { FRAME, MIN, onsetPrediction } from '../../test/claimedPredictions';
import type { EnhancedMinutecastPrediction } from '../../lib/nowcast';
import { reviveServerPredictionEnvelope, serializeServerPrediction } from '../../lib/predictions/serverPredictionWire';
import { parseStoredMinutecast, serializeMinutecast } from '../../lib/predictions/lastMinutecastRecord';
import { buildLocalWidgetSnapshot } from '../../lib/minutecast/hostOutputs';
import { stormContextStats } from './cardModel';
import { whySheetRows } from './whySheetRows';

/**
 * Bound so that it keeps its i18n instance when handed on as a bare function; the cast lets it
 * stand in wherever a plain string-keyed translator is expected.
 */
const t = i18n.t.bind(i18n) as (key: string, options?: Record<string, unknown>) => string;
/**
 * The same cell and point go to the writer and the reader, so a refusal comes from the changed
 * field and not from a mismatch of place.
 */
const CELL = 'bda-v2-r04-c06';
const POINT = { lat: 32.315, lon: -64.765 };
/**
 * Loosely typed on purpose: the tests put values into fields that the prediction type would not
 * accept.
 */
type Doc = Record<string, unknown>;

/** Every finding the engine can fill, in the shapes it writes them. */
const FOUND: Partial<EnhancedMinutecastPrediction> = {
  nearestRainKm: 12,
  nearestRainDirection: 270,
  nearestRainDirectionText: 'W',
  framesAnalyzed: 4,
  stormAnalysis: {
    movementType: 'approaching',
    movementDescription: 'Approaching',
    movementSpeedKmh: 24,
    movementDirectionText: 'E',
    category: 'scattered_moderate',
    categoryText: 'Scattered moderate showers',
  },
  recentAccumulationMm: 3.4,
  steeringWind: { speedKmh: 20, directionToDegrees: 70, directionFromDegrees: 250, sampleCount: 9, rSquared: 0.9 },
  kIndex: 31.6,
  lightning: { currentEnergy: 18, energyTrend: 16, confidenceBoost: 1.3 },
  irInitiation: { currentTempK: 230, earlierTempK: null, deltaK: 0, initiationBoost: 1.3, deepConvectionUpwind: true },
  parishEnhanced: false,
  parishFallbackReason: 'parish radar stale',
};
const found = () => onsetPrediction(FOUND);

/**
 * The change is made on the parsed copy, so FOUND stays intact between tests. The reviver takes
 * the object itself, which means a NaN set here reaches it as NaN.
 */
function readWire(change: (r: Doc) => void): EnhancedMinutecastPrediction | null {
  const envelope = JSON.parse(serializeServerPrediction(CELL, POINT, found())) as { result: Doc };
  change(envelope.result);
  // The clock stands five minutes after the frame, the same moment that the widget snapshot below
  // is built for.
  return reviveServerPredictionEnvelope(envelope, CELL, POINT, FRAME + 5 * MIN).result;
}

/**
 * Unlike the wire, storage is read from text, so the changed document is turned into a string once
 * more before parsing. That second pass writes a NaN as null.
 */
function readStored(change: (r: Doc) => void, prediction = found()): EnhancedMinutecastPrediction | null {
  const doc = JSON.parse(serializeMinutecast(prediction, POINT.lat, POINT.lon)) as { result: Doc };
  change(doc.result);
  // A record that does not parse becomes null, so both readers report a refusal in the same way
  // and can share the tests.
  return parseStoredMinutecast(JSON.stringify(doc))?.result ?? null;
}

const snapshotOf = (p: EnhancedMinutecastPrediction) =>
  buildLocalWidgetSnapshot({ prediction: p, segments: [], latitude: POINT.lat, longitude: POINT.lon, source: 'gps', cloudCover: null, nowMs: FRAME + 5 * MIN });

/** What a person sees of a prediction: the card's stats, the why-sheet and the widget's snapshot. */
function shown(p: EnhancedMinutecastPrediction): string {
  const stats = stormContextStats(
    { prediction: p, isRaining: false, recentAccumulationMm: p.recentAccumulationMm ?? null, liveRainEndsIn: null, windUnit: 'kmh' },
    t,
  );
  const rows = whySheetRows(
    { prediction: p, confidence: p.confidence, liveFrameAgeMinutes: 5, isCached: true, recentAccumulationMm: p.recentAccumulationMm ?? null, isRaining: false },
    t,
  );
  // Stringifying already turns a bare NaN into null and drops undefined properties, so the pattern
  // below can only catch such values once they have been worked into a text, as in "NaN km".
  return JSON.stringify({ stats, rows, snapshot: snapshotOf(p) });
}

/**
 * These are the traces a bad value leaves when it is put into a string, for example an object
 * printed as "[object Object]".
 */
const NONSENSE = /NaN|undefined|\[object Object\]|Infinity/;

test.each([
  ['the wire', readWire],
  ['storage', (change: (r: Doc) => void) => readStored(change)],
])('every finding in the engine’s shapes comes back from %s as written and reads sensibly', (_, read) => {
  // The change does nothing here, so this is a plain round trip and shows that the refusals
  // further down come from the odd values and not from the fixture.
  const p = read(() => undefined);
  // Only the fields in FOUND are compared; whatever else the prediction carries may differ.
  expect(p).toMatchObject(FOUND);
  const text = shown(p!);
  expect(text).not.toMatch(NONSENSE);
  // The distance of 12 and the direction text "W" have to meet in one phrase, which shows that
  // both survived.
  expect(text).toContain('12 km W');
});

/**
 * Each row is a field and the value put in its place. Rows that spread the original finding keep
 * its other members valid, so a single inner member is what must cause the refusal.
 */
const ODD: [string, unknown][] = [
  ['nearestRainKm', '12'],
  ['nearestRainKm', { km: 12 }],
  ['nearestRainKm', NaN],
  ['nearestRainKm', [12]],
  ['nearestRainDirection', 'W'],
  ['nearestRainDirectionText', 5],
  ['nearestRainDirectionText', { text: 'W' }],
  ['framesAnalyzed', { n: 4 }],
  ['framesAnalyzed', NaN],
  ['framesAnalyzed', null],
  ['stormAnalysis', 5],
  ['stormAnalysis', 'approaching'],
  ['stormAnalysis', [1]],
  ['stormAnalysis', { ...FOUND.stormAnalysis, movementSpeedKmh: 'fast' }],
  ['stormAnalysis', { ...FOUND.stormAnalysis, movementDirectionText: { to: 'E' } }],
  ['recentAccumulationMm', '3.4'],
  ['recentAccumulationMm', { mm: 3 }],
  ['recentAccumulationMm', NaN],
  ['steeringWind', 5],
  ['steeringWind', { ...FOUND.steeringWind, speedKmh: '20' }],
  ['steeringWind', { ...FOUND.steeringWind, directionFromDegrees: NaN }],
  ['kIndex', 'high'],
  ['kIndex', { k: 30 }],
  ['kIndex', [30]],
  ['lightning', 5],
  ['lightning', 'rising'],
  ['lightning', { currentEnergy: 18 }],
  ['irInitiation', true],
  ['irInitiation', { deepConvectionUpwind: 'yes' }],
];

// Stored text holds no NaN: it is written as null.
describe.each([
  ['the wire', readWire, ODD],
  ['storage', (change: (r: Doc) => void) => readStored(change), ODD.filter(([, value]) => !Number.isNaN(value))],
])('a finding of the wrong shape from %s', (_, read, odd) => {
  // The storage list drops only rows whose value is itself NaN. The steeringWind row with NaN
  // inside an object stays, since the filter sees an object, and it reaches the reader with null
  // in that place.
  test.each(odd)('%s %p refuses the prediction', (key, value) => {
    // One wrong finding costs the whole prediction; it is not blanked while the rest is kept.
    expect(read((r) => (r[key] = value))).toBeNull();
  });

  test.each(['nearestRainKm', 'nearestRainDirection', 'nearestRainDirectionText', 'stormAnalysis', 'kIndex', 'lightning', 'irInitiation'])(
    'a missing %s reads as none',
    (key) => {
      const p = read((r) => delete r[key]);
      // The key is deleted from the document, yet the reader has to give it back as null, so code
      // after it can compare with null and never meets undefined.
      expect(p).toHaveProperty(key, null);
      expect(shown(p!)).not.toMatch(NONSENSE);
    },
  );

  // Each row is spread into arguments, so the value in the last row is the array ['stale'], not
  // the text. In contrast to the findings above, a bad reason does not cost the prediction.
  test.each<[unknown]>([[5], [{ why: 'stale' }], [['stale']]])('a fallback reason %p is left out, the snapshot saying it was not recorded', (value) => {
    const p = read((r) => (r.parishFallbackReason = value));
    expect(p).not.toBeNull();
    // The property must be absent, not null.
    expect(p).not.toHaveProperty('parishFallbackReason');
    expect(typeof snapshotOf(p!)?.radarFallbackReason).toBe('string');
  });
});

// These run through storage only. The value 80 has the right type, so its refusal shows that the
// range is checked as well; likewise "boom" is a string but no known code.
test.each<[string, (r: Doc) => void]>([
  ['a motion quality as text', (r) => (r.motionQuality = 'good')],
  ['a motion quality of 80', (r) => (r.motionQuality = 80)],
  ['an unknown error code', (r) => (r.errorCode = 'boom')],
  ['a frame age as text', (r) => (r.frameAgeMinutes = '2')],
])('a stored result with %s does not read', (_, change) => {
  expect(readStored(change)).toBeNull();
});

test('a stored result with an error code of null still reads', () => {
  // Null counts as no error, unlike an unknown code, which makes the record unreadable.
  expect(readStored((r) => (r.errorCode = null))).not.toBeNull();
});
