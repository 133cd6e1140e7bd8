/*
 * Runs the minute forecast on synthetic discs whose arrival can be worked out by hand, then checks
 * its helper rules alone. Disc speeds are in pixels per minute while the flow field is in pixels
 * per frame interval, so with 6-minute frames a speed of 2 must be paired with a field of 12. The
 * last argument of the forecast call is the evaluation clock; with it at T0, the newest frame's
 * time, minutes from now equal frame-relative minutes. The closing sweep moves that clock and
 * checks that the fields of one record agree with each other.
 */
import { BERMUDA_RADAR_STATION } from '../../radar/geoMapping';
import { rainEvidenceWeight, predictForArea } from './areaPrediction';
import { generateMinutecast, getDecayHalfLife } from './minuteGenerator';
import { STATIC_DRY_SUMMARY, STATIC_RAINING_SUMMARY, calculateDuration } from '../prediction/minutecastPrediction';
import { generateSummary } from '../wording/minuteSummary';
import { MIN, SIZE, T0, discFrame, movingDiscs, uniformField } from '../../../test/nowcastFixtures';

const place = { ...BERMUDA_RADAR_STATION };

const firstRainingMinute = (p: { predictions: { minutesFromNow: number; willBeRaining: boolean }[] }) =>
  p.predictions.find((m) => m.willBeRaining)?.minutesFromNow ?? null;

describe('generateMinutecast on known motion', () => {
  // Tolerance: the area of 25 points reaches 0.3 when roughly a third of it lies under the cell, so
  // the onset may lead the leading edge's arrival at the place by a minute or two.
  const ONSET_TOLERANCE_MIN = 2;

  test('a cell approaching from the west at 2 px/min arrives when its edge reaches the place', () => {
    // Leading edge 80 px west of the place: true arrival at frame-relative minute 40.
    const frames = movingDiscs([{ x: 250, y: 350, r: 20, intensity: 0.5 }], 2, 0);
    const p = generateMinutecast(frames, uniformField(12, 0), place, '100km', {}, 1, false, T0);
    expect(p.currentlyRaining).toBe(false);
    expect(p.rainStartsIn).not.toBeNull();
    // A null onset would count as 0 and miss 40 by far more than the tolerance, so the fallback
    // cannot hide a missing onset.
    expect(Math.abs((p.rainStartsIn ?? 0) - 40)).toBeLessThanOrEqual(ONSET_TOLERANCE_MIN);
    expect(p.rainStartsAt).toBe(T0 + (p.rainStartsIn ?? 0) * MIN);
    // One decimal means within 0.05, which leaves room for intensity stored in steps of 1/255 and
    // for averaging.
    expect(p.rainStartsIntensity).toBeCloseTo(0.5, 1);
    expect(p.predictions).toHaveLength(60);
    // Duration and summary are recomputed from the record's own fields, so these two checks prove
    // consistency; the arrival checks above carry the physical truth.
    expect(p.estimatedDuration).toBe(calculateDuration(false, p.rainStartsIn, null, p.predictions));
    expect(p.summary).toBe(generateSummary(p, 0.8));
  });

  test('a passing shower gives an onset and an end near the true crossing', () => {
    // Disc of radius 20, 60 px west, 3 px/min: covers the place from minute 13.3 to 26.7.
    const frames = movingDiscs([{ x: 290, y: 350, r: 20, intensity: 0.4 }], 3, 0);
    const p = generateMinutecast(frames, uniformField(18, 0), place, '100km', {}, 1, false, T0);
    expect(Math.abs((p.rainStartsIn ?? 0) - 13.3)).toBeLessThanOrEqual(ONSET_TOLERANCE_MIN);
    const end = (p.rainStartsIn ?? 0) + (p.estimatedDuration ?? 0);
    // Hysteresis (threshold 0.08 once raining) lets the trailing edge count a little longer.
    expect(end).toBeGreaterThanOrEqual(26.7 - ONSET_TOLERANCE_MIN);
    expect(end).toBeLessThanOrEqual(26.7 + 4);
    expect(p.summary).toMatch(/^Moderate rain in \d+ min, lasting ~\d+ min$/);
  });

  test('a dry sequence gives no rain', () => {
    // After 60 minutes at 1 px/min the disc's centre is at (540, 600), still over 300 px from the
    // place at (350, 350).
    const frames = movingDiscs([{ x: 600, y: 600, r: 10, intensity: 0.5 }], -1, 0);
    const p = generateMinutecast(frames, uniformField(-6, 0), place, '100km', {}, 1, false, T0);
    expect(p).toMatchObject({ rainStartsIn: null, rainStartsAt: null, estimatedDuration: null, summary: 'Clear for the next hour' });
    expect(p.predictions.every((m) => !m.willBeRaining)).toBe(true);
  });

  test('rain overhead with no end: raining now, no onset fields', () => {
    const frames = movingDiscs([{ x: 350, y: 350, r: 300, intensity: 0.8 }], 1, 0);
    // The source moves only 60 px in the hour, well within the 300 px radius, so no minute turns
    // dry. The low field confidence of 0.3 leaves no "likely" in the wording, because rain without
    // an end is stated plainly.
    const p = generateMinutecast(frames, uniformField(6, 0, 0.3), place, '100km', {}, 1, false, T0);
    expect(p).toMatchObject({ currentlyRaining: true, rainStartsIn: null, rainEndsIn: null, summary: 'Very heavy rain - no end in sight' });
  });

  describe('minutes counted from the evaluation clock', () => {
    // The cell's frame-relative onset k is measured once; the clock is then moved around it.
    const frames = movingDiscs([{ x: 250, y: 350, r: 20, intensity: 0.5 }], 2, 0);
    const field = uniformField(12, 0);
    const k = firstRainingMinute(generateMinutecast(frames, field, place, '100km', {}, 1, false, T0)) as number;
    const at = (ageMinutes: number) => generateMinutecast(frames, field, place, '100km', {}, 1, false, T0 + ageMinutes * MIN);

    test('rain that began before the frame age gives onset 0 and no instant', () => {
      const p = at(k + 1.2);
      expect(p).toMatchObject({ rainStartsIn: 0, rainStartsAt: null });
      expect(p.predictions[0]).toMatchObject({ minutesFromNow: 1, willBeRaining: true });
      // Minutes up to k + 1 have passed. The first one kept is k + 2, which lies 0.8 min ahead and
      // rounds to minute 1.
      expect(p.predictions).toHaveLength(60 - (k + 1));
    });

    test('rain beginning 0.8 min after now rounds to onset 1 with its instant', () => {
      expect(at(k - 0.8)).toMatchObject({ rainStartsIn: 1, rainStartsAt: T0 + k * MIN });
    });

    test('half a minute rounds up: onset 1, not 0', () => {
      // Half a minute is a whole number of milliseconds, so this hits the tie exactly; rounding
      // down or to even would give 0.
      expect(at(k - 0.5)).toMatchObject({ rainStartsIn: 1, rainStartsAt: T0 + k * MIN });
    });
  });
});

