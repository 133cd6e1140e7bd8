// The phone adapter over a node:fs stand-in for expo-file-system, and the browser adapter over an
// in-memory Cache Storage, both held to the same contract as the Node adapter.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFakeCacheStorage } from '../../../test/fakeCacheStorage';
import { setFakeCacheRoot } from '../../../test/fakeExpoFileSystem';
import { describeFrameCacheFsContract } from '../../../test/frameCacheFsContract';
import type { FrameCacheFsFactory } from '../images/frameCacheFs';
import { createFrameCacheFs as createBrowserFs } from './frameCacheFs.web';

// The factory calls jest.requireActual itself because jest.mock is hoisted above the imports. It
// hands the adapter the same module instance that setFakeCacheRoot is imported from, so a root set
// here is the one the adapter sees.
jest.mock('expo-file-system', () => jest.requireActual('../../../test/fakeExpoFileSystem'));

// Required, not imported: the web type-check must not load the phone adapter's expo types.
const { createFrameCacheFs: createPhoneFs } = jest.requireActual<{ createFrameCacheFs: FrameCacheFsFactory }>('./frameCacheFs.native');

describeFrameCacheFsContract('phone', () => {
  const root = mkdtempSync(join(tmpdir(), 'expo-cache-'));
  // A cache directory that does not exist yet: the build creates it with its parents.
  setFakeCacheRoot(join(root, 'Library', 'Caches'));
  return {
    build: createPhoneFs,
    // Not recursive: the mkdir rejects until a build has created radar-frames.
    addSubdirectory: (name) => mkdir(join(root, 'Library', 'Caches', 'radar-frames', name)).then(() => undefined),
    breakLocation: () => {
      writeFileSync(join(root, 'a-file'), 'x');
      // The cache root is now a regular file, and no directory can be created beneath a file, so
      // the location is unusable.
      setFakeCacheRoot(join(root, 'a-file'));
    },
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
});

describeFrameCacheFsContract('browser', () => {
  const globals = globalThis as { caches?: CacheStorage };
  globals.caches = createFakeCacheStorage();
  return {
    build: createBrowserFs,
    breakLocation: () => {
      // With the global gone, the next build throws at once instead of returning an adapter.
      delete globals.caches;
    },
    dispose: () => {
      delete globals.caches;
    },
  };
});

describe('browser frame cache', () => {
  const globals = globalThis as { caches?: CacheStorage };
  // A fresh store for each test, so no entry written by one shows up in another's list.
  beforeEach(() => {
    globals.caches = createFakeCacheStorage();
  });
  afterEach(() => {
    delete globals.caches;
  });

  test('a file of an earlier session has a uri once it has been read', async () => {
    await createBrowserFs().write('frame.png', Uint8Array.from([1, 2]));
    // A second adapter over the same Cache Storage stands for a new session: the entry is still
    // there, but its own map of object URLs starts empty, so the uri is null until a read fills
    // it.
    const later = createBrowserFs();
    expect(later.uri?.('frame.png')).toBeNull();
    await later.read('frame.png');
    const uri = later.uri?.('frame.png') ?? '';
    expect(uri).toMatch(/^blob:/);
    const shown = new Uint8Array(await (await fetch(uri)).arrayBuffer());
    expect(Array.from(shown)).toEqual([1, 2]);
  });

  test('names with URL-special characters round-trip through the keys', async () => {
    const fs = createBrowserFs();
    // The literal "%20" must survive: encodeURIComponent turns it into "%2520", which decodes back
    // to "%20". Unescaped, "?" and "#" would begin a query or a fragment of the key.
    const name = 'a b%20?#&=ü.png';
    await fs.write(name, Uint8Array.from([5]));
    expect((await fs.list()).map((file) => file.name)).toEqual([name]);
    expect(Array.from((await fs.read(name)) ?? [])).toEqual([5]);
  });

  test('changing the caller\'s array after a write does not change the stored file', async () => {
    const fs = createBrowserFs();
    const data = Uint8Array.from([1, 2, 3]);
    await fs.write('frame.png', data);
    // The write stored a slice of the array, so zeroing the original leaves 1, 2, 3 in the cache.
    data.fill(0);
    expect(Array.from((await fs.read('frame.png')) ?? [])).toEqual([1, 2, 3]);
  });
});
