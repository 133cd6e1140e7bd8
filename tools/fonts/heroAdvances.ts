/**
 * Measures the horizontal advances of the two display faces the app ships, with CanvasKit (the
 * same shaper the web build draws with), for the code points the hero text fitting estimates.
 * A code point a face lacks is measured as the glyph CanvasKit draws for it (the face's
 * missing-glyph box), so the estimate follows what is drawn.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CanvasKit } from 'canvaskit-wasm';

export const ROOT = path.join(__dirname, '..', '..');
export const HERO_FONT_FILES = {
  bold: path.join(ROOT, 'assets', 'fonts', 'Outfit-Bold.ttf'),
  medium: path.join(ROOT, 'assets', 'fonts', 'Outfit-Medium.ttf'),
} as const;

/** Inclusive code point ranges of the advance tables. */
const RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0d, 0x0d], [0x20, 0x5f], [0x61, 0x7e],
  [0xa0, 0xa3], [0xa5, 0xa7], [0xa9, 0xab], [0xad, 0xae], [0xb0, 0xb3], [0xb6, 0xb7],
  [0xb9, 0x137], [0x139, 0x148], [0x14a, 0x17e],
  [0x192, 0x192], [0x1fc, 0x1ff], [0x218, 0x21b], [0x237, 0x237],
  [0x300, 0x304], [0x306, 0x308], [0x30a, 0x30c], [0x312, 0x312], [0x326, 0x328], [0x335, 0x335], [0x337, 0x338],
  [0x1e80, 0x1e85], [0x1ebc, 0x1ebd], [0x1ef2, 0x1ef3], [0x1ef8, 0x1ef9],
  [0x2013, 0x2014], [0x2018, 0x201a], [0x201c, 0x201e], [0x2020, 0x2022], [0x2026, 0x2026], [0x2030, 0x2030],
  [0x2039, 0x203a], [0x2044, 0x2044],
  [0x2070, 0x2070], [0x2074, 0x2074], [0x20ac, 0x20ac], [0x20b9, 0x20b9], [0x2122, 0x2122],
  [0x2212, 0x2212], [0x2248, 0x2248], [0x2260, 0x2260], [0x2264, 0x2265],
  [0xfb00, 0xfb04],
];

export const HERO_CODE_POINTS: readonly number[] = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i),
);

export const UNITS_PER_EM = 1000;

export async function loadCanvasKit(): Promise<CanvasKit> {
  const dir = path.dirname(require.resolve('canvaskit-wasm/bin/full/canvaskit.js'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the wasm loader is CommonJS only
  const init = require('canvaskit-wasm/bin/full/canvaskit.js') as (opts: object) => Promise<CanvasKit>;
  return init({ locateFile: (file: string) => path.join(dir, file) });
}

export type FaceMeasurement = {
  sha256: string;
  advances: Map<number, number>;
  /** Code points the face has no glyph for, measured as the missing-glyph box. */
  missing: number[];
};

export function measureFace(canvasKit: CanvasKit, bytes: Uint8Array): FaceMeasurement {
  const typeface = canvasKit.Typeface.MakeFreeTypeFaceFromData(bytes.slice().buffer);
  if (!typeface) throw new Error('Font file could not be read');
  // At 1000 px a glyph's advance in px is its advance in units of a 1000-unit em.
  const font = new canvasKit.Font(typeface, UNITS_PER_EM);
  try {
    const text = String.fromCodePoint(...HERO_CODE_POINTS);
    const glyphs = font.getGlyphIDs(text);
    const widths = font.getGlyphWidths(glyphs);
    if (glyphs.length !== HERO_CODE_POINTS.length) throw new Error('Glyph count does not match the code points');
    const advances = new Map<number, number>();
    const missing: number[] = [];
    HERO_CODE_POINTS.forEach((cp, i) => {
      advances.set(cp, Math.round(widths[i] ?? 0));
      if (glyphs[i] === 0) missing.push(cp);
    });
    return { sha256: createHash('sha256').update(bytes).digest('hex'), advances, missing };
  } finally {
    font.delete();
    typeface.delete();
  }
}

export async function measureHeroFaces(): Promise<{ bold: FaceMeasurement; medium: FaceMeasurement }> {
  const canvasKit = await loadCanvasKit();
  return {
    bold: measureFace(canvasKit, readFileSync(HERO_FONT_FILES.bold)),
    medium: measureFace(canvasKit, readFileSync(HERO_FONT_FILES.medium)),
  };
}
