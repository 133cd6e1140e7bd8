// One behaviour for every FrameCacheFs adapter (Node, phone, browser), run against each of them.
import type { FrameCacheFs } from '../lib/core/images/frameCacheFs';

/**
 * One harness stands for one location: repeated builds must reach the same directory, because the
 * double-build test expects the second to see the first one's files.
 */
export type FrameCacheFsHarness = {
  /** Builds the file system on the harness's location (a fresh one per test). */
  build(): FrameCacheFs;
  /** Puts a subdirectory into the cache directory; absent where the platform has none. */
  addSubdirectory?(name: string): Promise<void>;
  /** Makes the location unusable, so that the next build must throw. */
  breakLocation(): void;
  /**
   * Awaited after each test, so cleanup may be asynchronous; leave it out when nothing needs
   * releasing.
   */
  dispose?(): void | Promise<void>;
};

const bytes = (...values: number[]) => Uint8Array.from(values);

/**
 * Call it at the top level of a test file, since it registers a describe block. makeHarness runs
 * again before every test, so no files carry over between tests.
 */
export function describeFrameCacheFsContract(name: string, makeHarness: () => FrameCacheFsHarness): void {
  describe(`${name} frame-cache file system`, () => {
    let harness: FrameCacheFsHarness;
    beforeEach(() => {
      harness = makeHarness();
    });
    afterEach(async () => {
      await harness.dispose?.();
    });

    test('a name that does not exist: read and uri give null, remove succeeds', async () => {
      const fs = harness.build();
      await expect(fs.read('missing.png')).resolves.toBeNull();
      // An adapter without uri would give undefined here, and toBeNull accepts only null.
      expect(fs.uri?.('missing.png')).toBeNull();
      await expect(fs.remove('missing.png')).resolves.toBeUndefined();
    });

    test('write then read gives exactly the bytes; a shorter rewrite leaves no tail', async () => {
      const fs = harness.build();
      await fs.write('frame.png', bytes(1, 2, 3, 4, 5));
      // Two bytes over five: a write that did not truncate would read back 9, 8, 3, 4, 5.
      await fs.write('frame.png', bytes(9, 8));
      expect(Array.from((await fs.read('frame.png')) ?? [])).toEqual([9, 8]);
      await fs.write('empty.png', new Uint8Array());
      // The fallback [7] keeps a null read from passing as an empty file, which must exist and
      // hold zero bytes.
      expect(Array.from((await fs.read('empty.png')) ?? [7])).toEqual([]);
    });

    test('uri exists exactly while the file does', async () => {
      const fs = harness.build();
      await fs.write('radar_images_a.png', bytes(1));
      expect(typeof fs.uri?.('radar_images_a.png')).toBe('string');
      await fs.remove('radar_images_a.png');
      expect(fs.uri?.('radar_images_a.png')).toBeNull();
      await expect(fs.read('radar_images_a.png')).resolves.toBeNull();
    });

    test('list: empty at first, then every file with its size and time, never a subdirectory', async () => {
      const fs = harness.build();
      await expect(fs.list()).resolves.toEqual([]);
      await harness.addSubdirectory?.('nested');
      // Five seconds of slack on both sides tolerate coarse or slightly shifted file times.
      const before = Date.now() - 5_000;
      await fs.write('a.png', bytes(1, 2, 3));
      await fs.write('b.jpg', new Uint8Array(1000));
      // The contract promises no listing order, so the entries are sorted before comparing.
      const listed = (await fs.list()).sort((x, y) => x.name.localeCompare(y.name));
      expect(listed.map(({ name, size }) => ({ name, size }))).toEqual([
        { name: 'a.png', size: 3 },
        { name: 'b.jpg', size: 1000 },
      ]);
      if (harness.addSubdirectory) {
        await expect(fs.read('nested')).resolves.toBeNull();
        expect(fs.uri?.('nested')).toBeNull();
      }
      for (const file of listed) {
        // Times must be whole milliseconds, so an adapter whose platform reports fractions has to
        // round them.
        expect(Number.isInteger(file.modifiedAt)).toBe(true);
        expect(file.modifiedAt).toBeGreaterThanOrEqual(before);
        expect(file.modifiedAt).toBeLessThanOrEqual(Date.now() + 5_000);
      }
    });

    test('building twice: the second build succeeds on the existing directory and sees its files', async () => {
      const first = harness.build();
      await first.write('kept.png', bytes(4, 2));
      const second = harness.build();
      expect(Array.from((await second.read('kept.png')) ?? [])).toEqual([4, 2]);
    });

    test('a location that cannot be made fails the build', () => {
      // The location breaks before the build, and the error must be thrown synchronously, as build
      // returns no promise.
      harness.breakLocation();
      expect(() => harness.build()).toThrow();
    });

    test.each([
      ['the parent directory', '..'],
      ['a path into another directory', '../escape.png'],
      ['a nested path', 'a/b.png'],
      ['an empty name', ''],
    ])('a name that could leave the directory (%s) is refused', async (_note, bad) => {
      const fs = harness.build();
      // Refusal must arrive as a rejected promise; a synchronous throw would escape before expect
      // could inspect it. Only uri answers a bad name with null.
      await expect(fs.write(bad, bytes(1))).rejects.toThrow('Invalid frame cache file name');
      await expect(fs.read(bad)).rejects.toThrow('Invalid frame cache file name');
      await expect(fs.remove(bad)).rejects.toThrow('Invalid frame cache file name');
      expect(fs.uri?.(bad)).toBeNull();
      await expect(fs.list()).resolves.toEqual([]);
    });
  });
}
