// CanvasKit's wasm comes from the installed package at build time rather than being committed.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm');
const target = join(root, 'public/canvaskit.wasm');

mkdirSync(join(root, 'public'), { recursive: true });
if (!existsSync(target) || statSync(target).size !== statSync(source).size) {
  copyFileSync(source, target);
}
