/*
 * Pins the radar geometry to worked numbers: positions to pixels and back, distance and coverage,
 * pixel motion to km/h, crop sizes, the fit into a display box and the satellite image mapping.
 * Most expectations follow from the calibration constants, so a changed constant shows up here as
 * a shifted pixel. The tests are independent of each other except for the projection diagnosis,
 * which sets a latch that lasts as long as the module is loaded.
 */
import {
  BERMUDA_RADAR_STATION,
  RADAR_CALIBRATION,
  computeDisplayTransform,
  computeProcessedCropSize,
  createCustomBounds,
  diagnoseProjection,
  getRadarStationLocation,
  haversineDistance,
  isWithinRadarCoverage,
  latLonToGoesEastPixel,
  latLonToPixel,
  pixelToLatLon,
  pixelVelocityToKmh,
  visibleMapAspect,
} from './geoMapping';

const station = BERMUDA_RADAR_STATION;
const north = { lat: station.lat + 0.1, lon: station.lon };
/**
 * A degree of longitude shrinks with latitude: 0.1° is about 9.39 km here, so at 0.286 km per
 * pixel the column moves 32.8, from 350 to 383.
 */
const east = { lat: station.lat, lon: station.lon + 0.1 };

describe('latLonToPixel', () => {
  test.each([
    // the station sits on the calibrated pixel; parish rounds 514.8 and 256.7
    ['100km', station, 350, 350],
    ['250km', station, 350, 350],
    ['500km', station, 350, 350],
    ['parish', station, 515, 257],
    // 0.1° north moves up by 11.1 km / km-per-pixel, column unchanged
    ['100km', north, 350, 311],
    ['250km', north, 350, 334],
    ['500km', north, 350, 342],
    ['parish', north, 515, 121],
    // 0.1° east uses the cosine of the station's latitude
    ['100km', east, 383, 350],
    ['250km', east, 363, 350],
    ['500km', east, 357, 350],
    ['parish', east, 629, 257],
  ] as const)('%s %o -> (%d, %d)', (view, point, x, y) => {
    expect(latLonToPixel(point, view)).toEqual({ x, y });
  });

  // The legend strip is 60 rows, so 565 / (625 - 60) gives scale 1. The full 625 rows need their
  // own case in the code, else they would scale by 625 / 565.
  test('a parish frame cropped to 565 rows or full at 625 rows keeps the native scale', () => {
    const native = latLonToPixel(north, 'parish');
    expect(latLonToPixel(north, 'parish', 800, 565)).toEqual(native);
    expect(latLonToPixel(north, 'parish', 800, 625)).toEqual(native);
  });

  test('a half-size frame halves the pixel, and the inverse recovers the point', () => {
    // Scale 350 / 700 = 0.5 halves the station pixel and doubles the km per pixel to 0.572.
    expect(latLonToPixel(station, '100km', 350, 350)).toEqual({ x: 175, y: 175 });
    const back = pixelToLatLon({ x: 175, y: 175 }, '100km', 350, 350);
    expect(back.lat).toBeCloseTo(station.lat, 9);
    expect(back.lon).toBeCloseTo(station.lon, 9);
  });

  test('does not clamp points outside the image', () => {
    // 200 km south is 699.3 pixels below row 350, so the expected row 1049 lies well beyond the
    // 700-row image.
    const south = { lat: station.lat - (200 / 6371) * (180 / Math.PI), lon: station.lon };
    expect(latLonToPixel(south, '100km').y).toBe(Math.round(350 + 200 / 0.286));
  });
});

test('0.1° of latitude is about 11.1 km', () => {
  expect(haversineDistance(station, north)).toBeCloseTo(11.119, 2);
});

test('parish coverage reaches 30 km and not a metre more', () => {
  // Uses the same 6371 km radius as the code; another radius would move the 30 km edge.
  const degPerKm = 180 / Math.PI / 6371;
  // 30 km less a nanometre: the degree conversion itself rounds by a few femtometres
  expect(isWithinRadarCoverage({ lat: station.lat + (30 - 1e-12) * degPerKm, lon: station.lon }, 'parish')).toBe(true);
  expect(isWithinRadarCoverage({ lat: station.lat + 30.001 * degPerKm, lon: station.lon }, 'parish')).toBe(false);
});

test.each([
  // right: east at 0.286 km per pixel per 6 minutes
  [1, 0, 2.86, 90],
  [0, -1, 2.86, 0],
  [0, 1, 2.86, 180],
  // atan2(+0, -0) is 180: a still field points south
  [0, 0, 0, 180],
])('pixelVelocityToKmh(%d, %d) -> %d km/h toward %d°', (dx, dy, speed, direction) => {
  // Six minutes means ten intervals an hour, so one pixel of 0.286 km gives 2.86 km/h. Rows grow
  // downward, which is why a `dy` of -1 reads as north.
  const v = pixelVelocityToKmh(dx, dy, '100km', 6);
  expect(v.speedKmh).toBeCloseTo(speed, 9);
  expect(v.directionDegrees).toBe(direction);
});

