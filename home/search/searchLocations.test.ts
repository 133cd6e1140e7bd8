import { locationFromResult, searchLocations } from './searchLocations';

type Answer = { ok: boolean; status: number; statusText: string; json: () => Promise<unknown> };
const answer = (status: number, body: unknown, statusText = 'OK'): Answer => ({
  ok: status >= 200 && status < 300, status, statusText, json: () => Promise.resolve(body),
});

function fakeFetch(reply: Answer) {
  const urls: string[] = [];
  const fetchImpl = (url: string) => {
    urls.push(url);
    return Promise.resolve(reply) as ReturnType<typeof fetch>;
  };
  return { urls, fetchImpl };
}

const SOMERSET = { id: 3573197, name: 'Somerset Village', latitude: 32.3, longitude: -64.86, country: 'Bermuda', admin1: 'Sandys' };

test('the query is sent trimmed and form-encoded, in English, and the results come back', async () => {
  const { urls, fetchImpl } = fakeFetch(answer(200, { results: [SOMERSET], generationtime_ms: 0.4 }));
  await expect(searchLocations('  St. George\'s & co ', fetchImpl, 'http://geo.test')).resolves.toEqual([SOMERSET]);
  expect(urls).toEqual(['http://geo.test/v1/search?name=St.+George%27s+%26+co&count=10&language=en&format=json']);
});

test.each([
  ['empty', ''],
  ['one letter after trimming', ' s'],
])('a query that is %s sends nothing', async (_case, query) => {
  const { urls, fetchImpl } = fakeFetch(answer(200, { results: [SOMERSET] }));
  await expect(searchLocations(query, fetchImpl)).resolves.toEqual([]);
  expect(urls).toEqual([]);
});

test.each([
  ['without results', {}],
  ['with null results', { results: null }],
])('an answer %s gives an empty list', async (_case, body) => {
  await expect(searchLocations('Zzq', fakeFetch(answer(200, body)).fetchImpl)).resolves.toEqual([]);
});

test('a refused answer fails with its status', async () => {
  await expect(searchLocations('Som', fakeFetch(answer(500, {}, 'Internal Server Error')).fetchImpl))
    .rejects.toThrow('Geocoding API error: 500 Internal Server Error');
});

test('a chosen result becomes a place whose id is the decimal text', () => {
  expect(locationFromResult(SOMERSET)).toEqual({ ...SOMERSET, id: '3573197' });
  const { admin1: _none, ...noRegion } = SOMERSET;
  expect(locationFromResult(noRegion)).not.toHaveProperty('admin1');
});
