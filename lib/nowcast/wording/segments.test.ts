/*
 * Tests both steps from a minute timeline to the card's text: grouping minutes into runs of equal
 * rain state, and wording those runs as hero figure, label and state. The first group feeds in
 * minutes made by `minutes`, the second feeds in runs made directly by `seg`, so a fault in the
 * grouping cannot disturb the wording tests. Nothing is shared between tests but these pure
 * helpers.
 */
import { analyzePredictionSegments, generateSummaryFromSegments, type PredictionSegment } from './segments';
import type { MinutePrediction } from '../prediction/minutecastPrediction';

/**
 * Minutes run from 1 to 60. Minute 0 is not among them: the current state and intensity are passed
 * to the function separately and count as its sample.
 */
const minutes = (rain: (m: number) => boolean, intensity = 0.3): MinutePrediction[] =>
  Array.from({ length: 60 }, (_, i) => ({
    minutesFromNow: i + 1,
    willBeRaining: rain(i + 1),
    intensity: rain(i + 1) ? intensity : 0,
    confidence: 0.8,
  }));

describe('analyzePredictionSegments', () => {
  // With no minutes, the current intensity alone decides. It is raised to 0.15 only when rain
  // counts as started and the value is below 0.1, so 0.12 stays while 0.05 and 0 are raised.
  test.each([
    ['empty, dry now: one dry 0-60 with the current intensity', false, 0.05, null, 0.05, false],
    ['empty, raining at 0.12: not raised to 0.15', true, 0.12, null, 0.12, true],
    ['empty, raining at 0.05: the floor 0.15', true, 0.05, null, 0.15, true],
    ['empty, onset 0 from the engine: raining from 0', false, 0, 0, 0.15, true],
  ] as const)('%s', (_note, raining, intensity, onset, avg, segmentRaining) => {
    expect(analyzePredictionSegments([], raining, intensity, onset)).toEqual([
      { startMin: 0, endMin: 60, isRaining: segmentRaining, avgIntensity: avg, duration: 60 },
    ]);
  });

  test('dry, rain from 8 to 20: three segments, the first mean counting the current intensity', () => {
    // Minute 8 is the first wet one, so it ends the dry run and starts the next; `endMin` is thus
    // exclusive. The last run closes at the last minute, 60.
    const segs = analyzePredictionSegments(minutes((m) => m >= 8 && m < 20, 0.4), false, 0.07, 8);
    expect(segs.map((s) => [s.startMin, s.endMin, s.isRaining, s.duration])).toEqual([
      [0, 8, false, 8],
      [8, 20, true, 12],
      [20, 60, false, 40],
    ]);
    expect(segs[0]?.avgIntensity).toBeCloseTo(0.07 / 8, 12); // 0.07 plus seven dry zeros
    expect(segs[1]?.avgIntensity).toBeCloseTo(0.4, 12);
  });

  test('a raining run with a mean of 0.05 reports 0.15', () => {
    // The onset of 10 keeps the first run dry, so the raining run is the second segment. Its mean
    // of 0.05 is lifted when the run is closed.
    const segs = analyzePredictionSegments(minutes((m) => m >= 10 && m < 20, 0.05), false, 0, 10);
    expect(segs[1]).toMatchObject({ isRaining: true, avgIntensity: 0.15 });
  });

  test('dry now with onset 0 from the engine starts raining from 0', () => {
    // Without the onset of 0, minute 1 would close a dry run from 0 to 1 ahead of the rain.
    const segs = analyzePredictionSegments(minutes((m) => m < 30), false, 0.05, 0);
    expect(segs[0]).toMatchObject({ startMin: 0, endMin: 30, isRaining: true });
  });
});

/**
 * The default intensity 0.3 falls in the band from 0.25 to 0.5, which is why labels without an
 * explicit value say "moderate".
 */
const seg = (startMin: number, endMin: number, isRaining: boolean, avgIntensity = 0.3): PredictionSegment => ({
  startMin,
  endMin,
  isRaining,
  avgIntensity,
  duration: endMin - startMin,
});

