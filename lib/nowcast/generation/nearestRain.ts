/**
 * Frame queries for the enhanced nowcast: the nearest rain pixel around a place, probed on rings
 * 10 pixels apart at bearings 15° apart (distance in km, bearing clockwise from north), and the
 * box around every precipitation pixel (whole pixels, inclusive).
 */
import { kmPerPixelForFrame, latLonToPixel, type GeoPoint } from '../../radar/geoMapping';
import { getIntensityAt } from '../../radar/classification/intensitySampling';
import type { RadarViewKey } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';
import { isInsideFrame } from './referenceScale';

/**
 * The distance is that of the probe ring, hence a multiple of 10 pixels, and the direction is a
 * multiple of 15°.
 */
export type NearestRain = { distanceKm: number; direction: number };
export type PrecipitationBounds = { minX: number; minY: number; maxX: number; maxY: number };

const RING_STEP_PX = 10;
/**
 * Probes spread out with radius: on the 100 px ring they stand about 26 px apart, so a small cell
 * between them goes unseen.
 */
const BEARING_STEP_DEG = 15;

export function findNearestRain(frame: ProcessedFrame, place: GeoPoint, view: RadarViewKey): NearestRain | null {
  const p = latLonToPixel(place, view, frame.width, frame.height);
  const kmPerPixel = kmPerPixelForFrame(view);
  // Rings stay strictly below half the longer side: 700 px gives 350 and a last ring at 340.
  // Around an off-centre place some probes leave the frame and are skipped.
  const maxRadius = Math.max(frame.width, frame.height) / 2;
  for (let r = RING_STEP_PX; r < maxRadius; r += RING_STEP_PX) {
    for (let b = 0; b < 360; b += BEARING_STEP_DEG) {
      const rad = (b * Math.PI) / 180;
      const x = p.x + r * Math.sin(rad);
      // Image y grows downward, so north is minus y.
      const y = p.y - r * Math.cos(rad);
      if (isInsideFrame(frame, x, y) && getIntensityAt(frame, x, y) >= 0.1) {
        // Rings grow outward and bearings run from 0, so the first hit is on the nearest ring and
        // ties go to the smallest bearing.
        return { distanceKm: r * kmPerPixel, direction: b };
      }
    }
  }
  return null;
}

export function getPrecipitationBounds(frame: ProcessedFrame): PrecipitationBounds | null {
  const { width, height, precipitationMask: mask } = frame;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    for (let x = 0; x < width; x += 1) {
      if (mask[row + x] !== 1) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  // The first precipitation pixel sets all four limits, so testing one of them is enough.
  return minX === Infinity ? null : { minX, minY, maxX, maxY };
}
