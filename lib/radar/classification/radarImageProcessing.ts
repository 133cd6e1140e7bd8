/**
 * Radar frames (a URL and a time) of one view -> `ProcessedFrame` grids the motion and nowcast code read.
 *
 * In: frame URLs with epoch-ms times, a view key, an optional abort signal. Bytes come through
 * `fetchFrameBytes` (the backend's pre-classified grid copy when it offers one), are size-checked from
 * the header before decoding, cropped to the map (top-left kept, so the view's calibration applies),
 * classified per pixel (intensity byte = round(intensity × 255), mask 1 from byte 26 / intensity 0.1)
 * and cleared of the static map overlay. Out: frames memoised under "frame:<url>:<view>".
 * A canonical image of the wrong size is a `RadarGeometryError`; a batch of nothing but failures, some
 * of them on geometry, is one too (a dead radar).
 */
import { awaitWithAbort, isAbortError, throwIfAborted } from '../../core/abort';
import type { DecodedRgbaImage } from '../../core/images/imageDecoder';
import { runAfterInteractions } from '../../core/device/deferral';
import { resolveGridUrl } from '../frames/mirrorRegistry';
import { DECISION_PRECIPITATION_BIT, colorDecisionTableForView } from './colorDecisionTable';
import { combinedCacheKey, processedFrameCache } from '../frames/computeCache';
import { fetchFrameBytesWithSource, prefetchFrameBytes } from '../frames/frameFetcher';
import { decodeFetchedFrameImage, fetchFrameImage, type FetchedFrameBytes } from '../frames/frameImageFetch';
import { RADAR_CALIBRATION, computeProcessedCropSize } from '../geoMapping';
import { rememberFrameRainCounts } from './frameRainStatistics';
import { applyStaticOverlayMask } from './overlayMask';
import { PRECIPITATION_BYTE, markPrecipitationByByte } from './precipitationByByte';
import type { ProcessedFrame } from './processedFrame';
import type { RadarViewKey } from '../productCatalog';

export { getAverageIntensityInRegion, getIntensityAt, hasPrecipitationAt } from './intensitySampling';
export type { ProcessedFrame } from './processedFrame';

export type RadarFrameInput = { url: string; timestamp: number };
export type FrameData = { intensityData: Uint8Array; precipitationMask: Uint8Array };

/** Grid bytes from this value up are precipitation (0.1 × 255 = 25.5, rounded up). */
const GRID_PRECIPITATION_BYTE = PRECIPITATION_BYTE;

export class RadarGeometryError extends Error {
  constructor(view: RadarViewKey, detail: string) {
    super(`[radar:${view}] frame geometry mismatch: ${detail}`);
    this.name = 'RadarGeometryError';
  }
}

export function isRadarGeometryError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'RadarGeometryError';
}

const warnedGeometryViews = new Set<RadarViewKey>();

