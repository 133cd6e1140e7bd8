// The stand-in's forecast answers over HTTP: the contract the app's requests are held to.
import { openMeteoForecastQuery } from '../../lib/forecast/openMeteoClient';
import { bermudaLocalToEpochMs } from '../../lib/core/time/bermudaTime';
import { bulletinWording } from './bulletins/bulletinWording';
import { startLocalServices, type LocalServices } from './startLocalServices';
import { intensityAtPoint } from './weather/rainCellModel';
import { buildScenario, HAMILTON, SCENARIO_NAMES } from './weather/scenarios';

/**
 * Shared by the tests and closed after each one. Every test starts its own instance on port 0,
 * which lets the system pick a free port, so no switch or clock setting carries over.
 */
let services: LocalServices;
afterEach(async () => {
  await services?.close();
});

/**
 * Parses every answer as JSON whatever its status, so it suits refusals but not answers without a
 * body.
 */
async function get(path: string) {
  const response = await fetch(`${services.httpUrl}${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

test('hours are Bermuda wall-clock times, one per real hour, across the spring and autumn changes', async () => {
  services = await startLocalServices({ port: 0, httpsPort: null, clock: '2026-03-07T15:00:00Z', scenario: 'dry' });
  const query = openMeteoForecastQuery(32.3, -64.78, { model: 'gfs_global', temperatureUnit: 'celsius', forecastDays: 3 });
  const { status, body } = await get(`/open-meteo/v1/forecast?${query}`);
  expect(status).toBe(200);
  const times: string[] = body.hourly.time;
  // Bermuda's clocks go forward on 8 March 2026, so 02:00 does not exist. The next check shows
  // that 03:00 directly follows 01:00, with neither a gap entry nor a repeated hour.
  expect(times.filter((t) => t.startsWith('2026-03-08'))).toHaveLength(23);
  expect(times.slice(times.indexOf('2026-03-08T01:00'), times.indexOf('2026-03-08T01:00') + 2)).toEqual(['2026-03-08T01:00', '2026-03-08T03:00']);
  expect(body).toMatchObject({ timezone: 'Atlantic/Bermuda', timezone_abbreviation: 'GMT-4', daily: { time: ['2026-03-07', '2026-03-08', '2026-03-09'] } });

  // Moves the clock of the running services. The same query can be reused because it asks for a
  // number of days, not for dates; three days from 31 October include 1 November, when the clocks
  // go back.
  services.settings.clock = { now: () => Date.parse('2026-10-31T15:00:00Z'), fixed: true };
  const autumn = await get(`/open-meteo/v1/forecast?${query}`);
  expect(autumn.body.hourly.time.filter((t: string) => t.startsWith('2026-11-01'))).toHaveLength(25);
});

test('keys out of the app\'s order, unknown variables and points outside the proxy box are refused', async () => {
  services = await startLocalServices({ port: 0, httpsPort: null, clock: '2026-06-15T15:00:00Z', scenario: 'dry' });
  const inOrder = openMeteoForecastQuery(32.3, -64.78, { model: 'icon_global', temperatureUnit: 'celsius', includeCurrent: true });
  expect((await get(`/open-meteo/v1/forecast?${inOrder}`)).status).toBe(200);
  // Swaps just the first two keys and keeps their values, so the order is the one thing that can
  // cause the refusal.
  const swapped = inOrder.replace(/^latitude=([^&]*)&longitude=([^&]*)/, 'longitude=$2&latitude=$1');
  expect(await get(`/open-meteo/v1/forecast?${swapped}`)).toMatchObject({ status: 400, body: { error: true } });
  expect((await get('/open-meteo/v1/forecast?latitude=32.3&longitude=-64.78&hourly=snowfall_height')).status).toBe(400);
  expect((await get('/backend/weatherkit/v1/forecast.json?lat=32.30&lon=-64.80')).body).toMatchObject({ source: 'apple', current_units: { temperature_2m: '°C' } });
  expect((await get('/backend/weatherkit/v1/forecast.json?lat=40.70&lon=-74.00')).status).toBe(404);
});

test('the stall switch leaves the request unanswered; the control page switches it back', async () => {
  services = await startLocalServices({ port: 0, httpsPort: null, clock: '2026-06-15T15:00:00Z', scenario: 'dry' });
  expect((await get('/__control?forecast=stall')).body).toMatchObject({ forecast: 'stall' });
  const query = openMeteoForecastQuery(32.3, -64.78, { model: 'gfs_global', temperatureUnit: 'celsius' });
  // Uses fetch directly, as the helper has no time limit and would wait on the stalled request.
  // The abort after 300 ms is the expected outcome; the same query succeeds below once the switch
  // is back, which shows the services themselves kept running.
  await expect(fetch(`${services.httpUrl}/open-meteo/v1/forecast?${query}`, { signal: AbortSignal.timeout(300) })).rejects.toMatchObject({ name: 'TimeoutError' });
  await get('/__control?forecast=normal');
  expect((await get(`/open-meteo/v1/forecast?${query}`)).status).toBe(200);
});

describe('the forecast tells the scenario\'s story', () => {
  const CLOCK = '2026-07-15T14:00:00Z';
  const ANCHOR_MS = Date.parse(CLOCK);
  const HOUR_MS = 3_600_000;
  const isRain = (code: number) => code >= 51;
  // The shorter way round the compass: 350 and 10 give |(880 % 360) - 180| = 20. Adding 540 keeps
  // the left side of the remainder positive for directions from 0 to 360.
  const angleApart = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

  test.each(SCENARIO_NAMES)('%s: the wind of the outlook and the marine bulletin, rain and thunder where the day has them', async (scenario) => {
    services = await startLocalServices({ port: 0, httpsPort: null, clock: CLOCK, scenario });
    const { wind, sky } = bulletinWording(scenario);
    // The proxy answers in knots, so its wind compares with the bulletin's figures without
    // conversion.
    const { body } = await get('/backend/weatherkit/v1/forecast.json?lat=32.2949&lon=-64.783');
    const { current, hourly } = body;
    expect(current.wind_speed_10m).toBeGreaterThanOrEqual(wind.lowKn);
    expect(current.wind_speed_10m).toBeLessThanOrEqual(wind.highKn);
    expect(current.wind_gusts_10m).toBeGreaterThan(current.wind_speed_10m);
    expect(current.wind_gusts_10m).toBeLessThanOrEqual(wind.gustKn);
    expect(angleApart(current.wind_direction_10m, wind.fromDeg)).toBeLessThanOrEqual(20);

    // The hours of the day after the radar's next hour, and those in which the cells rain at Hamilton.
    const hourMs = (i: number) => bermudaLocalToEpochMs(...(hourly.time[i].split(/[-T:]/).map(Number) as [number, number, number, number, number]));
    const codes: number[] = hourly.weather_code;
    // Nine hours, from 15:00 to 23:00 UTC.
    const later = codes.filter((_, i) => hourMs(i) >= ANCHOR_MS + HOUR_MS && hourMs(i) < ANCHOR_MS + 10 * HOUR_MS);
    const cells = buildScenario(scenario, ANCHOR_MS).cells;
    // The strict limit leaves the hours at 13:00, 14:00 and 15:00 UTC. Each is sampled at 0, 20
    // and 40 minutes, so a cell that passes over Hamilton within the hour still marks it as wet.
    const wetByCells = codes.filter((_, i) => Math.abs(hourMs(i) - ANCHOR_MS) < 2 * HOUR_MS
      && [0, 20, 40].some((m) => intensityAtPoint(cells, hourMs(i) + m * 60_000, HAMILTON) > 0.3));
    // Holds for an empty list as well, so scenarios whose cells miss Hamilton pass here; the storm
    // branch therefore checks first that there are wet hours.
    expect(wetByCells.every(isRain)).toBe(true);
    if (scenario === 'storm') {
      expect(wetByCells.length).toBeGreaterThan(0);
      expect(wetByCells.every((code) => code >= 95)).toBe(true);
      expect(later.filter((code) => code >= 95).length).toBeGreaterThanOrEqual(3);
    }
    // A scenario without showers must have no rain code at all in those nine hours; any other
    // needs at least two.
    if (sky.showerShare === 0) expect(later.filter(isRain)).toEqual([]);
    else expect(later.filter(isRain).length).toBeGreaterThanOrEqual(2);
  });

  // Ties the wording to the figures: the test above checks the forecast against "wind", and this
  // one checks that the bulletin text quotes the same numbers.
  test('the bulletins\' words carry the numbers the forecast is drawn from', () => {
    for (const scenario of SCENARIO_NAMES) {
      const { windKnots, wind } = bulletinWording(scenario);
      expect(windKnots).toContain(`${wind.lowKn} to ${wind.highKn} knots`);
    }
    expect(bulletinWording('storm').windKnots).toContain(`gusts to ${bulletinWording('storm').wind.gustKn} knots`);
  });

  // The rows cover zones on both sides of UTC. At +43200 s, 14:00 UTC is already 02:00 on 16 July,
  // so that row also proves that "today" is the place's own date.
  test.each([
    // place, point, zone, offset in July, its hour at 14:00 UTC, the day's range of highs
    ['London', '51.5085', '-0.1257', 'Europe/London', 3600, '2026-07-15T15:00', [18, 28]],
    ['Lisbon', '38.7167', '-9.1333', 'Europe/Lisbon', 3600, '2026-07-15T15:00', [24, 33]],
    ['Hamilton, New Zealand, in its winter', '-37.7833', '175.2833', 'Pacific/Auckland', 43200, '2026-07-16T02:00', [9, 19]],
    ['a point in mid-ocean', '30', '-40', 'Etc/GMT+3', -10800, '2026-07-15T11:00', [20, 35]],
  ] as const)('%s is answered in its own zone with numbers of its own', async (_place, lat, lon, zone, offset, now, [low, high]) => {
    services = await startLocalServices({ port: 0, httpsPort: null, clock: CLOCK, scenario: 'storm' });
    const query = openMeteoForecastQuery(Number(lat), Number(lon), { model: 'ecmwf_ifs', temperatureUnit: 'celsius', includeCurrent: true });
    const { status, body } = await get(`/open-meteo/v1/forecast?${query}`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ timezone: zone, utc_offset_seconds: offset, current: { time: now } });
    expect(body.hourly.time[0]).toBe(`${now.slice(0, 10)}T00:00`);
    expect(body.daily.time[0]).toBe(now.slice(0, 10));
    // Days that the model covers in part have a null high and are dropped; the count below keeps
    // the range checks from passing on too few days.
    const highs = (body.daily.temperature_2m_max as (number | null)[]).filter((v): v is number => v !== null);
    expect(highs.length).toBeGreaterThanOrEqual(7);
    expect(Math.min(...highs)).toBeGreaterThanOrEqual(low);
    expect(Math.max(...highs)).toBeLessThanOrEqual(high);
    // No Bermuda gale abroad.
    expect(body.current.wind_speed_10m).toBeLessThan(30 * 1.852);
  });
});
