/**
 * Where geographic positions meet radar image pixels.
 *
 * In: positions in degrees (north and east positive), pixels with the origin at the top-left and y
 * downward, distances in km, velocities in pixels per frame interval. Out: pixels (rounded where an
 * operation says so), km, km/h, degrees clockwise from north. Every calibration is centred on the
 * radar station and was measured on the weather service's images; a resized image needs new values.
 * Pure apart from the one warning latch of `diagnoseProjection`.
 */
import type { RadarViewKey } from './productCatalog';

export type GeoPoint = { lat: number; lon: number };
export type PixelPoint = { x: number; y: number };

export type RadarViewCalibration = {
  centerLat: number;
  centerLon: number;
  radiusKm: number;
  rawWidth: number;
  rawHeight: number;
  stationX: number;
  stationY: number;
  kmPerPixelX: number;
  kmPerPixelY: number;
  /** First column of the legend panel; columns from here on are not map. */
  legendStartX: number;
  /** Height of the legend strip along the bottom; absent means 0. */
  legendBottomHeight?: number;
};

export type RadarGeoBounds = {
  centerLat: number;
  centerLon: number;
  radiusKm: number;
  imageWidth: number;
  imageHeight: number;
};

export type DisplayTransform = {
  renderScale: number;
  horizontalClip: number;
  verticalClip: number;
  imageWidth: number;
  imageHeight: number;
};

export type KmhVelocity = { speedKmh: number; directionDegrees: number };
export type ProcessedCropSize = { croppedWidth: number; croppedHeight: number };

const EARTH_RADIUS_KM = 6371;
const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;
/** Halves go toward positive infinity, which is what Math.round does. */
const roundHalfUp = (value: number) => Math.round(value);

export const BERMUDA_RADAR_STATION: Readonly<GeoPoint> = Object.freeze({ lat: 32.3545, lon: -64.6526 });

const STATION = { centerLat: BERMUDA_RADAR_STATION.lat, centerLon: BERMUDA_RADAR_STATION.lon } as const;

export const RADAR_CALIBRATION: Readonly<Record<RadarViewKey, Readonly<RadarViewCalibration>>> = Object.freeze({
  '500km': Object.freeze({ ...STATION, radiusKm: 500, rawWidth: 1032, rawHeight: 700, stationX: 350, stationY: 350, kmPerPixelX: 1.4286, kmPerPixelY: 1.4286, legendStartX: 700 }),
  '250km': Object.freeze({ ...STATION, radiusKm: 250, rawWidth: 1032, rawHeight: 700, stationX: 350, stationY: 350, kmPerPixelX: 0.7143, kmPerPixelY: 0.7143, legendStartX: 700 }),
  '100km': Object.freeze({ ...STATION, radiusKm: 100, rawWidth: 1032, rawHeight: 700, stationX: 350, stationY: 350, kmPerPixelX: 0.286, kmPerPixelY: 0.286, legendStartX: 700 }),
  parish: Object.freeze({ ...STATION, radiusKm: 30, rawWidth: 800, rawHeight: 625, stationX: 514.8, stationY: 256.7, kmPerPixelX: 0.0823, kmPerPixelY: 0.0819, legendStartX: 800, legendBottomHeight: 60 }),
});

const bounds = (radiusKm: number): Readonly<RadarGeoBounds> =>
  Object.freeze({ ...STATION, radiusKm, imageWidth: 600, imageHeight: 600 });

export const RADAR_GEO_BOUNDS: Readonly<Record<RadarViewKey, Readonly<RadarGeoBounds>>> = Object.freeze({
  '500km': bounds(500),
  '250km': bounds(250),
  '100km': bounds(100),
  parish: bounds(30),
});

/** Divisor of the decoded width that bounds the processed crop. */
export const CROP_MULTIPLIERS: Readonly<Record<RadarViewKey, number>> = Object.freeze({
  '500km': 1.48,
  '250km': 1.38,
  '100km': 1.38,
  parish: 1,
});

export const GOES_EAST_IR_CALIBRATION = Object.freeze({
  nativeWidth: 900,
  nativeHeight: 557,
  lonOriginX: 30,
  lonOriginDeg: -95,
  pxPerLonDeg: 10.854000000000001,
  /** (latitude, native row), north to south. */
  latAnchors: Object.freeze([
    [45, 81], [40, 154], [35, 221], [30, 287], [25, 348], [20, 407], [15, 464], [10, 520],
  ] as const),
});

