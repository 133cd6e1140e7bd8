// Installs the locked dependencies when they are missing or older than the lockfile.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * npm writes this file into node_modules when it installs, so its modification time tells when the
 * last install ran.
 */
const marker = join(root, 'node_modules/.package-lock.json');
const lock = join(root, 'package-lock.json');

export function ensureDeps() {
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

// Installs at once only when run directly; start.mjs and test.mjs import the function and call it
// themselves.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
