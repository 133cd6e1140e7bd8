/*
 * Tests echo-top images from served bytes to the lifecycle factor. The first half encodes small
 * painted pictures, serves them through a mocked fetcher and reads them with a real decoder, which
 * covers cropping, grid copies, failures, caching and windowed reads. The second half skips the
 * images and feeds hand-made masks to the trend measures, so the expected tops can be worked out
 * by hand. The frame cache is shared module state, and it is cleared before each test so that
 * fetch counts and results do not depend on test order.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { resolveGridUrl } from '../../radar/frames/mirrorRegistry';
import { etFrameCache } from '../../radar/frames/computeCache';
import { fetchFrameBytes } from '../../radar/frames/frameFetcher';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { createRaster, encodeTestPng, paint, paintRect, pngHeaderOnly, servedBytes } from '../../../test/productImages';
import { ET_CLASS_COLORS, classifyEtPixel } from './echoTopColors';
import {
  computeEchoTopTrend,
  echoPresenceOver,
  echoTopLifecycleFactor,
  getEchoTopAtPixel,
  getEchoTopInRegion,
  lifecycleFactorFromSnapshots,
} from './echoTopTrend';
import { groupEtFramesIntoSnapshots, processEtFrames, processEtImage, type EtFrame, type EtSnapshot, type EtWindowPlan } from './echoTops';
import type * as ProductBytes from '../../../test/productBytes';

// jest.mock is hoisted above the imports, so the factory loads its helper through requireActual,
// and ProductBytes is imported as a type only.
jest.mock('../../radar/frames/frameFetcher', () => ({
  ...jest.requireActual<typeof ProductBytes>('../../../test/productBytes').fetcherServingMockedBytes(jest.requireActual('../../radar/frames/frameFetcher')),
  prefetchFrameBytes: jest.fn(),
}));
// The mirror registry's grid lookup; no grids unless a test offers one.
jest.mock('../../radar/frames/mirrorRegistry', () => ({ resolveGridUrl: jest.fn(() => null) }));

const files = new Map<string, Uint8Array>();
const fetchMock = jest.mocked(fetchFrameBytes);
const gridMock = jest.mocked(resolveGridUrl);

beforeEach(() => {
  files.clear();
  // Several tests reuse the address et/a.png. A frame left over from an earlier test could answer
  // in place of the bytes set here.
  etFrameCache.clear();
  fetchMock.mockReset();
  fetchMock.mockImplementation(servedBytes(files));
  gridMock.mockReset();
  gridMock.mockReturnValue(null);
  setImageDecoder(nodeImageDecoder);
});

// All three channels must lie within 25 of a class colour, bound included. Red 89 is 25 away from
// 64 and matches; red 90 is 26 away and fits no other class either.
test.each([
  [89, 64, 255, 'meteo'], // differences 25, 0, 0
  [90, 64, 255, 'noData'],
  [0, 120, 0, 'biological'],
  [210, 210, 190, 'clutter'],
  [200, 120, 170, 'notClassified'],
  [255, 255, 255, 'noData'],
])('classifyEtPixel(%p, %p, %p) = %s', (r, g, b, name) => {
  expect(classifyEtPixel(r, g, b)).toBe(name);
});

/**
 * The crop keeps floor(1132 / 1.41) = 802 columns, so the pixel painted at column 900 falls
 * outside the frame.
 */
function echoTopPicture(width = 1132, height = 800) {
  const r = createRaster(width, height, [0, 0, 0]);
  paintRect(r, 100, 200, 110, 210, ET_CLASS_COLORS.meteo);
  paintRect(r, 300, 300, 305, 305, ET_CLASS_COLORS.biological);
  paint(r, 900, 10, ET_CLASS_COLORS.meteo); // legend, never read
  return r;
}

