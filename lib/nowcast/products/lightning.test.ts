/*
 * Tests the lightning input from single pixels up to the combined signal of several frames.
 * Composites are drawn with strike squares at known positions and served through a mocked fetch,
 * so the real decoding, scanning and caching run on them. The trend rules are tested apart, on
 * hand-made frames without images. The byte map, the signal cache and the fetch mock are reset
 * before each test, because the cache would otherwise answer for a url used earlier.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { fusionSignalCache } from '../../radar/frames/computeCache';
import { fetchFrameBytes } from '../../radar/frames/frameFetcher';
import { latLonToPixelCalibrated } from '../../radar/geoMapping';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { createRaster, encodeTestPng, paintRect, servedBytes, type Rgb } from '../../../test/productImages';
import {
  COMPOSITE_CALIBRATION,
  classifyLightningPixel,
  computeLightningTrend,
  getLightningSignal,
  processLightningFrame,
  type LightningFrame,
} from './lightning';
import type * as ProductBytes from '../../../test/productBytes';

// Hoisted by Jest above the imports, which is why the helper is reached through `requireActual`
// inside the factory.
jest.mock('../../radar/frames/frameFetcher', () => jest.requireActual<typeof ProductBytes>('../../../test/productBytes').fetcherServingMockedBytes(jest.requireActual('../../radar/frames/frameFetcher')));

const files = new Map<string, Uint8Array>();
const fetchMock = jest.mocked(fetchFrameBytes);
const hamilton = { lat: 32.2949, lon: -64.783 };
/**
 * The three exact signature colours, so each painted strike matches its class at distance 0, with
 * weight 1, 2 or 3.
 */
const LOW: Rgb = [40, 80, 220];
const MID: Rgb = [200, 50, 200];
const HIGH: Rgb = [240, 30, 30];

beforeEach(() => {
  files.clear();
  fusionSignalCache.clear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(servedBytes(files));
  setImageDecoder(nodeImageDecoder);
});

/** An 800 × 539 composite on dark sea with 2 × 2 strike squares at even positions (one scanned pixel each). */
function composite(strikes: ReadonlyArray<readonly [number, number, Rgb]>, width = 800, height = 539): Uint8Array {
  // The sea's brightest channel is 60, below the 150 a strike needs, so the background adds
  // nothing.
  const raster = createRaster(width, height, [10, 30, 60]);
  for (const [x, y, rgb] of strikes) paintRect(raster, x, y, x + 2, y + 2, rgb);
  // PNG is lossless, so the painted colours reach the classifier unchanged although the urls end
  // in .jpg.
  return encodeTestPng(raster);
}

describe('classifyLightningPixel', () => {
  test.each([
    [40, 80, 220, 'lowEnergy', 'the low-energy colour itself'],
    [200, 50, 200, 'midEnergy', 'magenta'],
    [240, 30, 30, 'highEnergy', 'red'],
    [200, 200, 200, null, 'grey: saturation 0'],
    [140, 20, 20, null, 'dark red: brightest channel below 150'],
    [250, 250, 0, null, 'saturated yellow, far from every signature'],
  ])('(%p, %p, %p) -> %p: %s', (r, g, b, category, _note) => {
    // A rejected pixel returns null, which this folds into the table's null category.
    expect(classifyLightningPixel(r, g, b)?.category ?? null).toBe(category);
  });
});

