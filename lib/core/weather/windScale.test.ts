/*
 * Pins down the wind vocabulary: force levels, colours, directions, unit conversion, particle
 * counts and localised compass letters. Many expected values sit right at a rounding or band edge,
 * because speeds are rounded half up before a level is chosen while colour blending uses the
 * unrounded speed. The compass tests read the app's real translation bundles, so they also fail
 * when a cardinal letter changes there.
 */
import { contrastRatio } from '../../../test/contrast';
import { flattenBundle } from '../../../test/translationTables';
import { translationResources } from '../i18n/translationResources';
import {
  displayWindSpeed,
  getBeaufortLevel,
  getCompassDirection,
  getParticleCountForWind,
  localCompassPoint,
  getWindArrowRotation,
  getWindyColor,
  interpolateWindColor,
  convertWindSpeed,
  getLegendColors,
  BEAUFORT_SCALE,
  getWindDescription,
  getWindContrastColor,
} from './windScale';

describe('Beaufort levels', () => {
  // Rounding comes before the row search, so gaps between the integer bounds, such as 3 to 4,
  // cannot swallow a speed: 3.5 becomes 4 and lands in force 2.
  test.each([
    [0.5, 0, 'rounds to 1 kn, which the first row (Calm) claims'],
    [1.4, 0, 'still rounds to 1'],
    [1.5, 1, 'rounds to 2'],
    [3.5, 2, 'rounds to 4, the first Light Breeze knot'],
    [63.5, 12, 'rounds to 64'],
    [64, 12, 'hurricane bound'],
    [-5, 0, 'negative floors at 0'],
    [Number.NaN, 0, 'non-finite gives calm'],
  ])('%p kn is force %p (%s)', (knots, force) => {
    expect(getBeaufortLevel(knots).force).toBe(force);
  });

  test('rows carry alpha variants of their colour', () => {
    expect(BEAUFORT_SCALE[0]).toMatchObject({
      accentColor: 'rgba(107, 155, 210, 0.85)',
      particleColor: 'rgba(107, 155, 210, 0.5)',
    });
    // The default limit of 50 kn keeps the rows starting at or below it, from Calm at 0 to Storm
    // at 48, which makes 11.
    expect(getLegendColors()).toHaveLength(11);
  });
});

describe('colours', () => {
  // For 1.4 the level is Calm (0 to 1), and 1.4 / 1 is clamped to t = 1, which is exactly the
  // force-1 colour. Blended colours come out in lower case, while force 12 skips blending and
  // keeps the upper case of its table.
  test.each([
    [0, '#6b9bd2', 'force-0 colour, lower case'],
    [1.4, '#5ba3c4', 'level chosen by rounding, t clamped to 1 by the unrounded speed'],
    [10.4, '#aed581', 'force 3 at its top blends fully into force 4'],
    [70, '#7E57C2', 'force 12 returned as its table text'],
  ])('interpolateWindColor(%p) is %p (%s)', (knots, colour) => {
    expect(interpolateWindColor(knots)).toBe(colour);
  });

  test('blends between neighbours', () => {
    expect(interpolateWindColor(0.5)).not.toBe(interpolateWindColor(0));
    expect(interpolateWindColor(8.5)).toMatch(/^#[0-9a-f]{6}$/);
  });

  // 4 kn lies halfway between the stops at 2 and 6, so red is (57 + 74) / 2 = 65.5, rounded up to
  // 66. Speeds beyond either end take the end stop's colour.
  test.each([
    [2, 'rgb(57, 97, 159)'],
    [4, 'rgb(66, 123, 164)'],
    [300, 'rgb(128, 128, 128)'],
    [-3, 'rgb(98, 113, 183)'],
  ])('getWindyColor(%p) is %p', (knots, colour) => {
    expect(getWindyColor(knots)).toBe(colour);
  });
});

// Looks up the text colour by the row's minimum speed. For force 1 that is 1 kn, which resolves to
// Calm, but both levels use the same text colour.
test.each(BEAUFORT_SCALE.map((row) => [row.force, row] as const))('the speed on a force-%p chip keeps 4.5:1 over a card on the darkest sky', (_force, row) => {
  expect(contrastRatio(getWindContrastColor(row.minSpeedKnots), '#DCDDDE', row.accentColor)).toBeGreaterThanOrEqual(4.5);
});

describe('directions and units', () => {
  // Sectors are 22.5 degrees wide and centred on their point: 11.25 / 22.5 = 0.5 rounds up to
  // index 1, and 348.75 gives 16, which wraps to N.
  test.each([
    [11.24, 'N'], [11.25, 'NNE'], [348.75, 'N'], [-10, 'N'], [720, 'N'], [90, 'E'],
  ])('getCompassDirection(%p) is %p', (degrees, point) => {
    expect(getCompassDirection(degrees)).toBe(point);
  });

  test.each([
    [270, 90], [90, 270], [200, 20],
  ])('getWindArrowRotation(%p) is %p', (from, rotation) => {
    expect(getWindArrowRotation(from)).toBe(rotation);
  });

  test.each([
    [10, [10, 12, 19, 5]],
    [25, [25, 29, 46, 13]],
  ])('displayWindSpeed(%p) in kn, mph, kmh, ms', (knots, expected) => {
    expect((['kn', 'mph', 'kmh', 'ms'] as const).map((unit) => displayWindSpeed(knots, unit))).toEqual(expected);
  });

  // Unit names are looked up as own properties, so "toString" is refused instead of finding the
  // inherited method.
  test('convertWindSpeed goes through m/s and refuses unknown units', () => {
    expect(convertWindSpeed(36, 'kmh', 'ms')).toBeCloseTo(10);
    expect(convertWindSpeed(10, 'kn', 'kn')).toBeCloseTo(10);
    expect(convertWindSpeed(10, 'furlongs', 'kn')).toBeUndefined();
    expect(convertWindSpeed(10, 'kn', 'toString')).toBeUndefined();
  });

  // The base count of 150 gives 100 at calm and 400 from 50 kn on; 25 kn is halfway, 250.
  test.each([
    [0, 100], [25, 250], [50, 400], [80, 400],
  ])('particle count for %p kn is %p', (knots, count) => {
    expect(getParticleCountForWind(knots)).toBe(count);
  });

  test('wind descriptions use mph bounds', () => {
    expect([0.5, 3.9, 12.9, 72.9, 73].map(getWindDescription)).toEqual([
      'Calm', 'Light air', 'Gentle breeze', 'Violent storm', 'Hurricane',
    ]);
  });
});

describe('a compass point in the letters of the rose', () => {
  // A missing translation falls back to its key, so it would surface as "compass.w" in the result
  // and fail the row.
  const tableOf = (code: keyof typeof translationResources) => {
    const table = flattenBundle(translationResources[code].translation);
    return (key: string) => table.get(key) ?? key;
  };
  // Letters must be mapped one by one from the original point. In "tl" E reads S and S reads T, so
  // replacing E and then S across the whole string would turn SE into TT instead of TS.
  test.each([
    ['en', 'WSW', 'WSW'],
    ['pt', 'W', 'O'],
    ['pt', 'WSW', 'OSO'],
    ['pt', 'NE', 'NE'],
    ['tl', 'W', 'K'],
    ['tl', 'SE', 'TS'],
    ['tl', 'NNW', 'HHK'],
  ] as const)('%s: %s reads %s', (code, point, shown) => {
    expect(localCompassPoint(point, tableOf(code))).toBe(shown);
  });
});
