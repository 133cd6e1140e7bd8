/**
 * Size limits for the images the app downloads, applied to the encoded header before any decoder
 * allocates pixels: an image that declares more than `MAX_DIMENSION` px a side, more than
 * `MAX_PIXELS` px or more than `MAX_DECODE_BYTES` of RGBA is refused and treated as unusable.
 */
import { decodeImageRgba, type DecodedRgbaImage } from '../../core/images/imageDecoder';
import { readImageDimensions } from '../../core/images/imageHeader';

export const MAX_DECODE_BYTES = 48_000_000;
export const MAX_DIMENSION = 8192;
export const MAX_PIXELS = 4_000_000;

const RGBA_BYTES_PER_PIXEL = 4;

export function exceedsDecodeBudget(byteCount: number): boolean {
  return !Number.isFinite(byteCount) || byteCount > MAX_DECODE_BYTES;
}

export function exceedsGeometryLimits(width: number, height: number): boolean {
  return (
    !Number.isFinite(width) ||
    !Number.isFinite(height) ||
    width <= 0 ||
    height <= 0 ||
    width > MAX_DIMENSION ||
    height > MAX_DIMENSION ||
    width * height > MAX_PIXELS
  );
}

/** True when the bytes carry a PNG, JPEG or GIF header whose declared size is within every limit. */
export function encodedImageWithinLimits(bytes: Uint8Array): boolean {
  const dims = readImageDimensions(bytes);
  if (!dims) return false;
  if (exceedsGeometryLimits(dims.width, dims.height)) return false;
  return !exceedsDecodeBudget(dims.width * dims.height * RGBA_BYTES_PER_PIXEL);
}

/**
 * `decodeImageRgba` behind the limits: null (an unusable frame, as for bytes the decoder cannot
 * read) when the header is missing or declares too large an image, and when the decoder's picture
 * is not the size its header declared.
 */
export async function decodeImageWithinLimits(bytes: Uint8Array): Promise<DecodedRgbaImage | null> {
  const dims = readImageDimensions(bytes);
  if (!dims || !encodedImageWithinLimits(bytes)) return null;
  const image = await decodeImageRgba(bytes);
  if (!image) return null;
  if (image.width !== dims.width || image.height !== dims.height) return null;
  if (image.rgba.length !== image.width * image.height * RGBA_BYTES_PER_PIXEL) return null;
  return image;
}
