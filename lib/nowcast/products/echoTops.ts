/**
 * Echo-top images to masks of meteorological echo: one `EtFrame` per image, keeping only the map
 * columns (floor(width / 1.41)), and the frames of one instant joined into a snapshot. Pre-classified
 * grid copies carry the class code in their red channel. The nowcast reads only small windows of
 * the newest snapshots, so with a window plan only those pixels are classified and kept.
 */
import { isAbortError, throwIfAborted } from '../../core/abort';
import type { DecodedRgbaImage } from '../../core/images/imageDecoder';
import { resolveGridUrl } from '../../radar/frames/mirrorRegistry';
import { cacheKey, combinedCacheKey, etFrameCache, type CacheKey } from '../../radar/frames/computeCache';
import { prefetchFrameBytes } from '../../radar/frames/frameFetcher';
import { dataProductDimsMismatch } from '../../radar/productCatalog';
import { loadProductImage } from '../../radar/frames/productImage';
import {
  ET_CLASS_CODE,
  ET_CLASS_COLORS,
  ET_COLOR_TOLERANCE,
  ET_CROP_MULTIPLIER,
  ET_PRODUCT_ALTITUDE_KM,
  classifyEtPixel,
  type EtProduct,
} from './echoTopColors';

export type EtFrame = {
  readonly product: EtProduct;
  readonly altitudeKm: number;
  readonly url: string;
  readonly timestamp: number;
  readonly width: number;
  readonly height: number;
  readonly originalWidth: number;
  readonly meteoMask: Uint8Array;
  readonly classification: Uint8Array;
  /**
   * Set when only part of the image was read: the masks then cover just this rectangle, row-major
   * over its width, and `classification` tells only meteo (1) from the rest (0).
   */
  readonly window?: EtWindow;
};

/** Pixels [x0, x1) × [y0, y1) of the cropped image. */
export type EtWindow = { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };

/**
 * The pixels a reader needs of a snapshot `offsetMinutes` (≤ 0) before the newest one read, in the
 * pixels of that newest snapshot's reference frame (its 3 km frame, else 2 km, else 1 km) of size
 * `width` × `height`.
 */
export type EtWindowPlan = (offsetMinutes: number, width: number, height: number) => EtWindow;

export type EtSnapshot = { timestamp: number; et1km?: EtFrame; et2km?: EtFrame; et3km?: EtFrame };
export type EtFrameEntry = { product: EtProduct; url: string; timestamp: number };

const PREFETCH_WORKERS = 4;
const SNAPSHOTS_READ = 3;
// Tried in this order so the reference frame of a snapshot is the first one read.
const REFERENCE_ORDER: readonly EtProduct[] = ['et3km', 'et2km', 'et1km'];
const COLOUR_MEMO_LIMIT = 65536;

function etCacheKey(product: EtProduct, url: string): CacheKey<EtFrame> {
  return cacheKey(combinedCacheKey('et', product, url));
}

/** The grid copy when the manifest offers one and it decodes; else the canonical image. */
async function loadEtImage(url: string, signal?: AbortSignal): Promise<{ image: DecodedRgbaImage; grid: boolean }> {
  const gridUrl = resolveGridUrl(url);
  if (gridUrl) {
    try {
      return { image: await loadProductImage('ET', gridUrl, signal), grid: true };
    } catch (error) {
      if (isAbortError(error)) throw error;
    }
  }
  return { image: await loadProductImage('ET', url, signal), grid: false };
}

/** The decoded image, checked: the grid copy (never size-checked) or the canonical image. */
async function openEtImage(url: string, product: EtProduct, signal?: AbortSignal): Promise<{ image: DecodedRgbaImage; grid: boolean }> {
  const { image, grid } = await loadEtImage(url, signal);
  if (!grid) {
    const mismatch = dataProductDimsMismatch(product, image.width, image.height);
    if (mismatch) throw new Error(`[${product}] frame dims ${mismatch} — refusing radar-down fallback imagery`);
  }
  return { image, grid };
}

