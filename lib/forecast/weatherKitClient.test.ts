/*
 * Pins the client's coordinate snapping, its whole-answer check, the Fahrenheit conversion and the
 * request itself. The cases start from one complete proxy-shaped answer built on the shared
 * Open-Meteo fixture; the shape cases each spoil one detail of it, the unit cases compare it
 * before and after. The fetch cases run against a fake network and choose their backend through an
 * environment variable, which is cleared after each test.
 */
import { installFakeFetch, jsonResponse, type FakeFetch } from '../../test/fakeFetch';
import { openMeteoAnswer } from '../../test/forecastFixtures';
import { advance, useFakeClock } from '../../test/timers';
import {
  applyTemperatureUnit,
  fetchWeatherKitForecast,
  isWeatherKitResponse,
  weatherKitRequestCoordinate,
  type WeatherKitResponse,
} from './weatherKitClient';

/**
 * The Open-Meteo fixture lacks what the proxy check demands on top, so the source "apple" and one
 * dataSource entry per hourly time are added here.
 */
function proxyAnswer(): WeatherKitResponse {
  const answer = openMeteoAnswer({ start: '2026-06-15', days: 10 });
  const hourly = answer.hourly as Record<string, unknown[]>;
  return { ...answer, source: 'apple', hourly: { ...hourly, dataSource: hourly.time.map(() => 'apple') } } as unknown as WeatherKitResponse;
}

let net: FakeFetch | null = null;
// Clearing the base URL matters to the "no backend" row below, which relies on none being left
// over from an earlier test.
afterEach(() => {
  net?.restore();
  net = null;
  jest.useRealTimers();
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

// 32.295 / 0.05 is about 645.9, so cell 646 and "32.30". The two halfway rows pin floating-point
// behaviour: 32.275 lands just under 645.5 and goes down to 645, while 32.325 goes up to 647.
test.each([
  [32.295, '32.30'],
  [-64.785, '-64.80'],
  [32.275, '32.25'],
  [32.325, '32.35'],
  [32.3, '32.30'],
])('request coordinate of %d is %s', (value, text) => {
  expect(weatherKitRequestCoordinate(value)).toBe(text);
});

describe('shape test', () => {
  type Edit = (a: Record<string, any>) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
  test.each<[string, Edit]>([
    ['no dataSource, although the app never shows it', (a) => delete a.hourly.dataSource],
    ['dataSource one entry short', (a) => a.hourly.dataSource.pop()],
    ['a null inside precipitation: no filling on this path', (a) => (a.hourly.precipitation[3] = null)],
    ['another source', (a) => (a.source = 'ecmwf_ifs')],
    ['no current temperature', (a) => delete a.current.temperature_2m],
    ['an empty hourly series', (a) => (a.hourly.time = [])],
    ['a daily list of another length', (a) => a.daily.temperature_2m_min.push(20)],
    ['a sunset that is not text', (a) => (a.daily.sunset[0] = 0)],
  ])('rejects an answer with %s', (_note, edit) => {
    // A fresh clone per row keeps one edit from reaching the next, so a rejection is down to that
    // single edit.
    const answer = structuredClone(proxyAnswer()) as unknown as Record<string, unknown>;
    edit(answer);
    expect(isWeatherKitResponse(answer)).toBe(false);
  });

  test('accepts the complete answer', () => {
    expect(isWeatherKitResponse(proxyAnswer())).toBe(true);
  });
});

describe('temperature unit', () => {
  test('celsius is the answer as served', () => {
    const answer = proxyAnswer();
    expect(applyTemperatureUnit(answer, 'celsius')).toBe(answer);
  });

  // 21.3 °C gives 70.34, kept as 70.3; -0.05 °C gives 31.91, kept as 31.9; 82.4 is what 28 °C
  // gives.
  test('fahrenheit converts every temperature to one decimal and relabels, leaving the answer as it was', () => {
    const answer = proxyAnswer();
    answer.current = { ...answer.current, temperature_2m: 21.3, apparent_temperature: -0.05 };
    answer.hourly.temperature_2m[0] = 21.3;
    const before = structuredClone(answer);
    const converted = applyTemperatureUnit(answer, 'fahrenheit');
    expect(converted.current).toMatchObject({ temperature_2m: 70.3, apparent_temperature: 31.9 });
    expect(converted.hourly.temperature_2m[0]).toBe(70.3);
    expect(converted.daily.temperature_2m_max[0]).toBe(82.4);
    expect(converted.hourly.wind_speed_10m).toEqual(answer.hourly.wind_speed_10m);
    expect(converted.current_units).toMatchObject({ temperature_2m: '°F', apparent_temperature: '°F' });
    expect(converted.daily_units).toMatchObject({ temperature_2m_max: '°F', temperature_2m_min: '°F' });
    expect(answer).toEqual(before);
  });
});

describe('fetch', () => {
  test('asks the backend for the snapped cell and gives up after 8 s', async () => {
    useFakeClock();
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://backend.example/';
    net = installFakeFetch();
    // The rejection handler is attached before the clock moves, so the abort at 8 s finds it
    // waiting.
    const pending = expect(fetchWeatherKitForecast(32.295, -64.785, 'celsius')).rejects.toMatchObject({ name: 'AbortError' });
    // Checked without awaiting: the client runs synchronously up to its fetch call. The trailing
    // slash of the base must not be doubled.
    expect(net.urls()).toEqual(['https://backend.example/weatherkit/v1/forecast.json?lat=32.30&lon=-64.80']);
    await advance(8_000);
    await pending;
  });

  test.each([
    ['no backend', undefined, 'Apple Weather unavailable: no mirror base URL'],
    ['a refusal', new Response('', { status: 503, statusText: 'Service Unavailable' }), 'Apple Weather proxy error: 503 Service Unavailable'],
    ['a wrong shape', jsonResponse({ source: 'apple' }), 'Apple Weather proxy returned an unexpected payload'],
  ])('fails on %s', async (_note, response, message) => {
    // The row without a response leaves the base URL unset, so the client throws before it sends
    // anything.
    if (response) process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://backend.example';
    net = installFakeFetch(() => response);
    await expect(fetchWeatherKitForecast(32.3, -64.8, 'celsius')).rejects.toThrow(message);
  });
});
