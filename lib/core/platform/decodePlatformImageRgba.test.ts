// The phone (Skia) and browser (CanvasKit) decoders against the Node decoder, all on CanvasKit in
// Node: Skia's own JS API over CanvasKit stands in for the native Skia module.
import path from 'node:path';
import { crc32 } from 'node:zlib';
import type * as SkiaModule from '@shopify/react-native-skia';
import type { CanvasKit } from 'canvaskit-wasm';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { encodeJpeg, encodePng, makePixels } from '../../../test/imageFixtures';
import type { ImageDecoder } from '../images/imageDecoder';
import { decodePlatformImageRgba as decodeOnPhone } from './decodePlatformImageRgba';
import { decodePlatformImageRgba as decodeInBrowser } from './decodePlatformImageRgba.web';

/**
 * The mock factory below spells this path out because Jest hoists it above this constant and
 * refuses outer names that do not begin with "mock".
 */
const SKIA = '@shopify/react-native-skia/lib/commonjs/skia';
/**
 * Filled in beforeAll, since CanvasKit loads asynchronously, long after the decoders were
 * imported.
 */
const mockSkia: { api: unknown } = { api: null };
jest.mock('@shopify/react-native-skia', () => ({
  AlphaType: jest.requireActual(`@shopify/react-native-skia/lib/commonjs/skia/types/Image/ImageFactory`).AlphaType,
  ColorType: jest.requireActual(`@shopify/react-native-skia/lib/commonjs/skia/types/Image/ColorType`).ColorType,
  // A getter, so the phone decoder looks up the API on each use; a plain property would keep the
  // null from import time.
  get Skia() {
    return mockSkia.api;
  },
}));

type SkiaApi = typeof SkiaModule.Skia;
let canvasKit: CanvasKit;

beforeAll(async () => {
  const dir = path.dirname(require.resolve('canvaskit-wasm/bin/full/canvaskit.js'));
  const init = jest.requireActual<(opts: object) => Promise<CanvasKit>>('canvaskit-wasm/bin/full/canvaskit.js');
  canvasKit = await init({ locateFile: (file: string) => path.join(dir, file) });
  const { JsiSkApi } = jest.requireActual<{ JsiSkApi: (ck: CanvasKit) => SkiaApi }>(`${SKIA}/web`);
  mockSkia.api = JsiSkApi(canvasKit);
  // The browser decoder takes CanvasKit from this global once Skia is ready, and throws when it is
  // absent.
  (globalThis as { CanvasKit?: CanvasKit }).CanvasKit = canvasKit;
});

afterAll(() => {
  delete (globalThis as { CanvasKit?: CanvasKit }).CanvasKit;
});

const fixtures = {
  opaque: makePixels(9, 5, (x, y) => [x * 28, y * 50, (x * y * 17) % 256, 255]),
  // Low alphas show premultiplication at once: 77 at alpha 3 would come back as 85.
  straightAlpha: makePixels(6, 1, (x) => [[200, 100, 50, 128], [10, 250, 90, 1], [77, 13, 201, 3], [255, 255, 255, 254], [0, 0, 0, 0], [90, 91, 92, 200]][x] ?? []),
  opaqueRgb: makePixels(3, 3, (x, y) => [255 - x * 80, y * 100, 7, 255]),
};

/**
 * A browser's own decode as the web decoder sees it: the bitmap holds the file's pixels and the 2D
 * canvas keeps them premultiplied, as real canvases do, so a translucent pixel comes back changed.
 */
const browserDecodes = { count: 0 };

/**
 * Gives a decoder the two browser calls it looks for, createImageBitmap and OffscreenCanvas, for
 * the length of one decode. Node's own decoder supplies the pixels, so a difference in the result
 * comes from the canvas round trip or from the path the decoder chose.
 */
