/**
 * Pictures decoded before a timing, found again by their encoded bytes: the installed decoder hands
 * back a copy, so nothing the engine does to it can leak into the next run. No Node modules, so the
 * same table serves a bundle run on another engine.
 */
import type { DecodedRgbaImage, ImageDecoder } from '../lib/core/images/imageDecoder';

type Entry = { bytes: Uint8Array; image: DecodedRgbaImage | null };

const SAMPLES = 64;

/** Length and a spread of bytes: cheap, and a clash is settled by comparing the whole file. */
function fingerprint(bytes: Uint8Array): string {
  let key = `${bytes.length}`;
  const n = bytes.length;
  for (let i = 1; i <= SAMPLES && n > 0; i += 1) key += `,${bytes[Math.floor((i * (n - 1)) / SAMPLES)]}`;
  return key;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export type DecodedImageTable = {
  decoder: ImageDecoder;
  has(bytes: Uint8Array): boolean;
  /** The picture decoded elsewhere for these bytes. */
  addDecoded(bytes: Uint8Array, image: DecodedRgbaImage | null): void;
  readonly count: number;
};

export function createDecodedImageTable(): DecodedImageTable {
  const table = new Map<string, Entry[]>();
  let count = 0;
  const find = (bytes: Uint8Array): Entry | undefined => {
    const list = table.get(fingerprint(bytes));
    if (!list) return undefined;
    return list.length === 1 ? list[0] : list.find((e) => sameBytes(e.bytes, bytes));
  };
  return {
    has: (bytes) => find(bytes) !== undefined,
    addDecoded(bytes, image) {
      if (find(bytes)) return;
      const key = fingerprint(bytes);
      const entry = { bytes: bytes.slice(), image };
      const list = table.get(key);
      // Two files that share a fingerprint: from now on both are told apart byte by byte.
      if (list) list.push(entry);
      else table.set(key, [entry]);
      count += 1;
    },
    decoder: async (bytes) => {
      const entry = find(bytes);
      if (!entry) throw new Error(`image of ${bytes.length} bytes was not decoded before timing`);
      const { image } = entry;
      return image ? { width: image.width, height: image.height, rgba: image.rgba.slice() } : null;
    },
    get count() {
      return count;
    },
  };
}
