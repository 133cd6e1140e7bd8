/*
 * Drives a real weather holder with hand-answered requests and checks what is shown while a newly
 * selected slot has no answer of its own. A test selects a request, settles the pending fetch,
 * flushes promises so the holder takes the result in, then selects another request and reads the
 * state through the function under test. The memory store and the fixed clock make slot keys and
 * observation times exact. The copy with dashed temperatures is also checked by itself, without a
 * holder.
 */
import { weatherRecord } from '../../test/forecastFixtures';
import { flushPromises } from '../../test/timers';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import type { ForecastModel, TemperatureUnit } from '../core/settings/settings';
import { shownForRequest, withoutTemperatures } from './heldForecast';
import type { WeatherData } from './weatherData';
import { createWeatherHolder, weatherRequestFor } from './weatherHolder';
import { WEATHER_SLOT_STORAGE_KEY, writeWeatherSlot } from './weatherSlot';

/**
 * Fixed, so an observation time can be compared exactly, and a stored record can be given a
 * distinctly older one.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');

type Ask = { lat: number; lon: number; unit?: TemperatureUnit; model?: ForecastModel; place?: string | null };
/**
 * The defaults describe the device's place in Celsius with the default model, so a row names just
 * what differs from the held request.
 */
const ask = ({ lat, lon, unit = 'celsius', model = 'best_match', place = 'device' }: Ask) => weatherRequestFor(lat, lon, unit, model, place);

function setup(storage = createMemoryKeyValueStore()) {
  // One entry per fetch, in call order: answers[0] belongs to the first request and answers[1] to
  // the next. A fetch stays outstanding until a test settles its entry.
  const answers: { resolve(w: WeatherData): void; reject(e: unknown): void }[] = [];
  const holder = createWeatherHolder({
    fetchForecast: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    storage,
    now: () => NOW,
  });
  return { holder, answers };
}

/** The holder with Hamilton's Celsius answer of the device's place held. */
async function heldAtHamilton() {
  const { holder, answers } = setup();
  holder.select(ask({ lat: 32.2949, lon: -64.783 }));
  // The abbreviation serves as a marker: finding 'held' later proves that the shown record is this
  // one.
  answers[0].resolve(weatherRecord({ timezone_abbreviation: 'held' }));
  await flushPromises();
  return { holder, answers };
}

