// The stand-in's marine and rain-history answers read through the app's own requests.
import { fetchMarineConditions } from '../../widgets/marine/marineConditions';
import { fetchRainHistory } from '../../widgets/tank-water/rainHistory';
import { rainStats } from '../../widgets/tank-water/rainGaugeModel';
import { startLocalServices, type LocalServices } from './startLocalServices';

/**
 * One server for all the tests below, so a scenario or switch set by one is still set for the next
 * unless it is put back.
 */
let services: LocalServices;
beforeAll(async () => {
  // A month's first day: the history runs back across the month's start.
  services = await startLocalServices({ port: 0, httpsPort: null, clock: '2026-08-01T14:00:00Z', scenario: 'storm' });
});
afterAll(() => services.close());

/**
 * A function, because the base URL is known only after beforeAll has started the server.
 */
const deps = () => ({ fetch: (url: string) => fetch(url), baseUrl: services.forecastBaseUrl });

test('per scenario: heavy seas and a wet last week in "storm", calm and nearly dry in "dry"; 31 complete days up to yesterday', async () => {
  const marine = await fetchMarineConditions(32.295, -64.78, deps());
  expect(marine.current?.wave_height).toBeGreaterThan(2.5);
  expect(marine.daily?.time).toEqual(['2026-08-01', '2026-08-02', '2026-08-03', '2026-08-04', '2026-08-05']);
  const storm = await fetchRainHistory(32.295, -64.78, deps());
  expect(storm.days).toHaveLength(31);
  expect([storm.days[0].date, storm.days.at(-1)?.date]).toEqual(['2026-07-01', '2026-07-31']);
  // The seven wet days add up to 110.8 mm: seven times 6, plus 4.3 times the remainders 2, 4, 1,
  // 3, 0, 2 and 4.
  expect(rainStats(storm.days)!.mm7).toBeGreaterThan(50);

  services.settings.scenario = 'dry';
  // The settings are written directly here, so the anchor has to be moved by hand; the control
  // endpoint does this itself.
  services.settings.anchorMs = services.settings.clock.now();
  expect((await fetchMarineConditions(32.295, -64.78, deps())).current?.wave_height).toBeLessThan(1.25);
  // Showers of 0.4 mm fall 2, 5, 11, 18 and 29 days back, 2 mm in all; the one due 20 days back
  // falls on the gap.
  expect(rainStats((await fetchRainHistory(32.295, -64.78, deps())).days)!.mm30).toBeLessThan(5);
});

test('each switch answers 503 on its own, and switches back', async () => {
  const control = (q: string) => fetch(`${services.httpUrl}/__control?${q}`);
  await control('marine=down');
  await expect(fetchMarineConditions(32.3, -64.78, deps())).rejects.toThrow('Marine API error: 503 Service Unavailable');
  await expect(fetchRainHistory(32.3, -64.78, deps())).resolves.toBeTruthy();
  // Both keys in one call: the sea comes back as the rain goes.
  await control('marine=up&rain-history=down');
  await expect(fetchRainHistory(32.3, -64.78, deps())).rejects.toThrow('Rain history API error: 503 Service Unavailable');
  await expect(fetchMarineConditions(32.3, -64.78, deps())).resolves.toBeTruthy();
  // A refused value changes nothing, so the rain history is still down until the next line.
  expect((await control('rain-history=sideways')).status).toBe(400);
  await control('rain-history=up');
});

test.each(['dry', 'storm'] as const)('%s: the marine answer has the sea of the marine bulletin; a sea abroad is told in its own zone', async (scenario) => {
  services.settings.scenario = scenario;
  const page = await (await fetch(`${services.siteBaseUrl}/forecastmarineextended.asp`)).arrayBuffer();
  const bulletinSea = Number(/Sea Surface Temperature: ([\d.]+)/.exec(Buffer.from(page).toString('latin1'))?.[1]);
  const marine = await fetchMarineConditions(32.295, -64.78, deps());
  expect(marine.current?.sea_surface_temperature).toBe(bulletinSea);
  // August at the island: a summer sea.
  expect(bulletinSea).toBeGreaterThan(26);

  // At 14:00 UTC in August this place is an hour ahead, hence 15:00 and 3600 seconds.
  const abroad = (await (await fetch(`${services.forecastBaseUrl}/v1/marine?latitude=50.1&longitude=-5.5&current=sea_surface_temperature&timezone=auto`)).json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  expect(abroad).toMatchObject({ timezone: 'Europe/London', utc_offset_seconds: 3600, current: { time: '2026-08-01T15:00' } });
  expect(abroad.current.sea_surface_temperature).toBeLessThan(bulletinSea - 5);
});
