// Exports the Android bundle into the given folder. public/ holds only the web's CanvasKit, which
// the phone never loads, so the export reads an empty public folder instead.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function exportAndroid(outputDir = join(root, 'dist-android')) {
  execSync(`npx expo export --platform android --clear --output-dir "${outputDir}"`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_FOLDER: 'scripts/no-public-folder', EXPO_OFFLINE: '1', CI: '1' },
  });
  return outputDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) exportAndroid(process.argv[2]);
