// The home's gradient skies, every phase and condition (a fade always ends on one of them, base or
// incoming): the texts straight on the sky and the search sheet over it keep 4.5:1.
import { contrastRatio } from '../../test/contrast';
import { colors } from '../core/ui/theme';
import { interpolateColor } from './skyColor';
import { SKY_CONDITIONS, SKY_PHASES, skyThemeFor } from './skyTheme';

const MINIMUM = 4.5;
const skies = SKY_PHASES.flatMap((phase) => SKY_CONDITIONS.map((condition) => skyThemeFor(phase, condition)));

/** The gradient's colours over its top half, where the place, the condition and "Feels like" stand. */
function upperHalf(gradient: readonly string[]): string[] {
  return Array.from({ length: 11 }, (_, i) => {
    const at = i * 0.05 * (gradient.length - 1);
    const k = Math.min(Math.floor(at), gradient.length - 2);
    return interpolateColor(gradient[k]!, gradient[k + 1]!, at - k);
  });
}

test.each(skies)('on the sky $key the text and the quieter text keep 4.5:1', (theme) => {
  const beneath = (sky: string) => (theme.veil ? [sky, theme.veil] : [sky]);
  const weak = upperHalf(theme.gradient).flatMap((sky) =>
    [theme.textColor, theme.secondaryTextColor]
      .map((text) => ({ sky, text, ratio: Number(contrastRatio(text, ...beneath(sky)).toFixed(2)) }))
      .filter((pair) => pair.ratio < MINIMUM),
  );
  expect(weak).toEqual([]);
});

test.each([
  ['the title', colors.text.dark],
  ['the cancel button', colors.text.action],
])('on the search sheet %s keeps 4.5:1 over every gradient sky', (_what, text) => {
  const all = skies.flatMap((theme) => theme.gradient.map((sky) => (theme.veil ? [sky, theme.veil] : [sky])));
  expect(all.filter((beneath) => contrastRatio(text, ...beneath, colors.surface.warmWhite) < MINIMUM)).toEqual([]);
});

// The cards are a see-through white: the sky beneath darkens them, most of all at night and in a storm.
const CARD = 'rgba(255, 255, 255, 0.92)';

test.each([
  ['the secondary grey', colors.text.darkSecondary],
  ['the tertiary grey', colors.text.darkTertiary],
])('on a card %s keeps 4.5:1 over every gradient sky', (_what, text) => {
  const all = skies.flatMap((theme) => theme.gradient.map((sky) => (theme.veil ? [sky, theme.veil] : [sky])));
  const weak = all.filter((beneath) => contrastRatio(text, ...beneath, CARD) < MINIMUM).map((beneath) => beneath.join(' + '));
  expect(weak).toEqual([]);
});
