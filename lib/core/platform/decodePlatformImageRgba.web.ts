/**
 * The browser's image decoder. Skia's JS API is bound to CanvasKit when its module loads, which
 * can be before CanvasKit is ready; so this waits for it and calls CanvasKit directly.
 */
import type { CanvasKit } from 'canvaskit-wasm';
import type { DecodedRgbaImage, ImageDecoder } from '../images/imageDecoder';
import { decodeCanvasKitRgba } from './decodeCanvasKitRgba';
import { ensureSkiaReady } from './skiaReady';

export const decodePlatformImageRgba = (async (bytes: Uint8Array): Promise<DecodedRgbaImage | null> => {
  await ensureSkiaReady();
  const canvasKit = (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
  if (!canvasKit) throw new Error('CanvasKit is not loaded');
  return decodeCanvasKitRgba(canvasKit, bytes);
}) satisfies ImageDecoder;
