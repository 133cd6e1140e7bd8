/**
 * The radar frame cache on the phone: the directory "radar-frames" in the app's cache directory,
 * through expo-file-system's File and Directory objects.
 */
import { Directory, File, Paths } from 'expo-file-system';
import {
  assertPlainFileName,
  FRAME_CACHE_DIRECTORY,
  isPlainFileName,
  type FrameCacheFileInfo,
  type FrameCacheFs,
  type FrameCacheFsFactory,
} from '../images/frameCacheFs';

export const createFrameCacheFs = ((): FrameCacheFs => {
  const directory = new Directory(Paths.cache, FRAME_CACHE_DIRECTORY);
  // Runs each time the factory is called; idempotent lets it find the directory already there
  // without failing.
  directory.create({ intermediates: true, idempotent: true });

  // Checks the name before it becomes a path. Reading, writing and removing all pass through here,
  // while uri answers null for a name that is not plain.
  const fileOf = (name: string) => {
    assertPlainFileName(name);
    return new File(directory, name);
  };

  return {
    async read(name) {
      const file = fileOf(name);
      // A file that is not there is an ordinary cache miss, not an error.
      if (!file.exists) return null;
      return file.bytes();
    },
    async write(name, bytes) {
      fileOf(name).write(bytes);
    },
    async remove(name) {
      const file = fileOf(name);
      if (file.exists) file.delete();
    },
    uri(name) {
      if (!isPlainFileName(name)) return null;
      const file = new File(directory, name);
      return file.exists ? file.uri : null;
    },
    async list() {
      const files: FrameCacheFileInfo[] = [];
      for (const entry of directory.list()) {
        if (!(entry instanceof File)) continue;
        const info = entry.info();
        // The system may clear the cache directory at any time, so a listed file can be gone by
        // now.
        if (!info.exists) continue;
        // Missing size or time becomes 0, and a fractional time is cut to a whole number.
        files.push({ name: entry.name, size: info.size ?? 0, modifiedAt: Math.floor(info.modificationTime ?? 0) });
      }
      return files;
    },
  };
}) satisfies FrameCacheFsFactory;