describe('another slot of the place shows the held forecast until its own answer', () => {
  test.each<[string, Ask, 'numbers' | 'dashes' | 'nothing']>([
    ['the device moved across one 0.005-degree line', { lat: 32.2976, lon: -64.783 }, 'numbers'],
    ['another model: numbers of the same unit', { lat: 32.2949, lon: -64.783, model: 'gfs' }, 'numbers'],
    ['another unit: no number in the wrong unit', { lat: 32.2949, lon: -64.783, unit: 'fahrenheit' }, 'dashes'],
    ['20 steps away is still the place', { lat: 32.395, lon: -64.685 }, 'numbers'],
    // A first fix far from the built-in point is a new place, though the id stays "device".
    ['21 steps away is another place', { lat: 32.4, lon: -64.785 }, 'nothing'],
    ['another place on the very next point', { lat: 32.2976, lon: -64.783, place: '3573047' }, 'nothing'],
    ['a caller naming no place', { lat: 32.2976, lon: -64.783, place: null }, 'nothing'],
  ])('%s', async (_why, next, shows) => {
    const { holder } = await heldAtHamilton();
    const asked = ask(next);
    // The new request is left unanswered here, so the holder still has Hamilton's record. The
    // distance rows straddle the limit: latitude 32.395 is 0.1001 degrees away, 20.02 steps,
    // rounded to 20 and accepted; 32.4 is 0.1051 away, 21.02 steps, rounded to 21 and refused.
    holder.select(asked);
    const shown = shownForRequest(holder.getState(), asked);
    if (shows === 'nothing') {
      expect(shown).toMatchObject({ weather: null, key: null, heldOver: false });
      return;
    }
    // The key and time are those of the held slot, not of the one asked for, so the caller can
    // tell whose forecast it shows.
    expect(shown).toMatchObject({ key: '32.295:-64.785:celsius:best_match', observedAtMs: NOW, heldOver: true });
    expect(shown.weather?.timezone_abbreviation).toBe('held');
    expect(shown.weather?.hourly.weather_code[0]).toBe(1);
    // One value from each block, since the current temperature turns into NaN while the list
    // entries turn into null. The weather code checked above survives in both cases.
    const temperatures = [shown.weather?.current.temperature_2m, shown.weather?.hourly.temperature_2m[0], shown.weather?.daily.temperature_2m_max[0]];
    expect(temperatures).toEqual(shows === 'numbers' ? [24.5, 24, 28] : [Number.NaN, null, null]);
  });

  test('the slot\'s own answer replaces it; a failed answer keeps it with the error', async () => {
    const { holder, answers } = await heldAtHamilton();
    const moved = ask({ lat: 32.2976, lon: -64.783 });
    holder.select(moved);
    answers[1].reject(new Error('Network request failed'));
    await flushPromises();
    // The error is compared by its message; the failure ends the loading but must not clear the
    // held record.
    expect(holder.getState()).toMatchObject({ isLoading: false, error: new Error('Network request failed') });
    expect(shownForRequest(holder.getState(), moved)).toMatchObject({ heldOver: true, weather: { timezone_abbreviation: 'held' } });

    // The refetch has to start before answers[2] exists, and its promise is awaited only after
    // that answer is resolved; awaiting it first would hang the test.
    const again = holder.refetch();
    answers[2].resolve(weatherRecord({ timezone_abbreviation: 'moved' }));
    await again;
    expect(shownForRequest(holder.getState(), moved)).toMatchObject({ key: '32.300:-64.785:celsius:best_match', heldOver: false, weather: { timezone_abbreviation: 'moved' } });
  });

  test('a forecast restored at start is held for the place that asked', async () => {
    // Stamped a minute before NOW, so the last expectation shows that the restored time is kept
    // and not replaced by the time of the restore.
    const stored = writeWeatherSlot('32.295:-64.785:celsius:best_match', weatherRecord({ timezone_abbreviation: 'stored' }), NOW - 60_000);
    const { holder } = setup(createMemoryKeyValueStore({ [WEATHER_SLOT_STORAGE_KEY]: stored }));
    holder.select(ask({ lat: 32.2949, lon: -64.783 }));
    // Lets the restore from storage finish while the Celsius request is selected. No fetch is
    // answered in this test, so the record shown can only be the stored one.
    await flushPromises();
    const fahrenheit = ask({ lat: 32.2949, lon: -64.783, unit: 'fahrenheit' });
    holder.select(fahrenheit);
    expect(shownForRequest(holder.getState(), fahrenheit)).toMatchObject({ heldOver: true, observedAtMs: NOW - 60_000, weather: { timezone_abbreviation: 'stored' } });
  });

  test('across the date line the places still lie side by side', async () => {
    const { holder, answers } = setup();
    holder.select(ask({ lat: -16.5, lon: 179.999 }));
    answers[0].resolve(weatherRecord());
    await flushPromises();
    // The plain difference is 359.998 degrees, but the short way round is 0.002, which rounds to 0
    // steps.
    const across = ask({ lat: -16.5, lon: -179.999 });
    holder.select(across);
    expect(shownForRequest(holder.getState(), across).heldOver).toBe(true);
  });
});

test('the dashed copy leaves the held record whole and keeps one identity per record', () => {
  const held = weatherRecord({ current: { time: '2026-06-15T00:00', temperature_2m: 24.5, apparent_temperature: 26 } });
  const dashed = withoutTemperatures(held);
  // Identity, not equality: a second call must return the very same copy, or each render would see
  // a new record.
  expect(withoutTemperatures(held)).toBe(dashed);
  expect(dashed.current).toEqual({ time: '2026-06-15T00:00', temperature_2m: Number.NaN, apparent_temperature: null });
  expect(dashed.daily.temperature_2m_min.every((value) => value === null)).toBe(true);
  // Read after the copy was made, so a change made in place to the held record or its lists would
  // show up here.
  expect([held.current.temperature_2m, held.current.apparent_temperature, held.hourly.temperature_2m[0], held.daily.temperature_2m_min[0]]).toEqual([24.5, 26, 24, 23]);
});
