/*
 * Checks what the screens read off a radar truth, using hand-built truths instead of derived ones,
 * so each case depends only on the signal functions. The first table sets radar against forecast
 * codes, the second runs three predicates over the same truths, and the last covers compass words.
 */
import { UNAVAILABLE_RADAR_TRUTH, type RadarTruth } from './radarTruth';
import {
  cardinalToDegrees,
  isRadarTruthObservationOnly,
  radarEffectiveWeatherCode,
  radarSkySignal,
  radarTruthAssertsForecastGeometry,
} from './radarTruthSignals';

/**
 * The base status is unavailable, so a case has to name the status it wants.
 */
const truth = (over: Partial<RadarTruth>): RadarTruth => ({ ...UNAVAILABLE_RADAR_TRUTH, confidence: 0.9, frameAgeMinutes: 2, ...over });

const RAINING_VERY_HEAVY = truth({ status: 'raining', intensityLevel: 'veryHeavy' });
/**
 * Meets every condition for held rain; the cases below set `uncertain` to break just one of them.
 */
const HELD = truth({ status: 'rain-soon', claimDisposition: 'asserted', claimReason: 'confirmed', startsInMin: 8, intensityLevel: 'light' });
const CLEAR = truth({ status: 'clear' });

describe('radarEffectiveWeatherCode', () => {
  // The columns are truth, forecast code, cloud cover and expected code. Very heavy rain gives 65,
  // and rain without a level gives the moderate code 63.
  test.each<[string, RadarTruth | null, number, unknown, number]>([
    ['no truth keeps the forecast', null, 61, 45, 61],
    ['radar rain over an overcast forecast', RAINING_VERY_HEAVY, 3, 45, 65],
    ['a storm code is never replaced by radar rain', RAINING_VERY_HEAVY, 95, 45, 95],
    ['rain held as imminent', HELD, 2, 45, 61],
    ['rain soon but not firm keeps the forecast', { ...HELD, uncertain: true }, 2, 45, 2],
    ['a clear radar overrides forecast rain by the cloud cover', CLEAR, 61, 45, 1],
    ['with the cloud cover missing', CLEAR, 61, undefined, 3],
    ['a clear radar leaves a dry forecast alone', CLEAR, 2, 90, 2],
    ['a stale truth keeps the forecast', truth({ status: 'stale' }), 63, 10, 63],
    ['raining with no level', truth({ status: 'raining' }), 0, 10, 63],
  ])('%s', (_name, given, code, cloud, expected) => {
    expect(radarEffectiveWeatherCode(given, code, cloud)).toBe(expected);
  });
});

describe('truth predicates', () => {
  // [why, truth, sky signal, asserts geometry, observation only]
  test.each<[string, RadarTruth, string | null, boolean, boolean]>([
    ['raining, firm', RAINING_VERY_HEAVY, 'rain', true, false],
    ['raining on a weak nowcast', truth({ status: 'raining', confidence: 0.29 }), 'rain', false, true],
    ['clear', CLEAR, 'clear', true, false],
    ['dry now with a claim', truth({ status: 'dry-now', uncertain: true, claimDisposition: 'possible' }), null, false, true],
    ['rain soon, held', HELD, null, true, false],
    ['rain soon, not firm', { ...HELD, uncertain: true }, null, false, false],
    ['unavailable', UNAVAILABLE_RADAR_TRUTH, null, false, false],
  ])('%s', (_name, given, sky, geometry, observationOnly) => {
    // The three answers are compared together because they may differ: rain at confidence 0.29,
    // just under the 0.3 bar, still signals rain but asserts no geometry.
    expect([radarSkySignal(given), radarTruthAssertsForecastGeometry(given), isRadarTruthObservationOnly(given)]).toEqual([sky, geometry, observationOnly]);
  });

  test.each([
    ['WNW', 292.5],
    ['N', 0],
    ['NNW', 337.5],
    ['wnw', null],
    ['North', null],
  ])('cardinalToDegrees(%p)', (text, degrees) => {
    // WNW is at index 13 clockwise from north, and 13 times 22.5 is 292.5.
    expect(cardinalToDegrees(text)).toBe(degrees);
  });
});
