/**
 * Declared image size from the header alone (PNG IHDR, JPEG SOFn, GIF logical screen), so a
 * caller can refuse an oversized image before any decoder allocates its pixels. Walks the chunk or
 * marker structure but never decodes. Returns the dimensions as declared (0 included), or null
 * when the bytes are not a recognisable PNG, JPEG or GIF header, or declare a second PNG IHDR or
 * JPEG frame header: a decoder may size its pixels from the later one, which no limit has seen.
 */

export type ImageDimensions = { width: number; height: number; format: 'png' | 'jpeg' | 'gif' };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((value, i) => bytes[i] === value);
}

function uint16BE(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function uint32BE(bytes: Uint8Array, at: number): number {
  return (uint16BE(bytes, at) * 0x10000 + uint16BE(bytes, at + 2));
}

const IHDR = [0x49, 0x48, 0x44, 0x52] as const;
const IEND = [0x49, 0x45, 0x4e, 0x44] as const;

const chunkTypeIs = (bytes: Uint8Array, at: number, type: readonly number[]) => type.every((value, i) => bytes[at + i] === value);

function readPng(bytes: Uint8Array): ImageDimensions | null {
  // Signature, then the first chunk must be IHDR: length 13, type, width, height.
  if (bytes.length < 24 || !chunkTypeIs(bytes, 12, IHDR)) return null;
  // Later chunks, as far as the bytes go: length, type, data, CRC.
  for (let at = 20 + uint32BE(bytes, 8); at + 8 <= bytes.length; at += 12 + uint32BE(bytes, at)) {
    if (chunkTypeIs(bytes, at + 4, IHDR)) return null;
    if (chunkTypeIs(bytes, at + 4, IEND)) break;
  }
  return { width: uint32BE(bytes, 16), height: uint32BE(bytes, 20), format: 'png' };
}

function readGif(bytes: Uint8Array): ImageDimensions | null {
  if (bytes.length < 10) return null;
  const width = (bytes[6] ?? 0) | ((bytes[7] ?? 0) << 8);
  const height = (bytes[8] ?? 0) | ((bytes[9] ?? 0) << 8);
  return { width, height, format: 'gif' };
}

/** SOF0..SOF15 except DHT (C4), JPG (C8) and DAC (CC), which share the range. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The next marker from `from` on: an 0xFF that is neither a stuffed zero nor a restart marker.
 * Skips a scan's entropy-coded data, and bytes that belong to no segment (decoders skip them too).
 */
function nextMarker(bytes: Uint8Array, from: number): number {
  for (let at = from; at + 1 < bytes.length; at += 1) {
    if (bytes[at] !== 0xff) continue;
    const next = bytes[at + 1] as number;
    if (next !== 0x00 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return at;
  }
  return bytes.length;
}

function readJpeg(bytes: Uint8Array): ImageDimensions | null {
  let frame: ImageDimensions | null = null;
  let at = 2;
  // Up to the end of image (or of the bytes), so that a second frame header is seen. Before the
  // first one, anything out of place means this is no JPEG; after it, the walk looks further on.
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) {
      if (!frame) return null;
      at = nextMarker(bytes, at);
      continue;
    }
    // Any number of 0xFF fill bytes may precede a marker.
    while (bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) break;
    const marker = bytes[at] as number;
    at += 1;
    // Markers without a length field.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (marker === 0xd9) break;
    // A scan before any frame header: no size to be had.
    if (marker === 0xda && !frame) return null;
    if (at + 2 > bytes.length) break;
    const length = uint16BE(bytes, at);
    if (marker === 0x00 || length < 2) {
      if (!frame) return null;
      at = nextMarker(bytes, at);
      continue;
    }
    if (isStartOfFrame(marker)) {
      if (frame) return null;
      // Length, precision, height, width.
      if (length < 7 || at + 7 > bytes.length) return null;
      frame = { width: uint16BE(bytes, at + 5), height: uint16BE(bytes, at + 3), format: 'jpeg' };
    }
    at += length;
    if (marker === 0xda) at = nextMarker(bytes, at);
  }
  return frame;
}

export function readImageDimensions(bytes: Uint8Array): ImageDimensions | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return readPng(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return readJpeg(bytes);
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return readGif(bytes);
  }
  return null;
}
