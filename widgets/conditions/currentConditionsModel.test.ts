/*
 * Tests the card's wording and choice of code as plain functions, with the real translations and
 * no rendering. The first table pins the order in which radarConditionLine weighs claim, status
 * and certainty. The later tests go through currentConditionsModel, where that line is joined with
 * the forecast code, the cloud cover and the temperatures.
 */
import i18n from '../../lib/core/i18n/i18n';
import { UNAVAILABLE_RADAR_TRUTH, type RadarTruth } from '../../lib/claims/radarTruth';
import type { CurrentWeather } from '../../lib/forecast/weatherData';
import { currentConditionsModel, radarConditionLine } from './currentConditionsModel';

/**
 * Bound because t is called on its own, apart from the i18n object; the cast narrows its overloads
 * to the plain key and options form.
 */
const t = i18n.t.bind(i18n) as (key: string, options?: Record<string, unknown>) => string;

/**
 * The base is a clear radar with no claim, so each row names only the fields it is about; the
 * overrides come last and win.
 */
const truth = (over: Partial<RadarTruth>): RadarTruth => ({
  ...UNAVAILABLE_RADAR_TRUTH,
  status: 'clear',
  claimDisposition: 'none',
  confidence: 0.9,
  frameAgeMinutes: 2,
  ...over,
});

const current = (over: Partial<CurrentWeather> = {}): CurrentWeather => ({
  time: '2026-06-15T12:00',
  temperature_2m: 21.5,
  apparent_temperature: 23.4,
  cloud_cover: 10,
  ...over,
});

describe('the radar line', () => {
  // A pending release beats any status, then comes a possible or uncertain claim that has a start,
  // then the status itself. Starts of 0 and 1 read as now, while 7 and 9 are given in minutes.
  // Uncertain rain leaves out its end, so the 9 minutes do not show, and an end of 0 is left out
  // too.
  test.each([
    ['no radar truth', null, null],
    ['raining, no claim, heavy, ending, certain', truth({ status: 'raining', intensityLevel: 'heavy', endsInMin: 12 }), 'Heavy rain · ends in ~12 min'],
    ['raining, ends in 0 min at no level', truth({ status: 'raining', intensityLevel: null, endsInMin: 0 }), 'Light rain'],
    ['raining, uncertain', truth({ status: 'raining', intensityLevel: 'veryHeavy', uncertain: true, endsInMin: 9 }), 'Very heavy rain likely'],
    ['rain soon, asserted and certain, in 1 min', truth({ status: 'rain-soon', claimDisposition: 'asserted', startsInMin: 1 }), 'Rain starting now'],
    ['rain soon, asserted and certain, in 0 min', truth({ status: 'rain-soon', claimDisposition: 'asserted', startsInMin: 0 }), 'Rain starting now'],
    ['rain soon, certain, in 9 min', truth({ status: 'rain-soon', startsInMin: 9 }), 'Rain in 9 min'],
    ['rain soon, no claim, uncertain, 7 min', truth({ status: 'rain-soon', uncertain: true, startsInMin: 7 }), 'Rain likely in 7 min'],
    ['rain soon, uncertain, any minute', truth({ status: 'rain-soon', uncertain: true, startsInMin: 1 }), 'Rain likely any minute'],
    ['a possible claim, 7 min', truth({ status: 'rain-soon', claimDisposition: 'possible', uncertain: true, startsInMin: 7 }), 'Rain possible in about 7 min'],
    ['an asserted but uncertain claim, now', truth({ status: 'rain-soon', claimDisposition: 'asserted', uncertain: true, startsInMin: 0 }), 'Rain possible any minute'],
    ['a possible claim without a start falls through to the status', truth({ status: 'dry-now', claimDisposition: 'possible' }), null],
    ['release pending whatever the status', truth({ status: 'raining', claimDisposition: 'releasePending' }), 'Rain timing uncertain — checking latest radar'],
    ['rain soon without a start', truth({ status: 'rain-soon' }), null],
    ['stale, no claim', truth({ status: 'stale' }), null],
    ['unavailable', UNAVAILABLE_RADAR_TRUTH, null],
  ])('%s', (_, radar, line) => {
    // Null matters here: the model falls back to the forecast text with ??, so an empty string
    // would leave the line blank.
    expect(radarConditionLine(radar, t)).toBe(line);
  });
});

