/*
 * Checks colour calibration at two levels: pixel analysis and its text report run on RGBA arrays
 * built in memory, while the URL entry points run through a fake fetch and the Node image decoder.
 * Runs of a colour and a count become pixels in one helper, so expected counts and shares follow
 * from the inputs. The download tests share one fake fetch handle, which each installs itself and
 * the teardown restores.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { bytesResponse, installFakeFetch, type FakeFetch } from '../../../test/fakeFetch';
import { createRaster, encodeTestPng, type Rgb } from '../../../test/productImages';
import { advance, useFakeClock } from '../../../test/timers';
import { analyzePixelData, analyzeRadarImageUrl, generateCalibrationReport, quickAnalyzeAndLog } from './colorCalibration';
import { FRAME_FETCH_TIMEOUT_MS, MAX_ENCODED_BYTES } from '../frames/frameDownload';

const WHITE: Rgb = [255, 255, 255];

/** RGBA pixels: each colour repeated its count, then white background up to `total`. */
function pixels(runs: ReadonlyArray<readonly [Rgb, number]>, total = 0): { rgba: Uint8Array; n: number } {
  const list: Rgb[] = runs.flatMap(([rgb, count]) => Array<Rgb>(count).fill(rgb));
  // A total at or below the summed counts adds nothing, so the default 0 means no background,
  // while no runs with a total of 50 gives 50 white pixels.
  while (list.length < total) list.push(WHITE);
  const rgba = new Uint8Array(list.length * 4);
  list.forEach((rgb, i) => rgba.set([rgb[0], rgb[1], rgb[2], 255], i * 4));
  return { rgba, n: list.length };
}

const analyze = (runs: ReadonlyArray<readonly [Rgb, number]>, total = 0) => {
  const { rgba, n } = pixels(runs, total);
  return analyzePixelData(rgba, n, 1);
};

describe('analyzePixelData', () => {
  test('background only: no clusters, no suggestions, no such sections in the report', () => {
    const a = analyze([], 50);
    expect(a).toMatchObject({ imageSource: 'raw pixels', totalPixels: 50, backgroundPixels: 50, clusters: [], suggestedAdditions: [] });
    const report = generateCalibrationReport(a);
    expect(report).not.toContain('CLUSTERS');
    expect(report).not.toContain('SUGGESTED');
  });

  test('clusters merge against the seed within 15 on every channel, never 16', () => {
    // (235, 25, 25) is exactly 15 from the seed on every channel and joins it: 100 + 10 = 110.
    // (250, 10, 26) is 16 away on blue and stays apart, though it lies within 15 of that merged
    // colour, which shows that members do not widen a cluster.
    const a = analyze([[[250, 10, 10], 100], [[235, 25, 25], 10], [[250, 10, 26], 5], [[20, 200, 60], 40]]);
    expect(a.matchedPixels).toBe(40); // a palette green
    expect(a.clusters.map((c) => [c.rgb, c.count])).toEqual([[[250, 10, 10], 110], [[250, 10, 26], 5]]);
  });

  test('a seed of (250, 10, 10) proposes 0.75..0.85 within ±20 per channel', () => {
    const a = analyze([[[250, 10, 10], 10]]);
    expect(a.clusters[0]).toMatchObject({ suggestedIntensity: 0.8, matchedPalette: false, percentage: 100 });
    // Bounds are clamped to a byte: 250 + 20 stops at 255 and 10 - 20 at 0. The intensity ends are
    // 0.8 ± 0.05, compared loosely because of floating-point rounding.
    expect(a.suggestedAdditions).toEqual([
      { rgbMin: [230, 0, 0], rgbMax: [255, 30, 30], intensityRange: [expect.closeTo(0.75, 9), expect.closeTo(0.85, 9)], description: 'Suggested - rgb(250,10,10)' },
    ]);
  });

  test('a cluster of exactly 0.5 % gives no suggestion, above it does; greyish seeds get none', () => {
    // Both inputs hold 1000 pixels, so 5 red ones are exactly 0.5 % and 6 are 0.6 %.
    const a = analyze([[[120, 60, 200], 994], [[250, 10, 10], 5], [[160, 150, 140], 1]]);
    expect(a.suggestedAdditions.map((s) => s.description)).toEqual(['Suggested - rgb(120,60,200)']);
    const b = analyze([[[120, 60, 200], 993], [[250, 10, 10], 6], [[160, 150, 140], 1]]);
    expect(b.suggestedAdditions).toHaveLength(2);
    // Pins that the third cluster exists; the optional chain below would also yield undefined for
    // a missing one.
    expect(b.clusters[2]).toMatchObject({ rgb: [160, 150, 140] });
    expect(b.clusters[2]?.suggestedIntensity).toBeUndefined();
    expect(generateCalibrationReport(b)).toContain('  rgb(160,150,140): 1 pixels (0.10%) [UNMATCHED - suggested intensity: N/A]');
  });
});