export function latLonToPixelCalibrated(point: GeoPoint, cal: RadarViewCalibration): PixelPoint {
  const phi0 = toRad(cal.centerLat);
  const northKm = EARTH_RADIUS_KM * (toRad(point.lat) - phi0);
  const eastKm = EARTH_RADIUS_KM * (toRad(point.lon) - toRad(cal.centerLon)) * Math.cos(phi0);
  return { x: cal.stationX + eastKm / cal.kmPerPixelX, y: cal.stationY - northKm / cal.kmPerPixelY };
}

export function pixelToLatLonCalibrated(pixel: PixelPoint, cal: RadarViewCalibration): GeoPoint {
  const eastKm = (pixel.x - cal.stationX) * cal.kmPerPixelX;
  const northKm = (cal.stationY - pixel.y) * cal.kmPerPixelY;
  return {
    lat: cal.centerLat + toDeg(northKm / EARTH_RADIUS_KM),
    lon: cal.centerLon + toDeg(eastKm / (EARTH_RADIUS_KM * Math.cos(toRad(cal.centerLat)))),
  };
}

/** Processed frames lose the bottom legend strip, so their height is measured against the map height. */
function frameScale(cal: RadarViewCalibration, frameHeight?: number): number {
  if (frameHeight === undefined || frameHeight === cal.rawHeight) return 1;
  return frameHeight / (cal.rawHeight - (cal.legendBottomHeight ?? 0));
}

/** The frame width is accepted for symmetry with callers and does not change the result. */
export function latLonToPixel(point: GeoPoint, view: RadarViewKey, _frameWidth?: number, frameHeight?: number): PixelPoint {
  const cal = RADAR_CALIBRATION[view];
  const s = frameScale(cal, frameHeight);
  const scaled: RadarViewCalibration = {
    ...cal,
    stationX: cal.stationX * s,
    stationY: cal.stationY * s,
    kmPerPixelX: cal.kmPerPixelX / s,
    kmPerPixelY: cal.kmPerPixelY / s,
  };
  const p = latLonToPixelCalibrated(point, scaled);
  return { x: roundHalfUp(p.x), y: roundHalfUp(p.y) };
}

export function pixelToLatLon(pixel: PixelPoint, view: RadarViewKey, _frameWidth?: number, frameHeight?: number): GeoPoint {
  const cal = RADAR_CALIBRATION[view];
  const s = frameScale(cal, frameHeight);
  return pixelToLatLonCalibrated({ x: pixel.x / s, y: pixel.y / s }, cal);
}

