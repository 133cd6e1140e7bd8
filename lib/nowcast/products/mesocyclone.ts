/**
 * Mesocyclone detection on the newest "mesoactivity" image: a 500 × 500 map panel (1 km per pixel,
 * station at its centre) where any non-background colour outside the logo box is a detection;
 * 4-connected groups of at least 10 pixels are clusters. Out: clusters in panel pixels and whether
 * one lies within a range (km) of a place.
 */
import { throwIfAborted } from '../../core/abort';
import { cacheKey, combinedCacheKey, fusionSignalCache } from '../../radar/frames/computeCache';
import { loadProductImage } from '../../radar/frames/productImage';
import { BERMUDA_RADAR_STATION } from '../../radar/geoMapping';

export { ORGANIZED_STORM_DECAY_MINUTES } from '../prediction/minutecastPrediction';

/**
 * Ties panel pixels to kilometres: a cluster centred at column 300, row 210 lies 50 km east and 40
 * km north of the station. Only columns below mapPanelWidth are scanned, but a frame must have the
 * full 832 × 500 size to be read at all.
 */
export const MESO_CALIBRATION = {
  frameWidth: 832,
  frameHeight: 500,
  mapPanelWidth: 500,
  stationX: 250,
  stationY: 250,
  kmPerPixel: 1,
} as const;

/** Lower bounds inclusive, upper exclusive. */
export const MESO_LOGO_MASK = { x0: 250, x1: 500, y0: 370, y1: 500 } as const;
export const MESO_RANGE_KM = 250;

/**
 * Bounds are inclusive pixel indexes. The centre is the mean of the member pixels, so it may be
 * fractional and need not be the middle of the box.
 */
export type MesoCluster = {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  pixelCount: number;
  centerX: number;
  centerY: number;
};

/**
 * totalDetectionPixels also counts pixels in groups too small to become clusters, so it can be
 * above 0 while detectionClusters is empty.
 */
export type MesoFrame = {
  url: string;
  timestamp: number;
  width: number;
  height: number;
  totalDetectionPixels: number;
  detectionClusters: MesoCluster[];
};

/**
 * nearestKm is null only when there are no clusters; with a cluster 140 km away and a range of 100
 * it is 140 and detected is false.
 */
export type MesoProximity = { detected: boolean; nearestKm: number | null; clusterCount: number };

const MIN_CLUSTER_PIXELS = 10;
const KM_PER_DEGREE_LAT = 111.32;

export function isMesoBackgroundColor(r: number, g: number, b: number): boolean {
  if (r < 30 && g < 30 && b < 30) return true;
  if (r > 220 && g > 220 && b > 220) return true;
  // Matters only when red exceeds green, as in (215, 205, 250); with r <= g the last rule already
  // accepts these pale blues.
  if (r > 180 && g > 200 && b > 240 && b > r + 20 && b > g + 10) return true;
  // Mid greys need their own rule because their channels may fall slightly, as in (120, 110, 100),
  // which the last rule rejects.
  if (Math.abs(r - g) < 25 && Math.abs(g - b) < 25 && Math.abs(r - b) < 25 && r > 60 && r < 200) return true;
  // Muted blues: (20, 60, 90) spreads over 70 and is background, while (0, 0, 200) spreads over
  // 200 and is a detection.
  return r <= g && g <= b && b - r < 80;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function isExpectedSize(width: number, height: number): boolean {
  return width === MESO_CALIBRATION.frameWidth && height === MESO_CALIBRATION.frameHeight;
}

/**
 * The mask covers the whole frame, indexed y * width + x, with 1 for a detection. A frame of
 * another size gives an all-zero mask.
 */
export function buildMesoDetectionMask(
  rgba: Uint8Array,
  width: number,
  height: number,
): { mask: Uint8Array; totalDetectionPixels: number } {
  const mask = new Uint8Array(width * height);
  if (!isExpectedSize(width, height)) return { mask, totalDetectionPixels: 0 };
  let total = 0;
  const { x0, x1, y0, y1 } = MESO_LOGO_MASK;
  // The picture is mostly runs of one colour: judge a colour again only when it changes (a
  // change of alpha alone judges the same colour again).
  const words = LITTLE_ENDIAN && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2) : null;
  // Neither form of key can be negative, so the first pixel is always judged.
  let lastKey = -1;
  let background = true;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < MESO_CALIBRATION.mapPanelWidth; x += 1) {
      // Skipping the logo box leaves lastKey and background in step, so the run check still holds
      // for the next pixel read.
      if (x >= x0 && x < x1 && y >= y0 && y < y1) continue;
      const p = y * width + x;
      const key = words ? words[p] : ((rgba[p * 4] ?? 0) << 16) | ((rgba[p * 4 + 1] ?? 0) << 8) | (rgba[p * 4 + 2] ?? 0);
      if (key !== lastKey) {
        lastKey = key;
        const i = p * 4;
        background = isMesoBackgroundColor(rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0);
      }
      if (background) continue;
      mask[y * width + x] = 1;
      total += 1;
    }
  }
  return { mask, totalDetectionPixels: total };
}

