/**
 * The wind map's particles as parallel Float32 arrays: position (degrees), age and respawn age
 * (frames), the wind sampled at the last step, and a trail of the 24 previous positions (pair 0
 * the newest). A step moves each particle downwind by speed × speedScale × dtFactor degrees and
 * allocates nothing.
 */
import { sampleWindAtPositionInto, type GridBounds, type GridWindHour } from '../windField/gridWind';

/**
 * Counted in latitude/longitude pairs, so each particle owns 48 consecutive floats in the trails
 * array.
 */
export const TRAIL_LENGTH = 24;

export type ParticlePoolConfig = { maxParticles: number; minAge: number; maxAge: number; speedScale: number };

export const DEFAULT_POOL_CONFIG: Readonly<ParticlePoolConfig> = { maxParticles: 1500, minAge: 50, maxAge: 150, speedScale: 0.00008 };

export type ParticlePool = {
  lat: Float32Array;
  lng: Float32Array;
  age: Float32Array;
  maxAge: Float32Array;
  speed: Float32Array;
  direction: Float32Array;
  trails: Float32Array;
  count: number;
  config: ParticlePoolConfig;
};

/** Every field of a respawn takes its own random number. */
export function resetParticle(pool: ParticlePool, i: number, bounds: GridBounds, config: ParticlePoolConfig = DEFAULT_POOL_CONFIG, random: () => number = Math.random): void {
  const lat = bounds.minLat + random() * (bounds.maxLat - bounds.minLat);
  const lng = bounds.minLng + random() * (bounds.maxLng - bounds.minLng);
  pool.lat[i] = lat;
  pool.lng[i] = lng;
  // With the default config the age is at most 49 and the respawn age at least 50, so a new
  // particle is not due again at once. The random start also keeps particles created together from
  // expiring together.
  pool.age[i] = Math.floor(random() * config.minAge);
  pool.maxAge[i] = config.minAge + random() * (config.maxAge - config.minAge);
  pool.speed[i] = 0;
  pool.direction[i] = 0;
  // The whole trail collapses onto the new position; otherwise it would still hold points from the
  // place the particle left.
  const base = i * TRAIL_LENGTH * 2;
  for (let k = 0; k < TRAIL_LENGTH; k++) {
    pool.trails[base + 2 * k] = lat;
    pool.trails[base + 2 * k + 1] = lng;
  }
}

export function createParticlePool(bounds: GridBounds, requested: number, config: ParticlePoolConfig = DEFAULT_POOL_CONFIG, random: () => number = Math.random): ParticlePool {
  // A fraction is floored, a request above the cap is cut to it, and a negative one gives an empty
  // pool.
  const count = Math.max(0, Math.min(Math.floor(requested), config.maxParticles));
  const pool: ParticlePool = {
    lat: new Float32Array(count),
    lng: new Float32Array(count),
    age: new Float32Array(count),
    maxAge: new Float32Array(count),
    speed: new Float32Array(count),
    direction: new Float32Array(count),
    trails: new Float32Array(count * TRAIL_LENGTH * 2),
    count,
    config,
  };
  for (let i = 0; i < count; i++) resetParticle(pool, i, bounds, config, random);
  return pool;
}

/**
 * One shared scratch object, refilled for each particle, so sampling creates no garbage. Its
 * values must be copied out before the next sample.
 */
const sample = { speed: 0, direction: 0 };
const RAD = Math.PI / 180;
/**
 * A position exactly on an edge still counts as inside.
 */
const outside = (lat: number, lng: number, b: GridBounds) => lat < b.minLat || lat > b.maxLat || lng < b.minLng || lng > b.maxLng;

export function updateParticlePool(pool: ParticlePool, hour: GridWindHour, bounds: GridBounds, gridSize: number, dtFactor: number, random: () => number = Math.random): void {
  const { config } = pool;
  for (let i = 0; i < pool.count; i++) {
    // Checked before moving, so a particle due for respawn spends this step on its new place and
    // keeps the age it drew.
    if (pool.age[i]! >= pool.maxAge[i]!) {
      resetParticle(pool, i, bounds, config, random);
      continue;
    }
    const lat = pool.lat[i]!;
    const lng = pool.lng[i]!;
    // A false result means there is no wind to use here, so the particle respawns and the scratch
    // values are not read.
    if (!sampleWindAtPositionInto(hour, lat, lng, bounds, gridSize, sample)) {
      resetParticle(pool, i, bounds, config, random);
      continue;
    }
    pool.speed[i] = sample.speed;
    pool.direction[i] = sample.direction;
    // Wind direction names where the wind comes from, so it is turned by half a circle: 270
    // becomes 90, whose cosine is 0 and sine 1, a move due east.
    const towards = ((sample.direction + 180) % 360) * RAD;
    const step = sample.speed * config.speedScale * dtFactor;
    const nextLat = lat + Math.cos(towards) * step;
    const nextLng = lng + Math.sin(towards) * step;
    if (outside(nextLat, nextLng, bounds)) {
      resetParticle(pool, i, bounds, config, random);
      continue;
    }
    const base = i * TRAIL_LENGTH * 2;
    // Moves pairs 0 to 22 into places 1 to 23 of this particle's own block, dropping the oldest.
    // It must run before pair 0 is overwritten, and copyWithin handles the overlap correctly.
    pool.trails.copyWithin(base + 2, base, base + (TRAIL_LENGTH - 1) * 2);
    pool.trails[base] = lat;
    pool.trails[base + 1] = lng;
    pool.lat[i] = nextLat;
    pool.lng[i] = nextLng;
    pool.age[i] = pool.age[i]! + 1;
  }
}

/**
 * Scales the base from 0.6 times in calm air to 1.5 times at a mean of 35 kt or more, so 800 gives
 * 480 to 1200. An hour without speeds counts as calm, which avoids dividing by zero.
 */
export function getDynamicPoolCount(hour: GridWindHour, base = 800): number {
  const mean = hour.speeds.length > 0 ? hour.speeds.reduce((s, v) => s + v, 0) / hour.speeds.length : 0;
  return Math.floor(base * (0.6 + 0.9 * Math.min(mean / 35, 1)));
}

/**
 * Fades in over the first 6 frames and out over the last quarter of life, peaking at 0.95. At age
 * 90 of 100 the fade is 1 − 0.15 / 0.25 = 0.4, giving 0.38.
 */
export function getPoolParticleOpacity(age: number, maxAge: number): number {
  const fadeIn = Math.min(age / 6, 1);
  const life = age / maxAge;
  const fadeOut = life > 0.75 ? 1 - (life - 0.75) / 0.25 : 1;
  return fadeIn * fadeOut * 0.95;
}

/**
 * Grows linearly from 1.2 to 1.7 and stays there above 50 kt.
 */
export const getPoolParticleSize = (speed: number) => 1.2 + Math.min(speed / 50, 1) * 0.5;
