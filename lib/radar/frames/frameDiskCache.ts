/**
 * The disk cache of downloaded images: one file per requested URL in the injected `FrameCacheFs`,
 * kept 6 hours from its last write and pruned to 40 MiB whenever the app leaves the foreground.
 * Only whole image files count: a file that lacks its image header or its closing marker (a write
 * cut short, an error page) is removed on read, so the caller downloads it again.
 */
import { isAbortError } from '../../core/abort';
import { onAppInactive } from '../../core/device/appInactive';
import type { FrameCacheFileInfo, FrameCacheFs, FrameCacheFsFactory } from '../../core/images/frameCacheFs';
import { readImageDimensions } from '../../core/images/imageHeader';
import { sha256Hex } from '../../core/images/sha256';

const MAX_FILE_AGE_MS = 21_600_000;
const MAX_CACHE_BYTES = 41_943_040;
const READABLE_NAME_CHARS = 40;
const HASH_HEX_CHARS = 32;
/** Encoders may leave a few bytes after the closing marker; a cut-short file has none of it. */
const TRAILER_WINDOW = 64;

let factory: FrameCacheFsFactory | null = null;
/** undefined: not made yet; null: no disk for this process. */
let fileSystem: FrameCacheFs | null | undefined;
let pruneInstalled = false;

export function setFrameCacheFsFactory(next: FrameCacheFsFactory | null): void {
  factory = next;
  fileSystem = undefined;
}

export function setFrameCacheFs(next: FrameCacheFs | null): void {
  factory = null;
  fileSystem = next;
}

function getFs(): FrameCacheFs | null {
  if (fileSystem !== undefined) return fileSystem;
  if (!factory) return null;
  try {
    fileSystem = factory();
  } catch {
    // A platform without a usable cache directory runs without a disk cache.
    fileSystem = null;
  }
  factory = null;
  return fileSystem;
}

/**
 * A readable tail of the URL for people looking at the directory, then a hash of the whole URL so
 * that two URLs never share a file and no name outgrows a platform's limit (~90 characters).
 */
export function cacheNameForUrl(url: string): string {
  const plain = url.replace(/^https?:\/\//, '').replace(/[^A-Za-z0-9_.-]/g, '_');
  const ext = /\.[A-Za-z0-9]{1,5}$/.exec(plain)?.[0] ?? '';
  const stem = plain.slice(0, plain.length - ext.length);
  const readable = stem.slice(-READABLE_NAME_CHARS).replace(/^[._-]+/, '');
  return `${readable}-${sha256Hex(url).slice(0, HASH_HEX_CHARS)}${ext}`;
}

function containsAt(bytes: Uint8Array, pattern: readonly number[], from: number): boolean {
  for (let i = 0; i < pattern.length; i += 1) if (bytes[from + i] !== pattern[i]) return false;
  return true;
}

function hasTrailer(bytes: Uint8Array, pattern: readonly number[]): boolean {
  const first = Math.max(0, bytes.length - TRAILER_WINDOW);
  for (let at = bytes.length - pattern.length; at >= first; at -= 1) {
    if (containsAt(bytes, pattern, at)) return true;
  }
  return false;
}

const PNG_IEND = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82] as const;
const JPEG_EOI = [0xff, 0xd9] as const;
const GIF_TRAILER = [0x3b] as const;

/** A PNG, JPEG or GIF with its header and its closing marker: not cut short, not an error page. */
export function isCompleteImageFile(bytes: Uint8Array): boolean {
  const header = readImageDimensions(bytes);
  if (!header) return false;
  if (header.format === 'png') return hasTrailer(bytes, PNG_IEND);
  if (header.format === 'jpeg') return hasTrailer(bytes, JPEG_EOI);
  return hasTrailer(bytes, GIF_TRAILER);
}

async function removeQuietly(fs: FrameCacheFs, name: string): Promise<void> {
  try {
    await fs.remove(name);
  } catch {
    // The next prune or write deals with it.
  }
}