function withBrowserBitmaps(decode: ImageDecoder): ImageDecoder {
  type Bitmap = { width: number; height: number; rgba: Uint8Array; close(): void };
  class Canvas {
    private stored = new Uint8ClampedArray();
    constructor(readonly width: number, readonly height: number) {}
    getContext() {
      return {
        drawImage: (bitmap: Bitmap) => {
          this.stored = new Uint8ClampedArray(bitmap.rgba.length);
          for (let i = 0; i < bitmap.rgba.length; i += 4) {
            const a = bitmap.rgba[i + 3];
            // Rounding here is what loses colour: 200 at alpha 128 is stored as 100 and read back
            // as 199. At alpha 255 every value survives, which is why the decoder may trust the
            // canvas for opaque pictures only.
            for (let c = 0; c < 3; c += 1) this.stored[i + c] = Math.round((bitmap.rgba[i + c] * a) / 255);
            this.stored[i + 3] = a;
          }
        },
        getImageData: () => {
          const data = new Uint8ClampedArray(this.stored.length);
          for (let i = 0; i < data.length; i += 4) {
            const a = this.stored[i + 3];
            // A fully transparent pixel has no colour left to recover and reads back as zeros,
            // which also avoids dividing by zero.
            for (let c = 0; c < 3; c += 1) data[i + c] = a === 0 ? 0 : Math.round((this.stored[i + c] * 255) / a);
            data[i + 3] = a;
          }
          return { data };
        },
      };
    }
  }
  const createBitmap = async (blob: Blob): Promise<Bitmap> => {
    // Counted before decoding, so a failed attempt counts too. The last group of tests uses this
    // to tell which path ran.
    browserDecodes.count += 1;
    const image = await nodeImageDecoder(new Uint8Array(await blob.arrayBuffer()));
    // createImageBitmap rejects on bytes it cannot read; the decoder catches that and turns to
    // CanvasKit.
    if (!image) throw new Error('The source image could not be decoded.');
    return { ...image, close: () => undefined };
  };
  return async (bytes) => {
    const scope = globalThis as Record<string, unknown>;
    scope.createImageBitmap = createBitmap;
    scope.OffscreenCanvas = Canvas;
    try {
      return await decode(bytes);
    } finally {
      // Taken away even after a failure, because the plain browser decoder picks CanvasKit only
      // while these globals are missing.
      delete scope.createImageBitmap;
      delete scope.OffscreenCanvas;
    }
  };
}

/**
 * The second entry runs without the browser calls and so goes to CanvasKit for every file; the
 * third tries the bitmap path first.
 */
const decoders: [string, ImageDecoder][] = [
  ['phone (Skia)', decodeOnPhone],
  ['browser (CanvasKit)', decodeInBrowser],
  ['browser (its own bitmaps)', withBrowserBitmaps(decodeInBrowser)],
];

describe.each(decoders)('%s decoder', (_name, decode) => {
  test.each([
    ['opaque RGBA PNG', encodePng(fixtures.opaque)],
    ['straight-alpha PNG', encodePng(fixtures.straightAlpha)],
    ['RGB PNG without alpha', encodePng(fixtures.opaqueRgb, { colorType: 2 })],
  ])('%s: the very pixels of the Node decoder', async (_note, bytes) => {
    const expected = await nodeImageDecoder(bytes);
    const actual = await decode(bytes);
    expect(actual?.width).toBe(expected?.width);
    expect(actual?.height).toBe(expected?.height);
    // The fallbacks differ on purpose: if both decoders returned null, an empty list would be
    // compared with [0] and the test would fail.
    expect(Array.from(actual?.rgba ?? [])).toEqual(Array.from(expected?.rgba ?? [0]));
  });

  test('JPEG: same size, colours within a few levels of the Node decoder', async () => {
    const bytes = encodeJpeg(makePixels(16, 16, (x, y) => [x * 16, y * 16, 128, 255]));
    const expected = await nodeImageDecoder(bytes);
    const actual = await decode(bytes);
    expect(actual).toMatchObject({ width: 16, height: 16 });
    // The largest difference over all channels. A byte the Node decoder lacks counts as -999, far
    // beyond the limit of 4.
    const worst = Array.from(actual?.rgba ?? []).reduce((max, v, i) => Math.max(max, Math.abs(v - (expected?.rgba[i] ?? -999))), 0);
    expect(worst).toBeLessThanOrEqual(4);
  });

  test.each([
    ['empty bytes', new Uint8Array()],
    ['garbage', new TextEncoder().encode('<html>Not Found</html>')],
    ['a PNG cut after its header', encodePng(fixtures.opaque).subarray(0, 33)],
  ])('%s: null', async (_note, bytes) => {
    await expect(decode(bytes)).resolves.toBeNull();
  });
});

