/**
 * Lightning near a place from the "localcomposite" image: strike symbols classed by colour and
 * weighted 1..3, summed over the scanned map and within 90 km of the place, per frame; the newest
 * level and its change over the newest three frames give a confidence boost (1..1.4) for the
 * raining minutes of the first quarter hour. Pixels are decoded pixels scaled to the 800 × 539 design.
 */
import { isAbortError, throwIfAborted } from '../../core/abort';
import { cacheKey, combinedCacheKey, coordsCacheKey, fusionSignalCache } from '../../radar/frames/computeCache';
import { loadProductImage } from '../../radar/frames/productImage';
import { BERMUDA_RADAR_STATION, latLonToPixelCalibrated, type GeoPoint, type RadarViewCalibration } from '../../radar/geoMapping';

export type LightningClass = 'lowEnergy' | 'midEnergy' | 'highEnergy';

/**
 * `totalEnergy` and `nearbyEnergy` are sums of weights, `byCategory` holds plain counts. Width and
 * height are those of the decoded image.
 */
export type LightningFrame = {
  url: string;
  timestamp: number;
  width: number;
  height: number;
  totalEnergy: number;
  nearbyEnergy: number;
  byCategory: { lowEnergy: number; midEnergy: number; highEnergy: number };
};

export type LightningTrend = { currentEnergy: number; energyTrend: number; confidenceBoost: number };
/**
 * `details` keeps the input order but leaves out frames that failed, so it can be shorter than the
 * input.
 */
export type LightningSignal = { trend: LightningTrend; details: LightningFrame[] };
export type LightningFrameInput = { url: string; timestamp: number };

/**
 * The cached strikes store positions in this list. The colours lie farther apart than their
 * tolerances reach (the closest pair about 164, against 60 + 50), so no pixel matches two classes
 * and the order does not affect the result.
 */
export const LIGHTNING_SIGNATURES = [
  { category: 'lowEnergy', rgb: [40, 80, 220], tolerance: 60, weight: 1 },
  { category: 'midEnergy', rgb: [200, 50, 200], tolerance: 50, weight: 2 },
  { category: 'highEnergy', rgb: [240, 30, 30], tolerance: 50, weight: 3 },
] as const satisfies ReadonlyArray<{ category: LightningClass; rgb: readonly [number, number, number]; tolerance: number; weight: number }>;

export const COMPOSITE_CALIBRATION: Readonly<RadarViewCalibration> = Object.freeze({
  centerLat: BERMUDA_RADAR_STATION.lat,
  centerLon: BERMUDA_RADAR_STATION.lon,
  radiusKm: 308,
  rawWidth: 800,
  rawHeight: 539,
  stationX: 415,
  stationY: 261,
  kmPerPixelX: 0.77,
  kmPerPixelY: 0.77,
  legendStartX: 800,
});

export const COMPOSITE_LEGEND_TOP_Y = 422;
/**
 * Centre and half-axes in design pixels. The band limits are multiples of the half-axes: along the
 * row through the centre it covers about 56 to 83 pixels to either side.
 */
export const MARINE_ELLIPSE = Object.freeze({ cx: 399, cy: 267, a: 70.2, b: 60.9, bandLo: 0.8, bandHi: 1.18 });
/**
 * About 117 design pixels at 0.77 km each.
 */
export const LIGHTNING_NEARBY_RADIUS_KM = 90;
/**
 * This and the two trend limits are exclusive: a value equal to the limit does not yet count.
 */
export const LIGHTNING_ACTIVE_MIN_ENERGY = 5;
export const LIGHTNING_RISING_MIN_TREND = 5;
export const LIGHTNING_SURGE_MIN_TREND = 20;

const RAW_WIDTH = 800;
const RAW_HEIGHT = 539;
const KM_PER_RAW_PIXEL = 0.77;
/**
 * A lower bound for the scales used as divisors, so that a scale of 0 cannot cause a division by
 * zero.
 */
const MIN_SCALE = 0.000001;

/**
 * Cheap tests come first: brightness, then saturation, and only then the colour distance. For
 * example (200, 100, 100) is bright enough, but its saturation of 0.5 is below 0.55 and it is
 * dropped.
 */
