// Copies the six bundled font files and their licences from the font packages into assets/fonts.
// Run after changing a font package: node tools/fonts/copy-fonts.mjs
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so it works from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = join(root, 'assets', 'fonts');
const pkg = (name) => join(root, 'node_modules', '@expo-google-fonts', name);

/**
 * Each row is package folder, path inside it, and name in assets/fonts. The hero measurements open
 * `Outfit-Bold.ttf` and `Outfit-Medium.ttf` by those names, so renaming them here breaks that
 * tool.
 */
const files = [
  [pkg('outfit'), '700Bold/Outfit_700Bold.ttf', 'Outfit-Bold.ttf'],
  [pkg('outfit'), '600SemiBold/Outfit_600SemiBold.ttf', 'Outfit-SemiBold.ttf'],
  [pkg('outfit'), '500Medium/Outfit_500Medium.ttf', 'Outfit-Medium.ttf'],
  [pkg('outfit'), 'LICENSE_FONT', 'OFL-Outfit.txt'],
  [pkg('source-sans-3'), '700Bold/SourceSans3_700Bold.ttf', 'SourceSans3-Bold.ttf'],
  [pkg('source-sans-3'), '500Medium/SourceSans3_500Medium.ttf', 'SourceSans3-Medium.ttf'],
  [pkg('source-sans-3'), '400Regular/SourceSans3_400Regular.ttf', 'SourceSans3-Regular.ttf'],
  [pkg('source-sans-3'), 'LICENSE_FONT', 'OFL-SourceSans3.txt'],
];

mkdirSync(out, { recursive: true });
for (const [dir, from, to] of files) {
  // Overwrites an existing copy; a missing source throws and stops the run, leaving the earlier
  // files already copied.
  copyFileSync(join(dir, from), join(out, to));
  console.log(`assets/fonts/${to}`);
}
