// In-test image builders: encoded PNG/JPEG from pixels, and header-only files that declare any size.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type RgbaPixels = { width: number; height: number; rgba: Uint8Array };

/** Pixels from a per-pixel function (x, y) → [r, g, b, a]. */
export function makePixels(width: number, height: number, at: (x: number, y: number) => readonly number[]): RgbaPixels {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) rgba.set(at(x, y), (y * width + x) * 4);
  }
  return { width, height, rgba };
}

export function encodePng({ width, height, rgba }: RgbaPixels, options: { colorType?: 2 | 6 } = {}): Uint8Array {
  const png = new PNG({ width, height, colorType: options.colorType ?? 6, inputHasAlpha: true });
  png.data = Buffer.from(rgba);
  return new Uint8Array(PNG.sync.write(png, { colorType: options.colorType ?? 6, inputHasAlpha: true }));
}

export function encodeJpeg({ width, height, rgba }: RgbaPixels, quality = 95): Uint8Array {
  return new Uint8Array(jpeg.encode({ width, height, data: Buffer.from(rgba) }, quality).data);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(Buffer.from(type, 'ascii'), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** An IHDR chunk: RGBA, 8 bit, Adam7 when interlaced. */
function ihdrChunk(width: number, height: number, interlaced = false): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr.set([8, 6, 0, 0, interlaced ? 1 : 0], 8);
  return chunk('IHDR', ihdr);
}

/** A well-formed PNG signature and IHDR (RGBA, 8 bit) declaring any size, with no pixel data. */
export function pngHeaderOnly(width: number, height: number): Uint8Array {
  return Buffer.concat([Buffer.from(PNG_SIGNATURE), ihdrChunk(width, height), chunk('IEND', new Uint8Array())]);
}

/** A PNG (RGBA, 8 bit) whose image data is exactly the given bytes, with its chunks and CRCs in order. */
export function pngWithImageData(width: number, height: number, data: Uint8Array, options: { interlaced?: boolean } = {}): Uint8Array {
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE), ihdrChunk(width, height, options.interlaced), chunk('IDAT', data), chunk('IEND', new Uint8Array()),
  ]);
}

/** JPEG markers around a frame header: SOI, the extra bytes before, SOFn declaring the size, the bytes after, EOI. */
export function jpegHeaderOnly(
  width: number,
  height: number,
  options: { sofMarker?: number; before?: number[]; after?: number[] } = {},
): Uint8Array {
  const sof = [0xff, options.sofMarker ?? 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03,
    0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  return new Uint8Array([0xff, 0xd8, ...(options.before ?? []), ...sof, ...(options.after ?? []), 0xff, 0xd9]);
}

/** A JFIF APP0 segment, as most encoders write before the frame header. */
export const JFIF_APP0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];

/** A GIF89a logical screen descriptor (little-endian size) and trailer. */
export function gifHeaderOnly(width: number, height: number): Uint8Array {
  return new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, width & 0xff, width >> 8, height & 0xff, height >> 8, 0x00, 0x00, 0x00, 0x3b]);
}
