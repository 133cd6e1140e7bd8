/**
 * Reads intensity and precipitation back out of a processed frame.
 *
 * In: pixel coordinates of the frame (may be fractional; floored after the bounds test). Out:
 * intensity 0..1 in steps of 1/255, or whether the pixel is precipitation. Outside the frame reads
 * as no rain. The frame is never modified.
 */

/** The part of a processed frame that sampling reads. */
export type IntensityGrid = {
  readonly width: number;
  readonly height: number;
  readonly intensityData: Uint8Array;
  readonly precipitationMask: Uint8Array;
};

const outside = (frame: IntensityGrid, x: number, y: number) =>
  !(x >= 0 && x < frame.width && y >= 0 && y < frame.height);

export function getIntensityAt(frame: IntensityGrid, x: number, y: number): number {
  if (outside(frame, x, y)) return 0;
  return frame.intensityData[Math.floor(y) * frame.width + Math.floor(x)] / 255;
}

export function hasPrecipitationAt(frame: IntensityGrid, x: number, y: number): boolean {
  if (outside(frame, x, y)) return false;
  return frame.precipitationMask[Math.floor(y) * frame.width + Math.floor(x)] === 1;
}

/** Mean over a square of samples at offsets 0, ±step, ±2·step … up to ±radius (and ±radius itself). */
export function getAverageIntensityInRegion(frame: IntensityGrid, x: number, y: number, radius = 3, step = 1): number {
  const s = Math.max(1, Math.floor(step));
  const r = Math.max(0, Math.floor(radius));
  const offsets = [0];
  for (let k = 1; k * s <= r; k += 1) offsets.push(-k * s, k * s);
  if (r > 0 && r % s !== 0) offsets.push(-r, r);
  let sum = 0;
  let count = 0;
  for (const dy of offsets) {
    const py = Math.floor(y + dy);
    if (!(py >= 0 && py < frame.height)) continue;
    for (const dx of offsets) {
      const px = Math.floor(x + dx);
      if (!(px >= 0 && px < frame.width)) continue;
      sum += frame.intensityData[py * frame.width + px];
      count += 1;
    }
  }
  return count === 0 ? 0 : sum / count / 255;
}
