/*
 * Drives frame fetching from a URL through disk cache, mirror and network to bytes or a file URI,
 * with `fetch` faked and the disk played by a map or a temporary directory. The modules are loaded
 * anew before each test; a test then picks its file system and network, calls the fetcher and
 * checks the result against the recorded requests, the stored files or the byte counters. Requests
 * are either answered at once by a handler or held open until the test responds, which makes
 * shared downloads, aborts and time-outs observable. Calls through `ff` and through `diskCache`
 * act on the same module state, so a file system set on one is seen by the other.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPlainFileName, type FrameCacheFileInfo, type FrameCacheFs } from '../../core/images/frameCacheFs';
import { createNodeFrameCacheFs } from '../../../tools/node/nodeFrameCacheFs';
import { HTML_ERROR_PAGE, jpegBytes, pngBytes } from '../../../test/encodedImages';
import { pngHeaderOnly } from '../../../test/imageFixtures';
import { bytesResponse, installFakeFetch, type FakeFetch } from '../../../test/fakeFetch';
import { advance, flushPromises, useFakeClock } from '../../../test/timers';

import type * as FetcherModule from './frameFetcher';
import type * as DiskCacheModule from './frameDiskCache';
import type * as AppInactiveModule from '../../core/device/appInactive';

type Fetcher = typeof FetcherModule;
type AppInactive = typeof AppInactiveModule;

/**
 * These are reassigned before each test, because the imports above bring in types only; a static
 * value import would keep pointing at module state from before the reset.
 */
let ff: Fetcher;
let diskCache: typeof DiskCacheModule;
let appInactive: AppInactive;
let net: FakeFetch | null = null;

const SITE = 'https://site.example/images/Radar/CurrentRadarAnimation_100km_sri/2024-05-01-1412_100km_sri.png';
const MIRROR = 'https://backend.example/mirror/100km/2024-05-01-1412.png';
/**
 * A whole PNG, so `isCompleteImageFile` accepts it and a download of it reaches the disk cache.
 */
const IMAGE = pngBytes(4, 3);

// Fresh process-wide state (tables, counters, the prune flag) for every test.
beforeEach(() => {
  // The reset has to come before the three loads, which then share one registry: `diskCache` and
  // `appInactive` are the very instances the fetcher works with.
  jest.resetModules();
  ff = jest.requireActual<Fetcher>('./frameFetcher');
  diskCache = jest.requireActual<typeof DiskCacheModule>('./frameDiskCache');
  appInactive = jest.requireActual<AppInactive>('../../core/device/appInactive');
});

afterEach(() => {
  // Tests that touch no network leave `net` null. Undoing the fake `fetch` and clock here, not in
  // the tests, also covers a test that fails half-way.
  net?.restore();
  net = null;
  jest.useRealTimers();
});

/**
 * A disk held in a map. Tests write to `files` directly to plant bytes that `putCachedBytesAsync`
 * would refuse to store, and `extra` is spread last so that it can replace any method.
 */
function memoryFs(extra: Partial<FrameCacheFs> = {}) {
  const files = new Map<string, { bytes: Uint8Array; modifiedAt: number }>();
  const fs: FrameCacheFs = {
    read: async (name) => files.get(name)?.bytes ?? null,
    write: async (name, bytes) => {
      // The copy keeps the stored file independent of the buffer the caller still holds, as a real
      // disk would.
      files.set(name, { bytes: bytes.slice(), modifiedAt: Date.now() });
    },
    remove: async (name) => {
      files.delete(name);
    },
    // Only a stored file has a URI, so a test that receives one has also shown that the write
    // finished before the URI was asked for.
    uri: (name) => (files.has(name) ? `file:///cache/radar-frames/${name}` : null),
    list: async (): Promise<FrameCacheFileInfo[]> =>
      [...files].map(([name, f]) => ({ name, size: f.bytes.length, modifiedAt: f.modifiedAt })),
    ...extra,
  };
  return { files, fs };
}

/**
 * The response is built per request, since a response body can be read only once.
 */
const serve = (bytes: Uint8Array = IMAGE) => installFakeFetch(() => bytesResponse(bytes));

