/*
 * Tests the mesocyclone input from the background colour test through clustering and the distance
 * check to the cached reading of a whole image. The clustering tests pass raw pixels straight in,
 * and the distance tests use hand-made frames. Only the last group goes through the mocked fetch
 * and the decoder. Beyond the byte map, cache and mock, the tests share a size warning given once
 * per process, which must also be reset before each test.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { fusionSignalCache } from '../../radar/frames/computeCache';
import { fetchFrameBytes } from '../../radar/frames/frameFetcher';
import { BERMUDA_RADAR_STATION } from '../../radar/geoMapping';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { createRaster, encodeTestPng, paintRect, pngHeaderOnly, servedBytes, type TestRaster } from '../../../test/productImages';
import {
  detectMesoClusters,
  hasNearbyMesoDetection,
  isMesoBackgroundColor,
  processMesoImage,
  resetMesoSizeWarningForTests,
  type MesoFrame,
} from './mesocyclone';
import type * as ProductBytes from '../../../test/productBytes';

// The factory runs before the imports are evaluated, because Jest hoists this call, so it fetches
// its helper itself.
jest.mock('../../radar/frames/frameFetcher', () => jest.requireActual<typeof ProductBytes>('../../../test/productBytes').fetcherServingMockedBytes(jest.requireActual('../../radar/frames/frameFetcher')));

const files = new Map<string, Uint8Array>();
const fetchMock = fetchFrameBytes as jest.MockedFunction<typeof fetchFrameBytes>;
const RED = [255, 0, 0] as const;

beforeEach(() => {
  files.clear();
  fusionSignalCache.clear();
  // Without this reset, an earlier test that met a wrong size would use up the single warning, and
  // the count expected below would depend on test order.
  resetMesoSizeWarningForTests();
  fetchMock.mockReset();
  fetchMock.mockImplementation(servedBytes(files));
  setImageDecoder(nodeImageDecoder);
});

/**
 * A black panel of the one accepted size, 832 × 500. Black is background, so only what a test
 * paints can form a cluster.
 */
const panel = (): TestRaster => createRaster(832, 500, [0, 0, 0]);
const clustersOf = (r: TestRaster) => detectMesoClusters(r.rgba, r.width, r.height).detectionClusters;

// Background is more than black and white: greys, pale blue and dull cool tints belong to it too.
// Dark blue (0, 0, 128) does not, so being blue or dark is not enough.
test.each([
  [20, 20, 20, true], // near black
  [230, 230, 230, true], // near white
  [190, 210, 250, true], // pale blue
  [128, 128, 128, true], // grey
  [100, 150, 170, true], // cool tint
  [61, 61, 61, true], // grey
  [40, 40, 40, true], // not black, not grey, but a cool tint
  [255, 0, 0, false],
  [255, 255, 0, false],
  [0, 0, 128, false],
])('isMesoBackgroundColor(%p, %p, %p) = %p', (r, g, b, background) => {
  expect(isMesoBackgroundColor(r, g, b)).toBe(background);
});

describe('detectMesoClusters', () => {
  test('a 3 × 4 block: bounding box, count and centre', () => {
    const r = panel();
    // The right and bottom edges are exclusive, so this fills columns 100 to 102 and rows 200 to
    // 203. The centre is the middle of the first and last pixel, (200 + 203) / 2 = 201.5.
    paintRect(r, 100, 200, 103, 204, RED);
    expect(clustersOf(r)).toEqual([{ xMin: 100, xMax: 102, yMin: 200, yMax: 203, pixelCount: 12, centerX: 101, centerY: 201.5 }]);
  });

  // The same 16-pixel blob each time, large enough to be a cluster, so only its position decides.
  // The first two cases share a column and differ in the row alone.
  test.each([
    ['inside the logo box', 300, 400, 0],
    ['above the logo box', 300, 300, 1],
    ['right of the map panel', 600, 100, 0],
  ])('a red blob %s', (_note, x, y, count) => {
    const r = panel();
    paintRect(r, x, y, x + 4, y + 4, RED);
    expect(clustersOf(r)).toHaveLength(count);
  });

  test('9 connected pixels are no cluster, 10 are; corner-touching blobs are two', () => {
    const r = panel();
    paintRect(r, 10, 10, 19, 11, RED); // 9
    paintRect(r, 10, 50, 20, 51, RED); // 10
    paintRect(r, 100, 100, 104, 104, RED);
    // The pixels (103, 103) and (104, 104) meet only at a corner. Joining diagonally would give
    // one cluster of 32 in place of two of 16.
    paintRect(r, 104, 104, 108, 108, RED);
    const found = clustersOf(r);
    expect(found.map((c) => c.pixelCount)).toEqual([10, 16, 16]);
    // The total includes the 9 pixels that were too few for a cluster: 9 + 10 + 32 = 51.
    expect(detectMesoClusters(r.rgba, r.width, r.height).totalDetectionPixels).toBe(9 + 10 + 32);
  });

  test('an image of another size has no clusters', () => {
    const r = createRaster(800, 500, [0, 0, 0]);
    // A block of 100 red pixels, which at the right size would be a cluster, so the zero total
    // comes from the size alone.
    paintRect(r, 100, 100, 110, 110, RED);
    expect(detectMesoClusters(r.rgba, r.width, r.height)).toEqual({ totalDetectionPixels: 0, detectionClusters: [] });
  });
});