export async function processEtImage(
  url: string,
  timestamp: number,
  product: EtProduct,
  signal?: AbortSignal,
): Promise<EtFrame> {
  throwIfAborted(signal);
  const key = etCacheKey(product, url);
  const hit = etFrameCache.get(key);
  if (hit && !hit.window) return hit;

  const { image, grid } = await openEtImage(url, product, signal);
  const width = Math.floor(image.width / ET_CROP_MULTIPLIER);
  const { height, rgba } = image;
  const meteoMask = new Uint8Array(width * height);
  const classification = new Uint8Array(width * height);
  const meteoCode = ET_CLASS_CODE.meteo;
  // The picture holds few distinct colours: classify each once.
  const codeByColour = new Map<number, number>();
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const src = (y * image.width + x) * 4;
      const out = y * width + x;
      const red = rgba[src] ?? 0;
      let code = red;
      if (!grid) {
        const packed = (red << 16) | ((rgba[src + 1] ?? 0) << 8) | (rgba[src + 2] ?? 0);
        const known = codeByColour.get(packed);
        if (known === undefined) {
          code = ET_CLASS_CODE[classifyEtPixel(red, (packed >> 8) & 255, packed & 255)];
          if (codeByColour.size < COLOUR_MEMO_LIMIT) codeByColour.set(packed, code);
        } else {
          code = known;
        }
      }
      classification[out] = code;
      meteoMask[out] = code === meteoCode ? 1 : 0;
    }
  }
  const frame: EtFrame = Object.freeze({
    product,
    altitudeKm: ET_PRODUCT_ALTITUDE_KM[product],
    url,
    timestamp,
    width,
    height,
    originalWidth: image.width,
    meteoMask,
    classification,
  });
  etFrameCache.set(key, frame);
  return frame;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const [METEO_R, METEO_G, METEO_B] = ET_CLASS_COLORS.meteo;

/** The meteo class of `classifyEtPixel`: it is tried first, so the tolerance box decides alone. */
function isMeteoColour(r: number, g: number, b: number): boolean {
  return Math.abs(r - METEO_R) <= ET_COLOR_TOLERANCE && Math.abs(g - METEO_G) <= ET_COLOR_TOLERANCE && Math.abs(b - METEO_B) <= ET_COLOR_TOLERANCE;
}

/** 1 where the window's pixel is meteo echo; one 32-bit read per pixel, re-judged only when it changes. */
function classifyWindow(image: DecodedRgbaImage, grid: boolean, w: EtWindow): Uint8Array {
  const ww = w.x1 - w.x0;
  const mask = new Uint8Array(ww * (w.y1 - w.y0));
  const { rgba } = image;
  const words = LITTLE_ENDIAN && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2) : null;
  let lastWord = -1;
  let meteo = 0;
  for (let y = w.y0; y < w.y1; y += 1) {
    let out = (y - w.y0) * ww;
    for (let x = w.x0, src = y * image.width + w.x0; x < w.x1; x += 1, src += 1, out += 1) {
      const word = words ? words[src] : (rgba[src * 4] | (rgba[src * 4 + 1] << 8) | (rgba[src * 4 + 2] << 16)) >>> 0;
      if (word !== lastWord) {
        lastWord = word;
        const r = word & 0xff;
        meteo = (grid ? r === ET_CLASS_CODE.meteo : isMeteoColour(r, (word >>> 8) & 0xff, (word >>> 16) & 0xff)) ? 1 : 0;
      }
      if (meteo !== 0) mask[out] = 1;
    }
  }
  return mask;
}

const clampWindow = (w: EtWindow, width: number, height: number): EtWindow => ({
  x0: Math.max(0, Math.min(width, w.x0)),
  y0: Math.max(0, Math.min(height, w.y0)),
  x1: Math.max(0, Math.min(width, w.x1)),
  y1: Math.max(0, Math.min(height, w.y1)),
});

const covers = (outer: EtWindow, inner: EtWindow) =>
  inner.x0 >= inner.x1 || inner.y0 >= inner.y1 || (outer.x0 <= inner.x0 && outer.y0 <= inner.y0 && outer.x1 >= inner.x1 && outer.y1 >= inner.y1);

/**
 * The frame of one image with at least the window `want(width, height)` classified (the image's own
 * cropped size given). A cached frame that covers it is reused; otherwise the image is read again
 * and the cached window grows to hold both, so the next place or minute finds it there.
 */