describe('the card', () => {
  // Columns are code, cloud cover, radar, expected line and expected code. Where the radar is dry
  // the cover picks the code: 30 gives 1, 65 gives 2 and 90 gives 3.
  test.each([
    ['code 63 reads like 61', 63, 10, null, 'Light Rain', 63],
    ['an unlisted code reads as clear', 4, 10, null, 'Clear', 4],
    ['a stale truth keeps the code on display', 96, 10, truth({ status: 'stale' }), 'Strong Thunderstorm', 96],
    ['dry radar turns rain into the cloud cover code', 61, 65, truth({ status: 'dry-now' }), 'Partly Cloudy', 2],
    ['a clear radar turns a storm into the cloud cover code', 95, 30, truth({ status: 'clear' }), 'Mostly Clear', 1],
    ['dry radar under a thick cover', 80, 90, truth({ status: 'dry-now' }), 'Overcast', 3],
  ])('%s', (_, code, cover, radar, line, effective) => {
    const model = currentConditionsModel({ current: current({ cloud_cover: cover }), weatherCode: code, radar }, t);
    // The line follows the effective code, not the forecast's: a 95 that becomes 1 reads "Mostly
    // Clear".
    expect(model).toMatchObject({ conditionLine: line, effectiveCode: effective, held: false });
  });

  test('radar rain over a clear forecast draws the rain picture and says the radar line', () => {
    const radar = truth({ status: 'raining', intensityLevel: 'heavy', endsInMin: 12 });
    const model = currentConditionsModel({ current: current(), weatherCode: 0, radar }, t);
    expect(model.conditionLine).toBe('Heavy rain · ends in ~12 min');
    // Any of the three heavy rain codes will do; the test does not fix which one the radar mapping
    // picks.
    expect([65, 67, 82]).toContain(model.effectiveCode);
  });

  test('rain held as imminent draws clouds without drops', () => {
    // The claim is asserted and not uncertain, so it passes the "possible" wording and reaches the
    // rain-soon line; 4 is above 1, so the minutes are named.
    const radar = truth({ status: 'rain-soon', claimDisposition: 'asserted', startsInMin: 4, intensityLevel: 'moderate' });
    expect(currentConditionsModel({ current: current(), weatherCode: 0, radar }, t)).toMatchObject({ held: true, conditionLine: 'Rain in 4 min' });
  });

  test('temperatures round halves upward; a missing value is a dash', () => {
    expect(currentConditionsModel({ current: current(), weatherCode: 0, radar: null }, t)).toMatchObject({
      temperature: 22,
      temperatureText: '22°',
      feelsLikeText: 'Feels like 23°',
    });
    // Math.round takes halves towards positive infinity, so -2.5 becomes -2 and not -3. A null
    // felt value must not turn into 0°.
    expect(currentConditionsModel({ current: current({ temperature_2m: -2.5, apparent_temperature: null }), weatherCode: 0, radar: null }, t)).toMatchObject({
      temperature: -2,
      temperatureText: '-2°',
      feelsLikeText: 'Feels like —',
    });
  });

  test('without a forecast code the line is a dash and nothing is drawn, unless the radar sees rain', () => {
    // A radar that sees no rain cannot name the weather by itself, so the missing code stays null.
    expect(currentConditionsModel({ current: current(), weatherCode: null, radar: truth({ status: 'clear' }) }, t)).toMatchObject({ conditionLine: '—', effectiveCode: null });
    // Here the model starts from code 0 in place of the missing one and lets the radar's rain
    // replace it.
    const raining = currentConditionsModel({ current: current(), weatherCode: null, radar: truth({ status: 'raining', intensityLevel: 'light' }) }, t);
    expect(raining.effectiveCode).not.toBeNull();
    expect(raining.conditionLine).toBe('Light rain');
  });
});