describe('generateMinutecast records', () => {
  const frames = movingDiscs([{ x: 250, y: 350, r: 20, intensity: 0.5 }], 2, 0);

  test('a place 101 km from the station is out of range', () => {
    // One degree of latitude is about 111.195 km, so the place moves due north by about 0.908
    // degrees and longitude needs no correction.
    const far = { lat: BERMUDA_RADAR_STATION.lat + 101 / 111.195, lon: BERMUDA_RADAR_STATION.lon };
    const p = generateMinutecast(frames, uniformField(12, 0), far, '100km', {}, 1, false, T0);
    expect(p).toMatchObject({ summary: 'Location is outside radar coverage', currentObservationAvailable: false, predictions: [] });
  });

  // The limit of 0.2 is inclusive. Just below it the approaching cell is ignored and the dry place
  // gets the static summary.
  test.each([
    [0.19, STATIC_DRY_SUMMARY],
    [0.2, null],
  ])('field confidence %p', (confidence, staticSummary) => {
    const p = generateMinutecast(frames, uniformField(12, 0, confidence), place, '100km', {}, 1, false, T0);
    if (staticSummary) expect(p.summary).toBe(staticSummary);
    else expect(p.rainStartsIn).not.toBeNull();
  });

  test('no vectors, or an unusable gap, give the persistence record', () => {
    const raining = movingDiscs([{ x: 350, y: 350, r: 50, intensity: 0.5 }], 0, 0);
    const empty = { ...uniformField(0, 0), vectors: [] };
    expect(generateMinutecast(raining, empty, place, '100km', {}, 1, false, T0).summary).toBe(STATIC_RAINING_SUMMARY);
    // The newest frame still shows rain at the place and the field is usable, so the 40-minute gap
    // alone forces persistence.
    const gap = [discFrame(T0 - 40 * MIN, []), ...raining.slice(-1)];
    expect(generateMinutecast(gap, uniformField(6, 0), place, '100km', {}, 1, false, T0).summary).toBe(STATIC_RAINING_SUMMARY);
  });

  // One frame has no interval to measure, so 12 px per frame over the fallback of 6 minutes gives
  // 2 px/min and the same arrival at 40.
  test('a single frame with a usable field advects with M = 6', () => {
    const single = frames.slice(-1);
    const p = generateMinutecast(single, uniformField(12, 0), place, '100km', {}, 1, false, T0);
    expect(Math.abs((p.rainStartsIn ?? 0) - 40)).toBeLessThanOrEqual(2);
  });

  test('a mesocyclone stretches the decay to 60 minutes; severe rain alone decays over 15', () => {
    const heavy = movingDiscs([{ x: 350, y: 350, r: 400, intensity: 0.8 }], 0, 0);
    const field = uniformField(0.6, 0);
    // Index 59 is minute 60, so the default field confidence of 0.8 is multiplied by exp(-60/60),
    // about 0.294 in all; without the mesocyclone it is exp(-60/15), about 0.015 in all.
    const organized = generateMinutecast(heavy, field, place, '100km', {}, 1, true, T0).predictions[59];
    const severe = generateMinutecast(heavy, field, place, '100km', {}, 1, false, T0).predictions[59];
    expect(organized?.confidence).toBeCloseTo(0.8 * Math.exp(-1), 10);
    expect(severe?.confidence).toBeCloseTo(0.8 * Math.exp(-4), 10);
  });

  // Undamped, 0.16 earns half weight at each covered point, so a fully covered area reaches 0.5,
  // above the 0.3 needed. Damped, 0.16 * 0.7 = 0.112 stays under the dry threshold of 0.12 and no
  // point is reached.
  test('echo absent damps every sample by 0.7, so light rain on its way no longer arrives', () => {
    const light = movingDiscs([{ x: 100, y: 350, r: 200, intensity: 0.16 }], 2, 0);
    const field = uniformField(12, 0);
    expect(generateMinutecast(light, field, place, '100km', {}, 1, false, T0).rainStartsIn).not.toBeNull();
    const damped = generateMinutecast(light, field, place, '100km', { etEchoAbsent: true }, 1, false, T0);
    expect(damped.rainStartsIn).toBeNull();
  });
});

