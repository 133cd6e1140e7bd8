/*
 * Checks the lattice geometry, the cache key, the sampling and the parsing of the service's
 * answers, without a network. The sampling tests share one 7 × 7 lattice whose values are computed
 * from the point index, so an expected number tells which points were read. The parsing tests use
 * a 3 × 3 lattice and feed bodies straight to the parser or through a fake fetch.
 */
import { coordsToCacheKey, generateGridCoordinates, getGridBounds, getWindAtPosition, sampleWindAtPositionInto, type GridWindHour } from './gridWind';
import { fetchGridWindData, parseGridWindAnswer } from './fetchGridWindData';

const N = 7;
const cells = generateGridCoordinates(32.3, -64.8, N, 0.25);
const bounds = getGridBounds(32.3, -64.8, N, 0.25);
/**
 * Builds one hour from functions of the point index. Gusts run 5 above the speed, so a sampler
 * that read the wrong list would show.
 */
const hourOf = (speed: (i: number) => number, direction: (i: number) => number = () => 90): GridWindHour => ({
  time: '2026-03-10T00:00',
  cells,
  speeds: cells.map((_, i) => speed(i)),
  directions: cells.map((_, i) => direction(i)),
  gusts: cells.map((_, i) => speed(i) + 5),
});

describe('the lattice', () => {
  test('7 points at 0.25° around the centre: corners 0.75° away, point 24 at the centre', () => {
    // With 7 points the centre index is 3, so point 0 lies 3 × 0.25 = 0.75° north and west: 32.3 +
    // 0.75 = 33.05. Sums that can pick up a rounding error are compared to nine places instead.
    expect(cells[0]).toEqual({ lat: 33.05, lng: -65.55, row: 0, col: 0 });
    expect(cells[48]!.lat).toBeCloseTo(31.55, 9);
    expect(cells[48]!.lng).toBeCloseTo(-64.05, 9);
    expect(cells[24]).toEqual({ lat: 32.3, lng: -64.8, row: 3, col: 3 });
    expect(bounds).toMatchObject({ maxLat: 33.05, minLng: -65.55, centerLat: 32.3, centerLng: -64.8 });
    expect(bounds.minLat).toBeCloseTo(31.55, 9);
    expect(bounds.maxLng).toBeCloseTo(-64.05, 9);
  });

  // Halves go up on the number line, not away from zero: 32.25 gives floor(323) / 10 = 32.3, while
  // -64.75 gives floor(-647) / 10 = -64.7.
  test.each([
    [32.2941, -64.7833, '32.3,-64.8'],
    [32.31, -64.79, '32.3,-64.8'],
    [32.33, -64.81, '32.3,-64.8'],
    [32.25, -64.75, '32.3,-64.7'], // halves go up
    [0.04, 10, '0,10'],
  ])('%p, %p share the key %p', (lat, lng, key) => {
    expect(coordsToCacheKey(lat, lng)).toBe(key);
  });
});

describe('sampling', () => {
  // Speed equals the point index. The directions reach 48 × 7 = 336, so they stay distinct and
  // none wraps past 360.
  const field = hourOf((i) => i, (i) => (i * 7) % 360);

  // The south-east corner falls at row and column 6, which are clamped to 5. Point 40 is then the
  // north-west corner of the square, and weights of 1 reach point 48.
  test.each([
    ['the centre is point 24', 32.3, -64.8, 24],
    ['the north-west corner is point 0', bounds.maxLat, bounds.minLng, 0],
    ['the south-east corner is point 48', bounds.minLat, bounds.maxLng, 48],
  ])('%s', (_why, lat, lng, point) => {
    const s = getWindAtPosition(field, lat, lng, bounds, N)!;
    expect(s.speed).toBeCloseTo(point, 9);
    expect(s.gust).toBeCloseTo(point + 5, 9);
    expect(s.direction).toBeCloseTo((point * 7) % 360, 9);
  });

  test('between points speed is bilinear; the in-place sampler agrees', () => {
    // Half-way between points 24 and 25 and a quarter of the way to 31.
    const lat = 32.3 - 0.0625;
    // Half a step east and a quarter step south weigh the upper pair 0.5 × 0.75 = 0.375 each and
    // the lower pair 0.5 × 0.25 = 0.125 each, giving 26.25.
    const lng = -64.8 + 0.125;
    const s = getWindAtPosition(field, lat, lng, bounds, N)!;
    expect(s.speed).toBeCloseTo(24 * 0.375 + 25 * 0.375 + 31 * 0.125 + 32 * 0.125, 9);
    // Starting from -1, a value the field cannot give, shows that both properties were written.
    // Exact equality holds because both samplers run the same blend.
    const out = { speed: -1, direction: -1 };
    expect(sampleWindAtPositionInto(field, lat, lng, bounds, N, out)).toBe(true);
    expect(out).toEqual({ speed: s.speed, direction: s.direction });
  });

  test('350° and 10° half and half give north, not south', () => {
    // Even points hold 350° and odd ones 10°, so midway the east parts cancel and the north parts
    // add up. A plain average of the degrees would say 180.
    const mixed = hourOf(() => 10, (i) => (i % 2 === 0 ? 350 : 10));
    const d = getWindAtPosition(mixed, 32.3, -64.8 + 0.125, bounds, N)!.direction;
    // Rounding can leave the angle just above 0 or just below 360, so the distance to north is
    // measured both ways round.
    expect(Math.min(d, 360 - d)).toBeCloseTo(0, 9);
  });

  test('a hair outside the box is nothing; the edge is inside', () => {
    // The 7s must survive: a position outside returns false before `out` is written.
    const out = { speed: 7, direction: 7 };
    expect(getWindAtPosition(field, bounds.maxLat + 1e-9, -64.8, bounds, N)).toBeNull();
    expect(sampleWindAtPositionInto(field, 32.3, bounds.minLng - 1e-9, bounds, N, out)).toBe(false);
    expect(out).toEqual({ speed: 7, direction: 7 });
    expect(getWindAtPosition(field, bounds.maxLat, -64.8, bounds, N)).not.toBeNull();
  });
});

