/*
 * Pins how a point becomes a slot key and which stored texts are accepted back for that key. The
 * reading cases build a valid stored text around a fixed time, change one field and pass the same
 * time in as the current one, so the age limits are tested to the millisecond. The last cases
 * follow single values through writing and reading, to keep a missing value apart from a zero.
 */
import { weatherRecord } from '../../test/forecastFixtures';
import { HYDRATE_MAX_AGE_MS, SLOT_MAX_LEAD_MS, readWeatherSlotEntry, weatherSlotKey, writeWeatherSlot } from './weatherSlot';

const KEY = '32.295:-64.785:celsius:best_match';
const NOW = Date.parse('2026-06-15T12:00:00Z');

// Each coordinate is rounded in steps of 1/200 degree. 32.2975 is 6459.5 steps and goes up to
// 6460, or 32.300; -64.7875 is -12957.5 steps and also goes upward, to -12957, or -64.785. A hair
// beyond the half, -64.78751 falls to -64.790.
describe('slot key', () => {
  test.each([
    [32.2949, -64.783, KEY],
    [32.2975, -64.7875, '32.300:-64.785:celsius:best_match'],
    [32.29749, -64.78751, '32.295:-64.790:celsius:best_match'],
  ])('(%d, %d) is %s', (lat, lon, key) => {
    expect(weatherSlotKey(lat, lon, 'celsius', 'best_match')).toBe(key);
  });

  test('there is no key without both coordinates', () => {
    expect(weatherSlotKey(null, -64.78, 'celsius', 'best_match')).toBeNull();
    expect(weatherSlotKey(32.3, undefined, 'celsius', 'best_match')).toBeNull();
  });
});

describe('reading the slot', () => {
  // Overrides come last, so they win over the valid defaults. JSON drops undefined fields, which
  // is how a row removes the current block, and it writes Infinity as null, so the 1e999 row has
  // to edit the text itself.
  const slot = (fields: Record<string, unknown>) => JSON.stringify({ key: KEY, cachedAt: NOW, weather: weatherRecord(), ...fields });

  test.each([
    ['absent', null, false],
    ['not JSON', '{"key":', false],
    ['another slot', slot({ key: '32.300:-64.785:celsius:best_match' }), false],
    ['cachedAt not a number', slot({ cachedAt: '1' }), false],
    ['exactly 6 hours old', slot({ cachedAt: NOW - HYDRATE_MAX_AGE_MS }), true],
    ['6 hours and 1 ms old', slot({ cachedAt: NOW - HYDRATE_MAX_AGE_MS - 1 }), false],
    ['stored in the future', slot({ cachedAt: NOW + 60_000 }), true],
    ['stored 5 minutes ahead', slot({ cachedAt: NOW + SLOT_MAX_LEAD_MS }), true],
    ['stored 5 minutes and 1 ms ahead', slot({ cachedAt: NOW + SLOT_MAX_LEAD_MS + 1 }), false],
    ['stored a year ahead', slot({ cachedAt: NOW + 365 * 86_400_000 }), false],
    ['cachedAt 1e999, read as infinity', slot({}).replace(`"cachedAt":${NOW}`, '"cachedAt":1e999'), false],
    ['no current block', slot({ weather: { ...weatherRecord(), current: undefined } }), false],
    ['an hourly list shorter than its times', slot({ weather: { ...weatherRecord(), hourly: { ...weatherRecord().hourly, precipitation: [0] } } }), false],
    ['no daily series', slot({ weather: { ...weatherRecord(), daily: 'none' } }), false],
  ])('%s: shown %s', (_note, text, shown) => {
    expect(readWeatherSlotEntry(text, KEY, NOW) !== null).toBe(shown);
  });

  test('missing values come back missing, and a zero-filled record of an older version reads as stored', () => {
    const weather = weatherRecord();
    weather.hourly.precipitation_probability[3] = null;
    weather.daily.wind_speed_10m_max[1] = null;
    const back = readWeatherSlotEntry(writeWeatherSlot(KEY, weather, NOW), KEY, NOW);
    expect(back).toEqual({ weather, cachedAt: NOW });

    // A filled-in zero cannot be told from a measured one, so the reader must leave it alone.
    const older = weatherRecord();
    older.hourly.precipitation_probability[3] = 0;
    expect(readWeatherSlotEntry(writeWeatherSlot(KEY, older, NOW), KEY, NOW)?.weather.hourly.precipitation_probability[3]).toBe(0);
  });

  test('a stored entry that is not a number reads as missing, never as 0', () => {
    // The edit relies on the fixture's first precipitation value being 0.2. The list keeps its
    // length, so the record is accepted and just this entry becomes null.
    const text = slot({}).replace('"precipitation":[0.2,', '"precipitation":["0.2",');
    expect(readWeatherSlotEntry(text, KEY, NOW)?.weather.hourly.precipitation[0]).toBeNull();
  });
});
