/*
 * Exercises the weather-code lookups and the rule that picks the code shown for a forecast
 * thunderstorm. The tables climb in layers: lookups per code, cloud cover to code, whether
 * measurements back a storm, the rule that joins those with age, and finally the entry point that
 * takes raw current conditions and timestamps. Since the later functions call the earlier ones, a
 * broken cloud-cover band or threshold also shows up further down. Time enters as plain numbers,
 * so no clock has to be mocked.
 */
import {
  displayWeatherCode,
  getCloudCoverWeatherCode,
  getIconVariant,
  getSkyCondition,
  getWeatherCondition,
  getWeatherDescription,
  isCloudy,
  isStormCorroborated,
  isStormy,
  normalizeStormClaim,
} from './weatherCodes';

/**
 * Passed as the "now" argument, which makes ages exact: NOW - 31 * MIN is 31 minutes old whenever
 * the suite runs.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
const MIN = 60_000;

describe('code table', () => {
  test.each([
    // code, description, icon, sky, class
    [0, 'Clear sky', 'clear', 'clear', 'clear'],
    [2, 'Partly cloudy', 'partlyCloudy', 'partlyCloudy', 'cloudy'],
    [3, 'Overcast', 'overcast', 'overcast', 'cloudy'],
    [48, 'Rime fog', 'fog', 'fog', 'cloudy'],
    [57, 'Freezing drizzle', 'drizzle', 'rain', 'rainy'],
    [66, 'Light freezing rain', 'rainLight', 'rain', 'rainy'],
    [67, 'Freezing rain', 'rainHeavy', 'rain', 'rainy'],
    [82, 'Heavy showers', 'rainHeavy', 'rain', 'rainy'],
    [86, 'Snow showers', 'snow', 'snow', 'snowy'],
    [96, 'Strong thunderstorm', 'stormStrong', 'storm', 'stormy'],
    [99, 'Severe thunderstorm', 'stormSevere', 'storm', 'stormy'],
    // unknown codes, including ones close to known ones and inherited object keys
    [4, 'Unknown', 'clear', 'clear', 'clear'],
    [100, 'Unknown', 'clear', 'clear', 'clear'],
    [Number.NaN, 'Unknown', 'clear', 'clear', 'clear'],
  ])('%d', (code, description, icon, sky, cls) => {
    // Comparing the four lookups as one array makes a failing row show at once which of them
    // disagrees.
    expect([getWeatherDescription(code), getIconVariant(code), getSkyCondition(code), getWeatherCondition(code)])
      .toEqual([description, icon, sky, cls]);
  });

  test('groups', () => {
    expect([3, 45, 48].every(isCloudy)).toBe(true);
    expect(isCloudy(2)).toBe(false);
    expect([95, 96, 99].every(isStormy)).toBe(true);
    // 97 lies between two storm codes but is not one: membership goes by list, not by range.
    expect(isStormy(97)).toBe(false);
  });
});

// A band includes its lower bound and excludes its upper one, hence the pairs 19.9/20, 49.9/50 and
// 79.9/80.
test.each([
  [19.9, 0], [20, 1], [49.9, 1], [50, 2], [79.9, 2], [80, 3], [100, 3], [0, 0],
  // out of range or missing: overcast
  [-1, 3], [101, 3], [undefined, 3], [null, 3], [Number.NaN, 3], [Number.POSITIVE_INFINITY, 3],
])('cloud cover %p gives code %i', (cover, code) => {
  expect(getCloudCoverWeatherCode(cover)).toBe(code);
});

// An absent key and a null value differ here: {} corroborates, while { precipitation: null } does
// not.
test.each([
  [{}, true, 'nothing measured does not contradict'],
  [{ precipitation: 0.1 }, true, 'threshold inclusive'],
  [{ precipitation: 0.09 }, false, 'just under'],
  [{ precipitationProbability: 50 }, true, 'probability inclusive'],
  [{ precipitation: 0, precipitationProbability: 49 }, false, 'both under'],
  [{ precipitation: null }, false, 'present but null fails'],
  [{ precipitation: null, precipitationProbability: 80 }, true, 'either suffices'],
])('corroboration %j -> %s (%s)', (evidence, expected, _why) => {
  expect(isStormCorroborated(evidence)).toBe(expected);
});

describe('storm display rule', () => {
  test.each([
    [99, { precipitation: 0.1, ageMs: 10 * MIN }, 95, 'corroborated storm capped at 95'],
    [99, { precipitation: 0.09, precipitationProbability: 49, cloudCover: 65, ageMs: 10 * MIN }, 2, 'uncorroborated: cloud cover'],
    [96, {}, 95, 'no evidence at all'],
    [95, { precipitation: 5, ageMs: 30 * MIN }, 95, 'exactly 30 minutes old is still fresh'],
    [95, { precipitation: 5, cloudCover: 90, ageMs: 30 * MIN + 1 }, 3, 'stale even with heavy rain'],
    [95, { precipitation: 0 }, 3, 'uncorroborated without cloud cover: overcast'],
    [61, { precipitation: 0, cloudCover: 0, ageMs: 99 * MIN }, 61, 'not a storm: unchanged'],
  ])('%i %j -> %i (%s)', (code, evidence, expected, _why) => {
    expect(normalizeStormClaim(code, evidence)).toBe(expected);
  });

  // Omitting the evidence argument must act like passing {}: age 0 and nothing measured, so 99 is
  // merely capped.
  test('default evidence counts as fresh and uncontradicted', () => {
    expect(normalizeStormClaim(99)).toBe(95);
  });

  // In the dry row 0 mm is under 0.1 and 10 % is under 50, so the storm is dropped and 10 % cloud
  // gives code 0. In the stale row 31 minutes exceeds 30, so 3 mm of rain no longer counts and 85
  // % cloud gives code 3.
  test.each([
    [null, null, 0, 'no current conditions'],
    [{ weather_code: 99, precipitation: 0.1, cloud_cover: 10 }, NOW - 10 * MIN, 95, 'fresh and wet'],
    [{ weather_code: 99, precipitation: 0, precipitation_probability: 10, cloud_cover: 10 }, NOW - 10 * MIN, 0, 'dry: cloud cover 10 %'],
    [{ weather_code: 95, precipitation: 3, cloud_cover: 85 }, NOW - 31 * MIN, 3, 'stale'],
    [{ weather_code: 95, precipitation: 3 }, NOW + 60 * MIN, 95, 'observed in the future counts as age 0'],
    [{ weather_code: 95, precipitation: 3 }, null, 95, 'unknown observation time counts as age 0'],
    [{ weather_code: 96 }, NOW, 95, 'no precipitation fields at all'],
  ])('%j observed %p -> %i (%s)', (current, observedAt, expected, _why) => {
    expect(displayWeatherCode(current, observedAt, NOW)).toBe(expected);
  });
});
