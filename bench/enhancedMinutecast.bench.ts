/**
 * The whole enhanced nowcast for Hamilton (32.2949, -64.783) on the stand-in's "storm" scenario:
 * four "100km" frames and every product the hosts pass (echo tops at three altitudes, mesocyclone,
 * accumulation, horizontal wind, K-index, lightning composite, infrared), served from memory
 * through a stand-in fetch. Decoding is left out: every image is decoded before timing (the phone
 * decodes natively). The caches' wall clock is moved with the evaluation clock, so "the next
 * minute" finds what a phone would find a minute later.
 * Then a separate process that renders and decodes nothing measures the true peak memory of one
 * cold nowcast (bench/enhancedMinutecastMemory.ts).
 * Run: node --import tsx bench/enhancedMinutecast.bench.ts [--no-memory] (and with --jitless)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import { getEnhancedMinutecast } from '../lib/nowcast/enhancedMinutecast';
import type { EnhancedMinutecastPrediction } from '../lib/nowcast/prediction/enhancedMinutecastPrediction';
import type { GeoPoint } from '../lib/radar/geoMapping';
import { HAMILTON } from '../tools/local-services/weather/scenarios';
import { runUrls, scenarioBytes, scenarioRun, serveScenarioFrames, type ScenarioRun } from '../test/standInScenario';
import { clearComputeCaches, installWallSkew } from './engineClock';
import { createPredecodedImages } from './predecodedImages';

const COLD_RUNS = 3;
const ST_GEORGES: GeoPoint = { lat: 32.3814, lon: -64.6769 };
const MINUTE = 60_000;

const { setWallSkew } = installWallSkew();

async function timed(run: ScenarioRun, place: GeoPoint, clock: number): Promise<{ ms: number; prediction: EnhancedMinutecastPrediction }> {
  const started = performance.now();
  const prediction = await getEnhancedMinutecast(run.frames, place, '100km', run.options, clock);
  return { ms: performance.now() - started, prediction };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

function describe(p: EnhancedMinutecastPrediction): string {
  const motion = p.motionField;
  return (
    `"${p.summary}", onset ${p.rainStartsIn}, motion ${motion?.avgSpeedKmh.toFixed(1)} km/h toward ${motion?.avgDirection.toFixed(0)}°, ` +
    `nearest rain ${p.nearestRainKm} km ${p.nearestRainDirectionText ?? ''}, echo-top factor ${p.etLifecycle?.factor.toFixed(2) ?? 'none'}, ` +
    `lightning boost ${p.lightning?.confidenceBoost ?? 'none'}, infrared boost ${p.irInitiation?.initiationBoost ?? 'none'}, ` +
    `past hour ${p.recentAccumulationMm?.toFixed(1) ?? 'none'} mm, wind r² ${p.steeringWind?.rSquared.toFixed(2) ?? 'none'}`
  );
}

/** Writes the runs' bytes for the memory process, which must neither render nor decode. */
async function measureMemory(runs: readonly ScenarioRun[], predecoded: ReturnType<typeof createPredecodedImages>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-memory-'));
  try {
    const urls = [...new Set(runs.flatMap(runUrls))];
    const images: { url: string; width: number; height: number }[] = [];
    for (const [i, url] of urls.entries()) {
      const bytes = scenarioBytes(url);
      if (!bytes) continue;
      const image = await predecoded.decoder(bytes);
      writeFileSync(join(dir, `${i}.bin`), bytes);
      if (image) writeFileSync(join(dir, `${i}.rgba`), image.rgba);
      images.push({ url, width: image?.width ?? 0, height: image?.height ?? 0 });
    }
    const first = runs[0] as ScenarioRun;
    writeFileSync(join(dir, 'run.json'), JSON.stringify({ images, frames: first.frames, options: first.options, clock: first.clock }));
    for (const decoder of ['predecoded', 'node']) {
      const child = spawnSync(
        process.execPath,
        [...process.execArgv.filter((f) => f === '--jitless'), '--expose-gc', '--import', 'tsx', join(__dirname, 'enhancedMinutecastMemory.ts'), dir, decoder],
        { encoding: 'utf8' },
      );
      if (child.status !== 0) {
        console.log(`  memory (${decoder}): failed\n${child.stderr}`);
        continue;
      }
      process.stdout.write(child.stdout);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const jitless = process.execArgv.includes('--jitless');
  const clock = Date.parse('2026-06-15T14:00:00Z');
  const anchor = clock - 10 * MINUTE;
  const run = scenarioRun('storm', clock, anchor);
  const refresh = scenarioRun('storm', clock + 6 * MINUTE, anchor);
  const predecoded = createPredecodedImages();
  for (const url of [...runUrls(run), ...runUrls(refresh)]) {
    const bytes = scenarioBytes(url);
    if (bytes) await predecoded.add(bytes);
  }
  setImageDecoder(predecoded.decoder);
  serveScenarioFrames();

  await timed(run, HAMILTON, clock); // loads the modules and fills the colour tables
  const cold: number[] = [];
  let last = await timed(run, HAMILTON, clock);
  for (let i = 0; i < COLD_RUNS; i += 1) {
    clearComputeCaches();
    last = await timed(run, HAMILTON, clock);
    cold.push(last.ms);
  }
  setWallSkew(MINUTE);
  const warm = await timed(run, HAMILTON, clock + MINUTE);
  const second = await timed(run, ST_GEORGES, clock + MINUTE);
  setWallSkew(6 * MINUTE);
  const refreshed = await timed(refresh, HAMILTON, clock + 6 * MINUTE);
  setWallSkew(0);

  const sorted = [...cold].sort((a, b) => a - b);
  console.log(`enhanced nowcast bench (stand-in "storm", Hamilton; node ${process.version}${jitless ? ', jitless' : ', with JIT'})`);
  console.log(`  decoding excluded: ${predecoded.count} images decoded before timing, handed back by a look-up`);
  console.log(`  cold, every cache empty (median of ${COLD_RUNS}; each run: ${cold.map(ms).join(' / ')})  ${ms(sorted[Math.floor(COLD_RUNS / 2)] ?? NaN)}`);
  console.log(`  warm, same frames one minute later (new memo key; frames, products, motion cached)  ${ms(warm.ms)}`);
  console.log(`  second place (St. George's), same frames and minute: only its own sampling  ${ms(second.ms)}`);
  console.log(`  refresh six minutes later: one new radar frame and one new image of each product  ${ms(refreshed.ms)}`);
  console.log(`  result (cold): ${describe(last.prediction)}`);
  console.log(`  result (refresh): ${describe(refreshed.prediction)}`);
  if (!process.argv.includes('--no-memory')) await measureMemory([run], predecoded);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
