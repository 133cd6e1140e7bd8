/**
 * Every image the app reads comes through `fetchFrameBytes`: encoded bytes of a URL, from the disk
 * cache, else downloaded once however many callers wait (the mirror copy first when the backend
 * holds one), with a 15 s time-out and a 5,000,000-byte cap, then stored under the requested URL.
 * Callers pass their own abort signal; leaving never stops a download that others still wait for.
 */
import { awaitWithAbort, isAbortError, throwIfAborted } from '../../core/abort';
import { downloadImageBytes } from './frameDownload';
import {
  getCachedBytes,
  getCachedFileUri,
  installBackgroundPrune,
  isCompleteImageFile,
  putCachedBytesAsync,
} from './frameDiskCache';
import { encodedImageWithinLimits } from './frameImageLimits';

export {
  cacheNameForUrl,
  getCachedBytes,
  getCachedFileUri,
  installBackgroundPrune,
  pruneDiskCache,
  putCachedBytes,
  putCachedBytesAsync,
  setFrameCacheFs,
  setFrameCacheFsFactory,
} from './frameDiskCache';
export {
  MAX_DECODE_BYTES,
  MAX_DIMENSION,
  MAX_PIXELS,
  exceedsDecodeBudget,
  exceedsGeometryLimits,
} from './frameImageLimits';

export { FRAME_FETCH_TIMEOUT_MS, MAX_ENCODED_BYTES } from './frameDownload';
const DEFAULT_PREFETCH_WORKERS = 4;

export type FrameAttribution = 'pipeline' | 'display';
export type FetchFrameOptions = { attribution?: FrameAttribution };
export type MirrorResolver = (canonicalUrl: string) => string | null | undefined;

export type PipelineByteStats = {
  networkBytes: number;
  networkRequests: number;
  mirrorBytes: number;
  diskHits: number;
  memoJoins: number;
  displayBytes: number;
  displayRequests: number;
};

type InFlightDownload = {
  controller: AbortController;
  result: Promise<Uint8Array>;
  subscribers: number;
  settled: boolean;
};

const emptyStats = (): PipelineByteStats => ({
  networkBytes: 0,
  networkRequests: 0,
  mirrorBytes: 0,
  diskHits: 0,
  memoJoins: 0,
  displayBytes: 0,
  displayRequests: 0,
});

let stats = emptyStats();
const inFlight = new Map<string, InFlightDownload>();
let mirrorResolver: MirrorResolver | null = null;

export function getPipelineByteStats(): PipelineByteStats {
  return { ...stats };
}

export function resetPipelineByteStats(): void {
  stats = emptyStats();
}

export function setMirrorResolver(resolver: MirrorResolver | null): void {
  mirrorResolver = resolver;
}

function countBytes(attribution: FrameAttribution, source: 'mirror' | 'own', byteCount: number): void {
  if (attribution === 'display') {
    stats.displayBytes += byteCount;
    stats.displayRequests += 1;
  } else if (source === 'mirror') {
    stats.mirrorBytes += byteCount;
    stats.networkRequests += 1;
  } else {
    stats.networkBytes += byteCount;
    stats.networkRequests += 1;
  }
}

function mirrorUrlFor(url: string): string | null {
  try {
    return mirrorResolver?.(url) || null;
  } catch {
    return null;
  }
}

async function downloadAndStore(url: string, signal: AbortSignal, attribution: FrameAttribution): Promise<Uint8Array> {
  const mirrorUrl = mirrorUrlFor(url);
  if (mirrorUrl) {
    try {
      const bytes = await downloadImageBytes(mirrorUrl, signal);
      // A mirror that answers 200 with something other than a whole image counts as failed.
      if (isCompleteImageFile(bytes)) {
        countBytes(attribution, 'mirror', bytes.length);
        throwIfAborted(signal);
        await awaitWithAbort(putCachedBytesAsync(url, bytes), signal);
        return bytes;
      }
    } catch (error) {
      if (isAbortError(error)) throw error;
    }
  }
  const bytes = await downloadImageBytes(url, signal);
  countBytes(attribution, 'own', bytes.length);
  throwIfAborted(signal);
  await awaitWithAbort(putCachedBytesAsync(url, bytes), signal);
  return bytes;
}

function startDownload(url: string, attribution: FrameAttribution): InFlightDownload {
  const controller = new AbortController();
  const download: InFlightDownload = {
    controller,
    result: downloadAndStore(url, controller.signal, attribution),
    subscribers: 0,
    settled: false,
  };
  const settle = () => {
    download.settled = true;
    if (inFlight.get(url) === download) inFlight.delete(url);
  };
  download.result.then(settle, settle);
  inFlight.set(url, download);
  return download;
}

export type FrameBytesSource = 'disk' | 'network';

/** `fetchFrameBytes`, also telling whether the bytes came from the disk cache. */
export async function fetchFrameBytesWithSource(
  url: string,
  signal?: AbortSignal,
  options: FetchFrameOptions = {},
): Promise<{ bytes: Uint8Array; source: FrameBytesSource }> {
  installBackgroundPrune();
  const attribution = options.attribution ?? 'pipeline';
  throwIfAborted(signal);
  const cached = await awaitWithAbort(getCachedBytes(url), signal);
  throwIfAborted(signal);
  if (cached && cached.length > 0) {
    stats.diskHits += 1;
    return { bytes: cached, source: 'disk' };
  }

  let download = inFlight.get(url);
  if (download) stats.memoJoins += 1;
  else download = startDownload(url, attribution);

  const joined = download;
  joined.subscribers += 1;
  try {
    return { bytes: await awaitWithAbort(joined.result, signal), source: 'network' };
  } finally {
    joined.subscribers -= 1;
    if (!joined.settled && joined.subscribers === 0) {
      if (inFlight.get(url) === joined) inFlight.delete(url);
      joined.controller.abort();
    }
  }
}

export async function fetchFrameBytes(
  url: string,
  signal?: AbortSignal,
  options: FetchFrameOptions = {},
): Promise<Uint8Array> {
  return (await fetchFrameBytesWithSource(url, signal, options)).bytes;
}

/**
 * For the radar card: a local file for the image, downloading it when needed; null on failure and
 * for an image beyond the size limits (the image view decodes the file without them).
 */
export async function ensureFrameFileUri(url: string): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = await fetchFrameBytes(url, undefined, { attribution: 'display' });
  } catch {
    return null;
  }
  return encodedImageWithinLimits(bytes) ? getCachedFileUri(url) : null;
}

/** Starts background downloads that share one cursor; returns at once and never fails. */
export function prefetchFrameBytes(urls: readonly string[], workers = DEFAULT_PREFETCH_WORKERS, signal?: AbortSignal): void {
  if (urls.length === 0 || signal?.aborted) return;
  let cursor = 0;
  const work = async () => {
    while (cursor < urls.length && !signal?.aborted) {
      const url = urls[cursor];
      cursor += 1;
      try {
        await fetchFrameBytes(url, signal);
      } catch {
        // A frame that fails here is fetched, and reported, by whoever needs it.
      }
    }
  };
  const count = Math.min(Math.floor(workers), urls.length);
  for (let i = 0; i < count; i += 1) void work();
}
