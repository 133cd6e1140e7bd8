/*
 * Checks the size limits first as plain number rules, then as the gate in front of the decoder. A
 * jest mock wraps the real Node decoder, so the tests can see both what was decoded and whether
 * the decoder was called at all.
 */
import { setImageDecoder } from '../../core/images/imageDecoder';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { HTML_ERROR_PAGE, pngBytes, pngHeaderDeclaring } from '../../../test/encodedImages';
import {
  decodeImageWithinLimits,
  encodedImageWithinLimits,
  exceedsDecodeBudget,
  exceedsGeometryLimits,
} from './frameImageLimits';

// 8192 × 488 is 3,997,696 pixels, so the longest permitted side still passes; 2001 × 2000 is
// 4,002,000 and fails on the pixel count although both sides are short.
test.each([
  [8193, 10, true], // one side over 8192
  [2001, 2000, true], // over 4,000,000 pixels
  [0, 10, true],
  [10, -1, true],
  [NaN, 10, true],
  [2000, 2000, false], // exactly 4,000,000 pixels
  [8192, 488, false],
  [1032, 700, false],
])('geometry %p × %p exceeds: %p', (w, h, exceeds) => {
  expect(exceedsGeometryLimits(w, h)).toBe(exceeds);
});

test.each([
  [48_000_000, false],
  [48_000_001, true],
  [Infinity, true],
  [NaN, true],
])('decode budget of %p bytes exceeded: %p', (bytes, exceeds) => {
  expect(exceedsDecodeBudget(bytes)).toBe(exceeds);
});

describe('decoding behind the limits', () => {
  const decoder = jest.fn(nodeImageDecoder);
  beforeEach(() => {
    decoder.mockClear();
    // Installed again before each test because the last one swaps in a decoder of its own.
    setImageDecoder(decoder);
  });

  test.each([
    ['a header declaring 8193 × 10', pngHeaderDeclaring(8193, 10)],
    ['a header declaring 2001 × 2000', pngHeaderDeclaring(2001, 2000)],
    ['a header declaring 0 × 10', pngHeaderDeclaring(0, 10)],
    ['no image header at all', HTML_ERROR_PAGE],
  ])('%s is refused before the decoder sees it', async (_note, bytes) => {
    expect(encodedImageWithinLimits(bytes)).toBe(false);
    await expect(decodeImageWithinLimits(bytes)).resolves.toBeNull();
    expect(decoder).not.toHaveBeenCalled();
  });

  test('an image within the limits decodes as usual', async () => {
    await expect(decodeImageWithinLimits(pngBytes(5, 4))).resolves.toMatchObject({ width: 5, height: 4 });
  });

  test('a decoder picture of another size than the header declared is unusable', async () => {
    // The header declares 5 × 4, so the 9000 × 9000 answer is refused on its size, before the
    // length of `rgba` is looked at.
    setImageDecoder(async () => ({ width: 9000, height: 9000, rgba: new Uint8Array(4) }));
    await expect(decodeImageWithinLimits(pngBytes(5, 4))).resolves.toBeNull();
  });
});
