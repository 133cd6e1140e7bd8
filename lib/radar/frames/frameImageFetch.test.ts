/*
 * Runs `fetchFrameImage` against a cache held in a `Map` and a fake network, to pin what happens
 * to bytes that look whole but do not decode. Before a test the modules are loaded afresh, and the
 * cache and the decoder are then installed into those same instances. The tests compare the
 * request count with what is left in `files`.
 */
import type * as FetcherModule from './frameFetcher';
import type * as ImageFetchModule from './frameImageFetch';
import type { FrameCacheFs } from '../../core/images/frameCacheFs';
import type * as DecoderModule from '../../core/images/imageDecoder';
import { nodeImageDecoder } from '../../../tools/node/nodeImageDecoder';
import { pngBytes } from '../../../test/encodedImages';
import { bytesResponse, installFakeFetch, type FakeFetch } from '../../../test/fakeFetch';

const URL_A = 'https://site.example/images/Radar/RadarParish/2024-05-01-1412_ParishRadar.png';
const GOOD = pngBytes(16, 16, [10, 200, 30, 255]);

/** Header and closing marker intact, pixels data damaged: only a decoder can tell. */
function damagedInside(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // Byte 41 is where pixel data starts when IDAT directly follows the header: 8 signature bytes,
  // 25 of IHDR, 8 of chunk length and type. The last 16 bytes kept are the data's CRC and the
  // 12-byte IEND chunk.
  for (let i = 41; i < copy.length - 16; i += 1) copy[i] ^= 0x5a;
  return copy;
}

let fetcher: typeof FetcherModule;
let images: typeof ImageFetchModule;
let net: FakeFetch | null = null;
let files: Map<string, Uint8Array>;

beforeEach(() => {
  // Drops module-level state such as the fetcher's in-flight map, so one test's downloads cannot
  // serve the next.
  jest.resetModules();
  fetcher = jest.requireActual<typeof FetcherModule>('./frameFetcher');
  images = jest.requireActual<typeof ImageFetchModule>('./frameImageFetch');
  // The registry must be the one the freshly loaded modules see.
  jest.requireActual<typeof DecoderModule>('../../core/images/imageDecoder').setImageDecoder(nodeImageDecoder);
  files = new Map();
  const fs: FrameCacheFs = {
    read: async (name) => files.get(name) ?? null,
    write: async (name, bytes) => {
      files.set(name, bytes.slice());
    },
    remove: async (name) => {
      files.delete(name);
    },
    list: async () => [],
  };
  fetcher.setFrameCacheFs(fs);
});

afterEach(() => {
  net?.restore();
  net = null;
});

test('a cached copy that does not decode is evicted and downloaded once more', async () => {
  files.set(fetcher.cacheNameForUrl(URL_A), damagedInside(GOOD));
  net = installFakeFetch(() => bytesResponse(GOOD));
  await expect(images.fetchFrameImage(URL_A)).resolves.toMatchObject({ width: 16, height: 16 });
  // The damaged copy came from disk, so the single request is the retry.
  expect(net.requests).toHaveLength(1);
  expect(files.get(fetcher.cacheNameForUrl(URL_A))).toEqual(GOOD);
});

test('a download that does not decode is unusable and leaves nothing in the cache', async () => {
  net = installFakeFetch(() => bytesResponse(damagedInside(GOOD)));
  await expect(images.fetchFrameImage(URL_A)).resolves.toBeNull();
  expect(net.requests).toHaveLength(1);
  expect(files.size).toBe(0);
  // With nothing cached and the first download settled, asking again has to reach the network.
  await images.fetchFrameImage(URL_A);
  expect(net.requests).toHaveLength(2);
});
