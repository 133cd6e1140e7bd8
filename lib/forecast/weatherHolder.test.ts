/*
 * Tests the holder that fetches, keeps and stores one forecast at a time. setup collects each
 * fetch as an open call, so a test settles them in the order it wants, calls[0] being the oldest.
 * select names the wanted slot and starts the fetch, refetch repeats it, and the held record is
 * read through getState or, filtered by slot key, through shownForSlot. After settling a call a
 * test must let promises run before it looks at the state.
 */
import { weatherRecord } from '../../test/forecastFixtures';
import { flushPromises } from '../../test/timers';
import { createMemoryKeyValueStore, type KeyValueStore } from '../core/persisted/keyValueStore';
import type { ForecastModel, TemperatureUnit } from '../core/settings/settings';
import type { WeatherData } from './weatherData';
import { createWeatherHolder, shownForSlot, weatherRequestFor, type WeatherHolder } from './weatherHolder';
import { WEATHER_SLOT_STORAGE_KEY, writeWeatherSlot } from './weatherSlot';

const NOW = Date.parse('2026-06-15T12:00:00Z');
const HAMILTON = [32.2949, -64.783] as const;
/**
 * Latitude, longitude, unit and model. The point is rounded to 0.005 degrees: 32.2949 becomes
 * 32.295 and -64.783 becomes -64.785.
 */
const KEY_C = '32.295:-64.785:celsius:best_match';
const KEY_F = '32.295:-64.785:fahrenheit:best_match';

type Call = { lat: number; lon: number; model: ForecastModel; unit: TemperatureUnit; resolve(w: WeatherData): void; reject(e: unknown): void };

function setup(storage: KeyValueStore = createMemoryKeyValueStore()) {
  const calls: Call[] = [];
  const holder = createWeatherHolder({
    // Nothing answers by itself: resolve and reject are handed to the test.
    fetchForecast: (lat, lon, model, { temperatureUnit }) =>
      new Promise((resolve, reject) => calls.push({ lat, lon, model, unit: temperatureUnit, resolve, reject })),
    storage,
    now: () => NOW,
  });
  const select = (lat: number | null, lon: number | null, unit: TemperatureUnit = 'celsius', model: ForecastModel = 'best_match') =>
    holder.select(weatherRequestFor(lat, lon, unit, model));
  return { holder, calls, storage, select };
}

/**
 * The abbreviation serves as a label that shows which answer is held.
 */
const tagged = (name: string) => weatherRecord({ timezone_abbreviation: name });
const shownFor = (holder: WeatherHolder, key: string) => shownForSlot(holder.getState(), key).weather;

test('no coordinates: no request, nothing held, still loading', async () => {
  const { holder, calls, select } = setup();
  select(null, -64.78);
  await flushPromises();
  expect(calls).toHaveLength(0);
  expect(holder.getState()).toMatchObject({ weather: null, isLoading: true, error: null });
});

test('the rounded point is requested and the answer stored under its slot key', async () => {
  const { holder, calls, storage, select } = setup();
  select(...HAMILTON);
  // No flush before this: the request goes out within select itself.
  expect(calls).toMatchObject([{ lat: 32.295, lon: -64.785, model: 'best_match', unit: 'celsius' }]);
  calls[0].resolve(tagged('first'));
  await flushPromises();
  expect(holder.getState()).toMatchObject({ key: KEY_C, observedAtMs: NOW, isLoading: false });
  // Storage holds JSON text with the slot key and the time of the answer, taken from the injected
  // clock.
  const slot = JSON.parse((await storage.getItem(WEATHER_SLOT_STORAGE_KEY)) as string) as { key: string; cachedAt: number };
  expect(slot).toMatchObject({ key: KEY_C, cachedAt: NOW });
});

test('positions on one 0.005-degree point make one request; crossing a boundary makes another', () => {
  const { calls, select } = setup();
  select(32.2949, -64.783);
  // 32.2951 and -64.7849 round to the same 32.295 and -64.785 as the position before.
  select(32.2951, -64.7849);
  expect(calls).toHaveLength(1);
  // 32.2976 lies past the midpoint 32.2975 and rounds to 32.300.
  select(32.2976, -64.7849);
  expect(calls).toHaveLength(2);
});

test('switching to Fahrenheit shows no Celsius numbers under the new unit; the Fahrenheit answer is shown when it arrives', async () => {
  const { holder, calls, select } = setup();
  select(...HAMILTON, 'celsius');
  calls[0].resolve(tagged('celsius'));
  await flushPromises();
  select(...HAMILTON, 'fahrenheit');
  expect(calls[1].unit).toBe('fahrenheit');
  // The Celsius record is still held, but only for its own slot.
  expect(shownFor(holder, KEY_F)).toBeNull();
  expect(holder.getState().isLoading).toBe(true);
  calls[1].resolve(tagged('fahrenheit'));
  await flushPromises();
  expect(shownFor(holder, KEY_F)?.timezone_abbreviation).toBe('fahrenheit');
});