describe('disk cache', () => {
  test('a cached image is served without a request and counted as a disk hit', async () => {
    const { files, fs } = memoryFs();
    ff.setFrameCacheFs(fs);
    files.set(ff.cacheNameForUrl(SITE), { bytes: IMAGE, modifiedAt: Date.now() });
    net = serve();
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(IMAGE);
    expect(net.requests).toHaveLength(0);
    expect(ff.getPipelineByteStats()).toMatchObject({ diskHits: 1, networkRequests: 0 });
  });

  // The empty file takes another route than the other three: `getCachedBytes` returns it as it is,
  // without removing it, and the fetcher has to treat zero bytes as a miss. The others fail
  // `isCompleteImageFile` and are deleted on read. Six bytes off the PNG break its eight-byte
  // closing marker, and two off the JPEG remove its marker entirely.
  test.each([
    ['zero bytes', new Uint8Array(0)],
    ['a write cut short (header, no closing marker)', IMAGE.slice(0, IMAGE.length - 6)],
    ['an error page stored as the image', HTML_ERROR_PAGE],
    ['a JPEG missing its end of image', jpegBytes(8, 8).slice(0, -2)],
  ])('%s is not a hit: removed, downloaded again and replaced', async (_note, stale) => {
    const { files, fs } = memoryFs();
    ff.setFrameCacheFs(fs);
    const name = ff.cacheNameForUrl(SITE);
    files.set(name, { bytes: stale, modifiedAt: Date.now() });
    net = serve();
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(IMAGE);
    expect(net.requests).toHaveLength(1);
    expect(files.get(name)?.bytes).toEqual(IMAGE);
    // The second fetch proves the replacement is usable: the request count stays at one because
    // the disk now answers.
    await ff.fetchFrameBytes(SITE);
    expect(net.requests).toHaveLength(1);
  });

  test('a JPEG with its end marker is a whole file', async () => {
    const { files, fs } = memoryFs();
    ff.setFrameCacheFs(fs);
    const jpeg = jpegBytes(8, 8);
    files.set(ff.cacheNameForUrl(SITE), { bytes: jpeg, modifiedAt: Date.now() });
    net = serve();
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(jpeg);
    expect(net.requests).toHaveLength(0);
  });

  test('bytes that decode to nothing can be evicted so the next read downloads once more', async () => {
    const { files, fs } = memoryFs();
    ff.setFrameCacheFs(fs);
    net = serve();
    await ff.fetchFrameBytes(SITE);
    // Eviction is left to the caller because a file can have a valid header and closing marker and
    // still fail to decode; the disk cache checks only those two.
    await diskCache.evictFrameBytes(SITE);
    expect(files.size).toBe(0);
    await ff.fetchFrameBytes(SITE);
    expect(net.requests).toHaveLength(2);
  });

  test('a downloaded error page is handed over but never cached', async () => {
    const { files, fs } = memoryFs();
    ff.setFrameCacheFs(fs);
    net = serve(HTML_ERROR_PAGE);
    // Bytes from the site are passed on unjudged, so callers must cope with data that is no image.
    // Only the write to disk is filtered, by `putCachedBytesAsync`.
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(HTML_ERROR_PAGE);
    expect(files.size).toBe(0);
  });

  test('a write that fails part-way leaves no file behind', async () => {
    const { files, fs } = memoryFs();
    // Ten bytes are stored before the failure, so the map ends up empty only if the catch in
    // `putCachedBytesAsync` removes the partial file. The fetch itself still succeeds.
    fs.write = async (name, bytes) => {
      files.set(name, { bytes: bytes.slice(0, 10), modifiedAt: Date.now() });
      throw new Error('disk full');
    };
    ff.setFrameCacheFs(fs);
    net = serve();
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(IMAGE);
    expect(files.size).toBe(0);
  });

  test('strict reads: a missing frame fails with its file name, a frozen file is never judged', async () => {
    const { files, fs } = memoryFs({ strictReads: true });
    ff.setFrameCacheFs(fs);
    net = serve();
    const name = ff.cacheNameForUrl(SITE);
    // With strict reads a miss is an error and not a reason to download, which is why the request
    // count is still zero at the end.
    await expect(ff.fetchFrameBytes(SITE)).rejects.toThrow(`Required frozen frame is unavailable: ${name}`);
    files.set(name, { bytes: HTML_ERROR_PAGE, modifiedAt: 0 });
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(HTML_ERROR_PAGE);
    // Eviction does nothing under strict reads, so the frozen file survives even though its bytes
    // are no image.
    await diskCache.evictFrameBytes(SITE);
    expect(files.has(name)).toBe(true);
    expect(net.requests).toHaveLength(0);
  });

  test('read failures are misses, and a throwing factory means no disk at all', async () => {
    const { fs } = memoryFs({ read: () => Promise.reject(new Error('EIO')) });
    ff.setFrameCacheFs(fs);
    net = serve();
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(IMAGE);

    // Setting a factory discards the file system made so far. The first use calls it, catches the
    // error and stores null, and the factory is not tried again.
    ff.setFrameCacheFsFactory(() => {
      throw new Error('no cache directory');
    });
    await ff.fetchFrameBytes(SITE);
    await expect(ff.ensureFrameFileUri(SITE)).resolves.toBeNull();
    // One request for the failed read, one for the fetch without a disk, and one for the display
    // path, which downloads even though it ends up with no URI.
    expect(net.requests).toHaveLength(3);
  });

  test('a disk read that never answers is a miss after 5 s: the frame is downloaded', async () => {
    // The fake clock must be in place before the fetch, or the read's time-out would be set on the
    // real timer. At 4,999 ms the read is still awaited; one more millisecond reaches
    // `DISK_READ_TIMEOUT_MS` and the download starts.
    useFakeClock();
    const { fs } = memoryFs({ read: () => new Promise<Uint8Array | null>(() => undefined) });
    ff.setFrameCacheFs(fs);
    net = serve();
    const result = ff.fetchFrameBytes(SITE);
    await advance(4_999);
    expect(net.requests).toHaveLength(0);
    await advance(1);
    await expect(result).resolves.toEqual(IMAGE);
    expect(net.requests).toHaveLength(1);
  });

  test('the display path gets a file URI and counts under display', async () => {
    const { fs } = memoryFs();
    ff.setFrameCacheFsFactory(() => fs);
    net = serve();
    await expect(ff.ensureFrameFileUri(SITE)).resolves.toBe(`file:///cache/radar-frames/${ff.cacheNameForUrl(SITE)}`);
    // Display downloads have counters of their own, so `networkRequests` stays at zero although a
    // request was made.
    expect(ff.getPipelineByteStats()).toMatchObject({ displayBytes: IMAGE.length, displayRequests: 1, networkRequests: 0 });
    ff.resetPipelineByteStats();
    // The seven zeros also fix the number of counters: adding one to the stats means extending
    // this list.
    expect(Object.values(ff.getPipelineByteStats())).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  test('the display path refuses a whole image that declares more than the size limits', async () => {
    const { files, fs } = memoryFs();
    ff.setFrameCacheFs(fs);
    net = serve(pngHeaderOnly(9000, 10));
    // The file is stored, so it passed the completeness check; the refusal comes from the
    // 9000-pixel side it declares. It stays on disk, and only its URI is withheld.
    await expect(ff.ensureFrameFileUri(SITE)).resolves.toBeNull();
    expect(files.has(ff.cacheNameForUrl(SITE))).toBe(true);
  });
});

test('on a real directory: one file per URL, served by URI, a cut-short file replaced', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'radar-frames-'));
  try {
    ff.setFrameCacheFsFactory(() => createNodeFrameCacheFs(dir));
    net = serve();
    const uri = await ff.ensureFrameFileUri(SITE);
    expect(uri).toBe(`file://${join(dir, ff.cacheNameForUrl(SITE))}`);
    // Twenty bytes lack the closing marker, so the next read deletes the file and makes the second
    // request. The single name listed afterwards shows that replacing it left no extra file.
    writeFileSync(join(dir, ff.cacheNameForUrl(SITE)), IMAGE.slice(0, 20));
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(IMAGE);
    expect(net.requests).toHaveLength(2);
    expect(readdirSync(dir)).toEqual([ff.cacheNameForUrl(SITE)]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('cache file names', () => {
  test.each([
    // Sanitising alone would map these pairs to one name.
    ['https://a.example/x/y.png', 'https://a.example/x_y.png'],
    ['https://a.example/y.png', 'http://a.example/y.png'],
    ['https://a.example/y.png?v=1', 'https://a.example/y.png?v=2'],
    // Unpaired surrogates, which a UTF-8 encoder would turn into the same replacement character.
    ['https://a.example/\uD800.png', 'https://a.example/\uDFFF.png'],
  ])('%s and %s get their own files', (a, b) => {
    // The hash of the whole URL keeps the names apart. In the first pair both URLs reduce to
    // `a.example_x_y` plus `.png`, and in the second the stripped scheme is the only difference,
    // so the readable parts are equal.
    expect(ff.cacheNameForUrl(a)).not.toBe(ff.cacheNameForUrl(b));
  });

  test('names stay short, plain and readable, and keep the extension', () => {
    const long = `https://site.example/${'deep/'.repeat(200)}2024-05-01-1412_100km_sri.png`;
    for (const url of [SITE, long, 'https://x.example/../../etc/passwd', 'https://x.example/a b/ü.PNG']) {
      const name = ff.cacheNameForUrl(url);
      // The longest possible name is 40 readable characters, a dash, 32 hash digits and an
      // extension of up to 6 with its dot: 79 in all.
      expect(name.length).toBeLessThanOrEqual(90);
      expect(name).toMatch(/^[A-Za-z0-9_.-]+$/);
      expect(isPlainFileName(name)).toBe(true);
      // Leading dots, dashes and underscores are stripped from the readable part, so a tail cut
      // just before a dot cannot give a hidden file.
      expect(name.startsWith('.')).toBe(false);
    }
    expect(ff.cacheNameForUrl(SITE)).toMatch(/^.*2024-05-01-1412_100km_sri-[0-9a-f]{32}\.png$/);
    expect(ff.cacheNameForUrl('https://x.example/a b/ü.PNG')).toMatch(/\.PNG$/);
    expect(ff.cacheNameForUrl(SITE)).toBe(ff.cacheNameForUrl(SITE));
  });

  test('names of files already on phones stay the same', () => {
    // A literal, because any change to the tail length, the replaced characters or the hash would
    // leave stored files unreachable under their new names. The 40-character tail starts inside
    // `CurrentRadarAnimation`, hence `tion`.
    expect(ff.cacheNameForUrl(SITE)).toBe('tion_100km_sri_2024-05-01-1412_100km_sri-29eae3a58361baf5b78087fc82e0dcc8.png');
  });
});

describe('one download for many callers', () => {
  test('two callers share one request; the first leaving does not stop it for the second', async () => {
    // Without a handler each request stays open until `respond` is called, so both callers are
    // waiting when the first one leaves.
    net = installFakeFetch();
    const first = new AbortController();
    const a = ff.fetchFrameBytes(SITE, first.signal);
    const b = ff.fetchFrameBytes(SITE);
    await flushPromises();
    expect(net.requests).toHaveLength(1);
    expect(ff.getPipelineByteStats().memoJoins).toBe(1);
    first.abort();
    await expect(a).rejects.toMatchObject({ name: 'AbortError' });
    // The request carries the download's own signal, not that of a caller; it may abort only when
    // nobody is waiting any more.
    expect(net.requests[0].init.signal?.aborted).toBe(false);
    net.requests[0].respond(bytesResponse(IMAGE));
    await expect(b).resolves.toEqual(IMAGE);
    expect(ff.getPipelineByteStats()).toMatchObject({ networkRequests: 1, networkBytes: IMAGE.length });
  });

  test('the last waiter leaving aborts the download, and the next call starts afresh', async () => {
    net = installFakeFetch();
    const only = new AbortController();
    const a = ff.fetchFrameBytes(SITE, only.signal);
    await flushPromises();
    only.abort();
    await expect(a).rejects.toMatchObject({ name: 'AbortError' });
    expect(net.requests[0].init.signal?.aborted).toBe(true);
    // The aborted download must no longer be joinable, or this call would inherit its AbortError
    // instead of making a second request.
    const again = ff.fetchFrameBytes(SITE);
    await flushPromises();
    expect(net.requests).toHaveLength(2);
    net.requests[1].respond(bytesResponse(IMAGE));
    await expect(again).resolves.toEqual(IMAGE);
  });

  test('an already aborted signal rejects before any work', async () => {
    net = serve();
    await expect(ff.fetchFrameBytes(SITE, AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    expect(net.requests).toHaveLength(0);
  });

  test('prefetch runs four workers over one cursor, and a direct call joins its download', async () => {
    net = installFakeFetch();
    const urls = Array.from({ length: 6 }, (_, i) => `https://site.example/f${i}.png`);
    ff.prefetchFrameBytes(urls);
    await flushPromises();
    // Four of the six URLs start at once; `f4` and `f5` wait for a free worker.
    expect(net.urls()).toEqual(urls.slice(0, 4));
    const direct = ff.fetchFrameBytes(urls[1]);
    await flushPromises();
    expect(ff.getPipelineByteStats().memoJoins).toBe(1);
    // The 404 must not end its worker. Answering `f0` and `f1` frees two workers, which take `f4`
    // and `f5`; `f1` appears once in the list because the direct call joined it.
    net.requests[0].respond(bytesResponse(new Uint8Array(0), { status: 404 }));
    net.requests[1].respond(bytesResponse(IMAGE));
    await expect(direct).resolves.toEqual(IMAGE);
    await flushPromises(20);
    expect(net.urls()).toEqual(urls.slice(0, 6));
    // Answers the four requests still open, so that no worker is left waiting when the test ends.
    for (const request of net.requests.slice(2)) request.respond(bytesResponse(IMAGE));
    await flushPromises(20);
  });
});

describe('limits and errors', () => {
  // Zero-filled bytes will do, because neither the cap nor the hand-over looks at the content.
  const body = (n: number) => new Uint8Array(n);

  // The cap is inclusive. Five chunks of 1,000,000 bytes add up to exactly 5,000,000 and pass;
  // with one byte more, the last chunk would take the total to 5,000,001 and is refused before it
  // is kept.
  test.each<[string, number, Parameters<typeof bytesResponse>[1], string | null]>([
    ['exactly the cap, streamed', 5_000_000, { chunkSize: 1_000_000 }, null],
    ['exactly the cap, whole body', 5_000_000, { stream: false }, null],
    ['one byte over, streamed without a length', 5_000_001, { chunkSize: 1_000_000 }, 'Radar image exceeds 5000000 byte limit'],
    ['one byte over, whole body', 5_000_001, { stream: false }, 'Radar image exceeds 5000000 byte limit'],
    ['a bad status', 10, { status: 503 }, 'Failed to fetch radar image: 503'],
  ])('%s', async (_note, size, options, message) => {
    net = installFakeFetch(() => bytesResponse(body(size), options));
    const result = ff.fetchFrameBytes(SITE);
    if (message) await expect(result).rejects.toThrow(message);
    else expect((await result).length).toBe(size);
  });

  test('an announced length over the cap fails before the body is read', async () => {
    const probe = { pulled: 0, cancelled: false };
    // The body holds just 100 bytes, so only the announced length can cause the refusal. The probe
    // shows the body was cancelled without a single chunk being pulled.
    net = installFakeFetch(() => bytesResponse(body(100), { contentLength: 5_000_001, probe }));
    await expect(ff.fetchFrameBytes(SITE)).rejects.toThrow('Radar image exceeds 5000000 byte limit');
    expect(probe).toEqual({ pulled: 0, cancelled: true });
  });

  test('a request that hangs times out after 15 s with a TimeoutError', async () => {
    useFakeClock();
    net = installFakeFetch();
    const result = ff.fetchFrameBytes(SITE);
    // The catch is attached before the clock moves; otherwise the promise would reject during
    // `advance` with no handler on it.
    const settled = result.catch((e: unknown) => e);
    await advance(14_999);
    expect(net.requests[0].init.signal?.aborted).toBe(false);
    await advance(1);
    await expect(settled).resolves.toMatchObject({
      name: 'TimeoutError',
      message: 'Radar frame request exceeded 15000 ms',
    });
  });

  test('the time-out covers a body that stalls', async () => {
    useFakeClock();
    // The headers arrive but the first chunk never does. The timer is cleared only once the whole
    // download settles, so it still fires while the body is being read.
    const stalled = new Response(new ReadableStream({ pull: () => new Promise<void>(() => undefined) }));
    net = installFakeFetch(() => stalled);
    const settled = ff.fetchFrameBytes(SITE).catch((e: unknown) => e);
    await advance(15_000);
    await expect(settled).resolves.toMatchObject({ name: 'TimeoutError' });
  });
});

describe('mirror first', () => {
  test('mirror bytes are counted as mirror traffic and cached under the site URL', async () => {
    const { files, fs } = memoryFs();
    ff.setFrameCacheFs(fs);
    ff.setMirrorResolver((url) => (url === SITE ? MIRROR : null));
    net = serve();
    await ff.fetchFrameBytes(SITE);
    expect(net.urls()).toEqual([MIRROR]);
    // A mirror download counts as a network request, while its bytes go to `mirrorBytes` alone.
    expect(ff.getPipelineByteStats()).toMatchObject({ mirrorBytes: IMAGE.length, networkBytes: 0, networkRequests: 1 });
    // Using the site URL as the key lets a later read find the file whichever source delivered it.
    expect([...files.keys()]).toEqual([ff.cacheNameForUrl(SITE)]);
  });

  // Each response is created once with the table and its body can be read once, which is enough
  // because the mirror is asked a single time.
  test.each([
    ['answers 404', bytesResponse(new Uint8Array(0), { status: 404 })],
    ['answers 200 with an error page', bytesResponse(HTML_ERROR_PAGE)],
  ])('a mirror that %s costs one attempt, then the site serves', async (_note, mirrorAnswer) => {
    ff.setMirrorResolver(() => MIRROR);
    net = installFakeFetch((url) => (url === MIRROR ? mirrorAnswer : bytesResponse(IMAGE)));
    await expect(ff.fetchFrameBytes(SITE)).resolves.toEqual(IMAGE);
    expect(net.urls()).toEqual([MIRROR, SITE]);
    // Two URLs were requested but one is counted: the failed mirror attempt adds neither to the
    // requests nor to the mirror bytes.
    expect(ff.getPipelineByteStats()).toMatchObject({ mirrorBytes: 0, networkBytes: IMAGE.length, networkRequests: 1 });
  });

  test('aborting during the mirror download stops it and never asks the site', async () => {
    ff.setMirrorResolver(() => MIRROR);
    net = installFakeFetch();
    const controller = new AbortController();
    const result = ff.fetchFrameBytes(SITE, controller.signal);
    await flushPromises();
    controller.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    // The extra rounds give a wrong fallback time to show up: an abort must not be handled like a
    // mirror failure, which would go on to the site.
    await flushPromises(10);
    expect(net.urls()).toEqual([MIRROR]);
    expect(net.requests[0].init.signal?.aborted).toBe(true);
  });
});

describe('pruning on leaving the foreground', () => {
  const HOUR = 3_600_000;
  const MIB = 1_048_576;

  test('old files go, then the oldest until 40 MiB remain', async () => {
    useFakeClock('2026-06-15T12:00:00Z');
    const now = Date.now();
    const removed: string[] = [];
    // The first two exceed the 6-hour limit, `no-time` because a time of 0 counts as 1970. The ten
    // others are 5 hours old and total 50 MiB; the added `i` milliseconds make `five-0` the
    // oldest.
    const listing: FrameCacheFileInfo[] = [
      { name: 'seven-hours', size: 1, modifiedAt: now - 7 * HOUR },
      { name: 'no-time', size: 1, modifiedAt: 0 },
      ...Array.from({ length: 10 }, (_, i) => ({ name: `five-${i}`, size: 5 * MIB, modifiedAt: now - 5 * HOUR + i })),
    ];
    const { fs } = memoryFs({
      list: async () => listing,
      remove: async (name) => {
        removed.push(name);
      },
    });
    ff.setFrameCacheFs(fs);
    let listener: ((active: boolean) => void) | null = null;
    appInactive.setAppActiveSubscriber((l) => {
      listener = l;
      return () => undefined;
    });
    net = serve();
    // The first fetch is what installs the prune, so the listener is set only after it.
    await ff.fetchFrameBytes(SITE);
    expect(listener).not.toBeNull();
    listener!(false);
    await flushPromises(50);
    // Removal by age comes first. Then 50 MiB drops to 45 and to 40, and since 40 MiB is not over
    // the limit, the loop stops after `five-1`.
    expect(removed).toEqual(['seven-hours', 'no-time', 'five-0', 'five-1']);
  });

  test('failures of the listing or of removals never throw', async () => {
    const { fs } = memoryFs({ list: () => Promise.reject(new Error('EACCES')) });
    ff.setFrameCacheFs(fs);
    await expect(ff.pruneDiskCache()).resolves.toBeUndefined();
    // A time of 0 makes the file old enough to be deleted, so the failing `remove` really is
    // called and its error swallowed.
    const { fs: fs2 } = memoryFs({
      list: async () => [{ name: 'x', size: 1, modifiedAt: 0 }],
      remove: () => Promise.reject(new Error('EBUSY')),
    });
    ff.setFrameCacheFs(fs2);
    await expect(ff.pruneDiskCache()).resolves.toBeUndefined();
  });
});
