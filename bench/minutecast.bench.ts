/**
 * The whole radar nowcast for Hamilton over four "100km" frames with their products (echo tops at
 * three altitudes, mesocyclone activity, horizontal wind), served from memory through a stand-in
 * fetch. Prints milliseconds cold (every cache empty) and warm (the next clock minute, image caches
 * filled) and peak memory. Radar frames come from the shared real-radar sequence beside the
 * repository when it is there, else from the stand-in's "storm" scenario; the products always do.
 * Run: node --import tsx bench/minutecast.bench.ts
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import { REAL_RADAR_DIR } from '../test/realRadarFrames';
import { serveBytes } from '../test/servedBytes';
import {
  etFrameCache,
  fusionSignalCache,
  minutecastCache,
  opticalFlowCache,
  processedFrameCache,
} from '../lib/radar/frames/computeCache';
import { frameUrlFor, formatFrameTimestamp, type DataProductKey, type RadarFrame } from '../lib/radar/productCatalog';
import { getMinutecast, type MinutecastOptions } from '../lib/nowcast/minutecast';
import { getSteeringWind, isSteeringWindReliable } from '../lib/nowcast/products/steeringWind';
import { nodeImageDecoder } from '../tools/node/nodeImageDecoder';
import { renderFrameImage } from '../tools/local-services/render/frameImage';
import { buildScenario, HAMILTON } from '../tools/local-services/weather/scenarios';
import { createMemoryPeak } from './memoryPeak';

const FRAME_COUNT = 4;
const COLD_RUNS = 3;
const STEP_MS = 6 * 60000;
const DATA_DIR = REAL_RADAR_DIR;
const served = new Map<string, Uint8Array>();

const memory = createMemoryPeak();
const sampleMemory = () => memory.sample();

function frameAt(key: '100km' | DataProductKey, epochMs: number): RadarFrame {
  const timestamp = formatFrameTimestamp(epochMs);
  return { url: frameUrlFor(key, timestamp), timestamp, parsedDate: epochMs };
}

/** Serves the real sequence's first four frames, or the scenario's, under their catalogue URLs. */
function radarFrames(scenario: ReturnType<typeof buildScenario>, times: number[]): { source: string; frames: RadarFrame[] } {
  const names = existsSync(DATA_DIR)
    ? readdirSync(DATA_DIR).filter((n) => n.endsWith('_100km_sri.png')).sort().slice(0, FRAME_COUNT)
    : [];
  const frames = times.map((t) => frameAt('100km', t));
  if (names.length === FRAME_COUNT) {
    frames.forEach((f, i) => served.set(f.url, new Uint8Array(readFileSync(join(DATA_DIR, names[i] as string)))));
    return { source: `real frames ${names[0]} … ${names[FRAME_COUNT - 1]}`, frames };
  }
  frames.forEach((f) => served.set(f.url, renderFrameImage(scenario, '100km', f.parsedDate).bytes));
  return { source: 'stand-in "storm" frames (shared data not found)', frames };
}

function productFrames(scenario: ReturnType<typeof buildScenario>, key: DataProductKey, times: number[]): RadarFrame[] {
  return times.map((t) => {
    const frame = frameAt(key, t);
    served.set(frame.url, renderFrameImage(scenario, key, t).bytes);
    return frame;
  });
}

function clearCaches(): void {
  for (const cache of [minutecastCache, processedFrameCache, opticalFlowCache, etFrameCache, fusionSignalCache]) cache.clear();
}

async function nowcast(frames: RadarFrame[], options: MinutecastOptions, hwind: RadarFrame, clock: number) {
  const wind = await getSteeringWind(hwind.url, hwind.parsedDate);
  sampleMemory();
  const started = performance.now();
  const prediction = await getMinutecast(frames, HAMILTON, '100km', {
    ...options,
    ...(isSteeringWindReliable(wind) ? { steeringWind: wind } : {}),
  }, clock);
  return { ms: performance.now() - started, prediction, wind };
}

async function main(): Promise<void> {
  setImageDecoder(nodeImageDecoder);
  serveBytes((url) => served.get(url));
  const newest = Date.parse('2026-06-15T14:00:00Z');
  const times = Array.from({ length: FRAME_COUNT }, (_, i) => newest - (FRAME_COUNT - 1 - i) * STEP_MS);
  const scenario = buildScenario('storm', newest);
  const { source, frames } = radarFrames(scenario, times);
  const options: MinutecastOptions = {
    echoTopFrames: {
      et1km: productFrames(scenario, 'et1km', times),
      et2km: productFrames(scenario, 'et2km', times),
      et3km: productFrames(scenario, 'et3km', times),
    },
    mesoFrames: productFrames(scenario, 'mesoactivity', times),
  };
  const [hwind] = productFrames(scenario, 'hwind2km', [newest]);
  if (!hwind) throw new Error('no wind frame');
  const clock = newest + 2 * 60000;

  const cold: number[] = [];
  let last = await nowcast(frames, options, hwind, clock);
  for (let run = 0; run < COLD_RUNS; run += 1) {
    clearCaches();
    const t = performance.now();
    last = await nowcast(frames, options, hwind, clock);
    cold.push(performance.now() - t);
    sampleMemory();
  }
  // The next minute: a new memo key, but decoded frames, flow and products come from their caches.
  const warm = await nowcast(frames, options, hwind, clock + 60000);
  sampleMemory();
  // A minute later in the app the 30-second flow cache has expired too: motion is measured again.
  opticalFlowCache.clear();
  const warmFlow = await nowcast(frames, options, hwind, clock + 120000);
  sampleMemory();

  const p = last.prediction;
  console.log(`minutecast bench (${source}; node ${process.version}${process.execArgv.includes('--jitless') ? ', jitless' : ''})`);
  console.log(`  cold, wind + getMinutecast: ${cold.map((ms) => ms.toFixed(0)).join(' / ')} ms (getMinutecast alone last run ${last.ms.toFixed(0)} ms)`);
  console.log(`  warm, next minute:          ${warm.ms.toFixed(0)} ms with the flow still cached, ${warmFlow.ms.toFixed(0)} ms with the flow recomputed`);
  console.log(`  peak rss ${(memory.rss / 1048576).toFixed(0)} MiB, peak heap + buffers ${(memory.heapAndBuffers / 1048576).toFixed(0)} MiB`);
  console.log(
    `  result: "${p.summary}", raining now ${p.currentlyRaining}, onset ${p.rainStartsIn}, end ${p.rainEndsIn}, ` +
      `motion ${p.motionField?.avgSpeedKmh.toFixed(1)} km/h toward ${p.motionField?.avgDirection.toFixed(0)}°, ` +
      `echo-top factor ${p.etLifecycle?.factor.toFixed(2) ?? 'none'}, wind r² ${last.wind?.rSquared.toFixed(2) ?? 'none'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