test('after a change of place the held forecast keeps the old slot key until the new place answers', async () => {
  const { holder, calls, select } = setup();
  select(...HAMILTON);
  calls[0].resolve(tagged('hamilton'));
  await flushPromises();
  select(32.38, -64.68);
  // The key travels with the record, not with the selection, so the old forecast cannot pass for
  // the new place's.
  expect(holder.getState().key).toBe(KEY_C);
  expect(shownFor(holder, '32.380:-64.680:celsius:best_match')).toBeNull();
});

test('newest fetch wins: an older answer, or an older failure, changes nothing', async () => {
  const { holder, calls, select } = setup();
  select(...HAMILTON, 'celsius');
  select(...HAMILTON, 'fahrenheit');
  calls[1].resolve(tagged('newest'));
  await flushPromises();
  // The Celsius request is older than the one already answered; its late answer must not replace
  // the newer slot.
  calls[0].resolve(tagged('stale'));
  await flushPromises();
  expect(holder.getState()).toMatchObject({ key: KEY_F, isLoading: false });
  expect(holder.getState().weather?.timezone_abbreviation).toBe('newest');

  const refetched = holder.refetch();
  const late = holder.refetch();
  // Two refetches overlap and the older one fails. Its promise still resolves, or Promise.all
  // would throw, and its error does not reach the state.
  calls[2].reject(new Error('older run'));
  calls[3].resolve(tagged('refetched'));
  await Promise.all([refetched, late]);
  expect(holder.getState()).toMatchObject({ error: null, isLoading: false });
  expect(holder.getState().weather?.timezone_abbreviation).toBe('refetched');
});

test('a failure keeps the held forecast and sets the error; a thrown non-error gets a message', async () => {
  const { holder, calls, select } = setup();
  select(...HAMILTON);
  calls[0].resolve(tagged('kept'));
  await flushPromises();
  const again = holder.refetch();
  // A string is rejected, not an Error, so the state carries the general message; refetch itself
  // does not reject.
  calls[1].reject('boom');
  await again;
  expect(holder.getState()).toMatchObject({ key: KEY_C, isLoading: false, error: new Error('Failed to fetch weather') });
  expect(holder.getState().weather?.timezone_abbreviation).toBe('kept');
});

describe('the stored slot', () => {
  test('is shown at start for its own slot, and the network answer replaces it', async () => {
    const storage = createMemoryKeyValueStore({ [WEATHER_SLOT_STORAGE_KEY]: writeWeatherSlot(KEY_C, tagged('stored'), NOW - 3_600_000) });
    const { holder, calls, select } = setup(storage);
    select(...HAMILTON);
    await flushPromises();
    // observedAtMs is the stored time, an hour ago, and isLoading stays true since the network
    // answer is outstanding.
    expect(holder.getState()).toMatchObject({ key: KEY_C, observedAtMs: NOW - 3_600_000, isLoading: true });
    calls[0].resolve(tagged('network'));
    await flushPromises();
    expect(holder.getState().weather?.timezone_abbreviation).toBe('network');
  });

  test('arriving after the network answer, or after the slot changed, it is ignored', async () => {
    const reads: ((text: string) => void)[] = [];
    // Storage reads stay open too, which lets a test finish one after the network answer.
    const slowStore: KeyValueStore = { ...createMemoryKeyValueStore(), getItem: () => new Promise((resolve) => reads.push(resolve)) };
    const stored = writeWeatherSlot(KEY_C, tagged('stored'), NOW);
    const { holder, calls, select } = setup(slowStore);
    select(...HAMILTON);
    calls[0].resolve(tagged('network'));
    await flushPromises();
    reads[0](stored);
    await flushPromises();
    expect(holder.getState().weather?.timezone_abbreviation).toBe('network');

    // A second holder on the same store, so its first read is reads[1]. The stored text is for the
    // Hamilton slot, which is no longer selected when it arrives.
    const other = setup(slowStore);
    other.select(...HAMILTON);
    other.select(32.38, -64.68);
    reads[1](stored);
    await flushPromises();
    expect(other.holder.getState().weather).toBeNull();
  });

  test('a failed write only warns', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing: KeyValueStore = { ...createMemoryKeyValueStore(), setItem: () => Promise.reject(new Error('disk full')) };
    const { holder, calls, select } = setup(failing);
    select(...HAMILTON);
    calls[0].resolve(tagged('network'));
    await flushPromises();
    // A failed write leaves the answered forecast in place, and error stays null.
    expect(holder.getState()).toMatchObject({ key: KEY_C, error: null });
    expect(warn).toHaveBeenCalledWith('[useWeather] slot persist failed:', new Error('disk full'));
    // Comes last, since restoring the spy also clears its recorded calls.
    warn.mockRestore();
  });
});
