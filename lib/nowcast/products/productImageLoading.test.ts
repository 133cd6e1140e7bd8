// Every product reader opens its image through the one product loader: a damaged disk copy is
// replaced by one fresh download, and a decoder that never answers ends as a failure, not a hang.
import type { FrameCacheFs } from '../../core/images/frameCacheFs';
import type * as DecoderModule from '../../core/images/imageDecoder';
import type * as FetcherModule from '../../radar/frames/frameFetcher';
import type * as LoaderModule from '../../radar/frames/productImage';
import type * as IrModule from './irInitiation';
import type * as LightningModule from './lightning';
import type * as MesoModule from './mesocyclone';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { pngBytes } from '../../../test/encodedImages';
import { bytesResponse, installFakeFetch, type FakeFetch } from '../../../test/fakeFetch';
import { advance, useFakeClock } from '../../../test/timers';

const URL = 'https://site.example/images/product/2024-05-01-1412.png';
/**
 * At 16 × 16 this is not the size the mesocyclone reader expects, so that reader returns a frame
 * without clusters, still carrying the image's width and height.
 */
const GOOD = pngBytes(16, 16, [10, 200, 30, 255]);
const PLACE = { lat: 32.3, lon: -64.78 };

/** Header and closing marker intact, pixel data damaged: only a decoder can tell. */
function damagedInside(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // Bytes 0 to 40 hold the PNG signature, the header chunk and the data chunk's length and type;
  // the last 16 hold the data checksum and the end chunk. XOR with a non-zero value changes every
  // byte in between.
  for (let i = 41; i < copy.length - 16; i += 1) copy[i] ^= 0x5a;
  return copy;
}

type Readers = { ir: typeof IrModule; lightning: typeof LightningModule; meso: typeof MesoModule };
const READERS: [string, (r: Readers) => Promise<unknown>][] = [
  ['infrared', (r) => r.ir.processIrImage(URL, 0)],
  ['lightning', (r) => r.lightning.processLightningFrame(URL, 0, PLACE)],
  ['mesocyclone', (r) => r.meso.processMesoImage(URL, 0)],
];

let fetcher: typeof FetcherModule;
let decoder: typeof DecoderModule;
let readers: Readers;
let files: Map<string, Uint8Array>;
let net: FakeFetch | null = null;

beforeEach(() => {
  // Must come first: the modules required below then start with empty in-memory state, and the
  // readers share the fetcher and decoder instances configured here.
  jest.resetModules();
  fetcher = jest.requireActual<typeof FetcherModule>('../../radar/frames/frameFetcher');
  decoder = jest.requireActual<typeof DecoderModule>('../../core/images/imageDecoder');
  decoder.setImageDecoder(nodeImageDecoder);
  readers = {
    ir: jest.requireActual<typeof IrModule>('./irInitiation'),
    lightning: jest.requireActual<typeof LightningModule>('./lightning'),
    meso: jest.requireActual<typeof MesoModule>('./mesocyclone'),
  };
  files = new Map();
  const fs: FrameCacheFs = {
    read: async (name) => files.get(name) ?? null,
    write: async (name, bytes) => {
      // Stores a copy, so later changes to the caller's array cannot alter the fake disk.
      files.set(name, bytes.slice());
    },
    remove: async (name) => {
      files.delete(name);
    },
    list: async () => [],
  };
  fetcher.setFrameCacheFs(fs);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Only some tests install a fake network, so net may be null.
  net?.restore();
  net = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each(READERS)('%s: a cached copy that does not decode is evicted and downloaded once more', async (_name, read) => {
  files.set(fetcher.cacheNameForUrl(URL), damagedInside(GOOD));
  net = installFakeFetch(() => bytesResponse(GOOD));
  await expect(read(readers)).resolves.toMatchObject({ width: 16, height: 16 });
  // Exactly one request: the damaged copy was replaced without a second download.
  expect(net.requests).toHaveLength(1);
  expect(files.get(fetcher.cacheNameForUrl(URL))).toEqual(GOOD);
});

test.each(READERS)('%s: a decode that never answers fails after the decode time-out', async (_name, read) => {
  useFakeClock();
  const { PRODUCT_DECODE_TIMEOUT_MS } = jest.requireActual<typeof LoaderModule>('../../radar/frames/productImage');
  // An intact copy on disk means no network is needed, leaving the decoder as the only thing that
  // can stall.
  files.set(fetcher.cacheNameForUrl(URL), GOOD);
  decoder.setImageDecoder(() => new Promise(() => undefined));
  // Turning both endings into text handles the rejection as soon as it occurs, while the fake
  // clock is still being advanced.
  const outcome = read(readers).then(
    () => 'resolved',
    (error: Error) => error.message,
  );
  await advance(PRODUCT_DECODE_TIMEOUT_MS - 1);
  // outcome is listed first, so it wins if it has already settled; 'pending' shows that nothing
  // ended 1 ms before the limit.
  const early = await Promise.race([outcome, Promise.resolve('pending')]);
  await advance(1);
  expect({ early, outcome: await outcome }).toEqual({ early: 'pending', outcome: expect.stringMatching(/^Failed to decode .* image: no answer from the decoder/) });
});
