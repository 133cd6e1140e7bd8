/**
 * Convective initiation from the "atlanticir" satellite image: grey is cloud-top temperature
 * (0 → 310 K, 255 → 190 K). The median temperature in a sector 30..200 km upwind of the place, in
 * the newest and the oldest frame, gives cold tops and cooling, and from them a confidence boost
 * (1..1.3) for the minutes 16..60. Bearings in degrees clockwise from north; 8.5 km per pixel.
 */
import { isAbortError, throwIfAborted } from '../../core/abort';
import { cacheKey, combinedCacheKey, irFrameCache } from '../../radar/computeCache';
import { loadProductImage } from '../../radar/productImage';
import { latLonToGoesEastPixel, type GeoPoint } from '../../radar/geoMapping';

export type IrFrame = {
  url: string;
  timestamp: number;
  width: number;
  height: number;
  /** Grey per pixel, row-major. */
  brightness: Uint8Array;
};

export type UpwindSample = { medianK: number | null; sampleCount: number };

export type IrInitiation = {
  currentTempK: number | null;
  earlierTempK: number | null;
  deltaK: number;
  initiationBoost: number;
  deepConvectionUpwind: boolean;
};

export type IrFrameInput = { url: string; timestamp: number };

export const IR_KM_PER_PIXEL = 8.5;
export const MIN_UPWIND_DISTANCE_KM = 30;
export const IR_THRESHOLDS = Object.freeze({
  noClouds: 273,
  developingCumulus: 253,
  deepConvection: 233,
  tropopauseReaching: 213,
  overshoot: 198,
});
export const IR_COOLING_MIN_DROP_K = 10;
export const IR_RAPID_COOLING_MIN_DROP_K = 20;
export const IR_FALLBACK_UPWIND_FROM_DEG = 270;

export function grayscaleToBrightnessTempK(grey: number): number {
  const g = Math.min(255, Math.max(0, grey));
  return 310 - (g / 255) * 120;
}

export function brightnessTempKToGrayscale(kelvin: number): number {
  return Math.min(255, Math.max(0, ((310 - kelvin) / 120) * 255));
}

export function hasIrCoolingSignal(tempK: number | null, deltaK: number): boolean {
  if (tempK !== null && tempK < IR_THRESHOLDS.developingCumulus && deltaK < -IR_COOLING_MIN_DROP_K) return true;
  return deltaK < -IR_RAPID_COOLING_MIN_DROP_K;
}

export async function processIrImage(url: string, timestamp: number, signal?: AbortSignal): Promise<IrFrame> {
  throwIfAborted(signal);
  const key = cacheKey<IrFrame>(combinedCacheKey('ir', url));
  const hit = irFrameCache.get(key);
  if (hit) return hit;
  const image = await loadProductImage('IR', url, signal);
  const { width, height, rgba } = image;
  const brightness = new Uint8Array(width * height);
  for (let p = 0; p < brightness.length; p += 1) {
    const i = p * 4;
    brightness[p] = Math.floor(((rgba[i] ?? 0) + (rgba[i + 1] ?? 0) + (rgba[i + 2] ?? 0)) / 3 + 0.5);
  }
  const frame: IrFrame = { url, timestamp, width, height, brightness };
  irFrameCache.set(key, frame);
  return frame;
}

export function sampleUpwindBrightnessTempK(
  frame: IrFrame,
  x: number,
  y: number,
  bearingDeg: number,
  maxDistanceKm = 200,
  halfAngleDeg = 30,
): UpwindSample {
  const rad = (bearingDeg * Math.PI) / 180;
  const ux = Math.sin(rad);
  const uy = -Math.cos(rad);
  const outer = maxDistanceKm / IR_KM_PER_PIXEL;
  const inner = MIN_UPWIND_DISTANCE_KM / IR_KM_PER_PIXEL;
  const minCos = Math.cos((halfAngleDeg * Math.PI) / 180);
  const n = Math.floor(outer + 0.5);
  const temps: number[] = [];
  for (let dy = -n; dy <= n; dy += 1) {
    for (let dx = -n; dx <= n; dx += 1) {
      const d = Math.sqrt(dx * dx + dy * dy);
      if (d < inner || d > outer) continue;
      if ((dx / d) * ux + (dy / d) * uy < minCos) continue;
      const px = x + dx;
      const py = y + dy;
      if (px < 0 || py < 0 || px >= frame.width || py >= frame.height) continue;
      temps.push(grayscaleToBrightnessTempK(frame.brightness[py * frame.width + px] ?? 0));
    }
  }
  if (temps.length === 0) return { medianK: null, sampleCount: 0 };
  temps.sort((a, b) => a - b);
  return { medianK: temps[Math.floor(temps.length / 2)] as number, sampleCount: temps.length };
}

export function detectInitiationFromFrames(frames: readonly IrFrame[], place: GeoPoint, bearingDeg: number): IrInitiation {
  const newest = frames[frames.length - 1];
  const oldest = frames[0];
  if (!newest || !oldest) {
    return { currentTempK: null, earlierTempK: null, deltaK: 0, initiationBoost: 1, deepConvectionUpwind: false };
  }
  const pixel = latLonToGoesEastPixel(place, newest.width, newest.height);
  const currentTempK = sampleUpwindBrightnessTempK(newest, pixel.x, pixel.y, bearingDeg).medianK;
  const earlierTempK = frames.length >= 2 ? sampleUpwindBrightnessTempK(oldest, pixel.x, pixel.y, bearingDeg).medianK : null;
  const deltaK = currentTempK !== null && earlierTempK !== null ? currentTempK - earlierTempK : 0;
  const deepConvectionUpwind = currentTempK !== null && currentTempK < IR_THRESHOLDS.deepConvection;
  let initiationBoost = deepConvectionUpwind ? 1.2 : 1;
  if (currentTempK !== null && currentTempK < IR_THRESHOLDS.developingCumulus && deltaK < -IR_COOLING_MIN_DROP_K) {
    initiationBoost = Math.max(initiationBoost, 1.25);
  }
  if (deltaK < -IR_RAPID_COOLING_MIN_DROP_K) initiationBoost = Math.max(initiationBoost, 1.3);
  return { currentTempK, earlierTempK, deltaK, initiationBoost, deepConvectionUpwind };
}

export async function getIrCoolingTrend(
  frames: readonly IrFrameInput[],
  place: GeoPoint,
  upwindFromDeg: number,
  signal?: AbortSignal,
): Promise<IrInitiation | null> {
  throwIfAborted(signal);
  try {
    const read: IrFrame[] = [];
    for (const f of frames) {
      try {
        read.push(await processIrImage(f.url, f.timestamp, signal));
      } catch (error) {
        if (isAbortError(error)) throw error;
        console.warn('[SatelliteIR] frame processing failed:', error);
      }
    }
    if (read.length === 0) return null;
    return detectInitiationFromFrames(read, place, upwindFromDeg);
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.warn('[SatelliteIR] cooling trend detection failed:', error);
    return null;
  }
}