describe('phone decoder releases native memory', () => {
  // Records the order in which the next decode disposes its native objects. With failRead, reading
  // the pixels throws after the image has been made.
  function trackDisposals(failRead: boolean) {
    const skia = mockSkia.api as SkiaApi;
    const released: string[] = [];
    const data = jest.spyOn(skia.Data, 'fromBytes');
    const image = jest.spyOn(skia.Image, 'MakeImageFromEncoded');
    data.mockImplementationOnce((bytes) => {
      // Calls the spied function again from inside its replacement. The once-only replacement is
      // already used up, so this reaches the real one instead of recursing.
      const made = skia.Data.fromBytes(bytes);
      const dispose = made.dispose.bind(made);
      made.dispose = () => { released.push('data'); dispose(); };
      return made;
    });
    image.mockImplementationOnce((encoded) => {
      const made = skia.Image.MakeImageFromEncoded(encoded);
      // An undecodable file yields no image, so there is no dispose to wrap.
      if (!made) return made;
      const dispose = made.dispose.bind(made);
      made.dispose = () => { released.push('image'); dispose(); };
      if (failRead) made.readPixels = () => { throw new Error('GPU lost'); };
      return made;
    });
    return released;
  }

  afterEach(() => jest.restoreAllMocks());

  test('image first, then data, after a decode', async () => {
    const released = trackDisposals(false);
    await decodeOnPhone(encodePng(fixtures.opaque));
    expect(released).toEqual(['image', 'data']);
  });

  test('also when reading the pixels fails, and the failure is passed on', async () => {
    const released = trackDisposals(true);
    await expect(decodeOnPhone(encodePng(fixtures.opaque))).rejects.toThrow('GPU lost');
    // The error passes through both finally blocks, the inner one for the image and the outer one
    // for the data.
    expect(released).toEqual(['image', 'data']);
  });

  test('the data buffer when nothing could be decoded', async () => {
    const released = trackDisposals(false);
    await expect(decodeOnPhone(new Uint8Array([1, 2, 3]))).resolves.toBeNull();
    // The decoder returns before its inner try, so only the outer finally has anything to free.
    expect(released).toEqual(['data']);
  });
});

describe('browser decoder leaves to CanvasKit what the browser would read otherwise', () => {
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
  // CRC covers type and data, so four data bytes make a 16-byte chunk.
  const chunk = (type: string, data: number[]) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const png = Buffer.from(encodePng(fixtures.opaque));
  // gAMA after IHDR (8-byte signature, 25-byte IHDR chunk): CanvasKit corrects by it, the browser told to convert nothing would not.
  const withGamma = new Uint8Array(Buffer.concat([png.subarray(0, 33), chunk('gAMA', [0, 0, 0xb1, 0x8f]), png.subarray(33)]));
  const jpeg = Buffer.from(encodeJpeg(makePixels(16, 16, (x, y) => [x * 16, y * 16, 128, 255])));
  const exif = [...Buffer.from('Exif\0\0MM\0*\0\0\0\x08\0\0', 'latin1')];
  // The segment goes directly after the two-byte start marker. Its length field counts itself, so
  // 16 Exif bytes give 18, which fits the low byte and leaves the high one 0.
  const withExif = new Uint8Array(Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1, 0, exif.length + 2]), Buffer.from(exif), jpeg.subarray(2)]));

  // The translucent picture is decoded by the browser first, then again by CanvasKit.
  test.each([
    ['a PNG with a gamma chunk', withGamma, 0],
    ['a JPEG with an Exif marker', withExif, 0],
    ['a translucent PNG', encodePng(fixtures.straightAlpha), 1],
  ])('%s: CanvasKit\'s own decode', async (_note, bytes, browserDecoded) => {
    // Decoded without the browser calls, so this is CanvasKit's own answer and does not touch the
    // count.
    const expected = await decodeInBrowser(bytes);
    browserDecodes.count = 0;
    const actual = await withBrowserBitmaps(decodeInBrowser)(bytes);
    expect(Array.from(actual?.rgba ?? [])).toEqual(Array.from(expected?.rgba ?? [0]));
    // 0 means the header scan turned the file away before any bitmap was made; 1 means the bitmap
    // was decoded and then rejected because a pixel was not opaque.
    expect(browserDecodes.count).toBe(browserDecoded);
  });
});
