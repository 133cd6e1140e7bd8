/*
 * Feeds readImageDimensions whole images, bare headers and damaged bytes, and checks that it gives
 * the declared size or null. The sizes are taken as declared, even zero or absurdly large ones,
 * because refusing them is the caller's job. Null is expected when the header cannot be read, and
 * also when a second header could give a decoder another size than the one reported.
 */
import { encodeJpeg, encodePng, gifHeaderOnly, JFIF_APP0, jpegHeaderOnly, makePixels, pngHeaderOnly } from '../../../test/imageFixtures';
import { readImageDimensions } from './imageHeader';

/**
 * Width and height differ, so a reader that swaps them fails.
 */
const pixels = makePixels(7, 3, (x, y) => [x * 30, y * 60, 90, 255]);

/** A frame header alone, and the start of a one-component scan, to place around another frame header. */
const sof = (width: number, height: number) => Array.from(jpegHeaderOnly(width, height).subarray(2, -2));
/**
 * The length 0x0008 counts its own two bytes and the six after it, so the walk lands exactly on
 * the first byte of the scan data.
 */
const SOS = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
/** Entropy-coded bytes holding a stuffed 0xFF 0xC0 and a restart marker, neither of them a marker. */
const SCAN_DATA = [0x12, 0xff, 0x00, 0xc0, 0xff, 0xd0, 0xc2, 0x34];
const small = pngHeaderOnly(4, 4);
/**
 * The first 33 bytes are the 8-byte signature and the 25-byte IHDR chunk (length 4, type 4, data
 * 13, CRC 4). Bytes 8 to 33 of the larger header are thus a complete second IHDR, placed where
 * readPng looks for the next chunk: 20 + 13 = 33.
 */
const pngWithTwoHeaders = Uint8Array.from([...small.subarray(0, 33), ...pngHeaderOnly(30_000, 30_000).subarray(8, 33), ...small.subarray(33)]);

describe('readImageDimensions', () => {
  // The JPEG rows test the walk from segment to segment. In the APP segment row the length is 6,
  // so the walk jumps over 0xFF 0xC0 0x75 0x30 without reading them as a frame. In the scan row
  // the search for the next marker must pass over the stuffed 0xFF 0x00 and the restart marker
  // 0xFF 0xD0.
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
    ['a frame-header pair inside an APP segment is data', jpegHeaderOnly(5, 6, { before: [0xff, 0xe1, 0x00, 0x06, 0xff, 0xc0, 0x75, 0x30] }), { width: 5, height: 6, format: 'jpeg' }],
    ['stuffed bytes and restart markers inside a scan', jpegHeaderOnly(4, 4, { after: [...SOS, ...SCAN_DATA] }), { width: 4, height: 4, format: 'jpeg' }],
  ])('%s', (_note, bytes, expected) => {
    expect(readImageDimensions(bytes)).toEqual(expected);
  });

  const html = new TextEncoder().encode('<html><body>Service unavailable</body></html>');
  const png = encodePng(pixels);
  // The damaged JPEGs stop the walk at different points. With the length cut, the walk stands at
  // byte 4 of 5 and cannot read two more, so it ends without a frame; a length of 1 is refused
  // because a length includes its own two bytes. In the last rows a valid first size has already
  // been found, and the second header must still turn the answer into null.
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
    // A decoder may size its pixels from the later header, which the limits never saw.
    ['a PNG with a second IHDR', pngWithTwoHeaders],
    ['a JPEG with a second frame header', jpegHeaderOnly(30_000, 30_000, { before: sof(4, 4) })],
    ['a JPEG with a second frame header after a scan', jpegHeaderOnly(4, 4, { after: [...SOS, ...SCAN_DATA, ...sof(30_000, 30_000)] })],
    ['a JPEG with a second frame header behind stray bytes', jpegHeaderOnly(4, 4, { after: [0x12, 0x34, ...sof(30_000, 30_000)] })],
  ])('%s: null', (_note, bytes) => {
    expect(readImageDimensions(bytes)).toBeNull();
  });

  test('the header alone is enough: nothing past the IHDR is read', () => {
    // Width fills bytes 16 to 19 and height bytes 20 to 23, so 24 bytes are the least that works.
    // The search for later chunks would begin at 33 and does not run.
    expect(readImageDimensions(png.subarray(0, 24))).toEqual({ width: 7, height: 3, format: 'png' });
  });
});