export function classifyLightningPixel(r: number, g: number, b: number): { category: LightningClass; weight: number } | null {
  const hi = Math.max(r, g, b);
  const lo = Math.min(r, g, b);
  if (hi < 150) return null;
  if ((hi === 0 ? 0 : (hi - lo) / hi) < 0.55) return null;
  for (const s of LIGHTNING_SIGNATURES) {
    const d = Math.sqrt((r - s.rgb[0]) ** 2 + (g - s.rgb[1]) ** 2 + (b - s.rgb[2]) ** 2);
    if (d <= s.tolerance) return { category: s.category, weight: s.weight };
  }
  return null;
}

/** The red outline of the marine area shares the strongest class's colour; it is no strike. */
function onMarineOutline(column: number, rawRow: number, sx: number): boolean {
  // The units differ: `column` is a decoded pixel and is divided by `sx` here, while `rawRow` has
  // already been brought to design rows by the caller.
  const e = MARINE_ELLIPSE;
  const ex = (column / sx - e.cx) / e.a;
  const ey = (rawRow - e.cy) / e.b;
  const v = Math.sqrt(ex * ex + ey * ey);
  return v >= e.bandLo && v <= e.bandHi;
}

/** The strikes of one image (every second pixel of every second row, as sampled), in scan order. */
type LightningStrikes = { width: number; height: number; xs: Uint16Array; ys: Uint16Array; signatures: Uint8Array };

/**
 * The image's strikes, read once per image and kept small, so a second place only measures its
 * own distances. The colour of the last sample is remembered: the picture is mostly runs of one.
 */
async function readLightningStrikes(url: string, signal?: AbortSignal): Promise<LightningStrikes> {
  // The key holds the url but no place, because the scan does not depend on one; every place asked
  // about shares this entry.
  const key = cacheKey<LightningStrikes>(combinedCacheKey('lightning-strikes', url));
  const hit = fusionSignalCache.get(key);
  if (hit) return hit;
  const image = await loadProductImage('LOCAL_SATELLITE', url, signal);
  const { width, height, rgba } = image;
  const sx = width / RAW_WIDTH;
  const sy = height / RAW_HEIGHT;
  const xs: number[] = [];
  const ys: number[] = [];
  const signatures: number[] = [];
  // No packed colour is negative, so the first sample is sure to be classified.
  let lastKey = -1;
  let lastSignature = -1;
  // One strike here is one sampled pixel, not one symbol: a 4 × 4 square yields four. Changing the
  // step would change all energies and so the meaning of the thresholds.
  for (let y = 0; y < height; y += 2) {
    const rawRow = y / Math.max(sy, MIN_SCALE);
    if (rawRow >= COMPOSITE_LEGEND_TOP_Y) continue;
    for (let x = 0; x < width; x += 2) {
      const i = (y * width + x) * 4;
      const r = rgba[i] ?? 0;
      const g = rgba[i + 1] ?? 0;
      const b = rgba[i + 2] ?? 0;
      const colour = (r << 16) | (g << 8) | b;
      if (colour !== lastKey) {
        lastKey = colour;
        const cls = classifyLightningPixel(r, g, b);
        lastSignature = cls ? LIGHTNING_SIGNATURES.findIndex((sig) => sig.category === cls.category) : -1;
      }
      if (lastSignature < 0) continue;
      // The outline depends on the position, so it is tested for each pixel and kept out of the
      // remembered colour class. Only the red class is tested; other strikes inside the band
      // count.
      if (LIGHTNING_SIGNATURES[lastSignature]?.category === 'highEnergy' && onMarineOutline(x, rawRow, sx)) continue;
      xs.push(x);
      ys.push(y);
      signatures.push(lastSignature);
    }
  }
  // `Uint16Array` holds coordinates up to 65535, and the three arrays run in parallel: index k
  // describes one strike in each.
  const strikes = { width, height, xs: Uint16Array.from(xs), ys: Uint16Array.from(ys), signatures: Uint8Array.from(signatures) };
  fusionSignalCache.set(key, strikes);
  return strikes;
}

