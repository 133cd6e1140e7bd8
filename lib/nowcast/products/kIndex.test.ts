/*
 * Checks the K-index input at three levels: matching a colour to a K value, turning K into a
 * factor, and the whole path from image url to factor. The images are drawn in memory, encoded as
 * PNG and put in `files`, from which the mocked fetch serves them to the real decoding and caching
 * code. `files`, the signal cache and the fetch mock are shared by the tests and reset before each
 * one, so the fetch counts tell whether a result came from the cache.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { fusionSignalCache } from '../../radar/frames/computeCache';
import { fetchFrameBytes } from '../../radar/frames/frameFetcher';
import { latLonToPixelCalibrated } from '../../radar/geoMapping';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { createRaster, encodeTestPng, paintRect, servedBytes } from '../../../test/productImages';
import { KINDEX_CALIBRATION, KINDEX_INPUT_ENABLED, getEnvironmentalFactor, kIndexToFavorabilityFactor, rgbToKIndex } from './kIndex';
import type * as ProductBytes from '../../../test/productBytes';

// Jest hoists this call above the imports, so the factory loads its helper through `requireActual`
// and uses the import of `ProductBytes` only as a type.
jest.mock('../../radar/frames/frameFetcher', () => jest.requireActual<typeof ProductBytes>('../../../test/productBytes').fetcherServingMockedBytes(jest.requireActual('../../radar/frames/frameFetcher')));

const files = new Map<string, Uint8Array>();
const fetchMock = jest.mocked(fetchFrameBytes);
const hamilton = { lat: 32.2949, lon: -64.783 };

// `mockReset` also drops the implementation, so the byte server has to be installed again after
// it.
beforeEach(() => {
  files.clear();
  fusionSignalCache.clear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(servedBytes(files));
  setImageDecoder(nodeImageDecoder);
});

test('the input stays switched off', () => {
  expect(KINDEX_INPUT_ENABLED).toBe(false);
});

// Yellow is (250, 251, 0), so (190, 251, 0) lies at squared distance 3600, exactly the limit,
// which is inclusive.
test.each([
  [128, 0, 128, 40, 'purple'],
  [253, 253, 253, 0, 'white is K 0'],
  [250 - 60, 251, 0, 30, 'exactly 60 from yellow still matches'],
  [0, 0, 255, null, 'pure blue is farther than 60 from every colour'],
])('rgbToKIndex(%p, %p, %p) = %p: %s', (r, g, b, k, _note) => {
  expect(rgbToKIndex(r, g, b)).toBe(k);
});

test('61 away from the nearest colour gives none', () => {
  expect(rgbToKIndex(128 - 61, 0, 128)).toBe(null);
});

test.each([
  [10, 0.6],
  [20, 0.6],
  [22, 0.69],
  [25, 0.825],
  [30, 1.05],
  [40, 1.5],
  [45, 1.5],
])('factor of K %p is %p', (k, f) => expect(kIndexToFavorabilityFactor(k)).toBeCloseTo(f, 9));

describe('getEnvironmentalFactor', () => {
  const place = latLonToPixelCalibrated(hamilton, KINDEX_CALIBRATION);
  // Rounded as the code under test does it, so the painted window covers exactly the pixels that
  // are read.
  const px = Math.floor(place.x + 0.5);
  const py = Math.floor(place.y + 0.5);

  test('the upper middle of the window values: 14 and 30 give 30', async () => {
    const raster = createRaster(800, 571, [0, 0, 255]);
    // Both blocks are 13 wide, with 6 and 7 rows. Of the 169 sorted values, indexes 0 to 77 hold
    // 14 and the middle index 84 holds 30.
    paintRect(raster, px - 6, py - 6, px + 7, py, [141, 166, 185]); // 78 pixels of K 14
    paintRect(raster, px - 6, py, px + 7, py + 7, [250, 251, 0]); // 91 of K 30
    files.set('k/1.png', encodeTestPng(raster));
    expect(await getEnvironmentalFactor('k/1.png', hamilton)).toEqual({ k: 30, factor: expect.closeTo(1.05, 9) });
  });

  test('nothing matched is {none, 1}, stored for the next call', async () => {
    files.set('k/blue.png', encodeTestPng(createRaster(800, 571, [0, 0, 255])));
    expect(await getEnvironmentalFactor('k/blue.png', hamilton)).toEqual({ k: null, factor: 1 });
    // This place differs by 0.0001° of latitude, yet no second fetch is expected: both places must
    // share one cache key.
    expect(await getEnvironmentalFactor('k/blue.png', { lat: hamilton.lat + 0.0001, lon: hamilton.lon })).toEqual({ k: null, factor: 1 });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a wrong-sized image is refused with the neutral value and fetched again next time', async () => {
    // Yellow everywhere would read as K 30 and factor 1.05, so the neutral result proves that the
    // size was checked first.
    files.set('k/small.png', encodeTestPng(createRaster(400, 300, [250, 251, 0])));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await getEnvironmentalFactor('k/small.png', hamilton)).toEqual({ k: null, factor: 1 });
    await getEnvironmentalFactor('k/small.png', hamilton);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[Environmental] K-Index processing failed:', expect.objectContaining({ message: expect.stringContaining('[ukkindex] frame dims 400×300') }));
    warn.mockRestore();
  });
});
