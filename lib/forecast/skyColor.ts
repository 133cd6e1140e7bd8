/**
 * Colour arithmetic of the sky gradients on "#RRGGBB" texts: mixing two colours, the HSL
 * transform of a weather condition (saturation factor, lightness change in points), and the
 * WCAG relative luminance that decides whether text on a gradient is light or dark.
 */
import { relativeLuminanceOf } from '../core/ui/colorLuminance';

type Rgb = [number, number, number];

/**
 * Reads the first six digits, with or without "#"; digits after them, such as an alpha pair, are
 * ignored.
 */
function channels(hex: string): Rgb {
  const text = hex.startsWith('#') ? hex.slice(1) : hex;
  return [0, 2, 4].map((at) => parseInt(text.slice(at, at + 2), 16)) as Rgb;
}

const hexOf = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

export function interpolateColor(a: string, b: string, t: number): string {
  const from = channels(a);
  const to = channels(b);
  // t must stay within 0 to 1, since the channels are not clamped here; 0 to 255 at 0.5 is 127.5,
  // rounded to 128, "80".
  return hexOf(from.map((c, i) => Math.round(c + (to[i] - c) * t)) as Rgb);
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

function toHsl([r8, g8, b8]: Rgb): Rgb {
  const [r, g, b] = [r8 / 255, g8 / 255, b8 / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // A grey has no hue, and going on would divide by a zero d.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Hue is counted in sixths of a turn; the added 6 keeps reds that lean towards blue from going
  // negative.
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h / 6, s, l];
}

/**
 * t lies at most a third of a turn outside 0 to 1, so one turn added or taken away brings it back.
 */
function hueToChannel(p: number, q: number, t: number): number {
  const h = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
  if (h < 1 / 6) return p + (q - p) * 6 * h;
  if (h < 1 / 2) return q;
  if (h < 2 / 3) return p + (q - p) * (2 / 3 - h) * 6;
  return p;
}

function fromHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l, l, l].map((v) => Math.round(clamp01(v) * 255)) as Rgb;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return [h + 1 / 3, h, h - 1 / 3].map((t) => Math.round(clamp01(hueToChannel(p, q, t)) * 255)) as Rgb;
}

export type ColorTransform = { saturation: number; lightness: number; mixWith: string | null; mixShare: number };

/**
 * The HSL shift comes first, the mix works on its result. "#FFC633" has s 1 and l 0.6; a factor of
 * 0.85 and 2 points give 0.85 and 0.62, hence q 0.943, p 0.297 and "#f0c24c".
 */
export function transformColor(hex: string, transform: ColorTransform): string {
  const [h, s, l] = toHsl(channels(hex));
  const shifted = hexOf(fromHsl([h, clamp01(s * transform.saturation), clamp01(l + transform.lightness / 100)]));
  return transform.mixWith && transform.mixShare !== 0 ? interpolateColor(shifted, transform.mixWith, transform.mixShare) : shifted;
}

export const relativeLuminance = (hex: string): number => relativeLuminanceOf(channels(hex));
