/**
 * One image URL to decoded RGBA pixels behind the decode limits, or null for an unusable image.
 * Bytes that do not decode never stay in the disk cache: they are evicted, and a copy that came
 * from disk is downloaded once more before the image is given up.
 */
import { awaitWithAbort } from '../core/abort';
import type { DecodedRgbaImage } from '../core/imageDecoder';
import { evictFrameBytes } from './frameDiskCache';
import { fetchFrameBytesWithSource, type FetchFrameOptions } from './frameFetcher';
import { decodeImageWithinLimits } from './frameImageLimits';

export async function fetchFrameImage(
  url: string,
  signal?: AbortSignal,
  options: FetchFrameOptions = {},
): Promise<DecodedRgbaImage | null> {
  const first = await fetchFrameBytesWithSource(url, signal, options);
  const image = await awaitWithAbort(decodeImageWithinLimits(first.bytes), signal);
  if (image) return image;
  await evictFrameBytes(url);
  if (first.source !== 'disk') return null;
  const again = await fetchFrameBytesWithSource(url, signal, options);
  const retried = await awaitWithAbort(decodeImageWithinLimits(again.bytes), signal);
  if (!retried) await evictFrameBytes(url);
  return retried;
}
