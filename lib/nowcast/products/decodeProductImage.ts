/**
 * Decoding of one auxiliary product image, shared by the product readers. The header's declared
 * size is checked against the decode limits before the decoder allocates anything, so an image that
 * is unreadable or too large counts as undecodable. The decode is raced against the abort signal.
 */
import { awaitWithAbort } from '../../core/abort';
import type { DecodedRgbaImage } from '../../core/images/imageDecoder';
import { decodeImageWithinLimits } from '../../radar/frameImageLimits';

/** Null when the bytes are no image, or an image beyond the decode limits. */
export function decodeProductImage(bytes: Uint8Array, signal?: AbortSignal): Promise<DecodedRgbaImage | null> {
  return awaitWithAbort(decodeImageWithinLimits(bytes), signal);
}
