/**
 * Colours that carry a meaning (a sea state, a wind force, rain) are often too light to read as
 * small text on a card. The text keeps the colour's hue, darkened by the least step that reaches
 * the contrast asked for over the darkest card surface a sky leaves behind.
 */
import { relativeLuminanceOf } from './colorLuminance';

/** A card laid over the darkest sky, as the screen shows it. */
export const DARKEST_CARD_SURFACE = '#DCDDDE';

function channels(colour: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/.exec(colour);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : null;
}

const hex2 = (v: number) => Math.round(v).toString(16).padStart(2, '0').toUpperCase();

// Cells and rows ask for the same few shades on every render.
const shades = new Map<string, string>();

/** `colour` ('#RRGGBB' or 'rgb(r, g, b)') darkened until it keeps `minimum` over `surface`; an unreadable colour comes back as it is. */
export function shadeForText(colour: string, minimum: number, surface: string = DARKEST_CARD_SURFACE): string {
  const key = `${colour}|${minimum}|${surface}`;
  let shade = shades.get(key);
  if (shade === undefined) {
    shade = darkestNeeded(colour, minimum, surface);
    shades.set(key, shade);
  }
  return shade;
}

function darkestNeeded(colour: string, minimum: number, surface: string): string {
  const front = channels(colour);
  const back = channels(surface);
  if (!front || !back) return colour;
  const backLuminance = relativeLuminanceOf(back);
  for (let keep = 1; keep > 0; keep -= 0.02) {
    const shade: [number, number, number] = [front[0] * keep, front[1] * keep, front[2] * keep];
    if ((backLuminance + 0.05) / (relativeLuminanceOf(shade) + 0.05) >= minimum) {
      return keep === 1 ? colour : `#${shade.map(hex2).join('')}`;
    }
  }
  return '#000000';
}
