/*
 * Checks a particle step (movement, ageing, trail, respawn) and the count, opacity and size curves
 * against values worked out by hand. The step tests put one particle at the grid centre under a
 * uniform wind, so the displacement depends on speed, direction and dtFactor alone. Where a
 * respawn is expected, a fixed random function replaces Math.random, which makes the new position
 * and ages predictable.
 */
import { generateGridCoordinates, getGridBounds, type GridWindHour } from '../windField/gridWind';
import {
  createParticlePool,
  DEFAULT_POOL_CONFIG,
  getDynamicPoolCount,
  getPoolParticleOpacity,
  getPoolParticleSize,
  TRAIL_LENGTH,
  updateParticlePool,
} from './particlePool';

/**
 * Seven points 0.25 degrees apart leave six gaps, so the grid spans 1.5 degrees on each axis; the
 * respawn test below relies on that factor.
 */
const N = 7;
const cells = generateGridCoordinates(32.3, -64.8, N, 0.25);
const bounds = getGridBounds(32.3, -64.8, N, 0.25);
const uniform = (speed: number, direction: number): GridWindHour => ({
  time: '2026-03-10T00:00',
  cells,
  speeds: cells.map(() => speed),
  directions: cells.map(() => direction),
  gusts: cells.map(() => speed),
});

/** A pool of one particle at the centre, young and far from its respawn age. */
function oneAtCentre() {
  const pool = createParticlePool(bounds, 1);
  pool.lat[0] = 32.3;
  pool.lng[0] = -64.8;
  pool.age[0] = 20;
  pool.maxAge[0] = 100;
  return pool;
}

describe('a step', () => {
  test.each([
    // [why, wind from, kt, dtFactor, Δlat, Δlng]
    ['a north wind moves it south', 0, 20, 1, -20 * 0.00008, 0],
    ['a west wind moves it east', 270, 20, 1, 0, 20 * 0.00008],
    ['a long frame moves it further', 180, 10, 3, 30 * 0.00008, 0],
    ['calm air keeps it in place', 90, 0, 1, 0, 0],
  ])('%s', (_why, from, kt, dtFactor, dLat, dLng) => {
    const pool = oneAtCentre();
    updateParticlePool(pool, uniform(kt, from), bounds, N, dtFactor);
    // The pool stores Float32, so the start must be rounded with Math.fround too, or the
    // difference would include the rounding of 32.3 itself.
    expect(pool.lat[0]! - Math.fround(32.3)).toBeCloseTo(dLat, 5);
    expect(pool.lng[0]! - Math.fround(-64.8)).toBeCloseTo(dLng, 5);
    // Age rises by one even in the dtFactor 3 case: a long frame lengthens the move, not the
    // ageing.
    expect(pool.age[0]).toBe(21);
    expect(pool.speed[0]).toBeCloseTo(kt, 5);
    // The old position moves into the trail's newest pair; the rest shift one older.
    expect([pool.trails[0], pool.trails[1]]).toEqual([Math.fround(32.3), Math.fround(-64.8)]);
  });

  test('the trail shifts one place older per step', () => {
    const pool = oneAtCentre();
    const hour = uniform(20, 0);
    const seen: number[] = [];
    for (let k = 0; k < 3; k++) {
      seen.push(pool.lat[0]!);
      updateParticlePool(pool, hour, bounds, N, 1);
    }
    // Even indices hold latitudes, so 0, 2 and 4 are the three newest pairs, in reverse order of
    // how they were seen.
    expect([pool.trails[0], pool.trails[2], pool.trails[4]]).toEqual([seen[2], seen[1], seen[0]]);
  });

  test('at its respawn age it respawns in place of moving, with a fresh trail', () => {
    const pool = oneAtCentre();
    pool.age[0] = 100;
    // Drawn in the order latitude, longitude, age, respawn age: floor(0.1 × 50) = 5 and 50 + 0.9 ×
    // 100 = 140.
    const draws = [0.5, 0.25, 0.1, 0.9];
    updateParticlePool(pool, uniform(20, 0), bounds, N, 1, () => draws.shift()!);
    expect(pool.lat[0]).toBeCloseTo(bounds.minLat + 0.5 * 1.5, 5);
    expect(pool.lng[0]).toBeCloseTo(bounds.minLng + 0.25 * 1.5, 5);
    expect(pool.age[0]).toBe(5);
    expect(pool.maxAge[0]).toBeCloseTo(140, 4);
    expect(pool.speed[0]).toBe(0);
    for (let k = 0; k < TRAIL_LENGTH; k++) expect(pool.trails[2 * k]).toBe(pool.lat[0]);
  });

  test('a step across the edge respawns, never clamps', () => {
    const pool = oneAtCentre();
    // One step south is 20 × 0.00008 = 0.0016 degrees, well past the 0.0001 left before the edge.
    pool.lat[0] = bounds.minLat + 0.0001;
    updateParticlePool(pool, uniform(20, 0), bounds, N, 1, () => 0.5);
    expect(pool.lat[0]).toBeCloseTo(32.3, 4);
    expect(pool.age[0]).toBe(25);
  });
});

test('the count is capped by the pool', () => {
  expect(createParticlePool(bounds, 2000).count).toBe(DEFAULT_POOL_CONFIG.maxParticles);
  expect(createParticlePool(bounds, 900, { ...DEFAULT_POOL_CONFIG, maxParticles: 800 }).trails).toHaveLength(800 * 48);
});

// At 17.5 kt the factor is 0.6 + 0.9 × 0.5 = 1.05, and 157.5 is floored to 157.
test.each([
  [0, 90],
  [17.5, 157],
  [35, 225],
  [50, 225],
])('mean %p kt gives %p particles on a base of 150', (kt, count) => {
  expect(getDynamicPoolCount(uniform(kt, 0), 150)).toBe(count);
});

test.each([
  [3, 100, 0.475],
  [90, 100, 0.38],
  [0, 100, 0],
  [50, 100, 0.95],
])('age %p of %p gives opacity %p', (age, maxAge, opacity) => {
  expect(getPoolParticleOpacity(age, maxAge)).toBeCloseTo(opacity, 9);
});

test.each([
  [0, 1.2],
  [25, 1.45],
  [50, 1.7],
  [90, 1.7],
])('%p kt draws %p px', (kt, px) => {
  expect(getPoolParticleSize(kt)).toBeCloseTo(px, 9);
});
