/**
 * Pure-JavaScript PNG and JPEG decoding for Node tools, benchmarks and tests: bytes in, straight
 * (unpremultiplied) 8-bit RGBA out, no colour management. Anything else, or anything broken,
 * gives null.
 */
import { crc32, inflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { DecodedRgbaImage, ImageDecoder } from '../../lib/core/images/imageDecoder';
import { readImageDimensions } from '../../lib/core/images/imageHeader';

/** Samples per pixel of each PNG colour type. */
const PNG_CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Adam7 passes: first column, first row, column step, row step. */
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]] as const;

/** Bytes of filtered rows an image needs: per row a filter byte and the packed samples (per pass when interlaced). */
function filteredLength(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (Math.ceil((w * bitsPerPixel) / 8) + 1) : 0);
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce((sum, [x0, y0, dx, dy]) => sum + rows(Math.ceil((width - x0) / dx), Math.ceil((height - y0) / dy)), 0);
}

/**
 * pngjs fills what a damaged or short zlib stream leaves out with zeros, or stale memory, instead of
 * failing. So before it runs: every chunk up to IEND is whole with a matching CRC, and the image
 * data inflates without error (zlib checks its own checksum) to at least the rows the IHDR declares.
 */
function pngDataIsWhole(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const data: Uint8Array[] = [];
  let expected = 0;
  for (let at = 8; ; ) {
    if (at + 12 > bytes.length) return false;
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return false;
    if (crc32(bytes.subarray(at + 4, end - 4)) !== view.getUint32(end - 4)) return false;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (type === 'IHDR' && length >= 13) {
      const bitsPerPixel = (PNG_CHANNELS[bytes[at + 17] as number] ?? 0) * (bytes[at + 16] as number);
      expected = filteredLength(view.getUint32(at + 8), view.getUint32(at + 12), bitsPerPixel, bytes[at + 20] === 1);
    } else if (type === 'IDAT') {
      data.push(bytes.subarray(at + 8, end - 4));
    } else if (type === 'IEND') {
      break;
    }
    at = end;
  }
  if (expected <= 0) return false;
  try {
    // Room for trailing data some encoders leave, never for a stream that inflates without end.
    return inflateSync(Buffer.concat(data), { maxOutputLength: expected * 2 }).length >= expected;
  } catch {
    return false;
  }
}

function decodeSync(bytes: Uint8Array): DecodedRgbaImage | null {
  const format = readImageDimensions(bytes)?.format;
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (format === 'png') {
    if (!pngDataIsWhole(bytes)) return null;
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
