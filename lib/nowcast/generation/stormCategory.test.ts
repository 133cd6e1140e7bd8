/*
 * Pins the category thresholds, the movement types and their wording, the compass text and the
 * circular interpolation, mostly as tables whose rows sit on or next to a boundary. The last test
 * runs analyzeStorm, which joins these pieces, on a small hand-made frame.
 */
import {
  analyzeStorm,
  determineMovementType,
  determineStormCategory,
  getMovementDescription,
} from './stormCategory';
import { getCardinalDirection, circularLerp } from '../wording/compass';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';

// Rows on a boundary show that each threshold belongs to the upper class: 0.05 and 0.15 for
// coverage, 0.25, 0.5 and 0.75 for intensity.
describe('determineStormCategory', () => {
  test.each([
    [0.9, 0.75, 'severe', 'Severe weather'],
    [0.01, 0.75, 'severe', 'Severe weather'], // severe whatever the coverage
    [0.04, 0.2, 'isolated_light', 'Isolated shower'],
    [0.04, 0.6, 'isolated_heavy', 'Thunderstorm cell'],
    [0.04, 0.3, 'isolated_moderate', 'Rain cell'],
    [0.05, 0.2, 'scattered_light', 'Scattered showers'], // exactly 0.05 is scattered
    [0.1, 0.5, 'scattered_heavy', 'Heavy storms'], // 0.5 is heavy
    [0.1, 0.25, 'scattered_moderate', 'Moderate rain'], // 0.25 is moderate
    [0.15, 0.2, 'widespread_light', 'Light widespread rain'], // exactly 0.15 is widespread
    [0.5, 0.6, 'widespread_heavy', 'Widespread heavy rain'],
    [0.5, 0.3, 'widespread_moderate', 'Widespread rain'],
    [0, 0, 'isolated_light', 'Isolated shower'], // no rain at all
  ])('coverage %p, intensity %p -> %s', (coverage, intensity, category, text) => {
    expect(determineStormCategory(coverage, intensity)).toEqual({ category, text });
  });
});

// The direction is where the rain travels to and the bearing is where it lies from the place, so
// opposite values mean it is coming closer.
describe('movement', () => {
  test.each([
    [180, 0, 10, 'approaching'], // rain north of the place heading south
    [0, 0, 10, 'receding'],
    [90, 0, 10, 'passing'],
    [270, 0, 10, 'passing'],
    [135, 0, 10, 'approaching'], // deviation exactly 45
    [45, 0, 10, 'receding'], // deviation exactly 135
    [180, 0, 1.9, 'stationary'],
    [10, 350, 10, 'receding'], // folds across north
  ] as const)('travel %p, rain at bearing %p, %p km/h -> %s', (dir, bearing, speed, type) => {
    expect(determineMovementType(dir, bearing, speed)).toBe(type);
  });

  // Speeds are rounded half up, 12.5 to 13 and 7.4 to 7. Only the passing text uses the direction.
  test.each([
    ['approaching', 12.5, 0, 'Storm approaching 13 km/h'],
    ['receding', 7.4, 0, 'Storm moving away 7 km/h'],
    ['passing', 12.5, 90, 'Storm passing E 13 km/h'],
    ['stationary', 1.9, 90, 'Storm nearly stationary'],
  ] as const)('%s description', (type, speed, dir, text) => {
    expect(getMovementDescription(type, speed, dir)).toBe(text);
  });
});

// Sectors are 45° wide and centred on their point, with the lower edge included: 22.5 is already
// NE. Negative bearings and full turns are folded first, so −90 reads as W and 720 as N.
test.each([
  [337.5, 'N'],
  [22.4, 'N'],
  [22.5, 'NE'],
  [-90, 'W'],
  [-10, 'N'],
  [292.5, 'NW'],
  [720, 'N'],
  [200, 'S'],
])('compass text of %p is %s', (bearing, text) => {
  expect(getCardinalDirection(bearing)).toBe(text);
});

// From 350 to 40 the short arc is 50°, and 0.3 of it leads to 365, which wraps to 5. From 10 to
// 300 it runs backwards over 70°, and half of that gives 335.
test('circularLerp takes the shorter arc', () => {
  expect(circularLerp(350, 40, 0.3)).toBeCloseTo(5, 10);
  expect(circularLerp(10, 300, 0.5)).toBeCloseTo(335, 10);
  expect(circularLerp(90, 150, 0.24)).toBeCloseTo(104.4, 10);
});

// Twenty of 100 pixels rain, so coverage is 0.2, which alone would be widespread; the mean of 204
// / 255 = 0.8 makes it severe.
test('analyzeStorm reads the frame unless a mean intensity is given', () => {
  const width = 10;
  const height = 10;
  const intensityData = new Uint8Array(100);
  const precipitationMask = new Uint8Array(100);
  for (let i = 0; i < 20; i += 1) {
    intensityData[i] = 204; // 0.8
    precipitationMask[i] = 1;
  }
  // Only the fields the statistics need are filled in, hence the cast.
  const frame = { width, height, intensityData, precipitationMask } as unknown as ProcessedFrame;
  expect(analyzeStorm(frame, 90, 0, 12.5)).toEqual({
    movementType: 'passing',
    movementDescription: 'Storm passing E 13 km/h',
    movementSpeedKmh: 12.5,
    movementDirectionText: 'E',
    category: 'severe',
    categoryText: 'Severe weather',
  });
  // The given mean of 0.3 replaces the frame's 0.8, while the coverage of 0.2 still comes from the
  // frame.
  expect(analyzeStorm(frame, 90, 0, 12.5, 0.3).category).toBe('widespread_moderate');
});
