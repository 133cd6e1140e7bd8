import { makeAbortError } from '../../core/abort';
import { setImageDecoder } from '../../core/images/imageDecoder';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { PNG } from 'pngjs';
import { makePixels, type RgbaPixels } from '../../../test/imageFixtures';
import { pngHeaderDeclaring } from '../../../test/encodedImages';
import { rgbToIntensityForView } from './colorPalette';
import { processedFrameCache } from '../frames/computeCache';
import { frameRainStatistics } from './frameRainStatistics';
import { findFeaturePoints } from '../flow/harrisFeatures';
import { fetchFrameBytes, prefetchFrameBytes } from '../frames/frameFetcher';
import { resolveGridUrl } from '../frames/mirrorRegistry';
import {
  RadarGeometryError,
  geometryGate,
  isRadarGeometryError,
  mapPixelsToFrameData,
  processRadarFrames,
  processRadarFramesAsync,
  processRadarImageAsync,
} from './radarImageProcessing';

/** URLs whose bytes the stand-in download reports as read from the disk cache. */
const mockOnDisk = new Set<string>();
// Jest lifts this call above the imports, so the factory makes its own `jest.fn()` and may refer
// to an outer variable only when its name starts with `mock`. `mockOnDisk` is read when a download
// runs, by which time it is initialised.
jest.mock('../frames/frameFetcher', () => {
  const fetchFrameBytes = jest.fn();
  return {
    fetchFrameBytes,
    // Goes through the same `fetchFrameBytes` mock, so `fetchMock` sees each download whichever of
    // the two functions the code calls.
    fetchFrameBytesWithSource: async (u: string, signal?: AbortSignal) => ({
      bytes: await fetchFrameBytes(u, signal),
      source: mockOnDisk.has(u) ? 'disk' : 'network',
    }),
    prefetchFrameBytes: jest.fn(),
  };
});
// Evicting removes the URL from `mockOnDisk`, so the next download of it reports 'network', as
// after a real eviction.
jest.mock('../frames/frameDiskCache', () => ({ evictFrameBytes: jest.fn(async (u: string) => mockOnDisk.delete(u)) }));
jest.mock('../frames/mirrorRegistry', () => ({ resolveGridUrl: jest.fn() }));

const fetchMock = jest.mocked(fetchFrameBytes);
const gridMock = jest.mocked(resolveGridUrl);
/**
 * The real decoder wrapped in a mock: images are truly decoded, while calls can be counted or made
 * to fail once.
 */
const decoder = jest.fn(nodeImageDecoder);

/** Stand-in site: URL -> encoded bytes; anything else fails like a 404. */
const site = new Map<string, Uint8Array>();

// A "100km" picture: ocean background, a band of legend colours on the map, legend panel on the right.
const LEGEND_BAND = [[0, 255, 255], [0, 150, 0], [255, 255, 0], [255, 0, 0], [150, 0, 250], [66, 100, 200]] as const;
/**
 * Six colours of 120 columns cover the whole map: column 699 gives floor(699 / 120) = 5, the last
 * index. The red block starts at row 580, column 450, and so contains all overlay runs, which
 * begin at column 461.
 */
const radarPixel = (x: number, y: number): readonly number[] => {
  if (x >= 700) return [255, 0, 0, 255]; // legend panel, never read
  if (y >= 100 && y < 160) return [...LEGEND_BAND[Math.floor(x / 120)], 255];
  if (y >= 580 && y < 700 && x >= 450) return [255, 0, 0, 255]; // red under the overlay
  return [10, 40, 120, 255];
};
/** Unfiltered PNG: the filter search is what makes encoding slow under the test runner. */
function encodePng({ width, height, rgba }: RgbaPixels): Uint8Array {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba);
  return new Uint8Array(PNG.sync.write(png, { filterType: 0 }));
}

/**
 * 1032×700 is the raw size the "100km" calibration expects, so this image passes the geometry gate
 * and is cropped to 700×700.
 */
const canonicalPixels = makePixels(1032, 700, radarPixel);
const canonicalPng = encodePng(canonicalPixels);
/** Grid copy: the red channel is the intensity byte; a ramp 0..255 along x. */
const gridPngs = new Map<string, Uint8Array>();
/**
 * Encoded once per size and shared between tests, so the returned bytes must not be changed in
 * place.
 */
const gridPng = (width: number, height: number) => {
  const key = `${width}x${height}`;
  if (!gridPngs.has(key)) gridPngs.set(key, encodePng(makePixels(width, height, (x) => [x % 256, 0, 0, 255])));
  return gridPngs.get(key) as Uint8Array;
};

