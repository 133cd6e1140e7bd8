// Helpers for the auxiliary product readers' tests: served image bytes and hostile headers.
import { PNG } from 'pngjs';

/** A PNG signature and IHDR chunk declaring width × height, with no pixel data behind them. */
export function pngHeaderOnly(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12); // "IHDR"
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24); // 8-bit RGBA
  return bytes;
}

/** An in-memory stand-in for the frame fetcher: bytes by URL, a rejection for anything else. */
export function servedBytes(files: Map<string, Uint8Array>) {
  return async (url: string, signal?: AbortSignal): Promise<Uint8Array> => {
    if (signal?.aborted) {
      const error = new Error('Aborted');
      error.name = 'AbortError';
      throw error;
    }
    const bytes = files.get(url);
    if (!bytes) throw new Error(`Failed to fetch radar image: 404`);
    return bytes;
  };
}

/** PNG bytes of an RGBA raster, unfiltered so big test pictures encode in milliseconds. */
export function encodeTestPng(picture: { width: number; height: number; rgba: Uint8Array }): Uint8Array {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = Buffer.from(picture.rgba.buffer, picture.rgba.byteOffset, picture.rgba.byteLength);
  return new Uint8Array(PNG.sync.write(png, { filterType: 0 }));
}

export type Rgb = readonly [number, number, number];
export type TestRaster = { width: number; height: number; rgba: Uint8Array };

export function createRaster(width: number, height: number, fill: Rgb): TestRaster {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([fill[0], fill[1], fill[2], 255], i);
  return { width, height, rgba };
}

export function paint(raster: TestRaster, x: number, y: number, rgb: Rgb): void {
  if (x < 0 || y < 0 || x >= raster.width || y >= raster.height) return;
  raster.rgba.set([rgb[0], rgb[1], rgb[2], 255], (y * raster.width + x) * 4);
}

/** x1 and y1 exclusive. */
export function paintRect(raster: TestRaster, x0: number, y0: number, x1: number, y1: number, rgb: Rgb): void {
  for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) paint(raster, x, y, rgb);
}
