/**
 * Declared image size from the header alone (PNG IHDR, JPEG SOFn, GIF logical screen), so a
 * caller can refuse an oversized image before any decoder allocates its pixels. Reads a handful
 * of bytes; never decodes. Returns the dimensions as declared (0 included), or null when the
 * bytes are not a recognisable PNG, JPEG or GIF header.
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

function readPng(bytes: Uint8Array): ImageDimensions | null {
  // Signature, then the first chunk must be IHDR: length 13, type, width, height.
  if (bytes.length < 24) return null;
  const isIhdr = bytes[12] === 0x49 && bytes[13] === 0x48 && bytes[14] === 0x44 && bytes[15] === 0x52;
  if (!isIhdr) return null;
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

function readJpeg(bytes: Uint8Array): ImageDimensions | null {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    // Any number of 0xFF fill bytes may precede a marker.
    while (bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) return null;
    const marker = bytes[at] as number;
    at += 1;
    // Markers without a length field.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    // End of image or start of scan before any frame header: no size to be had.
    if (marker === 0xd9 || marker === 0xda) return null;
    if (at + 2 > bytes.length) return null;
    const length = uint16BE(bytes, at);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      // Length, precision, height, width.
      if (length < 7 || at + 7 > bytes.length) return null;
      return { width: uint16BE(bytes, at + 5), height: uint16BE(bytes, at + 3), format: 'jpeg' };
    }
    at += length;
  }
  return null;
}

export function readImageDimensions(bytes: Uint8Array): ImageDimensions | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return readPng(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return readJpeg(bytes);
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return readGif(bytes);
  }
  return null;
}
