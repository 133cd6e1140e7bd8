// Loads the real "100km" radar sequence beside the repository as processed frames, for tests and
// benchmarks of the motion road. Returns null when the data is not there (a clone without shared/).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { nodeImageDecoder } from '../tools/node/nodeImageDecoder';
import { computeProcessedCropSize } from '../lib/radar/geoMapping';
import { formatFrameTimestamp, frameUrlFor, type RadarFrame } from '../lib/radar/productCatalog';
import { mapPixelsToFrameData, type ProcessedFrame } from '../lib/radar/classification/radarImageProcessing';

const SEQUENCE = join('shared', 'data', 'real-radar-2017-01-31');

/** The nearest ancestor's shared/ folder: beside the repository, or above a worktree folder. */
function findSequence(): string {
  let dir = resolve(__dirname, '..', '..');
  for (;;) {
    if (existsSync(join(dir, SEQUENCE))) return join(dir, SEQUENCE);
    const parent = dirname(dir);
    if (parent === dir) return resolve(__dirname, '..', '..', SEQUENCE);
    dir = parent;
  }
}

export const REAL_RADAR_DIR = findSequence();

// Names carry the UTC minute: 2017-01-31-0945_100km_sri.png.
const NAME = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})_100km_sri\.png$/;

export function realRadarFrameNames(): string[] {
  if (!existsSync(REAL_RADAR_DIR)) return [];
  return readdirSync(REAL_RADAR_DIR).filter((name) => NAME.test(name)).sort();
}

/** The frame a file of the sequence stands for: its "100km" URL on the weather service's site, its UTC minute. */
export function realRadarFrameOf(name: string): RadarFrame {
  const [, y, mo, d, h, mi] = NAME.exec(name) ?? [];
  const parsedDate = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
  const timestamp = formatFrameTimestamp(parsedDate);
  return { url: frameUrlFor('100km', timestamp), timestamp, parsedDate };
}

/** `count` consecutive frames from index `first`, oldest first, or null without the data. */
export async function loadRealRadarFrames(count: number, first = 0): Promise<ProcessedFrame[] | null> {
  const names = realRadarFrameNames().slice(first, first + count);
  if (names.length < count) return null;
  const frames: ProcessedFrame[] = [];
  for (const name of names) {
    const [, y, mo, d, h, mi] = NAME.exec(name) ?? [];
    const image = await nodeImageDecoder(new Uint8Array(readFileSync(join(REAL_RADAR_DIR, name))));
    if (!image) throw new Error(`Could not decode ${name}`);
    const { croppedWidth, croppedHeight } = computeProcessedCropSize('100km', image.width, image.height);
    const data = mapPixelsToFrameData(image.rgba, image.width, croppedWidth, croppedHeight, '100km');
    frames.push({
      url: `file://${name}`,
      timestamp: Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi)),
      width: croppedWidth,
      height: croppedHeight,
      originalWidth: image.width,
      ...data,
    });
  }
  return frames;
}
