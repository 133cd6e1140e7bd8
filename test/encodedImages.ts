// Encoded image fixtures built in the test: real PNG/JPEG files, and headers that only declare a size.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A real PNG of one flat colour. */
export function pngBytes(width: number, height: number, rgba: [number, number, number, number] = [0, 0, 0, 255]): Uint8Array {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) png.data.set(rgba, i * 4);
  return new Uint8Array(PNG.sync.write(png));
}

export function jpegBytes(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4, 128);
  return new Uint8Array(jpeg.encode({ data, width, height }, 80).data);
}

/** Signature and IHDR declaring a size, nothing after: what a header reader sees, not a decodable file. */
export function pngHeaderDeclaring(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

export const HTML_ERROR_PAGE = new TextEncoder().encode('<html><body>Imagery Currently Unavailable</body></html>');
