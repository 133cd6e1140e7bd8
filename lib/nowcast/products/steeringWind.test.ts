/*
 * Tests the steering wind at three levels: the colour match for one pixel, the fit on frames built
 * in memory, and the whole path from image bytes to a cached wind. For the last, a test draws a
 * wind, puts the PNG in `files` under a URL, and `getSteeringWind` reads it through the mocked
 * fetcher and the node decoder. The map, the signal cache and the fetch mock are shared, so they
 * are reset before each test.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { fusionSignalCache } from '../../radar/frames/computeCache';
import { fetchFrameBytes } from '../../radar/frames/frameFetcher';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { createRaster as createCanvas, encodeTestPng as encodePng, paint as setPixel, pngHeaderOnly, servedBytes, type Rgb } from '../../../test/productImages';
import {
  HWIND_RAMP,
  deriveSteeringWind,
  getSteeringWind,
  isSteeringWindReliable,
  rgbToRadialVelocityMps,
  type HwindFrame,
} from './steeringWind';
import type * as ProductBytes from '../../../test/productBytes';

// Jest lifts this call above the imports, so the factory loads its helper with `requireActual`,
// and `ProductBytes` is imported as a type only.
jest.mock('../../radar/frames/frameFetcher', () => jest.requireActual<typeof ProductBytes>('../../../test/productBytes').fetcherServingMockedBytes(jest.requireActual('../../radar/frames/frameFetcher')));

const files = new Map<string, Uint8Array>();
const fetchMock = fetchFrameBytes as jest.MockedFunction<typeof fetchFrameBytes>;

beforeEach(() => {
  files.clear();
  // The abort test reuses 'hw/a.png'; a wind cached by the earlier test would be returned instead
  // of the expected rejection.
  fusionSignalCache.clear();
  // The reset clears the call counts that the tests assert, but also the implementation, which
  // therefore has to be set again afterwards.
  fetchMock.mockReset();
  fetchMock.mockImplementation(servedBytes(files));
  setImageDecoder(nodeImageDecoder);
});

function nearestKeyColour(mps: number): Rgb {
  let best = HWIND_RAMP[0] as (typeof HWIND_RAMP)[number];
  // On a tie the earlier row stays, as the comparison is strict. For 12 m/s the nearest row is
  // 14.1, so the picture only approximates the wind.
  for (const row of HWIND_RAMP) if (Math.abs(row[3] - mps) < Math.abs(best[3] - mps)) best = row;
  return [best[0], best[1], best[2]];
}

/** A 1132 × 800 picture of a uniform wind toward `towardDeg`, legend columns left white. */
function windImage(towardDeg: number, mps: number, width = 1132, height = 800): Uint8Array {
  const c = createCanvas(width, height, [255, 255, 255]);
  // Must give the same width as the crop in `processHwindImage`: 1132 / 1.41 floors to 802.
  // Otherwise the centre used here (401) and the one used by the fit would differ.
  const kept = Math.floor(width / 1.41);
  // `u` is the eastward and `w` the northward part. Toward 135° at 12 m/s gives u ≈ 8.49 and w ≈
  // -8.49.
  const u = mps * Math.sin((towardDeg * Math.PI) / 180);
  const w = mps * Math.cos((towardDeg * Math.PI) / 180);
  // Only the pixels the fit visits (every fourth row and column) are drawn, to keep the test quick.
  for (let y = 0; y < height; y += 4) {
    for (let x = 0; x < kept; x += 4) {
      const e = x - kept / 2;
      // Rows count downward, so the sign is turned to make north positive.
      const n = -(y - height / 2);
      const r = Math.hypot(e, n);
      // The inner limit avoids dividing by zero and lies within the 20 px the fit skips anyway;
      // the outer one keeps the disc inside the 802 × 800 map.
      if (r < 5 || r > 380) continue;
      // The station sees only the part of the wind along its line of sight. For 135° at 12 m/s, a
      // pixel due east gets 8.49 m/s and so the colour of 4.7.
      setPixel(c, x, y, nearestKeyColour((u * e + w * n) / r));
    }
  }
  return encodePng(c);
}

describe('rgbToRadialVelocityMps', () => {
  // Background is tested before the key, otherwise black would match the -75 row at distance 0. In
  // the last case the squared distance is 70² = 4900, and only a larger one is rejected.
  test.each([
    [255, 255, 255, null, 'pure white is background'],
    [0, 0, 0, null, 'pure black is background, though the key holds black'],
    [212, 212, 127, 0, 'the zero colour is not grey: green and blue differ by 85'],
    [173, 8, 0, 75, 'strongest outbound'],
    [16, 49, 24, -65.6, 'dark green inbound'],
    [128, 128, 128, null, 'grey'],
    [200, 220, 255, null, 'pale blue'],
    [173 + 70, 8, 0, 75, 'exactly 70 away still matches'],
  ])('(%p, %p, %p) -> %p: %s', (r, g, b, mps, _note) => {
    expect(rgbToRadialVelocityMps(r, g, b)).toBe(mps);
  });

  // Neither colour counts as background, so both reach the key search and fail on distance: 71² =
  // 5041 is above 4900.
  test.each([
    [244, 8, 0, null], // 71 from (173, 8, 0) and farther from every other key colour
    [0, 0, 255, null], // far from every key colour, yet no background
  ])('(%p, %p, %p) matches no key colour', (r, g, b, mps) => {
    expect(rgbToRadialVelocityMps(r, g, b)).toBe(mps);
  });
});