export async function processLightningFrame(
  url: string,
  timestamp: number,
  place: GeoPoint,
  signal?: AbortSignal,
): Promise<LightningFrame> {
  throwIfAborted(signal);
  // The timestamp is not part of the key, so a hit carries the timestamp of the call that stored
  // it: a url has to stand for one frame.
  const key = cacheKey<LightningFrame>(combinedCacheKey('lightning', url, coordsCacheKey(place.lat, place.lon)));
  const hit = fusionSignalCache.get(key);
  if (hit) return hit;
  const { width, height, xs, ys, signatures } = await readLightningStrikes(url, signal);
  const sx = width / RAW_WIDTH;
  const sy = height / RAW_HEIGHT;
  // At twice the design width a pixel covers 0.385 km, so the 90 km radius grows from about 117 to
  // about 234 pixels.
  const kmPerPixel = KM_PER_RAW_PIXEL / Math.max(sx, MIN_SCALE);
  const raw = latLonToPixelCalibrated(place, COMPOSITE_CALIBRATION);
  // Strikes are stored in decoded pixels, so the place is scaled up to them, not the strikes down.
  const placeX = raw.x * sx;
  const placeY = raw.y * sy;
  const radiusPx = LIGHTNING_NEARBY_RADIUS_KM / kmPerPixel;
  const radiusSquared = radiusPx * radiusPx;
  const byCategory = { lowEnergy: 0, midEnergy: 0, highEnergy: 0 };
  let totalEnergy = 0;
  let nearbyEnergy = 0;
  for (let k = 0; k < xs.length; k += 1) {
    const signature = LIGHTNING_SIGNATURES[signatures[k] ?? 0];
    if (!signature) continue;
    const x = xs[k] ?? 0;
    const y = ys[k] ?? 0;
    totalEnergy += signature.weight;
    byCategory[signature.category] += 1;
    // Squared distances avoid a root for each strike; the edge of the circle counts as near.
    if ((x - placeX) ** 2 + (y - placeY) ** 2 <= radiusSquared) nearbyEnergy += signature.weight;
  }
  const frame: LightningFrame = { url, timestamp, width, height, totalEnergy, nearbyEnergy, byCategory };
  fusionSignalCache.set(key, frame);
  return frame;
}

/**
 * Expects the frames oldest first and does not sort them. With a single frame, first and last are
 * the same and the trend is 0. A falling trend takes nothing away: 9, 2, 6 still gets 1.2 for its
 * level.
 */
export function computeLightningTrend(frames: readonly LightningFrame[]): LightningTrend {
  const recent = frames.slice(-3);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last) return { currentEnergy: 0, energyTrend: 0, confidenceBoost: 1 };
  const currentEnergy = last.nearbyEnergy;
  const energyTrend = currentEnergy - first.nearbyEnergy;
  let confidenceBoost = currentEnergy > LIGHTNING_ACTIVE_MIN_ENERGY ? 1.2 : 1;
  if (energyTrend > LIGHTNING_RISING_MIN_TREND) confidenceBoost = Math.max(confidenceBoost, 1.3);
  // The largest boost, so it may simply overwrite the others: 0, 10, 21 has a trend of 21 and gets
  // 1.4.
  if (energyTrend > LIGHTNING_SURGE_MIN_TREND) confidenceBoost = 1.4;
  return { currentEnergy, energyTrend, confidenceBoost };
}

export async function getLightningSignal(
  frames: readonly LightningFrameInput[],
  place: GeoPoint,
  signal?: AbortSignal,
): Promise<LightningSignal> {
  throwIfAborted(signal);
  const details: LightningFrame[] = [];
  // Frames are read one after another, which keeps `details` in input order. One bad frame costs
  // only itself, and if all fail the trend is neutral.
  for (const f of frames) {
    try {
      details.push(await processLightningFrame(f.url, f.timestamp, place, signal));
    } catch (error) {
      // Without this, a cancelled run would log a warning for each frame and return a neutral
      // signal.
      if (isAbortError(error)) throw error;
      console.warn('[Lightning] frame processing failed:', error);
    }
  }
  return { trend: computeLightningTrend(details), details };
}