export function detectMesoClusters(
  rgba: Uint8Array,
  width: number,
  height: number,
): { totalDetectionPixels: number; detectionClusters: MesoCluster[] } {
  if (!isExpectedSize(width, height)) return { totalDetectionPixels: 0, detectionClusters: [] };
  const { mask, totalDetectionPixels } = buildMesoDetectionMask(rgba, width, height);
  const visited = new Uint8Array(width * height);
  const clusters: MesoCluster[] = [];
  const stack: number[] = [];
  // Detection pixels lie in the map panel only: each search for the next one, in reading order,
  // goes on from the last and reads the mask once in all, however sparse the detections.
  for (let from = 0; ; ) {
    const start = mask.indexOf(1, from);
    if (start < 0) break;
    from = start + 1;
    // This pixel was already taken in by the fill of an earlier group.
    if (visited[start]) continue;
    const x = start % width;
    const y = (start - x) / width;
    const c = { count: 0, sumX: 0, sumY: 0, xMin: x, xMax: x, yMin: y, yMax: y };
    stack.push(start);
    while (stack.length > 0) {
      const index = stack.pop() as number;
      // A pixel can be pushed by several neighbours before it is popped; checking here counts it
      // once.
      if (visited[index]) continue;
      visited[index] = 1;
      if (mask[index] !== 1) continue;
      const px = index % width;
      const py = (index - px) / width;
      c.count += 1;
      c.sumX += px;
      c.sumY += py;
      if (px < c.xMin) c.xMin = px;
      if (px > c.xMax) c.xMax = px;
      if (py < c.yMin) c.yMin = py;
      if (py > c.yMax) c.yMax = py;
      // Without the column checks, index - 1 at column 0 would be the last pixel of the row above,
      // and groups would join across the frame's sides.
      if (px > 0) stack.push(index - 1);
      if (px < width - 1) stack.push(index + 1);
      if (py > 0) stack.push(index - width);
      if (py < height - 1) stack.push(index + width);
    }
    // A group of 9 pixels is dropped here but stays in totalDetectionPixels.
    if (c.count >= MIN_CLUSTER_PIXELS) {
      clusters.push({
        xMin: c.xMin, yMin: c.yMin, xMax: c.xMax, yMax: c.yMax, pixelCount: c.count,
        centerX: c.sumX / c.count, centerY: c.sumY / c.count,
      });
    }
  }
  return { totalDetectionPixels, detectionClusters: clusters };
}

/**
 * Shared by all calls in this module, so a run of wrong-sized frames warns once.
 */
let sizeWarningGiven = false;

/**
 * Results are cached by URL alone: a hit comes back with the timestamp of the call that stored it.
 * A wrong-sized image is cached too, as a frame without clusters, whereas a failed load throws
 * before anything is stored.
 */
export async function processMesoImage(url: string, timestamp: number, signal?: AbortSignal): Promise<MesoFrame> {
  throwIfAborted(signal);
  const key = cacheKey<MesoFrame>(combinedCacheKey('meso', url));
  const hit = fusionSignalCache.get(key);
  if (hit) return hit;
  const image = await loadProductImage('MESO', url, signal);
  const { width, height } = image;
  if (!isExpectedSize(width, height) && !sizeWarningGiven) {
    sizeWarningGiven = true;
    const { frameWidth, frameHeight } = MESO_CALIBRATION;
    console.warn(
      `[MESO] frame is ${width}×${height}, expected ${frameWidth}×${frameHeight} — ` +
        'treating as no-detection (fallback imagery, or the product changed ' +
        'size and MESO_CALIBRATION needs re-solving from the range rings).',
    );
  }
  const frame: MesoFrame = { url, timestamp, width, height, ...detectMesoClusters(image.rgba, width, height) };
  fusionSignalCache.set(key, frame);
  return frame;
}

/**
 * Puts the place and each cluster on a flat plane of kilometres east and north of the station,
 * then takes the shortest straight distance. A place 0.5° north of the station is 55.66 km north;
 * a cluster centred at (250, 200) is 50 km north, so they are 5.66 km apart.
 */
export function hasNearbyMesoDetection(
  frame: MesoFrame | null | undefined,
  lat: number,
  lon: number,
  rangeKm = 100,
): MesoProximity {
  if (!frame || frame.detectionClusters.length === 0) return { detected: false, nearestKm: null, clusterCount: 0 };
  const station = BERMUDA_RADAR_STATION;
  const north = (lat - station.lat) * KM_PER_DEGREE_LAT;
  const east = (lon - station.lon) * KM_PER_DEGREE_LAT * Math.cos((station.lat * Math.PI) / 180);
  let nearestKm = Infinity;
  for (const cluster of frame.detectionClusters) {
    const ce = (cluster.centerX - MESO_CALIBRATION.stationX) * MESO_CALIBRATION.kmPerPixel;
    // Negated because rows grow downwards while north is up.
    const cn = -(cluster.centerY - MESO_CALIBRATION.stationY) * MESO_CALIBRATION.kmPerPixel;
    nearestKm = Math.min(nearestKm, Math.hypot(ce - east, cn - north));
  }
  return { detected: nearestKm <= rangeKm, nearestKm, clusterCount: frame.detectionClusters.length };
}

/** Test hook: forget that the size warning was given. */
export function resetMesoSizeWarningForTests(): void {
  sizeWarningGiven = false;
}