describe('area rules', () => {
  test.each([
    [0.16, false, 0.5], // half way up the ramp after a dry minute
    [0.12, false, 0], // reaches the dry threshold but brings nothing
    [0.2, false, 1],
    [0.08, true, 1], // after a raining minute any reached point counts fully
  ])('rainEvidenceWeight(%p, previous raining %p) = %p', (value, previous, weight) => {
    // Compared with a tolerance because (0.16 - 0.12) / 0.08 need not be exactly 0.5 in floating
    // point.
    expect(rainEvidenceWeight(value, previous)).toBeCloseTo(weight, 12);
  });

  test('all 25 points under rain give probability 1 and full support; sources off the frame lower the support', () => {
    const frame = discFrame(T0, [{ x: 350, y: 350, r: 100, intensity: 0.6 }]);
    const base = {
      newest: frame, frames: [frame], point: { x: 350, y: 350 }, vx: 0, vy: 0, minute: 1, previousRaining: false,
      intervalMinutes: 6, view: '100km' as const, extraAngles: [], growthFactor: 1, etEchoAbsent: false,
    };
    // With one frame there is no trend and with zero velocity each source is the sample point
    // itself, so the value stays at 0.6 * 255 = 153 steps. That is above 0.2, so all 25 points
    // weigh 1.
    expect(predictForArea(base)).toEqual({ rainProbability: 1, maxIntensity: 153 / 255, supportFraction: 1 });
    // Centre 3 px inside the east edge: the eastern ring points' sources leave the frame.
    const edge = predictForArea({ ...base, point: { x: SIZE - 3, y: 350 } });
    // Points without a source inside the frame leave the probability's denominator as well, so
    // they lower the support rather than count as dry.
    expect(edge.supportFraction).toBeLessThan(1);
  });

  test.each([
    ['severe', 15],
    ['isolated_heavy', 20],
    ['scattered_light', 30],
    ['widespread_moderate', 45],
    ['unknown', 30],
  ])('decay time of %s is %p minutes', (category, tau) => {
    // Despite the function's name the value is used as an e-folding time: after that many minutes
    // confidence is down to about 37 %, not half. An unknown category gets 30.
    expect(getDecayHalfLife(category)).toBe(tau);
  });
});

