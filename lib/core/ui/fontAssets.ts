/**
 * The font files loaded before the first screen, keyed by the family names of `fonts`. The
 * original display and text faces are not ours to ship; open-licensed faces of the same cut stand
 * in under the same family names: Outfit for the display roles, Source Sans 3 for the text roles
 * (SIL OFL 1.1, licences beside the files; copied by tools/fonts/copy-fonts.mjs).
 */
import type { FontFamily } from './theme';

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font files only through require */
export const fontAssets: Record<FontFamily, number> = {
  'ClashDisplay-Bold': require('../../../assets/fonts/Outfit-Bold.ttf'),
  'ClashDisplay-Semibold': require('../../../assets/fonts/Outfit-SemiBold.ttf'),
  'ClashDisplay-Medium': require('../../../assets/fonts/Outfit-Medium.ttf'),
  'Satoshi-Bold': require('../../../assets/fonts/SourceSans3-Bold.ttf'),
  'Satoshi-Medium': require('../../../assets/fonts/SourceSans3-Medium.ttf'),
  'Satoshi-Regular': require('../../../assets/fonts/SourceSans3-Regular.ttf'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
