// The wind map's one lattice request against the local stand-in services over real HTTP on loopback.
import { startLocalServices, type LocalServices } from '../../tools/local-services/startLocalServices';
import type { WindGridMode } from '../../tools/local-services/windGridDocument';
import { fetchGridWindData } from './fetchGridWindData';
import { getWindAtPosition } from './gridWind';

let services: LocalServices;
// Closes whichever services were started last, so a test that starts a second set closes the first
// itself. The `?.` covers a start that failed before anything was assigned.
afterEach(async () => services?.close());

/**
 * `services` is assigned before the request goes out, so a rejected fetch still leaves something
 * for `afterEach` to close. Port 0 lets the system pick a free port.
 */
async function fieldIn(windGrid: WindGridMode) {
  services = await startLocalServices({ port: 0, httpsPort: null, clock: '2026-06-15T15:00:00Z', scenario: 'dry', windGrid });
  return fetchGridWindData(32.3, -64.8, 7, 0.25, { baseUrl: services.forecastBaseUrl });
}

test('the lattice answer in either many-point shape reads the same: 49 points over 240 hours from local midnight', async () => {
  const array = await fieldIn('array');
  await services.close();
  const columns = await fieldIn('columns');
  expect(array.hourlyData).toHaveLength(240);
  expect(array.hourlyData[0]!.time).toBe('2026-06-15T00:00');
  expect(array.hourlyData[100]!.speeds).toHaveLength(49);
  expect(columns.hourlyData).toEqual(array.hourlyData);
  // Not uniform: stronger to the east.
  expect(array.hourlyData[0]!.speeds[27]!).toBeGreaterThan(array.hourlyData[0]!.speeds[21]!);
  // The centre is row 3, col 3, so index 3 × 7 + 3 = 24, and the blend gives back that point's own
  // speed.
  const centre = getWindAtPosition(array.hourlyData[14]!, 32.3, -64.8, array.bounds, 7)!;
  expect(centre.speed).toBeCloseTo(array.hourlyData[14]!.speeds[24]!, 6);
});

test('a single-point answer fills the lattice; the unavailable switch reads as the client error', async () => {
  const single = await fieldIn('single');
  expect(new Set(single.hourlyData[5]!.speeds).size).toBe(1);
  await services.close();
  // The status is checked before the body is parsed, so the rejection carries the status line.
  await expect(fieldIn('unavailable')).rejects.toThrow('Grid Weather API error: 503 Service Unavailable');
});
