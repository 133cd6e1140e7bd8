// The stand-in's forecast answers over HTTP: the contract the app's requests are held to.
import { openMeteoForecastQuery } from '../../lib/forecast/openMeteoClient';
import { startLocalServices, type LocalServices } from './startLocalServices';

let services: LocalServices;
afterEach(async () => {
  await services?.close();
});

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
  expect(times.filter((t) => t.startsWith('2026-03-08'))).toHaveLength(23);
  expect(times.slice(times.indexOf('2026-03-08T01:00'), times.indexOf('2026-03-08T01:00') + 2)).toEqual(['2026-03-08T01:00', '2026-03-08T03:00']);
  expect(body).toMatchObject({ timezone: 'Atlantic/Bermuda', timezone_abbreviation: 'GMT-4', daily: { time: ['2026-03-07', '2026-03-08', '2026-03-09'] } });

  services.settings.clock = { now: () => Date.parse('2026-10-31T15:00:00Z'), fixed: true };
  const autumn = await get(`/open-meteo/v1/forecast?${query}`);
  expect(autumn.body.hourly.time.filter((t: string) => t.startsWith('2026-11-01'))).toHaveLength(25);
});

test('keys out of the app\'s order, unknown variables and points outside the proxy box are refused', async () => {
  services = await startLocalServices({ port: 0, httpsPort: null, clock: '2026-06-15T15:00:00Z', scenario: 'dry' });
  const inOrder = openMeteoForecastQuery(32.3, -64.78, { model: 'icon_global', temperatureUnit: 'celsius', includeCurrent: true });
  expect((await get(`/open-meteo/v1/forecast?${inOrder}`)).status).toBe(200);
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
  await expect(fetch(`${services.httpUrl}/open-meteo/v1/forecast?${query}`, { signal: AbortSignal.timeout(300) })).rejects.toMatchObject({ name: 'TimeoutError' });
  await get('/__control?forecast=normal');
  expect((await get(`/open-meteo/v1/forecast?${query}`)).status).toBe(200);
});
