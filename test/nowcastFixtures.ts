// Processed "100km" frames of flat rain discs and uniform motion fields, for the nowcast tests.
import type { MotionField } from '../lib/radar/flow/motionField';
import type { ProcessedFrame } from '../lib/radar/classification/radarImageProcessing';

// "100km" frames of native size: the station is pixel (350, 350), 0.286 km a pixel.
export const SIZE = 700;
export const T0 = Date.parse('2026-06-15T12:00:00Z');
export const MIN = 60000;

/**
 * Centre and radius are in pixels, and intensity is a fraction from 0 to 1.
 */
export type Disc = { x: number; y: number; r: number; intensity: number };

export function discFrame(timestamp: number, discs: readonly Disc[]): ProcessedFrame {
  const intensityData = new Uint8Array(SIZE * SIZE);
  const precipitationMask = new Uint8Array(SIZE * SIZE);
  for (const d of discs) {
    // Scales to a byte, so 0.5 becomes 128.
    const byte = Math.round(d.intensity * 255);
    // Bounds are clamped, so a disc over the edge is cut off there. Ceil gives the first whole
    // row: centre 350.5 with radius 2 covers rows 349 to 352.
    for (let y = Math.max(0, Math.ceil(d.y - d.r)); y <= Math.min(SIZE - 1, d.y + d.r); y += 1) {
      for (let x = Math.max(0, Math.ceil(d.x - d.r)); x <= Math.min(SIZE - 1, d.x + d.r); x += 1) {
        if ((x - d.x) ** 2 + (y - d.y) ** 2 > d.r * d.r) continue;
        // Where discs overlap, the later one replaces both values, even if it is weaker.
        intensityData[y * SIZE + x] = byte;
        // Rain below 0.1 keeps its byte but stays out of the mask: 0.05 stores 13 with mask 0.
        precipitationMask[y * SIZE + x] = d.intensity >= 0.1 ? 1 : 0;
      }
    }
  }
  return { url: `frame-${timestamp}`, timestamp, width: SIZE, height: SIZE, originalWidth: 1032, intensityData, precipitationMask };
}

/** Frames 6 minutes apart, the newest at T0, of discs moving (vx, vy) pixels per minute. */
export function movingDiscs(start: readonly Disc[], vx: number, vy: number, count = 4): ProcessedFrame[] {
  return Array.from({ length: count }, (_, i) => {
    // The start positions hold at T0, and earlier frames are traced back from them. With four
    // frames, x = 350 and vx = 2, t runs -18, -12, -6, 0 and x runs 314, 326, 338, 350.
    const minutesBeforeNewest = (count - 1 - i) * 6;
    const t = -minutesBeforeNewest;
    return discFrame(T0 + t * MIN, start.map((d) => ({ ...d, x: d.x + vx * t, y: d.y + vy * t })));
  });
}

/**
 * Displacements are pixels per six-minute interval: 3 and 4 make 5 pixels, or 14.3 km/h.
 */
export function uniformField(dxPerInterval: number, dyPerInterval: number, confidence = 0.8): MotionField {
  const vectors = [];
  // Samples sit at 50, 150 up to 650 on both axes, giving 49 equal vectors.
  for (let y = 50; y < SIZE; y += 100) {
    for (let x = 50; x < SIZE; x += 100) {
      vectors.push({ x, y, dx: dxPerInterval, dy: dyPerInterval, magnitude: Math.hypot(dxPerInterval, dyPerInterval), direction: 90 });
    }
  }
  return {
    vectors,
    avgVelocity: { dx: dxPerInterval, dy: dyPerInterval },
    avgSpeedKmh: (Math.hypot(dxPerInterval, dyPerInterval) * 0.286 * 60) / 6,
    avgDirection: 90,
    confidence,
    timestamp: T0,
    frameCount: 4,
    timeSpanMinutes: 18,
  };
}

