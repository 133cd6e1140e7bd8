// WCAG contrast of the colour texts the styles use ('#RRGGBB' or 'rgba(r, g, b, a)'), with
// see-through colours laid over what is beneath them.
type Rgb = readonly [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: rgba[4] === undefined ? 1 : Number(rgba[4]) };
}

/** The opaque colour seen when `layers` are painted in order, the first one opaque. */
export function flatten(...layers: readonly string[]): Rgb {
  let seen: Rgb = [0, 0, 0];
  layers.forEach((layer, i) => {
    const { rgb, alpha } = parse(layer);
    if (i === 0 && alpha < 1) throw new Error(`the bottom layer must be opaque: ${layer}`);
    seen = [0, 1, 2].map((c) => rgb[c] * alpha + seen[c] * (1 - alpha)) as unknown as Rgb;
  });
  return seen;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast of `text` over the stack of `beneath` layers (bottom first). */
export function contrastRatio(text: string, ...beneath: readonly string[]): number {
  const back = flatten(...beneath);
  const front = flatten(...beneath, text);
  const [lighter, darker] = [luminance(front), luminance(back)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}