describe('hasNearbyMesoDetection', () => {
  // The box stays at zero while the centre varies, so the expected distances must come from the
  // centre.
  const frameWith = (centerX: number, centerY: number): MesoFrame => ({
    url: 'm', timestamp: 0, width: 832, height: 500, totalDetectionPixels: 10,
    detectionClusters: [{ xMin: 0, yMin: 0, xMax: 0, yMax: 0, pixelCount: 10, centerX, centerY }],
  });
  const { lat, lon } = BERMUDA_RADAR_STATION;

  test('100 km north is detected (inclusive), 101 km is not', () => {
    // One row further up adds one kilometre. The limit of 100 km is inclusive, and the nearest
    // distance is reported even when it is too far to count as detected.
    expect(hasNearbyMesoDetection(frameWith(250, 150), lat, lon)).toEqual({ detected: true, nearestKm: 100, clusterCount: 1 });
    expect(hasNearbyMesoDetection(frameWith(250, 149), lat, lon)).toMatchObject({ detected: false, nearestKm: 101 });
  });

  test('no frame, or a frame without clusters', () => {
    // Without a cluster the distance is null, not 0, which would read as a detection at the place
    // itself.
    const none = { detected: false, nearestKm: null, clusterCount: 0 };
    expect(hasNearbyMesoDetection(null, lat, lon)).toEqual(none);
    expect(hasNearbyMesoDetection({ ...frameWith(0, 0), detectionClusters: [] }, lat, lon)).toEqual(none);
  });
});

describe('processMesoImage', () => {
  test('decodes, clusters and caches the newest image', async () => {
    const r = panel();
    paintRect(r, 240, 140, 250, 150, RED);
    files.set('meso/a.png', encodeTestPng(r));
    const frame = await processMesoImage('meso/a.png', 123);
    expect(frame).toMatchObject({ url: 'meso/a.png', timestamp: 123, width: 832, height: 500, totalDetectionPixels: 100 });
    expect(frame.detectionClusters).toHaveLength(1);
    // The same object must come back, which together with the single fetch shows that the frame
    // was cached.
    expect(await processMesoImage('meso/a.png', 123)).toBe(frame);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a wrong-sized image is no detection, warned once per process, and cached', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Entirely red, so a missing size check would show up as a huge detection.
    files.set('meso/small1.png', encodeTestPng(createRaster(800, 500, [255, 0, 0])));
    files.set('meso/small2.png', encodeTestPng(createRaster(800, 500, [255, 0, 0])));
    // The first image is fetched and warns, the second is fetched silently, and the third call
    // finds the first one in the cache: two fetches and one warning.
    expect((await processMesoImage('meso/small1.png', 0)).detectionClusters).toEqual([]);
    await processMesoImage('meso/small2.png', 0);
    await processMesoImage('meso/small1.png', 0);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe(
      '[MESO] frame is 800×500, expected 832×500 — treating as no-detection (fallback imagery, or the product ' +
        'changed size and MESO_CALIBRATION needs re-solving from the range rings).',
    );
    expect(fetchMock).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  // Both kinds of bad bytes must end in the same message. Two calls make two fetches, so a failure
  // is not remembered and a later, intact download can still succeed.
  test.each([
    ['undecodable bytes', new Uint8Array([9, 9, 9])],
    ['a header beyond the decode limits', pngHeaderOnly(8193, 10)],
  ])('%s fail with the decode message and are not cached', async (_note, bytes) => {
    files.set('meso/bad.png', bytes);
    await expect(processMesoImage('meso/bad.png', 0)).rejects.toThrow('Failed to decode MESO image');
    await expect(processMesoImage('meso/bad.png', 0)).rejects.toThrow('Failed to decode MESO image');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('an aborted signal fails at once', async () => {
    const c = new AbortController();
    c.abort();
    // The signal is already aborted before the call, so the check has to come ahead of the fetch;
    // no bytes are even stored for this url.
    await expect(processMesoImage('meso/a.png', 0, c.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