describe('generateSummary', () => {
  const base = { currentlyRaining: false, currentIntensity: 0, rainStartsIn: null, rainEndsIn: null, rainStartsIntensity: null, estimatedDuration: null };
  // A confidence of 0.3 or 0.4 adds "likely", except when rain has no end. A duration of 0 is left
  // out of the sentence, and an end in 0 minutes reads as "soon".
  test.each([
    [{ rainStartsIn: 3, rainStartsIntensity: 0.3, estimatedDuration: 20 }, 0.4, 'Moderate rain likely starting very soon, lasting ~20 min'],
    [{ rainStartsIn: 12, rainStartsIntensity: 0.1, estimatedDuration: 0 }, 0.9, 'Light rain in 12 min'],
    [{ currentlyRaining: true, currentIntensity: 0.8 }, 0.1, 'Very heavy rain - no end in sight'],
    [{ currentlyRaining: true, currentIntensity: 0.6, rainEndsIn: 0 }, 0.9, 'Heavy rain ending soon'],
    [{ currentlyRaining: true, currentIntensity: 0.3, rainEndsIn: 14 }, 0.3, 'Moderate rain likely ending in 14 min'],
    [{}, 0.9, 'Clear for the next hour'],
  ])('%o at confidence %p', (fields, confidence, text) => {
    expect(generateSummary({ ...base, ...fields }, confidence)).toBe(text);
  });
});

describe('record invariants over a sweep of frame ages', () => {
  const frames = movingDiscs([{ x: 290, y: 350, r: 20, intensity: 0.4 }], 3, 0);
  const field = uniformField(18, 0);
  // The ages fall before, during and after the crossing from about 13.3 to 26.7, with several half
  // minutes to exercise rounding.
  test.each([0, 0.4, 0.5, 3.5, 12.2, 13.5, 14.4, 16, 20.7, 26, 27.5, 40])('frame %p minutes old', (age) => {
    const p = generateMinutecast(frames, field, place, '100km', {}, 1, false, T0 + age * MIN);
    expect(p.currentlyRaining).toBe(p.currentIntensity >= 0.1);
    // Minutes must run 1, 2, 3 without a gap or repeat, even when the age is a fraction of a
    // minute.
    expect(p.predictions.map((m) => m.minutesFromNow)).toEqual(
      Array.from({ length: p.predictions.length }, (_, i) => i + 1),
    );
    expect(p.estimatedDuration).toBe(calculateDuration(p.currentlyRaining, p.rainStartsIn, p.rainEndsIn, p.predictions));
    // A record has one possible change: the end if it rains now, otherwise the onset.
    const transition = p.currentlyRaining ? p.rainEndsIn : p.rainStartsIn;
    const instant = p.currentlyRaining ? p.rainEndsAt : p.rainStartsAt;
    const firstMatch = p.predictions.find((m) => m.willBeRaining !== p.currentlyRaining)?.minutesFromNow ?? null;
    if (transition === null) expect(firstMatch).toBeNull();
    else expect(firstMatch).toBe(transition === 0 ? 1 : transition);
    // A change that is already past has no clock time, just like one that never comes.
    expect(instant === null).toBe(transition === null || transition === 0);
    expect(p.rainStartsIntensity === null).toBe(p.rainStartsIn === null);
    if (p.currentlyRaining) expect(p.rainStartsIn).toBeNull();
    else expect(p.rainEndsIn).toBeNull();
  });
});