test('the report lays out its summary and palette block', () => {
  // The fixed timestamp must follow the spread to replace the analysis's own and make the date
  // line predictable.
  const a = { ...analyze([[[250, 10, 10], 1500]], 2000), timestamp: Date.UTC(2026, 0, 2, 3, 4, 5, 6) };
  const lines = generateCalibrationReport(a).split('\n');
  expect(lines.slice(0, 13)).toEqual([
    '='.repeat(60),
    'RADAR COLOR CALIBRATION REPORT',
    '='.repeat(60),
    '',
    'Source: raw pixels',
    'Analyzed: 2026-01-02T03:04:05.006Z',
    '',
    '--- PIXEL SUMMARY ---',
    `Total pixels: ${(2000).toLocaleString()}`,
    `Background:   500 (25.0%)`,
    'Matched:      0 (0.0%)',
    `Unmatched:    ${(1500).toLocaleString()} (75.0%)`,
    '',
  ]);
  // Background is left out of this share: 1500 of 1500 coloured pixels is 100 %, though the
  // summary gives 75 % of all 2000.
  expect(lines).toContain(`  rgb(250,10,10): ${(1500).toLocaleString()} pixels (100.00%) [UNMATCHED - suggested intensity: 0.80]`);
  expect(lines).toContain('    intensityRange: [0.75, 0.85],');
  expect(lines).toContain("    description: 'Suggested - rgb(250,10,10)',");
  expect(lines[lines.length - 1]).toBe('='.repeat(60));
});

describe('downloads', () => {
  let fake: FakeFetch | null = null;
  beforeEach(() => setImageDecoder(nodeImageDecoder));
  afterEach(() => fake?.restore());

  test('analyses a downloaded image under its URL', async () => {
    const png = encodeTestPng(createRaster(4, 2, [250, 10, 10]));
    fake = installFakeFetch(() => bytesResponse(png));
    const a = await analyzeRadarImageUrl('https://x/radar.png');
    expect(a).toMatchObject({ imageSource: 'https://x/radar.png', totalPixels: 8, unmatchedPixels: 8 });
  });

  // The first row sends only 10 bytes, so its refusal can rest only on the announced length.
  // Messages are matched as substrings.
  test.each([
    ['an announced size over the cap', () => bytesResponse(new Uint8Array(10), { contentLength: MAX_ENCODED_BYTES + 1 }), 'byte limit'],
    ['a streamed body over the cap', () => bytesResponse(new Uint8Array(MAX_ENCODED_BYTES + 1), { chunkSize: 1_000_000 }), 'byte limit'],
    ['a failed status', () => bytesResponse(new Uint8Array(0), { status: 404 }), 'Failed to fetch image: 404'],
    ['bytes that are no image', () => bytesResponse(new Uint8Array([1, 2, 3])), 'Failed to decode radar image'],
  ])('refuses %s', async (_name, answer, message) => {
    fake = installFakeFetch(answer);
    await expect(analyzeRadarImageUrl('https://x/radar.png')).rejects.toThrow(message);
  });

  test('a download that never answers is given up after the frame time-out', async () => {
    useFakeClock();
    fake = installFakeFetch();
    // The rejection expectation is attached before the clock moves; otherwise the promise could
    // reject during the advance with no handler.
    const settled = expect(analyzeRadarImageUrl('https://x/slow.png')).rejects.toMatchObject({ name: 'AbortError' });
    await advance(FRAME_FETCH_TIMEOUT_MS);
    await settled;
    jest.useRealTimers();
  });

  test('quickAnalyzeAndLog logs the failure and returns normally', async () => {
    fake = installFakeFetch(() => bytesResponse(new Uint8Array(0), { status: 500 }));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure reaches the caller only through console.error, so the promise must still
    // resolve.
    await expect(quickAnalyzeAndLog('https://x/radar.png')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[Calibration] Analyzing: https://x/radar.png');
    expect(error).toHaveBeenCalledWith('[Calibration] Analysis failed:', expect.objectContaining({ message: 'Failed to fetch image: 500' }));
    log.mockRestore();
    error.mockRestore();
  });
});