describe('deriveSteeringWind', () => {
  // Builds a frame without any image, from a function of the offsets east and north of the centre
  // and the distance. The centre itself has no direction and gets NaN, which the fit skips.
  function frameOf(velocity: (e: number, n: number, r: number) => number, width = 200, height = 200): HwindFrame {
    const radialVelocity = new Float32Array(width * height);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const e = x - width / 2;
        const n = -(y - height / 2);
        const r = Math.hypot(e, n);
        radialVelocity[y * width + x] = r === 0 ? NaN : velocity(e, n, r);
      }
    }
    return { url: 'u', timestamp: 0, width, height, originalWidth: width, radialVelocity };
  }

  test('velocities of exactly 10 × a are a 10 m/s wind toward the east', () => {
    // The fit solves to u = 10 and w = 0: 10 × 3.6 = 36 km/h, and atan2(10, 0) is 90°.
    const wind = deriveSteeringWind(frameOf((e, _n, r) => (10 * e) / r));
    expect(wind?.speedKmh).toBeCloseTo(36, 6);
    expect(wind?.directionToDegrees).toBeCloseTo(90, 6);
    expect(wind?.directionFromDegrees).toBeCloseTo(270, 6);
    expect(wind?.rSquared).toBeCloseTo(1, 6);
  });

  test('pixels within 20 px of the centre never enter the fit; under 50 samples gives none', () => {
    // Only the disc r < 20 holds velocities: nothing is usable.
    expect(deriveSteeringWind(frameOf((e, _n, r) => (r < 20 ? e / r : NaN)))).toBeNull();
  });

  test.each([
    [0.4, false],
    [0.41, true],
  ])('a wind with r² %p is reliable: %p', (rSquared, reliable) => {
    expect(isSteeringWindReliable({ speedKmh: 20, directionToDegrees: 0, directionFromDegrees: 180, sampleCount: 60, rSquared })).toBe(reliable);
  });
});

describe('getSteeringWind', () => {
  test('reads a rendered image and caches the wind under the URL', async () => {
    files.set('hw/a.png', windImage(135, 12));
    const wind = await getSteeringWind('hw/a.png', 0);
    expect(wind).not.toBeNull();
    // The key has coarse velocity steps, so the bearing is recovered only roughly, hence the
    // tolerance of 8°.
    expect(Math.abs((wind?.directionToDegrees ?? 0) - 135)).toBeLessThan(8);
    expect(wind?.rSquared).toBeGreaterThan(0.4);
    // `toBe` compares identity: the second call must return the cached object, not an equal new
    // fit.
    expect(await getSteeringWind('hw/a.png', 0)).toBe(wind);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a white image (too few samples) gives none, and that none is cached', async () => {
    files.set('hw/blank.png', encodePng(createCanvas(1132, 800, [255, 255, 255])));
    expect(await getSteeringWind('hw/blank.png', 0)).toBeNull();
    // The cache stores `{ wind: null }`, which is truthy, so this call is a hit and does not fetch
    // again.
    expect(await getSteeringWind('hw/blank.png', 0)).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a wrong-sized image', () => windImage(90, 10, 1032, 700), /frame dims 1032×700, expected 1132×800 — refusing/],
    ['bytes that do not decode', () => new Uint8Array([1, 2, 3, 4]), /Failed to decode HWIND image/],
    ['a header beyond the decode limits', () => pngHeaderOnly(9000, 9000), /Failed to decode HWIND image/],
    ['a failed download', null, /404/],
  ])('%s: none, a warning, nothing cached', async (_note, make, message) => {
    // Without a `make`, the URL stays absent from `files`, and the download itself fails.
    if (make) files.set('hw/bad.png', make());
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await getSteeringWind('hw/bad.png', 0)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[WindSteering] HWIND processing failed:', expect.objectContaining({ message: expect.stringMatching(message) }));
    expect(await getSteeringWind('hw/bad.png', 0)).toBeNull();
    // Two fetches for two calls show that a failure is tried again, unlike the cached "no wind" of
    // a blank image.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test('an abort is passed on, before and during the work', async () => {
    const controller = new AbortController();
    controller.abort();
    // The signal is checked before the cache and the fetch, so no image is needed under this URL.
    await expect(getSteeringWind('hw/a.png', 0, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    const later = new AbortController();
    // Aborts while the download is under way. The error has to pass through the catch block, which
    // turns other errors into a warning and null.
    fetchMock.mockImplementationOnce(async () => {
      later.abort();
      throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
    });
    await expect(getSteeringWind('hw/a.png', 0, later.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
