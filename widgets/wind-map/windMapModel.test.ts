/*
 * Checks the wind map's model without drawing a picture. Hour positions, labels, projection and
 * heat squares are compared with worked values on a 7-point grid. For trails and glow, a
 * hand-filled particle pool is projected onto a small square canvas, and a recording path notes
 * the strokes as short strings such as "M75,75". The expected strings therefore show both the
 * geometry and the order of drawing.
 */
import i18next from 'i18next';
import { generateGridCoordinates, getGridBounds, type GridWindData, type GridWindHour } from '../../lib/windField/gridWind';
import { createParticlePool, TRAIL_LENGTH } from '../../lib/particles/particlePool';
import {
  buildGlowPath,
  buildTrailBandPaths,
  forecastPosition,
  getSpeedScaleForZoom,
  gridPosition,
  heatMapCells,
  hourLabel,
  projectInto,
  type PathSink,
  type XY,
} from './windMapModel';

// The language is fixed to English because weekday labels are localised, and the tests expect text
// such as "Thu 4 PM".
beforeAll(async () => {
  await i18next.init({ lng: 'en', resources: {}, showSupportNotice: false });
});

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Steps in UTC, so the list has no daylight-saving jump and does not depend on the machine's time
 * zone.
 */
const hoursFrom = (day: string, count: number) =>
  Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.parse(`${day}T00:00:00Z`) + i * 3_600_000);
    return `${d.toISOString().slice(0, 10)}T${pad(d.getUTCHours())}:00`;
  });

const N = 7;
const cells = generateGridCoordinates(32.3, -64.8, N, 0.25);
const bounds = getGridBounds(32.3, -64.8, N, 0.25);
/**
 * The speed depends on the point's index, so a test can raise a single grid point.
 */
const hourAt = (time: string, speed: (i: number) => number): GridWindHour => ({
  time,
  cells,
  speeds: cells.map((_, i) => speed(i)),
  directions: cells.map(() => 0),
  gusts: cells.map(() => 0),
});

describe('the selected hour', () => {
  const times = hoursFrom('2026-03-10', 240);
  const now = '2026-03-10T14:00';

  // From 14:00 on the 10th, 30 hours later is 20:00 on the 11th, hence tomorrow; 50 hours later is
  // 16:00 on the 12th, a Thursday.
  test.each([
    [0, { key: 'labels.now' }],
    [5, { text: '+5h' }],
    [30, { key: 'labels.tomorrow' }],
    [50, { text: 'Thu 4 PM' }],
  ])('index %p reads %p', (index, label) => {
    expect(hourLabel(times[forecastPosition(times, now, index)], now)).toEqual(label);
  });

  test('only the next calendar date is tomorrow: 23:00 + 25 h is the day after', () => {
    // Midnight on the 12th is 25 hours away but two dates on, so it gets a weekday. The next line
    // is 24 hours away and on the next date.
    expect(hourLabel('2026-03-12T00:00', '2026-03-10T23:00')).toEqual({ text: 'Thu 12 AM' });
    expect(hourLabel('2026-03-11T23:00', '2026-03-10T23:00')).toEqual({ key: 'labels.tomorrow' });
  });

  test('past the forecast it reads now', () => {
    // Position 14 + 500 lies outside the 240 hours, so the label is made from undefined.
    expect(hourLabel(times[forecastPosition(times, now, 500)], now)).toEqual({ key: 'labels.now' });
  });

  test('the grid hour counts from the current hour inside a field that starts at midnight', () => {
    // The cast is enough because gridPosition reads nothing but hourlyData and its times.
    const field = { hourlyData: hoursFrom('2026-03-10', 48).map((t) => hourAt(t, () => 0)) } as GridWindData;
    // 14:25 is cut to 14:00 before the search. Uncut, the first entry not before it would be
    // 15:00, position 15.
    expect(gridPosition(field, '2026-03-10T14:25', 0)).toBe(14);
    expect(gridPosition(field, '2026-03-10T14:00', 3)).toBe(17);
  });
});

// Each zoom step halves the movement: two steps out from 8 gives four times as much, four steps in
// gives a sixteenth.
test.each([
  [6, 4 * 0.00008],
  [8, 0.00008],
  [10, 0.00008 / 4],
  [12, 0.00008 / 16],
])('zoom %p moves %p degrees per knot and frame', (zoom, scale) => {
  expect(getSpeedScaleForZoom(zoom)).toBeCloseTo(scale, 12);
});

test('the projection maps the box onto the canvas, north up, and needs a box', () => {
  const out: XY = { x: 0, y: 0 };
  // The north-west corner is the canvas origin, since x grows eastward and y southward.
  expect(projectInto(bounds, 300, 180, bounds.maxLat, bounds.minLng, out)).toBe(true);
  expect(out).toEqual({ x: 0, y: 0 });
  projectInto(bounds, 300, 180, 32.3, -64.8, out);
  expect(out.x).toBeCloseTo(150, 9);
  expect(out.y).toBeCloseTo(90, 9);
  expect(projectInto(null, 300, 180, 32.3, -64.8, out)).toBe(false);
  // A box without height returns false instead of dividing by zero.
  expect(projectInto({ ...bounds, maxLat: bounds.minLat }, 300, 180, 32.3, -64.8, out)).toBe(false);
});

