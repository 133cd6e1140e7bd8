/*
 * Drives the search through a fake fetch that records the addresses asked for and gives one fixed
 * answer, so a test can look at both ends: the request sent and the places made of the reply. The
 * cases cover the cutting and encoding of the query, the checking, deduplicating and ranking of
 * rows, and the place and subtitle built from a result. The last group changes process.env in
 * place and restores it after its cases, since those settings are shared by the whole process.
 */
import { locationFromResult, MAX_QUERY_LENGTH, resultSubtitle, searchLocations } from './searchLocations';

type Answer = { ok: boolean; status: number; statusText: string; json: () => Promise<unknown> };
/**
 * ok is worked out from the status as the real Response does it, so answer(500, ...) is refused
 * without the test having to say so.
 */
const answer = (status: number, body: unknown, statusText = 'OK'): Answer => ({
  ok: status >= 200 && status < 300, status, statusText, json: () => Promise.resolve(body),
});

function fakeFetch(reply: Answer) {
  const urls: string[] = [];
  const fetchImpl = (url: string) => {
    urls.push(url);
    // The cast is needed because the reply carries just the four members searchLocations reads,
    // not a whole Response.
    return Promise.resolve(reply) as ReturnType<typeof fetch>;
  };
  return { urls, fetchImpl };
}

const SOMERSET = { id: 3573197, name: 'Somerset Village', latitude: 32.3, longitude: -64.86, country: 'Bermuda', admin1: 'Sandys' };

test('the query is sent trimmed and form-encoded, in English, and the results come back', async () => {
  const { urls, fetchImpl } = fakeFetch(answer(200, { results: [SOMERSET], generationtime_ms: 0.4 }));
  await expect(searchLocations('  St. George\'s & co ', fetchImpl, 'http://geo.test')).resolves.toEqual([SOMERSET]);
  // The outer spaces are trimmed, inner ones become "+", the apostrophe %27 and the ampersand %26;
  // a bare "&" would end the name and start another parameter.
  expect(urls).toEqual(['http://geo.test/v1/search?name=St.+George%27s+%26+co&count=10&language=en&format=json']);
});

test.each([
  ['empty', ''],
  ['one letter after trimming', ' s'],
])('a query that is %s sends nothing', async (_case, query) => {
  // The fake would answer with a place, so an empty list can only come from the length check,
  // which runs after trimming: " s" counts as one character.
  const { urls, fetchImpl } = fakeFetch(answer(200, { results: [SOMERSET] }));
  await expect(searchLocations(query, fetchImpl)).resolves.toEqual([]);
  expect(urls).toEqual([]);
});

test.each([
  ['without results', {}],
  ['with null results', { results: null }],
])('an answer %s gives an empty list', async (_case, body) => {
  // Anything but an array under results, a missing one included, counts as no rows rather than as
  // a failure.
  await expect(searchLocations('Zzq', fakeFetch(answer(200, body)).fetchImpl)).resolves.toEqual([]);
});

test('a refused answer fails with its status', async () => {
  await expect(searchLocations('Som', fakeFetch(answer(500, {}, 'Internal Server Error')).fetchImpl))
    .rejects.toThrow('Geocoding API error: 500 Internal Server Error');
});

test('a chosen result becomes a place whose id is the decimal text', () => {
  expect(locationFromResult(SOMERSET)).toEqual({ ...SOMERSET, id: '3573197' });
  const { admin1: _none, ...noRegion } = SOMERSET;
  // toEqual treats a key holding undefined like a missing one, so the absence of admin1 needs a
  // check of its own.
  expect(locationFromResult(noRegion)).not.toHaveProperty('admin1');
});

