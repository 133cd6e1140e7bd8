// The stand-in's place search, asked through the app's own client over HTTP.
import { searchLocations } from '../../home/search/searchLocations';
import { routeRequest } from './router';
import { startLocalServices, type LocalServices } from './startLocalServices';

/**
 * One server is started for the whole file, so its settings outlive each test and have to be put
 * back in afterEach.
 */
let services: LocalServices;
beforeAll(async () => {
  services = await startLocalServices({ port: 0, httpsPort: null, scenario: 'dry' });
});
afterAll(() => services.close());
// Without this reset the 'error' or 'slow' mode set by one test would still be in force for the
// next.
afterEach(() => {
  services.settings.geocodingMode = 'normal';
});

/**
 * Joining name and country tells places of the same name apart, such as the Hamiltons in Bermuda,
 * Canada and New Zealand.
 */
const names = (query: string) => searchLocations(query, fetch, services.forecastBaseUrl).then((found) => found.map((p) => `${p.name}/${p.country}`));

// For 'Som' the service puts Somerville (81360) ahead of Somerset Village (1000) and Somerset
// Bridge (300), and the client moves the Bermudian pair to the front. 'george' matches a later
// word of the name, and 'Lisboa' finds nothing because "lisbon" does not start with it.
test.each([
  // The service lists the most populous first; the app puts Bermuda's places before the rest.
  ['Som', ['Somerset Village/Bermuda', 'Somerset Bridge/Bermuda', 'Somerville/United States']],
  ['hamilton', ['Hamilton Parish/Bermuda', 'Hamilton/Bermuda', 'Hamilton/Canada', 'Hamilton/New Zealand']],
  ['george', ["St. George's Parish/Bermuda", "St. George's/Bermuda"]],
  ['Lisboa', []],
])('%j finds %j', async (query, found) => {
  await expect(names(query)).resolves.toEqual(found);
});

test('no match leaves `results` out of the answer', async () => {
  const answer = await fetch(`${services.forecastBaseUrl}/v1/search?name=Zzq&count=10&language=en&format=json`);
  expect(await answer.json()).not.toHaveProperty('results');
});

test('the error switch set through the control endpoint refuses with 500', async () => {
  await fetch(`${services.httpUrl}/__control?geocoding=error`);
  await expect(searchLocations('Som', fetch, services.forecastBaseUrl)).rejects.toThrow('Geocoding API error: 500 Internal Server Error');
  expect((await fetch(`${services.httpUrl}/__control?geocoding=sideways`)).status).toBe(400);
});

// The router is called directly, so the test sees the requested delay as a field and need not wait
// for it.
test('the slow switch holds the answer back', () => {
  services.settings.geocodingMode = 'slow';
  const answer = routeRequest(services.settings, { method: 'GET', url: '/open-meteo/v1/search?name=Som&count=10', headers: {} });
  expect(answer).toMatchObject({ status: 200, delayMs: expect.any(Number) });
  expect(JSON.parse(String(answer.body)).results).toHaveLength(3);
});
