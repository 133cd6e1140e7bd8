/** A 5×7 capital-letter font, enough for the service's fixed captions. */
import { fillRect, type Rgb, type RgbaCanvas } from './rgbaCanvas';

/**
 * Each glyph is seven strings from top to bottom, five characters each from left to right, where
 * '1' is a lit cell. drawText reads exactly 7 rows of 5, so a new glyph needs that shape and an
 * upper-case key.
 */
const GLYPHS: Readonly<Record<string, readonly string[]>> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** Width in pixels of `text` drawn at `scale`. */
export function textWidth(text: string, scale: number): number {
  // Each character advances 6 cells, 5 of glyph and 1 of gap, and the gap after the last is taken
  // off: 3 characters at scale 2 give 36 - 2 = 34. Empty text gives -scale, not 0.
  return text.length * 6 * scale - scale;
}

/** Draws upper-case text; letters without a glyph are left blank. */
export function drawText(c: RgbaCanvas, text: string, x: number, y: number, scale: number, rgb: Rgb): void {
  for (let k = 0; k < text.length; k += 1) {
    const glyph = GLYPHS[text[k].toUpperCase()];
    // The position comes from k, so a skipped character still takes up its 6 cells and the drawn
    // text stays in step with textWidth.
    if (!glyph) continue;
    const gx = x + k * 6 * scale;
    for (let row = 0; row < 7; row += 1) {
      for (let col = 0; col < 5; col += 1) {
        // A lit cell becomes a block of scale by scale: with gx = 10 and scale 2, column 1 spans x
        // from 12 to 14. Unlit cells are not painted, so the background shows through.
        if (glyph[row][col] === '1') fillRect(c, gx + col * scale, y + row * scale, gx + (col + 1) * scale, y + (row + 1) * scale, rgb);
      }
    }
  }
}
