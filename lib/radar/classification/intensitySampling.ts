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

const NEAR_WHOLE = 1 - 1e-9;
const offsetMemo = new Map<string, Int32Array>();

/** 0, ±step, ±2·step … up to ±radius, and ±radius itself when the steps miss it. */
function regionOffsets(r: number, s: number): Int32Array {
  const key = `${r}:${s}`;
  let offsets = offsetMemo.get(key);
  if (!offsets) {
    const list = [0];
    for (let k = 1; k * s <= r; k += 1) list.push(-k * s, k * s);
    if (r > 0 && r % s !== 0) list.push(-r, r);
    offsets = Int32Array.from(list);
    offsetMemo.set(key, offsets);
  }
  return offsets;
}

/** Mean over a square of samples at offsets 0, ±step, ±2·step … up to ±radius (and ±radius itself). */
export function getAverageIntensityInRegion(frame: IntensityGrid, x: number, y: number, radius = 3, step = 1): number {
  const s = Math.max(1, Math.floor(step));
  const r = Math.max(0, Math.floor(radius));
  const { width, height, intensityData: data } = frame;
  // Byte sums are whole numbers, so any order of adding gives the same mean.
  let sum = 0;
  let count = 0;
  const cx = Math.floor(x);
  const cy = Math.floor(y);
  // floor(x + d) = floor(x) + d for whole d (unless x + d rounds up to the next whole number):
  // the square is then a clipped block of pixels.
  if (s === 1 && x - cx < NEAR_WHOLE && y - cy < NEAR_WHOLE) {
    const x0 = Math.max(0, cx - r);
    const x1 = Math.min(width - 1, cx + r);
    const y0 = Math.max(0, cy - r);
    const y1 = Math.min(height - 1, cy + r);
    if (x0 > x1 || y0 > y1) return 0;
    for (let py = y0; py <= y1; py += 1) {
      let at = py * width + x0;
      const end = py * width + x1 + 1;
      // Four bytes a step: an interpreter spends most of a one-byte step on the loop itself.
      for (const stop = end - 3; at < stop; at += 4) sum += data[at] + data[at + 1] + data[at + 2] + data[at + 3];
      for (; at < end; at += 1) sum += data[at];
    }
    count = (x1 - x0 + 1) * (y1 - y0 + 1);
    return sum / count / 255;
  }
  const offsets = regionOffsets(r, s);
  for (let j = 0; j < offsets.length; j += 1) {
    const py = Math.floor(y + offsets[j]);
    if (!(py >= 0 && py < height)) continue;
    for (let i = 0; i < offsets.length; i += 1) {
      const px = Math.floor(x + offsets[i]);
      if (!(px >= 0 && px < width)) continue;
      sum += data[py * width + px];
      count += 1;
    }
  }
  return count === 0 ? 0 : sum / count / 255;
}
