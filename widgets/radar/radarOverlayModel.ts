/**
 * Where the device falls on the radar card's picture: the same cover-crop transform that places
 * the picture in the box maps the device's calibrated pixel to box px (zoom 1), with the accuracy
 * ring's radius in box px; off the picture, the distance (km) and compass point from the station.
 */
import { getCompassDirection } from '../../lib/core/weather/windScale';
import {
  BERMUDA_RADAR_STATION,
  computeBearing,
  computeDisplayTransform,
  haversineDistance,
  isWithinRadarCoverage,
  latLonToPixelCalibrated,
  RADAR_CALIBRATION,
} from '../../lib/radar/geoMapping';
import type { RadarViewKey } from '../../lib/radar/productCatalog';

export type RadarOverlayContext = { view: RadarViewKey; containerWidth: number; containerHeight: number };

export const MIN_ACCURACY_RING_PX = 10;

export type BoxPosition = { x: number; y: number; accuracyRadius: number | null };

export function deviceBoxPosition(lat: number, lon: number, accuracy: number | undefined, context: RadarOverlayContext): BoxPosition | null {
  const { view, containerWidth, containerHeight } = context;
  if (containerWidth <= 0) return null;
  const cal = RADAR_CALIBRATION[view];
  const t = computeDisplayTransform(cal, containerWidth, containerHeight);
  if (t.renderScale <= 0) return null;
  const p = latLonToPixelCalibrated({ lat, lon }, cal);
  const metresPerPx = (cal.kmPerPixelX * 1000) / t.renderScale;
  const radius = accuracy !== undefined && accuracy > 0 ? Math.min(accuracy / metresPerPx, containerWidth / 2) : 0;
  return {
    x: p.x * t.renderScale - t.horizontalClip,
    y: p.y * t.renderScale - t.verticalClip,
    accuracyRadius: radius >= MIN_ACCURACY_RING_PX ? radius : null,
  };
}

export type OverlayContent =
  | { kind: 'none' }
  | { kind: 'marker'; position: BoxPosition }
  | { kind: 'banner'; distanceKm: number; bearing: string };

export function overlayContent(
  position: BoxPosition | null,
  inCoverage: boolean,
  device: { lat: number; lon: number },
  context: RadarOverlayContext,
): OverlayContent {
  if (!position) return { kind: 'none' };
  const { x, y } = position;
  if (inCoverage && x >= 0 && x <= context.containerWidth && y >= 0 && y <= context.containerHeight) {
    return { kind: 'marker', position };
  }
  return {
    kind: 'banner',
    distanceKm: Math.round(haversineDistance(BERMUDA_RADAR_STATION, device)),
    bearing: getCompassDirection(computeBearing(BERMUDA_RADAR_STATION, device)),
  };
}

export const isDeviceInCoverage = (lat: number, lon: number, view: RadarViewKey) => isWithinRadarCoverage({ lat, lon }, view);