export function geometryGate(view: RadarViewKey, width: number, height: number): RadarGeometryError | undefined {
  const cal = RADAR_CALIBRATION[view];
  if (!cal || (width === cal.rawWidth && height === cal.rawHeight)) return undefined;
  const expected = `${cal.rawWidth}×${cal.rawHeight}`;
  if (!warnedGeometryViews.has(view)) {
    warnedGeometryViews.add(view);
    console.warn(
      `[radar:${view}] Rejecting frame: image is ${width}×${height}, RADAR_CALIBRATION expects ${expected}. ` +
        'Either the weather service is serving its "Imagery Currently Unavailable" fallback image (the radar is down), ' +
        'or the product really changed size and the calibration must be measured again and the projection constants updated.',
    );
  }
  return new RadarGeometryError(view, `got ${width}×${height}, expected ${expected}`);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

const RUN_MEMO_BITS = 8;
const RUN_MEMO_SIZE = 1 << RUN_MEMO_BITS;
const RUN_MEMO_SHIFT = 32 - RUN_MEMO_BITS;

/** Pixels of 26 and up (precipitation by byte) and the sum of their bytes. */
type RainCounts = { count: number; sum: number };

/**
 * Colour path: one decision-table probe per run of one colour. Fills `intensityData` and, when
 * given, `precipitationMask`; returns the rain counts where it reads pixels as 32-bit words (the
 * usual case), else null.
 */
function classifyColours(
  rgba: Uint8Array, decodedWidth: number, croppedWidth: number, croppedHeight: number, view: RadarViewKey,
  intensityData: Uint8Array, precipitationMask: Uint8Array | null,
): RainCounts | null {
  const table = colorDecisionTableForView(view);
  if (LITTLE_ENDIAN && rgba.byteOffset % 4 === 0) {
    // One 32-bit read per pixel: R is the low byte. A change of alpha alone only probes again.
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
    // A radar picture has a few dozen colours: a small direct-mapped memo in front of the table
    // answers most runs without a call.
    const memoKeys = new Int32Array(RUN_MEMO_SIZE).fill(-1);
    const memoDecisions = new Uint16Array(RUN_MEMO_SIZE);
    let count = 0;
    let sum = 0;
    for (let y = 0; y < croppedHeight; y += 1) {
      let src = y * decodedWidth;
      const rowEnd = src + croppedWidth;
      let dst = y * croppedWidth;
      while (src < rowEnd) {
        const word = words[src];
        let end = src + 1;
        while (end < rowEnd && words[end] === word) end += 1;
        const rgb = word & 0xffffff;
        const slot = Math.imul(rgb, 0x9e3779b1) >>> RUN_MEMO_SHIFT;
        let decision: number;
        if (memoKeys[slot] === rgb) decision = memoDecisions[slot];
        else {
          decision = table.decide(rgb & 0xff, (rgb >>> 8) & 0xff, rgb >>> 16);
          memoKeys[slot] = rgb;
          memoDecisions[slot] = decision;
        }
        const byte = decision & 0xff;
        const length = end - src;
        // Dry pixels keep the zeros the arrays start with.
        if (byte !== 0) {
          if (length === 1) intensityData[dst] = byte;
          else intensityData.fill(byte, dst, dst + length);
          if (byte >= PRECIPITATION_BYTE) {
            count += length;
            sum += byte * length;
          }
        }
        if (precipitationMask && decision & DECISION_PRECIPITATION_BIT) precipitationMask.fill(1, dst, dst + length);
        src = end;
        dst += length;
      }
    }
    return { count, sum };
  }
  let lastKey = -1;
  let decision = 0;
  for (let y = 0; y < croppedHeight; y += 1) {
    let src = y * decodedWidth * 4;
    let dst = y * croppedWidth;
    for (let x = 0; x < croppedWidth; x += 1) {
      const r = rgba[src];
      const g = rgba[src + 1];
      const b = rgba[src + 2];
      const key = (r << 16) | (g << 8) | b;
      if (key !== lastKey) {
        decision = table.decide(r, g, b);
        lastKey = key;
      }
      intensityData[dst] = decision & 0xff;
      if (precipitationMask) precipitationMask[dst] = decision & DECISION_PRECIPITATION_BIT ? 1 : 0;
      src += 4;
      dst += 1;
    }
  }
  return null;
}

/** Colour path: one decision-table probe per run of one colour, then the overlay blanked. */
export function mapPixelsToFrameData(
  rgba: Uint8Array, decodedWidth: number, croppedWidth: number, croppedHeight: number, view: RadarViewKey,
): FrameData {
  const intensityData = new Uint8Array(croppedWidth * croppedHeight);
  const precipitationMask = new Uint8Array(croppedWidth * croppedHeight);
  classifyColours(rgba, decodedWidth, croppedWidth, croppedHeight, view, intensityData, precipitationMask);
  applyStaticOverlayMask(intensityData, precipitationMask, croppedWidth, croppedHeight, view);
  return { intensityData, precipitationMask };
}

/** Grid path: the red channel already holds the intensity byte. */
export function mapGridPixelsToFrameData(
  rgba: Uint8Array, decodedWidth: number, croppedWidth: number, croppedHeight: number, view: RadarViewKey,
): FrameData {
  const intensityData = new Uint8Array(croppedWidth * croppedHeight);
  const precipitationMask = new Uint8Array(croppedWidth * croppedHeight);
  for (let y = 0; y < croppedHeight; y += 1) {
    let src = y * decodedWidth * 4;
    let dst = y * croppedWidth;
    for (let x = 0; x < croppedWidth; x += 1) {
      const byte = rgba[src];
      intensityData[dst] = byte;
      precipitationMask[dst] = byte >= GRID_PRECIPITATION_BYTE ? 1 : 0;
      src += 4;
      dst += 1;
    }
  }
  applyStaticOverlayMask(intensityData, precipitationMask, croppedWidth, croppedHeight, view);
  return { intensityData, precipitationMask };
}

function buildFrame(url: string, timestamp: number, view: RadarViewKey, image: DecodedRgbaImage, fromGrid: boolean): ProcessedFrame {
  const { croppedWidth, croppedHeight } = computeProcessedCropSize(view, image.width, image.height);
  if (fromGrid) {
    const { intensityData } = mapGridPixelsToFrameData(image.rgba, image.width, croppedWidth, croppedHeight, view);
    return withDerivedMask({ url, timestamp, width: croppedWidth, height: croppedHeight, originalWidth: image.width, intensityData });
  }
  // The mask is made from the bytes when read, so the colour path writes bytes alone; the rain
  // counts it keeps on the way, less what the overlay blanks, are the frame's rain figures.
  const intensityData = new Uint8Array(croppedWidth * croppedHeight);
  const counts = classifyColours(image.rgba, image.width, croppedWidth, croppedHeight, view, intensityData, null);
  const blanked = { count: 0, sum: 0 };
  applyStaticOverlayMask(intensityData, null, croppedWidth, croppedHeight, view, blanked);
  const frame = withDerivedMask({ url, timestamp, width: croppedWidth, height: croppedHeight, originalWidth: image.width, intensityData });
  if (counts) rememberFrameRainCounts(frame, counts.count - blanked.count, counts.sum - blanked.sum);
  return frame;
}

/** 1 where the byte is precipitation (26 and up); dry words of four pixels are skipped whole. */
export function precipitationMaskOf(intensityData: Uint8Array): Uint8Array {
  const mask = new Uint8Array(intensityData.length);
  let i = 0;
  if (intensityData.byteOffset % 4 === 0) {
    const words = new Uint32Array(intensityData.buffer, intensityData.byteOffset, intensityData.length >> 2);
    for (let w = 0; w < words.length; w += 1) {
      if (words[w] === 0) continue;
      for (let at = w * 4, end = at + 4; at < end; at += 1) if (intensityData[at] >= GRID_PRECIPITATION_BYTE) mask[at] = 1;
    }
    i = words.length * 4;
  }
  for (; i < intensityData.length; i += 1) if (intensityData[i] >= GRID_PRECIPITATION_BYTE) mask[i] = 1;
  return mask;
}

/**
 * One grid per cached frame. Both classifications mark precipitation exactly where the byte is 26
 * or more (0.1 rounds to 25.5 and up), so the mask is made from the bytes when it is read; its
 * readers (corner features, the frame's rain figures) take it once per frame.
 */
function withDerivedMask(frame: Omit<ProcessedFrame, 'precipitationMask'>): ProcessedFrame {
  markPrecipitationByByte(frame);
  return Object.defineProperty(frame, 'precipitationMask', {
    enumerable: true,
    get(this: ProcessedFrame) {
      return precipitationMaskOf(this.intensityData);
    },
  }) as ProcessedFrame;
}

const frameKey = (url: string, view: RadarViewKey) => combinedCacheKey('frame', url, view);

/** Grid bytes, or null when the grid copy cannot be downloaded (an abort is passed on). */
async function fetchGridBytes(gridUrl: string, signal?: AbortSignal): Promise<FetchedFrameBytes | null> {
  try {
    return await fetchFrameBytesWithSource(gridUrl, signal);
  } catch (error) {
    if (isAbortError(error)) throw error;
    return null;
  }
}

/** Cacheable frames being processed, by cache key, so a second caller waits for the first. */
const framesInProgress = new Map<string, Promise<ProcessedFrame>>();

async function processFrame(
  url: string, timestamp: number, view: RadarViewKey, signal: AbortSignal | undefined, allowGrid: boolean,
): Promise<ProcessedFrame> {
  if (!allowGrid) return processUncached(url, timestamp, view, signal, false);
  const key = frameKey(url, view);
  const cached = processedFrameCache.get(key);
  if (cached) return cached;
  const running = framesInProgress.get(key);
  if (running) {
    try {
      return await awaitWithAbort(running, signal);
    } catch (error) {
      // The first caller gave up or failed: this one does the work itself, as it would have.
      if (signal?.aborted) throw error;
    }
  }
  const own = processUncached(url, timestamp, view, signal, true);
  framesInProgress.set(key, own);
  const done = () => {
    if (framesInProgress.get(key) === own) framesInProgress.delete(key);
  };
  own.then(done, done);
  return own;
}

async function processUncached(
  url: string, timestamp: number, view: RadarViewKey, signal: AbortSignal | undefined, allowGrid: boolean,
): Promise<ProcessedFrame> {
  const key = frameKey(url, view);
  throwIfAborted(signal);
  const gridUrl = allowGrid ? resolveGridUrl(url) : null;
  let image: DecodedRgbaImage | null = null;
  let fromGrid = false;
  if (gridUrl) {
    const fetchGrid = () => fetchGridBytes(gridUrl, signal);
    const gridBytes = await fetchGrid();
    // A decoder that throws is passed on; one that gives nothing drops the grid.
    if (gridBytes) image = await decodeFetchedFrameImage(gridUrl, gridBytes, fetchGrid, signal);
    fromGrid = image !== null;
  }
  // Bytes that give no picture leave the disk cache, so a damaged copy is not read for six hours.
  image ??= await fetchFrameImage(url, signal);
  if (!image) throw new Error('Failed to decode radar image');
  throwIfAborted(signal);
  if (!fromGrid) {
    const geometryError = geometryGate(view, image.width, image.height);
    if (geometryError) throw geometryError;
  }
  const decoded = image;
  const frame = await runAfterInteractions(() => {
    throwIfAborted(signal);
    return buildFrame(url, timestamp, view, decoded, fromGrid);
  }, signal);
  processedFrameCache.set(key, frame);
  return frame;
}

export function processRadarImageAsync(url: string, timestamp: number, view: RadarViewKey, signal?: AbortSignal): Promise<ProcessedFrame> {
  return processFrame(url, timestamp, view, signal, true);
}

/** Frames in list order; failures warned and skipped; a dead radar when nothing but geometry failed. */
async function processEach<F extends RadarFrameInput>(
  frames: readonly F[], view: RadarViewKey, processOne: (frame: F) => Promise<ProcessedFrame>, signal?: AbortSignal,
): Promise<ProcessedFrame[]> {
  const processed: ProcessedFrame[] = [];
  let geometryFailures = 0;
  for (const frame of frames) {
    throwIfAborted(signal);
    try {
      processed.push(await processOne(frame));
    } catch (error) {
      if (isAbortError(error)) throw error;
      if (isRadarGeometryError(error)) geometryFailures += 1;
      console.warn(`Failed to process frame ${frame.url}:`, error);
    }
  }
  if (processed.length === 0 && geometryFailures > 0) {
    throw new RadarGeometryError(view, `all ${geometryFailures} candidate frames rejected`);
  }
  return processed;
}

const byTime = (a: ProcessedFrame, b: ProcessedFrame) => a.timestamp - b.timestamp;

/**
 * Motion needs frames of one size. Canonical frames all have the calibrated crop, so when a batch
 * mixes sizes, every frame of another size (a grid copy) is done again from its canonical image.
 */
async function unifyFrameSizes(processed: ProcessedFrame[], view: RadarViewKey, signal?: AbortSignal): Promise<ProcessedFrame[]> {
  const sizes = new Set(processed.map((f) => `${f.width}x${f.height}`));
  if (sizes.size <= 1) return processed;
  const cal = RADAR_CALIBRATION[view];
  const native = computeProcessedCropSize(view, cal.rawWidth, cal.rawHeight);
  const isNative = (f: ProcessedFrame) => f.width === native.croppedWidth && f.height === native.croppedHeight;
  return processEach(processed, view, (f) => (isNative(f) ? Promise.resolve(f) : processFrame(f.url, f.timestamp, view, signal, false)), signal);
}

export async function processRadarFramesAsync(
  frames: readonly RadarFrameInput[], view: RadarViewKey, signal?: AbortSignal,
): Promise<ProcessedFrame[]> {
  const toFetch = frames
    .filter((f) => processedFrameCache.get(frameKey(f.url, view)) === undefined)
    .map((f) => resolveGridUrl(f.url) ?? f.url);
  prefetchFrameBytes(toFetch, 4, signal);
  const processed = await processEach(frames, view, (f) => processFrame(f.url, f.timestamp, view, signal, true), signal);
  const sameSize = await unifyFrameSizes(processed, view, signal);
  // Array.prototype.sort is stable: frames of equal time keep their list order.
  return sameSize.sort(byTime);
}

/** One frame from the canonical image, without cache, grid copy, deferral or signal. */
export async function processRadarImage(url: string, timestamp: number, view: RadarViewKey): Promise<ProcessedFrame> {
  const image = await fetchFrameImage(url);
  if (!image) throw new Error('Failed to decode radar image');
  const geometryError = geometryGate(view, image.width, image.height);
  if (geometryError) throw geometryError;
  return buildFrame(url, timestamp, view, image, false);
}

export async function processRadarFrames(frames: readonly RadarFrameInput[], view: RadarViewKey): Promise<ProcessedFrame[]> {
  const processed = await processEach(frames, view, (f) => processRadarImage(f.url, f.timestamp, view));
  return processed.sort(byTime);
}
