/*
 * Guards the committed advance tables against drift by hashing the shipped font files, then
 * measuring them again and comparing every advance.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { CLASH_BOLD_ADVANCES, CLASH_FONT_SHA256, CLASH_MEDIUM_ADVANCES } from '../../widgets/minutecast/heroFontAdvances';
import { HERO_CODE_POINTS, HERO_FONT_FILES, measureHeroFaces } from './heroAdvances';

// A changed display font must come with re-measured tables (tools/fonts/measure-hero-advances.ts).
test('the committed advance tables are the ones measured from the shipped display faces', async () => {
  const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
  expect(CLASH_FONT_SHA256).toEqual({ bold: sha(HERO_FONT_FILES.bold), medium: sha(HERO_FONT_FILES.medium) });

  const { bold, medium } = await measureHeroFaces();
  // Pins the size of the measured set, so adding or dropping a code point range fails here before
  // the tables are compared.
  expect(HERO_CODE_POINTS).toHaveLength(380);
  expect(Object.fromEntries(bold.advances)).toEqual(CLASH_BOLD_ADVANCES);
  expect(Object.fromEntries(medium.advances)).toEqual(CLASH_MEDIUM_ADVANCES);
});