async function readEtWindow(entry: EtFrameEntry, want: (width: number, height: number) => EtWindow, signal?: AbortSignal): Promise<EtFrame> {
  throwIfAborted(signal);
  const key = etCacheKey(entry.product, entry.url);
  const hit = etFrameCache.get(key);
  let wanted = hit ? clampWindow(want(hit.width, hit.height), hit.width, hit.height) : null;
  if (hit && (!hit.window || (wanted && covers(hit.window, wanted)))) return hit;

  const { image, grid } = await openEtImage(entry.url, entry.product, signal);
  const width = Math.floor(image.width / ET_CROP_MULTIPLIER);
  const { height } = image;
  wanted = clampWindow(want(width, height), width, height);
  const old = hit?.window;
  const window = old
    ? { x0: Math.min(old.x0, wanted.x0), y0: Math.min(old.y0, wanted.y0), x1: Math.max(old.x1, wanted.x1), y1: Math.max(old.y1, wanted.y1) }
    : wanted;
  const meteoMask = classifyWindow(image, grid, window);
  const frame: EtFrame = Object.freeze({
    product: entry.product,
    altitudeKm: ET_PRODUCT_ALTITUDE_KM[entry.product],
    url: entry.url,
    timestamp: entry.timestamp,
    width,
    height,
    originalWidth: image.width,
    meteoMask,
    classification: meteoMask,
    window,
  });
  etFrameCache.set(key, frame);
  return frame;
}

/**
 * The newest three snapshots that give at least one frame, read only where `plan` asks. Images of
 * older snapshots are not opened: the trend never reads them.
 */
async function processEtWindows(entries: readonly EtFrameEntry[], plan: EtWindowPlan, signal?: AbortSignal): Promise<EtFrame[]> {
  const times = [...new Set(entries.map((e) => e.timestamp))].sort((a, b) => b - a);
  const rank = (e: EtFrameEntry) => REFERENCE_ORDER.indexOf(e.product);
  const prefetch = entries
    .filter((e) => times.indexOf(e.timestamp) < SNAPSHOTS_READ && !etFrameCache.has(etCacheKey(e.product, e.url)))
    .map((e) => resolveGridUrl(e.url) ?? e.url);
  prefetchFrameBytes(prefetch, PREFETCH_WORKERS, signal);

  const frames: EtFrame[] = [];
  let reference: { width: number; height: number; timestamp: number } | null = null;
  let snapshots = 0;
  for (const time of times) {
    if (snapshots >= SNAPSHOTS_READ) break;
    let read = 0;
    for (const entry of entries.filter((e) => e.timestamp === time).sort((a, b) => rank(a) - rank(b))) {
      throwIfAborted(signal);
      const want = (width: number, height: number) => {
        const ref = reference ?? { width, height, timestamp: time };
        return plan((time - ref.timestamp) / 60000, ref.width, ref.height);
      };
      try {
        const frame = await readEtWindow(entry, want, signal);
        reference ??= { width: frame.width, height: frame.height, timestamp: time };
        frames.push(frame);
        read += 1;
      } catch (error) {
        if (isAbortError(error)) throw error;
        console.warn(`[EchoTop] Failed to process ${entry.product} frame:`, error);
      }
    }
    if (read > 0) snapshots += 1;
  }
  return frames;
}

/** Every frame of the list, whole; with a plan, only the windows it asks of the snapshots it reads. */
export async function processEtFrames(entries: readonly EtFrameEntry[], signal?: AbortSignal, plan?: EtWindowPlan): Promise<EtFrame[]> {
  throwIfAborted(signal);
  if (plan) return processEtWindows(entries, plan, signal);
  const prefetch = entries
    .filter((e) => !etFrameCache.has(etCacheKey(e.product, e.url)))
    .map((e) => resolveGridUrl(e.url) ?? e.url);
  prefetchFrameBytes(prefetch, PREFETCH_WORKERS, signal);

  const frames: EtFrame[] = [];
  for (const entry of entries) {
    throwIfAborted(signal);
    try {
      frames.push(await processEtImage(entry.url, entry.timestamp, entry.product, signal));
    } catch (error) {
      if (isAbortError(error)) throw error;
      console.warn(`[EchoTop] Failed to process ${entry.product} frame:`, error);
    }
  }
  return frames;
}

export function groupEtFramesIntoSnapshots(frames: readonly EtFrame[]): EtSnapshot[] {
  const byTime = new Map<number, EtSnapshot>();
  for (const frame of frames) {
    let snapshot = byTime.get(frame.timestamp);
    if (!snapshot) {
      snapshot = { timestamp: frame.timestamp };
      byTime.set(frame.timestamp, snapshot);
    }
    snapshot[frame.product] = frame;
  }
  return [...byTime.values()].sort((a, b) => a.timestamp - b.timestamp);
}
