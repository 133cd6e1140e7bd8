/**
 * The picture the weather service serves in place of a radar image while the radar is down: a
 * caption on a plain panel, at a size no radar product has, which the app's geometry gates refuse.
 */
import { drawText, textWidth } from './bitmapFont';
import { createCanvas, encodePng, fillRect } from './rgbaCanvas';

export const UNAVAILABLE_IMAGE_SIZE = Object.freeze({ width: 640, height: 480 });
const CAPTION = 'Imagery Currently Unavailable';

let cached: Uint8Array | null = null;

export function unavailableImagePng(): Uint8Array {
  if (cached) return cached;
  const { width, height } = UNAVAILABLE_IMAGE_SIZE;
  const c = createCanvas(width, height, [235, 235, 235]);
  fillRect(c, 0, 0, width, 48, [40, 70, 120]);
  const scale = 3;
  drawText(c, CAPTION, Math.round((width - textWidth(CAPTION, scale)) / 2), Math.round(height / 2 - 10), scale, [60, 60, 60]);
  cached = encodePng(c);
  return cached;
}