describe('generateSummaryFromSegments', () => {
  // Columns after the name: segments, confidence, given onset, given end, expected fields. A null
  // onset or end falls back to the segments. A given end of 3 beats the segment end of 25 and so
  // turns "ending in" into "clearing soon"; a given end of 10 before an onset of 12 would be -2
  // minutes and is held at 0, which drops the duration from the label.
  test.each([
    ['no rain, even with an onset given', [seg(0, 60, false)], 1, 12, null,
      { heroText: 'Dry', heroLabel: 'for the next hour', state: 'clear', labelKey: 'clear', uncertain: false }],
    // The flag follows the confidence in every case, even where the label has no "likely".
    ['no rain at confidence 0.3', [seg(0, 60, false)], 0.3, null, null,
      { heroText: 'Dry', heroLabel: 'for the next hour', state: 'clear', uncertain: true }],
    ['raining now, dry at 4, confidence 0.4', [seg(0, 4, true), seg(4, 60, false)], 0.4, null, null,
      { heroText: '4m', heroLabel: 'moderate rain likely clearing soon', state: 'ending-soon', labelKey: 'clearingSoon', intensityLevel: 'moderate', uncertain: true }],
    ['raining now, ending at 25', [seg(0, 25, true, 0.6), seg(25, 60, false)], 0.9, null, null,
      { heroText: '25m', heroLabel: 'heavy rain ending in', state: 'raining', labelKey: 'endingIn', intensityLevel: 'heavy' }],
    ['raining now, a given end overrides the segments', [seg(0, 25, true), seg(25, 60, false)], 0.9, null, 3,
      { heroText: '3m', heroLabel: 'moderate rain clearing soon', state: 'ending-soon' }],
    ['raining now, no later dry segment', [seg(0, 60, true)], 1, null, null,
      { heroText: 'Rain', heroLabel: 'for the next hour', state: 'raining-indefinite', labelKey: 'indefinite' }],
    ['raining now, no end, uncertain', [seg(0, 60, true)], 0.3, null, null,
      { heroText: 'Rain', heroLabel: 'likely for the next hour', uncertain: true }],
    ['onset 12 of a moderate run of 20', [seg(0, 12, false), seg(12, 32, true), seg(32, 60, false)], 0.9, null, null,
      { heroText: '12m', heroLabel: 'moderate rain in 12 min, for 20 min', state: 'approaching-soon', labelKey: 'inMin', labelMinutes: 12, labelDurationMin: 20 }],
    ['onset 16: approaching', [seg(0, 16, false), seg(16, 30, true), seg(30, 60, false)], 0.9, null, null,
      { heroText: '16m', state: 'approaching', labelKey: 'inMin', labelMinutes: 16 }],
    ['onset 5 of a light run of 10', [seg(0, 5, false), seg(5, 15, true, 0.15), seg(15, 60, false)], 0.9, null, null,
      { heroText: '5m', heroLabel: 'light rain very soon, for 10 min', state: 'imminent', labelKey: 'verySoon', labelDurationMin: 10 }],
    ['onset 12 with a given end at 10: no duration part', [seg(0, 12, false), seg(12, 32, true), seg(32, 60, false)], 0.9, 12, 10,
      { heroLabel: 'moderate rain in 12 min', labelDurationMin: 0 }],
    ['onset to the end of the hour, very heavy, uncertain', [seg(0, 40, false), seg(40, 60, true, 0.8)], 0.2, null, null,
      { heroText: '40m', heroLabel: 'very heavy rain likely in 40 min, for 20 min', intensityLevel: 'veryHeavy' }],
  ] as const)('%s', (_note, segments, confidence, onset, end, expected) => {
    // The spread makes a mutable copy, since `as const` leaves the table's arrays readonly.
    // `toMatchObject` checks only the fields listed in the row.
    expect(generateSummaryFromSegments([...segments], confidence, onset, end)).toMatchObject(expected);
  });

  // The table cannot show that a field is missing, because `toMatchObject` ignores extra ones, so
  // absence is checked here.
  test('imminent carries no labelMinutes; indefinite carries no intensityLevel', () => {
    const imminent = generateSummaryFromSegments([seg(0, 5, false), seg(5, 15, true), seg(15, 60, false)]);
    expect(imminent).not.toHaveProperty('labelMinutes');
    // Confidence, onset and end take their defaults: 1, null and null.
    expect(generateSummaryFromSegments([seg(0, 60, true)])).not.toHaveProperty('intensityLevel');
  });
});
