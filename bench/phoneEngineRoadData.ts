/**
 * What the phone-engine bench hands its bundled script: each event's frames, and every image as its
 * encoded bytes with the picture decoded beforehand. Pictures travel as distinct colours and runs of
 * one colour (radar images are mostly flat), all base64, so the script stays a few megabytes and an
 * engine without file access or a decoder can rebuild them before any timing.
 */
import type { DecodedRgbaImage } from '../lib/core/images/imageDecoder';
import type { EnhancedMinutecastOptions } from '../lib/nowcast/enhancedMinutecast';
import type { GeoPoint } from '../lib/radar/geoMapping';
import type { RadarFrame } from '../lib/radar/productCatalog';

export type RoadRun = { frames: RadarFrame[]; options: EnhancedMinutecastOptions; clock: number };

export type RoadEvent = { label: string; place: GeoPoint; cold: RoadRun; refresh: RoadRun };

export type EncodedPicture = {
  width: number;
  height: number;
  /** Little-endian RGBA words of the distinct colours. */
  colours: string;
  /** Pairs of varints: colour index, run length. */
  runs: string;
};

export type RoadImage = { url: string; bytes: string; picture: EncodedPicture | null };

export type RoadData = { runs: number; events: RoadEvent[]; images: RoadImage[] };

/** Each figure's times in ms, and the first run's three forecasts for comparing engines. */
export type RoadFigures = { label: string; figures: Record<string, number[]>; forecasts: unknown };

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function fromBase64(text: string): Uint8Array {
  const values = new Uint8Array(128);
  for (let i = 0; i < ALPHABET.length; i += 1) values[ALPHABET.charCodeAt(i)] = i;
  let end = text.length;
  while (end > 0 && text[end - 1] === '=') end -= 1;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  for (let i = 0; i < end; i += 4) {
    const n =
      (values[text.charCodeAt(i)] << 18) |
      (values[text.charCodeAt(i + 1)] << 12) |
      ((i + 2 < end ? values[text.charCodeAt(i + 2)] : 0) << 6) |
      (i + 3 < end ? values[text.charCodeAt(i + 3)] : 0);
    if (o < out.length) out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
  }
  return out;
}

/** The picture's colours and runs, as raw bytes (base64 is the caller's). */
export function encodePicture(image: DecodedRgbaImage): { colours: Uint8Array; runs: Uint8Array } {
  const { rgba } = image;
  const index = new Map<number, number>();
  const colours: number[] = [];
  const runs: number[] = [];
  const varint = (value: number) => {
    let v = value;
    while (v >= 0x80) {
      runs.push((v & 0x7f) | 0x80);
      v = Math.floor(v / 128);
    }
    runs.push(v);
  };
  for (let p = 0; p < rgba.length; ) {
    const word = (rgba[p] | (rgba[p + 1] << 8) | (rgba[p + 2] << 16) | (rgba[p + 3] << 24)) >>> 0;
    let length = 1;
    for (let q = p + 4; q < rgba.length && rgba[q] === rgba[p] && rgba[q + 1] === rgba[p + 1] && rgba[q + 2] === rgba[p + 2] && rgba[q + 3] === rgba[p + 3]; q += 4) {
      length += 1;
    }
    let at = index.get(word);
    if (at === undefined) {
      at = colours.length;
      index.set(word, at);
      colours.push(word);
    }
    varint(at);
    varint(length);
    p += 4 * length;
  }
  const colourBytes = new Uint8Array(colours.length * 4);
  colours.forEach((word, i) => {
    colourBytes[i * 4] = word & 0xff;
    colourBytes[i * 4 + 1] = (word >>> 8) & 0xff;
    colourBytes[i * 4 + 2] = (word >>> 16) & 0xff;
    colourBytes[i * 4 + 3] = word >>> 24;
  });
  return { colours: colourBytes, runs: Uint8Array.from(runs) };
}

export function decodePicture(picture: EncodedPicture): DecodedRgbaImage {
  const colours = fromBase64(picture.colours);
  const runs = fromBase64(picture.runs);
  const rgba = new Uint8Array(picture.width * picture.height * 4);
  // Whole pixels as words: the byte order of a word is the machine's, the same for the palette.
  const words = new Uint32Array(rgba.buffer);
  const palette = new Uint32Array(colours.buffer, colours.byteOffset, colours.length >> 2);
  let r = 0;
  const varint = () => {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = runs[r++];
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 128;
    }
  };
  for (let p = 0; r < runs.length; ) {
    const colour = palette[varint()];
    const end = p + varint();
    words.fill(colour, p, end);
    p = end;
  }
  return { width: picture.width, height: picture.height, rgba };
}
