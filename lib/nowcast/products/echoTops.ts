/**
 * Echo-top images to masks of meteorological echo: one `EtFrame` per image, keeping only the map
 * columns (floor(width / 1.41)), and the frames of one instant joined into a snapshot. Pre-classified
 * grid copies carry the class code in their red channel.
 */
import { isAbortError, throwIfAborted } from '../../core/abort';
import type { DecodedRgbaImage } from '../../core/images/imageDecoder';
import { resolveGridUrl } from '../../radar/mirrorRegistry';
import { combinedCacheKey, etFrameCache } from '../../radar/computeCache';
import { prefetchFrameBytes } from '../../radar/frameFetcher';
import { dataProductDimsMismatch } from '../../radar/productCatalog';
import { loadProductImage } from '../../radar/productImage';
import {
  ET_CLASS_CODE,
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
};

export type EtSnapshot = { timestamp: number; et1km?: EtFrame; et2km?: EtFrame; et3km?: EtFrame };
export type EtFrameEntry = { product: EtProduct; url: string; timestamp: number };

const PREFETCH_WORKERS = 4;
const COLOUR_MEMO_LIMIT = 65536;

function etCacheKey(product: EtProduct, url: string): string {
  return combinedCacheKey('et', product, url);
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

export async function processEtImage(
  url: string,
  timestamp: number,
  product: EtProduct,
  signal?: AbortSignal,
): Promise<EtFrame> {
  throwIfAborted(signal);
  const key = etCacheKey(product, url);
  const hit = etFrameCache.get(key) as EtFrame | undefined;
  if (hit) return hit;

  const { image, grid } = await loadEtImage(url, signal);
  if (!grid) {
    const mismatch = dataProductDimsMismatch(product, image.width, image.height);
    if (mismatch) throw new Error(`[${product}] frame dims ${mismatch} — refusing radar-down fallback imagery`);
  }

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

export async function processEtFrames(entries: readonly EtFrameEntry[], signal?: AbortSignal): Promise<EtFrame[]> {
  throwIfAborted(signal);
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
