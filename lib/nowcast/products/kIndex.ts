/**
 * The K-index input: the air mass's thunderstorm favourability read from the newest "ukkindex"
 * map around a place, as a factor 0.6..1.5 on the echo-top growth. Switched off: the enhanced
 * nowcast reads it only while `KINDEX_INPUT_ENABLED` is true. Fails only with an abort error.
 */
import { isAbortError, throwIfAborted } from '../../core/abort';
import { cacheKey, combinedCacheKey, coordsCacheKey, fusionSignalCache } from '../../radar/frames/computeCache';
import { loadProductImage } from '../../radar/frames/productImage';
import { BERMUDA_RADAR_STATION, latLonToPixelCalibrated, type GeoPoint, type RadarViewCalibration } from '../../radar/geoMapping';
import { dataProductDimsMismatch } from '../../radar/productCatalog';

/**
 * `k` is null when no K value could be read; the factor is then 1, which leaves a product
 * unchanged.
 */
export type EnvironmentalFactor = { k: number | null; factor: number };

/**
 * Nothing in this module tests the flag, so a direct call to `getEnvironmentalFactor` reads the
 * image whatever its value.
 */
export const KINDEX_INPUT_ENABLED = false;

export const KINDEX_CALIBRATION: Readonly<RadarViewCalibration> = Object.freeze({
  centerLat: BERMUDA_RADAR_STATION.lat,
  centerLon: BERMUDA_RADAR_STATION.lon,
  radiusKm: 500,
  rawWidth: 800,
  rawHeight: 571,
  stationX: 410,
  stationY: 265,
  kmPerPixelX: 1.61,
  kmPerPixelY: 1.61,
  legendStartX: 800,
});

/** Search order: strongest first, as the map's key lists them. */
export const KINDEX_PALETTE: ReadonlyArray<readonly [number, number, number, number]> = [
  [128, 0, 128, 40],
  [253, 0, 0, 35],
  [250, 251, 0, 30],
  [0, 253, 0, 25],
  [4, 114, 1, 22],
  [109, 136, 152, 18],
  [141, 166, 185, 14],
  [85, 112, 140, 10],
  [137, 120, 138, 5],
  [253, 253, 253, 0],
];

export const NEUTRAL_ENVIRONMENTAL_FACTOR: Readonly<EnvironmentalFactor> = Object.freeze({ k: null, factor: 1 });

/**
 * The square of 60, compared with squared distances so that no root is needed.
 */
const MAX_DISTANCE_SQUARED = 3600;
/**
 * Gives a window of 13 × 13 pixels, reaching about 9.7 km (6 × 1.61) to each side at the design
 * size.
 */
const WINDOW_RADIUS = 6;
/**
 * Must stay equal to `KINDEX_CALIBRATION.rawHeight`, because the place is projected with the one
 * and scaled with the other.
 */
const RAW_HEIGHT = 571;

/**
 * Takes the nearest palette colour. The strict comparison lets the earlier, stronger entry win a
 * tie.
 */
export function rgbToKIndex(r: number, g: number, b: number): number | null {
  let best = Infinity;
  let k = 0;
  for (const [pr, pg, pb, value] of KINDEX_PALETTE) {
    const d = (r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2;
    if (d < best) {
      best = d;
      k = value;
    }
  }
  return best > MAX_DISTANCE_SQUARED ? null : k;
}

/**
 * Linear between two flat ends and continuous at both: K 25 gives 0.6 + 5 × 0.045 = 0.825, and K
 * 40 would reach 1.5 by the formula too.
 */
export function kIndexToFavorabilityFactor(k: number): number {
  if (k <= 20) return 0.6;
  if (k >= 40) return 1.5;
  return 0.6 + (k - 20) * 0.045;
}

async function readKIndex(url: string, place: GeoPoint, signal?: AbortSignal): Promise<EnvironmentalFactor> {
  const image = await loadProductImage('K-Index', url, signal);
  const mismatch = dataProductDimsMismatch('ukkindex', image.width, image.height);
  if (mismatch) throw new Error(`[ukkindex] frame dims ${mismatch} — refusing fallback imagery`);
  // The height ratio serves both axes, so the image must keep the design's proportions.
  const scale = image.height / RAW_HEIGHT;
  const raw = latLonToPixelCalibrated(place, KINDEX_CALIBRATION);
  const px = Math.floor(raw.x * scale + 0.5);
  const py = Math.floor(raw.y * scale + 0.5);
  const values: number[] = [];
  for (let dy = -WINDOW_RADIUS; dy <= WINDOW_RADIUS; dy += 1) {
    for (let dx = -WINDOW_RADIUS; dx <= WINDOW_RADIUS; dx += 1) {
      const x = px + dx;
      const y = py + dy;
      // Pixels off the image are skipped, not clamped. A place near the edge has fewer samples,
      // and one far outside has none and gets the neutral factor.
      if (x < 0 || y < 0 || x >= image.width || y >= image.height) continue;
      const i = (y * image.width + x) * 4;
      const k = rgbToKIndex(image.rgba[i] ?? 0, image.rgba[i + 1] ?? 0, image.rgba[i + 2] ?? 0);
      if (k !== null) values.push(k);
    }
  }
  if (values.length === 0) return { ...NEUTRAL_ENVIRONMENTAL_FACTOR };
  values.sort((a, b) => a - b);
  // The upper median: with the two values 14 and 30, index 1 gives 30. It is a value from the
  // palette, not an average.
  const k = values[Math.floor(values.length / 2)] as number;
  return { k, factor: kIndexToFavorabilityFactor(k) };
}

export async function getEnvironmentalFactor(url: string, place: GeoPoint, signal?: AbortSignal): Promise<EnvironmentalFactor> {
  throwIfAborted(signal);
  const key = cacheKey<EnvironmentalFactor>(combinedCacheKey('kindex', url, coordsCacheKey(place.lat, place.lon)));
  const hit = fusionSignalCache.get(key);
  if (hit) return hit;
  try {
    const result = await readKIndex(url, place, signal);
    // Stored only after a successful read. A readable map without a match is cached as neutral,
    // while a failure is not, so the next call tries again.
    fusionSignalCache.set(key, result);
    return result;
  } catch (error) {
    // An abort must reach the caller; otherwise a cancelled request would look like a neutral
    // reading.
    if (isAbortError(error)) throw error;
    console.warn('[Environmental] K-Index processing failed:', error);
    return { ...NEUTRAL_ENVIRONMENTAL_FACTOR };
  }
}