/** A sound read takes milliseconds; one that never answers must not hold up its caller. */
export const DISK_READ_TIMEOUT_MS = 5_000;

/** `fs.read`, failing with a "TimeoutError" when it has not answered after `DISK_READ_TIMEOUT_MS`. */
function readWithin(fs: FrameCacheFs, name: string): Promise<Uint8Array | null> {
  const read = fs.read(name);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new Error(`Frame cache read exceeded ${DISK_READ_TIMEOUT_MS} ms`);
      error.name = 'TimeoutError';
      reject(error);
    }, DISK_READ_TIMEOUT_MS);
    read.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** The cached bytes of a URL; a read that fails or never answers is a miss (strict reads fail). */
export async function getCachedBytes(url: string): Promise<Uint8Array | null> {
  const fs = getFs();
  if (!fs) return null;
  const name = cacheNameForUrl(url);
  let bytes: Uint8Array | null;
  try {
    bytes = await readWithin(fs, name);
  } catch (error) {
    if (isAbortError(error) || fs.strictReads) throw error;
    return null;
  }
  if (fs.strictReads) {
    if (!bytes || bytes.length === 0) throw new Error(`Required frozen frame is unavailable: ${name}`);
    // A frozen set is the record of a run: never judged or deleted here.
    return bytes;
  }
  if (bytes && bytes.length > 0 && !isCompleteImageFile(bytes)) {
    await removeQuietly(fs, name);
    return null;
  }
  return bytes;
}

/**
 * Stores whole image files only. A write that fails part-way is removed; one cut short by a crash
 * lacks its closing marker and is dropped on its next read.
 */
export async function putCachedBytesAsync(url: string, bytes: Uint8Array): Promise<void> {
  const fs = getFs();
  if (!fs || !isCompleteImageFile(bytes)) return;
  const name = cacheNameForUrl(url);
  try {
    await fs.write(name, bytes);
  } catch {
    if (!fs.strictReads) await removeQuietly(fs, name);
  }
}

export function putCachedBytes(url: string, bytes: Uint8Array): void {
  void putCachedBytesAsync(url, bytes);
}

/** Drops the disk copy of a URL whose bytes turned out unusable, so the next read downloads it. */
export async function evictFrameBytes(url: string): Promise<void> {
  const fs = getFs();
  if (!fs || fs.strictReads) return;
  await removeQuietly(fs, cacheNameForUrl(url));
}

export function getCachedFileUri(url: string): string | null {
  const fs = getFs();
  if (!fs?.uri) return null;
  try {
    return fs.uri(cacheNameForUrl(url));
  } catch {
    return null;
  }
}

export async function pruneDiskCache(now: number = Date.now()): Promise<void> {
  const fs = getFs();
  if (!fs) return;
  let files: FrameCacheFileInfo[];
  try {
    files = await fs.list();
  } catch {
    return;
  }
  const kept: FrameCacheFileInfo[] = [];
  for (const file of files) {
    if (now - (file.modifiedAt || 0) > MAX_FILE_AGE_MS) await removeQuietly(fs, file.name);
    else kept.push(file);
  }
  let total = kept.reduce((sum, file) => sum + (file.size || 0), 0);
  if (total <= MAX_CACHE_BYTES) return;
  // Array.prototype.sort is stable: equal times keep their listing order.
  const oldestFirst = [...kept].sort((a, b) => (a.modifiedAt || 0) - (b.modifiedAt || 0));
  for (const file of oldestFirst) {
    if (total <= MAX_CACHE_BYTES) break;
    await removeQuietly(fs, file.name);
    total -= file.size || 0;
  }
}

export function installBackgroundPrune(): void {
  if (pruneInstalled) return;
  pruneInstalled = true;
  onAppInactive(() => {
    pruneDiskCache().catch(() => undefined);
  });
}
