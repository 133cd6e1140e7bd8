/**
 * Convective initiation from the "atlanticir" satellite image: grey is cloud-top temperature
 * (0 → 310 K, 255 → 190 K). The median temperature in a sector 30..200 km upwind of the place, in
 * the newest and the oldest frame, gives cold tops and cooling, and from them a confidence boost
 * (1..1.3) for the minutes 16..60. Bearings in degrees clockwise from north; 8.5 km per pixel.
 */
import { isAbortError, throwIfAborted } from '../../core/abort';
import { cacheKey, combinedCacheKey, irFrameCache } from '../../radar/frames/computeCache';
import type { DecodedRgbaImage } from '../../core/images/imageDecoder';
import { loadProductImage } from '../../radar/frames/productImage';
import { latLonToGoesEastPixel, type GeoPoint } from '../../radar/geoMapping';

export type IrFrame = {
  url: string;
  timestamp: number;
  width: number;
  height: number;
  /** Grey per pixel, row-major; with a window, only the window's pixels, row-major over its width. */
  brightness: Uint8Array;
  /** Set when only part of the image was read: pixels [x0, x1) × [y0, y1). */
  window?: IrWindow;
};

export type IrWindow = { x0: number; y0: number; x1: number; y1: number };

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

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
// floor(sum / 3 + 0.5) for every sum of three bytes.
const GREY_OF_SUM = Uint8Array.from({ length: 766 }, (_, sum) => Math.floor(sum / 3 + 0.5));

/** Grey of the pixels [x0, x1) × [y0, y1) of the image, row-major over the window's width. */
function greyOf(image: DecodedRgbaImage, w: IrWindow): Uint8Array {
  const { rgba } = image;
  const ww = w.x1 - w.x0;
  const grey = new Uint8Array(ww * Math.max(0, w.y1 - w.y0));
  const words = LITTLE_ENDIAN && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2) : null;
  let lastWord = -1;
  let lastGrey = 0;
  for (let y = w.y0; y < w.y1; y += 1) {
    let out = (y - w.y0) * ww;
    for (let p = y * image.width + w.x0, end = p + ww; p < end; p += 1, out += 1) {
      if (words) {
        const word = words[p];
        if (word !== lastWord) {
          lastWord = word;
          lastGrey = GREY_OF_SUM[(word & 0xff) + ((word >>> 8) & 0xff) + ((word >>> 16) & 0xff)];
        }
        grey[out] = lastGrey;
      } else {
        grey[out] = GREY_OF_SUM[(rgba[p * 4] ?? 0) + (rgba[p * 4 + 1] ?? 0) + (rgba[p * 4 + 2] ?? 0)];
      }
    }
  }
  return grey;
}

const irKey = (url: string) => cacheKey<IrFrame>(combinedCacheKey('ir', url));

export async function processIrImage(url: string, timestamp: number, signal?: AbortSignal): Promise<IrFrame> {
  throwIfAborted(signal);
  const key = irKey(url);
  const hit = irFrameCache.get(key);
  if (hit && !hit.window) return hit;
  const image = await loadProductImage('IR', url, signal);
  const { width, height } = image;
  const brightness = greyOf(image, { x0: 0, y0: 0, x1: width, y1: height });
  const frame: IrFrame = { url, timestamp, width, height, brightness };
  irFrameCache.set(key, frame);
  return frame;
}

/** How far the upwind sector reaches, in pixels either way of the place. */
const SECTOR_REACH_PX = Math.floor(200 / IR_KM_PER_PIXEL + 0.5);

/** The square around the place's pixel that the upwind sector can read, within the image. */
function sectorWindow(place: GeoPoint, width: number, height: number): IrWindow {
  const p = latLonToGoesEastPixel(place, width, height);
  return {
    x0: Math.max(0, Math.min(width, p.x - SECTOR_REACH_PX)),
    y0: Math.max(0, Math.min(height, p.y - SECTOR_REACH_PX)),
    x1: Math.max(0, Math.min(width, p.x + SECTOR_REACH_PX + 1)),
    y1: Math.max(0, Math.min(height, p.y + SECTOR_REACH_PX + 1)),
  };
}

const coversWindow = (outer: IrWindow | undefined, inner: IrWindow) =>
  !outer || inner.x0 >= inner.x1 || inner.y0 >= inner.y1 || (outer.x0 <= inner.x0 && outer.y0 <= inner.y0 && outer.x1 >= inner.x1 && outer.y1 >= inner.y1);

/** A frame holding at least the place's sector square; a cached one that covers it is reused. */
async function readIrSector(url: string, timestamp: number, place: GeoPoint, signal?: AbortSignal): Promise<IrFrame> {
  throwIfAborted(signal);
  const key = irKey(url);
  const hit = irFrameCache.get(key);
  if (hit && coversWindow(hit.window, sectorWindow(place, hit.width, hit.height))) return hit;
  const image = await loadProductImage('IR', url, signal);
  const { width, height } = image;
  const wanted = sectorWindow(place, width, height);
  const old = hit?.window;
  const window = old
    ? { x0: Math.min(old.x0, wanted.x0), y0: Math.min(old.y0, wanted.y0), x1: Math.max(old.x1, wanted.x1), y1: Math.max(old.y1, wanted.y1) }
    : wanted;
  const frame: IrFrame = { url, timestamp, width, height, brightness: greyOf(image, window), window };
  irFrameCache.set(key, frame);
  return frame;
}

function greyAt(frame: IrFrame, px: number, py: number): number {
  const w = frame.window;
  if (!w) return frame.brightness[py * frame.width + px] ?? 0;
  return frame.brightness[(py - w.y0) * (w.x1 - w.x0) + px - w.x0] ?? 0;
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
      temps.push(grayscaleToBrightnessTempK(greyAt(frame, px, py)));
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
    // Only the newest frame is read whole; the others only where the sector can reach.
    const read: IrFrame[] = [];
    for (const [i, f] of frames.entries()) {
      try {
        read.push(await (i === frames.length - 1 ? processIrImage(f.url, f.timestamp, signal) : readIrSector(f.url, f.timestamp, place, signal)));
      } catch (error) {
        if (isAbortError(error)) throw error;
        console.warn('[SatelliteIR] frame processing failed:', error);
      }
    }
    if (read.length === 0) return null;
    // The sector is placed by the newest frame's size: a frame of another size is read whole.
    const newest = read[read.length - 1] as IrFrame;
    for (const [i, frame] of read.entries()) {
      if (frame.window && (frame.width !== newest.width || frame.height !== newest.height)) {
        read[i] = await processIrImage(frame.url, frame.timestamp, signal);
      }
    }
    return detectInitiationFromFrames(read, place, upwindFromDeg);
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.warn('[SatelliteIR] cooling trend detection failed:', error);
    return null;
  }
}
