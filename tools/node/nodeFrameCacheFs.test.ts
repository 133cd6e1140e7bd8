/*
 * Runs the shared frame cache contract against the Node implementation in a temporary directory,
 * then checks separately that a name leading out of the directory is refused.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describeFrameCacheFsContract } from '../../test/frameCacheFsContract';
import { createNodeFrameCacheFs } from './nodeFrameCacheFs';

describeFrameCacheFsContract('Node', () => {
  const root = mkdtempSync(join(tmpdir(), 'frame-cache-'));
  // Parents are created too.
  let dir = join(root, 'cache', 'radar-frames');
  return {
    // Reads dir when called, so a build after breakLocation gets the broken path.
    build: () => createNodeFrameCacheFs(dir),
    addSubdirectory: async (name) => {
      mkdirSync(join(dir, name), { recursive: true });
    },
    breakLocation: () => {
      // A plain file now stands where a parent directory is needed, so nothing can be created
      // beneath it.
      writeFileSync(join(root, 'a-file'), 'x');
      dir = join(root, 'a-file', 'radar-frames');
    },
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
});

test('a refused name writes nothing outside the directory', async () => {
  const root = mkdtempSync(join(tmpdir(), 'frame-cache-'));
  const fs = createNodeFrameCacheFs(join(root, 'radar-frames'));
  // Joined to the cache directory, this name would land on the very path checked next.
  await expect(fs.write('../escape.png', new Uint8Array([1]))).rejects.toThrow();
  expect(existsSync(join(root, 'escape.png'))).toBe(false);
  rmSync(root, { recursive: true, force: true });
});
