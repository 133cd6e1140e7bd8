/**
 * The browser's image decoder. An opaque PNG or JPEG is decoded by the browser itself
 * (`createImageBitmap` decodes off the main thread) and read back through an offscreen canvas:
 * for opaque pictures with plain colours that gives CanvasKit's very bytes, and it needs no
 * CanvasKit at start-up. Anything else (a translucent picture, which the canvas would premultiply;
 * a colour profile, which CanvasKit applies; another format; a browser without these calls) goes
 * to CanvasKit. Skia's JS API is bound to CanvasKit when its
 * module loads, which can be before CanvasKit is ready; so that path waits for it and calls
 * CanvasKit directly.
 */
import type { CanvasKit } from 'canvaskit-wasm';
import type { DecodedRgbaImage, ImageDecoder } from '../images/imageDecoder';
import { readImageDimensions } from '../images/imageHeader';
import { decodeCanvasKitRgba } from './decodeCanvasKitRgba';
import { ensureSkiaReady } from './skiaReady';

const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
const uint16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const uint32 = (bytes: Uint8Array, at: number) => uint16(bytes, at) * 0x10000 + uint16(bytes, at + 2);

/**
 * Whether the browser, told to convert no colours, reads the file as CanvasKit does: an 8-bit PNG
 * without colour-space chunks, or a JPEG without an ICC profile, Adobe (CMYK) or Exif marker.
 */
function plainColours(bytes: Uint8Array, format: 'png' | 'jpeg'): boolean {
  if (format === 'png') {
    if (bytes[24] > 8) return false;
    for (let at = 8; at + 8 <= bytes.length; ) {
      const type = ascii(bytes, at + 4, 4);
      if (type === 'IDAT') return true;
      if (type === 'iCCP' || type === 'gAMA' || type === 'cHRM') return false;
      at += 12 + uint32(bytes, at);
    }
    return false;
  }
  for (let at = 2; at + 4 <= bytes.length && bytes[at] === 0xff; ) {
    const marker = bytes[at + 1];
    if (marker === 0xda) return true;
    if (marker === 0xe2 && ascii(bytes, at + 4, 11) === 'ICC_PROFILE') return false;
    if (marker === 0xee && ascii(bytes, at + 4, 5) === 'Adobe') return false;
    // The browser turns a picture by its Exif orientation; CanvasKit's decode is left to CanvasKit.
    if (marker === 0xe1 && ascii(bytes, at + 4, 4) === 'Exif') return false;
    at += 2 + uint16(bytes, at + 2);
  }
  return false;
}

function isOpaque(rgba: Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

/** The browser's decode of an opaque PNG or JPEG; null whenever CanvasKit should decode instead. */
async function decodeOpaqueInBrowser(bytes: Uint8Array): Promise<DecodedRgbaImage | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const format = readImageDimensions(bytes)?.format;
  if ((format !== 'png' && format !== 'jpeg') || !plainColours(bytes, format)) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height).data;
    if (!isOpaque(pixels)) return null;
    return { width, height, rgba: new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength) };
  } finally {
    bitmap.close();
  }
}

export const decodePlatformImageRgba = (async (bytes: Uint8Array): Promise<DecodedRgbaImage | null> => {
  const decoded = await decodeOpaqueInBrowser(bytes);
  if (decoded) return decoded;
  await ensureSkiaReady();
  const canvasKit = (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
  if (!canvasKit) throw new Error('CanvasKit is not loaded');
  return decodeCanvasKitRgba(canvasKit, bytes);
}) satisfies ImageDecoder;
