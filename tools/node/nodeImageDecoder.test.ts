/*
 * Checks the Node decoder with images made in memory: valid PNG and JPEG files must give back
 * their pixels, and damaged or foreign bytes must give null. PNG results are compared exactly,
 * JPEG ones within a tolerance. For cases the ordinary encoder does not cover, the tests build the
 * raw image rows themselves, compress them and wrap them in a PNG, so that just the image data is
 * interlaced or broken.
 */
import { deflateSync } from 'node:zlib';
import { encodeJpeg, encodePng, makePixels, pngWithImageData, type RgbaPixels } from '../../test/imageFixtures';
import { nodeImageDecoder } from './nodeImageDecoder';

const opaque = makePixels(5, 4, (x, y) => [x * 50, y * 80, 255 - x * 40, 255]);
/**
 * With three rows, the Adam7 pass that starts at row 4 has no pixels.
 */
const opaque5x3 = makePixels(5, 3, (x, y) => [x * 50, y * 80, 255 - x * 40, 255]);
/**
 * Each pass is first column, first row, column step, row step.
 */
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

/** Unfiltered rows of image data (filter byte 0 each), in Adam7 pass order when interlaced. */
function filteredRows({ width, height, rgba }: RgbaPixels, interlaced = false): Uint8Array {
  const out: number[] = [];
  for (const [x0, y0, dx, dy] of interlaced ? ADAM7 : [[0, 0, 1, 1]]) {
    // A pass without columns must add no filter bytes either. One without rows needs no check, as
    // the loop below does not run.
    if (x0 >= width) continue;
    for (let y = y0; y < height; y += dy) {
      out.push(0);
      // Four bytes a pixel, so a full row of width 5 takes 1 + 5 * 4 = 21 bytes.
      for (let x = x0; x < width; x += dx) out.push(...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
    }
  }
  return Uint8Array.from(out);
}

/**
 * Very low alpha shows up any premultiplying: a red of 10 at alpha 1 would round to 0 and could
 * not be recovered.
 */
const translucent = makePixels(4, 1, (x) => [[200, 100, 50, 128], [10, 250, 90, 1], [77, 13, 201, 0], [255, 255, 255, 254]][x] ?? []);

describe('nodeImageDecoder', () => {
  test('PNG: exact pixels, row by row from the top', async () => {
    await expect(nodeImageDecoder(encodePng(opaque))).resolves.toEqual(opaque);
  });

  test('PNG: a half-transparent pixel keeps its colour channels (straight alpha)', async () => {
    const decoded = await nodeImageDecoder(encodePng(translucent));
    expect(Array.from(decoded?.rgba ?? [])).toEqual(Array.from(translucent.rgba));
  });

  test('PNG without an alpha channel comes back opaque', async () => {
    const decoded = await nodeImageDecoder(encodePng(opaque, { colorType: 2 }));
    expect(decoded).toEqual(opaque);
  });

  test('JPEG: the size, and colours within lossy-coding distance', async () => {
    // One flat colour keeps the JPEG loss small enough for the tolerance of 3 below.
    const flat = makePixels(16, 8, () => [180, 40, 90, 255]);
    const decoded = await nodeImageDecoder(encodeJpeg(flat));
    expect(decoded).toMatchObject({ width: 16, height: 8 });
    // A null result becomes an empty array, which fails the length check.
    const rgba = decoded?.rgba ?? new Uint8Array();
    expect(rgba).toHaveLength(16 * 8 * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      expect(Math.abs((rgba[i] as number) - 180)).toBeLessThanOrEqual(3);
      expect(rgba[i + 3]).toBe(255);
    }
  });

  test('an interlaced PNG, some of its passes empty, gives its exact pixels', async () => {
    await expect(nodeImageDecoder(pngWithImageData(5, 3, deflateSync(filteredRows(opaque5x3, true)), { interlaced: true })))
      .resolves.toEqual(opaque5x3);
  });

  const png = encodePng(opaque);
  const jpeg = encodeJpeg(opaque);
  // Four rows of 21 bytes, 84 in all. The case with too few rows compresses just 63 of them, so
  // its stream inflates without error and only the length gives it away.
  const rows = deflateSync(filteredRows(opaque));
  test.each([
    ['empty bytes', new Uint8Array()],
    ['an HTML error page', new TextEncoder().encode('<html>Imagery Currently Unavailable</html>')],
    ['random bytes', Uint8Array.from({ length: 256 }, (_, i) => (i * 73 + 11) % 256)],
    ['a PNG cut in half', png.subarray(0, png.length >> 1)],
    ['a PNG with a corrupted data chunk', Uint8Array.from(png, (b, i) => (i > 40 && i < png.length - 12 ? b ^ 0x5a : b))],
    // Chunks, CRCs and IEND intact: only the image data itself is broken.
    ['a PNG whose image data is cut short', pngWithImageData(5, 4, rows.subarray(0, rows.length >> 1))],
    ['a PNG whose image data is not a zlib stream', pngWithImageData(5, 4, Uint8Array.from({ length: 40 }, (_, i) => (i * 73 + 11) % 256))],
    ['a PNG with empty image data', pngWithImageData(5, 4, new Uint8Array())],
    ['a PNG whose image data holds too few rows', pngWithImageData(5, 4, deflateSync(filteredRows(opaque).subarray(0, 21 * 3)))],
    ['a JPEG with only its start marker', jpeg.subarray(0, 2)],
    ['a JPEG cut before its scan', jpeg.subarray(0, 100)],
    ['a JPEG cut inside its scan', jpeg.subarray(0, jpeg.length - 20)],
  ])('%s: null, not a failure', async (_note, bytes) => {
    // A rejected promise fails here too: the decoder has to turn its libraries' errors into null.
    await expect(nodeImageDecoder(bytes)).resolves.toBeNull();
  });
});
