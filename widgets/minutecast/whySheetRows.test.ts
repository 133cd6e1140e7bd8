/*
 * Calls whySheetRows with the app's i18n function and checks the English values and notes that
 * reach the sheet. Predictions are built by overriding single fields of one plain base, so a case
 * shows the effect of just the inputs it names. The expected values pin the rounding, the
 * threshold edges and the row order together with the display rules behind them. A change to a
 * default text or a limit will therefore show up here.
 */
import i18n from '../../lib/core/i18n/i18n';
import { angularDifference, whySheetRows, type WhySheetInput, type WhySheetPrediction } from './whySheetRows';

/**
 * Bound because i18n.t is passed on as a bare function and would otherwise lose its instance.
 */
const t = i18n.t.bind(i18n) as (key: string, options?: Record<string, unknown>) => string;

const base: WhySheetPrediction = {
  summary: 'Rain in 12 min',
  motionField: null,
  framesAnalyzed: 4,
  kIndex: null,
  lightning: null,
  steeringWind: null,
  stormAnalysis: null,
  irInitiation: null,
  motionQuality: 0.8,
};
/**
 * The confidence of 0.4 shows only where motionQuality is missing, and the age of 9.99 proves that
 * minutes are cut down to 9, not rounded to 10. A prediction given in `over` would replace the
 * merged one, as it is spread last.
 */
const input = (prediction: Partial<WhySheetPrediction>, over: Partial<WhySheetInput> = {}): WhySheetInput => ({
  prediction: { ...base, ...prediction },
  confidence: 0.4,
  liveFrameAgeMinutes: 9.99,
  isCached: false,
  recentAccumulationMm: null,
  isRaining: false,
  ...over,
});
const row = (rows: ReturnType<typeof whySheetRows>, key: string) => rows.find((r) => r.key === key);

test('a plain prediction shows tracking, frames and data age only', () => {
  const rows = whySheetRows(input({}), t);
  expect(rows).toEqual([
    { key: 'tracking', label: 'Radar tracking', value: '80%', note: 'Strong tracking — agreement between tracked echo speeds and directions; not forecast accuracy' },
    { key: 'frames', label: 'Frames analyzed', value: '4', note: 'The latest 4 100 km radar sweeps, spanning about 18 min' },
    { key: 'age', label: 'Data age', value: '9 min' },
  ]);
});

describe('tracking', () => {
  // 0.79 sits just under the bound for strong tracking, and a missing quality falls back to the
  // confidence, 40%. In the last two cases the summary decides: even a quality of 0.9 gives way to
  // a dash.
  test.each([
    [{ motionQuality: 0.79 }, '79%', 'Good tracking'],
    [{ motionQuality: undefined }, '40%', 'Estimated motion'],
    [{ motionQuality: null, summary: 'Clear - no precipitation on radar' }, '—', 'No rain echoes in range to track'],
    [{ motionQuality: 0.9, summary: 'Currently raining - motion uncertain' }, '—', "Rain is on radar, but its motion couldn't"],
  ])('%p', (prediction, value, notePrefix) => {
    const tracking = row(whySheetRows(input(prediction), t), 'tracking');
    expect(tracking?.value).toBe(value);
    expect(tracking?.note?.startsWith(notePrefix)).toBe(true);
  });
});

// Zero reads as under the floor only while it rains. A dry 2.6 is rounded to 3 although it is
// below 7.
test.each([
  [0, true, 'Under 7 mm'],
  [0, false, '0 mm'],
  [2.6, false, '3 mm'],
])('past hour %p mm while raining %p reads %p', (mm, isRaining, value) => {
  const pac = row(whySheetRows(input({}, { recentAccumulationMm: mm, isRaining }), t), 'pac');
  expect(pac?.value).toBe(value);
  expect(pac?.note).toContain('under about 7 mm');
});

// The index is rounded before it is classed: 35.4 becomes 35 and stays neutral, 35.5 becomes 36
// and is unstable.
test.each([
  [19.6, '20', 'Neutral environment'],
  [35.4, '35', 'Neutral environment'],
  [35.5, '36', 'Unstable air — showers favored'],
  [19.4, '19', 'Stable air — showers suppressed'],
])('K-index %p', (kIndex, value, note) => {
  expect(row(whySheetRows(input({ kIndex }), t), 'kindex')).toMatchObject({ value, note });
});

describe('steering wind', () => {
  const wind = { speedKmh: 24.5, directionFromDegrees: 270, directionToDegrees: 90, rSquared: 0.6 } as never;
  const storm = (movementDirectionText: string) => ({ movementType: 'passing', movementDescription: '', movementSpeedKmh: 20, movementDirectionText }) as never;
  // The wind blows towards 90. W is 270, a difference of 180, so the note appears; SE is 135,
  // exactly 45 away, which is not enough. An unknown direction gives no note.
  test.each([
    ['W', true],
    ['SE', false],
    ['somewhere', false],
  ])('storm moving %p: propagation note %p', (direction, note) => {
    const steering = row(whySheetRows(input({ steeringWind: wind, stormAnalysis: storm(direction) }), t), 'steering');
    expect(steering?.value).toBe('25 km/h from W');
    expect(steering?.note !== undefined).toBe(note);
  });

  test('an unreliable wind shows no row and sends the infrared sector west', () => {
    const rows = whySheetRows(input({ steeringWind: { ...(wind as object), rSquared: 0.4 } as never, irInitiation: { deepConvectionUpwind: true, currentTempK: null, earlierTempK: null, deltaK: 0, initiationBoost: 0 } }), t);
    expect(row(rows, 'steering')).toBeUndefined();
    expect(row(rows, 'ir')?.value).toBe('Deep convection to the west');
  });

  // The last pair crosses north, where plain subtraction would give 340.
  test.each([
    [0, 360, 0],
    [90, 270, 180],
    [90, 135, 45],
    [350, 10, 20],
  ])('bearings %p and %p differ by %p', (a, b, d) => {
    expect(angularDifference(a, b)).toBe(d);
  });
});

// An age of NaN must read as 0 min, and the exact key list fixes parish ahead of lightning.
test('lightning, parish and a restored prediction', () => {
  const rows = whySheetRows(input({ lightning: { currentEnergy: 8, energyTrend: 1, confidenceBoost: 0 }, parishEnhanced: true }, { isCached: true, liveFrameAgeMinutes: NaN }), t);
  expect(rows.map((r) => r.key)).toEqual(['tracking', 'frames', 'age', 'parish', 'lightning']);
  expect(row(rows, 'age')).toEqual({ key: 'age', label: 'Data age', value: '0 min', note: 'Restored from your last session while fresh radar loads' });
  expect(row(rows, 'lightning')?.value).toBe('Activity nearby');
});
