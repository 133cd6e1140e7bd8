/**
 * Whole-frame rain figures of a processed frame: whether any pixel rains, the share of pixels that
 * rain and their mean intensity (0..1). Worked out once per frame object and kept while the frame
 * lives, so a second place, or the storm analysis after the nowcast, reads them for free. Frames
 * are never modified once made, which is what makes the memo sound.
 */
import type { IntensityGrid } from './intensitySampling';
import { PRECIPITATION_BYTE, isPrecipitationByByte } from './precipitationByByte';

export type FrameRainStatistics = { anyPrecipitation: boolean; coverage: number; meanIntensity: number };

const memo = new WeakMap<IntensityGrid, FrameRainStatistics>();
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** A frame whose precipitation is its bytes of 26 and up: one pass over the bytes alone. */
function measureBytes(frame: IntensityGrid): { count: number; sum: number } {
  const data = frame.intensityData;
  let count = 0;
  let sum = 0;
  let i = 0;
  if (data.byteOffset % 4 === 0) {
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
    for (let w = 0; w < words.length; w += 1) {
      if (words[w] === 0) continue;
      for (let at = w * 4, end = at + 4; at < end; at += 1) {
        const byte = data[at];
        if (byte < PRECIPITATION_BYTE) continue;
        count += 1;
        sum += byte;
      }
    }
    i = words.length * 4;
  }
  for (; i < data.length; i += 1) {
    if (data[i] < PRECIPITATION_BYTE) continue;
    count += 1;
    sum += data[i];
  }
  return { count, sum };
}

function measure(frame: IntensityGrid): FrameRainStatistics {
  if (isPrecipitationByByte(frame)) return figures(frame, measureBytes(frame));
  const { precipitationMask: mask, intensityData: data } = frame;
  let count = 0;
  let sum = 0;
  let i = 0;
  if (LITTLE_ENDIAN && mask.byteOffset % 4 === 0) {
    // Four mask bytes at a time: a dry word is skipped whole.
    const words = new Uint32Array(mask.buffer, mask.byteOffset, mask.length >> 2);
    for (let w = 0; w < words.length; w += 1) {
      if (words[w] === 0) continue;
      for (let at = w * 4, end = at + 4; at < end; at += 1) {
        if (mask[at] !== 1) continue;
        count += 1;
        sum += data[at] ?? 0;
      }
    }
    i = words.length * 4;
  }
  for (; i < mask.length; i += 1) {
    if (mask[i] !== 1) continue;
    count += 1;
    sum += data[i] ?? 0;
  }
  return figures(frame, { count, sum });
}

function figures(frame: IntensityGrid, { count, sum }: { count: number; sum: number }): FrameRainStatistics {
  const area = frame.width * frame.height;
  return {
    anyPrecipitation: count > 0,
    coverage: area > 0 ? count / area : 0,
    meanIntensity: count > 0 ? sum / count / 255 : 0,
  };
}

/** Counts taken while the frame was made (pixels of 26 and up, the sum of their bytes), so no pass is needed later. */
export function rememberFrameRainCounts(frame: IntensityGrid, count: number, sum: number): void {
  memo.set(frame, figures(frame, { count, sum }));
}

export function frameRainStatistics(frame: IntensityGrid): FrameRainStatistics {
  let stats = memo.get(frame);
  if (!stats) {
    stats = measure(frame);
    memo.set(frame, stats);
  }
  return stats;
}