test.each([
  // the multiplier bounds 500km (floor(1032 / 1.48) = 697), the legend the others
  ['500km', 1032, 700, 697, 700],
  ['100km', 1032, 700, 700, 700],
  ['250km', 1032, 700, 700, 700],
  ['parish', 800, 625, 800, 565],
  // a half-size grid copy scales the crop
  ['100km', 516, 350, 350, 350],
] as const)('computeProcessedCropSize %s %dx%d', (view, w, h, cw, ch) => {
  // The smaller width wins: for 100km, floor(1032 / 1.38) = 747 loses to legend column 700. Parish
  // loses its 60 legend rows, 625 to 565.
  expect(computeProcessedCropSize(view, w, h)).toEqual({ croppedWidth: cw, croppedHeight: ch });
});

describe('computeDisplayTransform', () => {
  test('parish into 300x200: the width decides', () => {
    // Cover fit takes the larger scale, 300 / 800 = 0.375 over 200 / 565 = 0.354. The visible 565
    // rows become 211.875, and half of the 11.875 excess is clipped at each end.
    const t = computeDisplayTransform(RADAR_CALIBRATION.parish, 300, 200);
    expect(t.renderScale).toBe(300 / 800);
    expect(t.horizontalClip).toBe(0);
    expect(t.verticalClip).toBeCloseTo((565 * 300) / 800 / 2 - 100, 9);
    expect(t.imageWidth).toBe(300);
    expect(t.imageHeight).toBeCloseTo((625 * 300) / 800, 9);
  });

  test('100km into 400x400 shows the map square', () => {
    const t = computeDisplayTransform(RADAR_CALIBRATION['100km'], 400, 400);
    expect(t).toEqual({ renderScale: 400 / 700, horizontalClip: 0, verticalClip: 0, imageWidth: (1032 * 400) / 700, imageHeight: 400 });
  });

  test('an empty box gives zeros', () => {
    // One zero side is enough; without the early return the height alone would give a scale of 200
    // / 565.
    expect(computeDisplayTransform(RADAR_CALIBRATION.parish, 0, 200).renderScale).toBe(0);
  });

  test('visible aspect', () => {
    expect(visibleMapAspect(RADAR_CALIBRATION['100km'])).toBe(1);
    expect(visibleMapAspect(RADAR_CALIBRATION.parish)).toBe(800 / 565);
  });
});

test.each([
  // station in the native and in a half-size image
  [station, 900, 557, 359, 256],
  [station, 450, 278, 180, 128],
  // north of the first anchor takes its row, scaled
  [{ lat: 50, lon: -64.6526 }, 900, 557, 359, 81],
  // far east is clamped to the last column
  [{ lat: 30, lon: 10 }, 900, 557, 899, 287],
])('latLonToGoesEastPixel %o in %dx%d', (point, w, h, x, y) => {
  // The station's latitude lies between the anchors 35° (row 221) and 30° (row 287): 221 + 2.6455
  // / 5 * 66 = 255.9, rounded to 256. Scaling to the image size comes before rounding.
  expect(latLonToGoesEastPixel(point, w, h)).toEqual({ x, y });
});

test('copies do not touch the constants', () => {
  const s = getRadarStationLocation();
  s.lat = 0;
  const b = createCustomBounds('parish', 10, 20);
  expect(b).toMatchObject({ radiusKm: 30, imageWidth: 10, imageHeight: 20 });
  expect(BERMUDA_RADAR_STATION.lat).toBe(32.3545);
});

// The order matters: once the warning has fired, later calls return 0 without measuring, so the
// exactness checks have to run first.
test('diagnoseProjection is exact for the calibrations and latches after a warning', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(diagnoseProjection(station, '100km')).toBeLessThan(1e-6);
  expect(diagnoseProjection({ lat: 32.3, lon: -64.7 }, 'parish')).toBeLessThan(1e-6);
  // a negative tolerance forces the warning once
  expect(diagnoseProjection(north, '100km', -1)).toBeGreaterThanOrEqual(0);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(String(warn.mock.calls[0][0])).toMatch(/^\[radar projection\] Round-trip error 0\.0 m at view 100km for \(32\.4545, -64\.6526\) → pixel \(350\.0, 311\.1\) → \(32\.4545, -64\.6526\)\. Check RADAR_CALIBRATION for 100km\.$/);
  // This 0 comes from the latch, not from a measured error.
  expect(diagnoseProjection(north, '100km', -1)).toBe(0);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});
