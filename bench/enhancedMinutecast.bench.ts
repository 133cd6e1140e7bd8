/**
 * The whole enhanced nowcast for Hamilton (32.2949, -64.783) on the stand-in's "storm" scenario:
 * four "100km" frames and every product the hosts pass (echo tops at three altitudes, mesocyclone,
 * accumulation, horizontal wind, K-index, lightning composite, infrared), served from memory
 * through a stand-in fetch. Prints milliseconds cold (every cache empty) and warm (the next clock
 * minute, image caches filled) and peak memory. Run: node --import tsx bench/enhancedMinutecast.bench.ts
 */
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import { opticalFlowCache } from '../lib/radar/computeCache';
import { getEnhancedMinutecast } from '../lib/nowcast/enhancedMinutecast';
import { nodeImageDecoder } from '../tools/node/nodeImageDecoder';
import { HAMILTON } from '../tools/local-services/weather/scenarios';
import { forgetScenarioFrames, runUrls, scenarioBytes, scenarioRun, serveScenarioFrames, type ScenarioRun } from '../test/standInScenario';
import { createMemoryPeak } from './memoryPeak';

const COLD_RUNS = 3;

const memory = createMemoryPeak();
const sampleMemory = () => memory.sample();

function prepare(clock: number): ScenarioRun {
  forgetScenarioFrames();
  const run = scenarioRun('storm', clock, clock - 10 * 60_000);
  for (const url of runUrls(run)) scenarioBytes(url);
  return run;
}

async function timed(run: ScenarioRun, clock: number) {
  sampleMemory();
  const started = performance.now();
  const prediction = await getEnhancedMinutecast(run.frames, HAMILTON, '100km', run.options, clock);
  const ms = performance.now() - started;
  sampleMemory();
  return { ms, prediction };
}

async function main(): Promise<void> {
  setImageDecoder(nodeImageDecoder);
  serveScenarioFrames();
  const clock = Date.parse('2026-06-15T14:00:00Z');
  let run = prepare(clock);
  await timed(run, clock); // loads the modules and fills the colour tables
  const cold: number[] = [];
  let last = await timed(run, clock);
  for (let i = 0; i < COLD_RUNS; i += 1) {
    run = prepare(clock);
    last = await timed(run, clock);
    cold.push(last.ms);
  }
  // The next minute: new memo keys, but decoded frames, products and flow come from their caches.
  const warm = await timed(run, clock + 60_000);
  opticalFlowCache.clear();
  const warmFlow = await timed(run, clock + 120_000);

  const p = last.prediction;
  console.log(`enhanced minutecast bench (stand-in "storm"; node ${process.version}${process.execArgv.includes('--jitless') ? ', jitless' : ''})`);
  console.log(`  cold: ${cold.map((ms) => ms.toFixed(0)).join(' / ')} ms`);
  console.log(`  warm, next minute: ${warm.ms.toFixed(0)} ms with the flow still cached, ${warmFlow.ms.toFixed(0)} ms with the flow recomputed`);
  console.log(`  peak rss ${(memory.rss / 1048576).toFixed(0)} MiB, peak heap + buffers ${(memory.heapAndBuffers / 1048576).toFixed(0)} MiB`);
  console.log(
    `  result: "${p.summary}", onset ${p.rainStartsIn}, nearest rain ${p.nearestRainKm} km ${p.nearestRainDirectionText ?? ''}, ` +
      `lightning boost ${p.lightning?.confidenceBoost ?? 'none'}, infrared boost ${p.irInitiation?.initiationBoost ?? 'none'}, ` +
      `past hour ${p.recentAccumulationMm?.toFixed(1) ?? 'none'} mm, wind r² ${p.steeringWind?.rSquared.toFixed(2) ?? 'none'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
