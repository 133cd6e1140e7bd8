/*
 * Checks the way from a one-hour rain picture to millimetres and then to display text. Pictures
 * are painted in memory, encoded and stored in a shared map under their URL; the mocked fetch
 * serves them from there, and the real reader decodes them with the Node decoder. The map, the
 * frame cache and the mock's call count are reset before each test, since the cache and
 * fetch-count checks depend on a clean start. Window and text tests skip decoding and work on a
 * hand-made frame or a plain number.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { pacFrameCache } from '../../radar/frames/computeCache';
import { fetchFrameBytes } from '../../radar/frames/frameFetcher';
import { BERMUDA_RADAR_STATION, latLonToPixelCalibrated } from '../../radar/geoMapping';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { createRaster, encodeTestPng, paint, paintRect, servedBytes, type Rgb } from '../../../test/productImages';
import { PAC_LEGEND_FIRST_ROW, PAC_LEGEND_ROWS, PAC_LEGEND_X, PAC_TRANSPARENT_BELOW_MM, legendMmAtRow, rgbToPacMm } from './pacLegend';
import {
  PAC_CALIBRATION,
  describePacAccumulation,
  getPacMmAtLocation,
  getPacMmInRegion,
  processPacImage,
  type PacFrame,
} from './pastHourAccumulation';
import type * as ProductBytes from '../../../test/productBytes';

// Jest lifts this call above the imports, so the factory loads what it needs through requireActual
// instead of using imported names.
jest.mock('../../radar/frames/frameFetcher', () => jest.requireActual<typeof ProductBytes>('../../../test/productBytes').fetcherServingMockedBytes(jest.requireActual('../../radar/frames/frameFetcher')));

const files = new Map<string, Uint8Array>();
const fetchMock = jest.mocked(fetchFrameBytes);
/**
 * Splits a packed colour into channels: 0x0000c7 becomes [0, 0, 199].
 */
const unpack = (c: number): Rgb => [(c >> 16) & 255, (c >> 8) & 255, c & 255];
/**
 * The last key colour, which fills the 21 rows from 418 to 438.
 */
const DARK_BLUE = 0x0000c7;

beforeEach(() => {
  files.clear();
  pacFrameCache.clear();
  // mockReset drops the implementation along with the recorded calls, so the next line has to
  // install it again.
  fetchMock.mockReset();
  fetchMock.mockImplementation(servedBytes(files));
  setImageDecoder(nodeImageDecoder);
});

/** A 1032 × 700 accumulation picture: grey background, the key bar, rain painted by the caller. */
function pacImage(draw: (r: ReturnType<typeof createRaster>) => void = () => undefined, width = 1032, height = 700): Uint8Array {
  // This grey is not a key colour, so unpainted map pixels read as 0 mm.
  const raster = createRaster(width, height, [64, 64, 64]);
  PAC_LEGEND_ROWS.forEach((colour, i) => paint(raster, PAC_LEGEND_X, PAC_LEGEND_FIRST_ROW + i, unpack(colour)));
  // Runs after the key is painted, so a case can overwrite a key pixel.
  draw(raster);
  return encodeTestPng(raster);
}

describe('colour key', () => {
  test.each([
    [74, 150, 'above the first tick'],
    [76, 150, 'the first tick'],
    [456, 0.1, 'the last tick'],
    [500, 0.1, 'below the last tick'],
  ])('legendMmAtRow(%p) = %p (%s)', (row, mm) => {
    expect(legendMmAtRow(row)).toBeCloseTo(mm, 9);
  });

  // Row 77 is one of 22 rows between the ticks 150 and 141.2, which gives 149.6. The key ends at
  // row 438, and row 438.5 lies between 11.2 at row 427 and 5.4 at row 442, giving about 6.75.
  test('row 77 lies just under 150, and the not-drawn threshold is half a row below the key', () => {
    expect(legendMmAtRow(77)).toBeLessThan(150);
    expect(legendMmAtRow(77)).toBeGreaterThan(149);
    expect(PAC_TRANSPARENT_BELOW_MM).toBeCloseTo(legendMmAtRow(438.5), 9);
    expect(PAC_TRANSPARENT_BELOW_MM).toBeCloseTo(6.75, 1);
  });

  test('the table has 365 rows; exact colours only', () => {
    expect(PAC_LEGEND_ROWS).toHaveLength(365);
    const meanDarkBlue = Array.from({ length: 21 }, (_, i) => legendMmAtRow(418 + i)).reduce((a, b) => a + b) / 21;
    expect(rgbToPacMm(0, 0, 0xc7)).toBeCloseTo(meanDarkBlue, 9);
    expect(rgbToPacMm(0, 0, 0xc7)).toBeCloseTo(10.9, 1);
    expect(rgbToPacMm(0, 0, 0xc8)).toBe(0); // one step off the key colour
    expect(rgbToPacMm(0, 0, 0)).toBe(0);
    // This colour fills rows 74 and 75, both above the first tick, so its mean is exactly 150.
    expect(rgbToPacMm(0x80, 0, 0)).toBe(150);
    expect(rgbToPacMm(0xff, 0xff, 0xff)).toBeCloseTo(75, 0);
  });
});

