/**
 * The one way an auxiliary product image (echo tops, mesocyclone, wind, satellite, accumulation,
 * K-index) is read: the disk cache or one shared download, the header checked against the decode
 * limits, then the decode. A copy that does not decode is evicted, and a disk copy is downloaded
 * once more, as for radar frames; a decode that does not answer in time counts as a failure.
 * Product readers keep only their classification of the decoded picture.
 */
import { throwIfAborted } from '../../core/abort';
import type { DecodedRgbaImage } from '../../core/images/imageDecoder';
import { FRAME_FETCH_TIMEOUT_MS } from './frameDownload';
import { fetchFrameBytesWithSource } from './frameFetcher';
import { decodeFetchedFrameImage } from './frameImageFetch';
import { decodeImageWithinLimits } from './frameImageLimits';

/** A decode gets as long as a download. */
export const PRODUCT_DECODE_TIMEOUT_MS = FRAME_FETCH_TIMEOUT_MS;

/** The failure a product reader turns into its neutral value; `kind` names the product in it. */
export function productImageError(kind: string, detail?: string): Error {
  return new Error(detail ? `Failed to decode ${kind} image: ${detail}` : `Failed to decode ${kind} image`);
}

function boundedDecode(kind: string, bytes: Uint8Array): Promise<DecodedRgbaImage | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(productImageError(kind, `no answer from the decoder within ${PRODUCT_DECODE_TIMEOUT_MS} ms`)),
      PRODUCT_DECODE_TIMEOUT_MS,
    );
    decodeImageWithinLimits(bytes).then(
      (image) => {
        clearTimeout(timer);
        resolve(image);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The decoded picture of `url`; rejects with an `AbortError` on abort, else with `productImageError`. */
export async function loadProductImage(kind: string, url: string, signal?: AbortSignal): Promise<DecodedRgbaImage> {
  throwIfAborted(signal);
  const fetchOnce = () => fetchFrameBytesWithSource(url, signal);
  const image = await decodeFetchedFrameImage(url, await fetchOnce(), fetchOnce, signal, (bytes) => boundedDecode(kind, bytes));
  if (!image) throw productImageError(kind);
  return image;
}
