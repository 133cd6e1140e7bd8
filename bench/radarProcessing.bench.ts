/**
 * Decodes and classifies four "100km" frames and prints milliseconds per frame and peak memory.
 * Frames come from the shared real-radar sequence beside the repository when it is there, else
 * synthetic frames of the same size are drawn. Run: node --import tsx bench/radarProcessing.bench.ts
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import { REAL_RADAR_DIR } from '../test/realRadarFrames';
import { rgbToIntensityForView } from '../lib/radar/classification/colorPalette';
import { decodeImageWithinLimits } from '../lib/radar/frames/frameImageLimits';
import { computeProcessedCropSize } from '../lib/radar/geoMapping';
import { geometryGate, mapPixelsToFrameData } from '../lib/radar/classification/radarImageProcessing';
import { nodeImageDecoder } from '../tools/node/nodeImageDecoder';
import { createMemoryPeak } from './memoryPeak';

const FRAME_COUNT = 4;
/**
 * With four frames this gives 20 timed decodes and classifications, and the averages printed at
 * the end divide by counts derived from it.
 */
const REPEATS = 5;
const DATA_DIR = REAL_RADAR_DIR;

const memory = createMemoryPeak();
const sampleMemory = () => memory.sample();

/**
 * Draws rings 40 pixels wide around a centre that moves 8 pixels right per seed, so successive
 * frames look like drifting rain. For seed 1 the centre is (308, 320): the pixel (408, 320) lies
 * 100 pixels away, d is 2.5, and it takes legend entry 2. From 280 pixels outwards d reaches 7,
 * past the last entry, and the background colour is used.
 */
function syntheticFrame(seed: number): Uint8Array {
  const png = new PNG({ width: 1032, height: 700 });
  const legend = [[0, 255, 255], [0, 150, 255], [0, 200, 0], [255, 255, 0], [255, 120, 0], [200, 0, 0], [255, 0, 255]];
  for (let y = 0; y < 700; y += 1) {
    for (let x = 0; x < 1032; x += 1) {
      const d = Math.hypot(x - 300 - seed * 8, y - 320) / 40;
      const c = x < 700 && d < legend.length ? legend[Math.floor(d)] : [12, 40, 110];
      png.data.set([c[0], c[1], c[2], 255], (y * 1032 + x) * 4);
    }
  }
  // Encoded as a real PNG, so synthetic frames go through the same timed decode as files from
  // disk.
  return new Uint8Array(PNG.sync.write(png));
}

function loadFrames(): { source: string; frames: Uint8Array[] } {
  if (existsSync(DATA_DIR)) {
    // Sorted before the cut, because the directory listing promises no order; the same files are
    // then picked on each run.
    const names = readdirSync(DATA_DIR).filter((n) => n.endsWith('_100km_sri.png')).sort().slice(0, FRAME_COUNT);
    // With fewer than four matching files the whole set is synthetic; the two kinds are not mixed.
    if (names.length === FRAME_COUNT) {
      return { source: `real frames ${names[0]} …`, frames: names.map((n) => new Uint8Array(readFileSync(join(DATA_DIR, n)))) };
    }
  }
  return { source: 'synthetic frames (shared data not found)', frames: Array.from({ length: FRAME_COUNT }, (_, i) => syntheticFrame(i)) };
}

/** Classifying every pixel without the per-colour table, for comparison. */
function classifyDirect(rgba: Uint8Array, decodedWidth: number, w: number, h: number): number {
  let wet = 0;
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      // Rows step by the decoded width, not the crop's: with a width of 1032, pixel (5, 2) starts
      // at byte (2 * 1032 + 5) * 4 = 8276.
      const i = (y * decodedWidth + x) * 4;
      if (rgbToIntensityForView('100km', rgba[i], rgba[i + 1], rgba[i + 2]) >= 0.1) wet += 1;
    }
  }
  return wet;
}

async function main(): Promise<void> {
  setImageDecoder(nodeImageDecoder);
  const { source, frames } = loadFrames();
  sampleMemory();
  // Node's own flags are in execArgv, so the flag counts only when it stands before the script's
  // name.
  const mode = process.execArgv.includes('--jitless') ? 'jitless' : 'jit';
  console.log(`radarProcessing (${mode}): ${source}`);

  let decodeMs = 0;
  let firstClassifyMs = 0;
  let classifyMs = 0;
  let directMs = 0;
  let wetPixels = 0;
  for (let repeat = 0; repeat < REPEATS; repeat += 1) {
    for (const [index, bytes] of frames.entries()) {
      let t = performance.now();
      const image = await decodeImageWithinLimits(bytes);
      decodeMs += performance.now() - t;
      if (!image) throw new Error('frame did not decode');
      // The gate returns its error instead of throwing it, so it has to be thrown here to stop the
      // run.
      const refused = geometryGate('100km', image.width, image.height);
      if (refused) throw refused;
      const { croppedWidth, croppedHeight } = computeProcessedCropSize('100km', image.width, image.height);
      // Sampled while the decoded picture is still held.
      sampleMemory();

      t = performance.now();
      const data = mapPixelsToFrameData(image.rgba, image.width, croppedWidth, croppedHeight, '100km');
      const elapsed = performance.now() - t;
      // The very first classification also fills the colour table, so it is kept out of the warm
      // total.
      if (repeat === 0 && index === 0) firstClassifyMs = elapsed;
      else classifyMs += elapsed;
      sampleMemory();

      // The comparison runs once per frame, outside both other timings, hence its division by the
      // frame count alone.
      if (repeat === 0) {
        t = performance.now();
        classifyDirect(image.rgba, image.width, croppedWidth, croppedHeight);
        directMs += performance.now() - t;
        wetPixels += data.precipitationMask.reduce((n, v) => n + v, 0);
      }
    }
  }
  const runs = frames.length * REPEATS;
  const mb = (bytes: number) => (bytes / 1048576).toFixed(1);
  console.log(`  decode PNG            ${(decodeMs / runs).toFixed(1)} ms/frame`);
  console.log(`  classify, first frame ${firstClassifyMs.toFixed(1)} ms (fills the colour table)`);
  // One of the 20 runs was set aside as the first, so 19 remain.
  console.log(`  classify, warm        ${(classifyMs / (runs - 1)).toFixed(1)} ms/frame`);
  console.log(`  classify, no table    ${(directMs / frames.length).toFixed(1)} ms/frame (for comparison)`);
  console.log(`  precipitation pixels  ${Math.round(wetPixels / frames.length)} per frame`);
  // Node reports maxRSS in kilobytes, hence the factor 1024 before the conversion to MB.
  console.log(`  peak rss ${mb(memory.rss)} MB (max resident ${mb(process.resourceUsage().maxRSS * 1024)} MB), peak heap+buffers ${mb(memory.heapAndBuffers)} MB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
