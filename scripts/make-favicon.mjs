// Draws the web page's icon, assets/favicon.png: the sun behind a raindrop, on a clear background.
// Run again after changing the drawing: node scripts/make-favicon.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 64;
const SAMPLES = 4; // per side, for smooth edges
const SUN = [0xff, 0xb8, 0x00];
const DROP = [0x00, 0x62, 0xcc];

const insideSun = (x, y) => (x - 26) ** 2 + (y - 26) ** 2 <= 22 ** 2;
// A drop: a circle with a point above it, the point's sides tangent to the circle.
function insideDrop(x, y) {
  const cx = 42, cy = 46, r = 14, tipY = 18;
  if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return true;
  if (y < tipY || y > cy) return false;
  const d = cy - tipY;
  const tangentY = cy - (r * r) / d;
  if (y > tangentY) return false;
  const halfWidth = ((y - tipY) / (tangentY - tipY)) * r * Math.sqrt(1 - (r * r) / (d * d));
  return Math.abs(x - cx) <= halfWidth;
}

const png = new PNG({ width: SIZE, height: SIZE });
for (let py = 0; py < SIZE; py += 1) {
  for (let px = 0; px < SIZE; px += 1) {
    let sun = 0;
    let drop = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        const x = px + (sx + 0.5) / SAMPLES;
        const y = py + (sy + 0.5) / SAMPLES;
        if (insideDrop(x, y)) drop += 1;
        else if (insideSun(x, y)) sun += 1;
      }
    }
    const total = SAMPLES * SAMPLES;
    const alpha = (sun + drop) / total;
    const i = (py * SIZE + px) * 4;
    for (let c = 0; c < 3; c += 1) png.data[i + c] = alpha === 0 ? 0 : Math.round((SUN[c] * sun + DROP[c] * drop) / (sun + drop));
    png.data[i + 3] = Math.round(alpha * 255);
  }
}

const out = join(dirname(fileURLToPath(import.meta.url)), '../assets/favicon.png');
writeFileSync(out, PNG.sync.write(png));
console.log(`wrote ${out}`);
