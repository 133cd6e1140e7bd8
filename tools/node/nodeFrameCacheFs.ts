/**
 * FrameCacheFs over a plain directory for Node tools, benchmarks and tests. The directory is
 * created (with its parents) when the file system is built.
 */
import { mkdirSync, statSync } from 'node:fs';
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { assertPlainFileName, isPlainFileName, type FrameCacheFileInfo, type FrameCacheFs } from '../../lib/core/images/frameCacheFs';

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export function createNodeFrameCacheFs(dir: string): FrameCacheFs {
  mkdirSync(dir, { recursive: true });
  const pathOf = (name: string) => {
    assertPlainFileName(name);
    return join(dir, name);
  };

  return {
    async read(name) {
      try {
        return new Uint8Array(await readFile(pathOf(name)));
      } catch (error) {
        // A directory of that name is not a file either.
        if (errorCode(error) === 'ENOENT' || errorCode(error) === 'EISDIR') return null;
        throw error;
      }
    },
    async write(name, bytes) {
      await writeFile(pathOf(name), bytes);
    },
    async remove(name) {
      try {
        await unlink(pathOf(name));
      } catch (error) {
        if (errorCode(error) !== 'ENOENT') throw error;
      }
    },
    uri(name) {
      if (!isPlainFileName(name)) return null;
      const path = join(dir, name);
      const info = statSync(path, { throwIfNoEntry: false });
      return info?.isFile() ? pathToFileURL(path).href : null;
    },
    async list() {
      const entries = await readdir(dir, { withFileTypes: true });
      const files: FrameCacheFileInfo[] = [];
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        try {
          const info = await stat(join(dir, entry.name));
          files.push({ name: entry.name, size: info.size, modifiedAt: Math.floor(info.mtimeMs) });
        } catch (error) {
          // Removed between the listing and the stat: it no longer exists.
          if (errorCode(error) !== 'ENOENT') throw error;
        }
      }
      return files;
    },
  };
}