describe('processLightningFrame', () => {
  test('weights strikes by class, counts the nearby ones, skips the outline and the legend', async () => {
    const place = latLonToPixelCalibrated(hamilton, COMPOSITE_CALIBRATION);
    // Rounded to an even pixel because the scan visits only even columns and rows; the strike is
    // then recorded exactly where it was painted.
    const px = 2 * Math.round(place.x / 2);
    const py = 2 * Math.round(place.y / 2);
    // The point (470, 266) is 71 columns right of the ellipse centre, and 71 / 70.2 ≈ 1.01 falls
    // within the band 0.8 to 1.18. The magenta at (470, 300) gives about 1.15 and is inside the
    // band too, but only the red class is tested against the outline. Row 430 is past the legend's
    // top row, 422.
    files.set(
      'c/1.jpg',
      composite([
        [px + 10, py, LOW], // near: weight 1
        [px, py + 10, MID], // near: weight 2
        [px + 20, py + 20, HIGH], // near: weight 3
        [20, 20, HIGH], // far corner: total only (about 300 km away)
        [470, 266, HIGH], // red on the marine outline: not a strike
        [470, 300, MID], // magenta by the outline counts, and lies within 90 km
        [100, 430, HIGH], // legend rows
      ]),
    );
    const frame = await processLightningFrame('c/1.jpg', 5, hamilton);
    // The energies add up weights, while `byCategory` counts strikes: the two reds are one near
    // the place and one in the far corner.
    expect(frame).toMatchObject({
      width: 800,
      height: 539,
      nearbyEnergy: 1 + 2 + 3 + 2,
      totalEnergy: 1 + 2 + 3 + 3 + 2,
      byCategory: { lowEnergy: 1, midEnergy: 2, highEnergy: 2 },
    });
    // `toBe` asks for the very same object, so the second call must have been answered from the
    // cache.
    expect(await processLightningFrame('c/1.jpg', 5, hamilton)).toBe(frame);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('the outline and legend scale with a decoded image twice the design size', async () => {
    // Halved, these positions are (470, 266) on the outline, (470, 300) beside it and row 425 in
    // the legend. Without the scaling, the red at column 940 would be far from the ellipse and
    // would count.
    files.set('c/big.jpg', composite([[940, 532, HIGH], [940, 600, MID], [200, 850, HIGH]], 1600, 1078));
    const frame = await processLightningFrame('c/big.jpg', 5, hamilton);
    expect(frame.byCategory).toEqual({ lowEnergy: 0, midEnergy: 1, highEnergy: 0 });
  });
});

/**
 * Only `nearbyEnergy` matters to the trend; the other fields just complete the type.
 */
const withNearby = (...energies: number[]): LightningFrame[] =>
  energies.map((nearbyEnergy, i) => ({ url: `${i}`, timestamp: i, width: 1, height: 1, totalEnergy: nearbyEnergy, nearbyEnergy, byCategory: { lowEnergy: 0, midEnergy: 0, highEnergy: 0 } }));

// The thresholds are strict, so an energy of exactly 5 gives no boost. In the fourth case the
// trend is 6 - 2 = 4; had the oldest frame counted, it would be -94.
test.each([
  [[], 0, 0, 1, 'no frames'],
  [[2, 5], 5, 3, 1, 'energy 5 is not yet active'],
  [[9, 2, 6], 6, -3, 1.2, 'active now, falling: the level alone'],
  [[100, 2, 3, 6], 6, 4, 1.2, 'only the newest three frames count'],
  [[0, 3, 6], 6, 6, 1.3, 'rising by 6'],
  [[0, 10, 21], 21, 21, 1.4, 'a surge of 21'],
  [[6], 6, 0, 1.2, 'one frame: no trend'],
])('computeLightningTrend %j -> (%p, %p, %p): %s', (energies, current, trend, boost) => {
  expect(computeLightningTrend(withNearby(...energies))).toEqual({ currentEnergy: current, energyTrend: trend, confidenceBoost: boost });
});

describe('getLightningSignal', () => {
  test('a rising series of rendered frames gives the rising boost; an unreadable frame is skipped', async () => {
    const place = latLonToPixelCalibrated(hamilton, COMPOSITE_CALIBRATION);
    const px = 2 * Math.round(place.x / 2);
    const py = 2 * Math.round(place.y / 2);
    // Squares 4 pixels apart stay separate, and each adds weight 2: one strike gives energy 2 and
    // five give 10, hence the trend of 8.
    const strikes = (n: number) => Array.from({ length: n }, (_, k) => [px + 4 * k, py, MID] as const);
    files.set('c/a.jpg', composite(strikes(1)));
    files.set('c/c.jpg', composite(strikes(5)));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No bytes are stored for the middle url, so that frame fails and the trend is taken across
    // the gap.
    const signal = await getLightningSignal(
      [{ url: 'c/a.jpg', timestamp: 1 }, { url: 'c/missing.jpg', timestamp: 2 }, { url: 'c/c.jpg', timestamp: 3 }],
      hamilton,
    );
    expect(signal.details.map((d) => d.url)).toEqual(['c/a.jpg', 'c/c.jpg']);
    expect(signal.trend).toEqual({ currentEnergy: 10, energyTrend: 8, confidenceBoost: 1.3 });
    expect(warn).toHaveBeenCalledWith('[Lightning] frame processing failed:', expect.any(Error));
    warn.mockRestore();
  });

  test('every frame failing gives the neutral trend; an abort passes on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await getLightningSignal([{ url: 'x', timestamp: 1 }], hamilton)).trend).toEqual({ currentEnergy: 0, energyTrend: 0, confidenceBoost: 1 });
    warn.mockRestore();
    const controller = new AbortController();
    files.set('c/a.jpg', composite([]));
    // The abort comes during the fetch, after the check on entry has passed, so it is the catch
    // inside the frame loop that must pass it on.
    fetchMock.mockImplementationOnce(async () => {
      controller.abort();
      throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
    });
    await expect(getLightningSignal([{ url: 'c/a.jpg', timestamp: 1 }], hamilton, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
  });
});
