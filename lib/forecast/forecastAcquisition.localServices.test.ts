// The forecast acquisition against the local stand-in services over real HTTP on loopback.
import { startLocalServices, type LocalServices } from '../../tools/local-services/startLocalServices';
import type { ForecastMode } from '../../tools/local-services/forecastDocument';
import type { ForecastModel } from '../core/settings/settings';
import { fetchForecast } from './forecastAcquisition';
import { addDaysIso } from './wallClock';

/**
 * The services get this instant as their clock and the fake timers start from it, so "today" is
 * 2026-06-15 on both sides.
 */
const CLOCK = '2026-06-15T15:00:00Z';
const HAMILTON = { lat: 32.295, lon: -64.785 };
let services: LocalServices;
let requests: string[];

beforeEach(() => {
  // Time runs, from the stand-in's instant, so the phone's date and the services' agree.
  jest.useFakeTimers({ advanceTimers: true, now: Date.parse(CLOCK) });
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The optional call covers a start that failed before anything was assigned.
  await services?.close();
  delete process.env.EXPO_PUBLIC_FORECAST_BASE_URL;
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

/**
 * Each test calls this before its first forecast. The base addresses can be set only after the
 * start, because they are read from the running services.
 */
async function startWith(forecast: ForecastMode, scenario: 'dry' | 'raining-now' = 'dry') {
  services = await startLocalServices({ port: 0, httpsPort: null, clock: CLOCK, scenario, forecast });
  process.env.EXPO_PUBLIC_FORECAST_BASE_URL = services.forecastBaseUrl;
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = services.backendBaseUrl;
  requests = [];
  // The real fetch is kept before the spy replaces it; calling globalThis.fetch inside the mock
  // would call the mock again without end.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    requests.push(String(input));
    return realFetch(input, init);
  });
}

/**
 * Looks one level deep, at the lists of a series; a value that is not a list is passed over.
 */
const hasNull = (lists: Record<string, unknown>) =>
  Object.values(lists).some((list) => Array.isArray(list) && list.some((v) => v === null));

// The last column says whether the model gets an ECMWF tail. best_match reports ecmwf_ifs as its
// own source, so it has no tailSource.
test.each<[ForecastModel, string, boolean]>([
  ['best_match', 'ecmwf_ifs', false],
  ['gfs', 'gfs_global', false],
  ['icon', 'icon_global', true],
  ['gem', 'gem_global', true],
  ['apple', 'apple', true],
])('%s: a complete, coherent 16-day record', async (model, source, tailed) => {
  await startWith('normal');
  const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, model, { temperatureUnit: 'celsius' });
  expect(weather).toMatchObject({ source, timezone: 'Atlantic/Bermuda' });
  expect(weather.tailSource).toBe(tailed ? 'ecmwf_ifs' : undefined);
  const { hourly, daily } = weather;
  expect(hourly.time[0]).toBe('2026-06-15T00:00');
  // ISO times of the same shape sort as text, so a string comparison is enough. The other models
  // must reach at least 2026-06-29T23:00; gfs is left out of this check.
  if (model !== 'gfs') expect(hourly.time.at(-1)! >= `${addDaysIso('2026-06-15', 14)}T23:00`).toBe(true);
  // Each day must be the one before plus one, which rules out both gaps and duplicates at the
  // seam.
  expect(daily.time.every((d, i) => i === 0 || d === addDaysIso(daily.time[i - 1], 1))).toBe(true);
  expect(hasNull(hourly) || hasNull(daily)).toBe(false);
  // Sunrise is in the place's wall time: any minute from 06:10 to 06:19 passes.
  expect(daily.sunrise[0]).toMatch(/^2026-06-15T06:1\d$/);
});

test('the scenario\'s rain is in the current conditions', async () => {
  await startWith('normal', 'raining-now');
  const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'best_match', { temperatureUnit: 'fahrenheit' });
  expect(weather.current.precipitation).toBeGreaterThan(0);
  expect([61, 63, 65, 80, 81, 82]).toContain(weather.current.weather_code);
  // A reading in Celsius would stay under 60, so this also shows that the unit reached the
  // service.
  expect(weather.current.temperature_2m).toBeGreaterThan(60);
});

test('a gap at the dated tail\'s seam is mended by one full-range tail', async () => {
  await startWith('seam-gap');
  const weather = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'icon', { temperatureUnit: 'celsius' });
  // The two are the dated tail and the full-range one; the primary asks for icon_global and does
  // not match the filter.
  expect(requests.filter((url) => url.includes('models=ecmwf_ifs'))).toHaveLength(2);
  expect(weather.tailSource).toBe('ecmwf_ifs');
  // After slice(1), index i points at the hour before t, so each entry is one step. The added Z
  // makes both times parse as UTC, so the device's zone cannot change a step. A single value of
  // 3,600,000 ms means no hour is missing or repeated.
  const steps = weather.hourly.time.slice(1).map((t, i) => Date.parse(`${t}Z`) - Date.parse(`${weather.hourly.time[i]}Z`));
  expect(new Set(steps)).toEqual(new Set([3_600_000]));
});

test('values left out stay missing on the open service; the proxy\'s answer with gaps is refused', async () => {
  await startWith('nulls');
  const open = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'best_match', { temperatureUnit: 'celsius' });
  expect(open.hourly.precipitation_probability[4]).toBeNull();
  expect(open.hourly.wind_gusts_10m[5]).toBeNull();
  expect(open.daily.wind_speed_10m_max[1]).toBeNull();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const apple = await fetchForecast(HAMILTON.lat, HAMILTON.lon, 'apple', { temperatureUnit: 'celsius' });
  // The refused proxy answer counts as a failure of the apple model, so the record comes from the
  // default model.
  expect(apple.source).toBe('ecmwf_ifs');
  // The second argument of the warning is the error itself; String turns it into text that holds
  // its message.
  expect(String(warn.mock.calls[0][1])).toContain('Apple Weather proxy returned an unexpected payload');
});

// The refusal hits gem first, which only warns and falls back. The default model is refused as
// well, and that second error is the one thrown.
test('a refusing service reaches the caller as the default model\'s error', async () => {
  await startWith('error');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await expect(fetchForecast(HAMILTON.lat, HAMILTON.lon, 'gem', { temperatureUnit: 'celsius' })).rejects.toThrow('Weather API error: 500');
});

test('a stalled service is given up after 15 s', async () => {
  await startWith('stall');
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when it arrives.
  const pending = expect(fetchForecast(HAMILTON.lat, HAMILTON.lon, 'best_match', { temperatureUnit: 'celsius' })).rejects.toThrow('timed out after 15 s');
  await jest.advanceTimersByTimeAsync(15_000);
  await pending;
});
