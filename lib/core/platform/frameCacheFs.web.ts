/**
 * The radar frame cache in the browser, on Cache Storage: the cache "radar-frames", one entry per
 * file name. Cache Storage keeps binary bodies off the script heap, answers `list` from headers
 * without reading a body, and is absent only where the page is not a secure context — then
 * building fails and the caller runs without a disk cache.
 *
 * Browsers have no file URIs; `uri` hands out object URLs made from bytes this session has already
 * written or read, and null for the rest (the image view then shows the remote URL).
 */
import {
  assertPlainFileName,
  FRAME_CACHE_DIRECTORY,
  isPlainFileName,
  type FrameCacheFileInfo,
  type FrameCacheFs,
  type FrameCacheFsFactory,
} from '../images/frameCacheFs';

// Cache Storage keys must be http(s) URLs; this origin never resolves and only names entries.
const KEY_PREFIX = 'https://radar-frames.invalid/';
const SIZE_HEADER = 'x-frame-size';
const MODIFIED_HEADER = 'x-frame-modified-at';

function keyOf(name: string): string {
  assertPlainFileName(name);
  return KEY_PREFIX + encodeURIComponent(name);
}

function headerNumber(response: Response, header: string): number {
  const value = Number(response.headers.get(header));
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export const createFrameCacheFs = ((): FrameCacheFs => {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  if (!storage) throw new Error('Cache Storage is not available');
  const opened = storage.open(FRAME_CACHE_DIRECTORY);
  // A failed open fails each operation instead; keep it from surfacing as unhandled.
  opened.catch(() => undefined);
  const objectUrls = new Map<string, string>();

  const remember = (name: string, bytes: Uint8Array<ArrayBuffer>) => {
    const previous = objectUrls.get(name);
    if (previous) URL.revokeObjectURL(previous);
    objectUrls.set(name, URL.createObjectURL(new Blob([bytes])));
  };
  const forget = (name: string) => {
    const previous = objectUrls.get(name);
    if (previous) URL.revokeObjectURL(previous);
    objectUrls.delete(name);
  };

  return {
    async read(name) {
      const key = keyOf(name);
      const response = await (await opened).match(key);
      if (!response) {
        forget(name);
        return null;
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (!objectUrls.has(name)) remember(name, bytes);
      return bytes;
    },
    async write(name, bytes) {
      const key = keyOf(name);
      const copy = bytes.slice();
      const response = new Response(copy, {
        headers: { [SIZE_HEADER]: String(copy.byteLength), [MODIFIED_HEADER]: String(Date.now()) },
      });
      await (await opened).put(key, response);
      remember(name, copy);
    },
    async remove(name) {
      const key = keyOf(name);
      await (await opened).delete(key);
      forget(name);
    },
    uri(name) {
      return isPlainFileName(name) ? (objectUrls.get(name) ?? null) : null;
    },
    async list() {
      const cache = await opened;
      const files: FrameCacheFileInfo[] = [];
      for (const request of await cache.keys()) {
        if (!request.url.startsWith(KEY_PREFIX)) continue;
        const response = await cache.match(request);
        if (!response) continue;
        files.push({
          name: decodeURIComponent(request.url.slice(KEY_PREFIX.length)),
          size: headerNumber(response, SIZE_HEADER),
          modifiedAt: headerNumber(response, MODIFIED_HEADER),
        });
      }
      return files;
    },
  };
}) satisfies FrameCacheFsFactory;
