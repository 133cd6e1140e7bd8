/**
 * The past hour's rain from the newest "pac01h" image: its colour key is verified against the
 * decoder's table, then the map columns become mm per pixel (32-bit floats, 0 where nothing is
 * drawn). Readers give the amount at a pixel, the mean over a square window, and at a place.
 */
import { throwIfAborted } from '../../core/abort';
import { cacheKey, combinedCacheKey, pacFrameCache } from '../../radar/computeCache';
import { loadProductImage } from '../../radar/productImage';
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
  /** mm per kept pixel, row-major. */
  readonly accumulationMm: Float32Array;
};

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

export async function processPacImage(url: string, timestamp: number, signal?: AbortSignal): Promise<PacFrame> {
  throwIfAborted(signal);
  const key = cacheKey<PacFrame>(combinedCacheKey('pac', url));
  const hit = pacFrameCache.get(key);
  if (hit) return hit;
  const image = await loadProductImage('PAC', url, signal);
  const mismatch = dataProductDimsMismatch('pac01h', image.width, image.height);
  if (mismatch) throw new Error(`[pac01h] frame dims ${mismatch} — refusing radar-down fallback imagery`);
  const keyRow = pacLegendMismatch(image.rgba, image.width);
  if (keyRow !== null) throw new Error(`[pac01h] colour key differs from the decoder's table at row ${keyRow} — refusing to decode`);

  const width = Math.floor(image.width / PAC_CROP_MULTIPLIER);
  const { height, rgba } = image;
  const accumulationMm = new Float32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * image.width + x) * 4;
      accumulationMm[y * width + x] = rgbToPacMm(rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0);
    }
  }
  const frame: PacFrame = Object.freeze({ url, timestamp, width, height, originalWidth: image.width, accumulationMm });
  pacFrameCache.set(key, frame);
  return frame;
}

export function getPacMmAt(frame: PacFrame, x: number, y: number): number {
  const px = roundHalfUp(x);
  const py = roundHalfUp(y);
  if (!(px >= 0 && py >= 0 && px < frame.width && py < frame.height)) return 0;
  return frame.accumulationMm[py * frame.width + px] ?? 0;
}

export function getPacMmInRegion(frame: PacFrame, x: number, y: number, radius = 3): number {
  let sum = 0;
  let count = 0;
  for (let dy = -radius; dy <= radius; dy += 1) {
    for (let dx = -radius; dx <= radius; dx += 1) {
      const px = roundHalfUp(x + dx);
      const py = roundHalfUp(y + dy);
      if (!(px >= 0 && py >= 0 && px < frame.width && py < frame.height)) continue;
      sum += frame.accumulationMm[py * frame.width + px] ?? 0;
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