describe('the answer', () => {
  const times = ['2026-03-10T00:00', '2026-03-10T01:00'];
  const small = generateGridCoordinates(32.3, -64.8, 3, 0.25);

  // Point p reads p in the first hour and p + 100 in the second, so swapping point and hour would
  // show. Both shapes carry the same numbers and must parse alike.
  test.each([
    [
      'an array of points',
      small.map((_, p) => ({ hourly: { time: times, wind_speed_10m: [p, p + 100], wind_direction_10m: [p === 4 ? null : 90, 90], wind_gusts_10m: [p + 1, p + 101] } })),
    ],
    [
      'one record of per-point lists',
      {
        latitude: small.map((c) => c.lat),
        hourly: {
          time: times,
          wind_speed_10m: small.map((_, p) => [p, p + 100]),
          wind_direction_10m: small.map((_, p) => [p === 4 ? null : 90, 90]),
          wind_gusts_10m: small.map((_, p) => [p + 1, p + 101]),
        },
      },
    ],
  ])('%s: hour k of point i, a null direction reads 0', (_why, body) => {
    const hours = parseGridWindAnswer(body, small);
    expect(hours.map((h) => h.time)).toEqual(times);
    expect(hours[1]!.speeds).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108]);
    expect(hours[0]!.gusts[8]).toBe(9);
    expect(hours[0]!.directions[4]).toBe(0);
    expect(hours[0]!.directions[3]).toBe(90);
    // Identity, not equality: the hours share the caller's cell array rather than copying it.
    expect(hours[0]!.cells).toBe(small);
  });

  test('a single point fills the lattice with its wind', () => {
    // No `latitude` list marks this as the single-point shape, so its lists are indexed by hour
    // alone and repeated for all nine cells. The null speed becomes 0 while the direction beside
    // it stays 210.
    const hours = parseGridWindAnswer({ hourly: { time: times, wind_speed_10m: [12, null], wind_direction_10m: [200, 210], wind_gusts_10m: [18, 20] } }, small);
    expect(hours[0]!.speeds).toEqual(Array(9).fill(12));
    expect(hours[1]!.speeds).toEqual(Array(9).fill(0));
    expect(new Set(hours[1]!.directions)).toEqual(new Set([210]));
  });

  test('the request: one GET with the lattice in index order and the keys in order; a refusal names its status', async () => {
    const urls: string[] = [];
    const ok = jest.fn(async (url: string) => {
      urls.push(url);
      return new Response(JSON.stringify({ hourly: { time: times, wind_speed_10m: [5, 6], wind_direction_10m: [0, 0], wind_gusts_10m: [7, 8] } }));
    });
    const data = await fetchGridWindData(32.3, -64.8, 3, 0.25, { baseUrl: 'http://x', fetchFn: ok as unknown as typeof fetch });
    expect(ok).toHaveBeenCalledTimes(1);
    const url = new URL(urls[0]!);
    expect(url.pathname).toBe('/v1/forecast');
    expect([...url.searchParams.keys()]).toEqual(['latitude', 'longitude', 'hourly', 'timezone', 'forecast_days', 'wind_speed_unit', 'models']);
    // Row by row from the north, three columns to a row. Answers are matched to cells by position,
    // so this order must equal the index order.
    expect(url.searchParams.get('latitude')).toBe('32.5500,32.5500,32.5500,32.3000,32.3000,32.3000,32.0500,32.0500,32.0500');
    expect(url.searchParams.get('hourly')).toBe('wind_speed_10m,wind_direction_10m,wind_gusts_10m');
    expect(data).toMatchObject({ gridSize: 3, cells: small });
    expect(data.hourlyData).toHaveLength(2);

    // The body is not JSON, so this also shows that the status is checked before any parsing.
    const refused = (async () => new Response('busy', { status: 503, statusText: 'Service Unavailable' })) as unknown as typeof fetch;
    await expect(fetchGridWindData(32.3, -64.8, 3, 0.25, { baseUrl: 'http://x', fetchFn: refused })).rejects.toThrow(
      'Grid Weather API error: 503 Service Unavailable',
    );
  });
});