describe('processPacImage', () => {
  test('decodes the map columns to mm, caches the frame and reads the place', async () => {
    const station = latLonToPixelCalibrated(BERMUDA_RADAR_STATION, PAC_CALIBRATION);
    expect(station).toEqual({ x: 350, y: 350 });
    // The painted square is wider than the 7 × 7 window read around (350, 350), so the mean there
    // is the pure key amount.
    files.set('pac/ok.png', pacImage((r) => paintRect(r, 340, 340, 361, 361, unpack(DARK_BLUE))));
    const frame = await processPacImage('pac/ok.png', 1);
    // 1032 / 1.475 is 699.66, rounded down to 699 map columns.
    expect(frame).toMatchObject({ width: 699, height: 700, originalWidth: 1032, url: 'pac/ok.png', timestamp: 1 });
    // Amounts are stored as 32-bit floats, so the expected value is rounded the same way.
    expect(frame.accumulationMm[350 * 699 + 350]).toBeCloseTo(Math.fround(rgbToPacMm(0, 0, 0xc7)), 6);
    expect(getPacMmAtLocation(frame, BERMUDA_RADAR_STATION)).toBeCloseTo(10.9, 1);
    // The very same object and a single fetch show that the second call was answered from the
    // cache.
    expect(await processPacImage('pac/ok.png', 1)).toBe(frame);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a changed key pixel at row 200', pacImage((r) => paint(r, PAC_LEGEND_X, 200, [1, 2, 3])), 'colour key differs from the decoder\'s table at row 200 — refusing to decode'],
    ['a key drawn one column off', (() => {
      // The column the reader checks stays grey here, so the mismatch appears at the key's first
      // row, 74.
      const raster = createRaster(1032, 700, [64, 64, 64]);
      PAC_LEGEND_ROWS.forEach((c, i) => paint(raster, PAC_LEGEND_X + 1, PAC_LEGEND_FIRST_ROW + i, unpack(c)));
      return encodeTestPng(raster);
    })(), 'at row 74'],
    ['one row too many', pacImage(undefined, 1032, 701), '[pac01h] frame dims 1032×701, expected 1032×700 — refusing radar-down fallback imagery'],
    ['bytes that are no image', new Uint8Array([1, 2, 3]), 'Failed to decode PAC image'],
  ])('refuses %s, and caches nothing', async (_name, bytes, message) => {
    files.set('pac/bad.png', bytes);
    await expect(processPacImage('pac/bad.png', 1)).rejects.toThrow(message);
    await expect(processPacImage('pac/bad.png', 1)).rejects.toThrow(message);
    // Two fetches for two calls show that the failure was not cached.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('an aborted signal fails before any fetch', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(processPacImage('pac/ok.png', 1, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('window reads', () => {
  const frame: PacFrame = { url: 'u', timestamp: 0, width: 699, height: 700, originalWidth: 1032, accumulationMm: new Float32Array(699 * 700).fill(2) };

  // The default radius of 3 gives a 7 × 7 window. At x = 698 it spans columns 695 to 701, of which
  // 695 to 698 exist; at (-3, -3) it reaches from -6 to 0; at (-10, -10) no point is inside and
  // the result is 0.
  test.each([
    [698, 350, 2, 'at the right edge only the 4 inside columns count, so the mean stays 2'],
    [-3, -3, 2, 'only (0, 0) is inside'],
    [-10, -10, 0, 'wholly outside'],
  ])('window at (%p, %p) -> %p: %s', (x, y, mm) => {
    expect(getPacMmInRegion(frame, x, y)).toBe(mm);
  });

  test('an edge window averages only its inside points', () => {
    const edge = { ...frame, accumulationMm: new Float32Array(699 * 700) };
    // Only the last column holds rain, one of the 4 inside columns, hence 7 / 4.
    for (let y = 0; y < 700; y += 1) edge.accumulationMm[y * 699 + 698] = 7;
    expect(getPacMmInRegion(edge, 698, 350)).toBeCloseTo(7 / 4, 9);
  });
});

// 9.96 is below 10, so it keeps one decimal and rounds to 10.0, while 10 itself is printed whole.
// NaN fails the lower-bound test and gives null.
test.each([
  [0.04, null],
  [0.05, '<1mm in past hour'],
  [0.99, '<1mm in past hour'],
  [1, '1.0mm in past hour'],
  [2.5, '2.5mm in past hour'],
  [9.96, '10.0mm in past hour'],
  [10, '10mm in past hour'],
  [150, '150mm in past hour'],
  [Number.NaN, null],
])('describePacAccumulation(%p) = %p', (mm, text) => {
  expect(describePacAccumulation(mm)).toBe(text);
});
