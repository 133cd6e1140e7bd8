/**
 * One image URL to decoded RGBA pixels behind the decode limits, or null for an unusable image.
 * Bytes that do not decode never stay in the disk cache: they are evicted, and a copy that came
 * from disk is downloaded once more before the image is given up.
 */
import { awaitWithAbort } from '../../core/abort';
import type { DecodedRgbaImage } from '../../core/images/imageDecoder';
import { evictFrameBytes } from './frameDiskCache';
import { fetchFrameBytesWithSource, type FetchFrameOptions, type FrameBytesSource } from './frameFetcher';
import { decodeImageWithinLimits } from './frameImageLimits';

export type FetchedFrameBytes = { bytes: Uint8Array; source: FrameBytesSource };

/** Bytes to pixels, or null for no usable picture. */
export type FrameImageDecode = (bytes: Uint8Array) => Promise<DecodedRgbaImage | null>;

/**
 * Decodes bytes already fetched for `url`. When they give no picture they are evicted; a disk copy
 * gets one fresh download through `refetch` (null from it: unusable). Decoder errors are passed on.
 */
export async function decodeFetchedFrameImage(
  url: string,
  first: FetchedFrameBytes,
  refetch: () => Promise<FetchedFrameBytes | null>,
  signal?: AbortSignal,
  decode: FrameImageDecode = decodeImageWithinLimits,
): Promise<DecodedRgbaImage | null> {
  const image = await awaitWithAbort(decode(first.bytes), signal);
  if (image) return image;
  await evictFrameBytes(url);
  if (first.source !== 'disk') return null;
  const again = await refetch();
  if (!again) return null;
  const retried = await awaitWithAbort(decode(again.bytes), signal);
  if (!retried) await evictFrameBytes(url);
  return retried;
}

export async function fetchFrameImage(
  url: string,
  signal?: AbortSignal,
  options: FetchFrameOptions = {},
): Promise<DecodedRgbaImage | null> {
  const fetchOnce = () => fetchFrameBytesWithSource(url, signal, options);
  return decodeFetchedFrameImage(url, await fetchOnce(), fetchOnce, signal);
}
