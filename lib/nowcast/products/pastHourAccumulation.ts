/**
 * The past hour's rain from the newest "pac01h" image: its colour key is verified against the
 * decoder's table, then the map columns become mm per pixel (32-bit floats, 0 where nothing is
 * drawn). Readers give the amount at a pixel, the mean over a square window, and at a place.
 */
import { throwIfAborted } from '../../core/abort';
import { cacheKey, combinedCacheKey, pacFrameCache } from '../../radar/frames/computeCache';
import { loadProductImage } from '../../radar/frames/productImage';
import { BERMUDA_RADAR_STATION, latLonToPixelCalibrated, type GeoPoint, type RadarViewCalibration } from '../../radar/geoMapping';
import { dataProductDimsMismatch } from '../../radar/productCatalog';
import { pacLegendMismatch, rgbToPacMm } from './pacLegend';


export {
  PAC_LEGEND_FIRST_ROW,
  PAC_LEGEND_ROWS,
  PAC_LEGEND_TICKS,
  PAC_LEGEND_X,
  PAC_TRANSPARENT_BELOW_MM,
  legendMmAtRow,
  pacLegendMismatch,
  rgbToPacMm,
} from './pacLegend';

export type PacFrame = {
  readonly url: string;
  readonly timestamp: number;
  readonly width: number;
  readonly height: number;
  readonly originalWidth: number;
  /** mm per kept pixel, row-major; with a window, only the window's pixels, row-major over its width. */
  readonly accumulationMm: Float32Array;
  /** Set when only the pixels around a place were read: [x0, x1) × [y0, y1). */
  readonly window?: PacWindow;
};

export type PacWindow = { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };

export const PAC_CROP_MULTIPLIER = 1.475;

export const PAC_CALIBRATION: Readonly<RadarViewCalibration> = Object.freeze({
  centerLat: BERMUDA_RADAR_STATION.lat,
  centerLon: BERMUDA_RADAR_STATION.lon,
  radiusKm: 80,
  rawWidth: 1032,
  rawHeight: 700,
  stationX: 350,
  stationY: 350,
  kmPerPixelX: 0.2286,
  kmPerPixelY: 0.2286,
  legendStartX: 700,
});

const roundHalfUp = (v: number) => Math.floor(v + 0.5);

// The place's 7 × 7 square and room for the places near it.
const PLACE_WINDOW_RADIUS_PX = 24;

function placeWindow(place: GeoPoint, width: number, height: number): PacWindow {
  const p = latLonToPixelCalibrated(place, PAC_CALIBRATION);
  const x = roundHalfUp(p.x);
  const y = roundHalfUp(p.y);
  const clamp = (v: number, max: number) => Math.max(0, Math.min(max, v));
  return {
    x0: clamp(x - PLACE_WINDOW_RADIUS_PX, width),
    y0: clamp(y - PLACE_WINDOW_RADIUS_PX, height),
    x1: clamp(x + PLACE_WINDOW_RADIUS_PX + 1, width),
    y1: clamp(y + PLACE_WINDOW_RADIUS_PX + 1, height),
  };
}

const coversPacWindow = (outer: PacWindow | undefined, inner: PacWindow) =>
  !outer || inner.x0 >= inner.x1 || inner.y0 >= inner.y1 || (outer.x0 <= inner.x0 && outer.y0 <= inner.y0 && outer.x1 >= inner.x1 && outer.y1 >= inner.y1);

/**
 * The newest accumulation image as mm per pixel. Given a place, only the pixels around it are read
 * and kept (the cached window grows when another place needs more); without one, the whole map.
 */
export async function processPacImage(url: string, timestamp: number, signal?: AbortSignal, place?: GeoPoint): Promise<PacFrame> {
  throwIfAborted(signal);
  const key = cacheKey<PacFrame>(combinedCacheKey('pac', url));
  const hit = pacFrameCache.get(key);
  if (hit && (place ? coversPacWindow(hit.window, placeWindow(place, hit.width, hit.height)) : !hit.window)) return hit;
  const image = await loadProductImage('PAC', url, signal);
  const mismatch = dataProductDimsMismatch('pac01h', image.width, image.height);
  if (mismatch) throw new Error(`[pac01h] frame dims ${mismatch} — refusing radar-down fallback imagery`);
  const keyRow = pacLegendMismatch(image.rgba, image.width);
  if (keyRow !== null) throw new Error(`[pac01h] colour key differs from the decoder's table at row ${keyRow} — refusing to decode`);

  const width = Math.floor(image.width / PAC_CROP_MULTIPLIER);
  const { height, rgba } = image;
  let window: PacWindow | undefined;
  if (place) {
    const wanted = placeWindow(place, width, height);
    const old = hit?.window;
    window = old
      ? { x0: Math.min(old.x0, wanted.x0), y0: Math.min(old.y0, wanted.y0), x1: Math.max(old.x1, wanted.x1), y1: Math.max(old.y1, wanted.y1) }
      : wanted;
  }
  const w = window ?? { x0: 0, y0: 0, x1: width, y1: height };
  const ww = w.x1 - w.x0;
  const accumulationMm = new Float32Array(ww * Math.max(0, w.y1 - w.y0));
  for (let y = w.y0; y < w.y1; y += 1) {
    for (let x = w.x0; x < w.x1; x += 1) {
      const i = (y * image.width + x) * 4;
      accumulationMm[(y - w.y0) * ww + x - w.x0] = rgbToPacMm(rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0);
    }
  }
  const base = { url, timestamp, width, height, originalWidth: image.width, accumulationMm };
  const frame: PacFrame = Object.freeze(window ? { ...base, window } : base);
  pacFrameCache.set(key, frame);
  return frame;
}

/** mm at a whole pixel of the map (inside it); a window holds every pixel its place reads. */
function mmAt(frame: PacFrame, px: number, py: number): number {
  const w = frame.window;
  if (!w) return frame.accumulationMm[py * frame.width + px] ?? 0;
  if (px < w.x0 || px >= w.x1 || py < w.y0 || py >= w.y1) return 0;
  return frame.accumulationMm[(py - w.y0) * (w.x1 - w.x0) + px - w.x0] ?? 0;
}

export function getPacMmAt(frame: PacFrame, x: number, y: number): number {
  const px = roundHalfUp(x);
  const py = roundHalfUp(y);
  if (!(px >= 0 && py >= 0 && px < frame.width && py < frame.height)) return 0;
  return mmAt(frame, px, py);
}

export function getPacMmInRegion(frame: PacFrame, x: number, y: number, radius = 3): number {
  let sum = 0;
  let count = 0;
  for (let dy = -radius; dy <= radius; dy += 1) {
    for (let dx = -radius; dx <= radius; dx += 1) {
      const px = roundHalfUp(x + dx);
      const py = roundHalfUp(y + dy);
      if (!(px >= 0 && py >= 0 && px < frame.width && py < frame.height)) continue;
      sum += mmAt(frame, px, py);
      count += 1;
    }
  }
  return count === 0 ? 0 : sum / count;
}

export function getPacMmAtLocation(frame: PacFrame, place: GeoPoint): number {
  const p = latLonToPixelCalibrated(place, PAC_CALIBRATION);
  return getPacMmInRegion(frame, roundHalfUp(p.x), roundHalfUp(p.y), 3);
}

export function describePacAccumulation(mm: number): string | null {
  if (!(mm >= 0.05)) return null;
  if (mm < 1) return '<1mm in past hour';
  if (mm < 10) return `${(roundHalfUp(mm * 10) / 10).toFixed(1)}mm in past hour`;
  return `${roundHalfUp(mm)}mm in past hour`;
}
