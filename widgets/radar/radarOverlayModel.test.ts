/*
 * Checks what the overlay shows for a device, in a box 360 px wide and 254.25 px high. The box
 * position is worked out first; that position and the coverage test then decide between a marker,
 * a distance banner and nothing. Expected pixels are fixed numbers, so a changed calibration or
 * crop fails here.
 */
import { BERMUDA_RADAR_STATION } from '../../lib/radar/geoMapping';
import type { RadarViewKey } from '../../lib/radar/productCatalog';
import { deviceBoxPosition, isDeviceInCoverage, overlayContent, type RadarOverlayContext } from './radarOverlayModel';

const box = (view: RadarViewKey): RadarOverlayContext => ({ view, containerWidth: 360, containerHeight: (360 * 565) / 800 });
const HAMILTON = { lat: 32.2949, lon: -64.783 };
// 25 km due east of the station along its parallel.
const EAST_25KM = {
  lat: BERMUDA_RADAR_STATION.lat,
  lon: BERMUDA_RADAR_STATION.lon + (25 / (6371 * Math.cos((BERMUDA_RADAR_STATION.lat * Math.PI) / 180))) * (180 / Math.PI),
};
const NEW_YORK = { lat: 40.7, lon: -74.0 };

/**
 * One context serves both calls, because the position is in px of that box and is then compared
 * with the same box's edges.
 */
const content = (point: { lat: number; lon: number }, view: RadarViewKey, accuracy?: number) => {
  const context = box(view);
  return overlayContent(deviceBoxPosition(point.lat, point.lon, accuracy, context), isDeviceInCoverage(point.lat, point.lon, view), point, context);
};

describe('the device on the picture', () => {
  test.each([
    ['station on 500km', BERMUDA_RADAR_STATION, '500km', 180, 127.1],
    ['station on 100km', BERMUDA_RADAR_STATION, '100km', 180, 127.1],
    ['station on parish', BERMUDA_RADAR_STATION, 'parish', 232, 116],
    ['Hamilton on parish', HAMILTON, 'parish', 165, 152],
    ['Hamilton on 100km', HAMILTON, '100km', 158, 139],
  ] as const)('%s', (_why, point, view, x, y) => {
    const shown = content(point, view);
    expect(shown.kind).toBe('marker');
    if (shown.kind !== 'marker') return;
    expect(Math.abs(shown.position.x - x)).toBeLessThan(1);
    expect(Math.abs(shown.position.y - y)).toBeLessThan(1);
  });

  test.each([
    ['1,000 m is under 10 px: no ring', 1000, null],
    ['2,000 m gives about 10.9 px', 2000, 10.9],
    ['no accuracy', undefined, null],
    ['zero accuracy', 0, null],
    ['a huge accuracy stops at half the box width', 1e7, 180],
  ])('parish ring: %s', (_why, accuracy, radius) => {
    // The radius is the accuracy over the metres per box px, about 183 on parish: 1,000 m gives
    // 5.5 px and is dropped, 1e7 m is cut to 360 / 2 = 180.
    const position = deviceBoxPosition(HAMILTON.lat, HAMILTON.lon, accuracy, box('parish'));
    // A null position yields undefined here, which fails both branches, so it can't pass for a
    // missing ring.
    if (radius === null) expect(position?.accuracyRadius).toBeNull();
    else expect(position?.accuracyRadius).toBeCloseTo(radius, 1);
  });

  test('a box 0 px wide places nothing', () => {
    expect(content(HAMILTON, 'parish').kind).toBe('marker');
    const context = { view: 'parish' as const, containerWidth: 0, containerHeight: 0 };
    expect(overlayContent(deviceBoxPosition(HAMILTON.lat, HAMILTON.lon, 50, context), true, HAMILTON, context)).toEqual({ kind: 'none' });
  });
});

describe('the banner off the picture', () => {
  test('25 km east on parish: in coverage, beyond the right edge', () => {
    // At about 183 m per px, 25 km is some 136 px: from the station at x 232 that reaches 368,
    // past the edge at 360.
    expect(isDeviceInCoverage(EAST_25KM.lat, EAST_25KM.lon, 'parish')).toBe(true);
    expect(content(EAST_25KM, 'parish')).toEqual({ kind: 'banner', distanceKm: 25, bearing: 'E' });
    expect(content(EAST_25KM, '100km').kind).toBe('marker');
  });

  // Bermuda to New York is about 1,250 km great-circle.
  test.each(['500km', '250km', '100km', 'parish'] as const)('far away on %s: NW and the whole km', (view) => {
    // Distance and bearing start at the station and ignore the picture's scale, so one result
    // holds for all four views.
    expect(content(NEW_YORK, view)).toEqual({ kind: 'banner', distanceKm: 1247, bearing: 'NW' });
  });
});
