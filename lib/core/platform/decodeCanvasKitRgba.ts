/**
 * Decoding straight on CanvasKit (Skia's WebAssembly build): the browser's decoder, and the one
 * tests run in Node to check the phone's pixel format against the Node decoder.
 */
import type { CanvasKit } from 'canvaskit-wasm';
import type { DecodedRgbaImage } from '../images/imageDecoder';

export function decodeCanvasKitRgba(canvasKit: CanvasKit, bytes: Uint8Array): DecodedRgbaImage | null {
  const image = canvasKit.MakeImageFromEncoded(bytes);
  if (!image) return null;
  try {
    const width = image.width();
    const height = image.height();
    const pixels = image.readPixels(0, 0, {
      width,
      height,
      colorType: canvasKit.ColorType.RGBA_8888,
      alphaType: canvasKit.AlphaType.Unpremul,
      colorSpace: canvasKit.ColorSpace.SRGB,
    });
    if (!pixels || !(pixels instanceof Uint8Array)) return null;
    return { width, height, rgba: pixels };
  } finally {
    image.delete();
  }
}