export function haversineDistance(a: GeoPoint, b: GeoPoint): number {
  const phi1 = toRad(a.lat);
  const phi2 = toRad(b.lat);
  const dPhi = toRad(b.lat - a.lat);
  const dLambda = toRad(b.lon - a.lon);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function computeBearing(from: GeoPoint, to: GeoPoint): number {
  const phi1 = toRad(from.lat);
  const phi2 = toRad(to.lat);
  const dLambda = toRad(to.lon - from.lon);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return (toDeg(Math.atan2(y, x)) + 360) % 360;
}

export function isWithinRadarCoverage(point: GeoPoint, view: RadarViewKey): boolean {
  const b = RADAR_GEO_BOUNDS[view];
  return haversineDistance({ lat: b.centerLat, lon: b.centerLon }, point) <= b.radiusKm;
}

/**
 * km per pixel of a view. A given height scales against the uncropped raw height; no caller
 * passes one today.
 */
export function kmPerPixelForFrame(view: RadarViewKey, frameHeight?: number): number {
  const cal = RADAR_CALIBRATION[view];
  if (frameHeight === undefined) return cal.kmPerPixelX;
  return cal.kmPerPixelX / (frameHeight / cal.rawHeight);
}

/** dx, dy in pixels per frame interval; direction of travel clockwise from image-up (north). */
export function pixelVelocityToKmh(dx: number, dy: number, view: RadarViewKey, intervalMinutes = 6): KmhVelocity {
  const k = kmPerPixelForFrame(view);
  const dxKm = dx * k;
  const dyKm = dy * k;
  const speedKmh = (Math.sqrt(dxKm * dxKm + dyKm * dyKm) * 60) / intervalMinutes;
  let directionDegrees = toDeg(Math.atan2(dxKm, -dyKm));
  if (directionDegrees < 0) directionDegrees += 360;
  return { speedKmh, directionDegrees };
}

export function computeProcessedCropSize(view: RadarViewKey, width: number, height: number): ProcessedCropSize {
  const cal = RADAR_CALIBRATION[view];
  const sx = width / cal.rawWidth;
  const sy = height / cal.rawHeight;
  return {
    croppedWidth: Math.min(Math.floor(width / CROP_MULTIPLIERS[view]), Math.floor(cal.legendStartX * sx)),
    croppedHeight: height - Math.floor((cal.legendBottomHeight ?? 0) * sy),
  };
}

/** Cover fit of the legend-free part of the image into a box, centred. */
export function computeDisplayTransform(cal: RadarViewCalibration, boxWidth: number, boxHeight: number): DisplayTransform {
  if (boxWidth <= 0 || boxHeight <= 0) {
    return { renderScale: 0, horizontalClip: 0, verticalClip: 0, imageWidth: 0, imageHeight: 0 };
  }
  const visibleW = Math.min(cal.legendStartX, cal.rawWidth);
  const visibleH = cal.rawHeight - (cal.legendBottomHeight ?? 0);
  const renderScale = Math.max(boxWidth / visibleW, boxHeight / visibleH);
  return {
    renderScale,
    horizontalClip: Math.max(0, (visibleW * renderScale - boxWidth) / 2),
    verticalClip: Math.max(0, (visibleH * renderScale - boxHeight) / 2),
    imageWidth: cal.rawWidth * renderScale,
    imageHeight: cal.rawHeight * renderScale,
  };
}

export function visibleMapAspect(cal: RadarViewCalibration): number {
  return Math.min(cal.legendStartX, cal.rawWidth) / (cal.rawHeight - (cal.legendBottomHeight ?? 0));
}

let projectionWarned = false;

/** Round-trip error in metres of a point through the view's calibration; warns once per process. */
export function diagnoseProjection(point: GeoPoint, view: RadarViewKey, toleranceMetres = 200): number {
  if (projectionWarned) return 0;
  const cal = RADAR_CALIBRATION[view];
  const pixel = latLonToPixelCalibrated(point, cal);
  const back = pixelToLatLonCalibrated(pixel, cal);
  const errorMetres = haversineDistance(point, back) * 1000;
  if (errorMetres > toleranceMetres) {
    projectionWarned = true;
    console.warn(
      `[radar projection] Round-trip error ${errorMetres.toFixed(1)} m at view ${view}` +
        ` for (${point.lat}, ${point.lon}) → pixel (${pixel.x.toFixed(1)}, ${pixel.y.toFixed(1)})` +
        ` → (${back.lat.toFixed(4)}, ${back.lon.toFixed(4)}). Check RADAR_CALIBRATION for ${view}.`,
    );
  }
  return errorMetres;
}

function goesNativeRow(lat: number): number {
  const anchors = GOES_EAST_IR_CALIBRATION.latAnchors;
  const first = anchors[0];
  const last = anchors[anchors.length - 1];
  if (lat >= first[0]) return first[1];
  if (lat <= last[0]) return last[1];
  for (let i = 1; i < anchors.length; i += 1) {
    const [latI, rowI] = anchors[i];
    if (latI <= lat) {
      const [latP, rowP] = anchors[i - 1];
      return rowP + ((latP - lat) / (latP - latI)) * (rowI - rowP);
    }
  }
  return last[1];
}

/** Rounded pixel in a GOES-East infrared image of the given size, clamped into the image. */
export function latLonToGoesEastPixel(point: GeoPoint, width: number, height: number): PixelPoint {
  const g = GOES_EAST_IR_CALIBRATION;
  const nativeX = g.lonOriginX + (point.lon - g.lonOriginDeg) * g.pxPerLonDeg;
  const x = (nativeX * width) / g.nativeWidth;
  const y = (goesNativeRow(point.lat) * height) / g.nativeHeight;
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  return { x: roundHalfUp(clamp(x, width - 1)), y: roundHalfUp(clamp(y, height - 1)) };
}

export function getRadarStationLocation(): GeoPoint {
  return { ...BERMUDA_RADAR_STATION };
}

export function createCustomBounds(view: RadarViewKey, imageWidth: number, imageHeight: number): RadarGeoBounds {
  return { ...RADAR_GEO_BOUNDS[view], imageWidth, imageHeight };
}
