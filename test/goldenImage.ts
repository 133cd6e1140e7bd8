// Compares a drawn PNG with its committed picture within a tolerance (anti-aliasing across Skia
// builds); UPDATE_GOLDEN=1 rewrites the picture instead. A mismatch leaves the drawing in
// test-results/golden for a look.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const ACTUAL_DIR = path.join(process.cwd(), 'test-results', 'golden');
/** Per-channel difference a pixel may have, and the share of pixels that may exceed it. */
const CHANNEL_TOLERANCE = 12;
const MAX_DIFFERING_SHARE = 0.002;

function differingShare(actual: PNG, expected: PNG): number {
  let differing = 0;
  for (let i = 0; i < actual.data.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs((actual.data[i + c] ?? 0) - (expected.data[i + c] ?? 0)) > CHANNEL_TOLERANCE) {
        differing += 1;
        break;
      }
    }
  }
  return differing / (actual.width * actual.height);
}

export function expectMatchesGolden(png: Buffer, goldenPath: string): void {
  if (process.env.UPDATE_GOLDEN === '1') {
    mkdirSync(path.dirname(goldenPath), { recursive: true });
    writeFileSync(goldenPath, png);
    return;
  }
  const actual = PNG.sync.read(png);
  const expected = PNG.sync.read(readFileSync(goldenPath));
  const share = expected.width === actual.width && expected.height === actual.height ? differingShare(actual, expected) : 1;
  if (share > MAX_DIFFERING_SHARE) {
    mkdirSync(ACTUAL_DIR, { recursive: true });
    writeFileSync(path.join(ACTUAL_DIR, path.basename(goldenPath)), png);
  }
  expect(share).toBeLessThanOrEqual(MAX_DIFFERING_SHARE);
}
