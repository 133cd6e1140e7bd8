/**
 * The memory half of the enhanced nowcast bench, in its own process so that nothing else has
 * touched its memory: it renders nothing, and with "predecoded" it decodes nothing either (the
 * parent wrote each image's file and its RGBA). Prints the rise of the true peak resident size
 * (VmHWM, reset once idle) for one cold enhanced nowcast, and what the caches keep afterwards.
 * Run by bench/enhancedMinutecast.bench.ts: node --expose-gc --import tsx <this> <dir> predecoded|node
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import * as caches from '../lib/radar/frames/computeCache';
import { getEnhancedMinutecast, type EnhancedMinutecastOptions } from '../lib/nowcast/enhancedMinutecast';
import type { RadarFrame } from '../lib/radar/productCatalog';
import { nodeImageDecoder } from '../tools/node/nodeImageDecoder';
import { HAMILTON } from '../tools/local-services/weather/scenarios';
import { serveBytes } from '../test/standInScenario';
import { createPredecodedImages } from './predecodedImages';

type RunFile = {
  images: { url: string; width: number; height: number }[];
  frames: RadarFrame[];
  options: EnhancedMinutecastOptions;
  clock: number;
};

const MIB = 1048576;

function statusKib(field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync('/proc/self/status', 'utf8'));
  return match ? Number(match[1]) : NaN;
}

/** Sets VmHWM back to the present resident size; false where the kernel does not allow it. */
function resetPeak(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return statusKib('VmHWM') <= statusKib('VmRSS') + 64;
  } catch {
    return false;
  }
}

// Two passes: a buffer whose owner dies in the first is only given back in the second.
const collect = () => {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
};
const heapAndBuffers = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

async function main(): Promise<void> {
  const [dir, decoderName] = process.argv.slice(2);
  if (!dir || (decoderName !== 'predecoded' && decoderName !== 'node')) throw new Error('usage: <dir> predecoded|node');
  const run = JSON.parse(readFileSync(join(dir, 'run.json'), 'utf8')) as RunFile;
  const served = new Map<string, Uint8Array>();
  const predecoded = createPredecodedImages();
  for (const [i, image] of run.images.entries()) {
    const bytes = new Uint8Array(readFileSync(join(dir, `${i}.bin`)));
    served.set(image.url, bytes);
    if (decoderName === 'predecoded') {
      const rgba = image.width > 0 ? new Uint8Array(readFileSync(join(dir, `${i}.rgba`))) : null;
      predecoded.addDecoded(bytes, rgba ? { width: image.width, height: image.height, rgba } : null);
    }
  }
  setImageDecoder(decoderName === 'predecoded' ? predecoded.decoder : nodeImageDecoder);
  serveBytes((url) => served.get(url));

  collect();
  const idleKib = statusKib('VmRSS');
  const reset = resetPeak();
  const idleHeap = heapAndBuffers();
  const prediction = await getEnhancedMinutecast(run.frames, HAMILTON, '100km', run.options, run.clock);
  const peakKib = statusKib('VmHWM');

  collect();
  const withCaches = heapAndBuffers();
  const kept: string[] = [];
  for (const [name, value] of Object.entries(caches)) {
    if (!(value instanceof caches.ComputeCache)) continue;
    const before = heapAndBuffers();
    value.clear();
    collect();
    const freed = before - heapAndBuffers();
    if (freed > 0.05 * MIB) kept.push(`${name} ${(freed / MIB).toFixed(1)}`);
  }
  const retained = withCaches - heapAndBuffers();

  const label = decoderName === 'predecoded' ? 'decoding excluded (pictures handed over ready)' : "with Node's PNG/JPEG decoders in the loop";
  const peakNote = reset ? 'peak reset once idle' : 'peak could not be reset: figure includes start-up';
  console.log(
    `  memory, one cold nowcast, ${label}: true peak (VmHWM) rises ${((peakKib - idleKib) / 1024).toFixed(1)} MiB ` +
      `over idle ${(idleKib / 1024).toFixed(0)} MiB (${peakNote}); JS heap + buffers after it ${((withCaches - idleHeap) / MIB).toFixed(1)} MiB above idle`,
  );
  console.log(
    `    caches keep ${(retained / MIB).toFixed(1)} MiB (${kept.join(', ') || 'nothing over 0.05'} MiB); result "${prediction.summary}"`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
