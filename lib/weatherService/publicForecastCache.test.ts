/*
 * Checks the stored public forecast against a fixed clock and an in-memory store, so ages come out
 * the same on each run. One test goes through write and read; the tables hand hand-made JSON
 * straight to the parse function, which can thus be given entries the writer would not produce.
 * The last test swaps in a store that fails.
 */
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import { bermudaLocalToEpochMs } from '../core/time/bermudaTime';
import type { BwsPublicForecast } from './bwsRecords';
import {
  BWS_PUBLIC_FORECAST_CACHE_KEY,
  parseCachedBwsPublicForecast,
  readCachedBwsPublicForecast,
  writeCachedBwsPublicForecast,
} from './publicForecastCache';

const NOW = bermudaLocalToEpochMs(2026, 6, 1, 8, 0);
const MINUTE = 60_000;

/**
 * The default issue time, 8:00 less 60 minutes, agrees with the fixed 7:00 texts. Another issue
 * time moves `fetchedAt` along but leaves those texts as they are.
 */
function forecast(issuedAtEpochMs = NOW - 60 * MINUTE): BwsPublicForecast {
  return {
    version: 1,
    fetchedAt: new Date(issuedAtEpochMs).toISOString(),
    issuedAt: '2026-06-01T07:00:00-03:00',
    issuedAtEpochMs,
    issuedAtLabel: '7:00 am',
    nextUpdateLabel: null,
    headline: null,
    synopsis: 'Fair weather continues over the island.',
    periods: ['Today', 'Tonight', 'Tuesday', 'Tuesday Night'].map((label) => ({ label, details: ['Sunny.'] })),
    sourceUrl: 'https://site/forecastpublicextended.asp',
  };
}

/**
 * `fields` is spread last and so overrides the defaults; a field given as undefined is left out of
 * the JSON.
 */
const entry = (fields: Record<string, unknown>) => JSON.stringify({ version: 1, cachedAt: NOW, source: 'mirror', forecast: forecast(), ...fields });

test('a written entry reads back, its properties in their stored order', async () => {
  const store = createMemoryKeyValueStore();
  await writeCachedBwsPublicForecast(store, forecast(), NOW - 10 * MINUTE, 'direct');
  expect(Object.keys(JSON.parse(store.data.get(BWS_PUBLIC_FORECAST_CACHE_KEY)!) as object)).toEqual(['version', 'cachedAt', 'source', 'forecast']);
  expect(await readCachedBwsPublicForecast(store, NOW)).toEqual({
    forecast: forecast(),
    cachedAt: NOW - 10 * MINUTE,
    source: 'direct',
    refreshIntervalMs: 7_200_000,
    refreshDue: false,
  });
});

// The tolerance is 300,000 ms, or 5 minutes: a stamp 6 minutes ahead is refused, one 4 minutes
// ahead is read.
test.each([
  ['stamped 6 minutes ahead of now', entry({ cachedAt: NOW + 6 * MINUTE }), null],
  ['stamped 4 minutes ahead of now', entry({ cachedAt: NOW + 4 * MINUTE }), 'mirror'],
  ['a forecast issued 25 hours ago', entry({ cachedAt: NOW - MINUTE, forecast: forecast(NOW - 25 * 60 * MINUTE) }), null],
  ['another version', entry({ version: 2 }), null],
  ['a stamp that is no number', entry({ cachedAt: '1' }), null],
  ['not JSON', '{"version":1', null],
  ['JSON that is no object', '"cached"', null],
  ['nothing stored', '', null],
])('%s', (_why, raw, source) => {
  expect(parseCachedBwsPublicForecast(raw, NOW)?.source ?? null).toBe(source);
});

// One hour is 3,600,000 ms: past the mirror's 1,800,000, short of the direct 7,200,000. An unknown
// or absent source counts as mirror.
test.each([
  ['direct', 'direct', false],
  ['mirror', 'mirror', true],
  ['other', 'mirror', true],
  [undefined, 'mirror', true],
])('an hour-old entry from source %s reads as %s, due: %s', (stored, source, due) => {
  const read = parseCachedBwsPublicForecast(entry({ source: stored, cachedAt: NOW - 60 * MINUTE }), NOW);
  expect(read).toMatchObject({ source, refreshDue: due });
});

test('a failing store rejects the read and the write', async () => {
  const broken = { ...createMemoryKeyValueStore(), getItem: () => Promise.reject(new Error('disk')), setItem: () => Promise.reject(new Error('disk')) };
  await expect(readCachedBwsPublicForecast(broken, NOW)).rejects.toThrow('disk');
  await expect(writeCachedBwsPublicForecast(broken, forecast())).rejects.toThrow('disk');
});