describe('processEtImage', () => {
  test('keeps the 802 map columns of a 1132 × 800 image and caches the frame', async () => {
    files.set('et/a.png', encodeTestPng(echoTopPicture()));
    const frame = await processEtImage('et/a.png', 1000, 'et2km');
    expect(frame).toMatchObject({ product: 'et2km', altitudeKm: 2, width: 802, height: 800, originalWidth: 1132, timestamp: 1000 });
    // Mask rows are as long as the cropped width, so row 205, column 105 is found with a stride of
    // 802, not 1132.
    expect(frame.meteoMask[205 * 802 + 105]).toBe(1);
    expect(frame.classification[302 * 802 + 302]).toBe(2);
    // The meteo square is 10 × 10 with exclusive ends, hence 100. A larger sum would mean that the
    // biological square or the legend had leaked into the mask.
    expect(frame.meteoMask.reduce((a, b) => a + b, 0)).toBe(100);
    // toBe demands the very same object, so the second call must be answered from the cache
    // without another fetch.
    expect(await processEtImage('et/a.png', 1000, 'et2km')).toBe(frame);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a wrong-sized image', () => encodeTestPng(createRaster(1032, 700, [0, 0, 0])),
      '[et1km] frame dims 1032×700, expected 1132×800 — refusing radar-down fallback imagery'],
    ['undecodable bytes', () => new Uint8Array([1, 2, 3]), 'Failed to decode ET image'],
    ['a header beyond the decode limits', () => pngHeaderOnly(2001, 2000), 'Failed to decode ET image'],
  ])('%s fails and is not cached', async (_note, make, message) => {
    files.set('et/bad.png', make());
    await expect(processEtImage('et/bad.png', 0, 'et1km')).rejects.toThrow(message);
    // The repeated call must fetch again, which is why two fetches are expected: a failure kept in
    // the cache would block a later good image.
    await expect(processEtImage('et/bad.png', 0, 'et1km')).rejects.toThrow(message);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('a grid copy carries class codes in red, unchecked for size', async () => {
    // This size would be refused for a canonical image. The grid copy is still cropped by the same
    // ratio, to floor(566 / 1.41) = 401 columns.
    const grid = createRaster(566, 400, [0, 0, 0]);
    paintRect(grid, 10, 10, 12, 12, [1, 0, 0]);
    paint(grid, 20, 20, [7, 0, 0]);
    files.set('grid/a.png', encodeTestPng(grid));
    gridMock.mockReturnValue('grid/a.png');
    const frame = await processEtImage('et/a.png', 0, 'et3km');
    expect(frame).toMatchObject({ url: 'et/a.png', width: Math.floor(566 / 1.41), height: 400 });
    // Only code 1 enters the meteo mask, so the 2 × 2 square gives 4. The pixel with red 7 is no
    // known class, yet its value is kept in the classification.
    expect(frame.meteoMask.reduce((a, b) => a + b, 0)).toBe(4);
    expect(frame.classification[20 * frame.width + 20]).toBe(7);
  });

  test('a grid copy that fails to download falls back to the canonical image', async () => {
    // No bytes are set for this address. The width of 802 then shows that the full-size image was
    // read instead.
    gridMock.mockReturnValue('grid/missing.png');
    files.set('et/a.png', encodeTestPng(echoTopPicture()));
    expect((await processEtImage('et/a.png', 0, 'et1km')).width).toBe(802);
  });
});

describe('processEtFrames', () => {
  test('a frame that fails is warned and skipped; the others come back in order', async () => {
    files.set('et/a.png', encodeTestPng(echoTopPicture()));
    files.set('et/b.png', encodeTestPng(createRaster(1032, 700, [0, 0, 0]))); // the radar-down size
    files.set('et/c.png', encodeTestPng(echoTopPicture()));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const frames = await processEtFrames([
      { product: 'et1km', url: 'et/a.png', timestamp: 1 },
      { product: 'et2km', url: 'et/b.png', timestamp: 1 },
      { product: 'et3km', url: 'et/c.png', timestamp: 1 },
    ]);
    // The failed 2 km frame leaves no gap or placeholder: callers get a shorter list and must go
    // by product, not by index.
    expect(frames.map((f) => f.product)).toEqual(['et1km', 'et3km']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[EchoTop] Failed to process et2km frame:', expect.objectContaining({ message: expect.stringContaining('frame dims') }));
    expect(etFrameCache.get('et:et2km:et/b.png')).toBeUndefined();
    warn.mockRestore();
  });

  test('an abort during the list fails the whole call', async () => {
    const c = new AbortController();
    // The error's name is what sets this case apart from the failed frame above: an AbortError
    // rejects the whole list instead of being warned about and skipped.
    fetchMock.mockImplementation(async () => {
      c.abort();
      throw Object.assign(new Error('Aborted'), { name: 'AbortError' });
    });
    await expect(processEtFrames([{ product: 'et1km', url: 'et/a.png', timestamp: 1 }], c.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('processEtFrames with a window plan', () => {
  // Four instants 6 minutes apart; echo moving 12 pixels east per instant, reaching 3 km at the newest two.
  const times = [-18, -12, -6, 0].map((m) => 10_000_000 + m * 60000);
  const picture = (i: number, echo: boolean) => {
    const r = createRaster(1132, 800, [0, 0, 0]);
    // The colour differs from the meteo key by 16, 6 and 15, so the windowed path is tested with
    // tolerance, not just exact matches. At the newest instant the square covers columns 136 to
    // 175.
    if (echo) paintRect(r, 100 + 12 * i, 200, 140 + 12 * i, 240, [80, 70, 240]); // meteo within the tolerance
    return r;
  };
  // The 3 km pictures hold echo from index 2 on. Over the newest three instants the tops are thus
  // 1, 3 and 3 km, a slope of about 1/6 km per minute.
  const entries = times.flatMap((timestamp, i) => [
    { product: 'et1km' as const, url: `et1/${i}.png`, timestamp },
    { product: 'et3km' as const, url: `et3/${i}.png`, timestamp },
  ]);
  beforeEach(() => {
    times.forEach((_, i) => {
      files.set(`et1/${i}.png`, encodeTestPng(picture(i, true)));
      files.set(`et3/${i}.png`, encodeTestPng(picture(i, i >= 2)));
    });
  });
  // The trend's squares around (150, 220) moving 2 px per minute, as the nowcast would ask.
  const plan: EtWindowPlan = (offset) => ({ x0: 145 + 2 * offset, y0: 215, x1: 156 + 2 * offset, y1: 226 });

  test('reads only the newest three instants, and only the windows asked, to the same trend as whole frames', async () => {
    const windowed = await processEtFrames(entries, undefined, plan);
    // With a plan, the oldest of the four instants is not even fetched, since the trend uses no
    // more than TREND_SNAPSHOTS snapshots.
    expect(new Set(windowed.map((f) => f.timestamp))).toEqual(new Set(times.slice(1)));
    expect(fetchMock.mock.calls.map(([url]) => url)).not.toContain('et1/0.png');
    expect(windowed.find((f) => f.timestamp === times[3] && f.product === 'et3km')?.window).toEqual({ x0: 145, y0: 215, x1: 156, y1: 226 });
    // A windowed mask stores just its window, here 11 × 11 = 121 bytes against 641,600 for a whole
    // frame. Readers must therefore index it by the window's width and origin.
    expect(windowed.every((f) => f.meteoMask.length < 2000)).toBe(true);

    // Clearing the cache makes the whole-frame read start from the files again, so the two results
    // are obtained independently.
    etFrameCache.clear();
    const whole = await processEtFrames(entries);
    // The furthest column read at the newest instant is 153 + 2 = 155, the last one inside the
    // window ending at 156. A point further east would lose echo in the windowed frames only.
    for (const x of [150, 151.4, 153]) {
      const trend = computeEchoTopTrend(groupEtFramesIntoSnapshots(whole), x, 220, 2, 0);
      expect(computeEchoTopTrend(groupEtFramesIntoSnapshots(windowed), x, 220, 2, 0)).toEqual(trend);
      expect(trend.trendKmPerMin).toBeGreaterThan(0);
    }
  });

  test('a cached window that misses a new request is read again and grows to hold both', async () => {
    await processEtFrames(entries, undefined, plan);
    const reads = fetchMock.mock.calls.length;
    await processEtFrames(entries, undefined, plan);
    // The cached windows already cover an identical plan, so nothing is downloaded again.
    expect(fetchMock.mock.calls.length).toBe(reads);
    const elsewhere: EtWindowPlan = (offset) => ({ x0: 300 + 2 * offset, y0: 300, x1: 310 + 2 * offset, y1: 310 });
    const grown = await processEtFrames(entries, undefined, elsewhere);
    expect(fetchMock.mock.calls.length).toBeGreaterThan(reads);
    // The new window is the bounding box of the old and the new request: columns 145 to 310 and
    // rows 215 to 310, ends exclusive. Dropping the old part would make two alternating places
    // refetch each time.
    expect(grown.find((f) => f.timestamp === times[3] && f.product === 'et1km')?.window).toEqual({ x0: 145, y0: 215, x1: 310, y1: 310 });
  });

  test('echo presence over an area answers as the lifecycle window would at each point', async () => {
    const snapshot = groupEtFramesIntoSnapshots(await processEtFrames(entries)).at(-1) as EtSnapshot;
    // The newest echo covers columns 136 to 175 and rows 200 to 239. The points sit around its
    // edges: a square centred on column 134 reaches 136 and sees echo, while one centred on 178
    // starts at 176 and does not.
    const present = echoPresenceOver(snapshot, { x0: 100, y0: 180, x1: 220, y1: 260 });
    for (const [x, y] of [[134, 220], [134, 198], [133.4, 197.6], [120, 250], [178, 220], [178.6, 243.4], [179.6, 243.4]]) {
      expect(present(x, y)).toBe(getEchoTopInRegion(snapshot, x, y, 2).coverage > 0);
    }
  });
});

// Measures on small hand-made frames.
function etFrame(product: EtFrame['product'], timestamp: number, meteo: (x: number, y: number) => boolean, size = 20): EtFrame {
  // The frame has no window, so the measures index the mask by full width. They read nothing but
  // the mask, which is why it can double as the classification.
  const meteoMask = new Uint8Array(size * size);
  for (let y = 0; y < size; y += 1) for (let x = 0; x < size; x += 1) meteoMask[y * size + x] = meteo(x, y) ? 1 : 0;
  return {
    product, altitudeKm: Number(product[2]), url: `${product}-${timestamp}`, timestamp,
    width: size, height: size, originalWidth: size, meteoMask, classification: meteoMask,
  };
}
const all = () => true;
const MIN = 60000;

/** A snapshot whose 5 × 5 window around (10, 10) has a mean top of 2 + n / 25. */
function snapshotWithTop(t: number, n: number): EtSnapshot {
  // The first n cells of the square, row by row, reach 3 km above a 2 km echo that is everywhere.
  // For n = 5 the mean is (20 × 2 + 5 × 3) / 25 = 2.2. The cell index assumes the default frame
  // size of 20.
  let k = 0;
  const cells = new Set<number>();
  for (let y = 8; y <= 12 && k < n; y += 1) for (let x = 8; x <= 12 && k < n; x += 1, k += 1) cells.add(y * 20 + x);
  return { timestamp: t, et2km: etFrame('et2km', t, all), et3km: etFrame('et3km', t, (x, y) => cells.has(y * 20 + x)) };
}

describe('echo-top measures', () => {
  test('the highest altitude with echo is the top; points outside a frame are no echo', () => {
    const snap = { timestamp: 0, et1km: etFrame('et1km', 0, all), et3km: etFrame('et3km', 0, all) };
    expect(getEchoTopAtPixel(snap, 5, 5)).toBe(3);
    expect(getEchoTopAtPixel({ timestamp: 0, et2km: etFrame('et2km', 0, all) }, 5, 5)).toBe(2);
    expect(getEchoTopAtPixel(snap, 19.6, 5)).toBe(0); // rounds to column 20, outside
  });

  test('a radius-2 window at the corner counts its outside points as 0', () => {
    // Of the 25 points, 3 × 3 lie inside the frame at 3 km. The divisor stays 25, so the mean top
    // is 27 / 25 = 1.08 and echo at an edge is weighed down.
    const region = getEchoTopInRegion({ timestamp: 0, et3km: etFrame('et3km', 0, all) }, 0, 0, 2);
    expect(region.topKm).toBeCloseTo(27 / 25, 12);
    expect(region.coverage).toBeCloseTo(9 / 25, 12);
  });

  test('tops rising 2.0, 2.2, 2.4 km over 12 minutes give a factor a little above 1.05', () => {
    const rising = [snapshotWithTop(-12 * MIN, 0), snapshotWithTop(-6 * MIN, 5), snapshotWithTop(0, 10)];
    const trend = computeEchoTopTrend(rising, 10, 10);
    // The tops lie 0.2, 0 and 0.2 from their mean, so sigma is about 0.163 and the confidence
    // 0.837. The factor is then 1 + 2 × 0.0333 × 0.837, about 1.056.
    const sigma = Math.sqrt((0.04 + 0 + 0.04) / 3);
    expect(trend.trendKmPerMin).toBeCloseTo(0.4 / 12, 10);
    expect(trend.confidence).toBeCloseTo(1 - sigma, 10);
    const up = echoTopLifecycleFactor(trend);
    expect(up).toBeCloseTo(1 + 2 * (0.4 / 12) * (1 - sigma), 10);
    expect(up).toBeGreaterThan(1.05);
    const falling = [snapshotWithTop(-12 * MIN, 10), snapshotWithTop(-6 * MIN, 5), snapshotWithTop(0, 0)];
    // Reversed tops keep the same spread but flip the slope, so both factors lie equally far from
    // 1. This holds because neither reaches the caps.
    expect(lifecycleFactorFromSnapshots(falling, 10, 10).factor).toBeCloseTo(2 - up, 10);
  });

  test('the window follows the motion back in time', () => {
    // Echo at 3 km only in the newest snapshot at (10, 10); older ones hold it 6 px west per 6 minutes.
    const at = (cx: number, t: number): EtSnapshot => ({ timestamp: t, et3km: etFrame('et3km', t, (x) => Math.abs(x - cx) <= 2) });
    const moving = [at(4, -6 * MIN), at(10, 0)];
    // At 1 pixel per minute the older window is centred on column 4, right on the echo, and both
    // tops are 3. Without motion it covers columns 8 to 12, misses the echo ending at 6, and the
    // top seems to rise from 0.
    expect(computeEchoTopTrend(moving, 10, 10, 1, 0)).toMatchObject({ trendKmPerMin: 0, confidence: 1 });
    expect(computeEchoTopTrend(moving, 10, 10, 0, 0).trendKmPerMin).toBeGreaterThan(0);
  });

  // The no-echo row has confidence 0 and still expects 0.7, so absence must be tested before low
  // confidence, which would give 1. Uncapped, the last two rows would give 3 and -1.
  test.each([
    ['steady tops with coverage', { trendKmPerMin: 0, currentTopKm: 2, currentCoverage: 1, confidence: 1 }, 1],
    ['no echo in the newest window', { trendKmPerMin: 0.5, currentTopKm: 0, currentCoverage: 0, confidence: 0 }, 0.7],
    ['low confidence (tops 1, 2, 3)', { trendKmPerMin: 1 / 6, currentTopKm: 3, currentCoverage: 1, confidence: 0.18 }, 1],
    ['+1 km/min at full confidence is capped', { trendKmPerMin: 1, currentTopKm: 3, currentCoverage: 1, confidence: 1 }, 1.4],
    ['-1 km/min at full confidence is capped', { trendKmPerMin: -1, currentTopKm: 1, currentCoverage: 1, confidence: 1 }, 0.4],
  ])('lifecycle factor: %s', (_note, trend, factor) => {
    expect(echoTopLifecycleFactor(trend)).toBeCloseTo(factor, 12);
  });

  test('tops of 1, 2 and 3 km have a confidence of about 0.18', () => {
    // Sigma of 1, 2 and 3 is about 0.816, leaving a confidence just under the 0.2 threshold, so
    // the steep rise is ignored. The trend takes its times from the snapshots, so the frames' own
    // timestamps of 0 do not matter.
    const snaps: EtSnapshot[] = [
      { timestamp: -12 * MIN, et1km: etFrame('et1km', 0, all) },
      { timestamp: -6 * MIN, et2km: etFrame('et2km', 0, all) },
      { timestamp: 0, et3km: etFrame('et3km', 0, all) },
    ];
    expect(computeEchoTopTrend(snaps, 10, 10).confidence).toBeCloseTo(0.18, 2);
    expect(lifecycleFactorFromSnapshots(snaps, 10, 10).factor).toBe(1);
  });

  test('one snapshot with echo gives factor 1; none gives factor 1 with a zero trend', () => {
    // A single snapshot yields a current top but no slope. Its confidence of 0 leads to the
    // neutral factor, not to the no-echo one.
    expect(lifecycleFactorFromSnapshots([snapshotWithTop(0, 0)], 10, 10)).toMatchObject({ factor: 1, trend: { confidence: 0, currentTopKm: 2 } });
    expect(lifecycleFactorFromSnapshots([], 10, 10)).toEqual({
      factor: 1,
      trend: { trendKmPerMin: 0, currentTopKm: 0, currentCoverage: 0, confidence: 0 },
    });
  });

  test('grouping by instant: the later frame of a product and instant wins, snapshots oldest first', () => {
    const a = etFrame('et1km', 2, all);
    const b = etFrame('et1km', 2, () => false);
    const c = etFrame('et2km', 1, all);
    // Frames a and b share product and instant, so b, later in the list, replaces a. Frame c
    // stands between them yet comes first in the result because its instant is earlier.
    const snaps = groupEtFramesIntoSnapshots([a, c, b]);
    expect(snaps.map((s) => s.timestamp)).toEqual([1, 2]);
    expect(snaps[1]?.et1km).toBe(b);
  });
});
