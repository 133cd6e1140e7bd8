import { encodeJpeg, encodePng, makePixels } from '../../test/imageFixtures';
import { nodeImageDecoder } from './nodeImageDecoder';

const opaque = makePixels(5, 4, (x, y) => [x * 50, y * 80, 255 - x * 40, 255]);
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
    const flat = makePixels(16, 8, () => [180, 40, 90, 255]);
    const decoded = await nodeImageDecoder(encodeJpeg(flat));
    expect(decoded).toMatchObject({ width: 16, height: 8 });
    const rgba = decoded?.rgba ?? new Uint8Array();
    expect(rgba).toHaveLength(16 * 8 * 4);
    for (let i = 0; i < rgba.length; i += 4) {
      expect(Math.abs((rgba[i] as number) - 180)).toBeLessThanOrEqual(3);
      expect(rgba[i + 3]).toBe(255);
    }
  });

  const png = encodePng(opaque);
  const jpeg = encodeJpeg(opaque);
  test.each([
    ['empty bytes', new Uint8Array()],
    ['an HTML error page', new TextEncoder().encode('<html>Imagery Currently Unavailable</html>')],
    ['random bytes', Uint8Array.from({ length: 256 }, (_, i) => (i * 73 + 11) % 256)],
    ['a PNG cut in half', png.subarray(0, png.length >> 1)],
    ['a PNG with a corrupted data chunk', Uint8Array.from(png, (b, i) => (i > 40 && i < png.length - 12 ? b ^ 0x5a : b))],
    ['a JPEG with only its start marker', jpeg.subarray(0, 2)],
    ['a JPEG cut before its scan', jpeg.subarray(0, 100)],
  ])('%s: null, not a failure', async (_note, bytes) => {
    await expect(nodeImageDecoder(bytes)).resolves.toBeNull();
  });
});