test('the heat map: 36 squares, each the mean of its corners, one px overlapping', () => {
  // Seven points a side leave 6 × 6 squares of 50 × 30 px, plus the one-pixel overlap. Point 0 is
  // a corner of square 0 alone, so that square averages 40 / 4 = 10 and its neighbour 0.
  const squares = heatMapCells(hourAt('t', (i) => (i === 0 ? 40 : 0)), N, 300, 180);
  expect(squares).toHaveLength(36);
  expect(squares[0]).toEqual({ x: 0, y: 0, width: 51, height: 31, color: expect.stringMatching(/^rgb\(/) });
  expect(squares[0]!.color).not.toBe(squares[1]!.color);
  // Square 35 is row 5, column 5, so it starts at 5 × 50 and 5 × 30.
  expect(squares[35]).toMatchObject({ x: 250, y: 150 });
});

/** Records what the builders draw. */
class RecordingPath implements PathSink {
  /**
   * Coordinates are rounded to whole pixels, which keeps floating-point noise out of the
   * comparisons.
   */
  ops: string[] = [];
  reset() {
    this.ops = [];
  }
  moveTo(x: number, y: number) {
    this.ops.push(`M${Math.round(x)},${Math.round(y)}`);
  }
  lineTo(x: number, y: number) {
    this.ops.push(`L${Math.round(x)},${Math.round(y)}`);
  }
}

describe('trails and glow', () => {
  // On this canvas a trail step of 0.01 degrees comes out at about one pixel, so the expected
  // strokes count down 75, 74, 73.
  const project = (lat: number, lng: number, out: XY) => projectInto(bounds, 150, 150, lat, lng, out);
  /** Two particles with straight trails going west; the first one young. */
  function pool(speeds: [number, number], ages: [number, number]) {
    // Age, lifetime, speed, position and trail are all overwritten below, so the values the pool
    // starts with do not affect the tests.
    const p = createParticlePool(bounds, 2);
    for (let i = 0; i < 2; i++) {
      p.age[i] = ages[i]!;
      p.maxAge[i] = 100;
      p.speed[i] = speeds[i]!;
      p.lat[i] = 32.3;
      p.lng[i] = -64.8;
      for (let k = 0; k < TRAIL_LENGTH; k++) {
        // A particle owns 48 slots, 24 pairs of latitude and longitude. Point 0 is the one nearest
        // the head.
        p.trails[i * 48 + 2 * k] = 32.3;
        p.trails[i * 48 + 2 * k + 1] = -64.8 - (k + 1) * 0.01;
      }
    }
    return p;
  }

  test('each drawn particle is one polyline cut into 8 bands that meet end to end; younger than 10 frames is not drawn', () => {
    const paths = Array.from({ length: 8 }, () => new RecordingPath());
    // The particle aged 5 frames is skipped, so each path holds the strokes of the second one
    // alone.
    const bands = buildTrailBandPaths(pool([20, 20], [5, 60]), project, paths);
    expect(bands).toHaveLength(8);
    expect(paths[0]!.ops).toEqual(['M75,75', 'L74,75', 'L73,75', 'L72,75']);
    // Band 1 starts at x 72, where band 0 stopped. Without the repeated point the trail would show
    // gaps.
    expect(paths[1]!.ops[0]).toBe('M72,75');
    expect(paths[7]!.ops).toHaveLength(4);
    // Sorted faintest first; the first band at the particle's full opacity.
    expect(bands.map((b) => b.opacity)).toEqual([...bands.map((b) => b.opacity)].sort((a, b) => a - b));
    // The last band after sorting is the one nearest the head, whose factor is 1, so this is the
    // particle's own opacity.
    expect(bands.at(-1)!.opacity).toBeCloseTo(0.95, 6);
    expect(bands[0]!.width).toBeCloseTo(1.4, 6);
  });

  test('bands are emptied before each rebuild, and nothing is drawn without a pool or box', () => {
    const paths = Array.from({ length: 8 }, () => new RecordingPath());
    buildTrailBandPaths(pool([20, 20], [60, 60]), project, paths);
    buildTrailBandPaths(pool([20, 20], [5, 60]), project, paths);
    // The first build leaves two strokes in this path and the second adds one. Without the reset
    // there would be three.
    expect(paths[0]!.ops.filter((op) => op.startsWith('M'))).toHaveLength(1);
    expect(buildTrailBandPaths(null, project, paths)).toEqual([]);
    expect(buildTrailBandPaths(pool([20, 20], [60, 60]), null, paths)).toEqual([]);
  });

  test('only particles of 35 kt and more glow, along their first 6 trail points', () => {
    const path = new RecordingPath();
    // The limit is compared unrounded, so 34.9 kt does not count as 35.
    expect(buildGlowPath(pool([20, 34.9], [60, 60]), project, path)).toBeNull();
    const glow = buildGlowPath(pool([20, 40], [60, 60]), project, path);
    expect(glow).toMatchObject({ color: '#FFFFFF', opacity: 0.35 });
    // One move to the head and six lines. The 20 kt particle adds nothing to the path.
    expect(path.ops).toEqual(['M75,75', 'L74,75', 'L73,75', 'L72,75', 'L71,75', 'L70,75', 'L69,75']);
  });
});