/**
 * The two-digit minute sits just before the 14-character ending "_100km_sri.png"; the batch tests
 * read the frame number back from that position.
 */
const url = (n: number) => `https://site.test/images/2026-06-15-12${String(n).padStart(2, '0')}_100km_sri.png`;
const grid = (n: number) => `https://backend.test/grids/${n}.png`;
/**
 * Months count from 0 in `Date.UTC`, so 5 is June, matching the URL. A larger n is a later frame.
 */
const frame = (n: number) => ({ url: url(n), timestamp: Date.UTC(2026, 5, 15, 12, n) });

let warn: jest.SpyInstance;
beforeEach(() => {
  site.clear();
  mockOnDisk.clear();
  // Most tests reuse `url(1)`, so a frame left in the cache would be returned without any
  // download.
  processedFrameCache.clear();
  decoder.mockClear();
  setImageDecoder(decoder);
  gridMock.mockReset().mockReturnValue(null);
  // `mockReset` also drops unused once-only answers of an earlier test. The signal is checked
  // before the lookup, so an aborted download fails as an abort and not as a 404.
  fetchMock.mockReset().mockImplementation(async (u: string, signal?: AbortSignal) => {
    if (signal?.aborted) throw makeAbortError();
    const bytes = site.get(u);
    if (!bytes) throw new Error('Failed to fetch radar image: 404');
    return bytes;
  });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('geometry', () => {
  // first in the file: the warning latch is per view per process
  test('a canonical 1000×700 image is refused with the one-image detail, warned once per view', async () => {
    site.set(url(1), encodePng(makePixels(1000, 700, () => [0, 0, 0, 255])));
    site.set(url(2), encodePng(makePixels(1000, 700, () => [0, 0, 0, 255])));
    // One promise is checked twice, so both expectations look at the same single rejection.
    const first = processRadarImageAsync(url(1), 0, '100km');
    await expect(first).rejects.toThrow(new RadarGeometryError('100km', 'got 1000×700, expected 1032×700'));
    await expect(first).rejects.toHaveProperty('message', '[radar:100km] frame geometry mismatch: got 1000×700, expected 1032×700');
    await expect(processRadarImageAsync(url(2), 0, '100km')).rejects.toHaveProperty('name', 'RadarGeometryError');
    const rejecting = warn.mock.calls.filter((c) => String(c[0]).startsWith('[radar:100km] Rejecting frame: image is 1000×700, RADAR_CALIBRATION expects 1032×700. '));
    // Two frames were refused but only the first warned, since the view is then in the latch.
    expect(rejecting).toHaveLength(1);
  });

  test('a dead radar: four wrong-sized frames are one error; one good frame among them is a list of one', async () => {
    const fallback = encodePng(makePixels(600, 400, () => [90, 90, 90, 255]));
    for (const n of [1, 2, 3, 4]) site.set(url(n), fallback);
    const frames = [1, 2, 3, 4].map(frame);
    // Nothing was processed and all four failures are geometry failures, which `processEach` turns
    // into one error carrying the count.
    await expect(processRadarFramesAsync(frames, '100km')).rejects.toThrow('[radar:100km] frame geometry mismatch: all 4 candidate frames rejected');
    await expect(processRadarFrames(frames, '100km')).rejects.toThrow('all 4 candidate frames rejected');
    site.set(url(3), canonicalPng);
    const result = await processRadarFramesAsync(frames, '100km');
    // Failed frames are not cached, so this batch tries all four again. One success is enough for
    // the three refusals to be only warned about.
    expect(result.map((f) => f.url)).toEqual([url(3)]);
  });

  test('the gate and its test', () => {
    expect(geometryGate('parish', 800, 625)).toBeUndefined();
    // The test goes by name and not by class, so a plain object with that name passes.
    expect(isRadarGeometryError({ name: 'RadarGeometryError' })).toBe(true);
    expect(isRadarGeometryError(new Error('x'))).toBe(false);
  });
});

describe('colour path', () => {
  test('a 1032×700 image gives a 700×700 frame of palette bytes, overlay blanked', async () => {
    site.set(url(1), canonicalPng);
    const f = await processRadarImageAsync(url(1), 123, '100km');
    expect(f).toMatchObject({ url: url(1), timestamp: 123, width: 700, height: 700, originalWidth: 1032 });
    const at = (x: number, y: number) => [f.intensityData[y * 700 + x], f.precipitationMask[y * 700 + x]];
    expect(at(10, 10)).toEqual([0, 0]); // ocean
    expect(at(10, 120)).toEqual([26, 1]); // 0.1 × 255 = 25.5 rounds up
    // Column 130 falls in the second colour: 0.3667 × 255 = 93.5, which becomes byte 94.
    expect(at(130, 120)).toEqual([Math.round(0.3667 * 255), 1]);
    expect(at(610, 120)).toEqual([0, 0]); // outside every colour box
    expect(at(461, 580)).toEqual([0, 0]); // overlay pixel, red underneath
    // Row 699 lies below the last overlay row, 688, so the red here survives.
    expect(at(699, 699)).toEqual([Math.round(0.7 * 255), 1]);
  });

  test('a cached frame keeps one grid: its mask, corner features and rain figures match a stored mask', async () => {
    site.set(url(1), canonicalPng);
    const f = await processRadarImageAsync(url(1), 0, '100km');
    // The copy is a new object, so the by-byte mark, which is kept per object, does not apply to
    // it. Its mask is a stored array instead of the getter that derives one from the bytes.
    const stored = { ...f, precipitationMask: mapPixelsToFrameData(canonicalPixels.rgba, 1032, 700, 700, '100km').precipitationMask };
    expect(f.precipitationMask).toEqual(stored.precipitationMask);
    expect(findFeaturePoints(f, 0.1)).toEqual(findFeaturePoints(stored, 0.1));
    expect(frameRainStatistics(f)).toEqual(frameRainStatistics(stored));
    expect(frameRainStatistics(f).anyPrecipitation).toBe(true);
  });

  test('the decision table gives the bytes of classifying each pixel directly', () => {
    // A fixed seed gives the same pseudo-random colours on each run; the first value is 52.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
    const pixels = makePixels(40, 30, () => [next(), next(), next(), 255]);
    for (const view of ['100km', 'parish'] as const) {
      // Cropping 40 columns to 35 checks that source rows advance by the decoded width and target
      // rows by the cropped one. With 30 rows the overlay, which starts at row 580, changes
      // nothing.
      const { intensityData, precipitationMask } = mapPixelsToFrameData(pixels.rgba, 40, 35, 30, view);
      for (let y = 0; y < 30; y += 1) {
        for (let x = 0; x < 35; x += 1) {
          const [r, g, b] = pixels.rgba.subarray((y * 40 + x) * 4);
          const i = rgbToIntensityForView(view, r, g, b);
          expect([intensityData[y * 35 + x], precipitationMask[y * 35 + x]]).toEqual([Math.round(i * 255), i >= 0.1 ? 1 : 0]);
        }
      }
    }
  });
});

describe('grid path', () => {
  test('a half-size grid copy is not gated: 350×350 of red bytes, 25 dry and 26 wet, canonical URL kept', async () => {
    // 516×350 is half of 1032×700. The geometry gate would refuse it as a canonical image, but it
    // is skipped for grid copies.
    site.set(grid(1), gridPng(516, 350));
    gridMock.mockImplementation((u) => (u === url(1) ? grid(1) : null));
    const f = await processRadarImageAsync(url(1), 0, '100km');
    expect(f).toMatchObject({ url: url(1), width: 350, height: 350, originalWidth: 516 });
    // In row 0 the index is the column, and the ramp makes the byte equal to it. Bytes 25 and 26
    // are the two sides of the precipitation threshold.
    expect([f.intensityData[25], f.precipitationMask[25]]).toEqual([25, 0]);
    expect([f.intensityData[26], f.precipitationMask[26]]).toEqual([26, 1]);
    expect(fetchMock).toHaveBeenCalledWith(grid(1), undefined);
    expect(fetchMock).not.toHaveBeenCalledWith(url(1), undefined);
  });

  // All three failures end with no image from the grid, which is the condition for fetching the
  // canonical one.
  test.each([
    ['the grid copy fails to download', () => site.delete(grid(1))],
    ['the grid copy does not decode', () => site.set(grid(1), new TextEncoder().encode('<html>nope</html>'))],
    ['the grid copy declares too large an image', () => site.set(grid(1), pngHeaderDeclaring(9000, 700))],
  ])('the canonical image is used when %s', async (_why, breakGrid) => {
    site.set(url(1), canonicalPng);
    site.set(grid(1), gridPng(1032, 700));
    gridMock.mockReturnValue(grid(1));
    // Must come after the good grid copy is stored, or that copy would replace the broken one.
    breakGrid();
    const f = await processRadarImageAsync(url(1), 0, '100km');
    // Byte 26 is the first legend colour of the canonical picture; the grid ramp would have given
    // 10 in column 10.
    expect(f.intensityData[120 * 700 + 10]).toBe(26);
  });

  test('a decoder that throws on the grid copy is passed on', async () => {
    site.set(url(1), canonicalPng);
    site.set(grid(1), gridPng(516, 350));
    gridMock.mockReturnValue(grid(1));
    // The grid copy is decoded first, so the single rejection hits it. The canonical image is
    // available, yet a throwing decoder does not lead to the fallback that an undecodable copy
    // does.
    decoder.mockRejectedValueOnce(new Error('decoder crashed'));
    await expect(processRadarImageAsync(url(1), 0, '100km')).rejects.toThrow('decoder crashed');
  });
});

describe('decode limits', () => {
  test('an image declaring more than the limits is never decoded and is an unusable frame', async () => {
    site.set(url(1), pngHeaderDeclaring(9000, 700));
    site.set(url(2), pngHeaderDeclaring(2001, 2000));
    await expect(processRadarImageAsync(url(1), 0, '100km')).rejects.toThrow('Failed to decode radar image');
    // A refused header counts as a decode failure and not a geometry failure, so the batch
    // resolves to an empty list instead of rejecting as a dead radar.
    await expect(processRadarFramesAsync([frame(1), frame(2)], '100km')).resolves.toEqual([]);
    expect(decoder).not.toHaveBeenCalled();
  });
});

describe('damaged cached copies', () => {
  /** Header and closing marker intact, pixel data damaged: only a decoder can tell. */
  const damaged = (bytes: Uint8Array) => bytes.map((b, i) => (i > 41 && i < bytes.length - 16 ? b ^ 0x5a : b));

  // The last column is the expected frame width: 700 from the canonical image, 350 from the
  // half-size grid copy.
  test.each([
    ['canonical image', url(1), canonicalPng, null, 700],
    ['grid copy', grid(1), gridPng(516, 350), grid(1), 350],
  ])('a cached %s that does not decode is evicted and downloaded once more', async (_what, where, good, gridUrl, width) => {
    gridMock.mockImplementation((u) => (u === url(1) ? gridUrl : null));
    // Makes the first download report 'disk' as its source, the case in which a failed decode is
    // followed by a second download.
    mockOnDisk.add(where);
    const answers = [damaged(good), good];
    fetchMock.mockImplementation(async () => answers.shift() as Uint8Array);
    const f = await processRadarImageAsync(url(1), 0, '100km');
    expect(f.width).toBe(width);
    expect(mockOnDisk.has(where)).toBe(false);
    // Both downloads go to the same address, so in the grid row the repaired copy is used without
    // turning to the canonical image.
    expect(fetchMock.mock.calls.map(([u]) => u)).toEqual([where, where]);
  });

  test('a download that does not decode is evicted and not fetched again', async () => {
    site.set(url(1), damaged(canonicalPng));
    await expect(processRadarImageAsync(url(1), 0, '100km')).rejects.toThrow('Failed to decode radar image');
    // `mockOnDisk` is empty here, so the source is 'network' and a failed decode is final after
    // one download.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(jest.requireMock<{ evictFrameBytes: jest.Mock }>('../frames/frameDiskCache').evictFrameBytes).toHaveBeenCalledWith(url(1));
  });
});

describe('batches', () => {
  test('frames given newest first come back oldest first; failed downloads are skipped', async () => {
    site.set(url(1), canonicalPng);
    site.set(url(3), canonicalPng);
    const result = await processRadarFramesAsync([frame(3), frame(2), frame(1)], '100km');
    expect(result.map((f) => f.url)).toEqual([url(1), url(3)]);
    expect(warn).toHaveBeenCalledWith(`Failed to process frame ${url(2)}:`, expect.any(Error));
    // With an empty cache and no grid copies, all three canonical URLs are prefetched in the order
    // given; sorting by time happens only on the finished frames.
    expect(prefetchFrameBytes).toHaveBeenLastCalledWith([url(3), url(2), url(1)], 4, undefined);
  });

  test('a batch whose frames all fail to download is an empty list', async () => {
    // None of the failures is about geometry, so the result is an empty list and not the
    // dead-radar error.
    await expect(processRadarFramesAsync([frame(1), frame(2)], '100km')).resolves.toEqual([]);
  });

  test('one batch is one size: when a grid copy fails, every frame comes from its canonical image', async () => {
    for (const n of [1, 2, 3]) {
      site.set(url(n), canonicalPng);
      site.set(grid(n), gridPng(516, 350));
    }
    // Frame 2 now falls back to 700×700 while frames 1 and 3 are 350×350, and the mixed sizes make
    // the batch redo those two from their canonical images.
    site.delete(grid(2));
    // Characters −16 to −14 are the minute digits: "…1202_100km_sri.png" gives "02", hence
    // `grid(2)`.
    gridMock.mockImplementation((u) => grid(Number(u.slice(-16, -14))));
    const result = await processRadarFramesAsync([1, 2, 3].map(frame), '100km');
    expect(result.map((f) => [f.width, f.height, f.originalWidth])).toEqual([[700, 700, 1032], [700, 700, 1032], [700, 700, 1032]]);
    // the cache now holds the canonical frames, so the next batch agrees at once
    const again = await processRadarFramesAsync([1, 2, 3].map(frame), '100km');
    expect(again).toEqual(result);
  });

  test('a batch of grid copies of one size keeps them', async () => {
    // No canonical image is stored, so any needless fallback would lose frames from the result.
    for (const n of [1, 2]) site.set(grid(n), gridPng(516, 350));
    gridMock.mockImplementation((u) => grid(Number(u.slice(-16, -14))));
    const result = await processRadarFramesAsync([1, 2].map(frame), '100km');
    expect(result.map((f) => f.width)).toEqual([350, 350]);
    expect(prefetchFrameBytes).toHaveBeenLastCalledWith([grid(1), grid(2)], 4, undefined);
  });
});

describe('cache and abort', () => {
  test('one frame for two views is two entries; a cached frame ignores an aborted signal', async () => {
    site.set(url(1), canonicalPng);
    const a = await processRadarImageAsync(url(1), 0, '100km');
    // Reaching the geometry check shows that the cached "100km" frame was not reused: the view is
    // part of the cache key.
    await expect(processRadarImageAsync(url(1), 0, 'parish')).rejects.toHaveProperty('name', 'RadarGeometryError');
    const aborted = AbortSignal.abort();
    // The cache is consulted before the signal, so the very same object comes back.
    await expect(processRadarImageAsync(url(1), 0, '100km', aborted)).resolves.toBe(a);
    expect(processedFrameCache.has(`frame:${url(1)}:100km`)).toBe(true);
    await expect(processRadarImageAsync(url(2), 0, '100km', aborted)).rejects.toHaveProperty('name', 'AbortError');
    // A batch checks the signal before each frame, so it rejects even though this frame is cached.
    await expect(processRadarFramesAsync([frame(1)], '100km', aborted)).rejects.toHaveProperty('name', 'AbortError');
  });

  test('a frame asked for again while it is being processed is decoded once; a first caller that gives up leaves the work to the next', async () => {
    site.set(url(1), canonicalPng);
    site.set(url(2), canonicalPng);
    // The second call finds the first one's promise in progress and waits for it, hence the
    // identical object and the single decode.
    const [first, second] = await Promise.all([processRadarImageAsync(url(1), 0, '100km'), processRadarImageAsync(url(1), 0, '100km')]);
    expect(second).toBe(first);
    expect(decoder).toHaveBeenCalledTimes(1);

    const early = new AbortController();
    // This call must come first: the shared work then carries its signal. When that is aborted,
    // the waiting caller, whose own signal is not, starts the work afresh.
    const leaving = processRadarImageAsync(url(2), 0, '100km', early.signal);
    const staying = processRadarImageAsync(url(2), 0, '100km');
    early.abort();
    await expect(leaving).rejects.toHaveProperty('name', 'AbortError');
    await expect(staying).resolves.toMatchObject({ width: 700, height: 700 });
  });

  test('an abort during the download is passed on out of the batch', async () => {
    site.set(url(1), canonicalPng);
    const controller = new AbortController();
    // Only the first download aborts. Prefetching is a bare mock and uses up no answer, so this
    // one goes to frame 1, and the abort ends the batch instead of being skipped like a failed
    // download.
    fetchMock.mockImplementationOnce(async () => {
      controller.abort();
      throw makeAbortError();
    });
    await expect(processRadarFramesAsync([frame(1), frame(2)], '100km', controller.signal)).rejects.toHaveProperty('name', 'AbortError');
  });
});
