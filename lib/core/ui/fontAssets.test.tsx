/*
 * Guards the link between the theme's font families, the map of loaded files and the files on
 * disk.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fontAssets } from './fontAssets';
import { fonts } from './theme';

test('every font role has a bundled file loaded under its family name', () => {
  // Sorted because only the set of names matters, not its order.
  expect(Object.keys(fontAssets).sort()).toEqual(Object.values(fonts).sort());
  for (const asset of Object.values(fontAssets)) expect(asset).toBeTruthy();
});

test('the files and their licences are in the assets folder', () => {
  const dir = join(__dirname, '..', '..', '..', 'assets', 'fonts');
  const source = readFileSync(join(__dirname, 'fontAssets.ts'), 'utf8');
  // The paths are read from the source text, since require yields no file name to check.
  const files = [...source.matchAll(/assets\/fonts\/([\w-]+\.ttf)/g)].map((m) => m[1]);
  expect(files).toHaveLength(6);
  for (const file of [...files, 'OFL-Outfit.txt', 'OFL-SourceSans3.txt']) expect(existsSync(join(dir, file))).toBe(true);
});
