// Exports the web app, built against the local stand-in services, into the given folder.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localServiceEnv } from './local-env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function exportWeb(outputDir = join(root, 'dist')) {
  execSync('node scripts/prepare-web.mjs', { cwd: root, stdio: 'inherit' });
  // --clear: the bundler's transform cache (in .expo/ of this checkout) does not always key on the
  // EXPO_PUBLIC_ settings inlined into the code, so a build made for other ports could leak into this one.
  execSync(`npx expo export --platform web --clear --output-dir "${outputDir}"`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...localServiceEnv(), EXPO_OFFLINE: '1', CI: '1' },
  });
  return outputDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) exportWeb(process.argv[2]);