describe('what the service answers is checked before it is shown', () => {
  const HAMILTON = { id: 3573200, name: 'Hamilton', latitude: 32.29149, longitude: -64.77797, country: 'Bermuda', admin1: 'Pembroke' };
  const found = (results: unknown) => searchLocations('Ham', fakeFetch(answer(200, { results })).fetchImpl);

  // The object rows are SOMERSET with one thing spoiled, so the named defect is what drops them.
  // Ids are not converted: '3573197' as text is refused although it reads as a number.
  test.each([
    ['null', null],
    ['a number', 7],
    ['latitude 91', { ...SOMERSET, latitude: 91 }],
    ['longitude 200', { ...SOMERSET, longitude: 200 }],
    ['coordinates as text', { ...SOMERSET, latitude: '32.3', longitude: '-64.86' }],
    ['an infinite latitude', { ...SOMERSET, latitude: Number.POSITIVE_INFINITY }],
    ['no position', { ...SOMERSET, latitude: undefined, longitude: undefined }],
    ['no name', { ...SOMERSET, name: undefined }],
    ['a blank name', { ...SOMERSET, name: '  ' }],
    ['a name that is not text', { ...SOMERSET, name: 42 }],
    ['no id', { ...SOMERSET, id: undefined }],
    ['an object id', { ...SOMERSET, id: { geonames: 3573197 } }],
    ['a fractional id', { ...SOMERSET, id: 1.5 }],
    ['an id as text', { ...SOMERSET, id: '3573197' }],
  ])('a row that is or has %s is left out', async (_case, row) => {
    // The good row behind the bad one shows that a bad row is skipped without failing the answer
    // or ending the reading.
    await expect(found([row, HAMILTON])).resolves.toEqual([HAMILTON]);
  });

  test('a place listed twice, by id or by everything the row shows, appears once', async () => {
    const again = { ...HAMILTON, latitude: 32.2915, admin1: 'Pembroke' };
    // A new id, but the same name, region, country and position to two decimals (32.29, -64.78),
    // so the looks key catches what the id check lets through.
    const otherId = { ...HAMILTON, id: 99 };
    await expect(found([HAMILTON, again, otherId, SOMERSET])).resolves.toEqual([HAMILTON, SOMERSET]);
  });

  test('a region or country that is not text is left out, and the row shows no "undefined" or "[object Object]"', async () => {
    // The results keep this order: the first is still Bermuda's, while the second, stripped of its
    // country, ranks with the rest. The third also shows that 0, 0 is a valid position, not a
    // missing one.
    const [regionObject, noCountry, neither] = await found([
      { ...HAMILTON, admin1: { name: 'Pembroke' } },
      { ...SOMERSET, country: undefined },
      { id: 5, name: 'Nowhere', latitude: 0, longitude: 0 },
    ]);
    expect(resultSubtitle(regionObject)).toBe('Bermuda');
    expect(regionObject).not.toHaveProperty('admin1');
    expect(resultSubtitle(noCountry)).toBe('Sandys');
    expect(locationFromResult(noCountry).country).toBe('');
    expect(resultSubtitle(neither)).toBe('');
  });

  test('ten thousand rows for a count of ten give ten', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, name: `Place ${i}`, latitude: 10, longitude: i / 100, country: 'Nowhere' }));
    const kept = await found(many);
    // Reading stops once 100 usable rows are kept, ten times the count, and the first ten of those
    // are returned.
    expect(kept.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  test('Bermuda\'s places come first, the rest in the service\'s order; only the read fields are kept', async () => {
    // The latitude is set to the id to keep the rows apart: 3 and 5 share name, region and
    // country, and at one position the second would be dropped as a repeat.
    const row = (id: number, country: string, country_code: string) => ({ ...HAMILTON, id, country, country_code, latitude: id, population: 1, timezone: 'x' });
    const kept = await found([row(1, 'Canada', 'CA'), row(2, 'New Zealand', 'NZ'), row(3, 'Bermuda', 'BM'), row(4, 'United Kingdom', 'GB'), row(5, 'Bermuda', 'BM')]);
    // Both Bermuda rows move to the front in their own order, 3 then 5, and the others follow as
    // they came.
    expect(kept.map((r) => r.id)).toEqual([3, 5, 1, 2, 4]);
    expect(Object.keys(kept[0]).sort()).toEqual(['admin1', 'country', 'country_code', 'id', 'latitude', 'longitude', 'name']);
  });
});

describe('the query sent', () => {
  const sentName = async (query: string) => {
    const { urls, fetchImpl } = fakeFetch(answer(200, {}));
    await searchLocations(query, fetchImpl, 'http://geo.test');
    // Reading the name back through URL undoes the form encoding, so the tests compare plain text.
    return new URL(urls[0]).searchParams.get('name')!;
  };

  test.each([
    ['10 KB', 'Hamilton '.repeat(1200)],
    ['1 MB', 'x'.repeat(1_000_000)],
  ])('a query of %s is cut to a place name\'s length', async (_case, query) => {
    const name = await sentName(query);
    expect(name.length).toBeLessThanOrEqual(MAX_QUERY_LENGTH);
    expect(name).toBe(name.trim());
    // The name sent must be a prefix of the query. For the 10 KB case that is "Hamilton " eleven
    // times, 99 characters, and one "H".
    expect(query.startsWith(name)).toBe(true);
  });

  test('the cut never splits a character', async () => {
    const name = await sentName(`a${'🌧'.repeat(200)}`);
    // Array.from counts whole characters: "a" and 99 clouds make 100, though their string length
    // is 199. Cutting at 100 string units would leave half a cloud at the end.
    expect(Array.from(name)).toHaveLength(MAX_QUERY_LENGTH);
    expect(name.endsWith('🌧')).toBe(true);
  });
});

describe('the geocoding host is its own build setting', () => {
  const KEYS = ['EXPO_PUBLIC_FORECAST_BASE_URL', 'EXPO_PUBLIC_GEOCODING_BASE_URL'] as const;
  // Read while the group is being set up, before a case changes anything, so afterEach can restore
  // the values; a key that was unset is deleted, because assigning undefined to process.env would
  // store the text "undefined".
  const saved = KEYS.map((key) => process.env[key]);
  // The settings are changed in place: the build's settings object is the one the module holds.
  afterEach(() => KEYS.forEach((key, i) => (saved[i] === undefined ? delete process.env[key] : (process.env[key] = saved[i]))));

  test.each([
    ['no setting: the public geocoding host', {}, 'https://geocoding-api.open-meteo.com/v1/search?'],
    ['the forecast setting alone does not move it', { EXPO_PUBLIC_FORECAST_BASE_URL: 'http://forecast.test' }, 'https://geocoding-api.open-meteo.com/v1/search?'],
    ['its own setting, one trailing slash dropped', { EXPO_PUBLIC_GEOCODING_BASE_URL: ' http://geo.test/open-meteo/ ' }, 'http://geo.test/open-meteo/v1/search?'],
  ])('%s', async (_case, env, start) => {
    // Both keys are removed first, so a setting on the machine running the tests cannot decide a
    // case.
    KEYS.forEach((key) => delete process.env[key]);
    Object.assign(process.env, env);
    const { urls, fetchImpl } = fakeFetch(answer(200, {}));
    // No base URL is passed: the default argument is evaluated at each call, so it is worked out
    // after the settings above were changed.
    await searchLocations('Hamilton', fetchImpl);
    // The dots, question mark and slashes are escaped to match literally; a bare "?" would make
    // the "h" of "search" optional.
    expect(urls[0]).toMatch(new RegExp(`^${start.replace(/[.?/]/g, '\\$&')}`));
  });
});
