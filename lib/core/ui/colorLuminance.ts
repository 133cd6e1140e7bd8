/** WCAG relative luminance of an sRGB colour given as 0..255 channels: 0 for black, 1 for white. */
export function relativeLuminanceOf([r, g, b]: readonly [number, number, number]): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
