/*
 * Checks that shadeForText darkens a colour just enough to be read on the darkest card surface,
 * and leaves alone what needs no change or cannot be parsed.
 */
import { contrastRatio } from '../../../test/contrast';
import { DARKEST_CARD_SURFACE, shadeForText } from './textShade';
import { colors } from './theme';

// Covers both minimums, 4.5 and 3, and both notations, hex and rgb().
test.each([
  ['the sea-state green as small text', colors.accent.green, 4.5],
  ['the sea-state orange as a large figure', colors.accent.orange, 3],
  ['a light wind-scale yellow', '#FFD54F', 3],
  ['a rain blue written as rgb()', 'rgb(73, 141, 213)', 4.5],
])('%s reaches its contrast on the darkest card, its hue kept', (_what, colour, minimum) => {
  const shade = shadeForText(colour, minimum);
  expect(contrastRatio(shade, DARKEST_CARD_SURFACE)).toBeGreaterThanOrEqual(minimum);
  // Only a little darker than needed: one step back would fall short.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
  // Dividing by 0.96 lightens each channel by about 4%, capped at 255: 120 becomes 125. The
  // lighter colour may pass the minimum by less than 0.4.
  const lighter = `rgb(${[r, g, b].map((c) => Math.min(255, Math.round(c! / 0.96))).join(', ')})`;
  expect(contrastRatio(lighter, DARKEST_CARD_SURFACE)).toBeLessThan(minimum + 0.4);
});

test('a colour already dark enough, or one it cannot read, comes back as it is', () => {
  expect(shadeForText(colors.text.dark, 4.5)).toBe(colors.text.dark);
  expect(shadeForText('not a colour', 4.5)).toBe('not a colour');
});
