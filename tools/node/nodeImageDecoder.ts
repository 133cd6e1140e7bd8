/**
 * Pure-JavaScript PNG and JPEG decoding for Node tools, benchmarks and tests: bytes in, straight
 * (unpremultiplied) 8-bit RGBA out, no colour management. Anything else, or anything broken,
 * gives null.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { DecodedRgbaImage, ImageDecoder } from '../../lib/core/images/imageDecoder';
import { readImageDimensions } from '../../lib/core/images/imageHeader';

function decodeSync(bytes: Uint8Array): DecodedRgbaImage | null {
  const format = readImageDimensions(bytes)?.format;
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === 'png') {
    // pngjs expands palette, grey and 16-bit images to 8-bit RGBA.
    const png = PNG.sync.read(buffer);
    return { width: png.width, height: png.height, rgba: new Uint8Array(png.data) };
  }
  if (format === 'jpeg') {
    const image = jpeg.decode(buffer, { useTArray: true, formatAsRGBA: true });
    return { width: image.width, height: image.height, rgba: image.data };
  }
  return null;
}

export const nodeImageDecoder: ImageDecoder = async (bytes) => {
  try {
    const image = decodeSync(bytes);
    if (!image || image.rgba.length !== image.width * image.height * 4 || image.width <= 0 || image.height <= 0) return null;
    return image;
  } catch {
    return null;
  }
};
