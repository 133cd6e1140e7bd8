// Builders of processed radar frames from Gaussian rain cells, for motion and nowcast tests.
import type { ProcessedFrame } from '../lib/radar/classification/radarImageProcessing';
import { mulberry32 } from '../tools/local-services/render/seededRandom';

/** One rain cell: centre in pixels, radius sigma in pixels, peak intensity 0..1. */
export type RainCell = { x: number; y: number; sigma: number; peak: number };

export type RainFrameSpec = {
  width: number;
  height: number;
  cells: readonly RainCell[];
  /** Epoch ms. */
  timestamp: number;
  url?: string;
  /** Extra intensity noise, uniform in ±noise (0..1 units), from `random`. */
  noise?: number;
  random?: () => number;
};

const PRECIPITATION_BYTE = 26;
// A global lookup per pixel is slow inside the test runner's module context.
const { exp, max, min, round } = Math;

/** Small deterministic generator, so noisy fixtures are the same on every run. */
export const seededRandom: (seed: number) => () => number = mulberry32;

export function renderRainFrame(spec: RainFrameSpec): ProcessedFrame {
  const { width, height, cells, noise = 0, random = Math.random } = spec;
  const intensityData = new Uint8Array(width * height);
  const precipitationMask = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let value = 0;
      for (const cell of cells) {
        const ddx = x - cell.x;
        const ddy = y - cell.y;
        value += cell.peak * exp(-(ddx * ddx + ddy * ddy) / (2 * cell.sigma * cell.sigma));
      }
      if (noise > 0) value += (random() * 2 - 1) * noise;
      const byte = round(min(1, max(0, value)) * 255);
      intensityData[y * width + x] = byte;
      precipitationMask[y * width + x] = byte >= PRECIPITATION_BYTE ? 1 : 0;
    }
  }
  return {
    url: spec.url ?? `synthetic://${spec.timestamp}`,
    timestamp: spec.timestamp,
    width,
    height,
    originalWidth: width,
    intensityData,
    precipitationMask,
  };
}

export type MovingRainSpec = Omit<RainFrameSpec, 'timestamp' | 'cells' | 'url'> & {
  cells: readonly RainCell[];
  /** Pixels per minute, x right and y down. */
  velocity: { dx: number; dy: number };
  /** Minutes from each frame to the next; the first frame is at `start`. */
  intervalsMinutes: readonly number[];
  start?: number;
};

/** Frames of the same cells translated at a constant velocity, oldest first. */
export function renderMovingRain(spec: MovingRainSpec): ProcessedFrame[] {
  const start = spec.start ?? Date.UTC(2026, 5, 15, 12, 0);
  const offsets = [0];
  for (const minutes of spec.intervalsMinutes) offsets.push(offsets[offsets.length - 1] + minutes);
  return offsets.map((minutes) =>
    renderRainFrame({
      ...spec,
      timestamp: start + minutes * 60000,
      cells: spec.cells.map((c) => ({ ...c, x: c.x + spec.velocity.dx * minutes, y: c.y + spec.velocity.dy * minutes })),
    }),
  );
}

/** Velocity in pixels per minute of a motion in km/h toward a heading (degrees clockwise from north). */
export function velocityFromKmh(speedKmh: number, headingDegrees: number, kmPerPixel: number): { dx: number; dy: number } {
  const pxPerMinute = speedKmh / 60 / kmPerPixel;
  const rad = (headingDegrees * Math.PI) / 180;
  return { dx: pxPerMinute * Math.sin(rad), dy: -pxPerMinute * Math.cos(rad) };
}
