import { getAverageIntensityInRegion, getIntensityAt, hasPrecipitationAt, type IntensityGrid } from './intensitySampling';

/** 700 × 700 frame whose byte at (x, y) is (x + y) % 256, rain where the byte is at least 26. */
function gradientFrame(): IntensityGrid {
  const width = 700;
  const height = 700;
  const intensityData = new Uint8Array(width * height);
  const precipitationMask = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const v = (x + y) % 256;
      intensityData[y * width + x] = v;
      precipitationMask[y * width + x] = v >= 26 ? 1 : 0;
    }
  }
  return { width, height, intensityData, precipitationMask };
}

const frame = gradientFrame();

test.each([
  // left of the frame, although floor(-0.5) would be column -1 anyway
  [-0.5, 10, 0, false],
  // fractions floor to column 699
  [699.75, 0, 699 % 256, true],
  [700, 0, 0, false],
  [10.9, 20.2, 30, true],
  [3, 4, 7, false],
  [Number.NaN, 4, 0, false],
])('at (%d, %d) byte %d, rain %s', (x, y, byte, rain) => {
  expect(getIntensityAt(frame, x, y)).toBe(byte / 255);
  expect(hasPrecipitationAt(frame, x, y)).toBe(rain);
});

describe('getAverageIntensityInRegion', () => {
  test('defaults average 49 samples of offsets 0, ±1, ±2, ±3', () => {
    // the gradient is linear, so the mean is the centre value
    expect(getAverageIntensityInRegion(frame, 100, 100)).toBeCloseTo(200 / 255, 12);
  });

  test('radius 5 step 2 samples offsets 0, ±2, ±4, ±5', () => {
    const one = { width: 20, height: 20, intensityData: new Uint8Array(400), precipitationMask: new Uint8Array(400) };
    for (const d of [0, 2, 4, 5]) {
      one.intensityData[10 * 20 + 10 + d] = 255;
      one.intensityData[10 * 20 + 10 - d] = 255;
    }
    // only the centre row is lit: 7 of the 49 samples
    expect(getAverageIntensityInRegion(one, 10, 10, 5, 2)).toBeCloseTo(7 / 49, 12);
  });

  test.each([
    // radius 0 is the one pixel
    [50.5, 60.5, 0, 1, 110 / 255],
    // a corner keeps only the 16 samples inside: offsets 0..3 on each axis, mean byte 3
    [0, 0, 3, 1, 3 / 255],
    // entirely outside
    [-10, -10, 3, 1, 0],
    // a position that is not a number samples nothing rather than averaging NaN
    [Number.NaN, 10, 3, 1, 0],
  ])('at (%d, %d) radius %d step %d', (x, y, radius, step, mean) => {
    expect(getAverageIntensityInRegion(frame, x, y, radius, step)).toBeCloseTo(mean, 12);
  });
});
