import { encodeJpeg, encodePng, gifHeaderOnly, JFIF_APP0, jpegHeaderOnly, makePixels, pngHeaderOnly } from '../../../test/imageFixtures';
import { readImageDimensions } from './imageHeader';

const pixels = makePixels(7, 3, (x, y) => [x * 30, y * 60, 90, 255]);

describe('readImageDimensions', () => {
  test.each([
    ['a real PNG', encodePng(pixels), { width: 7, height: 3, format: 'png' }],
    ['a real JPEG (JFIF, baseline)', encodeJpeg(pixels), { width: 7, height: 3, format: 'jpeg' }],
    // The attack the size limits exist for: a few dozen bytes that would make a decoder allocate 40 GB.
    ['a tiny PNG declaring 100000 x 100000', pngHeaderOnly(100_000, 100_000), { width: 100_000, height: 100_000, format: 'png' }],
    ['PNG sizes are unsigned 32-bit', pngHeaderOnly(0xffffffff, 1), { width: 0xffffffff, height: 1, format: 'png' }],
    ['a zero size is reported as declared, for the limits to refuse', pngHeaderOnly(0, 10), { width: 0, height: 10, format: 'png' }],
    ['JPEG at the format maximum', jpegHeaderOnly(65_535, 65_535), { width: 65_535, height: 65_535, format: 'jpeg' }],
    ['JPEG frame header after an APP0 segment', jpegHeaderOnly(640, 480, { before: JFIF_APP0 }), { width: 640, height: 480, format: 'jpeg' }],
    ['progressive JPEG (SOF2)', jpegHeaderOnly(320, 200, { sofMarker: 0xc2 }), { width: 320, height: 200, format: 'jpeg' }],
    ['fill bytes before a marker', jpegHeaderOnly(5, 6, { before: [0xff, 0xff] }), { width: 5, height: 6, format: 'jpeg' }],
    ['DHT (C4) is skipped, not read as a frame', jpegHeaderOnly(9, 8, { before: [0xff, 0xc4, 0x00, 0x04, 0xaa, 0xbb] }), { width: 9, height: 8, format: 'jpeg' }],
    ['GIF logical screen, little-endian', gifHeaderOnly(300, 2), { width: 300, height: 2, format: 'gif' }],
  ])('%s', (_note, bytes, expected) => {
    expect(readImageDimensions(bytes)).toEqual(expected);
  });

  const html = new TextEncoder().encode('<html><body>Service unavailable</body></html>');
  const png = encodePng(pixels);
  test.each([
    ['empty bytes', new Uint8Array()],
    ['an HTML error page', html],
    ['a PNG cut inside the IHDR', png.subarray(0, 20)],
    ['a PNG signature whose first chunk is not IHDR', Uint8Array.from([...png.subarray(0, 12), 0x49, 0x44, 0x41, 0x54, ...png.subarray(16, 30)])],
    ['a JPEG that ends before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['a JPEG whose scan comes before a frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['a JPEG cut inside a segment length', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00])],
    ['a JPEG cut inside the frame header', jpegHeaderOnly(640, 480).subarray(0, 8)],
    ['a JPEG segment with an impossible length', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01, 0xff, 0xc0])],
    ['junk where a marker should be', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0x12, 0x34])],
    ['a GIF cut before its size', gifHeaderOnly(1, 1).subarray(0, 8)],
  ])('%s: null', (_note, bytes) => {
    expect(readImageDimensions(bytes)).toBeNull();
  });

  test('the header alone is enough: nothing past the IHDR is read', () => {
    expect(readImageDimensions(png.subarray(0, 24))).toEqual({ width: 7, height: 3, format: 'png' });
  });
});
