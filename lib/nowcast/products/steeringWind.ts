/**
 * The steering wind: one uniform wind fitted by least squares to the radial velocities of the
 * newest "hwind2km" image (radial velocity in m/s, positive away from the station at the map's
 * centre). Out: speed in km/h, bearings in degrees clockwise from north, and the fit's r².
 */
import { throwIfAborted, isAbortError } from '../../core/abort';
import { cacheKey, combinedCacheKey, fusionSignalCache } from '../../radar/frames/computeCache';
import { loadProductImage } from '../../radar/frames/productImage';
import { dataProductDimsMismatch } from '../../radar/productCatalog';

export type SteeringWind = {
  speedKmh: number;
  directionToDegrees: number;
  directionFromDegrees: number;
  sampleCount: number;
  rSquared: number;
};

export type HwindFrame = {
  url: string;
  timestamp: number;
  width: number;
  height: number;
  originalWidth: number;
  /** m/s per kept pixel, row-major; NaN for background or unmatched colours. */
  radialVelocity: Float32Array;
};

export const HWIND_CROP_MULTIPLIER = 1.41;
export const STEERING_WIND_MIN_R_SQUARED = 0.4;

/** Colour key, strongest outbound first; also the search order. */
export const HWIND_RAMP: ReadonlyArray<readonly [number, number, number, number]> = [
  [173, 8, 0, 75],
  [190, 59, 0, 60.9],
  [207, 110, 0, 46.9],
  [225, 158, 0, 32.8],
  [247, 229, 0, 14.1],
  [252, 246, 0, 4.7],
  [212, 212, 127, 0],
  [141, 198, 212, -2.5],
  [82, 246, 122, -9.4],
  [71, 213, 106, -18.7],
  [60, 180, 90, -32.8],
  [49, 147, 73, -42.2],
  [32, 98, 49, -51.6],
  [16, 49, 24, -65.6],
  [0, 0, 0, -75],
];

const MAX_COLOR_DISTANCE_SQUARED = 4900;
const FIT_STRIDE = 4;
const MIN_FIT_RADIUS_PX = 20;
const MIN_FIT_SAMPLES = 50;
const COLOUR_MEMO_LIMIT = 65536;

function isHwindBackground(r: number, g: number, b: number): boolean {
  if (r > 230 && g > 225 && b > 220) return true;
  if (r < 12 && g < 12 && b < 12) return true;
  if (b > 240 && r > 180 && b > r + 30 && b > g + 20) return true;
  return Math.abs(r - g) < 15 && Math.abs(g - b) < 15 && Math.abs(r - b) < 15 && r > 60 && r < 220;
}

export function rgbToRadialVelocityMps(r: number, g: number, b: number): number | null {
  if (isHwindBackground(r, g, b)) return null;
  let best = Infinity;
  let velocity = 0;
  for (const [kr, kg, kb, mps] of HWIND_RAMP) {
    const d = (r - kr) ** 2 + (g - kg) ** 2 + (b - kb) ** 2;
    if (d < best) {
      best = d;
      velocity = mps;
    }
  }
  return best > MAX_COLOR_DISTANCE_SQUARED ? null : velocity;
}

/**
 * The image's radial velocities. With `fitSamplesOnly`, only the pixels the steering-wind fit reads
 * (every 4th row and column) are converted and the rest are NaN: the same fit for a sixteenth of the work.
 */
export async function processHwindImage(url: string, timestamp: number, signal?: AbortSignal, fitSamplesOnly = false): Promise<HwindFrame> {
  throwIfAborted(signal);
  const image = await loadProductImage('HWIND', url, signal);
  const mismatch = dataProductDimsMismatch('hwind2km', image.width, image.height);
  if (mismatch) throw new Error(`[hwind2km] frame dims ${mismatch} — refusing radar-down fallback imagery`);

  const width = Math.floor(image.width / HWIND_CROP_MULTIPLIER);
  const { height, rgba } = image;
  const radialVelocity = new Float32Array(width * height);
  const step = fitSamplesOnly ? FIT_STRIDE : 1;
  if (fitSamplesOnly) radialVelocity.fill(NaN);
  // The picture holds few distinct colours: classify each once.
  const byColour = new Map<number, number>();
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const i = (y * image.width + x) * 4;
      const packed = ((rgba[i] ?? 0) << 16) | ((rgba[i + 1] ?? 0) << 8) | (rgba[i + 2] ?? 0);
      let v = byColour.get(packed);
      if (v === undefined) {
        v = rgbToRadialVelocityMps(packed >> 16, (packed >> 8) & 255, packed & 255) ?? NaN;
        if (byColour.size < COLOUR_MEMO_LIMIT) byColour.set(packed, v);
      }
      radialVelocity[y * width + x] = v;
    }
  }
  return { url, timestamp, width, height, originalWidth: image.width, radialVelocity };
}

export function deriveSteeringWind(frame: HwindFrame): SteeringWind | null {
  const cx = frame.width / 2;
  const cy = frame.height / 2;
  let saa = 0, sab = 0, sbb = 0, sva = 0, svb = 0, sv = 0, svv = 0, n = 0;
  for (let row = 0; row < frame.height; row += FIT_STRIDE) {
    for (let col = 0; col < frame.width; col += FIT_STRIDE) {
      const v = frame.radialVelocity[row * frame.width + col] ?? NaN;
      if (!Number.isFinite(v)) continue;
      const e = col - cx;
      const north = -(row - cy);
      const r = Math.sqrt(e * e + north * north);
      if (r < MIN_FIT_RADIUS_PX) continue;
      const a = e / r;
      const b = north / r;
      saa += a * a; sab += a * b; sbb += b * b;
      sva += v * a; svb += v * b; sv += v; svv += v * v;
      n += 1;
    }
  }
  if (n < MIN_FIT_SAMPLES) return null;
  const det = saa * sbb - sab * sab;
  if (Math.abs(det) < 1e-9) return null;
  const u = (sbb * sva - sab * svb) / det;
  const w = (saa * svb - sab * sva) / det;
  const mean = sv / n;
  const total = svv - n * mean * mean;
  const explained = u * u * saa + 2 * u * w * sab + w * w * sbb - n * mean * mean;
  const rSquared = total > 0 ? Math.min(1, Math.max(0, explained / total)) : 0;
  let directionToDegrees = (Math.atan2(u, w) * 180) / Math.PI;
  if (directionToDegrees < 0) directionToDegrees += 360;
  return {
    speedKmh: Math.sqrt(u * u + w * w) * 3.6,
    directionToDegrees,
    directionFromDegrees: (directionToDegrees + 180) % 360,
    sampleCount: n,
    rSquared,
  };
}

export function isSteeringWindReliable(wind: SteeringWind | null | undefined): wind is SteeringWind {
  return !!wind && wind.rSquared > STEERING_WIND_MIN_R_SQUARED;
}

/** Stored wrapped so a cached "no wind" is told apart from a miss. */
type CachedWind = { wind: SteeringWind | null };

export async function getSteeringWind(url: string, timestamp: number, signal?: AbortSignal): Promise<SteeringWind | null> {
  throwIfAborted(signal);
  const key = cacheKey<CachedWind>(combinedCacheKey('hwind', url));
  const hit = fusionSignalCache.get(key);
  if (hit) return hit.wind;
  try {
    const wind = deriveSteeringWind(await processHwindImage(url, timestamp, signal, true));
    fusionSignalCache.set(key, { wind } satisfies CachedWind);
    return wind;
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.warn('[WindSteering] HWIND processing failed:', error);
    return null;
  }
}
