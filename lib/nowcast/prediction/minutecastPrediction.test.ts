/*
 * Pins the number rules that makers and readers of minute lists share: moving a frame-relative
 * list to the evaluation clock, reading a duration off a list, and building a persistence
 * forecast. A small generator turns a rain rule into minutes numbered from 1, so each case can say
 * exactly where rain begins and stops. The boundaries matter most here: nothing elapsed, an onset
 * at 0, rain that outlasts the list, and a frame that is already old.
 */
import {
  calculateDuration,
  createPersistencePrediction,
  shiftPredictionsToWallClock,
  STATIC_DRY_SUMMARY,
  STATIC_RAINING_SUMMARY,
  type MinutePrediction,
} from './minutecastPrediction';

const timeline = (rain: (m: number) => boolean, n = 60): MinutePrediction[] =>
  Array.from({ length: n }, (_, i) => ({
    minutesFromNow: i + 1,
    willBeRaining: rain(i + 1),
    intensity: rain(i + 1) ? 0.3 : 0,
    confidence: 0.8,
  }));

describe('shiftPredictionsToWallClock', () => {
  const list = timeline((m) => m >= 4, 6);

  // toBe compares identity: with nothing elapsed the function hands back its argument, not a copy.
  test.each([0, -2])('elapsed %p returns the very list given', (elapsed) => {
    expect(shiftPredictionsToWallClock(list, elapsed)).toBe(list);
  });

  test('elapsed 3 drops minutes 1 to 3 and renumbers minute 4 as 1, without touching the input', () => {
    const shifted = shiftPredictionsToWallClock(list, 3);
    expect(shifted.map((m) => m.minutesFromNow)).toEqual([1, 2, 3]);
    expect(shifted[0]?.willBeRaining).toBe(true);
    expect(list[3]?.minutesFromNow).toBe(4);
  });
});

describe('calculateDuration', () => {
  // For an onset ahead, the duration is the first dry minute at or after it minus the onset: dry
  // at 20 with onset 5 gives 15. Without such a minute the length is unknown, hence null rather
  // than a guess.
  test.each([
    ['raining with an end: the end is the duration', true, null, 7, timeline(() => true), 7],
    ['raining with no end stays none', true, null, null, timeline(() => true), null],
    ['dry with no onset', false, null, null, timeline(() => false), null],
    ['onset 0, first dry minute 12', false, 0, null, timeline((m) => m < 12), 12],
    ['onset 5, dry again at 20', false, 5, null, timeline((m) => m >= 5 && m < 20), 15],
    ['rain to the end of the list', false, 5, null, timeline((m) => m >= 5), null],
  ] as const)('%s', (_note, raining, startsIn, endsIn, minutes, expected) => {
    expect(calculateDuration(raining, startsIn, endsIn, minutes)).toBe(expected);
  });
});

describe('createPersistencePrediction', () => {
  const frameTime = Date.parse('2026-06-15T12:00:00Z');

  test('made 10 minutes after its frame: 50 minutes, the first carrying frame-relative minute 11', () => {
    const p = createPersistencePrediction(0.4, true, null, frameTime, frameTime + 10 * 60000);
    expect(p.predictions).toHaveLength(50);
    expect(p.predictions[0]).toMatchObject({ minutesFromNow: 1, willBeRaining: true, rainProbability: 1, intensity: 0.4 });
    // With an age of 10, the first surviving minute is k = 11, and the decay uses k: 0.5 *
    // exp(-11/15) is about 0.24. The last, k = 60, would give about 0.009 and is held at the floor
    // of 0.1.
    expect(p.predictions[0]?.confidence).toBeCloseTo(Math.max(0.1, 0.5 * Math.exp(-11 / 15)), 12);
    expect(p.predictions[49]?.confidence).toBe(0.1);
    expect(p.summary).toBe(STATIC_RAINING_SUMMARY);
    expect(p).toMatchObject({ confidence: 0.3, rainEndsIn: null, estimatedDuration: null, currentObservationAvailable: true });
  });

  test('dry: dry minutes with zero intensity and the dry text', () => {
    const p = createPersistencePrediction(0.05, false, null, frameTime, frameTime);
    expect(p.predictions).toHaveLength(60);
    expect(p.predictions.every((m) => !m.willBeRaining && m.intensity === 0 && m.rainProbability === 0)).toBe(true);
    expect(p.summary).toBe(STATIC_DRY_SUMMARY);
  });
});
