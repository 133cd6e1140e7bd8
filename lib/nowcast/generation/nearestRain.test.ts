/*
 * Checks the ring search and the bounding box on synthetic frames made of discs. Placing the
 * search at the station puts the probes at known pixels, so each disc can be set on a probe or
 * beside one on purpose.
 */
import { BERMUDA_RADAR_STATION } from '../../radar/geoMapping';
import { T0, discFrame } from '../../../test/nowcastFixtures';
import { findNearestRain, getPrecipitationBounds } from './nearestRain';

// The station is pixel (350, 350) of a native "100km" frame.
const station = { ...BERMUDA_RADAR_STATION };

describe('findNearestRain', () => {
  // The first ring has radius 10, so a disc of radius 3 around the centre touches no probe.
  test('rain only at the place itself is not found', () => {
    expect(findNearestRain(discFrame(T0, [{ x: 350, y: 350, r: 3, intensity: 0.6 }]), station, '100km')).toBeNull();
  });

  // The distance is the ring radius times the pixel size: 10 × 0.286 = 2.86 km.
  test('rain 10 px due east is found at bearing 90 on the first ring', () => {
    const found = findNearestRain(discFrame(T0, [{ x: 360, y: 350, r: 0.5, intensity: 0.6 }]), station, '100km');
    expect(found?.direction).toBe(90);
    expect(found?.distanceKm).toBeCloseTo(2.86, 10);
  });

  // The third disc lies about 16 px out, between the rings at 10 and 20. The other two share the
  // 30 px ring, where bearing 0 is probed before 135.
  test('the first bearing of the nearest ring wins; rain between probes is missed', () => {
    const frame = discFrame(T0, [
      { x: 350, y: 320, r: 1, intensity: 0.5 }, // 30 px north
      { x: 350 + 30 * Math.sin(Math.PI / 4), y: 350 + 30 * Math.cos(Math.PI / 4), r: 1, intensity: 0.5 }, // 30 px SE
      { x: 365, y: 345, r: 0.5, intensity: 0.5 }, // off every probe
    ]);
    expect(findNearestRain(frame, station, '100km')).toEqual({ distanceKm: 30 * 0.286, direction: 0 });
  });

  // The disc covers every ring out to 200 px, so only the intensity threshold can reject it.
  test('light echo below 0.1 is no rain', () => {
    expect(findNearestRain(discFrame(T0, [{ x: 350, y: 350, r: 200, intensity: 0.09 }]), station, '100km')).toBeNull();
  });
});

describe('getPrecipitationBounds', () => {
  // Radius 0 marks single pixels. Each disc supplies one minimum and one maximum, so the box is
  // not simply the span from the first to the second.
  test('the box of every precipitation pixel, inclusive', () => {
    const frame = discFrame(T0, [
      { x: 100, y: 200, r: 0, intensity: 0.5 },
      { x: 300, y: 50, r: 0, intensity: 0.5 },
    ]);
    expect(getPrecipitationBounds(frame)).toEqual({ minX: 100, minY: 50, maxX: 300, maxY: 200 });
  });

  test('none without precipitation', () => {
    expect(getPrecipitationBounds(discFrame(T0, []))).toBeNull();
  });
});
